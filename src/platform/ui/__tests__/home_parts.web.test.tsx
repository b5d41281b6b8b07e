/**
 * The home screen's own parts in the browser build, rendered into the test DOM: what a
 * pupil presses (a booklet's card, the app bar's round actions), by pointer and by
 * keyboard, the ripple a press draws, and the right-to-left styles the screen lays over them.
 */
import '../../__fakes__/browser_globals';

import { act, type ReactNode } from 'react';
import { View } from 'react-native';

import { appBarTitleStart, startOfLine } from '../../layout/rtl_layout';
import { Appbar, Card, Ripple, Text } from '../home_parts';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without type declarations here; this is the one function the tests use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | undefined;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

async function show(node: ReactNode): Promise<void> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  await act(async () => {
    root = createRoot(container);
    root.render(node);
  });
}

function named(label: string): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`);
  expect(found).toHaveLength(1);
  return found[0]!;
}

// React Native for the web starts a press 50 ms after the pointer goes down.
const PRESS_DELAY = 80;

/** The element that draws `text` itself. */
function textOf(text: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
    (element) => element.textContent === text && element.children.length === 0,
  );
  expect(found).toHaveLength(1);
  return found[0]!;
}

/** Lets the ripple's animation frames and its clean-up timer run. */
function wait(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

function BookletCard({ onPress }: { onPress?: () => void }) {
  return (
    <Card>
      <Ripple accessibilityRole="button" accessibilityLabel="English" onPress={onPress}>
        <View>
          <Text style={startOfLine}>English</Text>
        </View>
      </Ripple>
    </Card>
  );
}

test('a booklet card is one focusable button named after the booklet, and a click presses it once', async () => {
  const onPress = jest.fn();
  await show(<BookletCard onPress={onPress} />);
  const card = named('English');
  expect(card.getAttribute('role')).toBe('button');
  expect(card.tabIndex).toBe(0);
  expect(card.getAttribute('aria-disabled')).not.toBe('true');
  await act(async () => card.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each(['Enter', ' '])(
  'the card is a native button, so the key %j presses it once: by the click the browser sends',
  async (key) => {
    const onPress = jest.fn();
    await show(<BookletCard onPress={onPress} />);
    const card = named('English');
    expect(card.tagName).toBe('BUTTON');
    expect(card.getAttribute('type')).toBe('button');
    await act(async () => card.focus());
    expect(document.activeElement).toBe(card);
    await act(async () => {
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      card.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
      // What a browser does for a key that activates a button; the test DOM leaves it out.
      card.click();
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  },
);

test('a press draws a ripple that lets the press through and goes once the press ends', async () => {
  const onPress = jest.fn();
  await show(<BookletCard onPress={onPress} />);
  const card = named('English');
  await act(async () => {
    card.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 10, clientY: 10 }));
  });
  // A press begins (and its ripple with it) a moment after the pointer goes down.
  await wait(PRESS_DELAY);
  const ripple = card.querySelector<HTMLElement>('[data-ripple]');
  expect(ripple).not.toBeNull();
  expect(ripple!.style.pointerEvents).toBe('none');
  expect((ripple!.firstChild as HTMLElement).style.pointerEvents).toBe('none');
  await act(async () => {
    card.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientX: 10, clientY: 10 }));
    // The click lands where the pointer was: on the ripple, drawn over the card's content.
    ripple!.firstChild!.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
  });
  expect(onPress).toHaveBeenCalledTimes(1);
  await wait(600);
  expect(card.querySelector('[data-ripple]')).toBeNull();
});

test('a card with nothing to do when pressed is not offered as an active button', async () => {
  await show(<BookletCard />);
  const card = named('English');
  expect(card.getAttribute('aria-disabled')).toBe('true');
  expect(card.tabIndex).not.toBe(0);
});

test("the app bar's round action is a button with its name, pressed once by a click", async () => {
  const onPress = jest.fn();
  await show(
    <Appbar.Header>
      <Appbar.Content title={<Text>Tulvaran</Text>} />
      <Appbar.Action icon={() => <View />} accessibilityLabel="Share" onPress={onPress} />
    </Appbar.Header>,
  );
  const action = named('Share');
  expect(action.getAttribute('role')).toBe('button');
  await act(async () => action.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test("the app bar's title keeps its gap on the right when the screen asks for it", async () => {
  await show(
    <Appbar.Header>
      <Appbar.Content title={<Text>Tulvaran</Text>} style={appBarTitleStart} />
    </Appbar.Header>,
  );
  const titleStyle = getComputedStyle(textOf('Tulvaran').parentElement!);
  expect([titleStyle.marginLeft, titleStyle.marginRight]).toEqual(['0px', '12px']);
});

test("a card's name reads right to left from the right, over the text's own left alignment", async () => {
  await show(<BookletCard onPress={() => undefined} />);
  const nameStyle = getComputedStyle(textOf('English'));
  expect([nameStyle.direction, nameStyle.textAlign]).toEqual(['rtl', 'right']);
});
