// The web app in headless Chromium: what the first screen downloads, how long a question takes to fill
// once its list arrives, how long a child waits for a question (and whether a level played sends what the
// server benchmark's play mix sends), and whether memory stays flat over many screens.
// Run: npx tsx bench/client.ts  (RUNS=... fill-time runs per question type, LEVEL_RUNS=... levels played
// for the waits, ROUTES=... routes for memory; BENCH_SIZE=tiny: one of each and a few routes)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { EDITOR_PAGE } from '../contract/editor';
import { APP_LANGUAGES } from '../contract/languages';
import { ENDPOINT_PATH } from '../contract/paths';
import { LEVEL_SIZE } from '../contract/run-rules';
import { OVERLAY_EARLIEST_GONE_MS } from '../src/app/overlay';
import type { QuestionType } from '../src/quiz/types/table';
import { PHONE, launchChromium } from '../e2e/support/chromium';
import { buildAndServeApp, type BuiltApp } from './support/app-build';
import { AppPage, LEVEL, PLAYING, shownAndFilled } from './support/app-page';
import { levelPlay } from './support/play-mix';
import { emitRows, formatNumber, type BenchRow } from './support/report';
import { TINY, sized } from './support/size';
import { median, percentile } from './support/stats';

const RUNS = sized('RUNS', 30, 1);
const ROUTES = sized('ROUTES', 500, 20);
/** Levels played through for the waits: one Start and nine closed results each. */
const LEVEL_RUNS = sized('LEVEL_RUNS', 10, 1);
/** A multiple of the cycle's ten routes, so that every checkpoint is taken on the same screen. */
const CHECK_EVERY = TINY ? 10 : 100;
/** Cold loads of the login screen, and of an empty page beside them. */
const LOADS = TINY ? 1 : 10;

const FIRST_SCREEN_GOAL_KB = 60;
const START_GOAL_MS = 1500;
const NEXT_GOAL_MS = 1000;
const FRAME_MS = 16;
/** After the warm-up, the last checkpoint may be this much above the first one and still count as flat. */
const FLAT = 1.05;
/** The heap as V8 counts it holds compiled code too, which keeps growing a little as more code gets optimised. */
const HEAP_FLAT = 1.1;

const kb = (bytes: number) => bytes / 1024;
const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const isCode = (path: string) => ['.js', '.css'].includes(extname(path));

/** The built files a page asked for, as paths in the build folder. */
function builtFiles(app: BuiltApp, urls: readonly string[]): string[] {
  const files = new Set<string>();
  for (const url of urls) {
    if (!url.startsWith(app.url)) continue;
    const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '') || 'index.html';
    const file = join(app.dir, path);
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) files.add(path);
  }
  return [...files];
}

function sumGzip(app: BuiltApp, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipBytes(join(app.dir, path)), 0);
}

function allFiles(dir: string): string[] {
  return (
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !join(entry.parentPath, entry.name).includes('/.vite/'))
      // The compressed copies the server sends instead of a file are that file again.
      .filter((entry) => !/\.(br|gz)$/.test(entry.name))
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
  );
}

/** Opens a route in a fresh context (nothing cached) and returns the built files it requested. */
async function filesOfScreen(
  browser: Browser,
  app: BuiltApp,
  route: string,
  ready: string,
  store?: Record<string, string>,
): Promise<string[]> {
  const screen = await AppPage.open(browser, store ?? {});
  await screen.page.goto(`${app.url}/#/${route}`);
  await screen.page.waitForFunction(ready, null, { polling: 'raf' });
  await screen.page.waitForLoadState('networkidle');
  const files = builtFiles(app, screen.requested);
  await screen.close();
  return files;
}

