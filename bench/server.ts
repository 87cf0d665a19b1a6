// Throughput and p99 latency of the quiz server for `reg` (a session read) and `clscore` (a committed
// answer) of a hundred children, with autocannon on loopback at 100 connections, beside a bare node:http server that answers
// the very same bytes. The quiz server runs in a child process with its production settings (SQLite in
// WAL mode, FULL sync, one log line per request); QUIZ_DATABASE_URL runs it on PostgreSQL instead.
// Run: npm run bench:server  (SECONDS=... to change the 10 s per run)
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = 100;
const PREFIX = '/quizden/admin-cnt.php/site/';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const SELF = fileURLToPath(import.meta.url);

interface Captured {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

interface Target {
  name: string;
  /** The body each child sends, or none. */
  body: ((kidid: string) => string) | undefined;
}

/** One registered child per connection, as a hundred phones would be. */
interface Kid {
  kidid: string;
  cookie: string;
}

/** Child: the quiz server on a prepared data folder. */
async function serveQuiz(dataDir: string): Promise<void> {
  const { buildApp, serverLogger } = await import('../server/app');
  const { prepareDatabase } = await import('../server/prepare');
  const { readSettings } = await import('../server/settings');
  const settings = readSettings({ ...process.env, QUIZ_DATA_DIR: dataDir, PORT: '0' });
  await prepareDatabase(settings.database, settings.uploadsDir);
  const app = await buildApp({
    database: settings.database,
    sessionSecret: settings.sessionSecret,
    uploadsDir: settings.uploadsDir,
    logger: serverLogger().options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as { port: number }).port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/** Child: answers every request with the captured reply of its path, byte for byte. */
function serveBare(replies: Record<string, Captured>): void {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const reply = replies[req.url ?? ''];
      if (!reply) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(reply.status, reply.headers).end(reply.body);
    });
  });
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

function start(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    // The quiz server logs every request: its output goes nowhere, as to a log collector.
    const child = fork(SELF, args, {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      execArgv: ['--import', 'tsx'],
    });
    child.once('message', (message) => resolve({ child, port: (message as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
}

function post(port: number, endpoint: string, body: string | undefined, cookie?: string): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = FORM;
    if (cookie) headers.cookie = cookie;
    const req = request(
      { port, host: '127.0.0.1', method: 'POST', path: PREFIX + endpoint, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const kept: Captured['headers'] = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined && !['date', 'connection', 'keep-alive'].includes(name))
              kept[name] = value;
          }
          resolve({ status: res.statusCode ?? 0, headers: kept, body: text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function load(port: number, target: Target, kids: readonly Kid[], seconds: number) {
  // A fixed request per child, sent in turn: built once, so the client costs the same for both servers.
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: kids.map((kid) => ({
      method: 'POST',
      path: PREFIX + target.name,
      headers: { cookie: kid.cookie, ...(target.body === undefined ? {} : { 'content-type': FORM }) },
      body: target.body?.(kid.kidid),
    })),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quiz-bench-'));
  const quiz = await start(['--serve-quiz', dataDir]);
  let bare: Awaited<ReturnType<typeof start>> | undefined;
  try {
    const kids: Kid[] = [];
    for (let k = 0; k < CONNECTIONS; k += 1) {
      const fields = new URLSearchParams({ first: `Bench ${k}`, email: `bench${k}@example.com`, age: '1' });
      const registered = await post(quiz.port, 'first', fields.toString());
      const kid = { kidid: registered.body, cookie: String(registered.headers['set-cookie']).split(';')[0]! };
      await post(quiz.port, 'currentquestionupdate', `kidid=${kid.kidid}&qst=1`, kid.cookie);
      kids.push(kid);
    }
    const targets: Target[] = [
      { name: 'reg', body: undefined },
      // Each child answers question 1 again and again: counted once, every answer still a committed write.
      { name: 'clscore', body: (kidid) => `kidid=${kidid}&qid=1001` },
    ];
    const replies: Record<string, Captured> = {};
    for (const target of targets) {
      replies[PREFIX + target.name] = await post(
        quiz.port,
        target.name,
        target.body?.(kids[0]!.kidid),
        kids[0]!.cookie,
      );
    }
    bare = await start(['--serve-bare', JSON.stringify(replies)]);

    const database = process.env.QUIZ_DATABASE_URL ? 'PostgreSQL' : 'SQLite (WAL, synchronous FULL)';
    console.log(`quiz server on ${database}; ${CONNECTIONS} connections, ${SECONDS} s per run, loopback\n`);
    console.log('endpoint  | quiz req/s | quiz p99 | bare req/s | bare p99 | quiz/bare');
    console.log('----------|------------|----------|------------|----------|----------');
    for (const target of targets) {
      await load(quiz.port, target, kids, 2);
      await load(bare.port, target, kids, 2);
      const server = await load(quiz.port, target, kids, SECONDS);
      const baseline = await load(bare.port, target, kids, SECONDS);
      console.log(
        `${target.name.padEnd(9)} | ${server.rps.toFixed(0).padStart(10)} | ${`${server.p99} ms`.padStart(8)} | ` +
          `${baseline.rps.toFixed(0).padStart(10)} | ${`${baseline.p99} ms`.padStart(8)} | ${(server.rps / baseline.rps).toFixed(2).padStart(9)}`,
      );
    }
  } finally {
    quiz.child.disconnect();
    bare?.child.disconnect();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const [mode, argument] = process.argv.slice(2);
if (mode === '--serve-quiz') void serveQuiz(argument!);
else if (mode === '--serve-bare') serveBare(JSON.parse(argument!) as Record<string, Captured>);
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
