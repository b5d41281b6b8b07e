import { act, type ReactElement } from 'react';
import { AppRegistry, Pressable, View } from 'react-native';

import { bookName, type Book } from '../../model/lisson_details';
import { AdBanner, AdBanner2 } from '../banner_ad';
import { useInterstitialGate } from '../interstitial';

// The slots render into the page here, as the web build runs them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const english = bookName().find((book) => book.name === 'English')!;

/** Lets the web's ad answers, due on a later turn, arrive. */
const nextTurn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let page: HTMLElement;
let app: { unmount(): void } | undefined;
let log: jest.SpyInstance;

function show(element: ReactElement) {
  AppRegistry.registerComponent('ads', () => () => element);
  act(() => {
    // On the web this returns the running app; the phone's typing says nothing of it.
    app = AppRegistry.runApplication('ads', { rootTag: page }) as unknown as { unmount(): void };
  });
}

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  page = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  act(() => app?.unmount());
  page.remove();
  jest.restoreAllMocks();
});

test('on the web both slots stay empty after their failed loads', async () => {
  show(
    <View testID="column">
      <AdBanner />
      <AdBanner2 />
      <View />
    </View>,
  );
  await nextTurn();
  expect(log.mock.calls).toEqual([
    ['BannerAd failed to load: NoAdNetworkError: no ad network on the web'],
    ['BannerAd failed to load: NoAdNetworkError: no ad network on the web'],
  ]);
  const [slotA, slotB, bare] = Array.from(page.querySelector('[data-testid="column"]')!.children);
  // Each slot is an element like a bare view: no content, no size or style of its own.
  for (const slot of [slotA, slotB]) {
    expect(slot!.childNodes).toHaveLength(0);
    expect(slot!.outerHTML).toBe(bare!.outerHTML);
  }
});

test('on the web the interstitial fails to load and booklets open at once', async () => {
  const openBooklet = jest.fn<void, [Book]>();
  function Home() {
    const gate = useInterstitialGate(openBooklet);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={english.name} onPress={() => gate(english)} />
    );
  }
  show(<Home />);
  await nextTurn();
  expect(log.mock.calls).toEqual([
    ['InterstitialAd failed to load: NoAdNetworkError: no ad network on the web'],
  ]);
  act(() => page.querySelector<HTMLElement>(`[aria-label="${english.name}"]`)!.click());
  expect(openBooklet.mock.calls).toEqual([[english]]);
});
