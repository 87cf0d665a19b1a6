import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { GATE_CLOSED } from '../../contract/accounts';
import type {
  Access,
  BodyOfSpec,
  EndpointName,
  EndpointSpec,
  EndpointTable,
  FieldSpec,
  Rate,
  ReplyOfSpec,
} from '../../contract/endpoints';
import type { RecordName, WireRecord } from '../../contract/records';
import type { Database } from '../db/schema';
import { ClientError, forbidden, notFound } from '../errors';
import type { Editor, Teacher } from '../plugins/editor-sessions';
import { clientKey } from '../plugins/throttle';
import { inClass, teachesClass, touchClass } from '../repos/classes';
import { familyOf } from '../repos/kids';
import { gateSession, openGate } from '../repos/parents';
import { applyOnce, countReports, reportBucket, type ReportLimit } from '../repos/reports';
import type { SessionRow } from '../repos/sessions';
import { ReportCounter } from './report-limit';
import { countTry } from '../repos/throttle';
import { routeSchema } from './schemas';

export type Trx = Transaction<Database>;
type WireRecords = { [R in RecordName]: WireRecord<R> };

/** A device's session with a child chosen, and the stored key of its cookie. */
export interface DeviceSession extends SessionRow {
  readonly kid_id: number;
  readonly tokenHash: string;
}

/** A session whose parent opened the parent area a few minutes ago. */
export interface ParentSession {
  readonly kid_id: number;
  readonly family_id: number;
  readonly tokenHash: string;
}

type HasKid<S extends EndpointSpec> = S['fields'] extends { readonly kidid: FieldSpec } ? true : false;
type HasClass<S extends EndpointSpec> = S['fields'] extends { readonly classid: FieldSpec } ? true : false;

/** What the route builder has checked and found for a caller of each access. */
interface Callers<S extends EndpointSpec> {
  open: object;
  device: { readonly session: DeviceSession };
  child: { readonly session: DeviceSession; readonly child: number };
  parent: {
    readonly session: ParentSession;
    readonly child: HasKid<S> extends true ? number : undefined;
  };
  editor: { readonly editor: Editor };
  teacher: {
    readonly teacher: Teacher;
    /** The checked `classid`: a class of the teacher's. */
    readonly classId: HasClass<S> extends true ? number : undefined;
    /** The checked `kidid`: a pupil of that class. */
    readonly child: HasKid<S> extends true ? number : undefined;
  };
}

/** What a report's handler gets beside: the transaction its once-only mark is in, and steps after it. */
interface ReportParts {
  readonly trx: Trx;
  /** Runs once the report's transaction has committed (what must not share its connection). */
  afterCommit(step: () => Promise<void>): void;
}

/** Everything a handler gets: the checked body, the request and reply, and the caller as its access says. */
export type Context<S extends EndpointSpec> = {
  readonly body: BodyOfSpec<S, string>;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
} & Callers<S>[S['access']] &
  (S extends { readonly report: true } ? ReportParts : object);

/** What a handler answers: a file may also come as a stream of its text, written as it is read. */
type HandlerReply<S extends EndpointSpec> = S['reply'] extends { kind: 'file' }
  ? string | Readable
  : ReplyOfSpec<S, WireRecords> | (S['reply'] extends { kind: 'records' } ? WrittenReply : never);

/**
 * A reply of records already written as the wire has it, by the route's own serializer
 * (`reply.serialize`): a handler that keeps a reply's text answers with it as it is.
 */
export class WrittenReply {
  constructor(readonly text: string) {}
}

/** Answers one endpoint; a report's handler only applies it, and the reply is empty. */
export type Handler<S extends EndpointSpec> = S extends { readonly report: true }
  ? (context: Context<S>) => Promise<void>
  : (context: Context<S>) => Promise<HandlerReply<S>> | HandlerReply<S>;

export type Handlers<T extends EndpointTable> = { [E in keyof T]: Handler<T[E]> };

