import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** What the navigation stack hands the layout around each of its screens. */
export interface ScreenLayoutProps {
  readonly route: RouteProp<ParamListBase>;
  readonly navigation: NativeStackNavigationProp<ParamListBase>;
  readonly children: ReactElement;
}
