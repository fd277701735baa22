/** Hands URLs to other apps of the device: always an outside application, never an in-app browser view. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Yields whether something was opened; may fail. */
  launchExternal(url: string): Promise<boolean>;
}
