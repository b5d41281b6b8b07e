/**
 * The booklet catalogue: the six subjects on the home screen, in their order, and the
 * volumes of the three subjects that come in two. A booklet's name is its identity: the
 * title shown, the local file name and the key of its note.
 */
import { buildSettings } from '../config/build_settings';
import { fontAwesome, materialIcon, type Glyph } from '../ui/glyphs';

export interface Book {
  readonly name: string;
  /** Download address; empty for a subject that comes in two volumes. */
  readonly url: string;
  readonly icon: Glyph;
}

export function makeBook(name: string, url: string, icon: Glyph): Book {
  return Object.freeze({ name, url, icon });
}

/** The four texts that configure the volume-choice dialog. */
export interface VolumeDefinition {
  readonly part1Name: string;
  readonly part2Name: string;
  readonly part1Url: string;
  readonly part2Url: string;
}

export const ARABIC = 'اللغة العربية';
export const SCIENCE = 'العلوم';
export const MATHS = 'الرياضيات';

let catalogue: readonly Book[] | undefined;

/** The six booklets of the home screen; made on first use and never changed. */
export function bookName(): readonly Book[] {
  if (!catalogue) {
    const { booklets } = buildSettings;
    catalogue = Object.freeze([
      makeBook('الإسلامية', booklets.islamic, materialIcon('dark_mode')),
      makeBook(ARABIC, '', fontAwesome('solid', 'earth-africa')),
      makeBook(SCIENCE, '', materialIcon('biotech')),
      makeBook(MATHS, '', materialIcon('architecture')),
      makeBook('الإجتماعيات', booklets.social, fontAwesome('solid', 'people-group')),
      makeBook('English', booklets.english, fontAwesome('solid', 'earth-americas')),
    ]);
  }
  return catalogue;
}

export const arabicVolumes: VolumeDefinition = Object.freeze({
  part1Name: 'ملزمة العربية ج1',
  part2Name: 'ملزمة العربية ج2',
  part1Url: buildSettings.booklets.arabic1,
  part2Url: buildSettings.booklets.arabic2,
});

export const scienceVolumes: VolumeDefinition = Object.freeze({
  part1Name: 'ملزمة العلوم ج1',
  part2Name: 'ملزمة العلوم ج2',
  part1Url: buildSettings.booklets.science1,
  part2Url: buildSettings.booklets.science2,
});

export const mathsVolumes: VolumeDefinition = Object.freeze({
  part1Name: 'ملزمة الرياضيات ج1',
  part2Name: 'ملزمة الرياضيات ج2',
  part1Url: buildSettings.booklets.maths1,
  part2Url: buildSettings.booklets.maths2,
});

/** The subjects that come in two volumes, each with its volume definition, in the order names are compared. */
export const twoVolumeSubjects: readonly (readonly [string, VolumeDefinition])[] = Object.freeze([
  [ARABIC, arabicVolumes],
  [SCIENCE, scienceVolumes],
  [MATHS, mathsVolumes],
]);

/** The volume definition of a two-volume subject, by exact name; none for any other booklet. */
export function volumesOf(name: string): VolumeDefinition | undefined {
  return twoVolumeSubjects.find(([subject]) => subject === name)?.[1];
}

/** The subject whose volumes these are. */
export function subjectOf(volumes: VolumeDefinition): string | undefined {
  return twoVolumeSubjects.find(([, definition]) => definition.part1Name === volumes.part1Name)?.[0];
}
