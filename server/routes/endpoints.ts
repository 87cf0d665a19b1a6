import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, badRequest, ClientError } from '../errors';
import {
  QUESTION_FIELDS,
  levelQuestions,
  listAgeGroups,
  listCategories,
  offeredAgeGroup,
} from '../repos/content';
import { createKid, findKidIdByEmail, setLogout, updateProfile } from '../repos/kids';
import { recordAnswer, recordQuestion, resetCounters } from '../repos/runs';
import { findSessionKid, rememberFoundKid } from '../repos/sessions';

export const ENDPOINT_PREFIX = '/quizden/admin-cnt.php/site/';

const WHOLE = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const TEXT = { type: 'string', maxLength: 1024 } as const;
type FieldSchema = typeof WHOLE | typeof TEXT | { type: 'string'; enum: string[] };

function body<R extends string = never, O extends string = never>(
  required: Record<R, FieldSchema>,
  optional = {} as Record<O, FieldSchema>,
) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(required) as R[],
    properties: { ...required, ...optional },
  } as const;
}

/** The fields a body schema lets through: the required ones always there. */
type BodyFields<R extends string, O extends string> = Record<R, string> & Partial<Record<O, string>>;

const kidRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    first_name: { type: 'string' },
    email: { type: 'string' },
    reward_points: { type: 'integer' },
    current_level: { type: 'integer' },
    current_level_score: { type: 'integer' },
    age_group: { type: 'integer' },
    father_name: { type: ['string', 'null'] },
    logout: { type: 'string' },
  },
} as const;

const WHOLE_FIELDS = new Set(['id', 'question_view_type', 'timelimit']);
const questionRecord = {
  type: 'object',
  properties: Object.fromEntries(
    QUESTION_FIELDS.map((name) => [name, { type: WHOLE_FIELDS.has(name) ? 'integer' : 'string' }]),
  ),
} as const;

const MAX_NAME = 100;
const MAX_EMAIL = 254;

type Fields = Record<string, string>;
const fields = (request: FastifyRequest) => request.body as Fields;
const whole = (value: string | undefined) => (value === undefined ? undefined : Number(value));
const text = (reply: FastifyReply, value: string) => reply.type('text/plain; charset=utf-8').send(value);

