const _hidden = '[скрыто]';

// No `u` flag on purpose: without it `\b` looks only at ASCII word characters and case-insensitive
// matching never folds a non-ASCII letter (ſ, the Kelvin sign) onto an ASCII one. `\s` and `\S`
// still cover Unicode white space.
const _credential = /\b(?:Bearer|Basic)\s+\S+/gi;
const _keywordValue = /(token|password|пароль|access_token|refresh_token)\s*[:=]\s*\S+/gi;
const _controlRun = /[\u0000-\u001F\u007F]+/g;

/**
 * Redacts a text that came from the server or the judge before it leaves the device: the given
 * secrets, credentials after Bearer/Basic and values after credential keywords; then flattens
 * control characters to single spaces and trims the ends.
 */
export function safeJudgeText(text: string, secrets: readonly string[]): string {
  let safe = text;
  for (const secret of secrets) {
    if (secret !== '') {
      safe = safe.replaceAll(secret, _hidden);
    }
  }
  return safe
    .replace(_credential, '[данные входа скрыты]')
    .replace(_keywordValue, (_match: string, keyword: string) => `${keyword}: ${_hidden}`)
    .replace(_controlRun, ' ')
    .trim();
}
