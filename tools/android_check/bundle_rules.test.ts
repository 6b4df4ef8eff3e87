/*
 * Runs the export check against metadata text and an in-memory set of files, so no real export is
 * needed. Each case supplies the text, the files by path and the exact list of problems, which is
 * empty for a passing export.
 */
import { androidExportProblems, type ExportFiles } from './bundle_rules';

/**
 * Four bytes follow the eight-byte signature, so a match also shows that only the start is
 * compared.
 */
const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
const BUNDLE = '_expo/static/js/android/index-1.hbc';

function exportOf(files: Record<string, Buffer>): ExportFiles {
  return {
    exists: (path) => path in files,
    // An unknown path gives an empty buffer, and `subarray` stops at the end of a short file.
    head: (path, length) => (files[path] ?? Buffer.alloc(0)).subarray(0, length),
  };
}

/**
 * Always writes an `android` entry, so the case without one builds its JSON directly.
 */
const metadata = (android: object) => JSON.stringify({ version: 0, fileMetadata: { android } });

describe('androidExportProblems', () => {
  it.each([
    [
      'a Hermes bundle with its assets',
      metadata({ bundle: BUNDLE, assets: [{ path: 'assets/a' }] }),
      { [BUNDLE]: HERMES, 'assets/a': HERMES },
      [],
    ],
    [
      'a bundle left as JavaScript',
      metadata({ bundle: BUNDLE, assets: [] }),
      { [BUNDLE]: Buffer.from('var __BUNDLE_START_TIME__') },
      [`the bundle ${BUNDLE} is not Hermes bytecode`],
    ],
    [
      'a missing asset',
      metadata({ bundle: BUNDLE, assets: [{ path: 'assets/a' }] }),
      { [BUNDLE]: HERMES },
      ['assets missing: assets/a'],
    ],
    [
      'no Android entry',
      JSON.stringify({ fileMetadata: { web: {} } }),
      {},
      ['no Android bundle in metadata.json'],
    ],
    [
      'a bundle named but not written',
      metadata({ bundle: BUNDLE }),
      {},
      [`the bundle ${BUNDLE} is missing`],
    ],
    ['metadata that is not JSON', '{', {}, ['metadata.json is not JSON']],
  ])('%s', (_name, text, files, problems) => {
    // Compares the whole list, so an extra problem fails the case too.
    expect(androidExportProblems(text, exportOf(files))).toEqual(problems);
  });
});
