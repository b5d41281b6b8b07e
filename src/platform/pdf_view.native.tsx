/**
 * The PDF view on Android: the native renderer of react-native-pdf, reading the local file.
 * Pages follow each other vertically, one page per fling, each fitted to the view's width and
 * height; a file that cannot be shown is ignored.
 */
import { Linking, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { fileUri } from './file_uri';
import { isFollowedLink } from './pdf_links';
import type { PdfViewProps } from './pdf_view.types';

export type { PdfViewProps } from './pdf_view.types';

/** The library's "fit both" policy. */
const FIT_BOTH = 2;

export function PdfView({ path }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri: fileUri(path) }}
      style={styles.pdf}
      // Paging snaps a page into place and moves one page per fling.
      enablePaging
      horizontal={false}
      fitPolicy={FIT_BOTH}
      page={1}
      password=""
      spacing={0}
      enableRTL={false}
      onError={ignore}
      // The native view hands a tapped link to JavaScript instead of opening it.
      onPressLink={openLink}
      // The file is local and opens at once; the library's own "0.00%" would only flicker.
      renderActivityIndicator={() => <View />}
    />
  );
}

function ignore(): void {}

function openLink(url: string): void {
  if (!isFollowedLink(url)) return;
  Linking.openURL(url).catch((error: unknown) => console.log('could not open a link of the booklet:', error));
}

const styles = StyleSheet.create({ pdf: { flex: 1, width: '100%' } });
