/**
 * The label each development booklet's pages carry, by its key in the build settings: what
 * the host's tests expect to read back, kept apart from the host's own table of labels.
 */
export const LABELS: Readonly<Record<string, string>> = {
  islamic: 'Islamic',
  arabic1: 'Arabic part 1',
  arabic2: 'Arabic part 2',
  science1: 'Science part 1',
  science2: 'Science part 2',
  maths1: 'Maths part 1',
  maths2: 'Maths part 2',
  social: 'Social studies',
  english: 'English',
};
