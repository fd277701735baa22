import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import type { Platform } from '../../../src/platform/index.js';
import type { AppDriver } from '../../support/app.js';

/** The simulated platform with real Chromium web views in place of the scripted ones. */
export class ChromiumBackedHost extends MemoryHost {
  constructor(
    private readonly engine: ChromiumWebViewEngine,
    options: ConstructorParameters<typeof MemoryHost>[0] = {},
  ) {
    super(options);
  }

  override get platform(): Platform {
    return { ...super.platform, webViews: this.engine };
  }
}

/** Real page events arrive in real time; the app's frames and timers run on the fake clock, pumped here. */
export async function until(
  app: AppDriver,
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 15_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    await app.settle();
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
