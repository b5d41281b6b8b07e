/**
 * The notes screen inside the app's real navigation stack, over a preference store whose
 * opening and writes the tests complete by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Splash } from '../../main';
import { scienceVolumes } from '../../model/lisson_details';
import { preferenceFake } from '../../platform/__fakes__/preferences';
import {
  BACK_LABEL,
  EDIT_NOTES_LABEL,
  CLOSE_MENU_LABEL,
  FONT_SIZE_LABEL,
  fontSizeSelectorName,
  NOTE_HINT,
  NOTES_TITLE,
  PRODUCT_NAME,
} from '../../ui/texts';
import { appTheme } from '../../ui/toolkit_theme';

// The factory must return the module's exports themselves, and the library's mock keeps them under
// its default export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The screen and the tests share one preferenceFake this way: what a test puts in is what the
// screen loads, and what the screen writes is what the test reads.
jest.mock('../../platform/storage/preferences', () =>
  jest.requireActual('../../platform/__fakes__/preferences'),
);

// The selector is named with the size it shows after its own name.
const SELECTOR = new RegExp(`^${FONT_SIZE_LABEL}`);

// Stored values, recorded writes and holds would otherwise carry over, and several tests expect an
// empty store or an exact list of writes.
beforeEach(() => preferenceFake.reset());

async function openNotesFromHome(name: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText(name));
  await openNotesFromDocument();
}

/**
 * Kept apart from openNotesFromHome for tests that already stand on a document screen, either
 * after leaving the notes or after coming through the volume dialog.
 */
async function openNotesFromDocument(): Promise<void> {
  fireEvent.press(await screen.findByLabelText(EDIT_NOTES_LABEL));
  await screen.findByPlaceholderText(NOTE_HINT);
}

/** Leaves the notes screen by its back arrow, back to the document screen. */
async function leaveNotes(): Promise<void> {
  fireEvent.press(screen.getByLabelText(BACK_LABEL));
  // Waits until the notes screen is really gone, so that a following press on the back label or
  // the notes button acts on the document screen.
  await waitFor(() => expect(screen.queryByPlaceholderText(NOTE_HINT)).toBeNull());
}

/** Back from the notes screen, then from the document screen, to the booklet list. */
async function leaveToHome(): Promise<void> {
  await leaveNotes();
  fireEvent.press(screen.getByLabelText(BACK_LABEL));
  await screen.findByText(PRODUCT_NAME);
}

function noteField() {
  return screen.getByPlaceholderText(NOTE_HINT);
}

/**
 * Reads the size as the pupil sees it, from the texts inside the selector that consist of digits
 * alone. With no such text the result is '', which is how the tests recognise the loading state;
 * with 18 shown it is '18'.
 */
function selectorValue(): string {
  const selector = screen.getByLabelText(SELECTOR);
  return within(selector)
    .queryAllByText(/^\d+$/)
    .map((text) => String(text.props.children))
    .join();
}

async function chooseSize(size: number): Promise<void> {
  fireEvent.press(screen.getByLabelText(SELECTOR));
  fireEvent.press(await screen.findByRole('radio', { name: String(size) }));
  // The menu has to be closed before the test continues, since a radio still on screen would mean
  // the choice has not been fully handled.
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
}

async function storeOpens(): Promise<void> {
  // Releasing inside act lets the screen take in the loaded values before the next expectation
  // runs.
  await act(async () => preferenceFake.releaseOpen());
}

/** Lets the screen's pending promise steps run. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each await gives queued promise callbacks one turn, so chains of up to about ten steps
    // finish without a timer. A write the test is holding stays pending, because no number of
    // turns completes it.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Reduces each recorded write to its key and value, dropping the complete function that held
 * writes need. A write is listed as soon as it starts, so a held one already appears here.
 */
function writes() {
  return preferenceFake.writes.map(({ key, value }) => [key, value]);
}

