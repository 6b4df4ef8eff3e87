const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const localRules = require('./tools/eslint_rules');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', 'coverage/*'] },
  // Imports run one way, from the screens down to pure logic. `import/no-cycle` does not follow type-only
  // imports; the local rule does, in each build with its own variant files.
  {
    plugins: { local: localRules },
    rules: { 'import/no-cycle': 'error', 'local/no-import-cycle': 'error' },
  },
  // The logic tests render nothing: their `use…` helpers register a harness, they are no hooks.
  { files: ['**/*.test.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    // `main` is the app itself: what another module needs from it belongs in that module or below it.
    ignores: ['src/main/**', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main', '**/main/**'],
              message: 'Nothing outside src/main imports it; shared screen plumbing is in core/ui.',
            },
          ],
        },
      ],
    },
  },
]);
