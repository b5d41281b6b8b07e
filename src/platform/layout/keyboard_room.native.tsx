/**
 * The keyboard on Android. The app draws edge to edge, where the window no longer shrinks
 * for the keyboard (adjustResize does nothing there), so a view that must stay above the
 * keyboard follows it itself: react-native-keyboard-controller reports the keyboard's
 * height frame by frame as it slides, on the UI thread, and the view's bottom padding
 * follows it there.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardProvider, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

/** Around the whole app: the keyboard's movements reach every `KeyboardRoom`. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

interface RoomProps {
  /** The height, in logical pixels, between this view's bottom edge and the window's. */
  below: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A view whose content ends above the keyboard: it takes as much bottom padding as the
 * keyboard rises above the `below` pixels under it, and none while the keyboard is down.
 */
export function KeyboardRoom({ below, style, children }: RoomProps) {
  // The keyboard's height, from 0 down to minus its full height as it opens.
  const { height } = useReanimatedKeyboardAnimation();
  const room = useAnimatedStyle(() => ({ paddingBottom: Math.max(0, -height.value - below) }), [below]);
  return <Animated.View style={[style, room]}>{children}</Animated.View>;
}
