/** The files the builder places beside the app ("assets/…"). */
export interface AssetStore {
  /** Fails when the asset is missing. */
  loadText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
}
