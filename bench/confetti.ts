// Scripting time per frame of the confetti in headless Chromium on a phone-sized screen.
// Run: npm run bench:confetti  (or npx tsx bench/confetti.ts; FRAMES=... to change the 600 frames;
// BENCH_SIZE=tiny: 10)
import { createServer, type Server } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { PHONE, launchChromium } from '../e2e/support/chromium';
import type { FrameKind, FrameRun } from './support/confetti-page';
import { emitRows, type BenchRow } from './support/report';
import { sized } from './support/size';
import { median, percentile } from './support/stats';

/**
 * Builds a small page with Vite, serves it on loopback and has headless Chromium run every pairing
 * of scenario and frame kind on it, one after another. Each run's samples land in one list of
 * rows, which is read three times: for the console table, for the verdict against the goal, and
 * for the rows handed to emitRows. Ratios and baselines look up another row of the same scenario,
 * so printing waits until all runs are done. The browser, server and temp directory are released
 * before that, also when a run throws.
 */
const FRAMES = sized('FRAMES', 600, 10);
const ROOT = resolve(import.meta.dirname, '..');

/**
 * The label is also the key by which a row finds its scenario again, so each label must be unique.
 * A cpuSlowdown of 1 marks the scenarios that are held to the goal; the others are reported for
 * reference.
 */
const SCENARIOS = [
  { label: 'DPR 1', deviceScaleFactor: 1, cpuSlowdown: 1 },
  { label: 'DPR 3', deviceScaleFactor: 3, cpuSlowdown: 1 },
  { label: 'DPR 3, CPU 4x slower', deviceScaleFactor: 3, cpuSlowdown: 4 },
] as const;

const KINDS: { kind: FrameKind; label: string }[] = [
  { kind: 'empty', label: 'empty frame (baseline)' },
  { kind: 'canvas', label: 'canvas only: 1 clear + 150 strokes' },
  { kind: 'confetti', label: 'confetti: draw + update' },
];

/**
 * Both limits are strict: a median of exactly 0.5 ms misses the goal.
 */
const GOAL = { medianMs: 0.5, p99Ms: 2 };

/** Bundles the page into a temp dir: the effect and the reference frames, nothing else of the app. */
async function bundlePage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'confetti-bench-'));
  // The app's own Vite config and public directory are left out. The IIFE format lets a plain
  // script tag run the bundle during parsing, before the load event that page.goto waits for.
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: join(ROOT, 'bench/support/confetti-page.ts'),
        formats: ['iife'],
        name: 'confettiBenchPage',
        // The HTML below asks for /page.js, so the name must stay fixed.
        fileName: () => 'page.js',
      },
    },
  });
  // The name of the stylesheet is not set above, so it is looked up after the build. Without any
  // CSS the links are simply an empty string.
  const styles = (await readdir(outDir)).filter((file) => file.endsWith('.css'));
  const links = styles.map((file) => `<link rel="stylesheet" href="/${file}">`).join('');
  // Written after the build, because emptyOutDir clears the directory. The script sits in the body
  // so that document.body exists when it runs.
  await writeFile(
    join(outDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">${links}</head>` +
      `<body style="margin:0"><script src="/page.js"></script></body></html>`,
  );
  return outDir;
}

