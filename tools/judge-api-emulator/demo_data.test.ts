/*
 * Checks the generated demo seed as plain data, without starting the emulator. One seed is built
 * for a fixed day when the module loads and shared by the tests, which only read it; further seeds
 * are built where repeatability, a leap year or the default password matters. The checks go from
 * the seed's own validity to its dates, variety and names, and end with the constants that
 * describe particular workspaces and with the judges.
 */
import {
  demoEventIds,
  demoLargeWorkspace,
  demoLimitedWorkspace,
  demoSeed,
  demoSmallWorkspace,
} from './demo_data';
import { feminineSurname } from './demo_people';
import { checkSeed, type SeedEvent, type SeedProtocol } from './seed';
import { resultRuleBreach } from './wire';

/**
 * Months count from zero, so this is 20 May 2026 in local time, the '2026-05-20' used below.
 */
const today = new Date(2026, 4, 20);
const seed = demoSeed('first-password', { secondJudgePassword: 'second-password', today });

/**
 * Returning `never` lets it stand to the right of `??`: the lookup keeps its non-undefined type
 * and a missing id fails with a clear message.
 */
function fail(message: string): never {
  throw new Error(message);
}

function protocolOf(id: string): SeedProtocol {
  return seed.protocols.find((protocol) => protocol.id === id) ?? fail(`no protocol ${id}`);
}

