/**
 * The notes screen's load and save order on its own, over a preference store whose
 * opening and writes the tests complete by hand; here the failures can be awaited.
 */
import { makeBook } from '../../model/lisson_details';
import { preferenceFake } from '../../platform/__fakes__/preferences';
import { materialIcon } from '../../ui/glyphs';
import {
  chooseFontSize,
  createNotePlaceState,
  _loadNote,
  noteKeyOf,
  _savedNote,
  startNotePlace,
  type _NotePlaceState,
} from '../note_place_state';

// Jest hoists this call above the imports, so note_place_state opens the fake as its store, and
// the preferenceFake imported above is the same object that the code under test writes to.
jest.mock('../../platform/storage/preferences', () =>
  jest.requireActual('../../platform/__fakes__/preferences'),
);

const english = makeBook('English', 'https://example.invalid/English.pdf', materialIcon('abc'));

/**
 * Sets the key by hand instead of calling startNotePlace, which discards the load's promise; a
 * test can then await _loadNote and see its rejection. The count is handed out through a function
 * because a plain number would stay at 0.
 */
function newState(): { state: _NotePlaceState; rebuilds: () => number } {
  let count = 0;
  const state = createNotePlaceState(() => {
    count += 1;
  });
  state._noteKey = noteKeyOf(english);
  return { state, rebuilds: () => count };
}

/**
 * Keeps only the key and value of each recorded write, so that toEqual can compare plain pairs.
 * Writes that are still held or have failed are listed too.
 */
function writes() {
  return preferenceFake.writes.map(({ key, value }) => [key, value]);
}

/**
 * Each turn lets pending await continuations run one step further, with no timer involved.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => preferenceFake.reset());

test.each([
  ['English', 'user_note_English'],
  ['ملزمة العلوم ج1', 'user_note_ملزمة العلوم ج1'],
  [' ملزمة  العربية ج2 ', 'user_note_ ملزمة  العربية ج2 '],
])('the note of "%s" is kept under "%s", the name unchanged', (name, key) => {
  // The third name has outer and doubled spaces: trimming or collapsing them would look for the
  // note under another key.
  expect(noteKeyOf(makeBook(name, '', materialIcon('abc')))).toBe(key);
});

test('the start sets the key before loading reads it', async () => {
  preferenceFake.reset({ 'user_note_ملزمة العلوم ج1': 'stored' });
  const state = createNotePlaceState(() => undefined);
  startNotePlace(state, makeBook('ملزمة العلوم ج1', '', materialIcon('biotech')));
  // Checked before any await: the load is still waiting for the store here, so the key can only
  // come from the start itself.
  expect(state._noteKey).toBe('user_note_ملزمة العلوم ج1');
  await flush();
  expect(state.noteController.text).toBe('stored');
});

test('loading sets the text by itself and the size as one change of state', async () => {
  preferenceFake.reset({ user_note_English: 'note', font_size: 14 });
  const { state, rebuilds } = newState();
  const seen: string[] = [];
  // Subscribed before the load, so the list catches every change of text; the one rebuild counted
  // below therefore belongs to the size.
  state.noteController.subscribe(() => seen.push(state.noteController.text));
  await _loadNote(state);
  expect(seen).toEqual(['note']);
  expect(state.fontSize).toBe(14);
  expect(rebuilds()).toBe(1);
});

test('a size stored as text is not a size: 18 is taken', async () => {
  preferenceFake.reset({ font_size: '14' });
  const { state } = newState();
  await _loadNote(state);
  expect(state.fontSize).toBe(18);
});

test('the size chosen is a change of state and nothing is written', async () => {
  const { state, rebuilds } = newState();
  await _loadNote(state);
  chooseFontSize(state, 20);
  expect(state.fontSize).toBe(20);
  // One rebuild comes from the load and one from the choice.
  expect(rebuilds()).toBe(2);
  expect(writes()).toEqual([]);
});

describe('failures reach the caller, nothing catches them', () => {
  test('a store that cannot be opened: no handle, no size, and nothing is written at the end', async () => {
    preferenceFake.failOpen(new Error('storage unavailable'));
    const { state } = newState();
    await expect(_loadNote(state)).rejects.toThrow('storage unavailable');
    expect(state._prefs).toBeUndefined();
    expect(state.fontSize).toBeUndefined();
    // The open rejected before _prefs was assigned, so the save returns early and this text goes
    // nowhere, without an error.
    state.noteController.text = 'typed';
    await _savedNote(state);
    expect(writes()).toEqual([]);
  });

  test('a failed note write rejects the save and leaves the size unwritten', async () => {
    preferenceFake.reset({ font_size: 16 });
    const { state } = newState();
    await _loadNote(state);
    chooseFontSize(state, 20);
    preferenceFake.holdWrites();
    // Not awaited yet, because the held write would keep it pending. The save runs up to its first
    // setString before returning, so writes[0] is already there on the next line.
    const saving = _savedNote(state);
    preferenceFake.writes[0]?.fail(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    expect(writes()).toEqual([['user_note_English', '']]);
    // The chosen 20 never reached the store, since the size is written only after the note's write
    // succeeds.
    expect(preferenceFake.stored.get('font_size')).toBe(16);
  });

  test('a failed size write rejects the save after the note was stored', async () => {
    const { state } = newState();
    await _loadNote(state);
    state.noteController.text = 'kept';
    preferenceFake.holdWrites();
    const saving = _savedNote(state);
    preferenceFake.writes[0]?.complete();
    // The save resumes in a later microtask and only then issues the size write. Without this wait
    // writes[1] would be missing, the optional call would do nothing and the save would stay
    // pending.
    await flush();
    preferenceFake.writes[1]?.fail(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    expect(preferenceFake.stored.get('user_note_English')).toBe('kept');
  });

  test('with the store open but no size read, the note is written and the size is not', async () => {
    const { state } = newState();
    await _loadNote(state);
    // A completed load leaves a size in place, so it is cleared by hand to reach the save's second
    // early return.
    state.fontSize = undefined;
    await _savedNote(state);
    expect(writes()).toEqual([['user_note_English', '']]);
  });
});

test('the text saved is the one of the moment the save starts', async () => {
  const { state } = newState();
  await _loadNote(state);
  state.noteController.text = 'at the end';
  preferenceFake.holdWrites();
  const saving = _savedNote(state);
  // The save copied the text before its first await, so this change comes too late for it.
  state.noteController.text = 'later';
  preferenceFake.writes[0]?.complete();
  await flush();
  preferenceFake.writes[1]?.complete();
  await saving;
  expect(preferenceFake.stored.get('user_note_English')).toBe('at the end');
});

test('a screen opened again before the last save completed reads the note just written', async () => {
  preferenceFake.reset({ font_size: 14 });
  const { state: first } = newState();
  await _loadNote(first);
  first.noteController.text = 'new note';
  chooseFontSize(first, 20);
  preferenceFake.holdWrites();
  // Left pending on purpose: its held write is not completed in this test, and the second load
  // must already read the new text.
  void _savedNote(first);
  const { state: again } = newState();
  await _loadNote(again);
  expect(again.noteController.text).toBe('new note');
  // The size is written only once the note's write has completed.
  expect(again.fontSize).toBe(14);
});
