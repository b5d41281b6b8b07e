/**
 * The home screen, bottom of the navigation stack for the whole run: the six booklets of the
 * catalogue as brand-coloured cards, the share and info actions, and banner slot A.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, FlatList, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner } from '../ads/banner_ad';
import { useInterstitialGate } from '../ads/interstitial';
import { buildSettings } from '../config/build_settings';
import { bookName, volumesOf, type Book } from '../model/lisson_details';
import { openingPdfShow } from '../platform/navigation/later_screens';
import { useOnePush } from '../navigation/push_guard';
import type { ScreenProps } from '../navigation/routes';
import { brandSurface, roundFocusRing } from '../platform/accessibility/focus_ring';
import { languageOf } from '../platform/accessibility/text_language';
import { shareText } from '../platform/launch/share';
import { LeftToRight } from '../platform/layout/left_to_right';
import { appBarTitleStart, startOfLine } from '../platform/layout/rtl_layout';
import { preparePdfOpening, preparePdfView } from '../platform/pdf/pdf_preparation';
import { AppBarTitle, useAppBarFit } from '../ui/app_bar';
import { CopiedNote, prepareCopiedNote } from '../platform/ui/copied_note';
import { backColor } from '../ui/color_back';
import { GlyphIcon } from '../ui/glyph_icon';
import { materialIcon } from '../ui/glyphs';
import { Appbar, Card, Ripple, Text } from '../platform/ui/home_parts';
import { scaledText, white } from '../ui/myfont';
import { BOOKLET_LABEL, INFO_LABEL, PRODUCT_NAME, SHARE_LABEL, shareMessage } from '../ui/texts';
import { roundness } from '../ui/theme';

const SHARE_ICON = materialIcon('ios_share');
const INFO_ICON = materialIcon('info_outline');
const ACTION_ICON_SIZE = 28;
const ACTION_ICON_COLOR = 'rgba(255, 255, 255, 0.7)';

export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  /** Opens a single-volume booklet in the document screen, behind the interstitial's gate. */
  const openBooklet = useInterstitialGate(
    useCallback(
      (book: Book) => {
        openingPdfShow(book);
        preparePdfOpening();
        navigation.push('PdfShow', { book });
      },
      [navigation],
    ),
  );

  const onePush = useOnePush();
  const appBarFit = useAppBarFit();
  // The list's foot stays above the navigation bar, which the app draws under.
  const { bottom } = useSafeAreaInsets();

  // Opening the first booklet should not have to wait for the PDF view's code too.
  useEffect(() => preparePdfView(), []);
  useEffect(() => whenIdle(() => void prepareCopiedNote()), []);

  const onCardTap = (book: Book) =>
    onePush(() => {
      const volumes = volumesOf(book.name);
      if (volumes) navigation.push('DialogOfPart', { volumes });
      else openBooklet(book);
    });

  // A browser without a share sheet copies the text instead, and says so.
  const [copied, setCopied] = useState(false);
  const onShare = () => {
    void prepareCopiedNote();
    // Whether the pupil shared, cancelled or the sheet failed, the screen stays as it is.
    shareText(shareMessage(buildSettings.storePage))
      .then((outcome) => setCopied(outcome === 'copied'))
      .catch(() => undefined);
  };

  const renderItem: ListRenderItem<Book> = ({ item }) => <BookletCard book={item} onPress={onCardTap} />;

  // The catalogue is read on every build; the screen keeps no copy of it.
  const books = bookName();
  return (
    <View style={[styles.screen, { paddingBottom: bottom }]}>
      <StatusBar style="light" />
      <Appbar.Header style={[styles.appBar, appBarFit.bar]} {...brandSurface}>
        <Appbar.Content
          title={<AppBarTitle title={PRODUCT_NAME} style={scaledText('homeTitle')} />}
          style={appBarTitleStart}
        />
        <Appbar.Action
          icon={({ size }) => <GlyphIcon glyph={SHARE_ICON} color={ACTION_ICON_COLOR} size={size} />}
          size={ACTION_ICON_SIZE}
          accessibilityLabel={SHARE_LABEL}
          {...roundFocusRing}
          onPress={onShare}
        />
        <Appbar.Action
          icon={({ size }) => <GlyphIcon glyph={INFO_ICON} color={ACTION_ICON_COLOR} size={size} />}
          size={ACTION_ICON_SIZE}
          accessibilityLabel={INFO_LABEL}
          {...roundFocusRing}
          onPress={() => onePush(() => navigation.push('InfoPage'))}
        />
      </Appbar.Header>
      <View style={styles.topGap} />
      <FlatList style={styles.list} data={books} keyExtractor={(book) => book.name} renderItem={renderItem} />
      <AdBanner />
      <View style={styles.bottomGap} />
      <CopiedNote visible={copied} onDismiss={() => setCopied(false)} />
    </View>
  );
}

interface CardProps {
  book: Book;
  onPress: (book: Book) => void;
}

function BookletCard({ book, onPress }: CardProps) {
  // The ripple keeps within the card's rounded corners.
  const cardCorners = { borderRadius: 3 * roundness };
  return (
    <Card style={styles.card} {...brandSurface}>
      <Ripple
        style={[styles.ripple, cardCorners]}
        accessibilityRole="button"
        accessibilityLabel={book.name}
        onPress={() => onPress(book)}
      >
        <View style={styles.row}>
          <BookletLabel />
          {/* No line limit: with large text a long name takes more lines, never fewer letters. */}
          <Text style={[scaledText('cardName'), startOfLine, styles.name]} {...languageOf(book.name)}>
            {book.name}
          </Text>
          <GlyphIcon glyph={book.icon} color={white} />
        </View>
      </Ripple>
    </Card>
  );
}

/**
 * "ملزمة" with a space and a thin rule on its physical right, between it and the card's
 * edge. The little row runs left to right whatever the layout direction, so the rule stays
 * on the right in every build.
 */
function BookletLabel() {
  return (
    <LeftToRight style={styles.label}>
      <Text style={scaledText('cardLabel')}>{BOOKLET_LABEL}</Text>
      <View style={styles.labelSpace} />
      <View style={styles.labelRule} />
    </LeftToRight>
  );
}

// Material's resting margin around a card; Paper leaves cards without one.
const CARD_MARGIN = 4;
// Material's gap between a list row's leading element, its title and its trailing element.
const ROW_TITLE_GAP = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  appBar: { backgroundColor: backColor },
  topGap: { height: 5 },
  list: { flex: 1 },
  bottomGap: { height: 40 },
  card: { backgroundColor: backColor, margin: CARD_MARGIN },
  ripple: { overflow: 'hidden' },
  // A name too long for its line even when wrapped (very large text) moves below the label.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  label: { flexDirection: 'row' },
  labelSpace: { width: 15 },
  labelRule: { width: 1, backgroundColor: 'rgba(255, 255, 255, 0.38)' },
  name: { flex: 1, marginHorizontal: ROW_TITLE_GAP },
});

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}
