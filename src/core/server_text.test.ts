/*
 * Checks how server strings are cleaned for the screen and for speech. The table tests feed one
 * input to both functions and compare the results as a pair, which shows where the two part:
 * isolation marks and the length cut belong to the drawn form alone. The last test guards against
 * stripping too much.
 */
import { MAX_DRAWN_SERVER_TEXT, drawnServerText, spokenServerText } from './server_text';

describe('server-chosen text as drawn and spoken', () => {
  // Columns: label, input, drawn, spoken. A run of breaks gives a single space, so "\r\n\t"
  // becomes one. The override inside the Arabic name goes before the isolates are added around it.
  it.each([
    ['a plain name', 'Иванов Иван', 'Иванов Иван', 'Иванов Иван'],
    ['an override that draws the name reversed', '\u202eвонави', 'вонави', 'вонави'],
    [
      'every embedding, override and isolate',
      'а\u202aб\u202bв\u202cг\u202dд\u2066е\u2067ж\u2068з\u2069и',
      'абвгдежзи',
      'абвгдежзи',
    ],
    ['direction marks', '\u200eПетров\u200f\u061c', 'Петров', 'Петров'],
    ['zero-width characters', 'Пе\u200bтр\u200cо\u200dв\u2060\ufeff', 'Петров', 'Петров'],
    ['a soft hyphen and invisible operators', 'Пет\u00adров\u2062', 'Петров', 'Петров'],
    ['tag characters', 'Петров\udb40\udc41\udb40\udc7f', 'Петров', 'Петров'],
    [
      'line breaks and controls',
      'Петров\r\n\tИван\u0085\u2028Сергеевич',
      'Петров Иван Сергеевич',
      'Петров Иван Сергеевич',
    ],
    ['a right-to-left name', 'דוד לוי', '\u2068דוד לוי\u2069', 'דוד לוי'],
    ['an Arabic name with an override inside', 'علي\u202eحسن', '\u2068عليحسن\u2069', 'عليحسن'],
    ['an empty region', '', '', ''],
  ])('%s', (_label, server, drawn, spoken) => {
    expect([drawnServerText(server), spokenServerText(server)]).toEqual([drawn, spoken]);
  });

  // Length counts code points: 200 of "𝐀" are 400 UTF-16 units yet stay whole, while 201 of "я"
  // become 199 plus the ellipsis, 200 in all.
  it.each([
    [
      'the longest drawn whole',
      'я'.repeat(MAX_DRAWN_SERVER_TEXT),
      'я'.repeat(MAX_DRAWN_SERVER_TEXT),
    ],
    [
      'one more',
      'я'.repeat(MAX_DRAWN_SERVER_TEXT + 1),
      `${'я'.repeat(MAX_DRAWN_SERVER_TEXT - 1)}…`,
    ],
    ['ten thousand', 'я'.repeat(10_000), `${'я'.repeat(MAX_DRAWN_SERVER_TEXT - 1)}…`],
    ['pairs counted once', '𝐀'.repeat(MAX_DRAWN_SERVER_TEXT), '𝐀'.repeat(MAX_DRAWN_SERVER_TEXT)],
    ['a cut between pairs', '𝐀'.repeat(10_000), `${'𝐀'.repeat(MAX_DRAWN_SERVER_TEXT - 1)}…`],
  ])('a long text is drawn cut, and spoken whole: %s', (_label, server, drawn) => {
    expect([drawnServerText(server), spokenServerText(server)]).toEqual([drawn, server]);
  });

  // Tags are matched as a surrogate pair, so other pairs must survive. The last letter is
  // right-to-left, yet speech adds no isolates.
  it('keeps characters beyond the first plane that are not tags', () => {
    expect(spokenServerText('Скалолаз 🧗 𝐀𝐁 𐤀')).toBe('Скалолаз 🧗 𝐀𝐁 𐤀');
  });
});
