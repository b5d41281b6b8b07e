/**
 * The document screen in the app's real navigation stack, with the real booklet store and
 * storage client; the file system, the network and the PDF view are fakes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { initializeApp } from '../../cloud/default_app';
import { buildSettings } from '../../config/build_settings';
import { Splash } from '../../main';
import { makeBook, mathsVolumes, type Book } from '../../model/lisson_details';
import type { RootStackParamList } from '../../navigation/routes';
import { DOCUMENT_DIRECTORY, fakeDevice } from '../../platform/__fakes__/expo_file_system';
import { materialIcon } from '../../ui/glyphs';
import { appTheme } from '../../ui/toolkit_theme';
import * as store from '../../state/booklet_store';
import {
  BACK_LABEL,
  BOOKLET_READY,
  EDIT_NOTES_LABEL,
  NOTES_TITLE,
  WAITING_HINT,
  WAITING_INDICATOR,
} from '../../ui/texts';
import { NotePlace } from '../note_place';
import { PdfShow } from '../pdf_show';

// The real booklet store runs on this fake file system, so fakeDevice shows which files were kept
// and which addresses were requested.
jest.mock('expo-file-system', () => jest.requireActual('../../platform/__fakes__/expo_file_system'));
// The safe-area insets come from the device; the library's own stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/pdf/pdf_view', () => jest.requireActual('../../platform/__fakes__/pdf_view'));

const ENGLISH_URL = buildSettings.booklets.english;
/**
 * A booklet is kept in the documents directory under its own name plus ".pdf", so English becomes
 * English.pdf.
 */
const ENGLISH_PATH = `${DOCUMENT_DIRECTORY}/English.pdf`;
const ENGLISH_BYTES = new TextEncoder().encode('%PDF-1.4 English\n%%EOF\n');

/**
 * Watches the fetches the document screens start, passing each through to the real store:
 * the screens drop the promise on purpose, and a test needs to see how it ended.
 */
interface Fetch {
  /**
   * Settles as the store's own promise does, including its rejection; tests await it to know that
   * a fetch has ended.
   */
  readonly done: Promise<void>;
  readonly access: store.PdfShowStateAccess;
  /**
   * The paths handed to the screen, in order. An empty list means the screen was not touched.
   */
  readonly fileChanges: string[];
}
const fetches: Fetch[] = [];
/**
 * Taken before the spy is installed. Calling store.getPdfBytes from inside the replacement would
 * call the replacement again without end.
 */
const realGetPdfBytes = store.getPdfBytes;

beforeAll(async () => {
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  fakeDevice.reset();
  fakeDevice.publish(ENGLISH_URL, ENGLISH_BYTES);
  fakeDevice.publish(mathsVolumes.part1Url, new TextEncoder().encode('%PDF-1.4 Maths 1\n%%EOF\n'));
  // Emptied in place, since the array is a constant shared by the spy and the tests. The index
  // then counts the openings within one test: fetches[0] is the first, fetches[1] the second.
  fetches.length = 0;
  jest.spyOn(store, 'getPdfBytes').mockImplementation((url, access) => {
    const fileChanges: string[] = [];
    const watched = {
      book: access.book,
      // Passed on as a call, not a stored value, so the store gets the answer that holds when it
      // asks, which may be after the screen was closed.
      isOnStack: () => access.isOnStack(),
      setFile: (path: string) => {
        fileChanges.push(path);
        access.setFile(path);
      },
    };
    const done = realGetPdfBytes(url, watched);
    // Keeps Jest from failing the test over the rejection the app leaves unhandled.
    done.catch(() => undefined);
    fetches.push({ done, access: watched, fileChanges });
    // The original promise is returned, not the one made by catch, so the caller and the tests
    // still see a failure as a rejection.
    return done;
  });
});

afterEach(() => {
  // Puts the real function back, so the next test's spy wraps that and not an earlier spy.
  jest.restoreAllMocks();
});

