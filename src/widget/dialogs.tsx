/**
 * The volume-choice dialog of the three subjects that come in two volumes. It is a route of
 * the stack, shown over the home screen: choosing a volume pushes the document screen above
 * it without closing it, so the dialog is there again when the pupil comes back. It is a
 * modal dialog named after its subject: the focus starts on the first volume and stays in
 * the box, the home screen below is out of reach, and Escape (on Android, back) closes it
 * as a tap on the barrier does.
 */
import { useIsFocused } from '@react-navigation/native';
import { forwardRef, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { makeBook, subjectOf } from '../model/lisson_details';
import { useArrivalTarget } from '../navigation/arrival_focus';
import { useOnePush } from '../navigation/push_guard';
import type { ScreenProps } from '../navigation/routes';
import { brandSurface } from '../platform/accessibility/focus_ring';
import { preparePdfOpening } from '../platform/pdf/pdf_preparation';
import { openingPdfShow } from '../state/pdf_show_state';
import { useModalKeys } from '../platform/accessibility/keyboard';
import { backColor } from '../ui/color_back';
import { materialIcon } from '../ui/glyphs';
import { scaledText } from '../ui/myfont';
import { CLOSE_LABEL } from '../ui/texts';
import { Divider, Text, TouchableRipple, useTheme } from '../platform/ui/toolkit';

type DialogNavigation = ScreenProps<'DialogOfPart'>['navigation'];

// The document screen does not show a volume's icon; a volume still needs one to be a Book.
const VOLUME_ICON = materialIcon('abc');

function _openPdfFile(navigation: DialogNavigation, name: string, url: string): void {
  const book = makeBook(name, url, VOLUME_ICON);
  openingPdfShow(book);
  preparePdfOpening();
  navigation.push('PdfShow', { book });
}

export function DialogOfPart({ navigation, route }: ScreenProps<'DialogOfPart'>) {
  const { volumes } = route.params;
  const { part1Name, part2Name, part1Url, part2Url } = volumes;
  const theme = useTheme();
  const box = useRef<View>(null);
  const firstVolume = useArrivalTarget<View>();
  const onePush = useOnePush();
  const close = () => navigation.goBack();
  const focused = useIsFocused();
  useModalKeys(box, close, focused);

  // A pupil shown the dialog almost always picks a volume: if the list had no worker waiting
  // yet, the booklet's PDF worker starts while they choose (also on coming back to it from a
  // volume), so page 1 does not wait for it after the tap. Closed without a choice, the worker
  // waits for the next booklet.
  useEffect(() => {
    if (focused) preparePdfOpening();
  }, [focused]);

  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The barrier is for the pointer; the keyboard has Escape and TalkBack the back action. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        accessibilityLabel={CLOSE_LABEL}
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
        aria-hidden
        onPress={close}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={box}
          style={styles.box}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={subjectOf(volumes)}
          {...brandSurface}
        >
          <VolumeButton
            ref={firstVolume}
            name={part1Name}
            onPress={() => onePush(() => _openPdfFile(navigation, part1Name, part1Url))}
          />
          <Divider style={styles.divider} />
          <VolumeButton
            name={part2Name}
            onPress={() => onePush(() => _openPdfFile(navigation, part2Name, part2Url))}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * A Material text button whose label wraps onto more lines when it does not fit, as with
 * large text, where the toolkit's button would cut it to one line.
 */
const VolumeButton = forwardRef<View, { name: string; onPress: () => void }>(function VolumeButton(
  { name, onPress },
  ref,
) {
  const { fonts } = useTheme();
  const label = fonts.labelLarge;
  const volumeLabel = [
    scaledText('volumeButton'),
    // The toolkit's button line spacing, kept in proportion at the label's larger size.
    { lineHeight: (scaledText('volumeButton').fontSize * label.lineHeight) / label.fontSize },
  ];
  return (
    <TouchableRipple
      ref={ref}
      style={styles.button}
      borderless
      rippleColor={textButtonRipple}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
    >
      <Text variant="labelLarge" style={[styles.label, volumeLabel]}>
        {name}
      </Text>
    </TouchableRipple>
  );
});

// The toolkit's text button ripples in its text colour, the theme's primary, at 12 %.
const textButtonRipple = 'rgba(150, 0, 0, 0.12)';

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  box: { marginHorizontal: 40, borderRadius: 10, backgroundColor: backColor, alignItems: 'center' },
  divider: { alignSelf: 'stretch' },
  // The toolkit's text button: at least 64 wide, a stadium, its label 12 in from the sides and 9 from the top and bottom.
  button: { minWidth: 64, maxWidth: '100%', borderRadius: 20, justifyContent: 'center' },
  label: { marginHorizontal: 12, marginVertical: 9, textAlign: 'center', writingDirection: 'rtl' },
});
