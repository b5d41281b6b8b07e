/**
 * Stands in for the PDF view in component tests: an image named after the file it shows, so
 * a test can tell which booklet the document screen handed it.
 */
import { View } from 'react-native';

import type { PdfViewProps } from '../pdf/pdf_view.types';

export type { PdfViewProps } from '../pdf/pdf_view.types';

export function preparePdfView(): void {}

export function preparePdfOpening(): void {}

export function letGoOfPdfOpening(): void {}

export function PdfView({ path }: PdfViewProps) {
  return <View accessible accessibilityRole="image" accessibilityLabel={`PDF ${path}`} />;
}
