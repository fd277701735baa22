/**
 * The link download figure alone: npx tsx bench/link_download.ts [mebibytes]
 */
import { benchLinkDownload } from './desktop.js';
import { BenchSite } from './site.js';
import { formatFigure } from './stats.js';

const site = await BenchSite.start();
try {
  console.log(formatFigure(await benchLinkDownload(site, Number(process.argv[2] ?? 1024))));
} finally {
  await site.stop();
}
