import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENDPOINTS,
  ENDPOINT_NAMES,
  endpointFields,
  type BodyOf,
  type EndpointName,
  type FieldSpec,
  type ReplyOf,
  TOKEN_PATTERN,
} from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { RECORDS, type RecordName, type WireRecord, type WireType } from '../../contract/records';
import { forbidden, badRequest, ClientError } from '../errors';
import { levelQuestions, listAgeGroups, listCategories, offeredAgeGroup } from '../repos/content';
import { createKid, findKidIdByEmail, setLogout, updateProfile } from '../repos/kids';
import { recordAnswer, recordQuestion, resetCounters } from '../repos/runs';
import { findSessionKid, rememberFoundKid } from '../repos/sessions';

function fieldSchema(field: FieldSpec): object {
  switch (field.kind) {
    case 'whole':
      return { type: 'string', pattern: '^[0-9]{1,9}$' };
    case 'text':
      return { type: 'string', maxLength: 1024 };
    case 'token':
      return { type: 'string', pattern: TOKEN_PATTERN };
    case 'enum':
      return { type: 'string', enum: [...field.values] };
  }
}

/** The body schema of an endpoint: exactly its fields, the required ones first named. */
function bodySchema(endpoint: EndpointName) {
  const fields = endpointFields(endpoint);
  return {
    type: 'object',
    additionalProperties: false,
    required: fields.filter(([, field]) => !field.optional).map(([name]) => name),
    properties: Object.fromEntries(fields.map(([name, field]) => [name, fieldSchema(field)])),
  };
}

const WIRE_SCHEMAS: Record<WireType, object> = {
  integer: { type: 'integer' },
  string: { type: 'string' },
  'string or null': { type: ['string', 'null'] },
};

/** The reply schema of a list of records: it also decides the order of the fields on the wire. */
function recordsSchema(record: RecordName) {
  const fields = Object.entries(RECORDS[record]) as [string, WireType][];
  return {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: Object.fromEntries(fields.map(([name, type]) => [name, WIRE_SCHEMAS[type]])),
      },
    },
  };
}

function routeSchema(endpoint: EndpointName) {
  const reply = ENDPOINTS[endpoint].reply;
  return reply.kind === 'records'
    ? { body: bodySchema(endpoint), response: recordsSchema(reply.record) }
    : { body: bodySchema(endpoint) };
}

const MAX_NAME = 100;
const MAX_EMAIL = 254;
const PLAIN = 'text/plain; charset=utf-8';

type Body<E extends EndpointName> = BodyOf<E, string>;
type WireRecords = { [R in RecordName]: WireRecord<R> };

/** Answers one endpoint: its checked body in, the records or text it replies with out. */
type Handler<E extends EndpointName> = (
  body: Body<E>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ReplyOf<E, WireRecords>>;

/** The endpoints the app calls: POST with form fields, each checked before anything changes. */
export const endpointRoutes: FastifyPluginAsync = async (app) => {
  const { db, sessions } = app;

  /** The `kidid` of the request, which must be the child of the request's session. */
  const ownKid = async (body: { kidid: string }, request: FastifyRequest): Promise<number> => {
    const kidId = Number(body.kidid);
    const session = await sessions.find(request);
    if (session?.kid_id !== kidId) throw forbidden();
    return kidId;
  };

  const sessionKid = async (request: FastifyRequest) => {
    const key = sessions.tokenHash(request);
    return key === undefined ? undefined : findSessionKid(db, key);
  };

  const handlers: { [E in EndpointName]: Handler<E> } = {
    async reg(_body, request) {
      const kid = await sessionKid(request);
      return kid ? [kid] : [];
    },

    async qs(body, request) {
      const kid = await sessionKid(request);
      const ageGroup = kid?.age_group ?? (await offeredAgeGroup(db, undefined));
      if (ageGroup === undefined) return [];
      return levelQuestions(db, ageGroup, Number(body.level));
    },

    age: () => listAgeGroups(db),
    cusub: () => listCategories(db),

    async into(body, request, reply) {
      const found = (await findKidIdByEmail(db, body.email)) ?? null;
      const key = sessions.tokenHash(request);
      const session = await sessions.find(request);
      if (session && key !== undefined) await rememberFoundKid(db, key, found);
      else if (found !== null) await sessions.start(request, reply, null, found);
      return found === null ? '' : String(found);
    },

    async first({ first: name, email, age }, request, reply) {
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
      return String(kidId);
    },

    async outs({ kidid, lg, rid }, request, reply) {
      const kidId = Number(kidid);
      const session = await sessions.find(request);
      if (lg === '1') {
        // Only the child `into` found on this device, or the device's own child, may be logged in.
        if (session?.found_kid_id !== kidId && session?.kid_id !== kidId) throw forbidden();
        await setLogout(db, kidId, '1', { endpoint: 'outs', rid });
        await sessions.start(request, reply, kidId, null);
      } else {
        if (session?.kid_id !== kidId) throw forbidden();
        await setLogout(db, kidId, '0', { endpoint: 'outs', rid });
        await sessions.end(request, reply);
      }
      return undefined;
    },

    async currentscore(body, request) {
      await resetCounters(db, await ownKid(body, request), { endpoint: 'currentscore', rid: body.rid });
      return undefined;
    },
    async currentquestion(body, request) {
      await resetCounters(db, await ownKid(body, request), { endpoint: 'currentquestion', rid: body.rid });
      return undefined;
    },
    async currentquestionupdate(body, request) {
      await recordQuestion(db, await ownKid(body, request), Number(body.qst), {
        endpoint: 'currentquestionupdate',
        rid: body.rid,
      });
      return undefined;
    },
    async clscore(body, request) {
      await recordAnswer(db, await ownKid(body, request), Number(body.qid), true, {
        endpoint: 'clscore',
        rid: body.rid,
      });
      return undefined;
    },
    async clswrong(body, request) {
      const qid = body.qid === undefined ? undefined : Number(body.qid);
      await recordAnswer(db, await ownKid(body, request), qid, false, {
        endpoint: 'clswrong',
        rid: body.rid,
      });
      return undefined;
    },
    async updatereg(body, request) {
      await updateProfile(
        db,
        await ownKid(body, request),
        { phone: body.kph, school: body.kschool, fatherName: body.kfather, address: body.kad },
        { endpoint: 'updatereg', rid: body.rid },
      );
      return undefined;
    },
  };

  for (const name of ENDPOINT_NAMES) {
    const handler = handlers[name] as Handler<EndpointName>;
    const kind = ENDPOINTS[name].reply.kind;
    app.post(ENDPOINT_PATH + name, { schema: routeSchema(name) }, async (request, reply) => {
      const value = await handler(request.body as Body<EndpointName>, request, reply);
      if (kind === 'text') return reply.type(PLAIN).send(value);
      if (kind === 'empty') return reply.send();
      return value;
    });
  }
};
