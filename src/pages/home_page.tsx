/** The home screen: the six booklets of the catalogue as brand-coloured cards. */
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import { bookName, type Book } from '../model/lisson_details';
import type { ScreenProps } from '../navigation/routes';
import { backColor } from '../ui/color_back';
import { GlyphIcon } from '../ui/glyph_icon';
import { scaledText, white } from '../ui/myfont';

export function HomePage(_props: ScreenProps<'HomePage'>) {
  const books = bookName();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={{ backgroundColor: backColor }}>
        <Appbar.Content title="Tulvaran" titleStyle={scaledText('homeTitle')} />
      </Appbar.Header>
      <View style={styles.gap5} />
      <FlatList
        style={styles.list}
        data={books}
        keyExtractor={(book) => book.name}
        renderItem={({ item }) => <BookCard book={item} />}
      />
      <View style={styles.gap40} />
    </View>
  );
}

function BookCard({ book }: { book: Book }) {
  return (
    <Card style={styles.card} accessibilityRole="button" accessibilityLabel={book.name}>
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