async function sizes(browser: Browser, app: BuiltApp): Promise<BenchRow[]> {
  const group = 'Client size (gzip -9)';
  const code = allFiles(app.dir).filter(isCode);
  const wholeCode = sumGzip(app, code);
  const whole = sumGzip(app, allFiles(app.dir));
  const lazy = {
    'drag library': app.chunkOf('node_modules/interactjs'),
    confetti: app.chunkOf('src/effects/confetti.ts'),
    'speech code': app.chunkOf('src/speech/open-reader.ts'),
    'parent area': app.chunkOf('src/parents/area.ts'),
    'chart library': app.chunkOf('src/parents/progress-charts.ts'),
    // Pages of their own, never the child's.
    'content editor': [...app.chunkOf('editor/index.html'), ...app.chunkOf('preview.html')],
  };
  const rows: BenchRow[] = [];
  // The first screen in each language: its catalogue comes with it.
  const screens = APP_LANGUAGES.flatMap((language) => [
    { route: '', name: 'index', label: `first screen #/ (${language})`, language },
    { route: 'login', name: 'login', label: `first screen #/login (${language})`, language },
  ]);
  for (const { route, name, label, language } of screens) {
    const files = await filesOfScreen(browser, app, route, shownAndFilled(name, 'main.screen'), { language });
    const loaded = files.filter(isCode);
    const heavy = Object.entries(lazy)
      .filter(([, chunks]) => chunks.some((chunk) => loaded.includes(chunk)))
      .map(([what]) => what);
    const size = kb(sumGzip(app, loaded));
    rows.push({
      group,
      figure: `${label}: JS+CSS requested`,
      value: size,
      unit: 'KB',
      baseline: { label: 'whole app JS+CSS', value: kb(wholeCode) },
      goal: {
        text: `< ${FIRST_SCREEN_GOAL_KB} KB, no drag library, confetti, speech code, parent area, charts or content editor`,
        met: size < FIRST_SCREEN_GOAL_KB && heavy.length === 0,
      },
      note: `${loaded.length} files${heavy.length ? `; loads ${heavy.join(', ')}` : ''}; all files requested: ${formatNumber(kb(sumGzip(app, files)))} KB`,
    });
  }
  // Where the lazy parts are used, they do come.
  const where = [
    {
      route: 'view1?id=510',
      name: 'view1',
      selector: '#an4',
      label: 'question screen view1',
      wanted: ['confetti', 'speech code'],
    },
    {
      route: 'view8?id=514',
      name: 'view8',
      selector: '#an4',
      label: 'cross-match screen view8',
      wanted: ['drag library'],
    },
    {
      route: 'parents',
      name: 'parents',
      selector: '#area-gate',
      label: 'parent area',
      wanted: ['parent area'],
    },
  ] as const;
  for (const { route, name, selector, label, wanted } of where) {
    const files = await filesOfScreen(browser, app, route, shownAndFilled(name, selector), PLAYING);
    const loaded = files.filter(isCode);
    const has = (what: keyof typeof lazy) => lazy[what].some((chunk) => loaded.includes(chunk));
    rows.push({
      group,
      figure: `${label} opened first: JS+CSS requested`,
      value: kb(sumGzip(app, loaded)),
      unit: 'KB',
      baseline: { label: 'whole app JS+CSS', value: kb(wholeCode) },
      note: wanted.map((what) => `${what} ${has(what) ? 'loaded' : 'NOT loaded'} here`).join('; '),
    });
  }
  /** A lazy part's own chunks, on their own, with where they are fetched. */
  const ownChunks = (figure: string, chunks: readonly string[], where: string): BenchRow => ({
    group,
    figure,
    value: kb(sumGzip(app, chunks)),
    unit: 'KB',
    baseline: { label: 'whole app JS+CSS', value: kb(wholeCode) },
    note: `${chunks.length} file${chunks.length === 1 ? '' : 's'}, fetched ${where}`,
  });
  rows.push(
    // The progress report's charts come only when a parent opens a report.
    ownChunks(
      'progress charts (Chart.js, the parts registered): JS',
      lazy['chart library'],
      'when a progress report opens',
    ),
    // The preview shares the question screens with the app; these are the pages' own.
    ownChunks(
      'content editor and preview pages: their own JS+CSS',
      lazy['content editor'],
      `only at ${EDITOR_PAGE} and its preview frame`,
    ),
  );
  rows.push(
    { group, figure: 'whole app: JS+CSS', value: kb(wholeCode), unit: 'KB', note: `${code.length} files` },
    {
      group,
      figure: 'whole app: every file, with pictures, music, video',
      value: kb(whole),
      unit: 'KB',
      baseline: { label: 'whole app JS+CSS', value: kb(wholeCode) },
    },
  );
  return rows;
}

