/** The notes screen of one booklet. */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { BrandAppBar } from '../ui/app_bar';
import { scaledText } from '../ui/myfont';

export function NotePlace(_props: ScreenProps<'NotePlace'>) {
  return (
    <View style={styles.screen}>
      <BrandAppBar title="ملاحظاتي" titleStyle={scaledText('notesTitle')} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
