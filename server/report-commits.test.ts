/*
 * Checks a queue that runs several reports inside one shared database transaction, first by
 * driving it directly and then through the server's endpoints, once for each dialect. The direct
 * tests share one database, so their rows carry a prefix per scenario and are read back by it.
 * What they compare is mostly order: the queue's listeners and the callers' promises write to
 * common arrays or counters, which shows whether a caller heard its outcome before the commit. The
 * endpoint test makes the same comparison with HTTP replies and then reads the stored stars and
 * report ids.
 */
import { sql, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from './db/connect';
import { GroupCommit, groupCommitOf } from './db/group-commit';
import type { Database } from './db/schema';
import { DIALECTS, Device, freshDatabase, openServer, questionId, type Server } from './test/support';

type Trx = Transaction<Database>;

/** Throttle rows make simple rows to write: a key and two numbers. */
const insertRow = (bucket: string) => async (trx: Trx) => {
  // Inserting a bucket that is already there fails, which the first test uses to provoke a
  // constraint error; the two numbers are never looked at.
  await trx.insertInto('throttle').values({ bucket, ends_at: 1, hits: 1 }).execute();
};

/**
 * Sorted here because the query sets no order, so the expected lists can be written
 * alphabetically.
 */
const buckets = async (db: Db, prefix: string) =>
  (await db.selectFrom('throttle').select('bucket').where('bucket', 'like', `${prefix}%`).execute())
    .map((row) => row.bucket)
    .sort();

describe.each(DIALECTS)('shared commits of reports on $name', (dialect) => {
  describe('the queue', () => {
    let db: Db;
    beforeAll(async () => {
      // For a skipped dialect `db` stays unset, hence the optional call in the teardown.
      if (dialect.skip) return;
      db = openDatabase(await freshDatabase(dialect));
      await migrateToLatest(db);
    });
    afterAll(async () => {
      await db?.destroy();
    });

    it.skipIf(dialect.skip)(
      'commits reports queued together as one, settling each after that commit; a failing one alone undone',
      async () => {
        // The limit of 64 is far above the five reports, so only the queue's own grouping decides
        // how many commits there are.
        const queue = new GroupCommit(db, { maxReports: 64, inFlight: 1 });
        const events: string[] = [];
        queue.listen({
          committing: (size) => events.push(`committing ${size}`),
          committed: (size) => events.push(`committed ${size}`),
        });
        const works = [
          insertRow('q-a'),
          // Writes, then fails: its row must go with it.
          async (trx: Trx) => {
            await insertRow('q-b')(trx);
            throw new Error('refused');
          },
          insertRow('q-c'),
          // A constraint the database enforces: PostgreSQL then refuses every statement until the savepoint
          // is rolled back.
          insertRow('q-a'),
          insertRow('q-d'),
        ];
        // Each report gets its own key, since two with one key could not share a batch. Failures
        // are turned into values, so Promise.all waits for all five instead of rejecting at the
        // first.
        const settled = works.map((work, k) =>
          queue.run(k, work).then(
            () => {
              events.push(`done ${k}`);
              return 'done';
            },
            (error: unknown) => {
              events.push(`failed ${k}`);
              return error instanceof Error && error.message === 'refused' ? 'refused' : 'constraint';
            },
          ),
        );
        // Report 3 repeats the key report 0 has just written in the same transaction, so it fails;
        // report 4 still succeeds after it.
        expect(await Promise.all(settled)).toEqual(['done', 'refused', 'done', 'constraint', 'done']);
        // Both commit events come before any done or failed, so even a refused report is settled
        // only after the commit.
        expect(events.slice(0, 2)).toEqual(['committing 5', 'committed 5']);
        // The two failed reports count as well: 5, not 3.
        expect(queue.stats()).toEqual({ commits: 1, reports: 5, largest: 5 });
        expect(await buckets(db, 'q-')).toEqual(['q-a', 'q-c', 'q-d']);
      },
    );

    it.skipIf(dialect.skip)(
      'bounds a batch, one report of each child, and commits a lone report at once',
      async () => {
        const queue = new GroupCommit(db, { maxReports: 3, inFlight: 1 });
        const sizes: number[] = [];
        queue.listen({ committed: (size) => sizes.push(size) });
        await Promise.all(Array.from({ length: 7 }, (_, k) => queue.run(k, insertRow(`b-${k}`))));
        expect(sizes).toEqual([3, 3, 1]);

        // Two reports of one child never share a batch: the second waits for the next.
        sizes.length = 0;
        // Keys 5, 5 and 6: one 5 goes with the 6 in a batch of two, the other 5 follows alone. The
        // array was emptied in place because the listener still holds it.
        await Promise.all([5, 5, 6].map((key, k) => queue.run(key, insertRow(`k-${k}`))));
        expect(sizes).toEqual([2, 1]);

        // Nor do batches under way at once: a child's next report waits for the commit of its last.
        const parallel = new GroupCommit(db, { maxReports: 64, inFlight: 2 });
        const steps: string[] = [];
        // The pause keeps the transaction open after its write, leaving time for another batch to
        // overlap.
        const step = (name: string, pause: number) => async (trx: Trx) => {
          steps.push(`start ${name}`);
          await insertRow(`p-${name}`)(trx);
          await new Promise((resolve) => setTimeout(resolve, pause));
          steps.push(`end ${name}`);
        };
        parallel.listen({ committed: () => steps.push('commit') });
        // Two batches may be in flight here, so without the rule per child "start b" would show up
        // during the 30 ms before "end a".
        await Promise.all([parallel.run(5, step('a', 30)), parallel.run(5, step('b', 0))]);
        expect(steps).toEqual(['start a', 'end a', 'commit', 'start b', 'end b', 'commit']);

        const started = performance.now();
        await queue.run(0, insertRow('b-lone'));
        expect(sizes.at(-1)).toBe(1);
        // No timer holds a lone report back for company (a flush to disk still takes its time).
        expect(performance.now() - started).toBeLessThan(1000);
      },
    );

    it.skipIf(dialect.skip)(
      'fails every report of a batch whose commit fails, and keeps nothing',
      async () => {
        const queue = new GroupCommit(db, { maxReports: 64, inFlight: 1 });
        // SQLite rolls the whole transaction back by itself on a full disk: no savepoint is left to return to.
        const breaking = async (trx: Trx) => {
          await insertRow('c-broken')(trx);
          // Ends the transaction underneath the queue, so the row of c-1, written earlier in the
          // batch, is lost too and its caller must not be told it was kept.
          await sql`rollback`.execute(trx);
          throw new Error('disk full');
        };
        const outcomes = await Promise.all(
          [insertRow('c-1'), breaking, insertRow('c-2')].map((work, k) =>
            queue.run(k, work).then(
              () => 'acknowledged',
              (error: unknown) => (error as Error).message,
            ),
          ),
        );
        // All three get the error that broke the batch, not a later one about the missing
        // savepoint.
        expect(outcomes).toEqual(['disk full', 'disk full', 'disk full']);
        expect(await buckets(db, 'c-')).toEqual([]);
        // The queue goes on with the next batch.
        await queue.run(0, insertRow('c-3'));
        expect(await buckets(db, 'c-')).toEqual(['c-3']);
      },
    );
  });

  describe('through the endpoints', () => {
    let server: Server;
    beforeAll(async () => {
      // Two reports a minute: the third of a child is refused inside the shared transaction.
      if (!dialect.skip) server = await openServer(dialect, { reportsPerMinute: 2 });
    });
    afterAll(async () => {
      await server?.app.close();
    });

    it.skipIf(dialect.skip)(
      'answers reports that arrive together only after the commit that holds them; a refused one keeps nothing',
      async () => {
        const app = () => server.app;
        const kids = await Promise.all(
          Array.from({ length: 12 }, async (_, k) => {
            const phone = new Device(app);
            const kidid = String(await phone.register('Ana', `together${k}@example.com`));
            // Starts the run that the answers below need, and uses up the first of the two reports
            // each child may send in a minute.
            const opened = await phone.post('currentquestionupdate', { kidid, qst: '1', rid: `open-${k}` });
            expect(opened.statusCode).toBe(200);
            return { phone, kidid };
          }),
        );
        const qid = (k: number) => String(questionId(1, 1, k));
        const [first, ...others] = kids;
        if (!first) throw new Error('no children');
        // The first child's second report of the minute; its next one is refused.
        const earlier = await first.phone.post('clscore', { kidid: first.kidid, qid: qid(0), rid: 'a-0' });
        expect(earlier.statusCode).toBe(200);

        let committed = 0;
        let commits = 0;
        const early: number[] = [];
        // Attached only now, so the commits of the setup above are not counted.
        const stop = groupCommitOf(server.app.db).listen({
          committed: (size) => {
            committed += size;
            commits += 1;
          },
        });
        let acknowledged = 0;
        const send = (phone: Device, fields: Record<string, string>) =>
          phone.post('clscore', fields).then((reply) => {
            // Only a 200 raises the count. If 5 reports were committed and a sixth 200 arrived, 6
            // > 5 would record it as sent too early.
            if (reply.statusCode === 200 && (acknowledged += 1) > committed) early.push(acknowledged);
            return reply.statusCode;
          });
        const statuses = await Promise.all([
          send(first.phone, { kidid: first.kidid, qid: qid(1), rid: 'a-1' }),
          ...others.map(({ phone, kidid }) => send(phone, { kidid, qid: qid(0), rid: 'a-0' })),
        ]);
        stop();

        expect(early).toEqual([]);
        // Fewer commits than the twelve requests means that at least some of them shared one.
        expect(commits).toBeLessThan(statuses.length);
        expect(statuses).toEqual([429, ...others.map(() => 200)]);
        const stars = await server.app.db
          .selectFrom('kid')
          .select(['id', 'reward_points'])
          .where(
            'id',
            'in',
            kids.map(({ kidid }) => Number(kidid)),
          )
          .orderBy('id')
          .execute();
        // The first child's star comes from its earlier answer, the others' from this burst; the
        // refused answer adds none.
        expect(stars.map((row) => row.reward_points)).toEqual(kids.map(() => 1));
        // The refused report is not marked as applied: the outbox's later copy of it still counts.
        const marked = await server.app.db
          .selectFrom('applied_report')
          .select('rid')
          .where('kid_id', '=', Number(first.kidid))
          .execute();
        // The two are `open-0` and `a-0`; `a-1` is absent.
        expect(marked).toHaveLength(2);
      },
    );
  });
});
