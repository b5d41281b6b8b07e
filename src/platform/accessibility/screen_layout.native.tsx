/**
 * The layout around each screen of the stack on Android. A covered screen is left out of
 * what TalkBack reads (the home screen under the volume dialog would otherwise still be
 * reachable), and once a screen has slid in, TalkBack's focus moves to its title (a
 * dialog: its first choice).
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { ArrivalTargetContext } from '../../navigation/arrival_focus';
import type { ScreenLayoutProps } from './screen_layout.types';

export type { ScreenLayoutProps } from './screen_layout.types';

export function ScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  const target = useRef<unknown>(null);
  const [focused, setFocused] = useState(() => navigation.isFocused());

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    const offShown = navigation.addListener('transitionEnd', ({ data }) => {
      const element = target.current as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] | null;
      if (data.closing || !element || navigation.getState().routes[0]?.key === route.key) return;
      AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
    });
    return () => {
      offFocus();
      offBlur();
      offShown();
    };
  }, [navigation, route.key]);

  return (
    <ArrivalTargetContext.Provider value={target}>
      <View style={styles.screen} importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}>
        {children}
      </View>
    </ArrivalTargetContext.Provider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