describe('opening the notes of "English" from its document screen', () => {
  test('with nothing stored: an empty field with the hint, no size while loading, 18 once open', async () => {
    // The hold must be in place before the app renders; otherwise the store could open before the
    // loading state is checked.
    preferenceFake.holdOpen();
    render(<Splash />);
    await openNotesFromHome('English');
    expect(screen.getByText(NOTES_TITLE)).toBeOnTheScreen();
    expect(noteField()).toHaveDisplayValue('');
    expect(selectorValue()).toBe('');
    // While loading, the field uses the theme's default size.
    expect(noteField()).toHaveStyle({ fontSize: appTheme.fonts.bodyLarge.fontSize });
    await storeOpens();
    expect(selectorValue()).toBe('18');
    expect(noteField()).toHaveDisplayValue('');
    expect(noteField()).toHaveStyle({ fontSize: 18 });
  });

  test('with a size of 14 and a note stored: "14" and the note at size 14', async () => {
    preferenceFake.reset({ font_size: 14, user_note_English: 'Unit 3: the past simple' });
    render(<Splash />);
    await openNotesFromHome('English');
    // The stored size appears once loading has finished, so waiting for '14' also guarantees that
    // the note below has been read.
    await waitFor(() => expect(selectorValue()).toBe('14'));
    expect(noteField()).toHaveDisplayValue('Unit 3: the past simple');
    expect(noteField()).toHaveStyle({ fontSize: 14 });
  });

  test('the field is a right-to-left, multi-line field that does not take the focus by itself', async () => {
    render(<Splash />);
    await openNotesFromHome('English');
    const field = noteField();
    // toMatchObject ignores properties it isn't given, which is why the two that must be absent
    // get checks of their own below.
    expect(field.props).toMatchObject({
      multiline: true,
      autoCorrect: true,
      autoFocus: false,
      placeholderTextColor: 'rgba(0, 0, 0, 0.54)',
      cursorColor: '#FFC107',
      selectionHandleColor: '#FFC107',
      selectionColor: '#F7EA78',
    });
    // With neither property set, the note has no length limit and the field no fixed number of
    // lines.
    expect(field.props.maxLength).toBeUndefined();
    expect(field.props.numberOfLines).toBeUndefined();
    expect(field).toHaveStyle({ writingDirection: 'rtl', textAlign: 'right', color: '#000000', flex: 1 });
  });

  test('the menu offers 14, 16, 18 and 20 in this order, the size shown marked as chosen', async () => {
    render(<Splash />);
    await openNotesFromHome('English');
    await storeOpens();
    const selector = screen.getByRole('button', { name: fontSizeSelectorName('18') });
    // The selector reports its menu through the expanded state: collapsed here, and expanded once
    // the press has opened it.
    expect(selector).toBeCollapsed();
    fireEvent.press(selector);
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(4));
    const items = screen.getAllByRole('radio');
    // getAllByRole returns elements in tree order, so this comparison covers the order of the menu
    // as well as its contents.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['14', '16', '18', '20']);
    expect(screen.getByRole('radio', { name: '18' })).toBeChecked();
    for (const size of ['14', '16', '20'])
      expect(screen.getByRole('radio', { name: size })).not.toBeChecked();
    expect(screen.getByRole('button', { name: fontSizeSelectorName('18') })).toBeExpanded();
    // Hidden elements are included so that the closing control is found even when it is kept out
    // of the accessibility tree.
    expect(screen.getByLabelText(CLOSE_MENU_LABEL, { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('what is stored when the pupil leaves', () => {
  test('nothing is written while the screen is shown; leaving writes the note, then the size', async () => {
    render(<Splash />);
    await openNotesFromHome('English');
    await waitFor(() => expect(selectorValue()).toBe('18'));
    fireEvent.changeText(noteField(), 'الدرس الأول: التحيات');
    await chooseSize(16);
    expect(noteField()).toHaveStyle({ fontSize: 16 });
    // Typing and choosing a size change what is shown but not the store; both values are written
    // on leaving.
    expect(writes()).toEqual([]);
    await leaveNotes();
    await settle();
    expect(writes()).toEqual([
      ['user_note_English', 'الدرس الأول: التحيات'],
      ['font_size', 16],
    ]);
  });

  test('20 chosen on one booklet is the size of every booklet from then on', async () => {
    render(<Splash />);
    await openNotesFromHome('English');
    await waitFor(() => expect(selectorValue()).toBe('18'));
    await chooseSize(20);
    await leaveToHome();
    await settle();
    // Checked in the store first: the size has one key shared by all booklets, whereas each note's
    // key carries the booklet's name.
    expect(preferenceFake.stored.get('font_size')).toBe(20);
    // One booklet that was not open when 20 was chosen and the one that was. Each visit ends by
    // leaving, which stores the size again, so the second round also shows that 20 survives being
    // rewritten.
    for (const name of ['الإسلامية', 'English']) {
      await openNotesFromHome(name);
      await waitFor(() => expect(selectorValue()).toBe('20'));
      expect(noteField()).toHaveStyle({ fontSize: 20 });
      await leaveToHome();
    }
  });

  test('emptying the field stores the empty text, and the next visit shows the hint', async () => {
    preferenceFake.reset({ user_note_English: 'old note' });
    render(<Splash />);
    await openNotesFromHome('English');
    await waitFor(() => expect(noteField()).toHaveDisplayValue('old note'));
    fireEvent.changeText(noteField(), '');
    await leaveNotes();
    await settle();
    // The key stays, holding an empty text. Had it been removed, get would return undefined and
    // this would fail.
    expect(preferenceFake.stored.get('user_note_English')).toBe('');
    await openNotesFromDocument();
    await waitFor(() => expect(selectorValue()).toBe('18'));
    expect(noteField()).toHaveDisplayValue('');
  });

  test('leaving without a change stores the same values again, the empty note included', async () => {
    render(<Splash />);
    await openNotesFromHome('الإسلامية');
    await waitFor(() => expect(selectorValue()).toBe('18'));
    await leaveNotes();
    await settle();
    // The default of 18 is stored although the pupil never chose it, and an untouched note becomes
    // an empty entry under the booklet's key.
    expect(writes()).toEqual([
      ['user_note_الإسلامية', ''],
      ['font_size', 18],
    ]);
  });

  test('leaving before the store has opened writes nothing', async () => {
    preferenceFake.reset({ user_note_English: 'kept', font_size: 14 });
    preferenceFake.holdOpen();
    render(<Splash />);
    await openNotesFromHome('English');
    // This text must not reach the store: the pupil has not yet seen the note 'kept', and writing
    // on leaving would replace it. The store opens only after the screen is gone, and both stored
    // values have to survive that as well.
    fireEvent.changeText(noteField(), 'typed before the note was shown');
    await leaveNotes();
    await storeOpens();
    await settle();
    expect(writes()).toEqual([]);
    expect(Object.fromEntries(preferenceFake.stored)).toEqual({ user_note_English: 'kept', font_size: 14 });
  });

  test("the size's write starts only after the note's write has completed", async () => {
    render(<Splash />);
    await openNotesFromHome('English');
    await waitFor(() => expect(selectorValue()).toBe('18'));
    // Held from here on, each write stays pending until the test completes it, which makes the
    // order of the two visible.
    preferenceFake.holdWrites();
    fireEvent.changeText(noteField(), 'note');
    await chooseSize(14);
    await leaveNotes();
    await settle();
    // If both writes were started together, the size would already be listed here. It appears only
    // after the first one is completed below.
    expect(writes()).toEqual([['user_note_English', 'note']]);
    await act(async () => preferenceFake.writes[0]?.complete());
    await settle();
    expect(writes()).toEqual([
      ['user_note_English', 'note'],
      ['font_size', 14],
    ]);
  });
});

describe('while the store opens', () => {
  // The pair fixes who wins when typing overlaps loading: a stored note takes precedence, and only
  // its absence leaves the typed text in place.
  test.each([
    ['a stored note replaces what was typed', { user_note_English: 'stored note' }, 'stored note'],
    ['with no stored note what was typed stays', {}, 'typed while loading'],
  ])('%s', async (_case, entries, shown) => {
    preferenceFake.reset(entries);
    preferenceFake.holdOpen();
    render(<Splash />);
    await openNotesFromHome('English');
    fireEvent.changeText(noteField(), 'typed while loading');
    await storeOpens();
    expect(noteField()).toHaveDisplayValue(shown);
  });

  test('a size chosen while loading gives way to the stored size', async () => {
    preferenceFake.reset({ font_size: 16 });
    preferenceFake.holdOpen();
    render(<Splash />);
    await openNotesFromHome('English');
    await chooseSize(20);
    // The choice does show while loading, so the change to 16 below comes from the store opening
    // and not from an ignored tap.
    expect(selectorValue()).toBe('20');
    await storeOpens();
    expect(selectorValue()).toBe('16');
  });
});

test('the two volumes of a subject keep notes of their own', async () => {
  // Only the second volume has a note at the start, so an empty field on the first shows that the
  // key is made from the volume's name, not the subject's.
  preferenceFake.reset({ 'user_note_ملزمة العلوم ج2': 'الوحدة الثانية' });
  render(<Splash />);
  fireEvent.press(await screen.findByLabelText('العلوم'));
  fireEvent.press(await screen.findByLabelText(scienceVolumes.part1Name));
  await openNotesFromDocument();
  await waitFor(() => expect(selectorValue()).toBe('18'));
  expect(noteField()).toHaveDisplayValue('');
  fireEvent.changeText(noteField(), 'الوحدة الأولى');
  await leaveNotes();
  // Back from the first volume's document screen to the volume dialog, then the second volume.
  fireEvent.press(screen.getByLabelText(BACK_LABEL));
  fireEvent.press(await screen.findByLabelText(scienceVolumes.part2Name));
  await openNotesFromDocument();
  await waitFor(() => expect(noteField()).toHaveDisplayValue('الوحدة الثانية'));
  await settle();
  // The first volume's note and the size 18 were written on leaving it. The second volume is still
  // open here, so its entry is the one the test began with.
  expect(Object.fromEntries(preferenceFake.stored)).toEqual({
    'user_note_ملزمة العلوم ج1': 'الوحدة الأولى',
    'user_note_ملزمة العلوم ج2': 'الوحدة الثانية',
    font_size: 18,
  });
});

describe('when the app goes to the background while the note is shown', () => {
  /** What the platform tells the app's listeners that are still subscribed. */
  function appMovesTo(next: AppStateStatus): void {
    // Works because AppState.addEventListener is a Jest mock in this environment, which keeps
    // every subscription made through it.
    const subscribe = jest.mocked(AppState.addEventListener);
    subscribe.mock.calls.forEach(([type, listener], index) => {
      // A mock records calls and results at the same index, so this is the subscription returned
      // for that listener. Once its remove has been called the listener is skipped, as the
      // platform would do.
      const subscription = subscribe.mock.results[index]?.value as { remove: jest.Mock } | undefined;
      if (type === 'change' && subscription && subscription.remove.mock.calls.length === 0) listener(next);
    });
  }

  test.each(['background', 'inactive'] as const)(
    'moving to "%s" stores the note and then the size',
    async (next) => {
      render(<Splash />);
      await openNotesFromHome('English');
      await waitFor(() => expect(selectorValue()).toBe('18'));
      preferenceFake.holdWrites();
      fireEvent.changeText(noteField(), 'written before Android ended the app');
      await chooseSize(20);
      await act(async () => appMovesTo(next));
      // With writes held, the list shows the note going first at the moment of the move; the size
      // follows when that write completes.
      expect(writes()).toEqual([['user_note_English', 'written before Android ended the app']]);
      await act(async () => preferenceFake.writes[0]?.complete());
      await settle();
      expect(writes()).toEqual([
        ['user_note_English', 'written before Android ended the app'],
        ['font_size', 20],
      ]);
    },
  );

  test('coming back to the app writes nothing, and after leaving the screen nothing more listens', async () => {
    render(<Splash />);
    await openNotesFromHome('English');
    await waitFor(() => expect(selectorValue()).toBe('18'));
    await act(async () => appMovesTo('active'));
    expect(writes()).toEqual([]);
    await leaveNotes();
    await settle();
    // Leaving stores the note and the size by itself, so the later move is measured against this
    // count instead of zero.
    const afterLeaving = writes().length;
    await act(async () => appMovesTo('background'));
    await settle();
    expect(writes()).toHaveLength(afterLeaving);
  });

  test('before the store has opened nothing is written', async () => {
    preferenceFake.holdOpen();
    render(<Splash />);
    await openNotesFromHome('English');
    fireEvent.changeText(noteField(), 'typed');
    // The screen is still listening at this point, but until the stored values are known it has
    // nothing it may write, and the typed text stays out of the store.
    await act(async () => appMovesTo('background'));
    await settle();
    expect(writes()).toEqual([]);
  });
});
