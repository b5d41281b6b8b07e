/**
 * Edge to edge on Android: with the insets of a phone that has a status bar and a
 * three-button navigation bar, every screen's last element stands above the navigation
 * bar, the app bars below the status bar, the status bar's icons are readable, and the
 * note ends above the keyboard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '../../config/build_settings';
import { adNetwork } from '../../platform/__fakes__/ads';
import { fakeDevice } from '../../platform/__fakes__/expo_file_system';
import { heightInColumn, spaceBelow, type ReactTestInstance } from '../../../tooling/column_layout';
import { renderApp, systemBack, type User } from '../../../tooling/whole_app';
import { EDIT_NOTES_LABEL, INFO_LABEL, NOTE_HINT } from '../../ui/texts';

jest.mock('../../platform/launch/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
// The app imports this library's hooks by name, while its ready-made mock keeps them under
// `default`, hence the unwrapping. The `mockReturnValue` in `beforeEach` needs `useSafeAreaInsets`
// to be a mock function.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Serves both as what the hook returns and as the numbers expected below. Top and bottom differ,
 * so a screen that swaps them fails.
 */
const INSETS = { top: 28, bottom: 48, left: 0, right: 0 };
const { bannerA, bannerB } = buildSettings.ads;

beforeEach(() => {
  adNetwork.reset();
  fakeDevice.reset();
  jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The loaded banner of the last banner request. */
async function loadedBanner(unitId: string) {
  await act(async () => adNetwork.lastBanner().succeed());
  // Screens lower in the stack stay mounted with their own banners, so one label can match several
  // times; the last in tree order belongs to the top screen.
  const banners = screen.getAllByLabelText(`banner ${unitId}`);
  return banners[banners.length - 1]!;
}

/** The status bar style in force: the one the screen mounted last asks for. */
function statusBarStyle(): string | undefined {
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  return bars[bars.length - 1]?.props.barStyle;
}

type Rendered = ReactTestInstance & { props: Record<string, unknown> };

/** The top padding of the app bars on screen, which Paper sets from the top inset. */
function appBarTops(): number[] {
  // The search also visits composite components, which can carry the same testID; keeping only
  // string types counts each native layer once. The result has one entry per mounted app bar, in
  // tree order.
  const layers: Rendered[] = screen.UNSAFE_root.findAll(
    (node: Rendered) => typeof node.type === 'string' && node.props.testID === 'appbar-header-root-layer',
  );
  return layers.map(
    (layer) => StyleSheet.flatten(layer.props.style as StyleProp<ViewStyle>).paddingTop as number,
  );
}

async function openEnglish(user: User) {
  await user.press(screen.getByRole('button', { name: 'English' }));
  await screen.findByRole('image', { name: /^PDF / });
}

describe('with a status bar and a three-button navigation bar', () => {
  test('home: banner slot A and the 40-high gap stand above the navigation bar, the app bar below the status bar', async () => {
    await renderApp();
    const banner = await loadedBanner(bannerA);
    // The home screen puts its 40-high gap under the banner and pads its root by the inset: 40 +
    // 48 = 88.
    expect(spaceBelow(banner)).toBe(40 + INSETS.bottom);
    expect(appBarTops()).toEqual([INSETS.top]);
    expect(statusBarStyle()).toBe('light-content');
  });

  test('info: banner slot A scrolls to above the navigation bar, the first row below the status bar', async () => {
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: INFO_LABEL }));
    const banner = await loadedBanner(bannerA);
    // A lower bound, because the scrolled column keeps a margin of its own: its bottom padding is
    // 5 + 48 = 53.
    expect(spaceBelow(banner)).toBeGreaterThanOrEqual(INSETS.bottom);
    // Climbing from the banner finds the info screen's own scroll view; a search from the root
    // could meet the home screen's list, which is still mounted.
    let scroll = banner.parent;
    while (scroll && scroll.type !== 'RCTScrollView') scroll = scroll.parent;
    // The padding is the larger of the column's margin and the inset, not their sum: max(55, 28) =
    // 55.
    expect(StyleSheet.flatten(scroll!.props.contentContainerStyle).paddingTop).toBe(55);
    expect(statusBarStyle()).toBe('dark-content');
    await systemBack();
    expect(statusBarStyle()).toBe('light-content');
  });

  test('document: banner slot B stands above the navigation bar, the app bar below the status bar', async () => {
    const user = await renderApp();
    await openEnglish(user);
    const banner = await loadedBanner(bannerB);
    expect(spaceBelow(banner)).toBe(INSETS.bottom);
    // Two entries, since the home screen's app bar stays mounted under the document screen.
    expect(appBarTops()).toEqual([INSETS.top, INSETS.top]);
    expect(statusBarStyle()).toBe('light-content');
  });

  test('notes: banner slot B stands above the navigation bar', async () => {
    const user = await renderApp();
    await openEnglish(user);
    await user.press(screen.getByRole('button', { name: EDIT_NOTES_LABEL }));
    const banner = await loadedBanner(bannerB);
    expect(spaceBelow(banner)).toBe(INSETS.bottom);
    expect(statusBarStyle()).toBe('light-content');
  });
});

