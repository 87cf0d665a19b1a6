import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RETENTION, sweep } from '../retention';
import { DIALECTS, Device, PASSWORD, openServer, questionId, type Server } from '../test/support';

/** Tables small enough to be read whole: the age groups and categories of the bank. */
const READ_WHOLE = new Set(['age_group', 'category']);

interface Statement {
  sql: string;
  /**
   * Kept because the explain statement has the same placeholders and needs a value for each.
   */
  values: unknown[];
}

/** Plays every endpoint the way the app does, including a run that ends and moves the child on. */
async function play(server: Server): Promise<void> {
  const phone = new Device(() => server.app);
  const kidid = String(await phone.register('Ana', 'ana@example.com'));
  for (const endpoint of ['reg', 'age', 'cusub']) await phone.post(endpoint);
  await phone.post('qs', { level: '1' });
  await phone.post('qs', { level: '1', qid: String(questionId(1, 1, 4)) });
  await phone.post('currentquestion', { kidid });
  for (let n = 1; n <= 10; n += 1) {
    await phone.post('currentquestionupdate', { kidid, qst: String(n) });
    const qid = String(questionId(1, 1, n - 1));
    await phone.post(n === 3 ? 'clswrong' : 'clscore', { kidid, qid });
  }
  await phone.post('clswrong', { kidid });
  for (const [verdict, qid] of [
    ['right', questionId(1, 1, 0)],
    ['wrong', questionId(1, 1, 2)],
  ] as const) {
    await phone.post('answer', { kidid, qid: String(qid), verdict, mode: 'level' });
  }
  await phone.post('currentquestionupdate', { kidid, qst: '11' });
  await phone.post('currentscore', { kidid });
  // A run left midway, which the progress report reads with the others.
  await phone.post('currentquestionupdate', { kidid, qst: '1' });
  await phone.post('clswrong', { kidid, qid: String(questionId(1, 2, 0)) });
  await phone.post('currentquestion', { kidid });
  // A practice run, and its questions chosen from the levels reached.
  await phone.post('practice', { kidid });
  await phone.post('practice', { kidid, category: '1', skill: 'count-to-10' });
  await phone.post('practiceq', { kidid, qst: '1' });
  await phone.post('answer', { kidid, qid: String(questionId(1, 1, 2)), verdict: 'right', mode: 'practice' });
  await phone.post('currentscore', { kidid });
  await phone.post('updatereg', { kidid, kph: '1', kschool: 'Oak', kfather: 'Tom', kad: 'Lane' });
  await phone.post('outs', { kidid, lg: '0' });
  await phone.login('ana@example.com', 'a wrong password');
  await phone.login('ana@example.com');
  await phone.post('setpassword', { kidid, current: PASSWORD, password: 'a new password' });
  await phone.openArea('a wrong password');
  await phone.openArea('a new password');
  await phone.post('family');
  await phone.post('settings', { kidid });
  await phone.post('setsettings', { kidid, timer: 'off', music: '0', read_aloud: '1' });
  await phone.post('profile', { kidid });
  await phone.post('setprofile', { kidid, kph: '', kschool: 'Oak', kfather: '', kad: '' });
  expect((await phone.post('progress', { kidid, tzoffset: '60' })).statusCode).toBe(200);
  await phone.post('signoutall', { kidid });
  await phone.post('parentclose');
  // Every step of the sweep: sessions, report ids, counters, retired questions, editors' access.
  await sweep(server.app.db, DEFAULT_RETENTION, (what, error) => {
    throw new Error(`dropping ${what} failed: ${String(error)}`);
  });
}

/** The tables a plan reads without an index, one line per such read. */
function unindexed(plan: string[], pattern: RegExp): string[] {
  // The pattern's first group must capture the table name. With the SQLite pattern, `SCAN kid` is
  // returned, `SCAN category` is dropped as small, and a `SEARCH` line does not match at all.
  // `SCAN kid USING INDEX` is returned too, as it walks the whole index.
  return plan.flatMap((line) => {
    const table = pattern.exec(line)?.[1];
    return table !== undefined && !READ_WHOLE.has(table) ? [line] : [];
  });
}