/** Time to the end of DOMContentLoaded: the start screen is built by then (the app runs as a module script). */
async function loadTimes(browser: Browser, app: BuiltApp): Promise<BenchRow[]> {
  writeFileSync(
    join(app.dir, 'bench-empty.html'),
    '<!doctype html><html><head><title>empty</title></head></html>',
  );
  const open = async (path: string, ready: string) => {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${app.url}/${path}`);
    await page.waitForFunction(ready, null, { polling: 'raf' });
    const ms = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
    await context.close();
    return ms;
  };
  const app$: number[] = [];
  const empty: number[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    empty.push(await open('bench-empty.html', 'true'));
    app$.push(await open('#/login', shownAndFilled('login', 'main.screen')));
  }
  return [
    {
      group: 'Client load (cold, loopback)',
      figure: '#/login: navigation to the screen built (DOMContentLoaded end)',
      value: median(app$),
      unit: 'ms',
      baseline: { label: 'empty page', value: median(empty) },
      note: `median of ${app$.length}, fresh context each`,
    },
  ];
}

/**
 * Resolves `__filled` in the page once `selector` has content, with the moment the `qs` body had been read
 * (the init script below marks it) and the moment the filled question could first be observed. Between
 * the two the page runs one unbroken chain of script: parsing, sequencing, filling.
 */
function watchFill(page: AppPage, selector: string): Promise<void> {
  return page.page.evaluate((target) => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__filled = new Promise((done) => {
      const observer = new MutationObserver(() => {
        const element = document.querySelector(target);
        if (!element || (element.textContent?.trim() === '' && !element.querySelector('img[src]'))) return;
        observer.disconnect();
        done((performance.now() - (scope.__qsTextAt as number)) as number);
      });
      const app = document.getElementById('app');
      if (!app) throw new Error('The page has no #app element');
      observer.observe(app, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  }, selector);
}

function filledAfter(page: AppPage): Promise<number> {
  return page.page.evaluate(() => (window as unknown as { __filled: Promise<number> }).__filled);
}

/** The same marks around the least a reply step can do: read the same body, parse it, set one text. */
function bareStep(page: AppPage, body: string): Promise<number> {
  return page.page.evaluate(
    (text) =>
      new Promise<number>((done) => {
        const sink = document.createElement('p');
        document.body.append(sink);
        let read = 0;
        const observer = new MutationObserver(() => {
          const ms = performance.now() - read;
          observer.disconnect();
          sink.remove();
          done(ms);
        });
        observer.observe(sink, { childList: true, characterData: true, subtree: true });
        void new Response(text).text().then((reply) => {
          read = performance.now();
          const list = JSON.parse(reply) as { question1: string }[];
          sink.textContent = list[0]?.question1 ?? '';
        });
      }),
    body,
  );
}

const FAMILIES = [
  { type: 1, id: 510, selector: '#an4', label: 'view1 tap choice' },
  { type: 2, id: 511, selector: '#an4', label: 'view2 rich-content choice' },
  { type: 14, id: 512, selector: '#an4', label: 'view14 picture choice' },
  { type: 3, id: 513, selector: '#qs', label: 'view3 typed answer' },
  { type: 8, id: 514, selector: '#an4', label: 'view8 cross-match' },
] as const;

async function fillTimes(browser: Browser, app: BuiltApp, language: string): Promise<BenchRow[]> {
  const screen = await AppPage.open(browser, { ...PLAYING, language });
  // The moment the `qs` body has been read, as the app reads it.
  await screen.context.addInitScript(() => {
    const read = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const url = this.url;
      return read.call(this).then((body) => {
        if (url.endsWith('/qs')) (window as unknown as { __qsTextAt: number }).__qsTextAt = performance.now();
        return body;
      });
    };
  });
  await screen.page.goto(`${app.url}/#/dashboard1?id=7`);
  await screen.page.waitForFunction(shownAndFilled('dashboard1', '#level-tiles'), null, { polling: 'raf' });
  const isolated = await screen.page.evaluate(() => window.crossOriginIsolated);

  const results = new Map<string, number[]>();
  const bare: number[] = [];
  const body = JSON.stringify(LEVEL);
  for (let run = 0; run < RUNS; run += 1) {
    for (const family of FAMILIES) {
      // The level map between questions resets the question counter, as in play.
      await screen.go('dashboard1?id=7', shownAndFilled('dashboard1', '#level-tiles'));
      await screen.settle();
      const held = screen.holdNextQs();
      await screen.page.evaluate((hash) => (location.hash = hash), `#/view${family.type}?id=${family.id}`);
      const release = await held;
      await screen.settle();
      await watchFill(screen, family.selector);
      release();
      results.set(family.label, [...(results.get(family.label) ?? []), await filledAfter(screen)]);
      await screen.settle();
      bare.push(await bareStep(screen, body));
    }
  }
  await screen.close();

  const group = `Question fill (${language}): qs reply read to question filled, headless Chromium`;
  const baseline = { label: 'bare step: same reply parsed, one text set', value: median(bare) };
  return FAMILIES.map((family) => {
    const runs = results.get(family.label) ?? [];
    const p95 = percentile(runs, 95);
    return {
      group,
      figure: `${family.label}: script, median`,
      value: median(runs),
      unit: 'ms',
      baseline,
      goal: { text: `< ${FRAME_MS} ms, p95 too`, met: median(runs) < FRAME_MS && p95 < FRAME_MS },
      note: `p95 ${formatNumber(p95)} ms, max ${formatNumber(Math.max(...runs))}; ${runs.length} runs${isolated ? '' : '; coarse timer'}`,
    };
  });
}

/**
 * Page-side: waits, frame by frame, until a question screen other than the one at `left` is on screen:
 * its question filled and its loading overlay gone, so the child can answer. Resolves with the ms from
 * `since` to then, and to the first frame its question was filled (still under the overlay).
 */
function questionOnScreen(left: string, since: number): Promise<{ shown: number; filled: number }> {
  return new Promise((done, fail) => {
    let filled = Number.NaN;
    const look = () => {
      const now = performance.now();
      if (now - since > 10_000) {
        fail(new Error(`no question came on screen after ${left}`));
        return;
      }
      const screen = document.querySelector('main.screen')?.getAttribute('data-screen') ?? '';
      const first = document.getElementById('an1');
      const probe = first instanceof HTMLInputElement ? document.getElementById('qs') : first;
      const full = !!probe && ((probe.textContent ?? '').trim() !== '' || !!probe.querySelector('img[src]'));
      if (screen.startsWith('view') && location.hash !== left && full) {
        if (Number.isNaN(filled)) filled = now - since;
        if (!document.getElementById('loader')) {
          done({ shown: now - since, filled });
          return;
        }
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * How long a child waits, on the level map's Start and after each result: from the tap to the question on
 * screen, its loading overlay gone. Every reply comes at once from the page's own quiz server, so what is
 * measured is the app: routing, filling, pictures, and the overlay. Beside it, measured the same way, a
 * screen that does not say when it is filled, which keeps the overlay for its full time, as every screen
 * did before.
 */
interface OnScreen {
  __questionOnScreen: typeof questionOnScreen;
}

async function waits(browser: Browser, app: BuiltApp): Promise<BenchRow[]> {
  const screen = await AppPage.open(browser);
  const page = screen.page;
  await page.goto(`${app.url}/#/dashboard1?id=7`);
  // The page-side wait, once for every run.
  await page.evaluate(`window.__questionOnScreen = ${questionOnScreen.toString()}`);
  const starts: number[] = [];
  const nexts: number[] = [];
  // The quiz server requests of the last level played, and which of its answers were right.
  let from = 0;
  let played: string[] = [];
  const right = new Set<number>();
  const filledAt: number[] = [];
  const fixed: number[] = [];
  for (let run = 0; run < LEVEL_RUNS; run += 1) {
    const last = run === LEVEL_RUNS - 1;
    // The first run's level map opened with the page; a later one's opens here, after the last reports.
    if (last && run > 0) {
      await screen.networkQuiet();
      from = screen.requested.length;
    }
    await screen.go('dashboard1?id=7', shownAndFilled('dashboard1', '#level-tiles'));
    // The child can tap Start once the level map's overlay has gone.
    await page.waitForFunction(() => !document.getElementById('loader'), null, { polling: 'raf' });
    await screen.settle();
    const start = await page.evaluate((left) => {
      const since = performance.now();
      document.getElementById('start-button')?.click();
      // Start in the level dialog, as soon as it shows.
      document.getElementById('level-start')?.click();
      return (window as unknown as OnScreen).__questionOnScreen(left, since);
    }, '#/dashboard1?id=7');
    starts.push(start.shown);
    filledAt.push(start.filled);
    for (let n = 1; n < 10; n += 1) {
      await screen.settle();
      const next = await page.evaluate(async () => {
        const frame = () => new Promise((step) => requestAnimationFrame(step));
        const result = () => document.querySelector<HTMLDialogElement>('dialog.result-dialog[open]');
        const field = document.getElementById('an1');
        // Any answer will do: a tap on the first option, a word, a tile on a target, or Submit.
        if (field instanceof HTMLInputElement) {
          field.value = 'x';
          field.dispatchEvent(new Event('input', { bubbles: true }));
          document.getElementById('sub')?.click();
        } else if (document.getElementById('yes-drop')) {
          document.getElementById('yes-drop')?.click();
          document.getElementById('outer-dropzone')?.click();
          await frame();
          if (!result()) document.getElementById('sub')?.click();
        } else document.getElementById('1')?.click();
        for (let frames = 0; !result(); frames += 1) {
          if (frames > 600) throw new Error(`${location.hash}: no result after an answer`);
          await frame();
        }
        await frame();
        const left = location.hash;
        const since = performance.now();
        const right = document.getElementById('ra')?.textContent === 'Right Answer';
        result()?.querySelector<HTMLElement>('.dialog-close')?.click();
        return { ...(await (window as unknown as OnScreen).__questionOnScreen(left, since)), right };
      });
      nexts.push(next.shown);
      filledAt.push(next.filled);
      if (last && next.right) right.add(n);
    }
    if (last) {
      await screen.networkQuiet();
      played = screen.requested.slice(from);
    }
    // The baseline: a screen that keeps the overlay for its full time, opened the same way.
    await screen.settle();
    fixed.push(
      await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const since = performance.now();
            location.hash = '#/login';
            const look = () => {
              const shown = document.querySelector('main.screen')?.getAttribute('data-screen') === 'login';
              if (shown && !document.getElementById('loader')) done(performance.now() - since);
              else requestAnimationFrame(look);
            };
            look();
          }),
      ),
    );
  }
  await screen.close();

  const requests = playRequestsRow(played, right, LEVEL_RUNS === 1);
  const group = 'Waits: tap to question on screen (filled, overlay gone), headless Chromium';
  const baseline = {
    label: 'fixed overlay: a screen that does not say it is filled',
    value: median(fixed),
  };
  const spread = (runs: number[]) =>
    `p95 ${formatNumber(percentile(runs, 95))} ms, max ${formatNumber(Math.max(...runs))}; ${runs.length} runs`;
  return [
    {
      group,
      figure: 'Start on the level map to the first question on screen, median',
      value: median(starts),
      unit: 'ms',
      baseline,
      goal: { text: `<= ${START_GOAL_MS} ms`, met: median(starts) <= START_GOAL_MS },
      note: spread(starts),
    },
    {
      group,
      figure: 'a result closed to the next question on screen, median',
      value: median(nexts),
      unit: 'ms',
      baseline,
      goal: { text: `<= ${NEXT_GOAL_MS} ms`, met: median(nexts) <= NEXT_GOAL_MS },
      note: `${spread(nexts)}; every type of the level`,
    },
    {
      group,
      figure: 'of which: tap to the question filled, under the overlay, median',
      value: median(filledAt),
      unit: 'ms',
      baseline,
      note: `${spread(filledAt)}; the overlay stands ${OVERLAY_EARLIEST_GONE_MS} ms at least`,
    },
    requests,
  ];
}

/** The quiz server requests a screen opening sends before its question is answered. */
const OPENING = new Set(['reg', 'currentquestionupdate', 'qs']);

/**
 * The requests the app sent while a level was played, from the level map to the tenth question on screen,
 * beside those the server benchmark's play mix sends for the same level and verdicts: the mix is what
 * sizes a deployment, so it must be what the app sends.
 */
function playRequestsRow(
  played: readonly string[],
  right: ReadonlySet<number>,
  firstVisit: boolean,
): BenchRow {
  const sent = played
    .filter((url) => new URL(url).pathname.startsWith(ENDPOINT_PATH))
    .map((url) => new URL(url).pathname.slice(ENDPOINT_PATH.length));
  const types = LEVEL.map((question) => question.question_view_type as QuestionType);
  const wrong = new Set(types.map((_type, k) => k + 1).filter((n) => !right.has(n)));
  // The bench's child has failed no run of the level, so the level map offers no practice of its skills.
  const expected = levelPlay(types, wrong)
    .filter((step) => (step.n ?? 0) < LEVEL_SIZE || OPENING.has(step.endpoint))
    .map((step) => step.endpoint);
  // The first level played after the app opens also keeps the next level for play without a connection.
  if (firstVisit) expected.push('qs');
  const tally = (list: readonly string[]) => {
    const counts = new Map<string, number>();
    for (const endpoint of list) counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
    return counts;
  };
  const mine = tally(sent);
  const mix = tally(expected);
  const differences = [...new Set([...mine.keys(), ...mix.keys()])]
    .filter((endpoint) => mine.get(endpoint) !== mix.get(endpoint))
    .map((endpoint) => `${endpoint} ${mine.get(endpoint) ?? 0} (mix ${mix.get(endpoint) ?? 0})`);
  return {
    group: 'Play requests: a level in headless Chromium against the server benchmark’s play mix',
    figure: 'requests to the quiz server, level map to the tenth question',
    value: sent.length,
    unit: 'requests',
    baseline: { label: 'the play mix for the same level and verdicts', value: expected.length },
    goal: { text: 'the same requests', met: differences.length === 0 },
    note: `${differences.length === 0 ? 'the same by endpoint' : `apart: ${differences.join(', ')}`}${firstVisit ? '; the first level since the app opened: one qs more, for the next level kept' : ''}; ${right.size} of ${LEVEL_SIZE - 1} answers right`,
  };
}

/** Ten routes that come back to the same screen, so every checkpoint is taken on the same screen. */
const CYCLE = [
  { hash: '#/dashboard1?id=7', name: 'dashboard1', selector: '#level-tiles', tap: 'start-button' },
  { hash: '#/view1?id=510', name: 'view1', selector: '#an4', tap: '1' },
  { hash: '#/view2?id=511', name: 'view2', selector: '#an4', tap: '2' },
  { hash: '#/view14?id=512', name: 'view14', selector: '#an4', tap: 'exit-button' },
  { hash: '#/view3?id=513', name: 'view3', selector: '#qs', tap: 'sub' },
  { hash: '#/view8?id=514', name: 'view8', selector: '#an4', tap: 'yes-drop' },
  { hash: '#/dashboard?id=7', name: 'dashboard', selector: '#categories', tap: 'start-button' },
  { hash: '#/view12?id=515', name: 'view12', selector: '#qs', tap: 'exit-button' },
  { hash: '#/view5?id=516', name: 'view5', selector: '#an4', tap: '1' },
  { hash: '#/view16?id=517', name: 'view16', selector: '#an2', tap: '2' },
];

interface Checkpoint {
  routes: number;
  nodes: number;
  listeners: number;
  documents: number;
  windowListeners: number;
  heapKB: number;
  /** JS objects and functions in a heap snapshot: what a leaked screen would leave, without compiled code. */
  objects: number;
}

/** Counts the JS objects and closures of a heap snapshot of the page. */
async function heapObjects(cdp: AppPage['cdp']): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const counted = new Set(['object', 'closure'].map((name) => types.indexOf(name)));
  let count = 0;
  for (let at = typeAt; at < snapshot.nodes.length; at += fields.length) {
    const type = snapshot.nodes[at];
    if (type !== undefined && counted.has(type)) count += 1;
  }
  return count;
}

async function checkpoint(screen: AppPage, routes: number): Promise<Checkpoint> {
  const { cdp } = screen;
  await screen.settle();
  // What is still under way (reports on their way, the device store's steps for them) is not left behind.
  await screen.networkQuiet();
  // The attached DevTools keep every console message (the app logs each route) until a cap; a phone does not.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let round = 0; round < 2; round += 1) await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  let windowListeners = 0;
  for (const target of ['window', 'document']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: target })) as {
      result: { objectId?: string };
    };
    if (result.objectId === undefined) throw new Error(`No ${target} object in the page`);
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    })) as {
      listeners: unknown[];
    };
    windowListeners += listeners.length;
  }
  return {
    routes,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
    windowListeners,
    heapKB: heap.usedSize / 1024,
    objects: await heapObjects(cdp),
  };
}

