/*
 * Renders the banner slots against the fake ad network and checks when they request, show and
 * release an ad. The fake holds each banner until a test settles it with `succeed` or `fail`, and
 * counts its loads, releases and views. A test therefore renders, takes the ad from `adNetwork`,
 * settles it inside `act`, then reads the tree, the log and the counters. The fake and the console
 * spies are shared by all tests, so they are set up anew before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { StrictMode, useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { buildSettings } from '../../config/build_settings';
import { adNetwork, FakeAdError } from '../../platform/__fakes__/ads';
import { DEFAULT_AD_REQUEST } from '../../platform/ads/ads.types';
import { AdBanner, AdBanner2 } from '../banner_ad';

const { bannerA, bannerB } = buildSettings.ads;

/**
 * Written out again because the slot's own styles are not exported: a change to `styles.adBox` has
 * to be made here too.
 */
const adBox = { alignSelf: 'center', width: 320, height: 50, alignItems: 'center', justifyContent: 'center' };
/**
 * Before the load the slot already holds its ad view, but the fake's view draws nothing yet, so
 * `children` is null. `toEqual` skips undefined properties, so the slot's `style: undefined`
 * matches the empty props.
 */
const emptySlot = { type: 'View', props: {}, children: null };
/**
 * The outer view is the slot's own box, the inner one the fake's ad view. Its label carries the
 * unit id, which is how the tests tell whose banner is on screen.
 */
const loadedSlot = (unitId: string) => ({
  type: 'View',
  props: { style: adBox },
  children: [
    {
      type: 'View',
      props: { accessibilityLabel: `banner ${unitId}`, style: { width: 320, height: 50 } },
      children: null,
    },
  ],
});

let log: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(() => {
  adNetwork.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on without a replacement, so errors are still printed as well as recorded for the check
  // in `afterEach`.
  errors = jest.spyOn(console, 'error');
});

