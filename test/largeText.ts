import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Many clinic staff set large text: a narrow phone (320 dp) at font scale 2, the largest Android
 * offers, for every test of the file. Android scales each text by the font scale (up to the text's
 * `maxFontSizeMultiplier`), which no layout runs here to show, so `textInFixedHeights` finds what
 * would cut such text off: a box of fixed height (or fixed shape) around text that grows.
 */
export function onLargeTextPhone() {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  beforeEach(() => {
    const metrics = { width: 320, height: 640, scale: 2, fontScale: 2 };
    Dimensions.set({ window: metrics, screen: metrics });
  });
  afterEach(() => {
    Dimensions.set({ window, screen });
  });
}

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

function isNode(value: unknown): value is HostNode {
  return typeof value === 'object' && value !== null && 'type' in value && 'props' in value;
}

function textOf(node: HostNode): string {
  return (node.children ?? []).map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function styleOf(node: HostNode): ViewStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
}

/** Text that grows with the font scale: not an icon's glyph, and not held at its size. */
function scalesWithFont(node: HostNode): boolean {
  return node.type === 'Text' && node.props.allowFontScaling !== false && node.props.maxFontSizeMultiplier !== 1;
}

/** The first growing text inside `node`, leaving out boxes placed on their own (absolute). */
function growingTextIn(node: HostNode): HostNode | undefined {
  for (const child of node.children ?? []) {
    if (!isNode(child)) continue;
    if (scalesWithFont(child)) return child;
    if (styleOf(child).position === 'absolute') continue;
    const found = growingTextIn(child);
    if (found) return found;
  }
  return undefined;
}

/** Each box of fixed height or shape that holds text growing with the font scale, with that text. */
export function textInFixedHeights(tree: unknown): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!isNode(node)) return;
    const style = styleOf(node);
    // A box of fixed shape (aspectRatio) has its height fixed by its width.
    const fixed = typeof style.height === 'number' ? `height ${style.height}` : style.aspectRatio !== undefined ? `shape ${String(style.aspectRatio)}` : null;
    if (node.type !== 'Text' && fixed !== null) {
      const inside = growingTextIn(node);
      if (inside) found.push(`${String(node.props.testID ?? node.type)} of ${fixed} holds "${textOf(inside)}"`);
    }
    (node.children ?? []).forEach(walk);
  };
  walk(tree);
  return found;
}

/** Each growing text inside `tree` that may grow further than `cap` times its size. */
export function textsGrowingPast(tree: unknown, cap: number): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!isNode(node)) return;
    if (scalesWithFont(node)) {
      const multiplier = node.props.maxFontSizeMultiplier;
      if (typeof multiplier !== 'number' || multiplier <= 0 || multiplier > cap) found.push(textOf(node));
      return;
    }
    (node.children ?? []).forEach(walk);
  };
  walk(tree);
  return found;
}
