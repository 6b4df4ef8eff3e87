/*
 * Runs the rule through ESLint's Linter on real files in a temporary folder, because the rule
 * resolves imports by listing folders and reading files. Each test writes a tree, lints one file
 * or the tree's TypeScript files, and compares the messages. `root` carries the folder's path from
 * the setup hook to the helpers, so they work only inside a test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import * as parser from '@typescript-eslint/parser';
import { Linter } from 'eslint';

import localRules from '.';

type Tree = Readonly<Record<string, string>>;

let root = '';

// The rule's modules cache by absolute path and outlive a test, so a new folder name also keeps
// one test's entries out of the next one's.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'import-cycle-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Adds or overwrites the files named and leaves the others in place, so a second call within a
 * test acts as an edit of the tree.
 */
function write(tree: Tree): void {
  for (const [file, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
}

const config: Linter.Config = {
  files: ['**/*.ts', '**/*.tsx'],
  languageOptions: { parser },
  plugins: { local: localRules },
  rules: { 'local/no-import-cycle': 'error' },
};

/** Lints one file of the tree, given its text as an editor holds it or as it is on disk. */
function verify(file: string, text = readFileSync(join(root, file), 'utf8')): Linter.LintMessage[] {
  // `cwd` reaches the rule as `context.cwd`, which bounds the project and is the base for the
  // paths in messages; the absolute file name lets the rule find its neighbours on disk.
  return new Linter({ cwd: root }).verify(text, config, join(root, file));
}

/**
 * An undefined `text` still triggers the default in `verify`, so the file is then read from disk.
 */
function lint(file: string, text?: string): string[] {
  return verify(file, text).map((each) => each.message);
}

/** The tree's source files that the rule reports, with their messages. */
function lintTree(tree: Tree): Record<string, string[]> {
  write(tree);
  // Files such as `icon.png` are written but not linted, and files without messages drop out, so a
  // clean tree gives `{}`. A parse error is a message too, so a broken sample fails the comparison
  // instead of passing as clean.
  const reported = Object.keys(tree)
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => [file, lint(file)] as const)
    .filter(([, messages]) => messages.length > 0);
  return Object.fromEntries(reported);
}

describe('no-import-cycle', () => {
  // Each row holds a title, the tree and the messages expected per file. With two circles through
  // one file, `a.ts` gets two reports because each of its imports leads back, while `c.ts` has one
  // import and gets one: both ways round are equally long, and the breadth-first search meets
  // `./b` before `./d`.
  it.each<[string, Tree, Record<string, string[]>]>([
    [
      'a circle of type-only imports',
      {
        'a.ts': "import type { B } from './b';\nexport type A = { b: B };\n",
        'b.ts': "import type { C } from './c';\nexport type B = { c: C };\n",
        'c.ts': "import type { A } from './a';\nexport type C = { a?: A };\n",
      },
      {
        'a.ts': ['Import cycle: a.ts → b.ts → c.ts → a.ts'],
        'b.ts': ['Import cycle: b.ts → c.ts → a.ts → b.ts'],
        'c.ts': ['Import cycle: c.ts → a.ts → b.ts → c.ts'],
      },
    ],
    [
      'a circle of values through a folder index and a component',
      {
        'app.ts': "import { store } from './store';\nexport const app = store;\n",
        'store/index.ts': "export * from './store';\n",
        'store/store.ts': "import { Label } from '../label';\nexport const store = Label;\n",
        'label.tsx': "import { app } from './app';\nexport const Label = () => <>{app}</>;\n",
      },
      {
        'app.ts': ['Import cycle: app.ts → store/index.ts → store/store.ts → label.tsx → app.ts'],
        'store/index.ts': [
          'Import cycle: store/index.ts → store/store.ts → label.tsx → app.ts → store/index.ts',
        ],
        'store/store.ts': [
          'Import cycle: store/store.ts → label.tsx → app.ts → store/index.ts → store/store.ts',
        ],
        'label.tsx': [
          'Import cycle: label.tsx → app.ts → store/index.ts → store/store.ts → label.tsx',
        ],
      },
    ],
    [
      'two circles through one file',
      {
        'a.ts': "import './b';\nimport './d';\n",
        'b.ts': "import './c';\n",
        'c.ts': "import './a';\n",
        'd.ts': "import './c';\n",
      },
      {
        'a.ts': [
          'Import cycle: a.ts → b.ts → c.ts → a.ts',
          'Import cycle: a.ts → d.ts → c.ts → a.ts',
        ],
        'b.ts': ['Import cycle: b.ts → c.ts → a.ts → b.ts'],
        'c.ts': ['Import cycle: c.ts → a.ts → b.ts → c.ts'],
        'd.ts': ['Import cycle: d.ts → c.ts → a.ts → d.ts'],
      },
    ],
    [
      'a clean chain with a shortcut, packages, an asset and a name that resolves to nothing',
      {
        'top.ts': "import { middle } from './middle';\nimport { bottom } from './lib/bottom';\n",
        'middle.ts':
          "import React from 'react';\nimport { bottom } from './lib';\nexport const middle = 1;\n",
        'lib/index.ts': "export * from './bottom';\n",
        'lib/bottom.ts':
          "const icon = require('../icon.png');\nimport './gone';\nexport const bottom = icon;\n",
        'icon.png': 'not a script',
      },
      {},
    ],
  ])('%s', (_, tree, expected) => {
    expect(lintTree(tree)).toEqual(expected);
  });

  it.each([
    "import { b } from './b';",
    "import type { B } from './b';",
    "import { type B } from './b';",
    "import './b';",
    "export { b } from './b';",
    "export type { B } from './b';",
    "export * from './b';",
    "import b = require('./b');",
    "const b = require('./b');",
    "const b = import('./b');",
    "type B = typeof import('./b');",
  ])('counts `%s` as an import', (reference) => {
    // The way back is a type-only import, which resolves to the plain file in every build. With no
    // variants in the tree all builds agree, so the message names none.
    const tree = { 'a.ts': `${reference}\n`, 'b.ts': "import type { A } from './a';\n" };
    expect(lintTree(tree)['a.ts']).toEqual(['Import cycle: a.ts → b.ts → a.ts']);
  });

  it.each(["jest.mock('./b');", "// import './b';", "const path = './b';"])(
    'does not count `%s` as an import',
    (text) => {
      // None of the three texts is a reference: `jest.mock` is a property access and not the bare
      // name `require`, and the others are a comment and a plain string. `b.ts` does import
      // `a.ts`, so counting any of them would close a circle.
      const tree = { 'a.ts': `${text}\n`, 'b.ts': "import type { A } from './a';\n" };
      expect(lintTree(tree)).toEqual({});
    },
  );

  // For `./v`, web tries `.web.ts` before `.ts`, the phones try their own ending, then
  // `.native.ts`, then `.ts`, and Node knows `.ts` alone. In the last row, web goes from `p.ts` to
  // `q.web.ts` to the empty `r.ts`, and the phones stop at the empty `q.ts`; only a mix of builds
  // would get back to `p.ts`. The type-only row passes because such imports resolve to the plain
  // `bar.tsx` even on web.
  it.each<[string, Tree, Record<string, string[]>]>([
    [
      'a web variant closes a circle in the web build alone',
      {
        'a.ts': "import { v } from './v';\nexport const a = v;\n",
        'v.ts': 'export const v = 1;\n',
        'v.web.ts': "import { a } from './a';\nexport const v = a;\n",
      },
      {
        'a.ts': ['Import cycle in the web build: a.ts → v.web.ts → a.ts'],
        'v.web.ts': ['Import cycle in the web build: v.web.ts → a.ts → v.web.ts'],
      },
    ],
    [
      'a native variant closes a circle on the phones',
      {
        'a.ts': "import { v } from './v';\nexport const a = v;\n",
        'v.ts': 'export const v = 1;\n',
        'v.native.ts': "import { a } from './a';\nexport const v = a;\n",
      },
      {
        'a.ts': ['Import cycle in the android and ios builds: a.ts → v.native.ts → a.ts'],
        'v.native.ts': [
          'Import cycle in the android and ios builds: v.native.ts → a.ts → v.native.ts',
        ],
      },
    ],
    [
      'a plain file that both variants replace closes a circle under Node',
      {
        'a.ts': "import { v } from './v';\nexport const a = v;\n",
        'v.ts': "import { a } from './a';\nexport const v = a;\n",
        'v.web.ts': 'export const v = 1;\n',
        'v.native.ts': 'export const v = 2;\n',
      },
      {
        'a.ts': ['Import cycle in the Node build: a.ts → v.ts → a.ts'],
        'v.ts': ['Import cycle in the Node build: v.ts → a.ts → v.ts'],
      },
    ],
    [
      'a variant takes its props type from its plain twin',
      {
        'bar.tsx': 'export type BarProps = { on: boolean };\nexport const Bar = 1;\n',
        'bar.web.tsx':
          "import type { BarProps } from './bar';\nexport type { BarProps } from './bar';\nexport const Bar = 2;\n",
        'screen.ts': "import { Bar, type BarProps } from './bar';\n",
      },
      {},
    ],
    [
      'a variant that loads its twin as a value loads itself in its build',
      {
        'bar.ts': 'export const bar = 1;\n',
        'bar.web.ts': "import { bar } from './bar';\nexport const twice = bar * 2;\n",
      },
      { 'bar.web.ts': ['Import cycle in the web build: bar.web.ts → bar.web.ts'] },
    ],
    [
      'a path through variants of two different builds is no circle',
      {
        'p.ts': "import './q';\n",
        'q.ts': '',
        'q.web.ts': "import './r';\n",
        'r.ts': '',
        'r.native.ts': "import './p';\n",
      },
      {},
    ],
  ])('%s', (_, tree, expected) => {
    expect(lintTree(tree)).toEqual(expected);
  });

  it('reports at the specifier of each import on the circle', () => {
    write({
      'a.ts': "import { b } from './b';\nimport type { B } from './b';\n",
      'b.ts': "import type { A } from './a';\n",
    });
    // Columns count from 1 and the end lies just past the closing quote: `import { b } from `
    // takes 18 characters, so the five characters of the quoted specifier run from column 19 up to
    // 24.
    expect(verify('a.ts').map(({ line, column, endColumn }) => [line, column, endColumn])).toEqual([
      [1, 19, 24],
      [2, 24, 29],
    ]);
  });

  // The steps share one process and therefore the rule's caches, so each one checks that a change
  // on disk is noticed.
  it('sees the edits, new files and unsaved text of an editor session', () => {
    write({ 'a.ts': "import { b } from './b';\n", 'b.ts': 'export const b = 1;\n' });
    expect(lint('a.ts')).toEqual([]);

    // The new text changes the size of `b.ts`, so its cached references are parsed again.
    write({ 'b.ts': "import { a } from './a';\nexport const b = a;\n" });
    expect(lint('a.ts')).toEqual(['Import cycle: a.ts → b.ts → a.ts']);

    // `b.ts` no longer leads back, but the new `b.web.ts` changes the folder's listing, and web
    // now prefers it for `./b`.
    write({ 'b.ts': 'export const b = 1;\n', 'b.web.ts': "import './a';\n" });
    expect(lint('a.ts')).toEqual(['Import cycle in the web build: a.ts → b.web.ts → a.ts']);

    // On disk `b.ts` imports nothing; only the text passed in does. Web is left out because there
    // `./b` in `a.ts` loads `b.web.ts`, so the search never comes back to `b.ts`.
    expect(lint('b.ts', "import './a';\n")).toEqual([
      'Import cycle in the android, ios and Node builds: b.ts → a.ts → b.ts',
    ]);
  });
});