/** Serves the bundle cross-origin isolated, so performance.now() keeps its fine resolution. */
function serve(dir: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((request, reply) => {
    // Drops the leading slash and the query: "/page.js?v=1" becomes "page.js".
    const [file = ''] = (request.url ?? '').slice(1).split('?');
    const name = request.url === '/' ? 'index.html' : file;
    // A file that can't be read, such as a favicon the browser asks for by itself, ends in a 404
    // and leaves the server running.
    readFile(join(dir, name)).then(
      (body) => {
        reply.writeHead(200, {
          'content-type': types[extname(name)] ?? 'application/octet-stream',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        reply.end(body);
      },
      () => reply.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the promise resolves in that callback and the caller can then read address().
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const ms = (value: number) => value.toFixed(3).padStart(8);

async function main(): Promise<void> {
  const dir = await bundlePage();
  const server = await serve(dir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium({
    args: [
      '--enable-precise-memory-info', // A large young generation, so no scavenge during a run hides what the frames allocate.
      '--js-flags=--expose-gc --min-semi-space-size=64',
    ],
  });
  const rows: { scenario: string; kind: FrameKind; label: string; run: FrameRun }[] = [];
  try {
    for (const scenario of SCENARIOS) {
      for (const { kind, label } of KINDS) {
        // A fresh page per measurement, so one kind's compiled code and garbage do not carry into the next.
        const context = await browser.newContext({ ...PHONE, deviceScaleFactor: scenario.deviceScaleFactor });
        const page = await context.newPage();
        await page.goto(url);
        // Throttling starts after the page has loaded, so it slows the measured run and not the
        // loading.
        if (scenario.cpuSlowdown > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpuSlowdown });
        }
        // The callback is serialised and runs inside the page, where it can't see this module's
        // variables; kind and FRAMES therefore travel as an argument.
        const run = await page.evaluate(([k, n]) => window.confettiBench.run(k, n), [kind, FRAMES] as const);
        rows.push({ scenario: scenario.label, kind, label, run });
        await context.close();
      }
    }
  } finally {
    // The browser goes first, so that its open connections don't hold up the closing of the
    // server.
    await browser.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }

  const first = rows[0]?.run;
  console.log(
    `Confetti, scripting time per frame over ${FRAMES} frames, ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
      `headless Chromium (timer resolution ${first?.timerResolutionMs.toFixed(3)} ms, ` +
      `cross-origin isolated: ${first?.crossOriginIsolated})`,
  );
  console.log('');
  console.log(
    `${'scenario'.padEnd(22)}${'frame'.padEnd(38)}${'median ms'.padStart(10)}${'p99 ms'.padStart(9)}` +
      `${'max ms'.padStart(9)}${'x empty'.padStart(9)}${'x canvas'.padStart(10)}${'heap B/frame'.padStart(14)}`,
  );
  for (const row of rows) {
    // Finds the run of another kind in the same scenario, the divisor for the ratio columns.
    const same = (kind: FrameKind) =>
      rows.find((other) => other.scenario === row.scenario && other.kind === kind);
    const m = median(row.run.samples);
    // A median of 0.3 ms against a base of 0.1 ms prints as 3.0, and a row against its own kind as
    // 1.0. The padding of 9 or 10 matches the two header columns.
    const ratio = (kind: FrameKind) => {
      const base = same(kind);
      return base ? (m / median(base.run.samples)).toFixed(1).padStart(kind === 'empty' ? 9 : 10) : '';
    };
    // null means there is no heap figure and prints as n/a; a real 0 prints as 0.
    const heap = row.run.heapBytesPerFrame;
    console.log(
      `${row.scenario.padEnd(22)}${row.label.padEnd(38)}${ms(m).padStart(10)}${ms(percentile(row.run.samples, 99)).padStart(9)}` +
        `${ms(Math.max(...row.run.samples)).padStart(9)}${ratio('empty')}${ratio('canvas')}` +
        `${(heap === null ? 'n/a' : heap.toFixed(0)).padStart(14)}`,
    );
  }
  console.log('');
  console.log(
    'x empty, x canvas: median against the empty frame and the bare canvas work of the same scenario. ' +
      `heap B/frame: JS heap growth per step over ${FRAMES} steps run back to back after the timed frames.`,
  );
  console.log('');
  for (const row of rows.filter((candidate) => candidate.kind === 'confetti')) {
    const m = median(row.run.samples);
    const p99 = percentile(row.run.samples, 99);
    const met = m < GOAL.medianMs && p99 < GOAL.p99Ms;
    const note = SCENARIOS.find((s) => s.label === row.scenario)?.cpuSlowdown === 1 ? '' : ' (for reference)';
    console.log(
      `${row.scenario}: median ${m.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms; goal median < ${GOAL.medianMs} ms, ` +
        `p99 < ${GOAL.p99Ms} ms: ${met ? 'met' : 'NOT met'}${note}`,
    );
  }
  emitRows(benchRows(rows));
}

/** The confetti's figures for the table of all benchmarks, each beside the empty frame of its scenario. */
function benchRows(rows: { scenario: string; kind: FrameKind; run: FrameRun }[]): BenchRow[] {
  return rows
    .filter((row) => row.kind === 'confetti')
    .flatMap((row) => {
      // Stays undefined if the scenario has no empty run; the bases below are then undefined too.
      const empty = rows.find((other) => other.scenario === row.scenario && other.kind === 'empty')?.run;
      const plain = SCENARIOS.find((s) => s.label === row.scenario)?.cpuSlowdown === 1;
      const figures = [
        {
          name: 'median',
          value: median(row.run.samples),
          base: empty && median(empty.samples),
          goal: GOAL.medianMs,
        },
        {
          name: 'p99',
          value: percentile(row.run.samples, 99),
          base: empty && percentile(empty.samples, 99),
          goal: GOAL.p99Ms,
        },
      ];
      // An undefined base leaves the baseline key out altogether, while a base of 0 is kept.
      // Slowed scenarios get a note in place of a goal, so they can't count as missed.
      return figures.map((figure): BenchRow => ({
        group: `Confetti: scripting per frame, ${FRAMES} frames`,
        figure: `${row.scenario}: ${figure.name}`,
        value: figure.value,
        unit: 'ms',
        ...(figure.base === undefined ? {} : { baseline: { label: 'empty frame', value: figure.base } }),
        goal: plain ? { text: `< ${figure.goal} ms`, met: figure.value < figure.goal } : undefined,
        note: plain ? undefined : 'for reference',
      }));
    });
}

await main();
