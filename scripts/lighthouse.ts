/**
 * Measures the built app with Lighthouse's mobile profile (simulated slow 4G: 150 ms round trip, 1.6 Mbit/s,
 * 4× CPU slowdown) in the system Chromium, on a first visit and on a repeat visit from the service worker's
 * cache, prints the paint and interactive times beside their goals, and asks Chromium whether the app is
 * installable. Usage: `npm run lighthouse [-- --url <address>]`; without an address it starts the quiz
 * server, which serves dist/, on a fresh data folder (or, when that server cannot start, serves dist/ alone,
 * where the app's requests to it fail). Reports land in test-output/lighthouse/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium';
import { checkInstallability, waitForServiceWorker } from '../e2e/support/installability';
import { startQuizServer } from '../e2e/support/quiz-server';
import { serveDist } from '../e2e/support/static-server';

/**
 * Sets both what Lighthouse measures and the order in which the scores are printed.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * Resolved against the current folder, as is the Lighthouse binary below, so the script has to run
 * from the project's root.
 */
const OUTPUT = resolve('test-output/lighthouse');

/** The times a visit must reach, in milliseconds. */
const GOALS = {
  first: { 'first-contentful-paint': 1800, 'largest-contentful-paint': 2000, interactive: 2000 },
  repeat: { 'first-contentful-paint': 1000, 'largest-contentful-paint': 1000, interactive: 1000 },
} as const;
type Visit = keyof typeof GOALS;
const METRICS = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['interactive', 'Time to Interactive'],
] as const;

interface Report {
  finalDisplayedUrl: string;
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runWarnings?: string[];
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * One Lighthouse run in the open browser. A first visit starts from an empty profile for the site (no
 * cache, no service worker); a repeat visit keeps what the first left, as a child's phone does.
 */
async function measure(url: string, port: number, visit: Visit): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: ['json', 'html'],
    onlyCategories: CATEGORIES,
    formFactor: 'mobile',
    disableStorageReset: visit === 'repeat',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const [json, html] = result.report as string[];
  writeFileSync(join(OUTPUT, `${visit}.report.json`), json ?? '');
  writeFileSync(join(OUTPUT, `${visit}.report.html`), html ?? '');
  return result.lhr as unknown as Report;
}

/** Opens the app once in the browser and waits for its service worker to take over, as a first visit ends. */
async function settle(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await waitForServiceWorker(page);
    // The worker keeps the app's files once it is active; give its cache a moment to be written.
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

function print(visit: Visit, report: Report): boolean {
  let met = true;
  console.log(`\nLighthouse (mobile, simulated slow 4G), ${visit} visit, ${report.finalDisplayedUrl}`);
  for (const [id, title] of METRICS) {
    const value = report.audits[id]?.numericValue ?? Number.NaN;
    const goal = GOALS[visit][id];
    const ok = value <= goal;
    met &&= ok;
    console.log(
      `  ${title.padEnd(26)} ${(value / 1000).toFixed(2)} s   goal ≤ ${(goal / 1000).toFixed(1)} s   ${ok ? 'met' : 'NOT met'}`,
    );
  }
  for (const id of CATEGORIES) {
    const category = report.categories[id];
    const score =
      category?.score === null || category === undefined ? 'n/a' : Math.round(category.score * 100);
    console.log(`  ${(category?.title ?? id).padEnd(26)} ${score}`);
  }
  for (const warning of report.runWarnings ?? []) console.log(`  warning: ${warning}`);
  return met;
}

/**
 * Both ways return the same shape, so main() can stop either server without knowing which one it
 * got.
 */
async function serve(): Promise<{ url: string; stop(): Promise<void> }> {
  try {
    return await startQuizServer();
  } catch (error) {
    console.warn(
      `The quiz server did not start (${(error as Error).message.split('\n')[0]}); serving dist/ alone.`,
    );
    const site = await serveDist();
    return { url: site.url, stop: () => site.close() };
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { url: { type: 'string' } } });
  const chromePath = findChromium();
  const server = values.url ? undefined : await serve();
  const url = values.url ?? `${server?.url}/`;
  mkdirSync(OUTPUT, { recursive: true });
  const port = await freePort();
  // A profile of its own: Chromium never offers installation in an incognito context, and the repeat visit
  // needs the service worker and cache the first visit left.
  const profile = mkdtempSync(join(tmpdir(), 'kestrin-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    ...PHONE,
  });
  try {
    const first = await measure(url, port, 'first');
    await settle(context, url);
    const repeat = await measure(url, port, 'repeat');
    const met = [print('first', first), print('repeat', repeat)].every(Boolean);

    const page = await context.newPage();
    await page.goto(url);
    await waitForServiceWorker(page);
    const install = await checkInstallability(page);
    console.log(`\nInstallability (Chromium, through the DevTools protocol)`);
    console.log(`  manifest ${install.manifestUrl}`);
    if (install.errors.length === 0 && install.manifestErrors.length === 0) {
      console.log('  installable: no errors');
    } else {
      for (const error of install.errors) console.log(`  error: ${error.errorId}`);
      for (const error of install.manifestErrors) console.log(`  manifest error: ${error.message}`);
      process.exitCode = 1;
    }
    console.log(
      `\n${met ? 'Every goal met.' : 'Some goals NOT met.'} Reports: ${OUTPUT}/first.report.html, repeat.report.html`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server?.stop();
  }
}

// Reached when a step throws, after main() has stopped any server it started.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
