import { getHeapStatistics } from 'node:v8';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import pino from 'pino';
import { EDITOR_ENDPOINT_PATH } from '../contract/editor';
import type { TeacherEndpoint } from '../contract/teacher';
import {
  ENDPOINT_NAMES,
  TOKEN_PATTERN,
  endpointFields,
  type EndpointName,
  type Rate,
} from '../contract/endpoints';
import type { DatabaseConfig } from './db/connect';
import { isOutage, outageLog } from './db/outage';
import { createServer, defaultLimits, type ConnectionLimits } from './connections';
import { ClientError, refuse } from './errors';
import { fastPathSetting, lazyChildLogger } from './fast-path';
import { passwordHasher, type ScryptCost } from './passwords';
import { databasePlugin } from './plugins/database';
import { editorSessionsPlugin } from './plugins/editor-sessions';
import { originGuard } from './plugins/origin-guard';
import { sessionsPlugin } from './plugins/sessions';
import { throttlePlugin, type Limits } from './plugins/throttle';
import { REPORTS_PER_MINUTE } from './repos/reports';
import { DEFAULT_RETENTION } from './retention';
import { editorRoutes } from './routes/editor';
import { teacherRoutes } from './routes/teacher';
import { FILE_PATTERN } from './routes/schemas';
import { endpointRoutes } from './routes/endpoints';
import { pictureRoutes } from './routes/pictures';
import { voiceRoutes } from './routes/voice';
import { webAppRoutes } from './routes/web-app';
import { commandSynthesizer } from './content/synthesizer';
import { PROJECT_ROOT } from './root';
import path from 'node:path';

export interface AppOptions {
  database: DatabaseConfig;
  /** Keys the stored session hashes; without it, the one kept in the database. */
  sessionSecret?: string;
  allowedOrigins?: readonly string[];
  /** The built web app; without it only the quiz server answers. */
  webRoot?: string;
  /**
   * The command that records a clip of a text an editor publishes without one (server/content/synthesizer.ts);
   * without it such texts are read by the device's voice.
   */
  synthesizer?: string;
  /** The clips of the app's own words, a folder per language; content/voice by default. */
  voiceRoot?: string;
  /** pino options, or false for no log. */
  logger?: FastifyServerOptions['logger'];
  https?: { cert: Buffer; key: Buffer };
  trustProxy?: boolean | number | string;
  /** The speed layer (server/fast-path.ts), or plain Kysely and loggers; by default on unless QUIZ_FAST_PATH=0. */
  fastPath?: boolean;
  /** Timeouts and connection limits other than the defaults. */
  limits?: Partial<ConnectionLimits>;
  /** Login and registration tries allowed per window; by default those of server/plugins/throttle.ts. */
  tryLimits?: Partial<Limits>;
  /** scrypt's cost for new hashes; by default that of server/passwords.ts. */
  passwordCost?: ScryptCost;
  /** How often what the retention rules drop is dropped (server/retention.ts); hourly by default. */
  sweepMs?: number;
  /** How late the event loop may run before requests are shed with 503; a second by default. */
  maxEventLoopDelayMs?: number;
  /** Whether a process too busy or near its memory limit sheds requests with 503; on by default. */
  shedLoad?: boolean;
  /** Days a report's id is kept; by default `REPORT_ID_DAYS` (the settings take no fewer). */
  reportIdDays?: number;
  /** Reports per child per minute; by default `REPORTS_PER_MINUTE`. */
  reportsPerMinute?: number;
  /** How often one device may call an endpoint, other than the contract says (null: as often as it likes). */
  rates?: Partial<Record<EndpointName | TeacherEndpoint, Rate | null>>;
}

export const BODY_LIMIT = 16 * 1024;
const FIELD_BYTES = 1024;

/** What never reaches the log: addresses, cookies, and whatever a database error quotes. */
export const LOG_REDACT = {
  paths: [
    'email',
    '*.email',
    'password',
    '*.password',
    'current',
    '*.current',
    'req.headers.cookie',
    'res.headers["set-cookie"]',
    'headers.cookie',
    'err.detail',
  ],
  censor: '[redacted]',
};

/** The longest a log line waits in the buffer before it is written. */
export const LOG_FLUSH_MS = 1000;

