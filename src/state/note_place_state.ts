/**
 * The notes screen's state and the order in which it loads and saves a booklet's note and
 * the shared note font size. Nothing here needs React: the screen holds one state object
 * and calls these functions from its start and end.
 */
import type { Book } from '../model/lisson_details';
import { openPreferences, type Preferences } from '../platform/storage/preferences';

export const NOTE_KEY_PREFIX = 'user_note_';
export const FONT_SIZE_KEY = 'font_size';
export const DEFAULT_FONT_SIZE = 18;
export const FONT_SIZES = [14, 16, 18, 20] as const;

/** Holds the note field's text; the field shows every change, whoever makes it. */
export class TextController {
  private current = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  set text(text: string) {
    if (text === this.current) return;
    this.current = text;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getText = (): string => this.current;

  readonly setText = (text: string): void => {
    this.text = text;
  };
}

export interface _NotePlaceState {
  readonly noteController: TextController;
  /** Set once the store has opened. */
  _prefs: Preferences | undefined;
  /** Set by the start, before anything reads it. */
  _noteKey: string | undefined;
  /** Absent until loaded or chosen; never cleared. */
  fontSize: number | undefined;
  /** Shows the present state again; the screen supplies it. */
  readonly rebuild: () => void;
}

export function createNotePlaceState(rebuild: () => void): _NotePlaceState {
  return {
    noteController: new TextController(),
    _prefs: undefined,
    _noteKey: undefined,
    fontSize: undefined,
    rebuild,
  };
}

/** The note's key: the prefix and the name exactly as it is, spaces and all. */
export function noteKeyOf(book: Book): string {
  return NOTE_KEY_PREFIX + book.name;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is read before it is set`);
  return value;
}

/**
 * The start: the key is set, then loading begins and is not waited for. A failure of the
 * load is not caught here; it reaches the debug log as an unhandled rejection.
 */
export function startNotePlace(state: _NotePlaceState, book: Book): void {
  state._noteKey = noteKeyOf(book);
  void _loadNote(state);
}

/**
 * Everything after the store has opened happens at once, with no wait between: typing done
 * while the store opened is replaced by a stored note and kept when there is none, and a
 * size chosen meanwhile gives way to the stored one (or 18).
 */
export async function _loadNote(state: _NotePlaceState): Promise<void> {
  state._prefs = await openPreferences();
  const prefs = state._prefs;
  const note = prefs.getString(required(state._noteKey, '_noteKey'));
  const size = prefs.getDouble(FONT_SIZE_KEY) ?? DEFAULT_FONT_SIZE;
  if (note !== undefined) state.noteController.text = note;
  state.fontSize = size;
  state.rebuild();
}

/**
 * Stores the field's text, empty or not, and only once that has been stored, the size. A
 * screen that ends before the store opened writes nothing, so the stored note is never
 * overwritten by a field that did not get to show it.
 */
export async function _savedNote(state: _NotePlaceState): Promise<void> {
  const text = state.noteController.text;
  const prefs = state._prefs;
  if (prefs === undefined) return;
  await prefs.setString(required(state._noteKey, '_noteKey'), text);
  const size = state.fontSize;
  if (size === undefined) return;
  await prefs.setDouble(FONT_SIZE_KEY, size);
}

/** The font-size selector's choice: a change of state only, stored when the screen ends. */
export function chooseFontSize(state: _NotePlaceState, size: number): void {
  state.fontSize = size;
  state.rebuild();
}
