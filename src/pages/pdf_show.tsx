/**
 * The document screen: one booklet or volume. It asks the local booklet store for the
 * booklet's file at its start and waits, with a hint that the first opening takes a while;
 * once the file is known the PDF view fills the screen above banner slot B.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner2 } from '../ads/banner_ad';
import { useOnePush } from '../navigation/push_guard';
import type { ScreenProps } from '../navigation/routes';
import { roundFocusRing } from '../platform/accessibility/focus_ring';
import { letGoOfPdfOpening, PdfView, preparePdfOpening } from '../platform/pdf/pdf_view';
import { cutAfterLines } from '../platform/layout/line_cut';
import { startOfLine } from '../platform/layout/rtl_layout';
import { BrandAppBar } from '../ui/brand_app_bar';
import { GlyphIcon } from '../ui/glyph_icon';
import { fontAwesome } from '../ui/glyphs';
import { scaledText, white } from '../ui/myfont';
import { useReducedMotion } from '../ui/reduced_motion';
import { hiddenText, visuallyHidden } from '../ui/visually_hidden';
import { createPdfShowState, endPdfShow, startPdfShow } from '../state/pdf_show_state';
import { useScreenState } from '../state/screen_state';
import { BOOKLET_READY, EDIT_NOTES_LABEL, WAITING_HINT, WAITING_INDICATOR } from '../ui/texts';
import { ActivityIndicator, Appbar, Text } from '../platform/ui/toolkit';

export { openingPdfShow, preparePdfShow } from '../state/pdf_show_state';

// Configuration

const EDIT = fontAwesome('regular', 'pen-to-square');
const EDIT_SIZE = 25;
// The hint wraps onto at most three lines and is cut after the third.
const hintCut = cutAfterLines(3);

export function PdfShow({ route, navigation }: ScreenProps<'PdfShow'>) {
  const { book } = route.params;

  // State

  const state = useScreenState((rebuild) => createPdfShowState(book, rebuild));
  const onePush = useOnePush();
  // Banner slot B stays above the navigation bar, which the app draws under.
  const { bottom } = useSafeAreaInsets();

  // Start and end

  useEffect(() => {
    preparePdfOpening();
    startPdfShow(state);
    return () => {
      endPdfShow(state);
      letGoOfPdfOpening();
    };
  }, [state]);

  // View

  return (
    <View style={[styles.screen, { paddingBottom: bottom }]}>
      <BrandAppBar title={state.book.name} titleStyle={scaledText('documentTitle')}>
        <Appbar.Action
          icon={() => <GlyphIcon glyph={EDIT} color={white} size={EDIT_SIZE} />}
          size={EDIT_SIZE}
          accessibilityLabel={EDIT_NOTES_LABEL}
          {...roundFocusRing}
          onPress={() => onePush(() => navigation.push('NotePlace', { book }))}
        />
      </BrandAppBar>
      {state.ready === undefined ? <WaitingView /> : <DocumentView localPath={state.localPath} />}
      <ReadyAnnouncement ready={state.ready !== undefined} />
    </View>
  );
}

function WaitingView() {
  // With less motion asked for, the indicator stands still; the hint says what it waits for.
  const still = useReducedMotion();
  return (
    <View style={styles.waiting}>
      <Text style={[scaledText('waitingHint'), startOfLine, hintCut.style]} {...hintCut.props}>
        {WAITING_HINT}
      </Text>
      <ActivityIndicator animating={!still} hidesWhenStopped={false} accessibilityLabel={WAITING_INDICATOR} />
    </View>
  );
}

/**
 * A polite live region, there from the start and empty until the booklet arrives, so that a
 * screen reader says the booklet is ready without taking the pupil from where they are.
 */
function ReadyAnnouncement({ ready }: { ready: boolean }) {
  return (
    <View style={visuallyHidden} accessibilityLiveRegion="polite" role="status">
      <Text style={hiddenText}>{ready ? BOOKLET_READY : ''}</Text>
    </View>
  );
}

function DocumentView({ localPath }: { localPath: string }) {
  return (
    <View style={styles.document}>
      <View style={styles.pdf}>
        <PdfView path={localPath} />
      </View>
      <View style={styles.bannerSlotB}>
        <AdBanner2 />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  waiting: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  document: { flex: 1 },
  pdf: { flex: 1, width: '100%' },
  bannerSlotB: { alignItems: 'center' },
});
