// For component tests: what a drawing needs in height when the system font size is scaled, worked
// out from the styles of the rendered host tree (the test renderer lays nothing out). Text grows
// with the scale up to its maxFontSizeMultiplier; boxes with a fixed height do not grow, so every
// box whose content needs more than its height is reported as cut off.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Node = ReactTestRendererJSON;
type Style = ViewStyle & TextStyle;

export type Cut = { path: string; height: number; needs: number };

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

function styleOf(node: Node): Style {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
}

function padY(style: Style): number {
  const all = num(style.padding);
  const vertical = style.paddingVertical;
  return (
    num(style.paddingTop ?? vertical ?? all) +
    num(style.paddingBottom ?? vertical ?? all) +
    num(style.borderTopWidth ?? style.borderWidth) +
    num(style.borderBottomWidth ?? style.borderWidth)
  );
}

/** The scale a text is drawn at when the system asks for `scale`. */
export function textScale(props: Record<string, unknown>, scale: number): number {
  if (props.allowFontScaling === false) return 1;
  const cap = props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
}

function label(node: Node): string {
  const id = node.props.testID ?? node.props.accessibilityLabel ?? node.props['aria-label'];
  return id ? `${node.type}[${String(id)}]` : node.type;
}

/**
 * The height a node needs at `scale`, and every fixed-height box on the way that is too small.
 * Texts count one line unless they say how many; absolutely placed children need no room in
 * their parent but are checked against their own boxes.
 */
function measure(node: Node | string, scale: number, path: string, cuts: Cut[]): number {
  if (typeof node === 'string') return 0;
  const style = styleOf(node);
  if (style.display === 'none') return 0;
  const here = `${path} > ${label(node)}`;
  let needs: number;
  if (node.type === 'Text') {
    const lineHeight = num(style.lineHeight) || num(style.fontSize) * 1.2 || 16.8;
    const lines = typeof node.props.numberOfLines === 'number' ? node.props.numberOfLines : 1;
    needs = lineHeight * textScale(node.props, scale) * lines + padY(style);
  } else {
    const children = (node.children ?? []).filter(
      (child): child is Node => typeof child !== 'string',
    );
    const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
    const gap = num(style.rowGap ?? style.gap);
    const inFlow = children.filter((child) => styleOf(child).position !== 'absolute');
    const heights = children.map((child) => ({
      child,
      h: measure(child, scale, here, cuts),
    }));
    const flowHeights = heights.filter(({ child }) => inFlow.includes(child)).map(({ h }) => h);
    const content = row
      ? Math.max(0, ...flowHeights)
      : flowHeights.reduce((sum, h) => sum + h, 0) + gap * Math.max(0, flowHeights.length - 1);
    needs = content + padY(style);
  }
  const fixed = typeof style.height === 'number' ? style.height : undefined;
  const max = typeof style.maxHeight === 'number' ? style.maxHeight : undefined;
  const limit = fixed ?? max;
  // Half a unit of slack for rounding in line heights.
  if (limit !== undefined && needs > limit + 0.5) {
    cuts.push({ path: here, height: limit, needs: Math.round(needs * 10) / 10 });
  }
  const min = num(style.minHeight);
  return Math.max(fixed ?? needs, min);
}

/** Every box in the rendered tree whose text no longer fits it at `scale` (2 = 200 %). */
export function cutOffAt(tree: Node | Node[] | null, scale: number): Cut[] {
  const cuts: Cut[] = [];
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) {
    measure(node, scale, 'root', cuts);
  }
  return cuts;
}
