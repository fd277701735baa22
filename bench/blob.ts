/**
 * The blob figure alone: npx tsx bench/blob.ts [megabytes]
 */
import { benchBlobDownload } from './desktop.js';
import { BenchSite } from './site.js';
import { formatFigure } from './stats.js';

const site = await BenchSite.start();
try {
  console.log(formatFigure(await benchBlobDownload(site, Number(process.argv[2] ?? 50))));
} finally {
  await site.stop();
}
