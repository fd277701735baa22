import type { Subscription } from './subscription.js';

/**
 * What the app did with a link it was handed: its page shown inside, handed to
 * an outside app, or nothing, and why. A platform whose sender can hear an
 * answer passes it on; the phone's links have no one to tell.
 */
export type DeepLinkOutcome =
  { opened: 'inside' | 'outside'; url: string } | { opened: 'nothing'; why: string };

/** Links that open the app. */
export interface DeepLinkSource {
  /** The link that started the app, or null. Fails with a PlatformError when the platform cannot tell. */
  initialLink(): Promise<string | null>;
  /** One event per link that reaches the running app; the listener says what the app did with it. */
  onLink(listener: (link: string | null) => DeepLinkOutcome | void): Subscription;
}
