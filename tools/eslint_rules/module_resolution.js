const path = require('node:path');

// Metro's source extensions that hold code, in Metro's order.
const SCRIPT_EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.cjs'];

/** The endings Metro tries after a name, extension by extension: `.<platform>.ts`, `.native.ts`, `.ts`, … */
function suffixesFor(platform, native) {
  return SCRIPT_EXTENSIONS.flatMap((extension) => [
    ...(platform ? [`.${platform}${extension}`] : []),
    ...(native ? [`.native${extension}`] : []),
    extension,
  ]);
}

// tsc, Jest's logic project and tsx know only the plain file; so does every build for a type-only import,
// which only the type checker reads.
const PLAIN = { name: 'Node', suffixes: suffixesFor(undefined, false) };
const BUILDS = [
  { name: 'android', suffixes: suffixesFor('android', true) },
  { name: 'ios', suffixes: suffixesFor('ios', true) },
  { name: 'web', suffixes: suffixesFor('web', false) },
  PLAIN,
];

function isRelative(specifier) {
  return specifier === '.' || specifier === '..' || /^\.\.?\//.test(specifier);
}

function resolveName(folder, name, build, files) {
  const names = files.fileNamesIn(folder);
  // A name that is a file as it stands ends the search, as in Metro; only a script takes part in the graph.
  if (names.has(name))
    return SCRIPT_EXTENSIONS.includes(path.extname(name)) ? path.join(folder, name) : undefined;
  const suffix = build.suffixes.find((candidate) => names.has(name + candidate));
  return suffix === undefined ? undefined : path.join(folder, name + suffix);
}

/**
 * The source file that a reference of `fromFile` loads in the build, or undefined for a package, an asset or
 * a name that resolves to nothing. `files` lists the folders.
 */
function resolveReference(fromFile, { specifier, typeOnly }, build, files) {
  if (!isRelative(specifier)) return undefined;
  const resolution = typeOnly ? PLAIN : build;
  const target = path.resolve(path.dirname(fromFile), specifier);
  const asFile = specifier.endsWith('/')
    ? undefined
    : resolveName(path.dirname(target), path.basename(target), resolution, files);
  return asFile ?? resolveName(target, 'index', resolution, files);
}

module.exports = { BUILDS, resolveReference };