/**
 * The log of a running server: pino to stdout through a buffer, so a busy server does not make one write
 * call per request. Each write holds whole lines and at most PIPE_BUF bytes, so the lines of several
 * processes on one stdout never mix. A quiet server still writes its lines out within `LOG_FLUSH_MS`, on a
 * timer that keeps no process alive. `flush` writes out what is buffered (before the process exits).
 */
export function serverLogger(level = 'info') {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 2048, maxWrite: 4096 });
  const timer = setInterval(() => {
    try {
      stream.flush();
    } catch {
      // The stream was ended: nothing is left to write.
    }
  }, LOG_FLUSH_MS);
  timer.unref();
  return {
    options: { level, redact: LOG_REDACT, stream },
    flush: () => {
      clearInterval(timer);
      stream.flushSync();
    },
  };
}

const PLAIN = 'text/plain; charset=utf-8';

/** Password fields: their length rule counts characters, and the handler words it. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(
  ENDPOINT_NAMES.flatMap((name) =>
    endpointFields(name)
      .filter(([, field]) => field.kind === 'secret')
      .map(([field]) => field),
  ),
);

function shortName(name: string): string {
  return /^[A-Za-z0-9_]{1,32}$/.test(name) ? name : 'a field';
}

/** Turns a schema failure into a short reason naming the field. */
function schemaError(errors: { keyword: string; instancePath: string; params: Record<string, unknown> }[]) {
  const error = errors[0];
  const field = error?.instancePath.replace(/^\//, '') ?? '';
  let message = 'bad request';
  if (error?.keyword === 'required')
    message = `missing field: ${shortName(String(error.params.missingProperty))}`;
  else if (error?.keyword === 'additionalProperties') {
    message = `unknown field: ${shortName(String(error.params.additionalProperty))}`;
  } else if (error?.keyword === 'pattern') {
    message =
      error.params.pattern === TOKEN_PATTERN
        ? `${field}: 1 to 64 letters, digits, ".", "-" or "_"`
        : error.params.pattern === FILE_PATTERN
          ? `${field}: not a file in base64`
          : `${field}: not a whole number`;
  } else if (error?.keyword === 'enum') {
    const allowed = error.params.allowedValues as string[];
    // A long list (the time zones) is named by its ends.
    const values = allowed.length > 8 ? `${allowed[0]} … ${allowed.at(-1)}` : allowed.join(', ');
    message = `${field}: must be one of ${values}`;
  } else if (error?.keyword === 'type')
    message = field === '' ? 'bad body' : `${field}: must be given once, as text`;
  else if (error?.keyword === 'maxLength') {
    const limit = Number(error.params.limit);
    message =
      limit === FIELD_BYTES
        ? `${field}: longer than 1 KB`
        : `${field}: longer than ${limit.toLocaleString('en')} characters`;
  }
  return new ClientError(400, message);
}

/** The quiz server: endpoints, pictures and the web app, with the shared hooks around them. */
export const appPlugin = fp<AppOptions>(async (app, options) => {
  // Sheds load with a quick 503 while the process is too busy to answer in time or near its memory limit,
  // instead of answering every request late or not at all.
  if (options.shedLoad ?? true) {
    await app.register(underPressure, {
      maxEventLoopDelay: options.maxEventLoopDelayMs ?? 1000,
      maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
      retryAfter: 1,
    });
  }
  // Form bodies or none: a JSON or text body never reaches a route.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  await app.register(databasePlugin, { database: options.database, fastPath: options.fastPath });
  await app.register(originGuard, { allowedOrigins: options.allowedOrigins ?? [] });
  await app.register(sessionsPlugin, {
    secret: options.sessionSecret,
    sweepMs: options.sweepMs,
    retention: { reportIdDays: options.reportIdDays ?? DEFAULT_RETENTION.reportIdDays },
  });
  await app.register(throttlePlugin, { limits: options.tryLimits });
  await app.register(editorSessionsPlugin);

  // The hooks below run on every request: plain callbacks, as a promise per hook is a measurable cost.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) {
      request.body = {};
      done();
      return;
    }
    const fields = request.body as Record<string, unknown>;
    // The content editor's texts and files are longer; their schemas say how long.
    const short = !request.url.startsWith(EDITOR_ENDPOINT_PATH);
    for (const name in fields) {
      const value = fields[name];
      if (typeof value !== 'string') continue;
      // Only a text of more than 341 characters can take more than 1 KB as UTF-8.
      if (
        short &&
        value.length > FIELD_BYTES / 3 &&
        !SECRET_FIELDS.has(name) &&
        Buffer.byteLength(value) > FIELD_BYTES
      ) {
        done(new ClientError(400, `${shortName(name)}: longer than 1 KB`));
        return;
      }
      // PostgreSQL cannot keep NUL in text; refused alike on both databases.
      if (value.includes('\u0000')) {
        done(new ClientError(400, `${shortName(name)}: holds a NUL character`));
        return;
      }
    }
    done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // The request line has fixed fields, none of which the redaction paths name: it skips redaction, whose
  // wildcard path would otherwise walk every field of every line.
  const requestLog = app.log.child({}, { redact: { paths: [] } });
  app.decorateRequest('refusal', null);
  app.addHook('onResponse', (request, reply, done) => {
    const query = request.url.indexOf('?');
    const line: Record<string, unknown> = {
      reqId: request.id,
      method: request.method,
      // The path only: no route reads a query string, and one could carry an address.
      url: query < 0 ? request.url : request.url.slice(0, query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    // A refused request says why: a field or a rule, never what was sent.
    if (request.refusal !== null) line.why = request.refusal;
    requestLog.info(line, 'request');
    done();
  });

  const logOutage = outageLog((fields, message) => app.log.error(fields, message));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const refused = (code: number, reason: string, logged = reason) => {
      refuse(request, logged);
      return reply.code(code).type(PLAIN).send(reason);
    };
    if (error instanceof ClientError || error.validation) {
      if (error instanceof ClientError && error.retryAfter !== undefined) {
        reply.header('retry-after', String(error.retryAfter));
      }
      return refused(status, error.message);
    }
    // Nothing was stored: the app may send the request again once the database is back.
    if (isOutage(error)) {
      logOutage(error);
      return reply.code(503).header('retry-after', '1').type(PLAIN).send('database unavailable, try again');
    }
    if (status === 503) return reply.code(503).type(PLAIN).send('server busy, try again');
    if (status === 413) return refused(400, 'body larger than 16 KB');
    if (status === 415) return refused(400, 'body must be form-encoded');
    if (status >= 400 && status < 500) {
      // The framework's own code names the rule for the log.
      const code = typeof error.code === 'string' && /^[A-Z0-9_]{1,64}$/.test(error.code) ? error.code : '';
      return refused(400, 'bad request', code ? `bad request: ${code}` : 'bad request');
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type(PLAIN).send('server error');
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type(PLAIN).send('not found'));

  // One hasher for children's and staff passwords, so together they keep to its share of the pool.
  const passwords = passwordHasher(options.passwordCost);
  await app.register(endpointRoutes, {
    passwords,
    reportLimit: { hits: options.reportsPerMinute ?? REPORTS_PER_MINUTE, seconds: 60 },
    ...(options.rates ? { rates: options.rates } : {}),
  });
  await app.register(editorRoutes, {
    passwords,
    ...(options.synthesizer === undefined ? {} : { synthesize: commandSynthesizer(options.synthesizer) }),
  });
  await app.register(teacherRoutes, { passwords, ...(options.rates ? { rates: options.rates } : {}) });
  await app.register(pictureRoutes);
  await app.register(voiceRoutes, { root: options.voiceRoot ?? path.join(PROJECT_ROOT, 'content', 'voice') });
  if (options.webRoot !== undefined) await app.register(webAppRoutes, { root: options.webRoot });
});

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const fastPath = options.fastPath ?? fastPathSetting();
  const limits = { ...defaultLimits(), ...options.limits };
  const app = Fastify({
    serverFactory: (handler) =>
      createServer(handler, limits, { tls: options.https, trustProxy: options.trustProxy ?? false }),
    logger: options.logger ?? false,
    // One line per request, written by the onResponse hook.
    logController: new LogController({ disableRequestLogging: true }),
    ...(options.logger && fastPath ? { childLoggerFactory: lazyChildLogger } : {}),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    ...(options.https ? { https: options.https } : {}),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaErrorFormatter: (errors) => schemaError(errors),
  } as FastifyServerOptions);
  await app.register(appPlugin, { ...options, fastPath });
  return app;
}
