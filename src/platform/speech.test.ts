/*
 * Feeds voice lists to `russianVoiceOf` and compares the id of its choice with the expected one.
 */
import { russianVoiceOf, type JudgeVoice } from './speech';

const voice = (id: string, language: string): JudgeVoice => ({ id, language });

describe('russianVoiceOf', () => {
  it.each<[string, JudgeVoice[], string | null]>([
    ['no voices', [], null],
    ['English voices only', [voice('en', 'en-US'), voice('gb', 'en_GB')], null],
    ['a language that merely starts with "ru"', [voice('rw', 'rw-RW'), voice('rn', 'run')], null],
    ['Russian as a bare tag', [voice('en', 'en-US'), voice('ru', 'ru')], 'ru'],
    ['Russian in the three-letter form', [voice('rus', 'rus-RUS')], 'rus'],
    ['Russia before another country', [voice('ua', 'ru-UA'), voice('ru', 'ru_RU')], 'ru'],
  ])('%s', (_case, voices, chosen) => {
    // A null choice makes `?.id` undefined; `?? null` turns that into the null the table holds.
    expect(russianVoiceOf(voices)?.id ?? null).toBe(chosen);
  });
});
