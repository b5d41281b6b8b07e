/**
 * The notes screen of one booklet or volume: one free-text note per booklet and a font size
 * shared by all notes, loaded when the screen opens and saved when the pupil leaves it.
 * The note and the size are also saved whenever the app goes to the background, since
 * Android may end a background app without the screen ever being left.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner2 } from '../ads/banner_ad';
import type { ScreenProps } from '../navigation/routes';
import { brandSurface, focusedFieldRing } from '../platform/accessibility/focus_ring';
import { useMenuKeys } from '../platform/accessibility/keyboard';
import { choiceItemRole } from '../platform/accessibility/menu_roles';
import { KeyboardRoom } from '../platform/layout/keyboard_room';
import { LeftToRight } from '../platform/layout/left_to_right';
import { selectionColorProps } from '../platform/layout/text_selection';
import { BrandAppBar } from '../ui/brand_app_bar';
import { backColor } from '../ui/color_back';
import { GlyphIcon } from '../ui/glyph_icon';
import { materialIcon } from '../ui/glyphs';
import { scaledText, white } from '../ui/myfont';
import { useReducedMotion } from '../ui/reduced_motion';
import {
  chooseFontSize,
  createNotePlaceState,
  FONT_SIZES,
  _savedNote,
  startNotePlace,
  type _NotePlaceState,
} from '../state/note_place_state';
import { useScreenState } from '../state/screen_state';
import { CLOSE_MENU_LABEL, FONT_SIZE_LABEL, fontSizeSelectorName, NOTE_HINT, NOTES_TITLE } from '../ui/texts';
import { Text, TouchableRipple, useTheme } from '../platform/ui/toolkit';
import { Menu } from '../platform/ui/toolkit_menu';

const ARROW = materialIcon('arrow_drop_down');
const materialAmber = '#FFC107';
const noteSelection = '#F7EA78';
const hintColor = 'rgba(0, 0, 0, 0.54)';
const NOTE_FIELD_ID = 'note-field';
const STILL = { animation: { scale: 0 } };

export function NotePlace({ route }: ScreenProps<'NotePlace'>) {
  const { book } = route.params;

  // State: the end reads the latest text and size.

  const state = useScreenState(createNotePlaceState);
  // What stands below the note: the gap, banner slot B and the navigation bar's inset. The
  // keyboard rises over it, and the note ends wherever the keyboard's top is above it.
  const { bottom } = useSafeAreaInsets();
  const [footHeight, setFootHeight] = useState(0);

  // Start and end

  useEffect(() => {
    startNotePlace(state, book);
    const leavingForeground = AppState.addEventListener('change', (next) => {
      if (next === 'background' || next === 'inactive') void _savedNote(state);
    });
    return () => {
      leavingForeground?.remove();
      // Not waited for and not caught: a failed write reaches the debug log.
      void _savedNote(state);
    };
  }, [state, book]);

  // View

  return (
    <View style={styles.screen}>
      <BrandAppBar title={NOTES_TITLE} titleStyle={titleStyle()}>
        <FontSizeSelector value={state.fontSize} onChoose={(size) => chooseFontSize(state, size)} />
        <View style={styles.endGap} />
      </BrandAppBar>
      <KeyboardRoom below={footHeight} style={styles.noteRoom}>
        <NoteField state={state} />
      </KeyboardRoom>
      <View
        style={{ paddingBottom: bottom }}
        onLayout={(event) => setFootHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.gap5} />
        <AdBanner2 />
      </View>
    </View>
  );
}

/**
 * The title in its type-scale style, on a taller line than the app bar gives its one-line,
 * clipped titles: the dots under the final "ي" reach 0.45 of the size below the baseline,
 * deeper than the font's own descent, and a line 1.6 times the size keeps them in view.
 * It stands at the start of the bar, next to the back arrow.
 */
function titleStyle(): TextStyle {
  const style = scaledText('notesTitle');
  return { ...style, lineHeight: Math.ceil(style.fontSize * 1.6), alignSelf: 'flex-start' };
}

function sizeLabel(size: number): string {
  return String(Math.round(size));
}

