// The picture check on hostile SVG: a picture nested 140,000 levels deep and one of 140,000 elements side by
// side, each beside a plain picture of the largest allowed size. Once the check alone, once as the editor's
// upload (`edpicture`, through the server in this process on SQLite), which answers with the reason.
// Run: npx tsx bench/pictures.ts  (BENCH_PICTURE_RUNS=… runs per figure, 20 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { buildApp } from '../server/app';
import { svgProblem } from '../server/content/picture-check';
import { prepareDatabase } from '../server/prepare';
import { ensureEditor, linkTokenHash, replaceToken } from '../server/repos/editors';
import { nestedSvg } from '../server/test/pictures';
import { emitRows, type BenchRow } from './support/report';
import { median } from './support/stats';

/**
 * The default applies only when the variable is unset. The value must be a number of at least 1,
 * since `timed` takes no sample for 0 or NaN.
 */
const RUNS = Number(process.env.BENCH_PICTURE_RUNS ?? 20);
const GOAL_MS = 50;
const HEAD = '<svg xmlns="http://www.w3.org/2000/svg">';
const RECT = '<rect width="1" height="1"/>';
/**
 * Built once at load, so that no measured time includes making a picture. The root counts as an
 * element too: 9,999 rects and the `svg` around them make the 10,000 of `largest`.
 */
const PICTURES = {
  deep: Buffer.from(nestedSvg(140_000)),
  wide: Buffer.from(`${HEAD}${'<g/>'.repeat(140_000)}</svg>`),
  // The most an accepted picture may hold: 10,000 elements.
  largest: Buffer.from(`${HEAD}${RECT.repeat(9_999)}</svg>`),
};

/**
 * Runs the step RUNS times, each awaited before the next starts, and gives the median in
 * milliseconds. There is no warm-up: the first, slower calls are samples like the others, and the
 * median keeps a few of them from moving the figure. A step that throws ends the whole benchmark.
 */
async function timed(step: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < RUNS; k += 1) {
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function checkRows(): Promise<BenchRow[]> {
  const baseline = {
    label: 'largest allowed picture',
    value: await timed(() => svgProblem(PICTURES.largest)),
  };
  const rows: BenchRow[] = [];
  // `as const` keeps the names as literal types, so that `PICTURES[name]` type-checks.
  for (const [name, figure] of [
    ['deep', 'check of a picture nested 140,000 deep (refused)'],
    ['wide', 'check of a picture of 140,000 elements (refused)'],
  ] as const) {
    const value = await timed(() => svgProblem(PICTURES[name]));
    rows.push({
      group: 'Picture check',
      figure,
      value,
      unit: 'ms',
      baseline,
      goal: { text: `< ${GOAL_MS} ms`, met: value < GOAL_MS },
      note: `median of ${RUNS}`,
    });
  }
  return rows;
}

async function uploadRows(work: string): Promise<BenchRow[]> {
  const database = { kind: 'sqlite' as const, file: path.join(work, 'quiz.sqlite') };
  await prepareDatabase(database);
  // The low scrypt cost (N = 2^10 = 1024) only shortens the login below, which is outside the
  // measured steps.
  const app = await buildApp({ database, logger: false, passwordCost: { log2N: 10, r: 8, p: 1 } });
  try {
    await app.ready();
    const token = 'bench-editor-link-token-0123456789';
    const editorId = await ensureEditor(app.db, 'bench-editor@example.com');
    // The database gets only the hash of the link token, valid for an hour; `edpassword` below
    // sends the token itself.
    await replaceToken(app.db, editorId, linkTokenHash(token), new Date(Date.now() + 3600_000));
    const post = async (endpoint: string, fields: Record<string, string>, cookie = '') =>
      app.inject({
        method: 'POST',
        url: EDITOR_ENDPOINT_PATH + endpoint,
        payload: new URLSearchParams(fields).toString(),
        headers: {
          origin: 'http://localhost:80',
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          ...(cookie ? { cookie } : {}),
        },
      });
    const login = await post('edpassword', { token, password: 'a bench editor password' });
    // Keeps the `name=value` part of the first cookie and drops its attributes, as a browser does
    // when it sends one back. Without a cookie this is undefined, which the next line turns into
    // an error.
    const cookie = (login.cookies as { name: string; value: string }[]).map((c) => `${c.name}=${c.value}`)[0];
    if (login.statusCode !== 200 || cookie === undefined) throw new Error(`edpassword: ${login.statusCode}`);
    const draft = await post('edlevel', { group: '1', level: '1' }, cookie);
    const question = (JSON.parse(draft.body) as { id: number; version: number }[])[0];
    if (!question) throw new Error(`edlevel: ${draft.statusCode} ${draft.body}`);
    // Sends the same id and version each time, which works because a refused upload leaves the
    // draft as it was. The base64 and form encoding happen inside the measured step, so the upload
    // figures include them.
    const upload = async (bytes: Buffer) => {
      const reply = await post(
        'edpicture',
        {
          id: String(question.id),
          version: String(question.version),
          slot: 'question',
          extension: 'svg',
          bytes: bytes.toString('base64'),
        },
        cookie,
      );
      // Any answer but 400 stops the benchmark: an accepted picture would change the draft under
      // the later uploads.
      if (reply.statusCode !== 400) throw new Error(`edpicture answered ${reply.statusCode}: ${reply.body}`);
    };
    // The baseline is refused too, for a script as its last element, so that no upload changes the draft
    // and each one runs the whole check.
    const largest = Buffer.from(`${HEAD}${RECT.repeat(9_998)}<script/></svg>`);
    // 9,998 rects, the script and the root come to exactly 10,000 elements, so the count alone is
    // no reason to refuse it.
    const baseline = {
      label: 'upload of the largest allowed picture',
      value: await timed(() => upload(largest)),
    };
    const deep = await timed(() => upload(PICTURES.deep));
    return [
      {
        group: 'Picture check',
        figure: 'editor upload of a picture nested 140,000 deep: 400 with the reason',
        value: deep,
        unit: 'ms',
        baseline,
        goal: { text: `< ${GOAL_MS} ms`, met: deep < GOAL_MS },
        note: `median of ${RUNS}, in process (inject), 1.3 MB body`,
      },
    ];
  } finally {
    // Closed here, before `main` deletes the directory that holds the SQLite file.
    await app.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-pictures-'));
  try {
    // The checks finish before the server is built, so the two never compete for the processor.
    // Rows are printed only once both are done: if an upload fails, no check figures appear
    // either.
    emitRows([...(await checkRows()), ...(await uploadRows(work))]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
