import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CAPS, CAP_REFUSALS } from '../../../contract/caps';
import { ENDPOINT_PATH } from '../../../contract/paths';
import { isRight } from '../../../contract/run-rules';
import { joinCodeOf, picturePasswordOf, picturePasswordText } from '../../../contract/teacher';
import { ClientError, badRequest, forbidden, notFound } from '../../errors';
import type { Use } from '../../plugins/throttle';
import {
  applyAssignmentEvent,
  assignmentQuestions,
  childAssignment,
  childAssignments,
} from '../../repos/assignments';
import {
  childClasses,
  classOfCode,
  inClass,
  joinClass,
  leaveClass,
  ownPupils,
  pupilLogin,
  touchClass,
} from '../../repos/classes';
import { setLogout } from '../../repos/kids';
import type { AppHandlers, Deps } from './deps';

type ClassroomEndpoint =
  | 'classroom'
  | 'picturelogin'
  | 'joinclass'
  | 'leaveclass'
  | 'childclasses'
  | 'assignments'
  | 'assignmentqs'
  | 'assignmentq'
  | 'assignmentanswer';

/**
 * A classroom tablet keeps an id of its own in a cookie, by which its wrong picture passwords are counted
 * apart from the other tablets of the school, which share its client address.
 */
export const TABLET_COOKIE = 'quiz_tablet';
const TABLET_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const TABLET_SECONDS = 400 * 24 * 3600;

/** The stored form of a picture password: keyed by the server's secret and by the pupil. */
export const pictureHasher =
  (keyOf: (text: string) => string) =>
  (kidId: number, pictures: string): string =>
    keyOf(`pictures:${kidId}:${pictures}`);

/**
 * Classrooms in the app: the tablet set up with a class's join code and its pupils' picture logins, a
 * parent joining a child to a class, and the child's assignments and their runs.
 */
export function classroomHandlers({ app }: Deps): AppHandlers<ClassroomEndpoint> {
  const { db, sessions, throttle } = app;
  const hashOf = pictureHasher(sessions.keyOf);

  const tabletOf = (request: FastifyRequest) => {
    const token = request.cookies[TABLET_COOKIE];
    return token !== undefined && TABLET_TOKEN.test(token) ? token : undefined;
  };
  const keepTablet = (request: FastifyRequest, reply: FastifyReply) => {
    if (tabletOf(request) !== undefined) return;
    void reply.setCookie(TABLET_COOKIE, randomBytes(32).toString('base64url'), {
      path: ENDPOINT_PATH,
      httpOnly: true,
      maxAge: TABLET_SECONDS,
      sameSite: request.crossOrigin ? 'none' : 'lax',
      secure: request.crossOrigin || request.protocol === 'https',
    });
  };

  /** The class of a join code; a code that names none counts against the client's address. */
  const classOf = async (typed: string, request: FastifyRequest) => {
    const code = joinCodeOf(typed);
    const found = code === undefined ? undefined : await classOfCode(db, code);
    if (found) return found;
    await throttle.count(request, [['classCodesPerClient']]);
    throw notFound('code: no class has this code');
  };

  const ownAssignment = async (kidId: number, id: string) => {
    const assignment = await childAssignment(db, kidId, Number(id));
    if (!assignment) throw forbidden('not an assignment of this child');
    return assignment;
  };

  return {
    async classroom({ body: { code }, request, reply }) {
      keepTablet(request, reply);
      const found = await classOf(code, request);
      return {
        class: { name: found.name, agegroup: found.agegroup, lang: found.lang },
        pupils: await ownPupils(db, found.id),
      };
    },

    /**
     * A pupil's pictures, tried like a login: counted before they are checked, for the pupil and for the
     * tablet (its cookie's id, or without one its client address), and forgiven when right. Only a right
     * one gives the tablet a session, as the pupil, logged in.
     */
    async picturelogin({ body: { code, kidid, pictures }, request, reply }) {
      const chosen = picturePasswordOf(pictures);
      if (!chosen) throw badRequest('pictures: three of the pictures, joined by ","');
      const found = await classOf(code, request);
      const tablet = tabletOf(request);
      const uses: Use[] = [
        ['picturesPerPupil', kidid],
        tablet === undefined ? ['picturesPerClient'] : ['picturesPerTablet', tablet],
      ];
      await throttle.count(request, uses);
      const pupil = await pupilLogin(db, found.id, Number(kidid));
      const given = Buffer.from(hashOf(Number(kidid), picturePasswordText(chosen)));
      const right =
        pupil !== undefined &&
        given.length === pupil.password_hash.length &&
        timingSafeEqual(given, Buffer.from(pupil.password_hash));
      if (!pupil || !right) throw forbidden('pictures: not the pictures of this pupil');
      await throttle.forgive(request, ...uses);
      await touchClass(db, found.id);
      await sessions.start(request, reply, pupil.id, null);
      await db.transaction().execute((trx) => setLogout(trx, pupil.id, '1'));
      return String(pupil.id);
    },

    async joinclass({ body: { code }, child, request }) {
      const found = await classOf(code, request);
      const outcome = await joinClass(db, child, found.id, {
        pupils: CAPS.pupilsPerClass,
        classes: CAPS.classesPerChild,
      });
      if (outcome === 'full') throw new ClientError(409, CAP_REFUSALS.pupilsPerClass);
      if (outcome === 'too many') throw new ClientError(409, CAP_REFUSALS.classesPerChild);
      return (await childClasses(db, child)).filter((joined) => joined.id === found.id);
    },

    async leaveclass({ body: { classid }, child }) {
      const classId = Number(classid);
      if (!(await inClass(db, classId, child))) throw notFound('classid: the child is not in this class');
      // A class's own pupil belongs to the class: only its teacher removes it.
      const own = await db.selectFrom('kid').select('class_id').where('id', '=', child).executeTakeFirst();
      if (own?.class_id === classId) throw forbidden('a pupil of the class itself');
      await leaveClass(db, child, classId);
      return undefined;
    },

    childclasses: ({ child }) => childClasses(db, child),

    assignments: ({ child }) => childAssignments(db, child),

    async assignmentqs({ body: { assignment, qid }, child }) {
      const found = await ownAssignment(child, assignment);
      return assignmentQuestions(db, child, found, qid === undefined ? undefined : Number(qid));
    },

    // A report about an assignment the child no longer has (removed while the report waited on the
    // device) changes nothing.
    async assignmentq({ body: { assignment, qst }, child, trx }) {
      const found = await childAssignment(trx, child, Number(assignment));
      if (found) await applyAssignmentEvent(trx, child, found, { kind: 'question', n: Number(qst) });
    },

    async assignmentanswer({ body: { assignment, qid, verdict }, child, trx }) {
      const found = await childAssignment(trx, child, Number(assignment));
      if (!found) return;
      await applyAssignmentEvent(trx, child, found, {
        kind: 'answer',
        questionId: Number(qid),
        right: isRight(verdict),
      });
    },
  };
}
