import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENDPOINTS,
  ENDPOINT_NAMES,
  type BodyOf,
  type EndpointName,
  type ReplyOf,
} from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import type { RecordName, WireRecord } from '../../contract/records';
import {
  GATE_CLOSED,
  emailProblem,
  nameProblem,
  passwordProblem,
  refusalText,
  type Problem,
} from '../../contract/accounts';
import { forbidden, badRequest, ClientError, notFound } from '../errors';
import type { Passwords } from '../passwords';
import { levelQuestions, listAgeGroups, listCategories, offeredAgeGroup } from '../repos/content';
import {
  addKid,
  createFamily,
  emailKey,
  familyKidIds,
  familyOf,
  findFamilyLogin,
  setLogout,
  setPassword,
  updateProfile,
} from '../repos/kids';
import { childData, deleteChild } from '../repos/child-data';
import { buildProgressReport } from '../repos/progress';
import { recordAnswer, recordQuestion, resetCounters } from '../repos/runs';
import { findSessionKids } from '../repos/sessions';
import {
  childrenOf,
  closeGate,
  kidSettings,
  offeredAgeGroupIds,
  openGate,
  saveProfile,
  saveSettings,
  seeProfile,
  gateSession,
} from '../repos/parents';
import { defaultSettings } from '../../contract/settings';
import { routeSchema } from './schemas';

const PLAIN = 'text/plain; charset=utf-8';

type Body<E extends EndpointName> = BodyOf<E, string>;
type WireRecords = { [R in RecordName]: WireRecord<R> };

