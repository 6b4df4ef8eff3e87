/*
 * Checks which typed notes `checkMarkNote` accepts, which error the others get, and how a mark
 * reads as text.
 */
import {
  MARK_NOTE_CONTROL,
  MARK_NOTE_TOO_LONG,
  MAX_MARK_NOTE,
  checkMarkNote,
  resultMarkText,
} from './result_mark';

describe('the note of a mark', () => {
  // The climber emoji takes two UTF-16 units, so 100 of them have a `length` of 200 yet still fit
  // the cap of 100 code points.
  it.each([
    ['empty', '', ''],
    ['trimmed', '  касание ногой ', 'касание ногой'],
    ['at the cap', 'я'.repeat(MAX_MARK_NOTE), 'я'.repeat(MAX_MARK_NOTE)],
    ['at the cap in code points', '🧗'.repeat(MAX_MARK_NOTE), '🧗'.repeat(MAX_MARK_NOTE)],
  ])('is taken: %s', (_name, typed, note) => {
    expect(checkMarkNote(typed)).toEqual({ ok: true, note });
  });

  // The characters sit between letters because trimming would remove a tab or line break at either
  // end before the check.
  it.each([
    ['one past the cap', 'я'.repeat(MAX_MARK_NOTE + 1), MARK_NOTE_TOO_LONG],
    ['a line break inside', 'зацеп\nповернулся', MARK_NOTE_CONTROL],
    ['a tab', 'a\tb', MARK_NOTE_CONTROL],
    ['a right-to-left override', 'abc\u202edef', MARK_NOTE_CONTROL],
    ['a zero-width space', 'a\u200bb', MARK_NOTE_CONTROL],
    ['a C1 control', 'a\u0085b', MARK_NOTE_CONTROL],
  ])('is refused: %s', (_name, typed, error) => {
    expect(checkMarkNote(typed)).toEqual({ ok: false, error });
  });

  it.each([
    ['', 'Под вопросом'],
    ['видео', 'Под вопросом: видео'],
  ])('reads %j as %j', (note, text) => {
    expect(resultMarkText({ note, at: '2026-03-01T09:00:00.000Z' })).toBe(text);
  });
});
