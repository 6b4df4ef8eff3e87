// What a rendered screen would cut off at a text scale, read from the host tree (the test renderer
// lays nothing out): texts cut to a number of lines where nothing lets them be, and boxes of a fixed
// size too small for the text they hold once the text is scaled.
import type { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A text that may end in an ellipsis: by its own test id, or by one of an element around it. */
export interface EllipsisAllowance {
  readonly testID: string | RegExp;
  /** The allowance covers every text inside the element with this test id. */
  readonly inside?: boolean;
  readonly lines: number;
  /** The library sizes the text's boxes from its own measurement, which a test does not make. */
  readonly measured?: boolean;
}

export interface CutText {
  readonly text: string;
  readonly problem: string;
}

// Widths of a glyph, as a share of the font size, a little above the faces' averages: a fit found
// with these holds on the device. Oswald is condensed; Open Sans wide capitals set the bound.
const _advance = (family: string | undefined) => (family?.startsWith('Oswald') ? 0.52 : 0.62);

const _scrolls = new Set(['RCTScrollView', 'ScrollView']);

function _textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') {
    return node;
  }
  return node.children.map(_textOf).join('');
}

/** A span of a text around it, which is measured with that text. */
function _insideText(node: ReactTestInstance): boolean {
  for (let at = node.parent; at !== null; at = at.parent) {
    if (at.type === 'Text') {
      return true;
    }
  }
  return false;
}

function _testIDs(node: ReactTestInstance): string[] {
  const ids: string[] = [];
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (typeof at.type === 'string' && typeof at.props.testID === 'string') {
      ids.push(at.props.testID);
    }
  }
  return ids;
}

function _matches(pattern: string | RegExp, id: string): boolean {
  return typeof pattern === 'string' ? pattern === id : pattern.test(id);
}

function _turned(style: TextStyle): boolean {
  const transforms = Array.isArray(style.transform) ? style.transform : [];
  return transforms.some(
    (step) =>
      typeof step === 'object' &&
      step !== null &&
      'rotate' in step &&
      /^-?90deg$/.test(String((step as { rotate: string }).rotate)),
  );
}

/** The room one line of a text takes at `fontScale`: its longest word and its line height. */
function _need(style: TextStyle, text: string, fontScale: number) {
  const size = (style.fontSize ?? 14) * fontScale;
  const spacing = (style.letterSpacing ?? 0) * fontScale;
  const longest = Math.max(0, ...text.split(/\s+/).map((word) => [...word].length));
  return {
    width: longest * (size * _advance(style.fontFamily) + spacing),
    height: (style.lineHeight ?? size / fontScale) * fontScale,
  };
}

/**
 * Every text of the tree under `root` that would be cut at `fontScale`: one with a line limit that
 * no allowance covers, or one inside a box of fixed width or height (below the nearest scroll view)
 * smaller than the text's longest word or its line.
 */
export function cutTexts(
  root: ReactTestInstance,
  fontScale: number,
  allowances: readonly EllipsisAllowance[],
): CutText[] {
  const found: CutText[] = [];
  const texts = root.findAll((node: ReactTestInstance) => node.type === 'Text', { deep: true });
  for (const node of texts) {
    const text = _textOf(node);
    if (text.trim() === '' || _insideText(node)) {
      continue;
    }
    const ids = _testIDs(node);
    const covering = allowances.filter((allowance) =>
      allowance.inside === true
        ? ids.some((id) => _matches(allowance.testID, id))
        : node.props.testID === ids[0] &&
          ids[0] !== undefined &&
          _matches(allowance.testID, ids[0]),
    );
    const lines = node.props.numberOfLines as number | undefined;
    if (
      lines !== undefined &&
      lines > 0 &&
      !covering.some((allowance) => lines <= allowance.lines)
    ) {
      found.push({ text, problem: `cut to ${lines} line(s) (${ids[0] ?? 'no test id'})` });
    }
    if (covering.some((allowance) => allowance.measured === true)) {
      continue;
    }
    const style = StyleSheet.flatten(node.props.style) as TextStyle;
    const need = _need(style, text, fontScale);
    // A text turned a quarter takes its length upwards and its line across.
    const around = _turned(style) ? { width: need.height, height: need.width } : need;
    for (let box: ReactTestInstance | null = node; box !== null; box = box.parent) {
      if (typeof box.type === 'string' && _scrolls.has(box.type)) {
        break;
      }
      if (typeof box.type !== 'string') {
        continue;
      }
      const own = box === node;
      const boxStyle = StyleSheet.flatten(box.props.style) ?? {};
      const room = own ? need : around;
      for (const [dimension, keys] of [
        ['width', ['width', 'maxWidth']],
        ['height', ['height', 'maxHeight']],
      ] as const) {
        for (const key of keys) {
          const value = (boxStyle as Record<string, unknown>)[key];
          if (typeof value === 'number' && value + 0.5 < room[dimension]) {
            found.push({
              text,
              problem: `${key} ${value} holds a ${dimension} of about ${Math.ceil(room[dimension])}`,
            });
          }
        }
      }
    }
  }
  return found;
}