/** The thirteen endpoints the app calls: POST with form fields, each checked before anything changes. */
export const endpointRoutes: FastifyPluginAsync = async (app) => {
  const { db, sessions } = app;

  /** The `kidid` of the request, which must be the child of the request's session. */
  const ownKid = async (request: FastifyRequest): Promise<number> => {
    const kidId = Number(fields(request).kidid);
    const session = await sessions.find(request);
    if (session?.kid_id !== kidId) throw forbidden();
    return kidId;
  };

  const report = <R extends string, O extends string>(
    name: string,
    schema: ReturnType<typeof body<R, O>>,
    apply: (kidId: number, values: BodyFields<R, O>) => Promise<void>,
  ) =>
    app.post(ENDPOINT_PREFIX + name, { schema: { body: schema } }, async (request, reply) => {
      await apply(await ownKid(request), request.body as BodyFields<R, O>);
      return reply.send();
    });

  app.post(
    ENDPOINT_PREFIX + 'reg',
    { schema: { body: body({}), response: { 200: { type: 'array', items: kidRecord } } } },
    async (request) => {
      const key = sessions.tokenHash(request);
      const kid = key === undefined ? undefined : await findSessionKid(db, key);
      return kid ? [kid] : [];
    },
  );

  app.post(
    ENDPOINT_PREFIX + 'qs',
    { schema: { body: body({ level: WHOLE }), response: { 200: { type: 'array', items: questionRecord } } } },
    async (request) => {
      const key = sessions.tokenHash(request);
      const kid = key === undefined ? undefined : await findSessionKid(db, key);
      const ageGroup = kid?.age_group ?? (await offeredAgeGroup(db, undefined));
      if (ageGroup === undefined) return [];
      return levelQuestions(db, ageGroup, Number(fields(request).level));
    },
  );

  app.post(ENDPOINT_PREFIX + 'age', { schema: { body: body({}) } }, async () => listAgeGroups(db));
  app.post(ENDPOINT_PREFIX + 'cusub', { schema: { body: body({}) } }, async () => listCategories(db));

  app.post(ENDPOINT_PREFIX + 'into', { schema: { body: body({ email: TEXT }) } }, async (request, reply) => {
    const { email } = fields(request) as { email: string };
    const found = (await findKidIdByEmail(db, email)) ?? null;
    const key = sessions.tokenHash(request);
    const session = await sessions.find(request);
    if (session && key !== undefined) await rememberFoundKid(db, key, found);
    else if (found !== null) await sessions.start(request, reply, null, found);
    return text(reply, found === null ? '' : String(found));
  });

  app.post(
    ENDPOINT_PREFIX + 'first',
    { schema: { body: body({ first: TEXT, email: TEXT, age: WHOLE }) } },
    async (request, reply) => {
      const { first: name, email, age } = fields(request) as { first: string; email: string; age: string };
      const nameLength = [...name].length;
      if (name.trim() === '' || nameLength > MAX_NAME) throw badRequest(`first: 1 to ${MAX_NAME} characters`);
      const address = email.trim();
      if (!address.includes('@') || address.length > MAX_EMAIL) {
        throw badRequest(`email: an address with "@", at most ${MAX_EMAIL} characters`);
      }
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId === undefined) throw badRequest('age: no age group is offered');
      const kidId = await createKid(db, { firstName: name, email: address, ageGroupId });
      if (kidId === undefined) throw new ClientError(409, 'email: already registered');
      await sessions.start(request, reply, kidId, null);
      return text(reply, String(kidId));
    },
  );

  app.post(
    ENDPOINT_PREFIX + 'outs',
    { schema: { body: body({ kidid: WHOLE, lg: { type: 'string', enum: ['0', '1'] } }) } },
    async (request, reply) => {
      const { kidid, lg } = fields(request) as { kidid: string; lg: '0' | '1' };
      const kidId = Number(kidid);
      const session = await sessions.find(request);
      if (lg === '1') {
        // Only the child `into` found on this device, or the device's own child, may be logged in.
        if (session?.found_kid_id !== kidId && session?.kid_id !== kidId) throw forbidden();
        await setLogout(db, kidId, '1');
        await sessions.start(request, reply, kidId, null);
      } else {
        if (session?.kid_id !== kidId) throw forbidden();
        await setLogout(db, kidId, '0');
        await sessions.end(request, reply);
      }
      return reply.send();
    },
  );

  report('currentscore', body({ kidid: WHOLE }), (kidId) => resetCounters(db, kidId));
  report('currentquestion', body({ kidid: WHOLE }), (kidId) => resetCounters(db, kidId));
  report('currentquestionupdate', body({ kidid: WHOLE, qst: WHOLE }), (kidId, values) =>
    recordQuestion(db, kidId, Number(values.qst)),
  );
  report('clscore', body({ kidid: WHOLE, qid: WHOLE }), (kidId, values) =>
    recordAnswer(db, kidId, whole(values.qid), true),
  );
  // One question type reports a wrong answer with `kidid` alone.
  report('clswrong', body({ kidid: WHOLE }, { qid: WHOLE }), (kidId, values) =>
    recordAnswer(db, kidId, whole(values.qid), false),
  );
  report(
    'updatereg',
    body({ kidid: WHOLE, kph: TEXT, kschool: TEXT, kfather: TEXT, kad: TEXT }),
    (kidId, values) =>
      updateProfile(db, kidId, {
        phone: values.kph,
        school: values.kschool,
        fatherName: values.kfather,
        address: values.kad,
      }),
  );
};
