import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passwordProblem, refusalText } from '../../contract/accounts';
import { badRequest, forbidden } from '../errors';
import type { Passwords } from '../passwords';
import type { EditorSessions } from '../plugins/editor-sessions';
import type { LimitName, Use } from '../plugins/throttle';
import {
  deleteEditorSessions,
  findStaffLogin,
  linkTokenHash,
  setEditorPassword,
  takeToken,
  validToken,
  type StaffArea,
} from '../repos/editors';
import { emailKey } from '../repos/kids';

/** The limits of one staff page's logins and set-password links: its own buckets. */
export interface StaffLimits {
  readonly loginsPerClient: LimitName;
  readonly loginsPerAddress: LimitName;
  readonly linksPerClient: LimitName;
}

/**
 * Logging in and out of a staff page, and its set-password link, alike for the editor's page and the
 * teacher's: each only for an account with the page's role, each with a session of its own page.
 */
export function staffAccount(
  app: FastifyInstance,
  passwords: Passwords,
  area: StaffArea,
  sessions: EditorSessions,
  limits: StaffLimits,
) {
  const { db, throttle } = app;
  return {
    async login(email: string, password: string, request: FastifyRequest, reply: FastifyReply) {
      const problem = passwordProblem(password);
      if (problem) throw badRequest(refusalText(problem));
      const uses: Use[] = [[limits.loginsPerClient], [limits.loginsPerAddress, emailKey(email)]];
      await throttle.count(request, uses);
      const staff = await findStaffLogin(db, emailKey(email), area);
      const right = await passwords.verify(password, staff?.password_hash ?? null);
      if (!staff || !right) throw forbidden('Incorrect e-mail or password');
      await throttle.forgive(request, ...uses);
      if (staff.password_hash !== null && passwords.outdated(staff.password_hash))
        await setEditorPassword(db, staff.id, await passwords.hash(password));
      await sessions.start(request, reply, staff.id);
      return staff.email;
    },

    async password(token: string, password: string, request: FastifyRequest, reply: FastifyReply) {
      const problem = passwordProblem(password);
      if (problem) throw badRequest(refusalText(problem));
      // A valid link is never held back, whatever else was tried from its address; only links that are no
      // (longer) valid are counted, and looked up before the password's costly hash.
      const tokenHash = linkTokenHash(token);
      const invalid = async () => {
        await throttle.count(request, [[limits.linksPerClient]]);
        return forbidden('This link has expired or was used already: ask for a new one.');
      };
      if (!(await validToken(db, tokenHash, area))) throw await invalid();
      const hash = await passwords.hash(password);
      const staffId = await takeToken(db, tokenHash);
      if (staffId === undefined) throw await invalid();
      await setEditorPassword(db, staffId, hash);
      await deleteEditorSessions(db, staffId);
      await sessions.start(request, reply, staffId);
      const staff = await db
        .selectFrom('editor')
        .select('email')
        .where('id', '=', staffId)
        .executeTakeFirst();
      return staff?.email ?? '';
    },
  };
}