afterEach(() => {
  // Nothing here may warn: no update of an unmounted slot, no error from a release.
  expect(errors).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

const slots: [string, ComponentType, string][] = [
  ['AdBanner', AdBanner, bannerA],
  ['AdBanner2', AdBanner2, bannerB],
];

// The whole group runs once for each slot; only the component and the expected ad unit change.
describe.each(slots)('%s', (_name, Slot, unitId) => {
  test('requests one 320 × 50 banner of its own unit with the default request', () => {
    render(<Slot />);
    expect(adNetwork.banners).toHaveLength(1);
    const ad = adNetwork.lastBanner();
    expect(ad).toMatchObject({ unitId, size: { width: 320, height: 50 }, loadCalls: 1, releaseCalls: 0 });
    // `toBe` asks for the shared request object itself, not an equal copy.
    expect(ad.request).toBe(DEFAULT_AD_REQUEST);
    expect(screen.toJSON()).toEqual(emptySlot);
  });

  test('a loaded banner turns the empty slot into the 320 × 50 box with the ad centred', () => {
    render(<Slot />);
    const ad = adNetwork.lastBanner();
    // The ad's `onLoaded` changes the slot's store, and `act` lets the resulting render finish
    // before the tree is read.
    act(() => ad.succeed());
    expect(screen.toJSON()).toEqual(loadedSlot(unitId));
    expect(screen.getByLabelText(`banner ${unitId}`)).toBeOnTheScreen();
    expect(log.mock.calls).toEqual([[`${ad.toString()} loaded.`]]);
    // The view mounted during loading is the one now showing the ad; a second mounted beside it
    // would make this 2.
    expect(ad.views).toBe(1);
  });

  test('a failed banner is released, logged once and leaves the slot empty for good', () => {
    const { unmount } = render(<Slot />);
    const ad = adNetwork.lastBanner();
    act(() => ad.fail(new FakeAdError('no fill')));
    expect(log.mock.calls).toEqual([['BannerAd failed to load: FakeAdError: no fill']]);
    // This release comes from the slot's failure listener, while the slot is still mounted.
    expect(ad.releaseCalls).toBe(1);
    expect(screen.toJSON()).toEqual(emptySlot);
    expect(adNetwork.banners).toHaveLength(1);

    expect(() => unmount()).not.toThrow();
    // The slot's cleanup releases its ad whatever became of it, so a failed ad counts 1 from the
    // listener and 1 from the unmount. A release must therefore stand being repeated.
    expect(ad.releaseCalls).toBe(2);
    expect(adNetwork.banners).toHaveLength(1);
  });

  test('leaving the view while loading releases the banner, and its late outcome changes nothing', () => {
    const { unmount } = render(<Slot />);
    const ad = adNetwork.lastBanner();
    unmount();
    expect(ad.releaseCalls).toBe(1);
    act(() => ad.succeed());
    // The fake counts an outcome that comes after the release instead of handing it to the
    // listener, which would have logged a line.
    expect(ad.lateOutcomes).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  test('leaving the view once loaded releases the banner', () => {
    const { unmount } = render(<Slot />);
    const ad = adNetwork.lastBanner();
    act(() => ad.succeed());
    unmount();
    expect(ad.releaseCalls).toBe(1);
    expect(ad.views).toBe(0);
  });
});

test('slots A and B request different ad units', () => {
  render(
    <View>
      <AdBanner />
      <AdBanner2 />
    </View>,
  );
  // Siblings run their effects in the order they are placed, so slot A's request comes first.
  expect(adNetwork.banners.map((ad) => ad.unitId)).toEqual([bannerA, bannerB]);
  expect(bannerA).not.toBe(bannerB);
});

test('rebuilds of the host screen make no new request and keep the banner', () => {
  // Each press changes this component's state and so renders `AdBanner` again. The slot keeps its
  // state object across renders and its effect depends on that object alone, so neither a release
  // nor a new request follows.
  function Host() {
    const [builds, setBuilds] = useState(0);
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="rebuild"
          onPress={() => setBuilds(builds + 1)}
        >
          <Text>{builds}</Text>
        </Pressable>
        <AdBanner />
      </View>
    );
  }
  render(<Host />);
  // One rebuild falls while the banner is loading and two after it has loaded, which gives the 3
  // checked below.
  fireEvent.press(screen.getByRole('button', { name: 'rebuild' }));
  act(() => adNetwork.lastBanner().succeed());
  fireEvent.press(screen.getByRole('button', { name: 'rebuild' }));
  fireEvent.press(screen.getByRole('button', { name: 'rebuild' }));
  expect(screen.getByText('3')).toBeOnTheScreen();
  expect(adNetwork.banners).toHaveLength(1);
  expect(adNetwork.lastBanner().releaseCalls).toBe(0);
  expect(screen.getByLabelText(`banner ${bannerA}`)).toBeOnTheScreen();
});

// `StrictMode` runs the slot's effect, its cleanup and the effect again on mount, so one placement
// creates an ad, releases it and creates another.
describe('under React’s development double start', () => {
  const renderStrict = (): RenderResult =>
    render(
      <StrictMode>
        <AdBanner />
      </StrictMode>,
    );

  test('one banner stays alive, and it is the one the slot shows', () => {
    const { unmount } = renderStrict();
    expect(adNetwork.banners.length).toBeGreaterThan(1); // the double start did happen
    const live = adNetwork.liveBanners();
    expect(live).toHaveLength(1);
    // Every other request was released before the network could answer it.
    for (const ad of adNetwork.banners.filter((other) => other !== live[0])) {
      // One release, from the cleanup between the two starts, and no view: the slot had moved on
      // to the second ad.
      expect(ad).toMatchObject({ releaseCalls: 1, outcome: 'pending', views: 0 });
    }
    act(() => live[0]!.succeed());
    expect(screen.getByLabelText(`banner ${bannerA}`)).toBeOnTheScreen();
    expect(log.mock.calls).toEqual([[`${live[0]!.toString()} loaded.`]]);

    unmount();
    // Unmounting releases the second ad as well, so nothing stays alive.
    expect(adNetwork.liveBanners()).toEqual([]);
  });

  test('a late outcome for the request released at the double start reaches no one', () => {
    renderStrict();
    // Nothing has been unmounted here, so the released ads are just those given up in the double
    // start.
    const released = adNetwork.banners.filter((ad) => ad.released);
    for (const ad of released) act(() => ad.succeed());
    expect(log).not.toHaveBeenCalled();
    // The live banner is still pending, so a filled slot could only come from a released one.
    expect(screen.toJSON()).toEqual(emptySlot);
  });
});

// The stack keeps the home screen mounted beneath the info screen. Going forward therefore runs no
// cleanup in the home slot, while going back unmounts the info screen and its slot.
describe('slot A on the home screen and on the info screen pushed over it', () => {
  type Routes = { Home: undefined; Info: undefined };
  const Stack = createNativeStackNavigator<Routes>();

  function Home({ navigation }: NativeStackScreenProps<Routes, 'Home'>) {
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="info"
          onPress={() => navigation.navigate('Info')}
        />
        <AdBanner />
      </View>
    );
  }

  function Info({ navigation }: NativeStackScreenProps<Routes, 'Info'>) {
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={() => navigation.goBack()} />
        <AdBanner />
      </View>
    );
  }

  async function renderStack() {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Info" component={Info} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The empty async `act` lets updates that navigation leaves for a later turn finish before the
    // test reads on.
    await act(async () => {});
  }

  async function press(name: string) {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => {});
  }

  test('make two independent requests; going back releases only the info screen’s banner', async () => {
    await renderStack();
    // Taken before the info screen is pushed, since `lastBanner` then returns that screen's ad.
    const home = adNetwork.lastBanner();
    act(() => home.succeed());

    await press('info');
    expect(adNetwork.banners).toHaveLength(2);
    const info = adNetwork.lastBanner();
    expect(info).not.toBe(home);
    // Both screens place slot A, so the unit is the same although the ads are separate.
    expect(info.unitId).toBe(bannerA);
    act(() => info.succeed());
    // The covered home screen is hidden from assistive technology, its banner still stands.
    expect(screen.getAllByLabelText(`banner ${bannerA}`, { includeHiddenElements: true })).toHaveLength(2);

    await press('back');
    expect(info.releaseCalls).toBe(1);
    expect(home.releaseCalls).toBe(0);
    expect(home.views).toBe(1);
    // The home screen is uncovered again, so its banner is found without asking for hidden
    // elements.
    expect(screen.getAllByLabelText(`banner ${bannerA}`)).toHaveLength(1);
    expect(adNetwork.banners).toHaveLength(2);
    expect(log.mock.calls).toEqual([[`${home.toString()} loaded.`], [`${info.toString()} loaded.`]]);
  });

  test('a banner still loading on the info screen is released on going back, and answers no one later', async () => {
    await renderStack();
    const home = adNetwork.lastBanner();
    await press('info');
    const info = adNetwork.lastBanner();
    await press('back');
    expect(info.releaseCalls).toBe(1);

    act(() => info.succeed());
    // The home banner was still loading while covered and was not released, so its answer still
    // counts: it logs the single line and fills the slot.
    act(() => home.succeed());
    expect(log.mock.calls).toEqual([[`${home.toString()} loaded.`]]);
    expect(screen.getAllByLabelText(`banner ${bannerA}`)).toHaveLength(1);
  });
});
