/**
 * The phone host's pure translation code, run in Node: the navigation hold
 * (its synchronous answer is what the engine's UI thread waits for on every
 * navigation) and the page bridge's decode of a blob handed over as Base64.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { NavigationHold } from '../src/hosts/android/translate/navigation_hold.js';
import { BridgeHandlers } from '../src/hosts/android/translate/script_bridge.js';
import { figure, median, perCallFigure, type Figure } from './stats.js';

const URLS = [
  'https://news.site.test/article/1',
  'https://shop.site.test/cart?item=5#top',
  'https://elsewhere.test/page',
  'tel:+15550100',
];

async function benchNavigationHold(calls: number): Promise<Figure> {
  const hold = new NavigationHold(
    async () => 'allow',
    { load: () => {}, stop: () => {} },
    () => {},
  );
  const durations: number[] = [];
  for (let i = 0; i < calls; i++) {
    const url = `${URLS[i % URLS.length]}?n=${i}`;
    const started = performance.now();
    const outcome = hold.offer({ url, isForMainFrame: true, isRedirect: false });
    durations.push((performance.now() - started) * 1000);
    await outcome.settled;
    hold.loadStarted(url);
  }
  return perCallFigure('phone host: navigation hold, synchronous answer p99', durations, 20);
}

async function benchBridgeDecode(megabytes: number, rounds: number): Promise<Figure> {
  const base64 = randomBytes(megabytes * 1024 * 1024).toString('base64');
  const message = JSON.stringify({ id: 1, name: 'blobToBase64Handler', args: [base64, 'application/pdf'] });
  const bridge = new BridgeHandlers(() => true);
  let received = 0;
  bridge.register('blobToBase64Handler', (args) => {
    received += (args[0] as string).length;
  });
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await bridge.dispatch(message, { isMainFrame: true, origin: 'https://news.site.test' });
    times.push(performance.now() - started);
  }
  if (received !== base64.length * rounds) throw new Error('the bridge lost part of the message');
  const ms = median(times);
  const rate = megabytes / (ms / 1000);
  return figure(
    `phone host: page bridge decode of a ${megabytes} MB blob call`,
    `${ms.toFixed(0)} ms, ${rate.toFixed(0)} MB/s`,
    `message ${(message.length / 2 ** 20).toFixed(0)} MiB of JSON`,
    '≥ 150 MB/s',
    rate >= 150,
  );
}

export async function benchAndroidTranslation(quick: boolean): Promise<Figure[]> {
  return [await benchNavigationHold(quick ? 20_000 : 200_000), await benchBridgeDecode(quick ? 5 : 50, 5)];
}