/** Answers one endpoint: its checked body in, the records or text it replies with out. */
type Handler<E extends EndpointName> = (
  body: Body<E>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ReplyOf<E, WireRecords>>;

const refuse = (problem: Problem | undefined) => {
  if (problem) throw badRequest(refusalText(problem));
};

/** The endpoints the app calls: POST with form fields, each checked before anything changes. */
export const endpointRoutes: FastifyPluginAsync<{ passwords: Passwords }> = async (app, options) => {
  const { db, sessions, throttle } = app;
  const { passwords } = options;

  /**
   * The `kidid` of the request: the child this device plays as, or a brother or sister of it (the reports of
   * a child who played before the device changed hands still count).
   */
  const ownKid = async (
    body: { kidid: string },
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<number> => {
    const kidId = Number(body.kidid);
    const session = await sessions.find(request, reply);
    if (!session || session.kid_id === null) throw forbidden();
    if (session.kid_id === kidId) return kidId;
    if (session.family_id !== null && (await familyOf(db, kidId)) === session.family_id) return kidId;
    throw forbidden();
  };

  /** The children of the session's family, its own child first; none without a session. */
  const sessionKids = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = sessions.tokenHash(request);
    if (key === undefined) return [];
    const rows = await findSessionKids(db, key);
    if (rows[0]) await sessions.renew(request, reply, rows[0].used_at);
    return rows.map(({ used_at: _usedAt, ...kid }) => kid);
  };

  /**
   * The parent area's door: the session proved the parent password within the last few minutes. A use
   * that is allowed starts the few minutes again; one that is refused changes nothing. Every parent
   * endpoint passes here first. A child it names must be one of the family: a child of another family is
   * refused with 403, one that is no more (deleted) with 404.
   */
  const parentSession = async (request: FastifyRequest, kidid?: string) => {
    const key = sessions.tokenHash(request);
    const session = key === undefined ? undefined : await gateSession(db, key);
    if (key === undefined || !session) throw forbidden(GATE_CLOSED);
    if (kidid !== undefined) {
      const family = await familyOf(db, Number(kidid));
      if (family === undefined) throw notFound('no such child');
      if (family !== session.family_id) throw forbidden('not a child of this family');
    }
    await openGate(db, key);
    return { ...session, tokenHash: key };
  };

  /** The `kidid` of a parent endpoint: a child of the family whose parent opened the area on this device. */
  const parentKid = async (body: { kidid: string }, request: FastifyRequest): Promise<number> => {
    await parentSession(request, body.kidid);
    return Number(body.kidid);
  };

  /** A stored hash made at an older cost is made again at the current one, now that the password is known. */
  const rehashIfOutdated = async (familyId: number, password: string, stored: string | null) => {
    if (stored !== null && passwords.outdated(stored)) {
      await setPassword(db, familyId, await passwords.hash(password));
    }
  };

  /** A new child's settings: the app as it always played, reading aloud for the youngest group on offer. */
  const newKidSettings = async (ageGroupId: number) =>
    defaultSettings(ageGroupId, await offeredAgeGroupIds(db)).read_aloud;

  const handlers: { [E in EndpointName]: Handler<E> } = {
    async reg(_body, request, reply) {
      return sessionKids(request, reply);
    },

    async qs(body, request, reply) {
      const [kid] = await sessionKids(request, reply);
      const ageGroup = kid?.age_group ?? (await offeredAgeGroup(db, undefined));
      if (ageGroup === undefined) return [];
      return levelQuestions(
        db,
        ageGroup,
        Number(body.level),
        body.qid === undefined ? undefined : Number(body.qid),
      );
    },

    age: () => listAgeGroups(db),
    cusub: () => listCategories(db),

    /**
     * A login: a child's id for the family's right password, else the empty text, alike for an unknown
     * address and a wrong password and in the same time. Only a success gives the device a session. The
     * child is the one `kidid` names when it is one of the family (the child last chosen on the device),
     * else the one the device's session plays as, else the family's first. An account made before
     * passwords has none: only a device whose session is still its own logs it in again.
     */
    async into({ email, password, kidid }, request, reply) {
      if (password === undefined) {
        await throttle.count(request, ['intoPerClient']);
        return '';
      }
      refuse(passwordProblem(password));
      const key = emailKey(email);
      await throttle.count(request, ['intoPerClient'], ['loginsPerAddress', key], ['loginsPerClient']);
      const family = await findFamilyLogin(db, { emailKey: key });
      const stored = family?.password_hash ?? null;
      const right = await passwords.verify(password, stored);
      // Read whether or not it decides, so that no answer takes longer for one kind of account.
      const session = await sessions.find(request, reply);
      const own = family !== undefined && session?.family_id === family.family_id;
      if (!family || !(right || (stored === null && own))) return '';
      await throttle.forgive(request, key);
      await rehashIfOutdated(family.family_id, password, stored);
      const kids = await familyKidIds(db, family.family_id);
      const chosen = [Number(kidid), session?.kid_id].find((id) => kids.includes(Number(id))) ?? kids[0];
      if (chosen == null) return '';
      if (!own) await sessions.start(request, reply, chosen, family.family_id);
      else if (session.kid_id !== chosen) await sessions.choose(request, chosen);
      return String(chosen);
    },

    async first({ first: name, email, age, password }, request, reply) {
      refuse(nameProblem(name) ?? emailProblem(email) ?? passwordProblem(password));
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId === undefined) throw badRequest('age: no age group is offered');
      await throttle.count(request, ['registrationsPerClient']);
      // One address, one family: a parent adds further children in the parent area.
      const taken = () => new ClientError(409, 'email: already registered');
      if (await findFamilyLogin(db, { emailKey: emailKey(email) })) throw taken();
      const made = await createFamily(db, {
        firstName: name,
        email,
        ageGroupId,
        passwordHash: await passwords.hash(password),
        readAloud: await newKidSettings(ageGroupId),
      });
      if (made === undefined) throw taken();
      await sessions.start(request, reply, made.kidId, made.familyId);
      return String(made.kidId);
    },

    /**
     * Login and logout of one child of the device's family. Logging in makes the device play as that child.
     * Logging out ends the device's session, unless the family has other children: then the session stays,
     * so that the start screen can offer them.
     */
    async outs({ kidid, lg, rid }, request, reply) {
      const kidId = await ownKid({ kidid }, request, reply);
      const session = await sessions.find(request, reply);
      await setLogout(db, kidId, lg, { endpoint: 'outs', rid });
      if (lg === '1') await sessions.choose(request, kidId);
      else if (session?.family_id == null || (await familyKidIds(db, session.family_id)).length < 2) {
        await sessions.end(request, reply);
      }
      return undefined;
    },

    /**
     * A new password for the family: the current one first, once there is one; every other session of the
     * family ends. Proving the current password opens the parent area on the device's new session.
     */
    async setpassword({ kidid, current, password }, request, reply) {
      const kidId = await ownKid({ kidid }, request, reply);
      refuse(passwordProblem(password));
      const family = await findFamilyLogin(db, { kidId });
      if (!family) throw forbidden();
      if (family.password_hash !== null) {
        if (current === undefined) throw badRequest('missing field: current');
        refuse(passwordProblem(current, 'current'));
        await throttle.count(request, ['loginsPerAddress', family.email_key], ['loginsPerClient']);
        if (!(await passwords.verify(current, family.password_hash))) {
          throw forbidden('current: not the password of this child');
        }
        await throttle.forgive(request, family.email_key);
      }
      await setPassword(db, family.family_id, await passwords.hash(password));
      await sessions.start(request, reply, kidId, family.family_id);
      const key = sessions.tokenHash(request);
      if (family.password_hash !== null && key !== undefined) await openGate(db, key);
      await sessions.endOthers(request, family.family_id);
      return undefined;
    },

    async signoutall({ kidid }, request) {
      const session = await parentSession(request, kidid);
      await sessions.endOthers(request, session.family_id);
      return undefined;
    },

    async progress({ kidid, tzoffset }, request) {
      const report = await buildProgressReport(db, await parentKid({ kidid }, request), {
        offsetMinutes: Number(tzoffset),
      });
      if (!report) throw new ClientError(404, 'no such child');
      return report;
    },

    /** The parent password, tried like a login: the same limits, and a right one forgives the wrong ones. */
    async parentgate({ password }, request, reply) {
      refuse(passwordProblem(password));
      const key = sessions.tokenHash(request);
      const session = await sessions.find(request, reply);
      const family =
        session?.kid_id == null ? undefined : await findFamilyLogin(db, { kidId: session.kid_id });
      if (key === undefined || !family) throw forbidden();
      await throttle.count(request, ['loginsPerAddress', family.email_key], ['loginsPerClient']);
      if (!(await passwords.verify(password, family.password_hash))) {
        throw forbidden('password: not the parent password');
      }
      await throttle.forgive(request, family.email_key);
      await openGate(db, key);
      return undefined;
    },

    async parentclose(_body, request) {
      const key = sessions.tokenHash(request);
      if (key !== undefined) await closeGate(db, key);
      return undefined;
    },

    async family(_body, request) {
      const session = await parentSession(request);
      return childrenOf(db, session.family_id);
    },

    async addchild({ first: name, age }, request) {
      const session = await parentSession(request);
      refuse(nameProblem(name));
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId !== Number(age)) throw badRequest('age: no such age group is offered');
      const kidId = await addKid(db, session.family_id, {
        firstName: name,
        ageGroupId,
        readAloud: await newKidSettings(ageGroupId),
      });
      return String(kidId);
    },

    async childdata(body, request, reply) {
      const kidId = await parentKid(body, request);
      const data = await childData(db, kidId);
      if (!data) throw notFound('no such child');
      void reply.header('content-disposition', `attachment; filename="child-${kidId}-data.json"`);
      return JSON.stringify(data, null, 2);
    },

    /**
     * Deletes a child for good, once its name is typed. The device that asks keeps its session when the
     * family has other children (playing as one of them if it played as this one); every other session of
     * the child ends, and the device's own too when the family goes with its last child.
     */
    async deletechild({ kidid, first }, request, reply) {
      const session = await parentSession(request, kidid);
      const kidId = Number(kidid);
      const kid = await db.selectFrom('kid').select('first_name').where('id', '=', kidId).executeTakeFirst();
      if (kid?.first_name.trim() !== first.trim()) throw badRequest('first: not the name of this child');
      const others = (await familyKidIds(db, session.family_id)).filter((id) => id !== kidId);
      const keep =
        session.kid_id === kidId && others[0] !== undefined
          ? { tokenHash: session.tokenHash, kidId: others[0] }
          : undefined;
      const { familyGone } = await deleteChild(db, kidId, keep);
      if (familyGone || (session.kid_id === kidId && !keep)) await sessions.end(request, reply);
      return undefined;
    },

    async settings(body, request) {
      return kidSettings(db, await parentKid(body, request));
    },

    async setsettings({ kidid, timer, music, read_aloud }, request) {
      await saveSettings(db, await parentKid({ kidid }, request), { timer, music, read_aloud });
      return undefined;
    },

    async profile(body, request) {
      return seeProfile(db, await parentKid(body, request));
    },

    async setprofile(body, request) {
      await saveProfile(db, await parentKid(body, request), {
        phone: body.kph,
        school: body.kschool,
        fatherName: body.kfather,
        address: body.kad,
      });
      return undefined;
    },

    async currentscore(body, request, reply) {
      await resetCounters(db, await ownKid(body, request, reply), {
        endpoint: 'currentscore',
        rid: body.rid,
      });
      return undefined;
    },
    async currentquestion(body, request, reply) {
      await resetCounters(db, await ownKid(body, request, reply), {
        endpoint: 'currentquestion',
        rid: body.rid,
      });
      return undefined;
    },
    async currentquestionupdate(body, request, reply) {
      await recordQuestion(db, await ownKid(body, request, reply), Number(body.qst), {
        endpoint: 'currentquestionupdate',
        rid: body.rid,
      });
      return undefined;
    },
    async clscore(body, request, reply) {
      await recordAnswer(db, await ownKid(body, request, reply), Number(body.qid), true, {
        endpoint: 'clscore',
        rid: body.rid,
      });
      return undefined;
    },
    async clswrong(body, request, reply) {
      const qid = body.qid === undefined ? undefined : Number(body.qid);
      await recordAnswer(db, await ownKid(body, request, reply), qid, false, {
        endpoint: 'clswrong',
        rid: body.rid,
      });
      return undefined;
    },
    async updatereg(body, request, reply) {
      await updateProfile(
        db,
        await ownKid(body, request, reply),
        { phone: body.kph, school: body.kschool, fatherName: body.kfather, address: body.kad },
        { endpoint: 'updatereg', rid: body.rid },
      );
      return undefined;
    },
  };

  for (const name of ENDPOINT_NAMES) {
    const handler = handlers[name] as Handler<EndpointName>;
    const kind = ENDPOINTS[name].reply.kind;
    app.post(ENDPOINT_PATH + name, { schema: routeSchema(ENDPOINTS[name]) }, async (request, reply) => {
      const value = await handler(request.body as Body<EndpointName>, request, reply);
      if (kind === 'text') return reply.type(PLAIN).send(value);
      if (kind === 'file') return reply.type('application/json; charset=utf-8').send(value);
      if (kind === 'empty') return reply.send();
      return value;
    });
  }
};
