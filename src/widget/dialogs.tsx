/**
 * The volume-choice dialog of the three subjects that come in two volumes. It is a route of
 * the stack, shown over the home screen: choosing a volume pushes the document screen above
 * it without closing it, so the dialog is there again when the pupil comes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';

import { makeBook } from '../model/lisson_details';
import { useOnePush } from '../navigation/push_guard';
import type { ScreenProps } from '../navigation/routes';
import { backColor } from '../ui/color_back';
import { materialIcon } from '../ui/glyphs';
import { scaledText } from '../ui/myfont';
import { CLOSE_LABEL } from '../ui/texts';

type DialogNavigation = ScreenProps<'DialogOfPart'>['navigation'];

// The document screen does not show a volume's icon; a volume still needs one to be a Book.
const VOLUME_ICON = materialIcon('abc');

function _openPdfFile(navigation: DialogNavigation, name: string, url: string): void {
  navigation.push('PdfShow', { book: makeBook(name, url, VOLUME_ICON) });
}

export function DialogOfPart({ navigation, route }: ScreenProps<'DialogOfPart'>) {
  const { part1Name, part2Name, part1Url, part2Url } = route.params.volumes;
  const theme = useTheme();
  const onePush = useOnePush();
  const label = theme.fonts.labelLarge;
  const volumeLabel = [
    scaledText('volumeButton'),
    // The toolkit's button line spacing, kept in proportion at the label's larger size.
    { lineHeight: (scaledText('volumeButton').fontSize * label.lineHeight) / label.fontSize },
  ];
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
        onPress={() => navigation.goBack()}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.box}>
          <Button
            mode="text"
            labelStyle={volumeLabel}
            accessibilityLabel={part1Name}
            onPress={() => onePush(() => _openPdfFile(navigation, part1Name, part1Url))}
          >
            {part1Name}
          </Button>
          <Divider style={styles.divider} />
          <Button
            mode="text"
            labelStyle={volumeLabel}
            accessibilityLabel={part2Name}
            onPress={() => onePush(() => _openPdfFile(navigation, part2Name, part2Url))}
          >
            {part2Name}
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  box: { marginHorizontal: 40, borderRadius: 10, backgroundColor: backColor, alignItems: 'center' },
  divider: { alignSelf: 'stretch' },
});
