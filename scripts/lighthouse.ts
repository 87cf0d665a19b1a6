/**
 * Measures the built app with Lighthouse (mobile) in the system Chromium, and asks Chromium whether the app
 * is installable. Usage: `npm run lighthouse [-- --url <address>]`; without an address it starts the quiz
 * server, which serves dist/, on a fresh data folder (or, when that server cannot start, serves dist/ alone,
 * where the app's requests to it fail). Reports land in test-output/lighthouse/.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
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

/**
 * Just the fields read here from Lighthouse's JSON, which is cast without a check. A score runs
 * from 0 to 1, or is null when there is none.
 */
interface Report {
  finalDisplayedUrl: string;
  categories: Record<string, { title: string; score: number | null }>;
  runWarnings?: string[];
}

/**
 * With two output formats Lighthouse adds its own endings to the base path, hence
 * report.report.json.
 */
function runLighthouse(url: string, chromePath: string): Promise<Report> {
  mkdirSync(OUTPUT, { recursive: true });
  const base = join(OUTPUT, 'report');
  const args = [
    url,
    '--quiet',
    '--form-factor=mobile',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    '--output=html',
    `--output-path=${base}`,
    // Running as root in a container needs --no-sandbox.
    `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
  ];
  return new Promise((done, fail) => {
    const child = spawn(resolve('node_modules/.bin/lighthouse'), args, {
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // Fires when the program can't be started at all, for example when it isn't installed.
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse exited with ${code}`));
      done(JSON.parse(readFileSync(`${base}.report.json`, 'utf8')) as Report);
    });
  });
}

async function installability(url: string, chromePath: string) {
  // Chromium never offers installation in an incognito context, so this uses a throwaway profile.
  const profile = mkdtempSync(join(tmpdir(), 'kestrin-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The check waits for the worker, so that a page still registering it isn't judged too early.
    await waitForServiceWorker(page);
    return await checkInstallability(page);
  } finally {
    // The browser has to close first, as it keeps writing to its profile while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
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
  // With --url nothing is started, and the address is used exactly as given; the slash is added
  // only to the local server's.
  const server = values.url ? undefined : await serve();
  const url = values.url ?? `${server?.url}/`;
  try {
    // One after the other, so the second Chromium doesn't take processor time from the
    // measurement.
    const report = await runLighthouse(url, chromePath);
    const install = await installability(url, chromePath);

    console.log(`\nLighthouse (mobile) for ${report.finalDisplayedUrl}`);
    for (const id of CATEGORIES) {
      const category = report.categories[id];
      // 0.93 prints as 93; a category that is missing or has no score prints n/a, while a true 0
      // stays 0.
      const score =
        category?.score === null || category === undefined ? 'n/a' : Math.round(category.score * 100);
      console.log(`  ${(category?.title ?? id).padEnd(16)} ${score}`);
    }
    for (const warning of report.runWarnings ?? []) console.log(`  warning: ${warning}`);
    console.log(`\nInstallability (Chromium, through the DevTools protocol)`);
    console.log(`  manifest ${install.manifestUrl}`);
    if (install.errors.length === 0 && install.manifestErrors.length === 0) {
      console.log('  installable: no errors');
    } else {
      for (const error of install.errors) console.log(`  error: ${error.errorId}`);
      for (const error of install.manifestErrors) console.log(`  manifest error: ${error.message}`);
      // Only installability decides this; low scores don't fail the run. Setting exitCode instead
      // of exiting lets the finally block still stop the server.
      process.exitCode = 1;
    }
    console.log(`\nReports: ${OUTPUT}/report.report.html and .json`);
  } finally {
    await server?.stop();
  }
}

// Reached when a step throws, after main() has stopped any server it started.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
