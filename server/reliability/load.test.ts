import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseConfig } from '../db/connect';
import { prepareDatabase } from '../prepare';
import { ENDPOINT_PATH } from '../../contract/paths';
import { startTestServer, type ServerProcess } from '../test/processes';
import {
  DIALECTS,
  FIXTURE_PICTURES,
  PASSWORD,
  SECRET,
  fixtureBank,
  freshDatabase,
  writeBankFolder,
  type Dialect,
} from '../test/support';
import { integrityProblems } from './support';

const CHILDREN = 300;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

type Report = 'once' | 'again' | 'together';

/** What a child does: its age group, its answers in order, how often each is reported, where it stops. */
interface Plan {
  age: '1' | '2';
  right: boolean[];
  reports: Report[];
  /** Questions played before the phone is put away; 10 plays the level to its end. */
  played: number;
}

/** The children's plans, the same on every run: three in four answers right, one in three reported twice. */
const PLANS: Plan[] = fc.sample(
  fc.record({
    age: fc.constantFrom<Plan['age']>('1', '1', '2'),
    right: fc.array(fc.integer({ min: 0, max: 3 }).map(Boolean), { minLength: 10, maxLength: 10 }),
    reports: fc.array(fc.constantFrom<Report>('once', 'once', 'once', 'once', 'again', 'together'), {
      minLength: 10,
      maxLength: 10,
    }),
    // One child in six puts the phone away in the middle of the level.
    played: fc.oneof(
      { weight: 5, arbitrary: fc.constant(10) },
      { weight: 1, arbitrary: fc.integer({ min: 3, max: 9 }) },
    ),
  }),
  { numRuns: CHILDREN, seed: 10 },
);

/** Level, level score and stars the records must show once the child is done. */
function expected(child: Plan) {
  const stars = child.right.slice(0, child.played).filter(Boolean).length;
  if (child.played < 10) return { current_level: 1, current_level_score: stars, reward_points: stars };
  // A pass moves on; in age group 2, whose single level is its last, to one past it: every level done.
  const level = stars >= 8 ? 2 : 1;
  return { current_level: level, current_level_score: 0, reward_points: stars };
}

/** Lets the phones wait while the server is down, and go on once it is back. */
class Gate {
  private opened: Promise<void> = Promise.resolve();
  private release: () => void = () => {};
  close() {
    this.opened = new Promise((resolve) => (this.release = resolve));
  }
  open() {
    this.release();
  }
  wait() {
    return this.opened;
  }
}

interface Load {
  /** The servers' addresses; a phone sends its requests to each in turn. */
  urls: string[];
  gate: Gate;
  /** Replies received so far. */
  replies: number;
  /** Answer reports that got their reply: they must be in the database. */
  answered: { kidid: number; qid: number; correct: string }[];
}

/** One phone playing: keeps its cookie, and resends a request whose reply never came. */
class Phone {
  private cookie: string | undefined;
  private sent = 0;

  /** `address` is the phone's own network address, which the servers read from the proxy's header. */
  constructor(
    private readonly load: Load,
    private readonly address: string,
  ) {}

  async send(endpoint: string, fields: Record<string, string>, server = this.sent++) {
    for (;;) {
      const url = this.load.urls[server % this.load.urls.length]!;
      let reply: Response;
      try {
        reply = await fetch(url + ENDPOINT_PATH + endpoint, {
          method: 'POST',
          headers: {
            'content-type': FORM,
            'x-forwarded-for': this.address,
            ...(this.cookie ? { cookie: this.cookie } : {}),
          },
          body: new URLSearchParams(fields).toString(),
        });
      } catch {
        // No reply: the server is down. Once it is back the request goes again, as the app's would.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await this.load.gate.wait();
        continue;
      }
      const body = await reply.text();
      this.load.replies += 1;
      for (const cookie of reply.headers.getSetCookie()) {
        const [pair = ''] = cookie.split(';');
        this.cookie =
          /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(cookie) || pair.endsWith('=') ? undefined : pair;
      }
      return { status: reply.status, body };
    }
  }

  async expect(endpoint: string, fields: Record<string, string>, server?: number) {
    const reply = await this.send(endpoint, fields, server);
    if (reply.status !== 200)
      throw new Error(`${endpoint} ${JSON.stringify(fields)}: ${reply.status} ${reply.body}`);
    return reply.body;
  }

  /** Registers, or logs in when an earlier registration went through but its reply was lost. */
  async register(name: string, email: string, age: string): Promise<number> {
    for (;;) {
      const found = await this.expect('into', { email, password: PASSWORD });
      if (found !== '') {
        if ((await this.send('outs', { kidid: found, lg: '1' })).status === 200) return Number(found);
        continue;
      }
      const created = await this.send('first', { first: name, email, age, password: PASSWORD });
      if (created.status === 200) return Number(created.body);
      if (created.status !== 409) throw new Error(`first: ${created.status} ${created.body}`);
    }
  }
}

