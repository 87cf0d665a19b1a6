/*
 * Runs the built app in one Chromium profile and checks that it can be installed, works offline
 * and moves to a new build. The tests share the context, the page and the request logs and depend
 * on their order: the first fills the cache, the second opens the app from it and ends online
 * again, and the third changes the served files and replaces the page. Server requests are
 * answered by a route in the test, while the app's files come from a temporary copy of the build.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_PATH } from '../contract/paths';
import { CHROMIUM_ARGS, findChromium, PHONE } from './support/chromium';
import { useSite } from './support/fixtures';
import { checkInstallability, waitForServiceWorker } from './support/installability';

// Chromium never offers to install from an incognito context, which is what a plain new context is.
const profile = mkdtempSync(join(tmpdir(), 'kestrin-install-'));
// A copy of the build, so a later build can be stood in for without touching dist/.
const served = mkdtempSync(join(tmpdir(), 'kestrin-dist-'));
const site = useSite(() => {
  cpSync(resolve('dist'), served, { recursive: true });
  return served;
});
let context: BrowserContext;
let page: Page;
/** The quiz server's reachability as the test models it; the browser's own offline switch goes with it. */
let online = true;
/**
 * reached holds the endpoints that got an answer and failed the full addresses of server requests
 * that did not, so a test can tell the two apart after the fact.
 */
const reached: string[] = [];
const failed: string[] = [];
const pageErrors: string[] = [];

/**
 * Gives paths relative to the root with forward slashes on every system, so they compare directly
 * with names in HTML and with the ends of addresses.
 */
function distFiles(root = served): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The build's files a page loads: what its HTML names, and what those scripts name, on and on. */
function filesOfPage(page: string, root = served): Set<string> {
  // found doubles as the guard against endless rounds: a script that names one already seen is not
  // queued again.
  const found = new Set<string>([page]);
  const next = [page];
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    // Stylesheets are counted as loaded but not searched for further names.
    if (!/\.(html|js)$/.test(file)) continue;
    const text = readFileSync(join(root, file), 'utf8');
    // Scripts may name a neighbour as ./name.js where HTML says assets/name.js; both become
    // assets/name.js. Text that only looks like a file name drops out below, because it must exist
    // in the build.
    for (const [, name] of text.matchAll(/(?:assets\/|\.\/)([\w.-]+\.(?:js|css))\b/g)) {
      const named = `assets/${name}`;
      if (!found.has(named) && distFiles(root).includes(named)) {
        found.add(named);
        next.push(named);
      }
    }
  }
  return found;
}

/** What only the content editor's pages load: no child's phone keeps it. */
function editorOnlyFiles(): Set<string> {
  // Files that the app shares with the editor pages stay out of the result, since the app needs
  // them offline as well.
  const app = filesOfPage('index.html');
  return new Set(
    [...filesOfPage('editor/index.html'), ...filesOfPage('preview.html')].filter((file) => !app.has(file)),
  );
}

const cacheNames = (on: Page) => on.evaluate(() => caches.keys());

/**
 * Both switches are needed: the flag makes the route refuse server requests, which it would
 * otherwise still answer, and the context setting cuts the rest of the network.
 */
async function setOnline(value: boolean): Promise<void> {
  online = value;
  await context.setOffline(!value);
}

