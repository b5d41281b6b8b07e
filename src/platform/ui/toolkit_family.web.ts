/** The family Material's type scale names in the browser, as the toolkit sets it. */
export const toolkitFamily: string = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
