/** The application's documents directory: where the booklets are kept, the same on every launch. */
export interface DocumentsDirectory {
  /** An absolute path without a trailing slash; a file in it is `path + "/" + name`. */
  readonly path: string;
}
