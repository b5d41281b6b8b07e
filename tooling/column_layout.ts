/**
 * Where an element ends up in a screen's column, read from the rendered styles: Jest draws
 * nothing, but a column's layout follows from the fixed heights and paddings of what stands
 * below an element. Only what a column can tell for certain counts: an element of unknown
 * height below the one asked about makes the answer unknown, and the helper throws.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** What the test renderer gives for a rendered element, as far as layout needs it. */
export interface ReactTestInstance {
  readonly type: unknown;
  readonly props: {
    readonly style?: StyleProp<ViewStyle>;
    readonly contentContainerStyle?: StyleProp<ViewStyle>;
    /** Where Reanimated's views keep the style they animate to, under Jest. */
    readonly jestAnimatedStyle?: { readonly value?: ViewStyle };
  };
  readonly parent: ReactTestInstance | null;
  readonly children: readonly (ReactTestInstance | string)[];
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

/** The element's style; for an animated view under Jest, with its latest animated values. */
export function styleOf(node: ReactTestInstance): ViewStyle {
  const animated = node.props.jestAnimatedStyle?.value;
  return { ...StyleSheet.flatten(node.props.style), ...animated } as ViewStyle;
}

const numberOr = (...values: unknown[]) => (values.find((value) => typeof value === 'number') as number) ?? 0;

function paddingBottom(style: ViewStyle): number {
  return numberOr(style.paddingBottom, style.paddingVertical, style.padding);
}

function marginsOf(style: ViewStyle): number {
  return (
    numberOr(style.marginTop, style.marginVertical, style.margin) +
    numberOr(style.marginBottom, style.marginVertical, style.margin)
  );
}

/** The height an element takes in a column, margins included. */
export function heightInColumn(node: ReactTestInstance): number {
  const style = styleOf(node);
  if (style.display === 'none' || style.position === 'absolute') return 0;
  if (typeof style.height === 'number') return style.height + marginsOf(style);
  if (style.flex || style.flexGrow) {
    throw new Error(`${String(node.type)} grows with the screen: its height is unknown`);
  }
  const children = hostChildren(node);
  if (node.type !== 'View' && children.length === 0) {
    throw new Error(`${String(node.type)} has no fixed height`);
  }
  const padding =
    numberOr(style.paddingTop, style.paddingVertical, style.padding) +
    numberOr(style.paddingBottom, style.paddingVertical, style.padding);
  const inner = children.map(heightInColumn);
  const content = style.flexDirection === 'row' ? Math.max(0, ...inner) : inner.reduce((a, b) => a + b, 0);
  return padding + content + marginsOf(style);
}

/**
 * The height between an element's bottom edge and the bottom edge of the outermost view
 * that holds it: the paddings of the views around it and whatever stands below it in them.
 */
export function spaceBelow(element: ReactTestInstance): number {
  let node = isHost(element) ? element : hostChildren(element)[0];
  if (!node) throw new Error('the element draws nothing');
  let space = 0;
  for (let parent = hostParent(node); parent; node = parent, parent = hostParent(parent)) {
    const style = styleOf(parent);
    space += paddingBottom(style);
    // Jest's stand-in for ScrollView drops the content's style; the scroll view still has it.
    if (parent.type === 'RCTScrollView') {
      space += paddingBottom(StyleSheet.flatten(parent.props.contentContainerStyle) ?? {});
    }
    if (style.flexDirection === 'row' || style.flexDirection === 'row-reverse') continue;
    const siblings = hostChildren(parent);
    const at = siblings.indexOf(node);
    for (const sibling of siblings.slice(at + 1)) space += heightInColumn(sibling);
  }
  return space;
}
