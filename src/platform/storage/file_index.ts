/**
 * The names of the files in each directory the app has listed, kept in memory. Every place
 * the web build keeps files in answers only asynchronously, but the booklet store tests for
 * a file synchronously: the list is read afresh by every documents-directory lookup (which
 * the store always waits for right before its test, so the test is exact) and kept up to
 * date when a download moves a file into place or removes one. A directory that was never
 * listed holds no known files.
 */
import { namesIn } from './file_places';
import { splitPath } from './opfs';

/** Directory path to the names of the files in it. */
const known = new Map<string, Set<string>>();
/** Listings under way: the files added (true) or removed (false) while each runs. */
const listing = new Map<string, Set<Map<string, boolean>>>();

/** Reads the names of the files in `directory` (made if missing) into the index. */
export async function indexDirectory(directory: string): Promise<void> {
  const changes = new Map<string, boolean>();
  const inFlight = listing.get(directory) ?? new Set<Map<string, boolean>>();
  listing.set(directory, inFlight);
  inFlight.add(changes);
  let names: Set<string>;
  try {
    names = await namesIn(directory);
  } finally {
    inFlight.delete(changes);
  }
  // What changed while the listing ran may or may not be in it: the change is the newer word.
  for (const [name, added] of changes) {
    if (added) names.add(name);
    else names.delete(name);
  }
  known.set(directory, names);
}

export function isKnownFile(path: string): boolean {
  const { directory, name } = splitPath(path);
  return known.get(directory)?.has(name) ?? false;
}

function noteChange(path: string, added: boolean): void {
  const { directory, name } = splitPath(path);
  if (added) known.get(directory)?.add(name);
  else known.get(directory)?.delete(name);
  for (const changes of listing.get(directory) ?? []) changes.set(name, added);
}

export function noteFileAdded(path: string): void {
  noteChange(path, true);
}

export function noteFileRemoved(path: string): void {
  noteChange(path, false);
}
