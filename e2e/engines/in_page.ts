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

/**
 * Starts keeping, once per page, what the page's unhandled rejections said: a failed
 * download ends the document screen's fetch that way. Yields how many there were so far.
 */
export const WATCH_REJECTIONS = `
  window.__rejectionsSeen ??= (() => {
    const seen = [];
    window.addEventListener('unhandledrejection', (event) => {
      seen.push(String(event.reason && event.reason.message !== undefined ? event.reason.message : event.reason));
    });
    return seen;
  })();
  return window.__rejectionsSeen.length;`;

/**
 * Waits (up to args[1] ms) for an unhandled rejection past the first args[0] that
 * WATCH_REJECTIONS kept; yields what it said, or null.
 */
export const REJECTION_AFTER = `
  const until = Date.now() + args[1];
  for (;;) {
    const seen = window.__rejectionsSeen ?? [];
    if (seen.length > args[0]) return seen[args[0]];
    if (Date.now() > until) return null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }`;

/**
 * What the app keeps in the store args[0] ('opfs' or 'indexeddb'), by booklet file name:
 * `files`, the files in place and their sizes; `partial`, what cut downloads left to go on
 * from (the bytes, and whether the record of what they are of stands beside them); `stray`,
 * bytes in IndexedDB that neither a file nor a cut download names.
 */
export const STORED_IN = `
  const files = {};
  const partial = {};
  let stray = 0;
  const baseName = (path) => String(path).split('/').pop();
  const partOf = (name) => (partial[name] ??= { bytes: 0, record: false });
  if (args[0] === 'opfs') {
    let documents;
    try {
      documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    } catch {
      return { files, partial, stray };
    }
    for await (const entry of documents.values()) {
      if (entry.kind !== 'file') continue;
      const size = (await entry.getFile()).size;
      const temporary = /^(.*)\\.download$/.exec(entry.name);
      const record = /^(.*)\\.partial$/.exec(entry.name);
      if (temporary) partOf(temporary[1]).bytes = size;
      else if (record) partOf(record[1]).record = true;
      else files[entry.name] = size;
    }
    return { files, partial, stray };
  }
  // Opening a database that is not there would make an empty one, under the app's feet.
  const databases = await indexedDB.databases();
  if (!databases.some((database) => database.name === 'tulvaran-files')) return { files, partial, stray };
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('tulvaran-files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const transaction = db.transaction(['files', 'parts', 'partials']);
    const all = (store, what) =>
      new Promise((resolve, reject) => {
        const request = transaction.objectStore(store)[what]();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const [fileKeys, fileRecords, partialKeys, partialRecords, partKeys, parts] = await Promise.all([
      all('files', 'getAllKeys'),
      all('files', 'getAll'),
      all('partials', 'getAllKeys'),
      all('partials', 'getAll'),
      all('parts', 'getAllKeys'),
      all('parts', 'getAll'),
    ]);
    const named = new Set(fileRecords.map((record) => record.id));
    fileKeys.forEach((key, index) => (files[baseName(key)] = fileRecords[index].size));
    const partialOfId = new Map();
    partialKeys.forEach((key, index) => {
      const kept = partOf(baseName(key));
      kept.record = true;
      partialOfId.set(partialRecords[index].id, kept);
    });
    partKeys.forEach((key, index) => {
      const kept = partialOfId.get(key[0]);
      if (kept) kept.bytes += parts[index].size;
      else if (!named.has(key[0])) stray += parts[index].size;
    });
    return { files, partial, stray };
  } finally {
    db.close();
  }`;
