import { demoSeed } from './demo_data';
import { checkSeed } from './seed';
import { resultRuleBreach } from './wire';

describe('demo data', () => {
  const seed = demoSeed('any-password');

  it('is a valid seed whose results keep their protocol rules', () => {
    expect(() => checkSeed(seed)).not.toThrow();
    for (const protocol of seed.protocols) {
      for (const byParticipant of Object.values(protocol.results ?? {})) {
        for (const result of Object.values(byParticipant)) {
          expect(resultRuleBreach(result, protocol)).toBeNull();
        }
      }
    }
  });

  it('offers protocols with and without a second zone and takes the password it is given', () => {
    expect(new Set(seed.protocols.map((protocol) => protocol.hasSecondZone))).toEqual(
      new Set([true, false]),
    );
    expect(seed.judges.map((judge) => judge.password)).toEqual(['any-password']);
  });
});
