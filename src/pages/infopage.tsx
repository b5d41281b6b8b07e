/**
 * The info screen: how the app fetches its booklets, the maker's profiles on four social
 * networks and the maker's school apps, each opening its store page. It has no app bar; the
 * system back action pops it. It never changes after it has opened.
 */
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image as PackagedImage, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner } from '../ads/banner_ad';
import { buildSettings } from '../config/build_settings';
import { useArrivalTarget } from '../navigation/arrival_focus';
import type { ScreenProps } from '../navigation/routes';
import { canLaunch, launch, launchWithMode } from '../platform/launch/launcher';
import { cutAfterLines } from '../platform/layout/line_cut';
import { rightToLeft, startOfLine } from '../platform/layout/rtl_layout';
import { GlyphIcon } from '../ui/glyph_icon';
import { fontAwesome, materialIcon, type Glyph } from '../ui/glyphs';
import { scaledText } from '../ui/myfont';
import { FOLLOW_US, INFO_TITLE, SCHOOL_APPS_HEADING, SOCIAL_NAMES, USAGE_HINT } from '../ui/texts';
import { Text, TouchableRipple } from '../platform/ui/toolkit';

const materialRed = '#F44336';
const materialBlue = '#2196F3';
const materialPink = '#E91E63';
const tiktokBrown = '#812300';
const black = '#000000';

const INFO_OUTLINE = materialIcon('info_outline');
const socialMedia = require('../../assets/social-media.png');

type SocialNetwork = keyof typeof buildSettings.social;

/** The social buttons from the start of their row. */
const SOCIAL_BUTTONS: readonly {
  network: SocialNetwork;
  glyph: Glyph;
  color: string;
  size: number;
}[] = [
  {
    network: 'facebook',
    glyph: fontAwesome('brands', 'facebook'),
    color: materialBlue,
    size: 28,
  },
  { network: 'youtube', glyph: fontAwesome('brands', 'youtube'), color: materialRed, size: 31 },
  {
    network: 'instagram',
    glyph: fontAwesome('brands', 'instagram'),
    color: materialPink,
    size: 28,
  },
  { network: 'tiktok', glyph: fontAwesome('brands', 'tiktok'), color: tiktokBrown, size: 26 },
];

const GRID_COLUMNS = 2;
// The column's margins above its first row and below its banner.
const CONTENT_TOP = 55;
const CONTENT_BOTTOM = 5;

// The usage hint wraps onto at most three lines and is cut after the third.
const hintCut = cutAfterLines(3);

/**
 * Opens the store page of the school app with this display name. A name that is none of
 * them asks about the empty address, which nothing can open, so the tap does nothing.
 * Not to be confused with the screen's `_launchUrl` (lower-case "rl"), which opens a social
 * profile's parsed address and throws when the launcher declines it.
 */
export async function _launchURL(name: string): Promise<void> {
  const storePages = buildSettings.schoolApps.map((app) => ({ name: app.name, address: app.store }));
  const address = storePages.find((page) => page.name === name)?.address ?? '';
  if (await canLaunch(address)) {
    await launch(address);
  }
}

function rowsOf(count: number, columns: number): number[][] {
  const rows: number[][] = [];
  for (let first = 0; first < count; first += columns) {
    rows.push(Array.from({ length: Math.min(columns, count - first) }, (_, offset) => first + offset));
  }
  return rows;
}

