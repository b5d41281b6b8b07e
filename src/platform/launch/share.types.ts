/** How a share went: through a share sheet, or copied to the clipboard for the pupil to paste. */
export type ShareOutcome = 'shared' | 'copied';
