// Names, regions and titles chosen by the server, as the judge sees and hears them. Stored and sent
// data keep the server's text; only what is drawn and spoken goes through here.

/**
 * Characters that draw nothing of their own but reorder or disguise the text around them: bidi
 * embeddings, overrides, isolates and marks, zero-width spaces and joiners, the word joiner and the
 * invisible operators, the byte-order mark, soft hyphens, interlinear annotations and tag characters.
 */
const _invisible =
  /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\udb40[\udc00-\udc7f]/g;
/** Line breaks and other controls would break a one-line name: each run becomes a space. */
const _breaks = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
/** Letters of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms). */
const _rightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/;

/** Longer than any real name, region or title; past it the drawn text ends in an ellipsis. */
export const MAX_DRAWN_SERVER_TEXT = 200;

const _firstStrongIsolate = '\u2068';
const _popDirectionalIsolate = '\u2069';

/** The text as read aloud: without invisible characters, on one line. */
export function spokenServerText(text: string): string {
  return text.replace(_invisible, '').replace(_breaks, ' ');
}

/**
 * The text as drawn: as spoken, cut to `MAX_DRAWN_SERVER_TEXT` characters with an ellipsis, and a
 * right-to-left one isolated, so that it cannot carry the numbers and separators beside it into its
 * own direction. The spoken label keeps the whole text.
 */
export function drawnServerText(text: string): string {
  const plain = _clamped(spokenServerText(text));
  return _rightToLeft.test(plain)
    ? `${_firstStrongIsolate}${plain}${_popDirectionalIsolate}`
    : plain;
}

function _clamped(text: string): string {
  // Counted in code points, so that a cut never splits a surrogate pair.
  if (text.length <= MAX_DRAWN_SERVER_TEXT) return text;
  const characters = Array.from(text);
  return characters.length <= MAX_DRAWN_SERVER_TEXT
    ? text
    : `${characters.slice(0, MAX_DRAWN_SERVER_TEXT - 1).join('')}…`;
}
