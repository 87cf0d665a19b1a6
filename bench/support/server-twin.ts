// The quiz server's `reg`, `qs` and `clscore` on bare node:http, as a baseline for what the framework
// costs: the same settings and database, the same form and cookie parsers, the same checks of the fields,
// the same session lookup and repository functions (so the same prepared statements and the same shared
// commits of reports), and the same log line. Run as a process of its own; it reports its address to the
// parent over IPC.
import { FIRST_LANGUAGE } from '../../contract/languages';
import { createHmac, createSecretKey } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
// The parser @fastify/cookie uses.
import { parseCookie } from 'cookie';
import { parse as parseForm } from 'fast-querystring';
import pino from 'pino';
import { endpointFields, TOKEN_PATTERN, type EndpointName, type FieldSpec } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { fieldsOf as recordFields } from '../../contract/records';
import { BODY_LIMIT, LOG_REDACT, serverLogger } from '../../server/app';
import { openDatabase } from '../../server/db/connect';
import { reportCommitStats } from '../../server/db/group-commit';
import { sessionKeyHasher, sessionToken } from '../../server/plugins/sessions';
import { contentVersion, levelQuestionsText, offeredAgeGroup } from '../../server/repos/content';
import { applyOnce, countReports, reportBucket } from '../../server/repos/reports';
import { applyRunEvent } from '../../server/repos/runs';
import {
  findSession,
  findSessionAgeGroup,
  findSessionKids,
  storedSessionSecret,
} from '../../server/repos/sessions';
import { ReportCounter } from '../../server/routes/report-limit';
import { readSettings } from '../../server/settings';

/**
 * The set-up runs top to bottom before the server listens at the end of the module: the database
 * needs the settings, the secret may have to be read from the database, and the hashers need the
 * secret. No request can arrive before all of them exist.
 */
const settings = readSettings();
const db = openDatabase(settings.database);
/**
 * A secret from the settings wins over the stored one. With neither, the process stops here,
 * because no session cookie could be matched to its row.
 */
const secret = settings.sessionSecret ?? (await storedSessionSecret(db));
if (secret === undefined) throw new Error('the database holds no session secret');
const hash = sessionKeyHasher(secret);
const secretKey = createSecretKey(Buffer.from(secret));
/**
 * The limit's keyed hash, cut to 32 base64url characters of 6 bits each, so 192 bits of the HMAC
 * are kept.
 */
const keyOf = (text: string) => createHmac('sha256', secretKey).update(text).digest('base64url').slice(0, 32);
const reportLimit = { hits: settings.reportsPerMinute, seconds: 60 };
const reportCounter = new ReportCounter(reportLimit);
const logger = serverLogger(process.env.LOG_LEVEL);
const { stream, level } = logger.options;
const log = pino({ level, redact: LOG_REDACT }, stream).child({}, { redact: { paths: [] } });

/**
 * Nine digits at most: 999999999 is still below 2^31, so `Number` gives an exact value that fits a
 * signed 32-bit integer.
 */
const WHOLE = /^[0-9]{1,9}$/;
const TOKEN = new RegExp(TOKEN_PATTERN);
const JSON_TYPE = 'application/json; charset=utf-8';
const PLAIN = 'text/plain; charset=utf-8';

interface Reply {
  status: number;
  type?: string;
  body: string;
}

type Fields = Record<string, string>;

interface Endpoint {
  /** Field names and how each is written. */
  fields: Record<string, FieldSpec>;
  /**
   * `key` is the hash of the session token, or undefined when the request brought none; each
   * endpoint decides for itself what that means.
   */
  answer(fields: Fields, key: string | undefined): Promise<Reply>;
}

const refuse = (status: number, reason: string): Reply => ({ status, type: PLAIN, body: reason });

const fieldsOf = (name: EndpointName) => Object.fromEntries(endpointFields(name));
const KID_FIELDS = recordFields('kid');

const ENDPOINTS = new Map<string, Endpoint>([
  [
    `${ENDPOINT_PATH}reg`,
    {
      fields: fieldsOf('reg'),
      async answer(_fields, key) {
        // Without a session token the database is not asked, and the reply is an empty list with
        // status 200, not a refusal.
        const kids = key === undefined ? [] : await findSessionKids(db, key);
        // As the reply schema writes it: each record's fields in their order, and nothing else.
        const records = kids.map((kid) => Object.fromEntries(KID_FIELDS.map((name) => [name, kid[name]])));
        return { status: 200, type: JSON_TYPE, body: JSON.stringify(records) };
      },
    },
  ],
  [
    `${ENDPOINT_PATH}qs`,
    {
      fields: fieldsOf('qs'),
      async answer(fields, key) {
        const found = key === undefined ? undefined : await findSessionAgeGroup(db, key);
        // A session that was found can bring both the content version and the age group in one
        // query. Each `??` fills in its own gap, so a visitor without a session costs two further
        // queries.
        const version = found?.content ?? (await contentVersion(db));
        const ageGroup = found?.age_group ?? (await offeredAgeGroup(db, undefined));
        const body =
          ageGroup === undefined
            ? '[]'
            : await levelQuestionsText(
                db,
                version,
                ageGroup,
                Number(fields.level),
                undefined,
                // The bench's children play in the first language.
                FIRST_LANGUAGE,
                JSON.stringify,
              );
        return { status: 200, type: JSON_TYPE, body };
      },
    },
  ],
  [
    `${ENDPOINT_PATH}clscore`,
    {
      fields: fieldsOf('clscore'),
      async answer(fields, key) {
        const kidId = Number(fields.kidid);
        const session = key === undefined ? undefined : await findSession(db, key);
        // With no session the left side is undefined, which equals no number, so a missing session
        // and another child's session get the same 403.
        if (session?.kid_id !== kidId) return refuse(403, 'not the child of this device');
        // The work is a callback that gets the transaction. Throwing 'held' leaves it before the
        // answer is written, and the handlers after it turn that one error into a plain true.
        const held = await applyOnce(db, kidId, { endpoint: 'clscore', rid: fields.rid }, async (trx) => {
          const now = Math.floor(Date.now() / 1000);
          const hits = reportCounter.take(kidId, now);
          // The stored count is looked up only when the counter in memory hands over hits; for the
          // other reports this query is saved.
          if (hits > 0 && (await countReports(trx, reportBucket(keyOf, kidId), hits, reportLimit, now)) > 0)
            throw new Error('held');
          await applyRunEvent(trx, kidId, { kind: 'answer', questionId: Number(fields.qid), right: true });
        }).then(
          () => false,
          (error: unknown) => {
            // Told apart by its message alone, so the text must match the one thrown above. Other
            // errors go on to the 500 in the request handler.
            if (error instanceof Error && error.message === 'held') return true;
            throw error;
          },
        );
        return held ? refuse(429, 'too many reports: wait and try again') : { status: 200, body: '' };
      },
    },
  ],
]);