function FontSizeSelector({ value, onChoose }: { value: number | undefined; onChoose(size: number): void }) {
  const [open, setOpen] = useState(false);
  // The menu is mounted at its first opening: a menu mounted closed plays a closing
  // animation and then, in the browser, moves the focus to its button, which would take
  // the focus from a pupil who has just started typing.
  const [opened, setOpened] = useState(false);
  const menu = useRef<View>(null);
  useMenuKeys(menu, open);
  // With less motion asked for, the menu opens and closes without its scale and fade. (The
  // toolkit's provider sets its own animation scale, so the menu is given one of its own.)
  const still = useReducedMotion();
  const { fonts } = useTheme();
  const labelStyle = [fonts.bodyLarge, styles.whiteText];
  const shown = value === undefined ? '' : sizeLabel(value);
  const button = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={fontSizeSelectorName(shown)}
      aria-haspopup="menu"
      aria-expanded={open}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      rippleColor="rgba(255, 255, 255, 0.24)"
      style={styles.selector}
    >
      <LeftToRight>
        <View style={styles.selectorRow}>
          <Text style={[labelStyle, styles.value]}>{shown}</Text>
          <GlyphIcon glyph={ARROW} color={white} size={30} />
        </View>
        <View style={styles.underline} />
      </LeftToRight>
    </TouchableRipple>
  );
  if (!opened) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={styles.menu}
      anchor={button}
      overlayAccessibilityLabel={CLOSE_MENU_LABEL}
      theme={still ? STILL : undefined}
    >
      <View ref={menu} role="menu" aria-label={FONT_SIZE_LABEL} {...brandSurface}>
        {FONT_SIZES.map((size) => (
          <SizeItem
            key={size}
            label={sizeLabel(size)}
            labelStyle={labelStyle}
            checked={size === value}
            onPress={() => {
              setOpen(false);
              onChoose(size);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

interface SizeItemProps {
  label: string;
  labelStyle: StyleProp<TextStyle>;
  checked: boolean;
  onPress: () => void;
}

/** A menu item in the toolkit's look, one of a set of choices with the chosen one marked for screen readers. */
function SizeItem({ label, labelStyle, checked, onPress }: SizeItemProps) {
  return (
    <TouchableRipple
      style={styles.item}
      accessibilityLabel={label}
      {...choiceItemRole(checked)}
      onPress={onPress}
      rippleColor="rgba(255, 255, 255, 0.24)"
    >
      <View style={styles.itemTitle}>
        <Text style={labelStyle} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function NoteField({ state }: { state: _NotePlaceState }) {
  const { noteController, fontSize } = state;
  const text = useSyncExternalStore(noteController.subscribe, noteController.getText);
  const { fonts } = useTheme();
  const { fontFamily, fontWeight, fontSize: defaultSize } = fonts.bodyLarge;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...selectionColorProps(NOTE_FIELD_ID, {
        cursor: materialAmber,
        selection: noteSelection,
        handles: materialAmber,
      })}
      value={text}
      onChangeText={noteController.setText}
      placeholder={NOTE_HINT}
      placeholderTextColor={hintColor}
      accessibilityLabel={NOTE_HINT}
      multiline
      scrollEnabled
      autoCorrect
      autoFocus={false}
      textAlignVertical="top"
      underlineColorAndroid="transparent"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.field,
        { fontFamily, fontWeight, fontSize: fontSize ?? defaultSize },
        focused && focusedFieldRing,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  endGap: { width: 20 },
  gap5: { height: 5 },
  noteRoom: { flex: 1 },
  menu: { backgroundColor: backColor },
  whiteText: { color: white },
  // A 48 × 48 target around the drawn selector, which keeps its size and place.
  selector: { borderRadius: 4, minWidth: 48, minHeight: 48, justifyContent: 'center' },
  // The toolkit's menu item: 48 high, 112 to 280 wide, its title 16 in from the left and at least 100 wide.
  item: { height: 48, minWidth: 112, maxWidth: 280, paddingHorizontal: 12, justifyContent: 'center' },
  itemTitle: { marginLeft: 4, minWidth: 100 },
  selectorRow: { flexDirection: 'row', alignItems: 'center' },
  value: { minWidth: 20, textAlign: 'left' },
  underline: { height: 0.7, backgroundColor: white, marginStart: 2, marginEnd: 10 },
  field: {
    flex: 1,
    color: '#000000',
    writingDirection: 'rtl',
    textAlign: 'right',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderWidth: 0,
    // The field shows its own ring while it has the focus (focusedFieldRing).
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
});
