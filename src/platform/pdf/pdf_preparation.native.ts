/**
 * Nothing to load ahead on Android: the native renderer opens a local file at once, and its
 * module is kept out of start-up on purpose (see pdf_view.native.tsx).
 */
export function preparePdfView(): void {}

export function preparePdfOpening(): void {}

export function letGoOfPdfOpening(): void {}