beforeAll(async () => {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  await context.route(`**${SERVER_PATH}**`, async (route) => {
    // Refused before the endpoint is noted, so reached keeps to requests that were answered.
    if (!online) return route.abort('internetdisconnected');
    const endpoint = route.request().url().split('/').pop() ?? '';
    reached.push(endpoint);
    const reply = endpoint === 'age' ? [{ id: 1, age_group: '3-5' }] : endpoint === 'reg' ? [] : '';
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('requestfailed', (request) => {
    if (request.url().includes(SERVER_PATH)) failed.push(request.url());
  });
});

afterAll(async () => {
  // The context is missing if the launch failed, hence the optional call. It closes before its
  // profile folder is deleted.
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(served, { recursive: true, force: true });
});

describe('installable, offline-ready app', () => {
  it('is installable: a complete manifest and an active service worker holding the whole app', async () => {
    await page.goto(`${site().url}/`);
    // The cache is read further down, so the worker has to be ready first.
    await waitForServiceWorker(page);

    const result = await checkInstallability(page);
    expect(result.errors).toEqual([]);
    expect(result.manifestErrors).toEqual([]);
    expect(result.manifestUrl).toBe(`${site().url}/manifest.webmanifest`);
    expect(result.manifest).toMatchObject({
      name: 'Kestrin Quiz',
      short_name: 'Kestrin',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#5b3cc4',
      lang: 'en',
    });
    expect(result.manifest?.background_color).toMatch(/^#(e8f4ff|dff0ff)$/);
    expect(result.manifest?.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ src: 'icons/icon-192.png', sizes: '192x192' }),
        expect.objectContaining({ src: 'icons/icon-512.png', sizes: '512x512' }),
        expect.objectContaining({ src: 'icons/maskable-512.png', sizes: '512x512', purpose: 'maskable' }),
      ]),
    );

    // Everything the build produced for the app is stored, under one cache for this build, and nothing of the
    // server or of the content editor's pages.
    const cached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('kestrin-shell-'));
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
      );
      return { names, urls: urls.flat() };
    });
    expect(cached.names).toHaveLength(1);
    const editorOnly = editorOnlyFiles();
    // Guards the comparison below: with an empty set, leaving out the editor's files would prove
    // nothing.
    expect([...editorOnly].filter((file) => file.endsWith('.js')).length).toBeGreaterThan(0);
    const expected = distFiles()
      // The compressed copies are the server's to send in a file's place, never a file of their own.
      .filter((file) => file !== 'service-worker.js' && !editorOnly.has(file) && !/\.(br|gz)$/.test(file))
      .map((file) => `${site().url}/${file}`);
    expect(expected).toEqual(expect.arrayContaining([`${site().url}/index.html`, `${site().url}/video.mp4`]));
    // Equality in both directions: a build file missing from the cache fails, and so does an extra
    // entry. Sorting removes the order, which carries no meaning here.
    expect(cached.urls.sort()).toEqual(expected.sort());
    // The server was in fact asked during this visit, so the absence of its replies from the cache
    // means something.
    expect(reached).toContain('reg');
  });

  it('opens its own screens offline, drops server requests quietly, and reaches the server again online', async () => {
    await setOnline(false);
    const reloaded = await page.reload();
    expect(reloaded?.status()).toBe(200);
    // Status 200 alone could come from elsewhere; this shows that the worker supplied the page.
    expect(reloaded?.fromServiceWorker()).toBe(true);

    // The start screen asks the server for the children's records; offline that fails and changes nothing.
    const play = page.getByRole('button', { name: "Let's play!" });
    await play.waitFor();
    await expect.poll(() => failed.some((url) => url.endsWith('/site/reg'))).toBe(true);
    await play.click();
    await page.waitForURL(/#\/login$/);
    const logo = page.locator('.splash-logo');
    await logo.waitFor();
    // complete is also true for a picture that failed, so the width is needed to show that it
    // really loaded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    // The music and the intro video play from the stored copies too.
    await page.waitForFunction(
      () => (document.querySelector<HTMLAudioElement>('#bg_music')?.readyState ?? 0) >= 1,
    );
    // Changing the hash switches screens without a new page load. A readyState of 1 or more means
    // the media's length and size are known, so the stored file could be read.
    await page.evaluate(() => (location.hash = '#/video'));
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('#intro-video')?.readyState ?? 0) >= 1,
    );
    await page.evaluate(() => (location.hash = '#/login'));
    await page.waitForURL(/#\/login$/);

    await setOnline(true);
    // Requests from the first test are already in the list, so only entries after this mark prove
    // that the server was reached again.
    const before = reached.length;
    await page.waitForFunction(() => !document.getElementById('loader'), null, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL(/#\/register$/);
    await expect.poll(() => reached.slice(before)).toContain('age');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the open app on its build and moves to a new build once the app was closed', async () => {
    const [old] = await cacheNames(page);
    // The cache name ends in the build's version, 16 hex digits, and the same text stands in the
    // worker script.
    const version = old?.replace('kestrin-shell-', '') ?? '';
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    const worker = join(served, 'service-worker.js');
    // A browser installs a new worker when its script differs, so swapping the version is enough
    // to pose as a later build and also gives it a cache name of its own.
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(version, 'feedfacefeedface'));
    const index = join(served, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="2" /><title>'),
    );

    // Asks for the update check right away instead of waiting for the browser's own.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
    );
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    // Both caches exist side by side: the new build is stored in full while the open page still
    // lives on the old one.
    expect(await cacheNames(page)).toEqual(expect.arrayContaining([old, 'kestrin-shell-feedfacefeedface']));

    // With no window of the app left, the waiting build takes over; a blank page watches it happen.
    const watcher = await context.newPage();
    const cdp = await context.newCDPSession(watcher);
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
      for (const version of updated) versions.set(version.versionId, version.status);
    });
    // Enabled after the listener is attached, so the first report of versions is not missed.
    await cdp.send('ServiceWorker.enable');
    await page.close();
    // The map keeps the latest status per version. The old worker ends as redundant and the new
    // one as activated, and sorting makes the order of arrival irrelevant.
    await expect
      .poll(() => [...versions.values()].sort(), { timeout: 20_000 })
      .toEqual(['activated', 'redundant']);
    await watcher.close();
    // Assigned to the shared variable, because the page it held was closed above.
    page = await context.newPage();
    await page.goto(`${site().url}/`);
    await waitForServiceWorker(page);
    // The old build's cache must be gone, not merely unused; polled because the clearing may still
    // be under way.
    await expect.poll(() => cacheNames(page)).toEqual(['kestrin-shell-feedfacefeedface']);
    expect(await page.locator('meta[name="build"]').count()).toBe(1);
  });
});
