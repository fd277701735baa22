import type { Subscription } from './subscription.js';

/** Links that open the app. */
export interface DeepLinkSource {
  /** The link that started the app, or null. Fails with a PlatformError when the platform cannot tell. */
  initialLink(): Promise<string | null>;
  /** One event per link that reaches the running app. */
  onLink(listener: (link: string | null) => void): Subscription;
}
