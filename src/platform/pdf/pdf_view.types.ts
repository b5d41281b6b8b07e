/** The PDF view's one input: the local file it shows. */
export interface PdfViewProps {
  /** Path of a PDF file in the documents directory. */
  readonly path: string;
}
