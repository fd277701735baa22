import type {
  PullToRefreshController,
  PullToRefreshOptions,
  WebViewCreation,
  WebViewEvents,
} from '../../platform/webview.js';
import type { Subscription } from '../../platform/subscription.js';
import { Listeners } from '../shared/listeners.js';
import type { DesktopWebViewEngine, DesktopWebViewInstance } from './webview/surface.js';

/** A page-load stop of one web view, by its key. */
export interface LoadStop {
  key: string;
  url: string | null;
}

/**
 * The engine as the host sees it: the same web views, with their page-load
 * stops reported to the host too (the screenshot waits for the first one).
 */
export class ObservedEngine implements DesktopWebViewEngine {
  private readonly loadStops = new Listeners<LoadStop>();

  constructor(private readonly inner: DesktopWebViewEngine) {}

  onLoadStop(listener: (stop: LoadStop) => void): Subscription {
    return this.loadStops.subscribe(listener);
  }

  async create(creation: WebViewCreation): Promise<DesktopWebViewInstance> {
    const instance = (await this.inner.create({
      ...creation,
      events: this.observe(creation.key, creation.events),
    })) as DesktopWebViewInstance;
    const updateEvents = instance.updateEvents.bind(instance);
    instance.updateEvents = (events: WebViewEvents) => updateEvents(this.observe(creation.key, events));
    return instance;
  }

  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController {
    return this.inner.createPullToRefreshController(options);
  }

  instance(key: string): DesktopWebViewInstance | undefined {
    return this.inner.instance(key);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  private observe(key: string, events: WebViewEvents): WebViewEvents {
    const onLoadStop = events.onLoadStop;
    return {
      ...events,
      onLoadStop: async (controller, url) => {
        try {
          if (onLoadStop) await onLoadStop(controller, url);
        } finally {
          this.loadStops.emit({ key, url });
        }
      },
    };
  }
}
