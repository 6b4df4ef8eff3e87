import * as fc from 'fast-check';

// Malformed documents grown from valid ones, for the property tests of the readers: keys dropped or
// renamed, values of another type, numbers out of range, odd strings, arrays where objects stand,
// deep nesting, repeated list items, and damaged text. A failing case prints its seed and path;
// FUZZ_SEED and FUZZ_PATH replay it (`FUZZ_SEED=… FUZZ_PATH=… npx jest <file>`).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

type Key = string | number;

const _oddStrings: readonly string[] = [
  '',
  ' ',
  '\t\n',
  '\u0000',
  'a\u001fb',
  '\u007f',
  '\ud800',
  '<b>',
  '__proto__',
  'constructor',
  'sending',
  'handedOff',
  'closed',
  '2026-02-30',
  '0000-01-01',
  '9999-12-31T23:59:59.999999Z',
  '0001-01-01T00:00:00Z',
  '2026-03-01T10:00:00.000+01:00',
  'http://judge.test/judge',
  'https://user:pw@judge.test/judge',
  'x'.repeat(5000),
];

const _oddNumbers: readonly number[] = [
  -1,
  0,
  -0,
  1,
  0.5,
  1.5,
  -2.5,
  15,
  16,
  99,
  100,
  2 ** 31,
  Number.MAX_SAFE_INTEGER,
  2 ** 53,
  -(2 ** 53),
  1e21,
  1e308,
  -1e308,
  5e-324,
];

// Any UTF-16 code unit, lone surrogates included. (fast-check's 'binary' unit builds a map of every
// code point on first use, which costs about a second per test file.)
const codeUnit: fc.Arbitrary<string> = fc
  .integer({ min: 0, max: 0xffff })
  .map((unit) => String.fromCharCode(unit));

const oddString: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(..._oddStrings),
  fc.string({ unit: codeUnit, maxLength: 12 }),
);

const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(..._oddNumbers),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A value of any JSON type, plain or odd. */
const replacement: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, [], {}),
  oddNumber,
  oddString,
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

/** One change at the value found at `at` (an index into the document's values, wrapped around). */
type ValueMutation =
  | { readonly kind: 'delete' | 'wrapInList' | 'duplicate'; readonly at: number }
  | { readonly kind: 'tweak'; readonly at: number; readonly salt: number }
  | { readonly kind: 'rename'; readonly at: number; readonly to: string }
  | { readonly kind: 'replace'; readonly at: number; readonly value: Json }
  | { readonly kind: 'nest'; readonly at: number; readonly depth: number; readonly asList: boolean }
  | { readonly kind: 'copy'; readonly at: number; readonly from: number }
  | { readonly kind: 'addKey'; readonly at: number; readonly key: string; readonly value: Json };

/** One change of the document's text. */
type TextMutation =
  | { readonly kind: 'truncate'; readonly at: number }
  | { readonly kind: 'flip'; readonly at: number; readonly char: string }
  | { readonly kind: 'insert'; readonly at: number; readonly char: string };

// Near misses and replacements come most often: they reach the rules behind the type checks.
const valueMutation: fc.Arbitrary<ValueMutation> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('tweak'), at: fc.nat(), salt: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('replace'), at: fc.nat(), value: replacement }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('delete', 'wrapInList', 'duplicate'),
      at: fc.nat(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('rename'),
      at: fc.nat(),
      to: fc.oneof(fc.constantFrom('', 'Id', 'ID', 'id ', 'status', 'version'), oddString),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('nest'),
      at: fc.nat(),
      depth: fc.constantFrom(2, 50, 500),
      asList: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('copy'), at: fc.nat(), from: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('addKey'),
      at: fc.nat(),
      key: oddString,
      value: replacement,
    }),
  },
) as fc.Arbitrary<ValueMutation>;

const textMutation: fc.Arbitrary<TextMutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate'), at: fc.nat() }),
  fc.record({
    kind: fc.constantFrom('flip', 'insert'),
    at: fc.nat(),
    char: fc.oneof(
      fc.constantFrom('"', '{', '}', '[', ']', ',', ':', '\\', '0', '-', ' ', '\u0000'),
      codeUnit,
    ),
  }),
) as fc.Arbitrary<TextMutation>;

/** `value` after one to four changes of its values. */
export function mutatedJson(base: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc
    .tuple(base, fc.array(valueMutation, { minLength: 1, maxLength: 4 }))
    .map(([value, mutations]) => mutations.reduce(applyValueMutation, clone(value)));
}

/** The text of `value`, mostly after changes of its values, sometimes also of the text itself. */
export function mutatedJsonText(base: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.oneof({ weight: 3, arbitrary: mutatedJson(base) }, { weight: 1, arbitrary: base }),
      fc.oneof(
        { weight: 3, arbitrary: fc.constant<TextMutation[]>([]) },
        { weight: 2, arbitrary: fc.array(textMutation, { minLength: 1, maxLength: 3 }) },
      ),
    )
    .map(([value, mutations]) => mutations.reduce(applyTextMutation, JSON.stringify(value)));
}

/** Replays a failure given by FUZZ_SEED and FUZZ_PATH; otherwise a fresh seed each run. */
export function fuzzRuns(numRuns: number): fc.Parameters<unknown> {
  const seed = process.env.FUZZ_SEED;
  const path = process.env.FUZZ_PATH;
  return {
    numRuns,
    ...(seed === undefined ? {} : { seed: Number(seed) }),
    ...(path === undefined ? {} : { path }),
  };
}

