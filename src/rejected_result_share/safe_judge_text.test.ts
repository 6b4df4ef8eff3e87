/*
 * Fixes the redaction rules as a table of input text, secrets and exact output. The rows follow
 * the order of the steps in `safeJudgeText`: literal secrets, credentials after Bearer or Basic,
 * values after keywords, control characters, then trimming. Several rows exist because one step
 * feeds the next, so reordering the steps or widening a pattern shows up here.
 */
import { safeJudgeText } from './safe_judge_text';

describe('safeJudgeText', () => {
  // Secrets are replaced in list order: with 'abc' first, 'abcdef' becomes '[скрыто]def' and the
  // longer secret no longer matches, so a caller with overlapping secrets must put the longer one
  // first. A keyword's value runs to the next white space, which is why `abc&x=1` disappears
  // whole. In 'a \n b' only the line break is a control run; it becomes one space between the two
  // already there, giving three.
  it.each<[string, string, readonly string[], string]>([
    ['secrets in list order', 'x abcdef', ['abc', 'abcdef'], 'x [скрыто]def'],
    ['a longer secret first', 'x abcdef', ['abcdef', 'abc'], 'x [скрыто]'],
    ['every occurrence', 'tok-tok', ['tok'], '[скрыто]-[скрыто]'],
    ['empty secrets ignored', 'a x', ['', 'x'], 'a [скрыто]'],
    ['secrets case-sensitive', 'tok Tok', ['Tok'], 'tok [скрыто]'],
    ['secrets literal', 'a.b$& axb', ['a.b$&'], '[скрыто] axb'],
    [
      'Bearer',
      'Authorization: Bearer abc.def rest',
      [],
      'Authorization: [данные входа скрыты] rest',
    ],
    ['BEARER in capitals', 'BEARER abc', [], '[данные входа скрыты]'],
    ['basic in lower case', 'basic dXNlcjpwYXNz!', [], '[данные входа скрыты]'],
    ['Unicode space after Bearer', 'Bearer\u00A0\u2003abc x', [], '[данные входа скрыты] x'],
    ['line break after Bearer', 'Bearer\n  abc', [], '[данные входа скрыты]'],
    ['no boundary before Bearer', 'xBearer abc', [], 'xBearer abc'],
    ['Cyrillic letter is no word character', 'мойBearer abc', [], 'мой[данные входа скрыты]'],
    ['Bearer without a credential', 'Bearer ', [], 'Bearer'],
    ['Password keeps its case', 'Ошибка: Password=hunter2.', [], 'Ошибка: Password: [скрыто]'],
    ['TOKEN with spaces around colon', 'TOKEN : abc def', [], 'TOKEN: [скрыто] def'],
    ['пароль', 'пароль: секрет', [], 'пароль: [скрыто]'],
    ['ПАРОЛЬ in capitals', 'ПАРОЛЬ=x', [], 'ПАРОЛЬ: [скрыто]'],
    ['access_token whole', 'access_token=abc&x=1 y', [], 'access_token: [скрыто] y'],
    ['refresh_token whole', 'refresh_token: r1', [], 'refresh_token: [скрыто]'],
    ['keyword inside a word', 'mytoken=abc', [], 'mytoken: [скрыто]'],
    ['value on the next line', 'password:\n  secret tail', [], 'password: [скрыто] tail'],
    ['keyword without separator', 'token abc', [], 'token abc'],
    ['secret replaced before keyword', 'password=abc', ['abc'], 'password: [скрыто]'],
    ['control run to one space', 'a\r\n\tb', [], 'a b'],
    ['NUL, U+001F and DEL', 'a\u0000\u001F\u007Fb', [], 'a b'],
    ['spaces are not part of a control run', 'a \n b', [], 'a   b'],
    ['C1 characters kept', 'a\u0085b', [], 'a\u0085b'],
    ['trimmed', '  x y  ', [], 'x y'],
    ['Unicode space trimmed', '\u00A0x\u3000', [], 'x'],
    ['control characters at the ends', '\u0001\nx\r\n', [], 'x'],
    ['blank', ' \t ', [], ''],
    ['empty', '', ['', 'a'], ''],
  ])('%s', (_case, text, secrets, expected) => {
    expect(safeJudgeText(text, secrets)).toBe(expected);
  });
});
