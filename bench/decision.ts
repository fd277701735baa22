/**
 * The navigation decision in the core alone, on the simulated platform:
 * per-call time over a mix of inside, outside, command and non-web links.
 */
import { performance } from 'node:perf_hooks';
import { main } from '../src/app/main.js';
import { MemoryHost } from '../src/hosts/memory/host.js';
import { BASE_SETTINGS } from '../test/support/app.js';
import { perCallFigure, type Figure } from './stats.js';

const LINKS = [
  'https://news.site.test/article/1',
  'https://shop.site.test/cart?item=5#top',
  'https://elsewhere.test/page',
  'https://elsewhere.test/?ref=site.test',
  'https://news.site.test/downloads/app.apk',
  'tel:+15550100',
  'mailto:news@site.test',
  'about:blank',
];

export async function benchDecision(calls = 200_000): Promise<Figure> {
  const host = new MemoryHost();
  host.launcher.canOpen = () => false;
  const settings = {
    ...BASE_SETTINGS,
    open_external_url_only: '1',
    allowed_external_urls: '/app.apk<=>/external/',
  };
  await main(host.platform, { loadSettings: () => settings });
  await host.clock.settle();
  const events = host.webViews.main;
  const durations: number[] = [];
  for (let i = 0; i < calls; i++) {
    const url = LINKS[i % LINKS.length] ?? null;
    const started = performance.now();
    await events.requestNavigation(url);
    durations.push((performance.now() - started) * 1000);
  }
  return perCallFigure('navigation decision in the core, p99', durations, 20);
}
