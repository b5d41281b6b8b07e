/** Unhandled promise rejections in the browser: the browser reports them in its console itself. */
export function reportUnhandledRejections(): void {}