/**
 * Fails the property with `what` unless `holds`. Cheaper than `expect` on paths that run for each
 * of ten thousand inputs; fast-check prints the failing input with the message.
 */
export function ensure(holds: boolean, what: string): void {
  if (!holds) {
    throw new Error(`Expected ${what}`);
  }
}

export function clone(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

// Deeper values are not picked for further changes: a nest of thousands of levels would make every
// later pick cost as much as the whole nest.
const _pickDepth = 64;

/** The values of the document down to `_pickDepth`, counted in document order, the root first. */
interface Census {
  readonly count: number;
  /** Some value lies at `_pickDepth` or below. */
  readonly deep: boolean;
}

function census(root: Json): Census {
  let count = 0;
  let deep = false;
  const visit = (value: Json, depth: number): void => {
    count += 1;
    if (depth >= _pickDepth) {
      deep = true;
      return;
    }
    if (value !== null && typeof value === 'object') {
      for (const item of Object.values(value)) {
        visit(item, depth + 1);
      }
    }
  };
  visit(root, 0);
  return { count, deep };
}

/** The keys leading to the `index`th value in the order `census` counts them. */
function pathOf(root: Json, index: number): Key[] {
  let remaining = index;
  const find = (value: Json, path: Key[]): Key[] | null => {
    if (remaining === 0) {
      return path;
    }
    remaining -= 1;
    if (path.length >= _pickDepth || value === null || typeof value !== 'object') {
      return null;
    }
    const keys: Key[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
    for (const key of keys) {
      const found = find((value as Record<Key, Json>)[key]!, [...path, key]);
      if (found !== null) {
        return found;
      }
    }
    return null;
  };
  return find(root, []) ?? [];
}

function valueAt(root: Json, path: readonly Key[]): Json {
  return path.reduce<Json>((value, key) => (value as Record<Key, Json>)[key]!, root);
}

/** Replaces the value at `path`; the root itself is replaced by returning the new value. */
function setAt(root: Json, path: readonly Key[], value: Json): Json {
  if (path.length === 0) {
    return value;
  }
  const parent = valueAt(root, path.slice(0, -1)) as Record<Key, Json>;
  parent[path[path.length - 1]!] = value;
  return root;
}

function applyValueMutation(root: Json, mutation: ValueMutation): Json {
  const { count, deep } = census(root);
  const path = pathOf(root, mutation.at % count);
  const value = valueAt(root, path);
  const parentPath = path.slice(0, -1);
  const key = path[path.length - 1];
  const parent = path.length === 0 ? null : valueAt(root, parentPath);
  switch (mutation.kind) {
    case 'delete':
      if (Array.isArray(parent)) {
        parent.splice(key as number, 1);
      } else if (parent !== null && typeof parent === 'object') {
        delete parent[key as string];
      }
      return root;
    case 'rename':
      if (parent !== null && typeof parent === 'object' && !Array.isArray(parent)) {
        delete parent[key as string];
        parent[mutation.to] = value;
      }
      return root;
    case 'replace':
      return setAt(root, path, clone(mutation.value));
    case 'wrapInList':
      return setAt(root, path, [value]);
    case 'nest': {
      // One deep nest per document: stacked ones would outgrow the stack of the test's own writer.
      if (mutation.depth > _pickDepth && deep) {
        return root;
      }
      let nested = value;
      for (let i = 0; i < mutation.depth; i++) {
        nested = mutation.asList ? [nested] : { value: nested };
      }
      return setAt(root, path, nested);
    }
    case 'duplicate':
      if (Array.isArray(parent)) {
        parent.splice(key as number, 0, clone(value));
      }
      return root;
    case 'copy': {
      const source = pathOf(root, mutation.from % count);
      return setAt(root, path, clone(valueAt(root, source)));
    }
    case 'addKey':
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        value[mutation.key] = clone(mutation.value);
      }
      return root;
    case 'tweak':
      return setAt(root, path, tweak(value, mutation.salt));
  }
}

/**
 * A near miss of a number or a text: one off, negative, fractional, huge, blank, padded, and for
 * dates and times every digit at its lowest or highest.
 */
function tweak(value: Json, salt: number): Json {
  if (typeof value === 'number') {
    const near = [value + 1, value - 1, -value, value + 0.5, value * 1e6, value + 2 ** 53];
    return near[salt % near.length]!;
  }
  if (typeof value === 'string') {
    const near = [
      '',
      value.trim(),
      ` ${value}`,
      `${value} `,
      value.toUpperCase(),
      value.slice(0, -1),
      `${value}\u0000`,
      value.repeat(Math.ceil(5000 / Math.max(1, value.length))),
      value.replace(/\d/g, '0'),
      value.replace(/\d/g, '9'),
      value.replace(/^\d{4}/, '0001'),
    ];
    return near[salt % near.length]!;
  }
  if (typeof value === 'boolean') {
    return !value;
  }
  return value;
}

function applyTextMutation(text: string, mutation: TextMutation): string {
  const at = text.length === 0 ? 0 : mutation.at % text.length;
  switch (mutation.kind) {
    case 'truncate':
      return text.slice(0, at);
    case 'flip':
      return text.slice(0, at) + mutation.char + text.slice(at + 1);
    case 'insert':
      return text.slice(0, at) + mutation.char + text.slice(at);
  }
}
