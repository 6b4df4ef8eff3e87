const fs = require('node:fs');
const { moduleReferences } = require('./module_references');

// Kept between the files of a lint run, and checked against each file's and folder's mtime and size so that
// a long-lived ESLint (an editor's) sees edits, new files and renames.
const sourceByFile = new Map();
const namesByFolder = new Map();

const NO_NAMES = new Set();

const sameStamp = (entry, stats) => entry.mtimeMs === stats.mtimeMs && entry.size === stats.size;

/** A source text's references, parsed once for as long as the text stays the same. */
function referencesOfText(file, text, stats) {
  const entry = sourceByFile.get(file);
  if (entry?.text === text) {
    if (stats) Object.assign(entry, { mtimeMs: stats.mtimeMs, size: stats.size });
    return entry.references;
  }
  const references = moduleReferences(file, text);
  sourceByFile.set(file, { mtimeMs: stats?.mtimeMs, size: stats?.size, text, references });
  return references;
}

/** The references of a file as it is on disk (none when there is no such file). */
function referencesOnDisk(file) {
  const stats = fs.statSync(file, { throwIfNoEntry: false });
  if (!stats?.isFile()) return [];
  const entry = sourceByFile.get(file);
  if (entry && sameStamp(entry, stats)) return entry.references;
  return referencesOfText(file, fs.readFileSync(file, 'utf8'), stats);
}

/** The names of the regular files in a folder (none when it is no folder). */
function fileNamesIn(folder) {
  const stats = fs.statSync(folder, { throwIfNoEntry: false });
  if (!stats?.isDirectory()) return NO_NAMES;
  const entry = namesByFolder.get(folder);
  if (entry && sameStamp(entry, stats)) return entry.names;
  const entries = fs.readdirSync(folder, { withFileTypes: true });
  const names = new Set(entries.filter((each) => each.isFile()).map((each) => each.name));
  namesByFolder.set(folder, { mtimeMs: stats.mtimeMs, size: stats.size, names });
  return names;
}

/** A view of the tree for the check of one file: each folder and file is looked at once in it. */
function snapshotOfFiles() {
  const folders = new Map();
  const files = new Map();
  return {
    fileNamesIn(folder) {
      if (!folders.has(folder)) folders.set(folder, fileNamesIn(folder));
      return folders.get(folder);
    },
    referencesOf(file) {
      if (!files.has(file)) files.set(file, referencesOnDisk(file));
      return files.get(file);
    },
  };
}

module.exports = { referencesOfText, snapshotOfFiles };
