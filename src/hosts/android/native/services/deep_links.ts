import { Application, type AndroidActivityNewIntentEventData } from '@nativescript/core';
import type { DeepLinkSource } from '../../../../platform/deep_links.js';
import type { Subscription } from '../../../../platform/subscription.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { freshLaunchIntent, intentIsNews } from '../launch_state.js';
import { RunListeners } from '../run_listeners.js';

function linkOf(intent: android.content.Intent | null): string | null {
  if (intent === null || intent.getAction() !== android.content.Intent.ACTION_VIEW) return null;
  return intent.getDataString() ?? null;
}

/** Links from the intent that started the activity, and from the intents that reach it later. */
export class AndroidDeepLinks implements DeepLinkSource {
  constructor(private readonly listeners = new RunListeners()) {}

  async initialLink(): Promise<string | null> {
    const activity = Application.android.startActivity;
    if (!activity) throw new PlatformError('the app has not started an activity yet');
    return linkOf(freshLaunchIntent());
  }

  onLink(listener: (link: string | null) => void): Subscription {
    const received = (args: AndroidActivityNewIntentEventData) => {
      if (!intentIsNews(args)) return;
      const intent = args.intent as android.content.Intent;
      // Intents that are not links (a notification tap) are not link events.
      if (intent.getAction() === android.content.Intent.ACTION_VIEW) listener(linkOf(intent));
    };
    return this.listeners.on('activityNewIntent', received);
  }
}
