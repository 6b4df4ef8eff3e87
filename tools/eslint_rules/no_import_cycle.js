/**
 * Lints one file at a time: for each reference in the text ESLint holds, it asks in each build
 * whether the file loaded there leads back to the linted one. That file's own references come from
 * the given text, while the graph takes those of the others from disk. Builds that close a circle
 * share one report per reference, which shows the first build's chain.
 */
const path = require('node:path');
const { importGraph } = require('./import_graph');
const { BUILDS } = require('./module_resolution');
const { referencesOfText } = require('./project_files');

/**
 * Empty when the circle exists in all builds, so the message names none; two phone builds give "
 * in the android and ios builds".
 */
function buildsPhrase(builds) {
  if (builds.length === BUILDS.length) return '';
  const names = builds.map((build) => build.name);
  const last = names.pop();
  return ` in the ${names.length > 0 ? `${names.join(', ')} and ${last} builds` : `${last} build`}`;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Refuse an import, type-only ones included, from which the importing file is reached again',
    },
    schema: [],
    messages: { cycle: 'Import cycle{{builds}}: {{chain}}' },
  },
  create(context) {
    const origin = context.physicalFilename;
    const root = context.cwd;
    const shown = (file) => path.relative(root, file).split(path.sep).join('/');
    return {
      Program() {
        const { sourceCode } = context;
        const graph = importGraph(root);
        // Kept per build, since a file that cannot reach `origin` on web may still reach it on
        // android.
        const unreachable = new Map(BUILDS.map((build) => [build, new Set()]));
        for (const reference of referencesOfText(origin, sourceCode.text)) {
          const found = [];
          for (const build of BUILDS) {
            const start = graph.targetOf(origin, reference, build);
            const chain = start && graph.chainBack(origin, start, build, unreachable.get(build));
            if (chain) found.push({ build, chain });
          }
          if (found.length === 0) continue;
          context.report({
            loc: {
              start: sourceCode.getLocFromIndex(reference.start),
              end: sourceCode.getLocFromIndex(reference.end),
            },
            messageId: 'cycle',
            data: {
              builds: buildsPhrase(found.map((entry) => entry.build)),
              chain: [origin, ...found[0].chain].map(shown).join(' → '),
            },
          });
        }
      },
    };
  },
};
