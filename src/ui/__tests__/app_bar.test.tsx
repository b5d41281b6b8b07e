/**
 * App-bar titles and the system's text size on Android: one line in the toolkit's bar at
 * the normal size, and up to two lines in a bar that grows with them once the text is
 * enlarged, on the home, document and notes screens.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { renderApp } from '../../../tooling/whole_app';
import { EDIT_NOTES_LABEL, NOTES_TITLE, PRODUCT_NAME } from '../texts';

jest.mock('../../platform/launch/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const atStart = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** The system's font scale, as Android reports a change of it in the settings. */
function fontScale(scale: number) {
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      window: { ...atStart.window, fontScale: scale },
      screen: { ...atStart.screen, fontScale: scale },
    });
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fontScale(atStart.window.fontScale);
  jest.restoreAllMocks();
});

/** The bar of the screen on top and its title: the bar's height rules and the title's line limit. */
function appBarOf(title: string) {
  const heading = screen.getByRole('header', { name: title });
  const bars = screen.getAllByTestId('appbar-header');
  const { height, minHeight } = StyleSheet.flatten(bars[bars.length - 1]!.props.style);
  return { lines: heading.props.numberOfLines as number, height, minHeight };
}

test.each([
  { scale: 0.85, bar: { lines: 1, height: 64, minHeight: undefined } },
  { scale: 1, bar: { lines: 1, height: 64, minHeight: undefined } },
  { scale: 1.3, bar: { lines: 2, height: 'auto', minHeight: 64 } },
  { scale: 2, bar: { lines: 2, height: 'auto', minHeight: 64 } },
])('at a font scale of $scale every app bar has $bar', async ({ scale, bar }) => {
  fontScale(scale);
  const user = await renderApp();
  expect(appBarOf(PRODUCT_NAME)).toEqual(bar);

  await user.press(screen.getByRole('button', { name: 'اللغة العربية' }));
  await user.press(screen.getByRole('button', { name: 'ملزمة العربية ج1' }));
  expect(appBarOf('ملزمة العربية ج1')).toEqual(bar);

  await user.press(screen.getByRole('button', { name: EDIT_NOTES_LABEL }));
  expect(appBarOf(NOTES_TITLE)).toEqual(bar);
});

test('the bars follow the text size when it changes while the app is open', async () => {
  await renderApp();
  expect(appBarOf(PRODUCT_NAME).lines).toBe(1);
  fontScale(1.5);
  expect(appBarOf(PRODUCT_NAME)).toEqual({ lines: 2, height: 'auto', minHeight: 64 });
  fontScale(1);
  expect(appBarOf(PRODUCT_NAME)).toEqual({ lines: 1, height: 64, minHeight: undefined });
});
