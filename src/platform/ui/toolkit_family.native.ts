/** The family Material's type scale names on Android, as the toolkit sets it. */
export const toolkitFamily: string = 'sans-serif';
