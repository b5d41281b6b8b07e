/** The home screen: the six booklets of the catalogue as brand-coloured cards. */
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import {
  ARABIC,
  arabicVolumes,
  bookName,
  MATHS,
  mathsVolumes,
  SCIENCE,
  scienceVolumes,
  type Book,
} from '../model/lisson_details';
import type { ScreenProps } from '../navigation/routes';
import { backColor } from '../ui/color_back';
import { GlyphIcon } from '../ui/glyph_icon';
import { materialIcon } from '../ui/glyphs';
import { scaledText, white } from '../ui/myfont';

export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  const books = bookName();
  const open = (book: Book) => {
    const volumes = { [ARABIC]: arabicVolumes, [SCIENCE]: scienceVolumes, [MATHS]: mathsVolumes }[book.name];
    if (volumes) navigation.navigate('DialogOfPart', { volumes });
    else navigation.navigate('PdfShow', { book });
  };
  return (
    <View style={styles.screen}>
      <Appbar.Header style={{ backgroundColor: backColor }}>
        <Appbar.Content title="Tulvaran" titleStyle={scaledText('homeTitle')} />
        <Appbar.Action
          icon={({ size }) => <GlyphIcon glyph={materialIcon('info_outline')} color={white} size={size} />}
          accessibilityLabel="معلومات"
          onPress={() => navigation.navigate('InfoPage')}
        />
      </Appbar.Header>
      <View style={styles.gap5} />
      <FlatList
        style={styles.list}
        data={books}
        keyExtractor={(book) => book.name}
        renderItem={({ item }) => <BookCard book={item} onPress={() => open(item)} />}
      />
      <View style={styles.gap40} />
    </View>
  );
}

function BookCard({ book, onPress }: { book: Book; onPress: () => void }) {
  return (
    <Card style={styles.card} accessibilityRole="button" accessibilityLabel={book.name} onPress={onPress}>
      <View style={styles.row}>
        <Text style={scaledText('cardLabel')}>ملزمة</Text>
        <Text style={[scaledText('cardName'), styles.name]}>{book.name}</Text>
        <GlyphIcon glyph={book.icon} color={white} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  gap5: { height: 5 },
  gap40: { height: 40 },
  list: { flex: 1 },
  card: { backgroundColor: backColor, margin: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  name: { flex: 1, marginHorizontal: 16 },
});
