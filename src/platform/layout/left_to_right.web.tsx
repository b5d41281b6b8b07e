/** A box laid out left to right inside the app's right-to-left screens. */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LeftToRightProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The browser build takes the direction from the element's dir attribute (and lays the
// children out by it); React Native's types do not list that prop.
const leftToRight = { dir: 'ltr' } as Record<string, string>;

export function LeftToRight({ style, children }: LeftToRightProps) {
  return (
    <View {...leftToRight} style={style}>
      {children}
    </View>
  );
}
