/**
 * Lays the rendered host tree out with Yoga, React Native's own layout
 * engine, so that tests can see where things land on the screen. React
 * Native lays out with every erratum on; so does this.
 *
 * Text is measured approximately: a glyph is half its font size wide, a
 * line is the line height (or 1.2 times the font size) high, and text the
 * user's font scale applies to is scaled by it. These tests are about
 * boxes, not glyph widths.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { TestInstance } from 'test-renderer';
import { StyleSheet, type TextStyle } from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  type loadYoga,
  MeasureMode,
  type Node,
  Overflow,
  PositionType,
  Wrap,
} from 'yoga-layout/load';

/** A box in screen coordinates, in points. */
export type Frame = { x: number; y: number; width: number; height: number };

export type Screen = {
  width: number;
  height: number;
  /** The user's text size setting (Android's font scale, iOS Dynamic Type). */
  fontScale?: number;
};

/** A phone of the common Android size, 412 × 915 points. */
export const PHONE: Screen = { width: 412, height: 915 };

const GLYPH_WIDTH = 0.5;
const LINE_HEIGHT = 1.2;
const DEFAULT_FONT_SIZE = 14;

type Yoga = Awaited<ReturnType<typeof loadYoga>>;

let yoga: Yoga | null = null;

/**
 * Yoga, compiled and started synchronously on first use: no hook waits on
 * it, so nothing about it depends on the machine's speed, and files that lay
 * nothing out never load it. The package's own loader is asynchronous only
 * because it instantiates with `WebAssembly.instantiate`; its Emscripten
 * glue takes an `instantiateWasm` that answers at once instead, given the
 * module the glue embeds as a base64 data URL.
 */
function layoutEngine(): Yoga {
  if (yoga !== null) return yoga;
  // The package exports only its loaders, so its parts are found beside them.
  const sources = dirname(require.resolve('yoga-layout/load'));
  const gluePath = join(sources, '../binaries/yoga-wasm-base64-esm.js');
  const embedded = /data:application\/octet-stream;base64,([A-Za-z0-9+/=]+)/.exec(
    readFileSync(gluePath, 'utf8'),
  );
  if (embedded === null) throw new Error(`no WebAssembly module in ${gluePath}`);
  const wasm = new WebAssembly.Module(Buffer.from(embedded[1], 'base64'));
  const glue = jest.requireActual<{ default: (module: object) => unknown }>(gluePath);
  const { default: wrapAssembly } = jest.requireActual<{ default: (module: object) => Yoga }>(
    join(sources, 'wrapAssembly.js'),
  );
  const module = {
    instantiateWasm(imports: WebAssembly.Imports, started: (i: WebAssembly.Instance) => void) {
      started(new WebAssembly.Instance(wasm, imports));
      return {};
    },
  };
  glue.default(module);
  yoga = wrapAssembly(module);
  return yoga;
}

export type Layout = {
  /** The frame of a host element; of a composite one, that of its first host element. */
  frameOf(instance: TestInstance): Frame;
};

/** Lays out every host element below `root` on `screen`. */
export function layOut(root: TestInstance, screen: Screen = PHONE): Layout {
  const engine = layoutEngine();
  const config = engine.Config.create();
  config.setErrata(Errata.All);
  const nodes = new Map<TestInstance, Node>();
  const create = () => engine.Node.create(config);
  const top = create();
  top.setWidth(screen.width);
  top.setHeight(screen.height);
  hostChildren(root).forEach((child, i) => top.insertChild(build(child, create, nodes, screen), i));
  top.calculateLayout(screen.width, screen.height, Direction.LTR);

  const frames = new Map<TestInstance, Frame>();
  const place = (node: Node, x: number, y: number) => {
    const { left, top: nodeTop, width, height } = node.getComputedLayout();
    return { x: x + left, y: y + nodeTop, width, height };
  };
  const walk = (instance: TestInstance, originX: number, originY: number) => {
    const node = nodes.get(instance);
    if (node === undefined) return;
    const frame = place(node, originX, originY);
    frames.set(instance, frame);
    hostChildren(instance).forEach((child) => walk(child, frame.x, frame.y));
  };
  hostChildren(root).forEach((child) => walk(child, 0, 0));
  top.freeRecursive();
  config.free();

  return {
    frameOf(instance) {
      const host = typeof instance.type === 'string' ? instance : hostChildren(instance)[0];
      const frame = host && frames.get(host);
      if (frame === undefined) throw new Error(`no frame for a ${String(instance.type)}`);
      return frame;
    },
  };
}

