/*
 * Holds the fast path to the behaviour of the plain one: the same SQL and parameters, the same
 * refusal of arguments used as SQL text, the same log lines. Loading the repositories fills a
 * registry shared by the module, which the first test walks without a database, comparing a fresh
 * build of each query with its filled template. The later tests open real handles or whole apps
 * once per setting. Order matters: the refusal test adds a query to that registry which cannot be
 * built, so the registry walk has to run before it.
 */
import { Writable } from 'node:stream';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp, LOG_REDACT } from './app';
import { openDatabase } from './db/connect';
import type { Database } from './db/schema';
import { fill, isolatePlaceholders, prepared, preparedQueries, type Param } from './fast-path';
import { DIALECTS, freshDatabase } from './test/support';

// Every repository, so that every prepared query of the server is registered.
import.meta.glob('./repos/*.ts', { eager: true });

/** Kysely that only compiles, in each dialect's SQL: it never connects. */
const unconnected = (): Promise<never> => Promise.reject(new Error('compiles only'));
const compilers = {
  sqlite: new Kysely<Database>({ dialect: new SqliteDialect({ database: unconnected }) }),
  postgres: new Kysely<Database>({ dialect: new PostgresDialect({ pool: unconnected }) }),
};

describe('the speed layer', () => {
  it('compiles each prepared query to one text for any values, the values only in its parameters', () => {
    const queries = preparedQueries();
    // With an empty registry the loops below would check nothing and still pass.
    expect(queries).not.toHaveLength(0);
    for (const [dialect, db] of Object.entries(compilers)) {
      for (const query of queries) {
        // Called without a count, so the number of markers is the builder's declared parameters
        // less `db`; a rest or default parameter would not be counted.
        const template = query.template(db);
        // Small numbers as arguments look like the constants of the queries (0, 1, '1'); texts do not.
        const argumentSets = [
          Array.from({ length: query.arity }, (_, k) => k),
          Array.from({ length: query.arity }, (_, k) => `value ${k}`),
        ];
        // For two arguments around a constant 1, the slots are `[0, { value: 1 }, 1]`: the numbers
        // fill to `[0, 1, 1]`, the texts to `['value 0', 1, 'value 1']`, where a mixed-up slot
        // shows.
        for (const args of argumentSets) {
          const plain = query.compile(db, args);
          expect({ dialect, sql: plain.sql, parameters: plain.parameters }).toEqual({
            dialect,
            sql: template.sql,
            parameters: fill(template, args),
          });
        }
      }
    }
  });

  // `'it''s?'` is scanned as two quoted strings side by side, so its `?` is still skipped. The
  // numbered `?1` stays as it is, and a text with no bare placeholder comes back unchanged.
  it.each([
    [
      'select * from "t" where "a" = ? and "b" in (?, ?)',
      'select * from "t" where "a" = (select ?) and "b" in ((select ?), (select ?))',
    ],
    [
      `select 'is it?', "odd?""col" from t where a = ?`,
      `select 'is it?', "odd?""col" from t where a = (select ?)`,
    ],
    [
      `select 'it''s?' from t where a = ? -- why?\n and b = ?`,
      `select 'it''s?' from t where a = (select ?) -- why?\n and b = (select ?)`,
    ],
    ['select /* ? */ ?1, ?', 'select /* ? */ ?1, (select ?)'],
    ['select 1', 'select 1'],
  ])(
    'puts each SQLite placeholder in a subquery of its own, outside quotes and comments: %s',
    (text, isolated) => {
      expect(isolatePlaceholders(text)).toBe(isolated);
    },
  );

  it.each(DIALECTS)('refuses a query argument that would become SQL text, on $name', async (dialect) => {
    if (dialect.skip) return;
    const byTable = prepared((db, table: Param<string>) =>
      db.selectFrom(sql.raw<{ id: number }>(`${table as unknown as string}`).as('t')).select('id'),
    );
    const database = await freshDatabase(dialect);
    for (const fastPath of [true, false]) {
      const db = openDatabase(database, { fastPath });
      // The template literal in the builder throws while the query is being built, before any SQL
      // runs; the prepared function is async, so the error arrives as a rejection.
      await expect(byTable(db, 'kid')).rejects.toThrow('bound value');
      await db.destroy();
    }
  });

  it('writes the same log lines with the lazy request loggers as with plain ones', async () => {
    const linesOf = async (fastPath: boolean) => {
      const lines: Record<string, unknown>[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          for (const line of String(chunk).split('\n').filter(Boolean)) {
            // These fields vary from run to run and would break the comparison of the two paths.
            const { time: _time, pid: _pid, hostname: _host, ms: _ms, ...rest } = JSON.parse(line);
            lines.push(rest);
          }
          done();
        },
      });
      const app = await buildApp({
        database: await freshDatabase(DIALECTS[0]!),
        sessionSecret: 'test-secret-0123456789abcdef',
        logger: { level: 'info', redact: LOG_REDACT, stream },
        fastPath,
      });
      app.get('/log', (request) => {
        request.log.warn({ email: 'kim@example.com', part: 1 }, 'first');
        request.log.child({ step: 2 }).info('second');
        request.log.debug('below the level');
        return 'ok';
      });
      await app.inject({ method: 'GET', url: '/log' });
      await app.close();
      return lines;
    };
    const fast = await linesOf(true);
    expect(fast).toEqual(await linesOf(false));
    // Equality alone would also hold for two empty logs, so the lines are spelled out; the debug
    // line is missing because the level is `info`.
    expect(fast.map((line) => [line.msg, line.level, line.reqId])).toEqual([
      ['first', 40, 'req-1'],
      ['second', 30, 'req-1'],
      ['request', 30, 'req-1'],
    ]);
    expect(fast.slice(0, 2)).toMatchObject([{ email: '[redacted]', part: 1 }, { step: 2 }]);
  });
});