const PLAIN = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

type Caller = Record<string, unknown>;
type Resolve = (
  body: { kidid?: string; classid?: string },
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Caller>;

/**
 * The checks of each access, run before the handler: each refuses with 403 (404 for a child that is no
 * more, asked for by a parent) and changes nothing.
 */
function resolvers(app: FastifyInstance): Record<Access, Resolve> {
  const { db, sessions, editorSessions, teacherSessions } = app;

  const device = async (request: FastifyRequest, reply: FastifyReply): Promise<DeviceSession> => {
    const session = await sessions.find(request, reply);
    const tokenHash = sessions.tokenHash(request);
    if (!session || session.kid_id === null || tokenHash === undefined) throw forbidden();
    return { ...session, kid_id: session.kid_id, tokenHash };
  };

  return {
    open: () => Promise.resolve({}),
    device: async (_body, request, reply) => ({ session: await device(request, reply) }),
    async child(body, request, reply) {
      const kidId = Number(body.kidid);
      const session = await device(request, reply);
      if (session.kid_id === kidId) return { session, child: kidId };
      if (session.family_id !== null && (await familyOf(db, kidId)) === session.family_id) {
        return { session, child: kidId };
      }
      throw forbidden();
    },
    // An allowed use of the parent area starts its few minutes again; a refused one changes nothing.
    async parent(body, request) {
      const tokenHash = sessions.tokenHash(request);
      const gate = tokenHash === undefined ? undefined : await gateSession(db, tokenHash);
      if (tokenHash === undefined || !gate) throw forbidden(GATE_CLOSED);
      if (body.kidid !== undefined) {
        const family = await familyOf(db, Number(body.kidid));
        if (family === undefined) throw notFound('no such child');
        if (family !== gate.family_id) throw forbidden('not a child of this family');
      }
      await openGate(db, tokenHash);
      const session: ParentSession = { ...gate, tokenHash };
      return { session, child: body.kidid === undefined ? undefined : Number(body.kidid) };
    },
    async editor(_body, request, reply) {
      const editor = await editorSessions.find(request, reply);
      if (!editor) throw forbidden('not logged in as an editor');
      return { editor };
    },
    // A teacher reads and changes only the teacher's own classes, and in them only their pupils.
    async teacher(body, request, reply) {
      const teacher = await teacherSessions.find(request, reply);
      if (!teacher) throw forbidden('not logged in as a teacher');
      if (body.classid === undefined) return { teacher };
      const classId = Number(body.classid);
      if (!(await teachesClass(db, teacher.id, classId))) throw forbidden('not a class of this teacher');
      await touchClass(db, classId);
      if (body.kidid === undefined) return { teacher, classId };
      const kidId = Number(body.kidid);
      if (!(await inClass(db, classId, kidId))) throw forbidden('not a pupil of this class');
      return { teacher, classId, child: kidId };
    },
  };
}

export interface RouteTable<T extends EndpointTable> {
  /** Where the table's endpoints answer: the path + the endpoint's name. */
  readonly path: string;
  readonly endpoints: T;
  readonly handlers: Handlers<T>;
  /** Endpoints that take larger bodies than the server's default. */
  readonly bodyLimits?: Partial<Record<keyof T, number>>;
  /** How many reports of one child, of all its endpoints together, a window takes; needed for reports. */
  readonly reportLimit?: ReportLimit;
  /** Rates other than the contract's (null: none), for tests and benchmarks of load. */
  readonly rates?: Partial<Record<string, Rate | null>>;
}

/**
 * Counts a call against its endpoint's rate, for the caller's session (or, without one, its client
 * address), in the database every process shares; refuses with 429 and the seconds to wait once over.
 */
async function countRate(app: FastifyInstance, name: string, rate: Rate, request: FastifyRequest) {
  const caller = app.sessions.tokenHash(request) ?? `client:${clientKey(request.ip)}`;
  const bucket = `rate:${name}:${app.sessions.keyOf(caller)}`;
  const wait = await countTry(app.db, bucket, rate, Math.floor(Date.now() / 1000));
  if (wait > 0) {
    throw new ClientError(
      429,
      `${name}: asked for more than ${rate.hits} times in ${rate.seconds} s; wait and try again`,
      wait,
    );
  }
}

/**
 * Registers a table of endpoints: for each, the body schema and reply schema from the contract, the
 * access check its entry declares, the rate it allows one device, and for a report the transaction with its
 * once-only mark, in which the handler runs only the first time the report's id is seen. A repeated report
 * is answered as the first. A report seen for the first time counts against its child's limit, and over it
 * is refused with 429 and Retry-After, changing nothing.
 */
export function registerEndpoints<T extends EndpointTable>(app: FastifyInstance, table: RouteTable<T>): void {
  const checks = resolvers(app);
  const { reportLimit } = table;
  // One count for all the table's reports: a child's limit is of its reports together.
  const counter = reportLimit && new ReportCounter(reportLimit);
  for (const [name, spec] of Object.entries(table.endpoints) as [keyof T & string, EndpointSpec][]) {
    const handler = table.handlers[name] as unknown as (context: Caller) => Promise<unknown>;
    const resolve = checks[spec.access];
    const kind = spec.reply.kind;
    const fileType =
      spec.reply.kind === 'file' && spec.reply.format === 'csv'
        ? 'text/csv; charset=utf-8'
        : 'application/json; charset=utf-8';
    const bodyLimit = table.bodyLimits?.[name];
    const given = table.rates?.[name];
    const rate = given === undefined ? spec.rate : (given ?? undefined);
    if (spec.report && !(spec.access === 'child' && kind === 'empty')) {
      throw new Error(`${name}: a report is a child's and answers nothing`);
    }
    if ((spec.access === 'child' || spec.report) && !('kidid' in spec.fields)) {
      throw new Error(`${name}: a child's endpoint names its child`);
    }
    if (spec.access === 'teacher' && 'kidid' in spec.fields && !('classid' in spec.fields)) {
      throw new Error(`${name}: a teacher's endpoint names a pupil only with its class`);
    }
    if (spec.report && !reportLimit) throw new Error(`${name}: a report needs the table's report limit`);
    const limit = spec.report && reportLimit && counter ? { ...reportLimit, counter } : undefined;

    const run = limit
      ? async (context: Caller) => {
          const after: (() => Promise<void>)[] = [];
          const report = { endpoint: name as EndpointName, rid: (context.body as { rid?: string }).rid };
          const afterCommit = (step: () => Promise<void>) => after.push(step);
          const kidId = context.child as number;
          await applyOnce(app.db, kidId, report, async (trx) => {
            const now = Math.floor(Date.now() / 1000);
            const hits = limit.counter.take(kidId, now);
            if (hits > 0) {
              const bucket = reportBucket(app.sessions.keyOf, kidId);
              const wait = await countReports(trx, bucket, hits, limit, now);
              if (wait > 0) throw new ClientError(429, 'too many reports: wait and try again', wait);
            }
            await handler({ ...context, trx, afterCommit });
          });
          for (const step of after) await step();
          return undefined;
        }
      : handler;

    app.post(
      table.path + name,
      { schema: routeSchema(spec), ...(bodyLimit === undefined ? {} : { bodyLimit }) },
      async (request, reply) => {
        const body = request.body as { kidid?: string; classid?: string };
        const caller = await resolve(body, request, reply);
        if (rate) await countRate(app, name, rate, request);
        const value = await run({ ...caller, body, request, reply });
        if (kind === 'text') return reply.type(PLAIN).send(value);
        if (kind === 'file') return reply.type(fileType).send(value);
        if (kind === 'empty') return reply.send();
        if (value instanceof WrittenReply) return reply.type(JSON_TYPE).send(value.text);
        return value;
      },
    );
  }
}