/** Whether `inner` lies wholly inside `outer`. */
export function contains(outer: Frame, inner: Frame): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** The nearest host elements below `instance`, skipping composite ones. */
function hostChildren(instance: TestInstance): TestInstance[] {
  return instance.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

function build(
  instance: TestInstance,
  create: () => Node,
  nodes: Map<TestInstance, Node>,
  screen: Screen,
): Node {
  const node = create();
  nodes.set(instance, node);
  const style = (StyleSheet.flatten(instance.props.style) ?? {}) as TextStyle &
    Record<string, unknown>;
  applyStyle(node, style);
  if ((instance.type as unknown) === 'Text') {
    // Nested texts are runs inside this one: measured as a whole.
    const text = textContent(instance);
    const scale = instance.props.allowFontScaling === false ? 1 : (screen.fontScale ?? 1);
    const fontSize = (style.fontSize ?? DEFAULT_FONT_SIZE) * scale;
    const lineHeight =
      style.lineHeight !== undefined ? style.lineHeight * scale : fontSize * LINE_HEIGHT;
    const maxLines: number = instance.props.numberOfLines ?? 0;
    node.setMeasureFunc((width, widthMode) => {
      const natural = text.length * fontSize * GLYPH_WIDTH;
      const fitted = widthMode === MeasureMode.Undefined ? natural : Math.min(natural, width);
      const lines = Math.max(1, Math.ceil(natural / Math.max(fitted, fontSize)));
      return {
        width: fitted,
        height: (maxLines > 0 ? Math.min(lines, maxLines) : lines) * lineHeight,
      };
    });
    return node;
  }
  hostChildren(instance).forEach((child, i) =>
    node.insertChild(build(child, create, nodes, screen), i),
  );
  return node;
}

function textContent(instance: TestInstance): string {
  return instance.children
    .map((child) => (typeof child === 'string' ? child : textContent(child)))
    .join('');
}

type Length = number | 'auto' | `${number}%` | undefined;

const EDGES: [string, Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Start', Edge.Start],
  ['End', Edge.End],
];

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};

const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};

const DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};

/** Passes React Native's layout style properties on to the Yoga node. */
function applyStyle(node: Node, style: Record<string, unknown>): void {
  const length = (key: string) => style[key] as Length;
  const has = (key: string) => style[key] !== undefined && style[key] !== null;

  if (style.display === 'none') node.setDisplay(Display.None);
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (has('flexDirection')) node.setFlexDirection(DIRECTION[style.flexDirection as string]);
  if (has('flexWrap')) node.setFlexWrap(style.flexWrap === 'wrap' ? Wrap.Wrap : Wrap.NoWrap);
  if (has('justifyContent')) node.setJustifyContent(JUSTIFY[style.justifyContent as string]);
  if (has('alignItems')) node.setAlignItems(ALIGN[style.alignItems as string]);
  if (has('alignSelf')) node.setAlignSelf(ALIGN[style.alignSelf as string]);
  if (has('alignContent')) node.setAlignContent(ALIGN[style.alignContent as string]);
  if (style.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  if (style.overflow === 'scroll') node.setOverflow(Overflow.Scroll);
  if (has('flex')) node.setFlex(style.flex as number);
  if (has('flexGrow')) node.setFlexGrow(style.flexGrow as number);
  if (has('flexShrink')) node.setFlexShrink(style.flexShrink as number);
  if (has('flexBasis')) node.setFlexBasis(length('flexBasis'));
  if (has('aspectRatio')) node.setAspectRatio(style.aspectRatio as number);
  if (has('width')) node.setWidth(length('width'));
  if (has('height')) node.setHeight(length('height'));
  if (has('minWidth')) node.setMinWidth(length('minWidth') as number);
  if (has('minHeight')) node.setMinHeight(length('minHeight') as number);
  if (has('maxWidth')) node.setMaxWidth(length('maxWidth') as number);
  if (has('maxHeight')) node.setMaxHeight(length('maxHeight') as number);
  if (has('gap')) node.setGap(Gutter.All, style.gap as number);
  if (has('rowGap')) node.setGap(Gutter.Row, style.rowGap as number);
  if (has('columnGap')) node.setGap(Gutter.Column, style.columnGap as number);
  for (const [suffix, edge] of EDGES) {
    if (has(`margin${suffix}`)) node.setMargin(edge, length(`margin${suffix}`));
    if (has(`padding${suffix}`)) node.setPadding(edge, length(`padding${suffix}`) as number);
    if (has(`border${suffix}Width`)) node.setBorder(edge, style[`border${suffix}Width`] as number);
    // top, bottom, left, right, start and end
    const inset = suffix.toLowerCase();
    if (has(inset)) node.setPosition(edge, length(inset) as number);
  }
}