describe('the keyboard over the notes screen', () => {
  const KEYBOARD = 320;
  const FRAMES_MS = 50;

  // Call `keyboardAt` first: the screen reads the mocked keyboard values while it renders.
  async function openNotes() {
    const user = await renderApp();
    await openEnglish(user);
    await user.press(screen.getByRole('button', { name: EDIT_NOTES_LABEL }));
    return screen.getByLabelText(NOTE_HINT);
  }

  /** The keyboard as react-native-keyboard-controller reports it: 0 down to minus its height. */
  function keyboardAt(height: number) {
    jest.mocked(useReanimatedKeyboardAnimation).mockReturnValue({
      height: { value: -height },
      progress: { value: height > 0 ? 1 : 0 },
    } as unknown as ReturnType<typeof useReanimatedKeyboardAnimation>);
  }

  /** The foot below the note (gap, banner, inset) reports its height, as a layout pass would. */
  async function layOutFoot(): Promise<number> {
    // The home screen's root has the same bottom padding but no `onLayout`, so both conditions are
    // needed. The check on `others` makes an ambiguous match fail instead of measuring the wrong
    // view.
    const [foot, ...others] = screen.UNSAFE_root.findAll(
      (node: Rendered) =>
        typeof node.type === 'string' &&
        typeof node.props.onLayout === 'function' &&
        StyleSheet.flatten(node.props.style)?.paddingBottom === INSETS.bottom,
    );
    expect(others).toEqual([]);
    const height = heightInColumn(foot!);
    // The test renderer does no layout, so the height is worked out from the styles and sent by
    // hand; the event must be fired again whenever the foot grows.
    act(() => fireEvent(foot!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } }));
    // The animated padding follows on the next frames.
    await act(() => new Promise((resolve) => setTimeout(resolve, FRAMES_MS)));
    return height;
  }

  test('with the keyboard up the note ends above it, banner loaded or not', async () => {
    keyboardAt(KEYBOARD);
    const field = await openNotes();
    expect(await layOutFoot()).toBe(5 + INSETS.bottom);
    // The foot counts towards the keyboard's height and is not added to it: 53 of the 320 are
    // foot, and the other 267 are extra room.
    expect(spaceBelow(field)).toBe(KEYBOARD);
    await act(async () => adNetwork.lastBanner().succeed());
    // The loaded banner adds 50, so the foot is 103 and the extra room must shrink to 217 for the
    // note to stay put.
    expect(await layOutFoot()).toBe(5 + 50 + INSETS.bottom);
    expect(spaceBelow(field)).toBe(KEYBOARD);
  });

  test('with the keyboard down the note keeps all the room above the foot', async () => {
    keyboardAt(0);
    const field = await openNotes();
    const foot = await layOutFoot();
    expect(spaceBelow(field)).toBe(foot);
    expect(foot).toBe(5 + INSETS.bottom);
  });

  test('a keyboard lower than the foot changes nothing', async () => {
    // 30 is less than the foot's 53, so the difference is negative and must count as zero;
    // otherwise the note would run 23 into the foot.
    keyboardAt(30);
    const field = await openNotes();
    const foot = await layOutFoot();
    expect(spaceBelow(field)).toBe(foot);
  });
});
