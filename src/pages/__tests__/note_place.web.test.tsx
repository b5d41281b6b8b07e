/**
 * The notes screen in the browser build, rendered into the test DOM: the page's own events
 * and styles, over a preference store whose writes the tests see.
 */
import '../../platform/__fakes__/browser_globals';

import { act, type ReactNode } from 'react';

import { Splash } from '../../main';
import { preferenceFake } from '../../platform/__fakes__/preferences';
import { EDIT_NOTES_LABEL, NOTE_HINT } from '../../ui/texts';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/storage/preferences', () =>
  jest.requireActual('../../platform/__fakes__/preferences'),
);
// The notes are opened from a document screen that is still waiting for its booklet: the
// documents directory never answers, so nothing below the notes screen reaches the network.
jest.mock('../../platform/storage/documents', () => ({
  getApplicationDocumentsDirectory: () => new Promise<never>(() => undefined),
  documentsDirectoryAhead: () => undefined,
  fileExistsSync: () => false,
}));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without type declarations here; this is the one function the tests use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | undefined;

beforeEach(() => preferenceFake.reset());

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  Reflect.deleteProperty(document, 'visibilityState');
});

async function until<T>(find: () => T | null | undefined | false): Promise<T> {
  for (let i = 0; i < 100; i += 1) {
    const found = find();
    if (found) return found;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  throw new Error('not there in time');
}

/** Clicks the control named `label`: the element itself or its focusable part. */
async function press(label: string): Promise<void> {
  const named = await until(() => document.querySelector<HTMLElement>(`[aria-label="${label}"]`));
  const target = named.matches('[tabindex]') ? named : named.querySelector<HTMLElement>('[tabindex]');
  await act(async () => (target ?? named).click());
}

async function openEnglishNotes(): Promise<HTMLTextAreaElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  await act(async () => {
    root = createRoot(container);
    root.render(<Splash />);
  });
  await press('English');
  await press(EDIT_NOTES_LABEL);
  const field = await until(() =>
    document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${NOTE_HINT}"]`),
  );
  await until(() => preferenceFake.opens > 0);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return field;
}

async function type(field: HTMLTextAreaElement, text: string): Promise<void> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  await act(async () => {
    setValue?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function pageBecomes(visibility: 'hidden' | 'visible'): Promise<void> {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  await act(async () => document.dispatchEvent(new Event('visibilitychange')));
}

test('a page that becomes hidden while the note is shown stores the note, then the size', async () => {
  const field = await openEnglishNotes();
  await type(field, 'ملاحظة قبل إغلاق الصفحة');
  expect(preferenceFake.writes).toEqual([]);
  await pageBecomes('hidden');
  await until(() => preferenceFake.writes.length === 2);
  expect(preferenceFake.writes.map(({ key, value }) => [key, value])).toEqual([
    ['user_note_English', 'ملاحظة قبل إغلاق الصفحة'],
    ['font_size', 18],
  ]);
  await pageBecomes('visible');
  expect(preferenceFake.writes).toHaveLength(2);
});

test('the field is a right-to-left text area with its caret and selection colours in the page style', async () => {
  const field = await openEnglishNotes();
  expect(field.id).toBe('note-field');
  expect(getComputedStyle(field).direction).toBe('rtl');
  const rules = Array.from(document.querySelectorAll('style'))
    .map((style) => style.textContent ?? '')
    .join('\n');
  expect(rules).toContain('#note-field { caret-color: #FFC107; }');
  expect(rules).toContain('#note-field::selection { background-color: #F7EA78; }');
});
