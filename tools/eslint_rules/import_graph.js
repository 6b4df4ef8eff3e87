const path = require('node:path');
const { resolveReference } = require('./module_resolution');
const { snapshotOfFiles } = require('./project_files');

// A file's targets in a build, kept between the files of a lint run with what they were worked out from:
// the file's references and the listings of the folders that resolution looked into.
const targetsCache = new Map();

/** The import graph of the project under `root`, per build, as the files stand now. */
function importGraph(root) {
  const files = snapshotOfFiles();
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  const inProject = (file) =>
    file !== undefined &&
    file.startsWith(prefix) &&
    !file.includes(`${path.sep}node_modules${path.sep}`);

  /** The project file a reference of `file` loads in the build, or undefined. */
  const targetOf = (file, reference, build, listings = files) => {
    const target = resolveReference(file, reference, build, listings);
    return inProject(target) ? target : undefined;
  };

  /** The distinct project files that `file` loads in the build. */
  const targetsOf = (file, build) => {
    const key = `${build.name}\0${root}\0${file}`;
    const references = files.referencesOf(file);
    const known = targetsCache.get(key);
    const stillHolds =
      known?.references === references &&
      known.folders.every(([folder, names]) => files.fileNamesIn(folder) === names);
    if (stillHolds) return known.targets;
    const folders = [];
    const recording = {
      fileNamesIn(folder) {
        const names = files.fileNamesIn(folder);
        folders.push([folder, names]);
        return names;
      },
    };
    const resolved = references.map((each) => targetOf(file, each, build, recording));
    const targets = [...new Set(resolved)].filter((target) => target !== undefined);
    targetsCache.set(key, { references, folders, targets });
    return targets;
  };

  /**
   * The shortest chain of imports from `start` back to `origin` in the build, or undefined. `unreachable`
   * holds files known not to lead to `origin` and grows with every search that comes back empty.
   */
  const chainBack = (origin, start, build, unreachable) => {
    const cameFrom = new Map([[start, undefined]]);
    const queue = [start];
    for (let index = 0; index < queue.length; index += 1) {
      const file = queue[index];
      if (file === origin) {
        const chain = [];
        for (let step = file; step !== undefined; step = cameFrom.get(step)) chain.unshift(step);
        return chain;
      }
      for (const next of targetsOf(file, build)) {
        if (cameFrom.has(next) || unreachable.has(next)) continue;
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
    for (const file of queue) unreachable.add(file);
    return undefined;
  };

  return { targetOf, chainBack };
}

module.exports = { importGraph };
