import { nameProblem, passwordProblem } from '../../../contract/accounts';
import { ClientError, badRequest, forbidden, notFound } from '../../errors';
import { childData, deleteChild } from '../../repos/child-data';
import { offeredAgeGroup } from '../../repos/content';
import { addKid, familyKidIds, findFamilyLogin } from '../../repos/kids';
import {
  childrenOf,
  closeGate,
  kidSettings,
  openGate,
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
    /** The parent password, tried like a login: the same limits, and a right one forgives the wrong ones. */
    async parentgate({ body: { password }, session, request }) {
      refuse(passwordProblem(password));
      const family = await findFamilyLogin(db, { kidId: session.kid_id });
      if (!family) throw forbidden();
      await throttle.count(request, ['loginsPerAddress', family.email_key], ['loginsPerClient']);
      if (!(await passwords.verify(password, family.password_hash))) {
        throw forbidden('password: not the parent password');
      }
      await throttle.forgive(request, family.email_key);
      await openGate(db, session.tokenHash);
      return undefined;
    },

    async parentclose({ request }) {
      const key = sessions.tokenHash(request);
      if (key !== undefined) await closeGate(db, key);
      return undefined;
    },

    family: ({ session }) => childrenOf(db, session.family_id),

    async addchild({ body: { first: name, age, language }, session }) {
      refuse(nameProblem(name));
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId !== Number(age)) throw badRequest('age: no such age group is offered');
      const kidId = await addKid(db, session.family_id, {
        firstName: name,
        ageGroupId,
        readAloud: await newKidSettings(deps, ageGroupId),
        language: language ?? '',
      });
      return String(kidId);
    },

    settings: ({ child }) => kidSettings(db, child),

    async setsettings({ body: { timer, music, read_aloud, language }, child }) {
      await saveSettings(db, child, { timer, music, read_aloud, language });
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

    async childdata({ child, reply }) {
      const data = await childData(db, child);
      if (!data) throw notFound('no such child');
      void reply.header('content-disposition', `attachment; filename="child-${child}-data.json"`);
      return JSON.stringify(data, null, 2);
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