describe('demo data', () => {
  it('is a valid seed, the same for the same day, whose results keep their protocol rules', () => {
    expect(() => checkSeed(seed)).not.toThrow();
    expect(demoSeed('first-password', { secondJudgePassword: 'second-password', today })).toEqual(
      seed,
    );
    // Results are nested by route, then participant. Flattening them to pairs of id and breach
    // makes a failure show who broke which rule, instead of a bare count.
    const breaches = seed.protocols.flatMap((protocol) =>
      Object.values(protocol.results ?? {}).flatMap((byParticipant) =>
        Object.entries(byParticipant)
          .map(([id, result]) => [id, resultRuleBreach(result, protocol)])
          .filter(([, breach]) => breach !== null),
      ),
    );
    expect(breaches).toEqual([]);
  });

  it('dates one event around the given day, one later and a closed one before it', () => {
    const eventOf = (id: string): SeedEvent =>
      seed.events.find((event) => event.id === id) ?? fail(`no event ${id}`);
    const day = '2026-05-20';
    const current = eventOf(demoEventIds.current);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so plain comparison is enough. An
    // open event has no `closed` key at all, hence undefined and not false.
    expect([current.startDate <= day, current.endDate >= day, current.closed]).toEqual([
      true,
      true,
      undefined,
    ]);
    expect(eventOf(demoEventIds.upcoming).startDate > day).toBe(true);
    const closed = eventOf(demoEventIds.closed);
    expect([closed.endDate < day, closed.closed]).toEqual([true, true]);
    // The current event ends a day after the given one. From 28 February 2024, a leap year, that
    // must be the 29th and not 1 March.
    expect(
      demoSeed('x', { today: new Date(2024, 1, 28) }).events.map((event) => event.endDate),
    ).toContain('2024-02-29');
  });

  it('covers one and two zones, with and without an attempt limit, a closed protocol and results', () => {
    // A limit of 99 counts as none here: 5 gives 'one/true' for the women's qualification, 99
    // gives 'two/false' for the men's.
    const kinds = new Set(
      seed.protocols.map((p) => `${p.hasSecondZone ? 'two' : 'one'}/${p.maxAttempts < 99}`),
    );
    expect(kinds).toEqual(new Set(['two/true', 'two/false', 'one/true', 'one/false']));
    const current = seed.protocols.filter((p) => p.eventId === demoEventIds.current);
    expect(current.map((p) => p.status)).toEqual(expect.arrayContaining(['ongoing', 'closed']));
    const sizes = seed.protocols.map((p) => p.participants.length);
    expect(Math.min(...sizes)).toBe(20);
    expect(Math.max(...sizes)).toBe(200);
  });

  it('gives realistic, unique participants: one identification number per athlete', () => {
    // Two maps check both directions across all protocols: an athlete met again must keep the
    // number, and a number met again must belong to the same athlete. On first sight the fallback
    // compares the value with itself and passes.
    const numberOf = new Map<string, number>();
    const athleteOf = new Map<number, string>();
    for (const protocol of seed.protocols) {
      const startNumbers = new Set(protocol.participants.map((p) => p.startNumber));
      const names = new Set(protocol.participants.map((p) => p.name));
      expect(startNumbers.size).toBe(protocol.participants.length);
      expect(names.size).toBe(protocol.participants.length);
      for (const participant of protocol.participants) {
        // Ё and ё are listed separately because they lie outside the ranges А-Я and а-я.
        expect(participant.name).toMatch(/^[А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+$/);
        expect(participant.region).not.toBe('');
        expect(numberOf.get(participant.id) ?? participant.identificationNumber).toBe(
          participant.identificationNumber,
        );
        expect(athleteOf.get(participant.identificationNumber) ?? participant.id).toBe(
          participant.id,
        );
        numberOf.set(participant.id, participant.identificationNumber);
        athleteOf.set(participant.identificationNumber, participant.id);
      }
    }
    // The space after the ending ties the pattern to the whole surname: "Ильин " would be caught,
    // "Ильина " is not.
    const women = protocolOf(demoLimitedWorkspace.protocolId).participants;
    expect(women.filter((p) => /^\S+(ов|ев|ин) /.test(p.name))).toEqual([]);
  });

  // Covers the endings that take an added "а", those in -ский and -цкий that change to -ая, and
  // surnames that stay the same.
  it.each([
    ['Иванов', 'Иванова'],
    ['Соловьёв', 'Соловьёва'],
    ['Ильин', 'Ильина'],
    ['Островский', 'Островская'],
    ['Левицкий', 'Левицкая'],
    ['Шевчук', 'Шевчук'],
    ['Коваленко', 'Коваленко'],
  ])('the feminine form of %s is %s', (surname, feminine) => {
    expect(feminineSurname(surname)).toBe(feminine);
  });

  it('keeps the workspaces it names for the browser tests as it describes them', () => {
    const small = protocolOf(demoSmallWorkspace.protocolId);
    expect(small).toMatchObject({ eventId: demoSmallWorkspace.eventId, status: 'ongoing' });
    expect(`Б · ${small.group} · ${small.round}`).toBe(demoSmallWorkspace.protocolTitle);
    expect(small.participants).toHaveLength(demoSmallWorkspace.participantCount);
    // The route must have no entry at all, since the workspace is meant to start empty.
    expect(small.results?.[String(demoSmallWorkspace.route)]).toBeUndefined();
    expect(seed.events.find((e) => e.id === demoSmallWorkspace.eventId)?.name).toBe(
      demoSmallWorkspace.eventName,
    );
    for (const workspace of [demoLargeWorkspace, demoLimitedWorkspace]) {
      const protocol = protocolOf(workspace.protocolId);
      expect(protocol.participants).toHaveLength(workspace.participantCount);
      expect(`Б · ${protocol.group} · ${protocol.round}`).toBe(workspace.protocolTitle);
      // The order counts too: the ids must be the first 60 of the men's start list and the first
      // 40 of the women's, without gaps.
      const onServer = Object.keys(protocol.results?.[String(workspace.route)] ?? {});
      expect(onServer).toEqual(
        protocol.participants.slice(0, workspace.resultsOnServer).map((p) => p.id),
      );
    }
  });

  it('has two judges with access to all, each with the password given, the second defaulting', () => {
    expect(seed.judges.map((j) => [j.userName, j.password, j.protocols])).toEqual([
      ['judge', 'first-password', 'all'],
      ['judge2', 'second-password', 'all'],
    ]);
    // No day is given, so this seed is dated from the current one; only its passwords are looked
    // at.
    expect(demoSeed('only').judges.map((j) => j.password)).toEqual(['only', 'only']);
  });
});