describe.each(DIALECTS)('query plans on $name', (dialect) => {
  let server: Server;
  // Keyed by SQL text, so a statement run many times is explained once, with the values of its
  // first run.
  const seen = new Map<string, Statement>();

  beforeAll(async () => {
    if (dialect.skip) return;
    server = await openServer(dialect);
    if (dialect.name === 'sqlite') {
      // Every statement runs through these three methods: the first values each one runs with are kept.
      const prototype = Object.getPrototypeOf(new SqliteDatabase(':memory:').prepare('select 1')) as Record<
        'all' | 'run' | 'get',
        (...values: unknown[]) => unknown
      >;
      // The methods are replaced after the server has opened, so statements run while opening it
      // are not recorded. Each wrapper passes on the statement as `this`, which the driver's
      // method needs, and returns its result unchanged.
      for (const method of ['all', 'run', 'get'] as const) {
        const original = prototype[method];
        prototype[method] = function (this: { source: string }, ...values: unknown[]) {
          if (!seen.has(this.source)) seen.set(this.source, { sql: this.source, values });
          return original.apply(this, values);
        };
        afterAll(() => {
          prototype[method] = original;
        });
      }
    } else {
      const query = pg.Client.prototype.query;
      pg.Client.prototype.query = function (this: pg.Client, config: unknown, values?: unknown) {
        const text = typeof config === 'string' ? config : (config as { text?: string }).text;
        // The driver accepts either text with separate values or one object holding both; values
        // inside the object win, and a query without any gets an empty list.
        const given =
          (typeof config === 'object' && config && 'values' in config ? config.values : values) ?? [];
        if (text && !seen.has(text)) seen.set(text, { sql: text, values: given as unknown[] });
        return (query as (...args: unknown[]) => unknown).call(this, config, values);
      } as typeof query;
      afterAll(() => {
        pg.Client.prototype.query = query;
      });
    }
    await play(server);
  });
  afterAll(async () => {
    // A skipped dialect never opened a server, hence the optional call.
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('finds every child, session, answer and question through an index', async () => {
    const statements = [...seen.values()].filter(({ sql }) => /^\s*(select|update|delete|insert)/i.test(sql));
    expect(statements.length).toBeGreaterThan(10);
    const problems: string[] = [];
    if (dialect.name === 'sqlite') {
      const connection = new SqliteDatabase((server.options.database as { file: string }).file);
      try {
        for (const { sql, values } of statements) {
          const plan = connection.prepare(`explain query plan ${sql}`).all(...values) as { detail: string }[];
          problems.push(
            ...unindexed(
              plan.map((row) => row.detail),
              // A multi-row insert reads its own list of values, and a placeholder in a subquery of its
              // own a row of one value: neither is a table.
              /^SCAN (?!\d+-ROW VALUES CLAUSE|(\d+ )?CONSTANT ROWS?\b)(\w+)/,
            ).map((line) => `${line}: ${sql}`),
          );
        }
      } finally {
        connection.close();
      }
    } else {
      // With sequential scans priced out, a plan still holds one only where no index can serve the query.
      const client = new pg.Client({ connectionString: (server.options.database as { url: string }).url });
      await client.connect();
      try {
        await client.query('set enable_seqscan = off');
        for (const { sql, values } of statements) {
          const { rows } = await client.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, values);
          const plan = rows.map((row) => row['QUERY PLAN']);
          problems.push(...unindexed(plan, /Seq Scan on (\w+)/).map((line) => `${line.trim()}: ${sql}`));
        }
      } finally {
        await client.end();
      }
    }
    expect(problems).toEqual([]);
  });
});
