/**
 * The parts the home screen draws with, in the browser: an app bar, its title area and
 * round actions, a raised card, a pressable surface with Material's ripple, and text. They
 * draw exactly as the toolkit's do (the same elements and styles), without the toolkit, so
 * that the start script does not carry it; the later screens still draw with the toolkit.
 */
import { Children, forwardRef, useCallback, type ReactElement, type ReactNode } from 'react';
import {
  I18nManager,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type TextProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, roundness } from '../../ui/theme';

const BAR_HEIGHT = 64;

type HeaderProps = ViewProps & { children: ReactNode };

function Header({ style, children, ...rest }: HeaderProps) {
  const { top, left, right } = useSafeAreaInsets();
  const {
    height = BAR_HEIGHT,
    backgroundColor,
    ...restStyle
  } = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  return (
    <View
      style={[
        { backgroundColor, zIndex: 0, paddingTop: top, paddingHorizontal: Math.max(left, right) },
        cornersOf(restStyle),
      ]}
    >
      <View
        {...rest}
        pointerEvents="auto"
        style={[{ backgroundColor: 'transparent' }, { backgroundColor }, bar.row, { height }, restStyle]}
      >
        {Children.map(children, (child, index) =>
          index === 0 && isContent(child) ? <Content {...child.props} first /> : child,
        )}
      </View>
    </View>
  );
}

function cornersOf(style: ViewStyle): ViewStyle {
  const corners: Record<string, unknown> = {};
  for (const key of [
    'borderRadius',
    'borderTopLeftRadius',
    'borderTopRightRadius',
    'borderBottomRightRadius',
    'borderBottomLeftRadius',
  ] as const)
    if (style[key]) corners[key] = style[key];
  return corners as ViewStyle;
}

interface ContentProps {
  title: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Set by the bar: the first item keeps Material's gap from the bar's start. */
  first?: boolean;
}

function Content({ title, style, first }: ContentProps) {
  return (
    <View pointerEvents="box-none" style={[bar.content, [first && bar.firstContent, style]]}>
      {title}
    </View>
  );
}

function isContent(child: ReactNode): child is ReactElement<ContentProps> {
  return typeof child === 'object' && child !== null && 'type' in child && child.type === Content;
}

// Material's icon button: the icon with 8 on each side, in a circle 6 in from its neighbours.
const ICON_PADDING = 8;

type ActionProps = Omit<PressableProps, 'children' | 'style'> & {
  icon: (props: { size: number; color: string }) => ReactNode;
  size?: number;
  color?: string;
};

/** A round icon button; its ripple starts from the centre, in the icon's colour at 12 %. */
const Action = forwardRef<View, ActionProps>(function Action({ icon, size = 24, color, ...rest }, ref) {
  const buttonSize = size + 2 * ICON_PADDING;
  const iconColor = color ?? 'rgba(73, 69, 79, 1)';
  return (
    <View
      ref={ref}
      pointerEvents="auto"
      style={[
        { backgroundColor: 'transparent' },
        null,
        [
          { backgroundColor: undefined, width: buttonSize, height: buttonSize },
          bar.action,
          { borderWidth: 0, borderRadius: buttonSize / 2, borderColor: colors.outline },
          false,
          undefined,
        ],
      ]}
    >
      <Ripple
        borderless
        centered
        rippleColor={withAlpha(iconColor, 0.12)}
        accessibilityRole="button"
        accessibilityState={{ disabled: undefined }}
        hitSlop={{ top: 10, left: 10, bottom: 10, right: 10 }}
        style={bar.actionTouchable}
        {...rest}
      >
        <View style={[bar.icon, { height: size, width: size }]}>
          <View style={[bar.iconLayer, { opacity: 1, transform: [{ rotate: '0deg' }] }]}>
            {icon({ size, color: iconColor })}
          </View>
        </View>
      </Ripple>
    </View>
  );
});

/** The app bar: `Appbar.Header` with `Appbar.Content` and `Appbar.Action` in it. */
export const Appbar = { Header, Content, Action };

type CardProps = ViewProps & { children: ReactNode };

/** A raised card (elevation 1): Material's shadow, corners of three units. */
export function Card({ style, children, ...rest }: CardProps) {
  return (
    <View
      {...rest}
      pointerEvents="auto"
      style={[
        { backgroundColor: colors.level1 },
        {
          shadowColor: colors.shadow,
          shadowOpacity: 0.3,
          shadowOffset: { width: 0, height: 1 },
          shadowRadius: 3,
        },
        [false, false, { borderRadius: 3 * roundness }, style],
      ]}
    >
      <View style={card.inner}>{children}</View>
    </View>
  );
}

type RippleProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactElement;
  borderless?: boolean;
  /** The ripple starts from the centre, whatever the point pressed. */
  centered?: boolean;
  rippleColor?: string;
};

