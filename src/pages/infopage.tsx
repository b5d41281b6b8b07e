/** The info screen. */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';

export function InfoPage(_props: ScreenProps<'InfoPage'>) {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
