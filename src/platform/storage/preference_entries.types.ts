/** Where the preference store keeps its entries: encoded texts, each under its own key. */
export interface PreferenceEntries {
  /**
   * Whether other copies of the app (browser tabs) may change the entries while this one
   * runs. The store then reads them afresh whenever it is opened, so that a screen starts
   * from what is stored now and not from what this copy read earlier.
   */
  readonly sharedWithOtherCopies: boolean;
  /** Every entry whose key starts with `prefix`, as stored now. */
  readAll(prefix: string): Promise<Map<string, string>>;
  /** Completes once the entry is stored; rejects when it could not be kept. */
  write(key: string, encoded: string): Promise<void>;
}