async function playLevel(load: Load, k: number, child: Plan): Promise<number> {
  const phone = new Phone(load, `10.0.${k >> 8}.${k & 255}`);
  const kid = await phone.register(`Child ${k}`, `child${k}@example.com`, child.age);
  const kidid = String(kid);
  const questions = JSON.parse(await phone.expect('qs', { level: '1' })) as { id: number }[];
  expect(questions).toHaveLength(10);
  await phone.expect('currentquestion', { kidid });
  for (let n = 1; n <= child.played; n += 1) {
    await phone.expect('currentquestionupdate', { kidid, qst: String(n) });
    const qid = questions[n - 1]!.id;
    const right = child.right[n - 1]!;
    const report = async (server?: number) => {
      await phone.expect(right ? 'clscore' : 'clswrong', { kidid, qid: String(qid) }, server);
      load.answered.push({ kidid: kid, qid, correct: right ? '1' : '0' });
    };
    const how = child.reports[n - 1]!;
    // Sent twice at once, to both servers when there are two.
    if (how === 'together') await Promise.all([report(0), report(1)]);
    else {
      await report();
      if (how === 'again') await report();
    }
  }
  if (child.played === 10) {
    await phone.expect('currentquestionupdate', { kidid, qst: '11' });
    await phone.expect('currentquestion', { kidid });
  }
  return kid;
}

/** The answered reports the database does not hold. */
async function missingReports(database: DatabaseConfig, answered: Load['answered']): Promise<string[]> {
  const db = openDatabase(database);
  try {
    const rows = await db.selectFrom('run_answer').select(['kid_id', 'question_id', 'correct']).execute();
    const stored = new Set(rows.map((row) => `${row.kid_id}/${row.question_id}/${row.correct}`));
    return answered.map((a) => `${a.kidid}/${a.qid}/${a.correct}`).filter((key) => !stored.has(key));
  } finally {
    await db.destroy();
  }
}

interface Setup {
  database: DatabaseConfig;
  env: Record<string, string>;
}

/** A database holding the fixture bank, and the settings of server processes on it. */
async function prepare(dialect: Dialect): Promise<Setup> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quiz-load-'));
  const database: DatabaseConfig =
    dialect.name === 'sqlite'
      ? { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') }
      : await freshDatabase(dialect);
  await prepareDatabase(database, { bank: writeBankFolder(fixtureBank(), FIXTURE_PICTURES) });
  const env: Record<string, string> = {
    QUIZ_DATA_DIR: dataDir,
    QUIZ_SESSION_SECRET: SECRET,
    // Every phone here comes from the one loopback address.
    QUIZ_MAX_CONNECTIONS_PER_ADDRESS: '10000',
    QUIZ_TRUST_PROXY: 'true',
  };
  if (database.kind === 'postgres') env.QUIZ_DATABASE_URL = database.url;
  return { database, env };
}

/** Every child's records as its plan says they must be, read from the database. */
async function checkAccounts(database: DatabaseConfig, kids: number[], plans: Plan[]) {
  const db = openDatabase(database);
  try {
    const rows = await db
      .selectFrom('kid')
      .select(['id', 'current_level', 'current_level_score', 'reward_points'])
      .execute();
    const byId = new Map(rows.map(({ id, ...record }) => [id, record]));
    const wrong = kids
      .map((id, k) => ({ child: k, id, found: byId.get(id), expected: expected(plans[k]!) }))
      .filter(({ found, expected: want }) => JSON.stringify(found) !== JSON.stringify(want));
    expect(wrong).toEqual([]);
    expect(await integrityProblems(db)).toEqual([]);
  } finally {
    await db.destroy();
  }
}

const running: ServerProcess[] = [];
const start = async (env: Record<string, string>) => {
  const server = await startTestServer(env);
  running.push(server);
  return server;
};

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

describe.each(DIALECTS)('300 children at once on $name', (dialect) => {
  const plans = PLANS;

  it.skipIf(dialect.skip)(
    'keeps every child’s level, level score and stars exact, with duplicated reports',
    async () => {
      const setup = await prepare(dialect);
      // On PostgreSQL two server processes share the database, each child's requests going to both in turn.
      const servers = await Promise.all(
        (dialect.name === 'postgres' ? [0, 1] : [0]).map(() => start(setup.env)),
      );
      const load: Load = { urls: servers.map((s) => s.url), gate: new Gate(), replies: 0, answered: [] };
      const kids = await Promise.all(plans.map((child, k) => playLevel(load, k, child)));
      expect(await missingReports(setup.database, load.answered)).toEqual([]);
      await checkAccounts(setup.database, kids, plans);
    },
    90_000,
  );

  it.skipIf(dialect.skip)(
    'loses no answered report when killed mid-load, and play goes on after the restart',
    async () => {
      const setup = await prepare(dialect);
      let server = await start(setup.env);
      const port = server.port;
      const load: Load = { urls: [server.url], gate: new Gate(), replies: 0, answered: [] };
      const playing = Promise.all(plans.map((child, k) => playLevel(load, k, child)));

      // Mid-load: about a third of the replies are out.
      while (load.replies < CHILDREN * 10) await new Promise((resolve) => setTimeout(resolve, 5));
      load.gate.close();
      server.child.kill('SIGKILL');
      await server.exited;
      const answeredBeforeKill = [...load.answered];
      expect(answeredBeforeKill.length).toBeGreaterThan(0);
      expect(await missingReports(setup.database, answeredBeforeKill)).toEqual([]);

      server = await start({ ...setup.env, PORT: String(port) });
      const db = openDatabase(setup.database);
      expect(await integrityProblems(db)).toEqual([]);
      await db.destroy();
      load.gate.open();

      const kids = await playing;
      expect(await missingReports(setup.database, load.answered)).toEqual([]);
      await checkAccounts(setup.database, kids, plans);
    },
    90_000,
  );
});