async function memory(browser: Browser, app: BuiltApp): Promise<BenchRow[]> {
  const screen = await AppPage.open(browser);
  await screen.page.goto(`${app.url}/#/view16?id=517`);
  await screen.page.waitForFunction(shownAndFilled('view16', '#an2'), null, { polling: 'raf' });
  let last = await checkpoint(screen, 0);
  const series: Checkpoint[] = [last];
  let opened = 0;
  while (opened < ROUTES) {
    const batch = Math.min(CHECK_EVERY, ROUTES - opened);
    const steps = Array.from({ length: batch }, (_, k) => opened + k).flatMap(
      (n) => CYCLE[n % CYCLE.length] ?? [],
    );
    // Driven from inside the page: each route opens as a followed link, fills, and gets one tap.
    await screen.page.evaluate(async (list) => {
      const ready = (name: string, selector: string) => {
        if (document.querySelector('main.screen')?.getAttribute('data-screen') !== name) return false;
        const element = document.querySelector(selector);
        return !!element && (element.textContent?.trim() !== '' || !!element.querySelector('img[src]'));
      };
      for (const step of list) {
        location.hash = step.hash;
        const started = performance.now();
        while (!ready(step.name, step.selector)) {
          if (performance.now() - started > 10_000) throw new Error(`${step.hash} did not fill`);
          await new Promise((next) => requestAnimationFrame(next));
        }
        document.getElementById(step.tap)?.click();
      }
    }, steps);
    opened += batch;
    // The first cycle's end, to show what the warm-up adds.
    last = await checkpoint(screen, opened);
    series.push(last);
  }
  await screen.close();

  // Fewer routes than one check: the one checkpoint after the start.
  const afterWarmUp = series.find((point) => point.routes === CHECK_EVERY) ?? last;
  const group = `Memory: ${ROUTES} routes in a row, after forced GC every ${CHECK_EVERY}`;
  const measures: { key: keyof Checkpoint; label: string; unit: string; flat: number }[] = [
    { key: 'nodes', label: 'DOM nodes', unit: 'nodes', flat: FLAT },
    { key: 'listeners', label: 'JS event listeners (all targets)', unit: 'listeners', flat: FLAT },
    { key: 'windowListeners', label: 'listeners on window + document', unit: 'listeners', flat: FLAT },
    { key: 'documents', label: 'documents', unit: 'documents', flat: FLAT },
    { key: 'objects', label: 'JS objects + closures (heap snapshot)', unit: 'objects', flat: FLAT },
    { key: 'heapKB', label: 'JS heap used, compiled code included', unit: 'KB', flat: HEAP_FLAT },
  ];
  return measures.map(({ key, label, unit, flat }) => {
    const first = afterWarmUp[key];
    const value = last[key];
    return {
      group,
      figure: `${label} after ${last.routes} routes`,
      value,
      unit,
      baseline: { label: `after ${afterWarmUp.routes} (warm-up)`, value: first },
      goal: { text: `<= ${flat}x after warm-up`, met: value <= first * flat },
      note: `series ${series.map((point) => `${point.routes}:${formatNumber(point[key])}`).join(' ')}`,
    };
  });
}

async function main(): Promise<void> {
  const app = await buildAndServeApp();
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    console.log('Sizes …');
    rows.push(...(await sizes(browser, app)), ...(await loadTimes(browser, app)));
    console.log(`Question fill, ${RUNS} runs per type …`);
    for (const language of APP_LANGUAGES) rows.push(...(await fillTimes(browser, app, language)));
    console.log(`Waits, ${LEVEL_RUNS} levels …`);
    rows.push(...(await waits(browser, app)));
    console.log(`Memory over ${ROUTES} routes …`);
    rows.push(...(await memory(browser, app)));
  } finally {
    await browser.close();
    await app.close();
  }
  emitRows(rows);
}

await main();
