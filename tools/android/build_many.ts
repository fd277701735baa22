/**
 * Prepares many sites at once, as a build farm runs the step: each site in a process of its own
 * (so no two share anything but the code), as many at a time as the machine has cores, each into
 * its own folder under one parent, with one summary line per site. Each site's own inputs sit
 * beside its settings file: SITE.json takes SITE.png or SITE.svg as its icon and SITE.assets/ as
 * its assets when they are there.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildStepError } from './site_files.js';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const STEP = join(REPO, 'tools/android/build_site.ts');

export interface SiteJob {
  settings: string;
  /** The site's own folder under the parent. */
  out: string;
  /** The command line of the step for this site alone. */
  args: string[];
}

export interface SiteResult {
  job: SiteJob;
  status: number;
  /** What the step printed, both streams, in order. */
  log: string;
}

function isSettingsFile(path: string): boolean {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return typeof value === 'object' && value !== null && 'app_url' in value;
  } catch {
    // Named as a site yet unreadable: the step says why.
    return true;
  }
}

/** The settings files: those named, and in each folder named, its *.json files that hold settings. */
export function settingsFiles(named: readonly string[]): string[] {
  const files: string[] = [];
  for (const name of named) {
    const path = resolve(name);
    if (existsSync(path) && statSync(path).isDirectory()) {
      const found = readdirSync(path)
        .filter((entry) => entry.endsWith('.json'))
        .sort()
        .map((entry) => join(path, entry))
        // A push configuration beside the settings is not a site.
        .filter(isSettingsFile);
      if (found.length === 0) throw new BuildStepError(`settings: ${path} holds no settings file (*.json)`);
      files.push(...found);
    } else files.push(path);
  }
  return files;
}

/** The options a site cannot share with another. */
export const OWN_OPTIONS = [
  '--name',
  '--icon',
  '--notification-icon',
  '--version-code',
  '--push-config',
  '--scheme',
];

/** One job per settings file; `shared` is the command line every site takes, `parent` the folder they go under. */
export function siteJobs(files: readonly string[], shared: readonly string[], parent: string): SiteJob[] {
  const byFolder = new Map<string, string>();
  return files.map((settings) => {
    const stem = basename(settings).replace(/\.json$/i, '');
    const other = byFolder.get(stem);
    if (other !== undefined)
      throw new BuildStepError(`settings: ${other} and ${settings} would both go to ${join(parent, stem)}`);
    byFolder.set(stem, settings);
    const beside = (suffix: string): string => join(dirname(settings), `${stem}${suffix}`);
    const icons = ['.png', '.svg'].map(beside).filter((path) => existsSync(path));
    if (icons.length > 1)
      throw new BuildStepError(`icon: ${icons.join(' and ')} are both beside ${settings}; keep one`);
    const own: string[] = [];
    const [icon] = icons;
    if (icon !== undefined) own.push('--icon', icon);
    const assets = beside('.assets');
    if (existsSync(assets) && statSync(assets).isDirectory()) own.push('--assets', assets);
    const out = join(parent, stem);
    const sharedHere = own.includes('--assets') ? withoutOption(shared, '--assets') : [...shared];
    return { settings, out, args: ['--settings', settings, '--out', out, ...own, ...sharedHere] };
  });
}

function withoutOption(args: readonly string[], name: string): string[] {
  const kept: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    if (arg === name) index++;
    else if (!arg.startsWith(`${name}=`)) kept.push(arg);
  }
  return kept;
}

function runOne(job: SiteJob): Promise<SiteResult> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', STEP, ...job.args], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => done({ job, status: 1, log: `could not start the step: ${error.message}` }));
    child.on('close', (code, signal) =>
      done({
        job,
        status: code ?? 1,
        log: Buffer.concat(chunks).toString('utf8') + (signal === null ? '' : `ended by ${signal}\n`),
      }),
    );
  });
}

/** The summary line of one site. */
export function summaryLine(result: SiteResult): string {
  const site = relative(process.cwd(), result.job.settings) || result.job.settings;
  const lines = result.log.split('\n');
  if (result.status !== 0) {
    const at = lines.findIndex((line) => line.startsWith('android:site: '));
    const first = at === -1 ? lines.findIndex((line) => line.trim() !== '') : at;
    let reason = (lines[first] ?? `the step ended with status ${result.status}`).replace(
      /^android:site: /,
      '',
    );
    // A reason that goes on below (the settings' errors) shows its first line too.
    const next = lines[first + 1]?.trim();
    if (reason.endsWith(':') && next !== undefined && next !== '') reason += ` ${next}`;
    return `✗ ${site}: ${reason}`;
  }
  const value = (label: string): string =>
    lines.find((line) => line.startsWith(`${label}: `))?.slice(label.length + 2) ?? '?';
  const warnings = lines.filter((line) => /(^|: )warning: /.test(line)).length;
  const out = relative(process.cwd(), result.job.out) || result.job.out;
  return `✓ ${site} → ${out}: ${value('name')}, version ${value('version')}, ${warnings} warning${warnings === 1 ? '' : 's'}`;
}

/**
 * Runs every job, `parallel` at a time, printing each site's summary line as it ends and writing
 * its whole output beside its folder (OUT.log); the status is 1 when any site failed.
 */
export async function buildMany(
  jobs: readonly SiteJob[],
  print: (line: string) => void,
  parallel = availableParallelism(),
): Promise<number> {
  const queue = [...jobs];
  const results: SiteResult[] = [];
  const worker = async (): Promise<void> => {
    for (let job = queue.shift(); job !== undefined; job = queue.shift()) {
      const result = await runOne(job);
      writeFileSync(`${job.out}.log`, result.log);
      print(summaryLine(result));
      results.push(result);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, jobs.length)) }, worker));
  const failed = results.filter((result) => result.status !== 0).length;
  print(
    `android:site: ${jobs.length - failed} of ${jobs.length} sites prepared${failed > 0 ? `, ${failed} failed` : ''} (${Math.min(parallel, jobs.length)} at a time; each site's whole output beside its folder, in SITE.log)`,
  );
  return failed > 0 ? 1 : 0;
}
