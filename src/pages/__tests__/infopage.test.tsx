/*
 * Checks the info screen by rendering the whole app, tapping through to it and comparing what the
 * launcher was asked to do, then calls _launchURL directly for names that match no app. A fake
 * launcher stands between the taps and the platform: it lists requests in order and answers with
 * whatever a test has put in its answer fields. Those fields must be set before the tap that reads
 * them, and the reset before each test clears them together with the list. Store cells go through
 * canLaunch and then launch, while social buttons make a single launchWithMode request. Failures
 * are observed as unhandled promise rejections, because a tap has no caller to receive them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions } from 'react-native';

import { Splash } from '../../main';
import { fakeLauncher } from '../../platform/__fakes__/launcher';
import { rejectionsWhile } from '../../platform/__fakes__/unhandled_rejections';
import { FOLLOW_US, INFO_LABEL, SCHOOL_APPS_HEADING, SOCIAL_NAMES, USAGE_HINT } from '../../ui/texts';
import { _launchURL } from '../infopage';

// The factory hands out the same fake module that is imported above, so the screen's requests land
// in the very fakeLauncher object the tests inspect.
jest.mock('../../platform/launch/launcher', () => jest.requireActual('../../platform/__fakes__/launcher'));

// The development build settings, written out so that a pairing mistake in the screen shows.
const SCHOOL_APPS = [
  {
    name: 'ملازم السادس الإعدادي',
    image: 'http://127.0.0.1:9199/img/app-1=w240-h480',
    store: 'https://play.google.com/store/apps/details?id=com.tulvaran.study',
  },
  {
    name: 'ملازم الخامس الإعدادي',
    image: 'http://127.0.0.1:9199/img/app-2=w240-h480',
    store: 'https://play.google.com/store/apps/details?id=com.tulvaran.fifth',
  },
  {
    name: 'ملازم الرابع الإعدادي',
    image: 'http://127.0.0.1:9199/img/app-3=w240-h480',
    store: 'https://play.google.com/store/apps/details?id=com.tulvaran.fourth',
  },
  {
    name: 'ملازم الثالث المتوسط',
    image: 'http://127.0.0.1:9199/img/app-4=w240-h480',
    store: 'https://play.google.com/store/apps/details?id=com.tulvaran.third',
  },
];

/**
 * Each address is used in two forms: parsed into a URL for the expected request, and as plain text
 * at the end of the expected error message.
 */
const SOCIAL_BUTTONS = [
  { button: SOCIAL_NAMES.facebook, address: 'https://www.facebook.com/profile.php?id=100000000000001' },
  { button: SOCIAL_NAMES.youtube, address: 'https://www.youtube.com/@tulvaran' },
  { button: SOCIAL_NAMES.instagram, address: 'https://www.instagram.com/tulvaran' },
  { button: SOCIAL_NAMES.tiktok, address: 'https://www.tiktok.com/@tulvaran' },
];