const defaultRipple = withAlpha(colors.onSurface, 0.12);

/**
 * A pressable surface that answers a press with Material's ripple, drawn in the page: a
 * circle grows from the point pressed and fades when the press ends; under the pointer the
 * surface takes half the ripple's colour.
 */
export const Ripple = forwardRef<View, RippleProps>(function Ripple(
  {
    style,
    borderless = false,
    centered = false,
    rippleColor = defaultRipple,
    children,
    onPressIn,
    onPressOut,
    ...rest
  },
  ref,
) {
  const hoverColor = fade(rippleColor);
  const pressIn = useCallback(
    (event: GestureResponderEvent) => {
      onPressIn?.(event);
      startRipple(event, rippleColor, centered);
    },
    [onPressIn, rippleColor, centered],
  );
  const pressOut = useCallback(
    (event: GestureResponderEvent) => {
      onPressOut?.(event);
      endRipples(event);
    },
    [onPressOut],
  );
  const disabled = Boolean(rest.disabled) || !(rest.onPress || rest.onLongPress || onPressIn || onPressOut);
  return (
    <Pressable
      {...rest}
      ref={ref}
      onPressIn={pressIn}
      onPressOut={pressOut}
      disabled={disabled}
      style={(state) => [
        ripple.touchable,
        borderless && ripple.borderless,
        (state as { hovered?: boolean }).hovered && { backgroundColor: hoverColor },
        disabled && ripple.disabled,
        style,
      ]}
    >
      {() => Children.only(children)}
    </Pressable>
  );
});

// The ripple is the one react-native-paper draws in the browser (its TouchableRipple, MIT
// licence), reproduced so that a press on the list looks as it does on the later screens.
function startRipple(event: GestureResponderEvent, rippleColor: string, centered: boolean): void {
  const button = event.currentTarget as unknown as HTMLElement;
  const computed = window.getComputedStyle(button);
  const box = button.getBoundingClientRect();
  const { changedTouches, touches } = event.nativeEvent as unknown as {
    touches?: { locationX?: number; locationY?: number }[];
    changedTouches?: { locationX?: number; locationY?: number }[];
  };
  const touch = touches?.[0] ?? changedTouches?.[0];
  const page = event as unknown as { pageX: number; pageY: number };
  const [x, y] =
    centered || !touch
      ? [box.width / 2, box.height / 2]
      : [touch.locationX ?? page.pageX, touch.locationY ?? page.pageY];
  const size = centered ? Math.min(box.width, box.height) * 1.5 : Math.max(box.width, box.height) * 2;

  const container = document.createElement('span');
  container.setAttribute('data-ripple', '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderTopLeftRadius: computed.borderTopLeftRadius,
    borderTopRightRadius: computed.borderTopRightRadius,
    borderBottomRightRadius: computed.borderBottomRightRadius,
    borderBottomLeftRadius: computed.borderBottomLeftRadius,
    overflow: centered ? 'visible' : 'hidden',
  });
  const circle = document.createElement('span');
  Object.assign(circle.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: rippleColor,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(circle);
  button.appendChild(container);
  // Two frames: the circle must be laid out small before it is told to grow.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(circle.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' }),
    ),
  );
}

function endRipples(event: GestureResponderEvent): void {
  const button = event.currentTarget as unknown as HTMLElement;
  const containers = button.querySelectorAll<HTMLElement>('[data-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      containers.forEach((container) => {
        const circle = container.firstChild as HTMLElement;
        Object.assign(circle.style, { transitionDuration: '250ms', opacity: 0 });
        setTimeout(() => container.remove(), 500);
      }),
    ),
  );
}

/** Text in the body type and the surface's text colour, as the toolkit sets it. */
export const Text = forwardRef<NativeText, TextProps>(function Text({ style, ...rest }, ref) {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      {...rest}
      ref={ref}
      style={[text.base, { ...fonts.default, color: colors.onSurface }, { writingDirection }, style]}
    />
  );
});

/** `rgba(r, g, b, a)` or `rgb(r, g, b)` with its alpha set to `alpha`. */
function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Half as opaque. */
function fade(color: string): string {
  const [r, g, b, a] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${round(a * 0.5)})`;
}

function channels(color: string): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

const bar = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { flex: 1, paddingHorizontal: 0 },
  firstContent: { marginLeft: 12 },
  action: { overflow: 'hidden', margin: 6 },
  actionTouchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  iconLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});

const card = StyleSheet.create({ inner: { flexShrink: 1 } });

const ripple = StyleSheet.create({
  touchable: { position: 'relative', cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  borderless: { overflow: 'hidden' },
  disabled: { cursor: 'auto' },
});

const text = StyleSheet.create({ base: { textAlign: 'left' } });
