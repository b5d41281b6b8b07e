/**
 * What the engine suites read from the page and the elements they act on, as scripts that
 * every engine runs the same (no engine's own selector language). Each is the body of a
 * function of `args`. Every text the app shows reaches them in `args`, from src/ui/texts.ts.
 */

/** Defines `shown(role, name)`: the last element of that role and accessible name on screen. */
const SHOWN = `
  const shown = (role, name) => {
    const named = (element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === name;
    const onScreen = (element) =>
      element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    const all = Array.from(document.querySelectorAll('[role="' + role + '"]'));
    return all.filter((element) => named(element) && onScreen(element)).pop() ?? null;
  };`;

/** Defines `noteField(hint)`: the notes screen's field, known by its hint. */
const NOTE_FIELD_OF = `
  const noteField = (hint) => document.querySelector('textarea[placeholder="' + hint + '"]');`;

/** Picks the button named args[0] on the screen on top (covered screens stay mounted). */
export const BUTTON = `${SHOWN} return shown('button', args[0]);`;

/** Picks the note field, known by its hint args[0]. */
export const NOTE_FIELD = `${NOTE_FIELD_OF} return noteField(args[0]);`;

/**
 * Waits (up to args[1] ms) until the script args[0], a boolean expression that may use
 * `shown`, `noteField` and `values` (the array args[2]: the texts it looks for), holds;
 * yields whether it did.
 */
export const WAIT_FOR = `${SHOWN} ${NOTE_FIELD_OF}
  const check = new Function('shown', 'noteField', 'values', 'return (' + args[0] + ');');
  const values = args[2] ?? [];
  const until = Date.now() + args[1];
  for (;;) {
    try {
      if (check(shown, noteField, values)) return true;
    } catch {
      // the page is still being built
    }
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }`;

/**
 * Boxes of the app bar's title and its info button, and of a booklet card's parts; args[0]
 * names the texts: `{ booklet, title, bookletLabel, info }`.
 */
export const HOME_LAYOUT = `${SHOWN}
  const { booklet, title, bookletLabel, info } = args[0];
  const box = (element) => {
    const { x, width } = element.getBoundingClientRect();
    return { left: x, right: x + width };
  };
  const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
    (element) => element.textContent.trim() === title);
  const card = shown('button', booklet);
  const label = Array.from(card.querySelectorAll('*')).find(
    (element) => element.children.length === 0 && element.textContent.trim() === bookletLabel);
  const name = Array.from(card.querySelectorAll('*')).find(
    (element) => element.children.length === 0 && element.textContent.trim() === booklet);
  return {
    width: document.documentElement.clientWidth,
    dir: document.documentElement.dir,
    title: box(heading),
    info: box(shown('button', info)),
    label: box(label),
    name: box(name),
  };`;

/** Resolves once a service worker controls the page and none is on its way in. */
export const SERVICE_WORKER_IN_CONTROL = `
  if (!navigator.serviceWorker) return false;
  const registration = await navigator.serviceWorker.ready;
  while (registration.installing || registration.waiting || !navigator.serviceWorker.controller) {
    await new Promise((later) => setTimeout(later, 100));
  }
  return true;`;

/** Where the app keeps what it stored, as the page sees it: which stores hold the booklet. */
export const STORES_HOLDING = `
  const name = args[0];
  const found = [];
  try {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    await documents.getFileHandle(name);
    found.push('opfs');
  } catch {
    // no OPFS, or the file is not there
  }
  const databases = indexedDB.databases ? await indexedDB.databases() : [];
  if (databases.some((database) => database.name === 'tulvaran-files')) {
    const keys = await new Promise((resolve) => {
      const open = indexedDB.open('tulvaran-files');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const database = open.result;
        if (!database.objectStoreNames.contains('files')) return resolve([]);
        const request = database.transaction('files').objectStore('files').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve([]);
      };
    });
    if (keys.some((key) => String(key).endsWith('/' + name))) found.push('indexeddb');
  }
  return found;`;

/** The addresses of everything the service worker keeps. */
export const CACHED_URLS = `
  const lists = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
  return lists.flat().map((request) => request.url);`;
