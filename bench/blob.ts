/**
 * The blob figure alone: npx tsx bench/blob.ts [megabytes]
 */
import { benchBlobDownload } from './desktop.js';
import { BenchSite } from './site.js';

const site = await BenchSite.start();
try {
  console.log(await benchBlobDownload(site, Number(process.argv[2] ?? 50)));
} finally {
  await site.stop();
}
