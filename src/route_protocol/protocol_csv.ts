// A cell that a spreadsheet would read as a formula starts with one of these; names come from outside.
const _formulaStart = /^[=+\-@\t]/;
const _needsQuotes = /[",\r\n]/;

/** The UTF-8 byte order mark, which spreadsheet programs need to read Cyrillic in a CSV file. */
export const CSV_BOM = '\uFEFF';

/**
 * One CSV field: a leading apostrophe on text that would start a formula, then RFC 4180 quoting
 * (double quotes around a field with a comma, a quote or a line break; quotes inside doubled).
 */
export function csvField(value: string): string {
  const guarded = _formulaStart.test(value) ? `'${value}` : value;
  return _needsQuotes.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** A whole CSV document: the byte order mark, then one CRLF-terminated record per row. */
export function csvDocument(rows: readonly (readonly string[])[]): string {
  return CSV_BOM + rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
