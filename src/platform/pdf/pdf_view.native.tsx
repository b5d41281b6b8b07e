/**
 * The PDF view on Android: the native renderer of react-native-pdf, reading the local file.
 * Pages follow each other vertically, one page per fling, each fitted to the view's width and
 * height; a file that cannot be shown is ignored.
 */
import { createElement } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { fileUri } from '../storage/file_uri';
import { isFollowedLink } from './pdf_links';
import type { PdfViewProps } from './pdf_view.types';

export type { PdfViewProps } from './pdf_view.types';
export { letGoOfPdfOpening, preparePdfOpening, preparePdfView } from './pdf_preparation';

/** The library's "fit both" policy. */
const FIT_BOTH = 2;

type PdfComponent = typeof import('react-native-pdf').default;
let pdfComponent: PdfComponent | undefined;

/**
 * react-native-pdf starts react-native-blob-util's native module as soon as it is loaded, so
 * it is loaded when the first booklet is shown rather than with the screens that import this.
 */
function nativePdf(): PdfComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  pdfComponent ??= (require('react-native-pdf') as { default: PdfComponent }).default;
  return pdfComponent;
}

export function PdfView({ path }: PdfViewProps) {
  // The same component on every render: nativePdf() loads it once.
  return createElement(nativePdf(), {
    source: { uri: fileUri(path) },
    style: styles.pdf,
    // Paging snaps a page into place and moves one page per fling.
    enablePaging: true,
    horizontal: false,
    fitPolicy: FIT_BOTH,
    page: 1,
    password: '',
    spacing: 0,
    enableRTL: false,
    onError: ignore,
    // The native view hands a tapped link to JavaScript instead of opening it.
    onPressLink: openLink,
    // The file is local and opens at once; the library's own "0.00%" would only flicker.
    renderActivityIndicator: () => <View />,
  });
}

function ignore(): void {}

function openLink(url: string): void {
  if (!isFollowedLink(url)) return;
  Linking.openURL(url).catch((error: unknown) => console.log('could not open a link of the booklet:', error));
}

const styles = StyleSheet.create({ pdf: { flex: 1, width: '100%' } });
