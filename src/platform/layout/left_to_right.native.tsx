/** A box laid out left to right inside the app's right-to-left screens. */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LeftToRightProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function LeftToRight({ style, children }: LeftToRightProps) {
  return <View style={[{ direction: 'ltr' }, style]}>{children}</View>;
}