export function InfoPage(_props: ScreenProps<'InfoPage'>) {
  const [appNames] = useState(() => buildSettings.schoolApps.map((app) => app.name));
  const [appImages] = useState(() => buildSettings.schoolApps.map((app) => app.image));
  // No app bar: the column itself keeps clear of the status bar and the navigation bar.
  const insets = useSafeAreaInsets();
  const clearOfBars = {
    paddingTop: Math.max(CONTENT_TOP, insets.top),
    paddingBottom: CONTENT_BOTTOM + insets.bottom,
  };

  // The screen has no title: arriving, the focus goes to the screen itself, named as its tab.
  const arrival = useArrivalTarget<View>();

  // Opens a social profile; the school apps' cells use the file's `_launchURL` (capital "URL") instead.
  const _launchUrl = async (address: URL): Promise<void> => {
    if (!(await launchWithMode(address, 'platformDefault'))) {
      throw new Error('Could not launch ' + address.toString());
    }
  };

  // The label names the button for screen readers: the glyph alone says nothing to them.
  const button = (glyph: Glyph, onPress: () => void, color: string, size: number, label: string) => (
    <TouchableRipple
      key={label}
      style={styles.socialButton}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <GlyphIcon glyph={glyph} color={color} size={size} />
    </TouchableRipple>
  );

  const appCell = (index: number) => {
    const name = appNames[index] ?? '';
    return (
      <TouchableRipple
        key={index}
        style={styles.cell}
        accessibilityRole="button"
        accessibilityLabel={name}
        // Launches are not waited for: a failure reaches the debug log as an unhandled error.
        onPress={() => void _launchURL(name)}
      >
        <View style={styles.cellContent}>
          <Image
            source={{ uri: appImages[index] }}
            style={styles.appImage}
            contentFit="contain"
            cachePolicy="memory-disk"
            // The cell is named after the app; its icon adds nothing to read (an empty alt).
            accessibilityLabel=""
            accessible={false}
          />
          <View style={styles.gap5} />
          <Text style={[scaledText('appName'), rightToLeft, styles.centred]}>{name}</Text>
        </View>
      </TouchableRipple>
    );
  };

  return (
    <View ref={arrival} style={styles.screen} role="region" aria-label={INFO_TITLE}>
      {/* Dark status bar icons, readable on the white page. */}
      <StatusBar style="dark" />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, clearOfBars]}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        decelerationRate="normal"
      >
        <View style={styles.hintRow}>
          <GlyphIcon glyph={INFO_OUTLINE} color={materialRed} size={20} />
          <Text
            style={[scaledText('infoHint'), startOfLine, styles.hintText, hintCut.style]}
            {...hintCut.props}
          >
            {USAGE_HINT}
          </Text>
        </View>
        <Rule />
        <View style={styles.followRow}>
          <View style={styles.gap20Wide} />
          <PackagedImage source={socialMedia} style={styles.followIcon} accessible={false} />
          <View style={styles.gap18Wide} />
          <Text style={[scaledText('followUs'), startOfLine, styles.followText]}>{FOLLOW_US}</Text>
        </View>
        <View style={styles.gap5} />
        <View style={styles.socialRow}>
          {SOCIAL_BUTTONS.map(({ network, glyph, color, size }) =>
            button(
              glyph,
              () => void _launchUrl(new URL(buildSettings.social[network])),
              color,
              size,
              SOCIAL_NAMES[network],
            ),
          )}
        </View>
        <Rule />
        <Text accessibilityRole="header" style={[scaledText('appsHeading'), rightToLeft, styles.centred]}>
          {SCHOOL_APPS_HEADING}
        </Text>
        {/* Rows of a plain view: the grid is as tall as its rows and all scrolling is the page's. */}
        <View style={styles.grid}>
          {rowsOf(appNames.length, GRID_COLUMNS).map((row) => (
            <View key={row[0]} style={styles.gridRow}>
              {row.map(appCell)}
              {Array.from({ length: GRID_COLUMNS - row.length }, (_, gap) => (
                <View key={`gap-${gap}`} style={styles.cellGap} />
              ))}
            </View>
          ))}
        </View>
        <View style={styles.gap10} />
        <AdBanner />
      </ScrollView>
    </View>
  );
}

/** A 0.5-thick line, black at 54 % opacity, centred in a band 40 high. */
function Rule() {
  return (
    <View style={styles.ruleBand}>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingHorizontal: 10 },
  // The icon lines up with the top of the text, not with the middle of the paragraph.
  hintRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start' },
  hintText: { flex: 1 },
  ruleBand: { alignSelf: 'stretch', height: 40, justifyContent: 'center' },
  rule: { height: 0.5, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  followRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  followText: { flexShrink: 1 },
  followIcon: { width: 30, height: 30, tintColor: black },
  gap20Wide: { width: 20 },
  gap18Wide: { width: 18 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  // With large text the buttons go on to a second line rather than off the screen.
  socialRow: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // The Material text button's shape: at least 64 × 40, a stadium, no fill and no border.
  socialButton: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  grid: { alignSelf: 'stretch' },
  gridRow: { flexDirection: 'row', columnGap: 10 },
  cell: {
    flex: 1,
    aspectRatio: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  cellGap: { flex: 1 },
  cellContent: { alignItems: 'center' },
  appImage: { width: 120, height: 120 },
});
