import { emailProblem, nameProblem, passwordProblem } from '../../../contract/accounts';
import { ClientError, badRequest, forbidden } from '../../errors';
import { offeredAgeGroup } from '../../repos/content';
import {
  createFamily,
  emailKey,
  familyKidIds,
  findFamilyLogin,
  isLoggedIn,
  setLogout,
  setPassword,
  updateProfile,
} from '../../repos/kids';
import type { Use } from '../../plugins/throttle';
import { openGate } from '../../repos/parents';
import { newKidSettings, refuse, type AppHandlers, type Deps } from './deps';

type AccountEndpoint = 'into' | 'first' | 'outs' | 'setpassword' | 'updatereg';

/** Accounts: registering, logging in and out, the password, the profile form. */
export function accountHandlers(deps: Deps): AppHandlers<AccountEndpoint> {
  const { app, passwords } = deps;
  const { db, sessions, throttle } = app;

  /** A stored hash made at an older cost is made again at the current one, now that the password is known. */
  const rehashIfOutdated = async (familyId: number, password: string, stored: string | null) => {
    if (stored !== null && passwords.outdated(stored)) {
      await setPassword(db, familyId, await passwords.hash(password));
    }
  };

  return {
    /**
     * A login: a child's id for the family's right password, else the empty text, alike for an unknown
     * address and a wrong password and in the same time. Only a success gives the device a session. The
     * child is the one `kidid` names when it is one of the family (the child last chosen on the device),
     * else the one the device's session plays as, else the family's first. An account made before
     * passwords has none: only a device whose session is still its own logs it in again. A device that
     * holds a session of the family is counted by itself, so that others' tries never lock it out.
     */
    async into({ body: { email, password, kidid }, request, reply }) {
      if (password === undefined) {
        await throttle.count(request, [['intoPerClient']]);
        return '';
      }
      refuse(passwordProblem(password));
      const key = emailKey(email);
      // Both read for every login, so that no answer takes longer for one kind of account.
      const family = await findFamilyLogin(db, { emailKey: key });
      const session = await sessions.find(request, reply);
      const own = family !== undefined && session?.family_id === family.family_id;
      const tokenHash = sessions.tokenHash(request);
      const uses: Use[] =
        own && tokenHash !== undefined
          ? [['loginsPerDevice', tokenHash]]
          : [['intoPerClient'], ['loginsPerClient'], ['loginsPerAddress', key]];
      await throttle.count(request, uses);
      const stored = family?.password_hash ?? null;
      const right = await passwords.verify(password, stored);
      if (!family || !(right || (stored === null && own))) return '';
      await throttle.forgive(request, ...uses.filter(([name]) => name !== 'intoPerClient'));
      await rehashIfOutdated(family.family_id, password, stored);
      const kids = await familyKidIds(db, family.family_id);
      const chosen = [Number(kidid), session?.kid_id].find((id) => kids.includes(Number(id))) ?? kids[0];
      if (chosen == null) return '';
      if (!own) await sessions.start(request, reply, chosen, family.family_id);
      else if (session.kid_id !== chosen) await sessions.choose(request, chosen);
      return String(chosen);
    },

    async first({ body: { first: name, email, age, password, avatar, language }, request, reply }) {
      refuse(nameProblem(name) ?? emailProblem(email) ?? passwordProblem(password));
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId === undefined) throw badRequest('age: no age group is offered');
      await throttle.count(request, [['registrationsPerClient']]);
      // One address, one family: a parent adds further children in the parent area.
      const taken = () => new ClientError(409, 'email: already registered');
      if (await findFamilyLogin(db, { emailKey: emailKey(email) })) throw taken();
      const made = await createFamily(db, {
        firstName: name,
        email,
        ageGroupId,
        passwordHash: await passwords.hash(password),
        readAloud: await newKidSettings(deps, ageGroupId),
        ...(avatar === undefined ? {} : { avatar }),
        language: language ?? '',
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
    async outs({ body: { lg }, child, session, trx, request, reply, afterCommit }) {
      await setLogout(trx, child, lg);
      afterCommit(async () => {
        if (lg === '1') await sessions.choose(request, child);
        else if (session.family_id == null || (await familyKidIds(db, session.family_id)).length < 2) {
          await sessions.end(request, reply);
        }
      });
    },

    /**
     * The level map's profile form, from a device whose child is logged in: a family's shared device that
     * nobody is logged in on (its session kept for the start screen's choice) changes no one's profile.
     */
    async updatereg({ body, child, session, trx }) {
      if (!(await isLoggedIn(trx, session.kid_id))) throw forbidden('no child is logged in on this device');
      await updateProfile(trx, child, {
        phone: body.kph,
        school: body.kschool,
        fatherName: body.kfather,
        address: body.kad,
      });
    },

    /**
     * A new password for the family: the current one first, once there is one; every other session of the
     * family ends. Proving the current password opens the parent area on the device's new session.
     */
    async setpassword({ body: { current, password }, child, session, request, reply }) {
      refuse(passwordProblem(password));
      const family = await findFamilyLogin(db, { kidId: child });
      if (!family) throw forbidden();
      if (family.password_hash !== null) {
        if (current === undefined) throw badRequest('missing field: current');
        refuse(passwordProblem(current, 'current'));
        // The device holds the family's session: it is counted by itself, as at the parent gate.
        const use: Use = ['loginsPerDevice', session.tokenHash];
        await throttle.count(request, [use]);
        if (!(await passwords.verify(current, family.password_hash))) {
          throw forbidden('current: not the password of this child');
        }
        await throttle.forgive(request, use);
      }
      await setPassword(db, family.family_id, await passwords.hash(password));
      await sessions.start(request, reply, child, family.family_id);
      const key = sessions.tokenHash(request);
      if (family.password_hash !== null && key !== undefined) await openGate(db, key);
      await sessions.endOthers(request, family.family_id);
      return undefined;
    },
  };
}
