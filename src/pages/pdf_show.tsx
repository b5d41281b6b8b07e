/** The document screen: one booklet or volume, with the edit action to its notes. */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { BrandAppBar } from '../ui/app_bar';
import { GlyphIcon } from '../ui/glyph_icon';
import { fontAwesome } from '../ui/glyphs';
import { scaledText, white } from '../ui/myfont';

const EDIT = fontAwesome('regular', 0xf044);
export const WAITING_HINT =
  'عند أول استخدام لك للتطبيق عليك الانتظار قليلا ليتم تحميل الملزمة إلى القاعدة المحلية، ثم بعدها لن تطر للانتظار.';

export function PdfShow({ route }: ScreenProps<'PdfShow'>) {
  const { book } = route.params;
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <BrandAppBar title={book.name} titleStyle={scaledText('documentTitle')}>
        <Appbar.Action
          icon={() => <GlyphIcon glyph={EDIT} color={white} size={25} />}
          accessibilityLabel="تعديل الملاحظات"
          onPress={() => navigation.navigate('NotePlace', { book })}
        />
      </BrandAppBar>
      <View style={styles.waiting}>
        <Text style={scaledText('waitingHint')} numberOfLines={3}>
          {WAITING_HINT}
        </Text>
        <ActivityIndicator />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  waiting: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
