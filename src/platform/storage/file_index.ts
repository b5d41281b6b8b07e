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
/** Listings under way: the files added while each runs, which it may have missed. */
const listing = new Map<string, Set<Set<string>>>();

/** Reads the names of the files in `directory` (made if missing) into the index. */
export async function indexDirectory(directory: string): Promise<void> {
  const added = new Set<string>();
  const inFlight = listing.get(directory) ?? new Set<Set<string>>();
  listing.set(directory, inFlight);
  inFlight.add(added);
  let names: Set<string>;
  try {
    names = await namesIn(directory);
  } finally {
    inFlight.delete(added);
  }
  for (const name of added) names.add(name);
  known.set(directory, names);
}

/** Whether `directory` has been listed at least once. */
export function isIndexed(directory: string): boolean {
  return known.has(directory);
}

export function isKnownFile(path: string): boolean {
  const { directory, name } = splitPath(path);
  return known.get(directory)?.has(name) ?? false;
}

/** A download moved a file into place at `path`. */
export function noteFileAdded(path: string): void {
  const { directory, name } = splitPath(path);
  known.get(directory)?.add(name);
  for (const added of listing.get(directory) ?? []) added.add(name);
}