/** Taps the home screen's card of the English booklet. */
async function openEnglish(): Promise<void> {
  await userPress(screen.getByText('English'));
}

async function userPress(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // The async act also runs the promise steps a press sets off, so navigation and the start of a
  // fetch are under way when it returns.
  await act(async () => {
    fireEvent.press(element);
  });
}

function expectWaitingView(): void {
  expect(screen.getByText(WAITING_HINT)).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // The pattern matches any path, so this rules out a PDF view of whatever file, not just the
  // English one.
  expect(screen.queryByRole('image', { name: /^PDF / })).toBeNull();
}

describe('the document screen', () => {
  test('names its indicator, and a polite live region says when the booklet has arrived', async () => {
    // Requests are held before the booklet is opened, so the waiting state lasts until the test
    // releases the response.
    fakeDevice.holdRequests();
    render(<Splash />);
    await openEnglish();
    expect(screen.getByRole('progressbar', { name: WAITING_INDICATOR })).toBeOnTheScreen();
    // The region is there, empty, before the change it announces.
    const region = () => screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    expect(region().props.role).toBe('status');
    expect(within(region()).queryByText(BOOKLET_READY)).toBeNull();

    await act(async () => (await fakeDevice.nextHeld()).release());
    await act(() => fetches[0]!.done);
    expect(await within(region()).findByText(BOOKLET_READY)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('waits with the hint, then shows the booklet fetched once, and never fetches it again', async () => {
    fakeDevice.holdRequests();
    render(<Splash />);
    await openEnglish();
    expect(screen.getByRole('header', { name: 'English' })).toBeOnTheScreen();
    expectWaitingView();

    await act(async () => (await fakeDevice.nextHeld()).release());
    await act(() => fetches[0]!.done);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    expect(screen.queryByText(WAITING_HINT)).toBeNull();
    // Exactly one path: the screen is told of the file once, when the download has been stored.
    expect(fetches[0]!.fileChanges).toEqual([ENGLISH_PATH]);

    await userPress(screen.getByRole('button', { name: BACK_LABEL }));
    await openEnglish();
    // Opening the screen again does call the store a second time, but the stored file satisfies
    // it. The request list below still has the single entry from the first opening.
    await act(() => fetches[1]!.done);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    expect(fakeDevice.requests).toEqual([ENGLISH_URL]);
  });

  test('after a restart shows the stored booklet without fetching it', async () => {
    const first = render(<Splash />);
    await openEnglish();
    await act(() => fetches[0]!.done);
    // Unmounting stands for the end of the app. The fake device is not reset, so the downloaded
    // file is still there for the second render.
    first.unmount();

    render(<Splash />);
    await openEnglish();
    await act(() => fetches[1]!.done);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    expect(fakeDevice.requests).toEqual([ENGLISH_URL]);
  });

  test('when left during the download, still stores the booklet and leaves the closed screen alone', async () => {
    fakeDevice.holdRequests();
    render(<Splash />);
    await openEnglish();
    const held = await fakeDevice.nextHeld();
    await userPress(screen.getByRole('button', { name: BACK_LABEL }));
    // The condition the store relies on: once the screen has left the stack, the finished download
    // must still be saved but setFile must not be called.
    expect(fetches[0]!.access.isOnStack()).toBe(false);

    await act(async () => held.release());
    await act(() => fetches[0]!.done);
    expect(fakeDevice.files.get(ENGLISH_PATH)).toEqual(ENGLISH_BYTES);
    expect(fetches[0]!.fileChanges).toEqual([]);

    await openEnglish();
    await act(() => fetches[1]!.done);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    expect(fakeDevice.requests).toEqual([ENGLISH_URL]);
  });

  test('opens the notes while waiting, and shows the booklet that arrived meanwhile on return', async () => {
    fakeDevice.holdRequests();
    render(<Splash />);
    await openEnglish();
    const held = await fakeDevice.nextHeld();
    await userPress(screen.getByRole('button', { name: EDIT_NOTES_LABEL }));
    expect(screen.getByRole('header', { name: NOTES_TITLE })).toBeOnTheScreen();

    // A covered screen is still on the stack: the file is recorded in it.
    await act(async () => held.release());
    await act(() => fetches[0]!.done);
    expect(fetches[0]!.fileChanges).toEqual([ENGLISH_PATH]);

    // The notes screen lies over the document screen and both have a back button; the last in tree
    // order belongs to the one on top.
    const backs = screen.getAllByRole('button', { name: BACK_LABEL });
    await userPress(backs[backs.length - 1]!);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    // Returning from the notes uncovers the same document screen, so no second fetch starts,
    // unlike after leaving it and opening it again.
    expect(fetches).toHaveLength(1);
    expect(fakeDevice.requests).toEqual([ENGLISH_URL]);
  });

  test.each([
    ['the server fails', { kind: 'status', status: 500 } as const],
    ['the transfer breaks off', { kind: 'break', bytes: 4 } as const],
  ])('keeps waiting when %s, stores nothing, and fetches again on the next opening', async (_what, reply) => {
    // The bad reply covers just the next request, so the second opening gets the published bytes
    // and succeeds.
    fakeDevice.replyNext(reply);
    render(<Splash />);
    await openEnglish();
    // The expected rejection is swallowed here so that act does not fail the test; the error
    // itself is read from the same promise below.
    await act(() => fetches[0]!.done.catch(() => undefined));

    // The rejection is the app's report to the debug log; it names the object, not the token.
    const failure = await fetches[0]!.done.catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain('Korvelan%2FEnglish.pdf');
    expect(String(failure)).not.toContain(new URL(ENGLISH_URL).searchParams.get('token'));
    expectWaitingView();
    // Holds for the broken transfer too: the 4 bytes that did arrive leave no file, which a later
    // opening would take for the whole booklet.
    expect([...fakeDevice.files.keys()]).toEqual([]);

    await userPress(screen.getByRole('button', { name: BACK_LABEL }));
    await openEnglish();
    await act(() => fetches[1]!.done);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    expect(fakeDevice.requests).toEqual([ENGLISH_URL, ENGLISH_URL]);
  });

  test('switches to the document view for an empty local file and fetches nothing', async () => {
    // The presence of the file decides, not its length: zero bytes count as a stored booklet, so
    // no request is made.
    fakeDevice.files.set(ENGLISH_PATH, new Uint8Array());
    render(<Splash />);
    await openEnglish();
    await act(() => fetches[0]!.done);
    expect(await screen.findByRole('image', { name: `PDF ${ENGLISH_PATH}` })).toBeOnTheScreen();
    expect(fakeDevice.requests).toEqual([]);
  });
});

describe('the document screen of a volume', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  // Starts directly on the document screen, the first one listed, with the book as its parameter.
  // This skips the home screen and the volume dialog, so the providers that the app root would
  // supply are set up here.
  function renderOpenedFor(book: Book) {
    return render(
      <PaperProvider theme={appTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PdfShow" component={PdfShow} initialParams={{ book }} />
            <Stack.Screen name="NotePlace" component={NotePlace} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
  }

  test('is titled with the volume name and keeps the volume under that name', async () => {
    const volume = makeBook(mathsVolumes.part1Name, mathsVolumes.part1Url, materialIcon('abc'));
    renderOpenedFor(volume);
    const appBar = screen.getByRole('header', { name: 'ملزمة الرياضيات ج1' });
    expect(within(appBar).getByText('ملزمة الرياضيات ج1')).toBeOnTheScreen();
    await act(() => fetches[0]!.done);
    // The volume's name goes into the path unchanged, spaces and Arabic letters included, so each
    // volume of a subject gets a file of its own.
    const path = `${DOCUMENT_DIRECTORY}/ملزمة الرياضيات ج1.pdf`;
    expect(await screen.findByRole('image', { name: `PDF ${path}` })).toBeOnTheScreen();
    expect(fakeDevice.requests).toEqual([mathsVolumes.part1Url]);
  });
});
