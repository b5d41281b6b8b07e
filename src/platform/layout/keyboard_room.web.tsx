/**
 * The keyboard on the web: the browser keeps the focused field in view itself (the visual
 * viewport shrinks above an on-screen keyboard), so the views stay as they are laid out.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

interface RoomProps {
  below: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function KeyboardRoom({ style, children }: RoomProps) {
  return <View style={style}>{children}</View>;
}
