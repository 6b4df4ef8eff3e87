/**
 * A result the judge wants to settle later with the chief judge or the video. It lives on the device
 * only, beside the snapshot: it never holds back sending and never reaches the server.
 */
export interface ResultMark {
  /** The judge's short note; empty when none was given. */
  readonly note: string;
  /** When the mark was set or its note last changed, ISO 8601 in UTC. */
  readonly at: string;
}

/** Whose result a mark is about: the attempt log's workspace key and the participant. */
export interface ResultMarkTarget {
  readonly workspace: string;
  readonly participant: string;
}

/** What one write does to a participant's mark: sets it, or clears it when `mark` is null. */
export interface ResultMarkChange extends ResultMarkTarget {
  readonly mark: ResultMark | null;
}

/** Long enough for "касание ногой, 3-я попытка, смотреть видео"; short enough for one row. */
export const MAX_MARK_NOTE = 100;

export const MARK_NOTE_TOO_LONG = `Заметка длиннее ${MAX_MARK_NOTE} символов. Сократите её.`;
export const MARK_NOTE_CONTROL =
  'В заметке есть переводы строк или служебные символы. Оставьте одну строку обычного текста.';

// Line breaks, controls and the invisible characters that reorder or hide text around them.
const _refused =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/;

export type MarkNoteCheck =
  { readonly ok: true; readonly note: string } | { readonly ok: false; readonly error: string };

/** The note as typed, trimmed; refused when over-long or holding characters that would not show. */
export function checkMarkNote(text: string): MarkNoteCheck {
  const note = text.trim();
  if (_refused.test(note)) return { ok: false, error: MARK_NOTE_CONTROL };
  // Counted in code points, as the judge counts letters.
  if (Array.from(note).length > MAX_MARK_NOTE) return { ok: false, error: MARK_NOTE_TOO_LONG };
  return { ok: true, note };
}

/** A stored mark, or null for a row this version cannot read. */
export function resultMarkFromColumns(
  columns: Readonly<Record<string, unknown>>,
): (ResultMarkTarget & ResultMark) | null {
  const { workspace, participant, note, at } = columns;
  if (
    typeof workspace !== 'string' ||
    typeof participant !== 'string' ||
    typeof note !== 'string' ||
    typeof at !== 'string' ||
    Number.isNaN(Date.parse(at)) ||
    !checkMarkNote(note).ok
  ) {
    return null;
  }
  return { workspace, participant, note, at };
}

/** "Под вопросом", with the note after a colon when there is one. */
export function resultMarkText(mark: ResultMark): string {
  return mark.note === '' ? 'Под вопросом' : `Под вопросом: ${mark.note}`;
}
