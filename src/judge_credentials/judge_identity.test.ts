import { JudgeFormatError } from '../core/judge_errors';
import { JudgeConnection } from './judge_connection';
import { JudgeIdentity } from './judge_identity';
import { requireUtcExpiry } from './judge_text_rules';

const connection = new JudgeConnection(
  'https://portal.test/judge/hs/judge/',
  'https://portal.test/judge-auth/hs/judge-auth/',
);

function identityExpiring(expiresAt: string): JudgeIdentity {
  return new JudgeIdentity({
    connection,
    userId: 'judge-7',
    name: 'Петрова Анна',
    token: 'tok.en-_~+/=',
    expiresAt: requireUtcExpiry(expiresAt),
  });
}

describe('JudgeIdentity', () => {
  it.each([
    ['2026-03-01T10:05:09.120Z', '2026-03-01T10:05:09.120Z'],
    ['2026-03-01T10:05:09.120417Z', '2026-03-01T10:05:09.120417Z'],
    ['2026-03-01T10:05:09Z', '2026-03-01T10:05:09.000Z'],
  ])('round-trips through its JSON text (expiry %s written as %s)', (expiry, written) => {
    const identity = identityExpiring(expiry);
    const json = identity.toJson();
    expect(Object.keys(json)).toEqual(['connection', 'userId', 'name', 'token', 'expiresAt']);
    expect(json.expiresAt).toBe(written);
    const read = JudgeIdentity.fromJson(JSON.parse(JSON.stringify(json)));
    expect(read.equals(identity)).toBe(true);
    expect(read.expiresAt.epochMicros).toBe(identity.expiresAt.epochMicros);
  });

  it('accepts an expiry in the past when read', () => {
    const json = { ...identityExpiring('2020-01-01T00:00:00.000Z').toJson() };
    expect(JudgeIdentity.fromJson(json).expiresAt.toIsoString()).toBe('2020-01-01T00:00:00.000Z');
  });

  it('differs from an identity of another connection', () => {
    const other = new JudgeIdentity({
      ...identityExpiring('2030-01-01T00:00:00Z'),
      connection: new JudgeConnection('https://other.test/judge', 'https://other.test/auth'),
    });
    expect(other.equals(identityExpiring('2030-01-01T00:00:00Z'))).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a connection that is text',
      { connection: 'https://portal.test' },
      'Expected connection object',
    ],
    ['a blank user id', { userId: '  ' }, 'Expected nonempty string'],
    ['a missing name', { name: undefined }, 'Expected nonempty string'],
    ['a token with a line feed', { token: 'abc\r\nX-Evil: 1' }, 'Invalid Bearer'],
    [
      'an expiry with an offset',
      { expiresAt: '2030-01-01T00:00:00+03:00' },
      'Expected UTC expiry with Z',
    ],
    ['an expiry on February 30th', { expiresAt: '2030-02-30T00:00:00Z' }, 'Invalid UTC expiry'],
  ])('fromJson refuses %s', (_label, change, message) => {
    const json = { ...identityExpiring('2030-01-01T00:00:00Z').toJson(), ...change };
    expect(() => JudgeIdentity.fromJson(json)).toThrow(new JudgeFormatError(message));
  });
});