/** Lets the launches that a tap started run to their end. */
async function settle(): Promise<void> {
  await act(async () => {
    // A zero timer fires after the promise steps already queued, so a launch made of several
    // awaits gets through them before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Taps the button and lets its launch run to its end; the rejections it left unhandled come back. */
function tapAndSettle(name: string): Promise<unknown[]> {
  // Both the tap and the wait stay inside the callback; a rejection that surfaced after it
  // returned would fall outside the watched span.
  return rejectionsWhile(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * The app as the platform shows it: the root waits for the device's window insets, which
 * Android reports once the first frame is laid out, and a test reports them itself.
 */
function renderApp(): void {
  render(<Splash />);
  const { width, height } = Dimensions.get('window');
  fireEvent(screen.root, 'insetsChange', {
    nativeEvent: { frame: { x: 0, y: 0, width, height }, insets: { top: 24, right: 0, bottom: 0, left: 0 } },
  });
}

async function openInfoScreen(): Promise<void> {
  renderApp();
  fireEvent.press(await screen.findByLabelText(INFO_LABEL));
  await screen.findByText(SCHOOL_APPS_HEADING);
}

// Tests compare the complete request list, so one left over from an earlier test would make the
// next fail.
beforeEach(() => fakeLauncher.reset());

describe('the info screen', () => {
  test('shows the usage hint with its four leading spaces, on at most three lines', async () => {
    await openInfoScreen();
    // The default normalizer trims and collapses whitespace, which would hide the four leading
    // spaces; the identity function compares the text as rendered.
    const hint = screen.getByText(USAGE_HINT, { normalizer: (text) => text });
    expect(hint.props.children).toBe(USAGE_HINT);
    // Cut after the third line, without an ellipsis over the last word.
    expect(hint.props.numberOfLines).toBe(3);
    expect(hint.props.ellipsizeMode).toBe('clip');
    expect(screen.getByText(FOLLOW_US)).toBeOnTheScreen();
  });

  test('lists the school apps in order, each cell with its own image, kept on disk', async () => {
    await openInfoScreen();
    // The social buttons have the same role, so they are filtered out by label. The filter keeps
    // screen order, and the comparison below therefore fails on a missing, doubled or misplaced
    // cell.
    const cells = screen
      .getAllByRole('button')
      .filter((element) => SCHOOL_APPS.some((app) => app.name === element.props.accessibilityLabel));
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual(SCHOOL_APPS.map((app) => app.name));
    cells.forEach((cell, index) => {
      // The lookup is limited to one cell and throws unless it finds exactly one image there, so a
      // picture belonging to a neighbour cannot satisfy it.
      const image = within(cell).UNSAFE_getByType(Image);
      expect(image.props.source).toEqual({ uri: SCHOOL_APPS[index]!.image });
      expect(image.props.cachePolicy).toBe('memory-disk');
      expect(within(cell).getByText(SCHOOL_APPS[index]!.name)).toBeOnTheScreen();
    });
  });

  test.each(SCHOOL_APPS.map((app, index) => ({ index, ...app })))(
    'cell $index ($name) asks about and opens its own store page',
    async ({ name, store }) => {
      await openInfoScreen();
      fireEvent.press(screen.getByRole('button', { name }));
      // The whole list is compared, so the order counts too: the question about the address has to
      // come before the launch of that same address.
      await waitFor(() =>
        expect(fakeLauncher.requests).toEqual([
          { kind: 'canLaunch', address: store },
          { kind: 'launch', address: store },
        ]),
      );
    },
  );

  test('a store page that nothing can open leaves the tap without effect', async () => {
    fakeLauncher.canLaunchAnswer = false;
    await openInfoScreen();
    // The rendered tree is captured before the tap, so any visible reaction, such as a message or
    // a disabled cell, would show as a difference afterwards.
    const before = screen.toJSON();
    const rejections = await tapAndSettle(SCHOOL_APPS[1]!.name);
    expect(fakeLauncher.requests).toEqual([{ kind: 'canLaunch', address: SCHOOL_APPS[1]!.store }]);
    expect(rejections).toEqual([]);
    expect(screen.toJSON()).toEqual(before);
  });

  test('quick repeated taps start one launch each', async () => {
    await openInfoScreen();
    const cell = screen.getByRole('button', { name: SCHOOL_APPS[2]!.name });
    // Nothing is awaited between the two presses, so the second arrives while the first launch is
    // still under way. Two launch requests show that it is neither dropped nor merged.
    fireEvent.press(cell);
    fireEvent.press(cell);
    await waitFor(() =>
      expect(fakeLauncher.requests.filter((request) => request.kind === 'launch')).toHaveLength(2),
    );
  });

  test.each(SOCIAL_BUTTONS)(
    '$button opens $address in the platform’s default mode',
    async ({ button, address }) => {
      await openInfoScreen();
      const rejections = await tapAndSettle(button);
      // No canLaunch entry precedes this one, and the address is a URL object here, where the
      // store cells pass a string.
      expect(fakeLauncher.requests).toEqual([
        { kind: 'launchWithMode', address: new URL(address), mode: 'platformDefault' },
      ]);
      expect(rejections).toEqual([]);
    },
  );

  test.each(SOCIAL_BUTTONS)(
    'a declined launch of $button raises "Could not launch $address", unhandled, and changes nothing',
    async ({ button, address }) => {
      fakeLauncher.launchWithModeAnswer = false;
      await openInfoScreen();
      const before = screen.toJSON();
      const rejections = await tapAndSettle(button);
      // toEqual matches errors by message, not identity, so a freshly built Error can stand for
      // the one thrown.
      expect(rejections).toEqual([new Error('Could not launch ' + address)]);
      expect(screen.toJSON()).toEqual(before);
    },
  );

  test('a launcher that fails outright surfaces its error the same unhandled way', async () => {
    const failure = new Error('no activity for the intent');
    // An Error as the answer makes the question itself fail. The single canLaunch entry expected
    // below shows that launch is then not reached.
    fakeLauncher.canLaunchAnswer = failure;
    await openInfoScreen();
    const rejections = await tapAndSettle(SCHOOL_APPS[0]!.name);
    expect(rejections).toEqual([failure]);
    expect(fakeLauncher.requests).toEqual([{ kind: 'canLaunch', address: SCHOOL_APPS[0]!.store }]);
  });
});

describe('_launchURL', () => {
  test('asks about the empty address for a name that is none of the apps, and stops on false', async () => {
    fakeLauncher.canLaunchAnswer = false;
    // This name is the beginning of the first app's name, so a match by prefix would ask about
    // that app's store page instead.
    await expect(_launchURL('ملازم السادس')).resolves.toBeUndefined();
    expect(fakeLauncher.requests).toEqual([{ kind: 'canLaunch', address: '' }]);
  });

  test('compares names by exact text: a name with an extra space is not the app', async () => {
    fakeLauncher.canLaunchAnswer = false;
    await _launchURL(SCHOOL_APPS[0]!.name + ' ');
    expect(fakeLauncher.requests).toEqual([{ kind: 'canLaunch', address: '' }]);
  });
});
