/**
 * TalkBack's focus through the stack on Android: a screen that is arrived at hands it to its
 * title (the dialog: its first volume, the info screen: the screen itself), and a screen
 * that is come back to, by the app bar's back control or the system's back, hands it to
 * the control that left it.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { topScreenStands } from '../../../tooling/screen_transitions';
import { doubleTap, focusRequests, touchStarts } from '../../../tooling/talkback';
import { renderApp, systemBack } from '../../../tooling/whole_app';
import {
  BACK_LABEL,
  EDIT_NOTES_LABEL,
  INFO_LABEL,
  INFO_TITLE,
  NOTES_TITLE,
  PRODUCT_NAME,
} from '../../ui/texts';

jest.mock('../../platform/launch/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The frames in which a screen's render reaches its views. */
async function nextFrames() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const control = (name: string) => screen.getByRole('button', { name });

/** The views TalkBack has been asked to focus since the last look, each once. */
function focusedSince(seen: { count: number }): string[] {
  const all = focusRequests();
  const fresh = all.slice(seen.count);
  seen.count = all.length;
  return [...new Set(fresh)];
}

test('the app starts with TalkBack left where the system puts it', async () => {
  await renderApp({ afterStart: nextFrames });
  await topScreenStands();
  expect(focusRequests()).toEqual([]);
});

test('a booklet, its notes, and back twice: the titles on the way in, the controls on the way out', async () => {
  await renderApp({ afterStart: nextFrames });
  const seen = { count: 0 };

  await doubleTap(control('English'));
  await nextFrames();
  expect(focusedSince(seen)).toEqual(['header English']);
  // The screen has slid in: the title again, which TalkBack already has.
  await topScreenStands();
  expect(focusedSince(seen)).toEqual(['header English']);

  await doubleTap(control(EDIT_NOTES_LABEL));
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual([`header ${NOTES_TITLE}`]);

  // The app bar's back control: the document screen slides back in under the notes.
  await doubleTap(control(BACK_LABEL));
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual([`button ${EDIT_NOTES_LABEL}`]);

  await systemBack();
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual(['button English']);
});

test('the volume dialog: its first volume on the way in, the chosen volume and then the card on the way out', async () => {
  await renderApp({ afterStart: nextFrames });
  const seen = { count: 0 };

  await doubleTap(control('الرياضيات'));
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual(['button ملزمة الرياضيات ج1']);

  await doubleTap(control('ملزمة الرياضيات ج2'));
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual(['header ملزمة الرياضيات ج2']);

  await systemBack();
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual(['button ملزمة الرياضيات ج2']);

  // The home screen stood under the dialog all along: Android reports no transition for it.
  await systemBack();
  await nextFrames();
  expect(focusedSince(seen)).toEqual(['button الرياضيات']);
});

test('the info screen: the screen itself on the way in, the info control on the way out', async () => {
  await renderApp({ afterStart: nextFrames });
  const seen = { count: 0 };

  await doubleTap(control(INFO_LABEL));
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual([`region ${INFO_TITLE}`]);

  await systemBack();
  await nextFrames();
  await topScreenStands();
  expect(focusedSince(seen)).toEqual([`button ${INFO_LABEL}`]);
});

test('after a press with a finger, coming back goes to the title, not to a control TalkBack left long ago', async () => {
  const user = await renderApp({ afterStart: nextFrames });
  const seen = { count: 0 };

  await doubleTap(control('English'));
  await nextFrames();
  expect(focusedSince(seen)).toEqual(['header English']);
  await systemBack();
  await nextFrames();
  expect(focusedSince(seen)).toEqual(['button English']);

  touchStarts(control('الإسلامية'));
  await user.press(screen.getByRole('button', { name: 'الإسلامية' }));
  await nextFrames();
  expect(focusedSince(seen)).toEqual(['header الإسلامية']);
  await systemBack();
  await nextFrames();
  expect(focusedSince(seen)).toEqual([`header ${PRODUCT_NAME}`]);
});
