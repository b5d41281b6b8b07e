/**
 * Objects changed on the host while it runs, as the maker replaces a booklet in the storage
 * service: a revised object keeps its address and token but has other bytes (its label on
 * every page ends in " r1", " r2", ...) and so another ETag and Last-Modified. Tests use it to
 * see that a download resumed after the change does not splice two versions together.
 */
import { ensureSample, type SampleObject } from './samples';

export class Revisions {
  private readonly revisions = new Map<string, number>();

  constructor(private readonly knownObjects: ReadonlySet<string>) {}

  /** Replaces the object at `objectPath` with its next revision; yields the revision's number. */
  revise(objectPath: string): number {
    if (!this.knownObjects.has(objectPath)) {
      throw new RangeError(`the host serves no object "${objectPath}"`);
    }
    const next = this.of(objectPath) + 1;
    this.revisions.set(objectPath, next);
    return next;
  }

  /** 0 for the object as the host started with it. */
  of(objectPath: string): number {
    return this.revisions.get(objectPath) ?? 0;
  }

  /** Every object back to how the host started with it. */
  reset(): void {
    this.revisions.clear();
  }
}

/** The sample whose file holds revision `revision` of `body` (made on first use). */
export async function revisedBody(body: SampleObject, revision: number): Promise<SampleObject> {
  if (revision === 0) return body;
  const revised: SampleObject = {
    ...body,
    label: `${body.label} r${revision}`,
    filePath: body.filePath.replace(/(\.pdf)?$/, `.r${revision}.pdf`),
  };
  await ensureSample(revised);
  return revised;
}