/** The same checks as the quiz server's schemas and field hook, in the same order. */
function check(endpoint: Endpoint, body: Record<string, unknown>): string | undefined {
  // What was sent is checked first, then what is missing or badly written. The order decides which
  // reason a body with two mistakes gets.
  for (const name in body) {
    const value = body[name];
    if (!(name in endpoint.fields)) return 'unknown field';
    // A field given twice is parsed into an array, which this refuses.
    if (typeof value !== 'string') return `${name}: must be given once, as text`;
    // A UTF-16 unit takes at most 3 bytes in UTF-8, so 341 units are at most 1023 bytes. Shorter
    // values skip the byte count.
    if (value.length > 341 && Buffer.byteLength(value) > 1024) return `${name}: longer than 1 KB`;
    if (value.includes('\u0000')) return `${name}: holds a NUL character`;
  }
  for (const [name, spec] of Object.entries(endpoint.fields)) {
    const value = body[name];
    if (value === undefined) {
      if (spec.optional) continue;
      return `missing field: ${name}`;
    }
    // The cast holds because the loop above has already returned for a value that is not a string.
    if (spec.kind === 'whole' && !WHOLE.test(value as string)) return `${name}: not a whole number`;
    if (spec.kind === 'token' && !TOKEN.test(value as string)) return `${name}: not a token`;
  }
  return undefined;
}

async function answer(request: IncomingMessage, body: string): Promise<Reply> {
  const url = request.url ?? '';
  const query = url.indexOf('?');
  const endpoint =
    request.method === 'POST' ? ENDPOINTS.get(query < 0 ? url : url.slice(0, query)) : undefined;
  if (!endpoint) return refuse(404, 'not found');
  const type = request.headers['content-type'];
  // An empty body needs no content type; a body without the header is refused like one of another
  // type.
  if (body !== '' && !type?.startsWith('application/x-www-form-urlencoded')) {
    return refuse(400, 'body must be form-encoded');
  }
  const fields = body === '' ? {} : (parseForm(body) as Record<string, unknown>);
  const problem = check(endpoint, fields);
  if (problem) return refuse(400, problem);
  const cookie = request.headers.cookie;
  const token = cookie === undefined ? undefined : sessionToken(parseCookie(cookie));
  return endpoint.answer(fields as Fields, token === undefined ? undefined : hash(token));
}

/**
 * Numbers the log lines in base 36: the 36th request is req-10.
 */
let requests = 0;

function send(request: IncomingMessage, response: ServerResponse, started: number, reply: Reply): void {
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(reply.body)),
  };
  if (reply.type) headers['content-type'] = reply.type;
  response.writeHead(reply.status, headers).end(reply.body);
  const url = request.url ?? '';
  const query = url.indexOf('?');
  // Written after the reply is handed to the socket, so `ms` covers reading the body and
  // answering, not the delivery to the client.
  log.info(
    {
      reqId: `req-${(requests += 1).toString(36)}`,
      method: request.method,
      url: query < 0 ? url : url.slice(0, query),
      status: reply.status,
      ms: Math.round(performance.now() - started),
    },
    'request',
  );
}

const server = createServer((request, response) => {
  const started = performance.now();
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    // Bytes over the limit are counted but not kept. The request is still read to its end, where
    // the refusal is sent.
    if (size <= BODY_LIMIT) chunks.push(chunk);
  });
  request.on('end', () => {
    if (size > BODY_LIMIT) {
      send(request, response, started, refuse(400, 'body larger than 16 KB'));
      return;
    }
    // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
    const body = chunks.length === 0 ? '' : Buffer.concat(chunks).toString();
    answer(request, body).then(
      (reply) => send(request, response, started, reply),
      (error: unknown) => {
        log.error({ err: error }, 'request failed');
        send(request, response, started, refuse(500, 'server error'));
      },
    );
  });
});

server.listen(settings.port, settings.host, () => {
  // The port is read back from the socket: with port 0 in the settings the system picks one, and
  // the parent has to learn which.
  const { port } = server.address() as { port: number };
  process.send?.({ announce: `Twin server at http://${settings.host}:${port}` });
});
// The same batches of reports as the quiz server's, and the benchmark asks for their sizes alike.
process.on('message', (message) => {
  if (message === 'report-commits?') process.send?.({ reportCommits: reportCommitStats() });
});
// The parent has gone, so nothing is left to serve. The log is flushed after the database closes
// and before the exit, which would drop buffered lines.
process.on('disconnect', () => {
  server.close();
  void db.destroy().then(() => {
    logger.flush();
    process.exit(0);
  });
});
