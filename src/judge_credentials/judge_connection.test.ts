import { JudgeFormatError } from '../core/judge_errors';
import { baseRuleMessage, JudgeConnection, normaliseServiceRoot } from './judge_connection';

const authRoot = 'https://portal.test/judge-auth/hs/judge-auth/';

describe('the base rule', () => {
  it.each([
    ['  https://portal.test/judge/hs/judge///  ', 'https://portal.test/judge/hs/judge'],
    ['https://portal.test/judge/hs/judge', 'https://portal.test/judge/hs/judge'],
    ['https://portal.test/', 'https://portal.test'],
    ['https://portal.test//', 'https://portal.test'],
    ['HTTPS://Portal.TEST/Judge/', 'https://portal.test/Judge'],
    ['https://portal.test:443/judge', 'https://portal.test/judge'],
    ['https://portal.test:8443/judge', 'https://portal.test:8443/judge'],
    ['https://127.0.0.1:8443/judge/', 'https://127.0.0.1:8443/judge'],
    ['https://[::1]:8443/judge/', 'https://[::1]:8443/judge'],
    ['https://portal.test/a%20b/', 'https://portal.test/a%20b'],
  ])('normalises %j to %j', (text, normalised) => {
    expect(normaliseServiceRoot(text)).toBe(normalised);
  });

  it.each([
    ['plain http', 'http://portal.test/judge/hs/judge/'],
    ['user name and password', 'https://judge:secret@portal.test/judge/'],
    ['a user name alone', 'https://judge@portal.test/judge/'],
    ['a query', 'https://portal.test/judge/?tenant=1'],
    ['an empty query', 'https://portal.test/judge/?'],
    ['a fragment', 'https://portal.test/judge/#top'],
    ['no host', 'https:///judge/hs/judge/'],
    ['no authority', 'https:portal.test/judge'],
    ['no scheme', 'portal.test/judge/hs/judge/'],
    ['a space inside', 'https://portal.test/judge hs/'],
    ['a broken escape', 'https://portal.test/judge%zz/'],
    ['a port out of range', 'https://portal.test:70000/judge/'],
    ['a port that is not a number', 'https://portal.test:https/judge/'],
    ['empty text', '   '],
  ])('refuses %s', (_label, text) => {
    expect(() => normaliseServiceRoot(text)).toThrow(new JudgeFormatError(baseRuleMessage));
  });
});

describe('JudgeConnection', () => {
  it('is equal for roots that differ only by trailing slashes', () => {
    const a = new JudgeConnection('https://portal.test/judge/hs/judge/', authRoot);
    const b = new JudgeConnection('https://portal.test/judge/hs/judge', `${authRoot}//`);
    expect(a.equals(b)).toBe(true);
  });

  it('is not equal when the login roots differ', () => {
    const a = new JudgeConnection('https://portal.test/judge/hs/judge/', authRoot);
    const b = new JudgeConnection('https://portal.test/judge/hs/judge/', 'https://other.test/auth');
    expect(a.equals(b)).toBe(false);
  });

  it('fails construction when either root breaks the rule', () => {
    expect(() => new JudgeConnection('https://portal.test/judge', 'http://portal.test/a')).toThrow(
      baseRuleMessage,
    );
    expect(() => new JudgeConnection('https://a@portal.test/judge', authRoot)).toThrow(
      baseRuleMessage,
    );
  });

  it('round-trips its JSON form with the normalised roots', () => {
    const connection = new JudgeConnection(' https://portal.test/judge/hs/judge/ ', authRoot);
    const json = connection.toJson();
    expect(json).toEqual({
      apiBase: 'https://portal.test/judge/hs/judge',
      authBase: 'https://portal.test/judge-auth/hs/judge-auth',
    });
    expect(JudgeConnection.fromJson(JSON.parse(JSON.stringify(json))).equals(connection)).toBe(
      true,
    );
  });

  it.each<[string, unknown, string]>([
    ['a non-object', 'https://portal.test', 'Expected connection object'],
    ['a missing login root', { apiBase: 'https://portal.test' }, 'Expected string authBase'],
    ['a number root', { apiBase: 1, authBase: authRoot }, 'Expected string apiBase'],
    ['an http root', { apiBase: 'http://portal.test', authBase: authRoot }, baseRuleMessage],
  ])('fromJson refuses %s', (_label, json, message) => {
    expect(() => JudgeConnection.fromJson(json)).toThrow(new JudgeFormatError(message));
  });
});
