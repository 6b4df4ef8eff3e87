// The project's own lint rules, loaded by eslint.config.js as the `local` plugin.
/** @type {import('eslint').ESLint.Plugin} */
module.exports = {
  meta: { name: 'local' },
  rules: { 'no-import-cycle': require('./no_import_cycle') },
};
