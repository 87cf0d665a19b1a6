import { Readable } from 'node:stream';
import { nameProblem, passwordProblem } from '../../../contract/accounts';
import { CAPS, CAP_REFUSALS } from '../../../contract/caps';
import { ClientError, badRequest, forbidden, notFound } from '../../errors';
import { childData, deleteChild } from '../../repos/child-data';
import { offeredAgeGroup } from '../../repos/content';
import { addKid, familyKidIds, findFamilyLogin } from '../../repos/kids';
import {
  childrenOf,
  closeGate,
  kidSettings,
  openGate,
  saveAvatar,
  saveProfile,
  saveSettings,
  seeProfile,
} from '../../repos/parents';
import { buildProgressReport } from '../../repos/progress';
import { newKidSettings, refuse, type AppHandlers, type Deps } from './deps';

type ParentEndpoint =
  | 'parentgate'
  | 'parentclose'
  | 'family'
  | 'settings'
  | 'setsettings'
  | 'setavatar'
  | 'profile'
  | 'setprofile'
  | 'signoutall'
  | 'progress'
  | 'addchild'
  | 'childdata'
  | 'deletechild';

/**
 * The parent area. Its gate takes the parent password; every other endpoint answers only while the gate is
 * open on the device, and only for a child of the device's family (the route builder checks both).
 */
export function parentHandlers(deps: Deps): AppHandlers<ParentEndpoint> {
  const { app, passwords } = deps;
  const { db, sessions, throttle } = app;

  return {
    /**
     * The parent password, tried like a login on the family's own device: counted for the device alone, so
     * that others' tries elsewhere never keep a parent out, and a right one forgives the wrong ones.
     */
    async parentgate({ body: { password }, session, request }) {
      refuse(passwordProblem(password));
      const family = await findFamilyLogin(db, { kidId: session.kid_id });
      if (!family) throw forbidden();
      const use = ['loginsPerDevice', session.tokenHash] as const;
      await throttle.count(request, [use]);
      if (!(await passwords.verify(password, family.password_hash))) {
        throw forbidden('password: not the parent password');
      }
      await throttle.forgive(request, use);
      await openGate(db, session.tokenHash);
      return undefined;
    },

    async parentclose({ request }) {
      const key = sessions.tokenHash(request);
      if (key !== undefined) await closeGate(db, key);
      return undefined;
    },

    family: ({ session }) => childrenOf(db, session.family_id),

    async addchild({ body: { first: name, age, avatar, language }, session }) {
      refuse(nameProblem(name));
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId !== Number(age)) throw badRequest('age: no such age group is offered');
      const kidId = await addKid(
        db,
        session.family_id,
        {
          firstName: name,
          ageGroupId,
          readAloud: await newKidSettings(deps, ageGroupId),
          ...(avatar === undefined ? {} : { avatar }),
          language: language ?? '',
        },
        CAPS.childrenPerFamily,
      );
      if (kidId === undefined) throw new ClientError(409, CAP_REFUSALS.childrenPerFamily);
      return String(kidId);
    },

    settings: ({ child }) => kidSettings(db, child),

    async setavatar({ body: { avatar }, child }) {
      await saveAvatar(db, child, avatar);
      return undefined;
    },

    async setsettings({ body: { kidid: _kidid, ...settings }, child }) {
      await saveSettings(db, child, settings);
      return undefined;
    },

    // Reading the profile here is a parent having seen it: the level map stops asking for it.
    profile: ({ child }) => seeProfile(db, child),

    async setprofile({ body, child }) {
      await saveProfile(db, child, {
        phone: body.kph,
        school: body.kschool,
        fatherName: body.kfather,
        address: body.kad,
      });
      return undefined;
    },

    async signoutall({ session, request }) {
      await sessions.endOthers(request, session.family_id);
      return undefined;
    },

    async progress({ body: { tzoffset }, child }) {
      const report = await buildProgressReport(db, child, { offsetMinutes: Number(tzoffset) });
      if (!report) throw new ClientError(404, 'no such child');
      return report;
    },

    // The file is written to the reply as its rows are read.
    async childdata({ child, reply }) {
      const text = await childData(db, child);
      if (!text) throw notFound('no such child');
      void reply.header('content-disposition', `attachment; filename="child-${child}-data.json"`);
      return Readable.from(text);
    },

    /**
     * Deletes a child for good, once its name is typed. The device that asks keeps its session when the
     * family has other children (playing as one of them if it played as this one); every other session of
     * the child ends, and the device's own too when the family goes with its last child.
     */
    async deletechild({ body: { first }, child, session, request, reply }) {
      const kid = await db.selectFrom('kid').select('first_name').where('id', '=', child).executeTakeFirst();
      if (kid?.first_name.trim() !== first.trim()) throw badRequest('first: not the name of this child');
      const others = (await familyKidIds(db, session.family_id)).filter((id) => id !== child);
      const keep =
        session.kid_id === child && others[0] !== undefined
          ? { tokenHash: session.tokenHash, kidId: others[0] }
          : undefined;
      const { familyGone } = await deleteChild(db, child, keep);
      if (familyGone || (session.kid_id === child && !keep)) await sessions.end(request, reply);
      return undefined;
    },
  };
}
