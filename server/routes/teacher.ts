/*
 * Turns each action of the teacher page into a handler that validates the body, calls the
 * repository functions and translates their empty results into client errors. The handlers are
 * gathered in one object typed by the endpoint contract and handed to the route builder, which
 * passes them the parsed body together with the teacher, class and child it has resolved. Login,
 * logout and the set-password link go through the shared staff account code and the teacher
 * sessions instead. Two closures, one fetching a class or failing and one telling a class's own
 * pupil from a family's child, are what several handlers rest on.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { nameProblem } from '../../contract/accounts';
import { CAPS, CAP_REFUSALS } from '../../contract/caps';
import type { Rate } from '../../contract/endpoints';
import { LANG_TAG } from '../../contract/records';
import { DUE_PATTERN, TEACHER_ENDPOINTS, TEACHER_ENDPOINT_PATH } from '../../contract/teacher';
import { ClientError, badRequest, forbidden, notFound } from '../errors';
import type { Passwords } from '../passwords';
import { ownOrigin } from '../plugins/origin-guard';
import { deleteChild } from '../repos/child-data';
import { classCsv, classView, pupilView } from '../repos/class-view';
import {
  addPupil,
  classData,
  classRecord,
  classesOf,
  createClass,
  deleteClass,
  leaveClass,
  newCards,
  pupilsOf,
} from '../repos/classes';
import {
  classAssignments,
  createAssignment,
  deleteAssignment,
  publishedLevels,
  skillChoices,
} from '../repos/assignments';
import { listAgeGroups, offeredAgeGroup } from '../repos/content';
import { buildProgressReport } from '../repos/progress';
import { pictureHasher } from './app/classroom';
import { newKidSettings } from './app/deps';
import { registerEndpoints, type Handlers } from './builder';
import { staffAccount } from './staff';

const PLAIN = 'text/plain; charset=utf-8';

/** A day as a due date takes it: a real day of the calendar. */
const realDay = (day: string) =>
  DUE_PATTERN.test(day) && new Date(`${day}T00:00:00Z`).toISOString().startsWith(day);

/**
 * The teacher's page's endpoints. Each takes requests only from the server's own origin, and, but for
 * logging in and out, only with a teacher's session, for the teacher's own classes (the route builder
 * checks `classid` and `kidid`); a child's, parent's or editor's session opens nothing here.
 */
export const teacherRoutes: FastifyPluginAsync<{
  passwords: Passwords;
  /**
   * Handed on to the route builder only when given.
   */
  rates?: Partial<Record<string, Rate | null>>;
}> = async (app, { passwords, rates }) => {
  const { db, sessions, teacherSessions } = app;
  const account = staffAccount(app, passwords, 'teacher', teacherSessions, {
    loginsPerClient: 'teacherLoginsPerClient',
    loginsPerAddress: 'teacherLoginsPerAddress',
    linksPerClient: 'teacherLinksPerClient',
  });
  // One hasher serves both `addPupil` and `newCards`, so the cards of new pupils and replaced
  // cards are hashed under the same session keys.
  const hashOf = pictureHasher(sessions.keyOf);

  // Runs before the body is parsed, so a refused POST costs no parsing and reaches no handler.
  // Only POST is checked; other methods pass straight on.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST' && request.headers.origin !== ownOrigin(request)) {
      reply.code(403).type(PLAIN).send('origin required: the teacher page only');
      // The reply is already sent: `done` must not be called as well, or the request would go on
      // to its handler.
      return;
    }
    done();
  });

  // `classRecord` answers with a list, as the wire wants it; this takes its first entry and turns
  // an empty list into a 404, so callers can use `age_group` without a check.
  const classOf = async (classId: number) => {
    const [made] = await classRecord(db, classId);
    if (!made) throw notFound('no such class');
    return made;
  };

  /** Whether a pupil is one of the class's own (no family), as opposed to a family's child. */
  const ownPupil = async (classId: number, kidId: number) => {
    const kid = await db
      .selectFrom('kid')
      .select(['class_id', 'family_id'])
      .where('id', '=', kidId)
      .executeTakeFirst();
    // The strict `=== null` matters: for an unknown child `kid?.family_id` is undefined, which is
    // not null, so the answer is false rather than a match.
    return kid?.family_id === null && kid.class_id === classId;
  };

  const handlers: Handlers<typeof TEACHER_ENDPOINTS> = {
    tlogin: ({ body: { email, password }, request, reply }) => account.login(email, password, request, reply),

    async tlogout({ request, reply }) {
      await teacherSessions.end(request, reply);
      return undefined;
    },

    tpassword: ({ body: { token, password }, request, reply }) =>
      account.password(token, password, request, reply),

    // Without a session the answer is an empty string, not an error, so the page can ask before
    // anyone has logged in.
    async twho({ request, reply }) {
      return (await teacherSessions.find(request, reply))?.email ?? '';
    },

    tgroups: () => listAgeGroups(db),
    tclasses: ({ teacher }) => classesOf(db, teacher.id),

    async tnewclass({ body: { name, group, lang }, teacher }) {
      if (nameProblem(name)) throw badRequest('name: 1 to 100 characters');
      // The lookup's result must equal the group asked for; if it yields another group or none,
      // the request is refused rather than the class quietly made for a different one.
      if ((await offeredAgeGroup(db, Number(group))) !== Number(group)) {
        throw badRequest('group: no such age group is offered');
      }
      // An empty `lang` is accepted and stored as it is; only a non-empty one must look like a
      // language tag.
      if (lang !== '' && !LANG_TAG.test(lang)) throw badRequest('lang: a language tag, such as "en"');
      const id = await createClass(
        db,
        teacher.id,
        { name, ageGroupId: Number(group), lang },
        CAPS.classesPerTeacher,
      );
      if (id === undefined) throw new ClientError(409, CAP_REFUSALS.classesPerTeacher);
      return classRecord(db, id);
    },

    tpupils: ({ classId }) => pupilsOf(db, classId),

    async taddpupil({ body: { first }, classId }) {
      const problem = nameProblem(first);
      if (problem) throw badRequest(`first: ${problem.rule}`);
      // The class is needed for its age group, from which the new pupil's read-aloud setting is
      // derived.
      const made = await classOf(classId);
      const card = await addPupil(
        db,
        classId,
        { firstName: first, readAloud: await newKidSettings({ app, passwords }, made.age_group) },
        hashOf,
        CAPS.pupilsPerClass,
      );
      if (!card) throw new ClientError(409, CAP_REFUSALS.pupilsPerClass);
      return [card];
    },

    // With a `kidid`, the pupil must be the class's own. Without one that check is skipped and
    // `newCards` gets undefined in place of an id.
    async tcards({ body: { kidid }, classId }) {
      const kidId = kidid === undefined ? undefined : Number(kidid);
      if (kidId !== undefined && !(await ownPupil(classId, kidId))) {
        throw forbidden("kidid: a family's child logs in with its family's account");
      }
      return newCards(db, classId, kidId, hashOf);
    },

    // The builder found the pupil in the class; whose it is decides what goes.
    async tremovepupil({ classId, child }) {
      // A pupil without a family is deleted outright; a family's child only leaves the class.
      // Swapping the branches would delete a family's data.
      if (await ownPupil(classId, child)) await deleteChild(db, child);
      else await leaveClass(db, child, classId);
      return undefined;
    },

    async tlevels({ classId }) {
      return publishedLevels(db, (await classOf(classId)).age_group);
    },

    async tskills({ classId }) {
      return skillChoices(db, (await classOf(classId)).age_group);
    },

    async tassign({ body: { level, skill, due, kidids }, classId }) {
      // Equal answers mean both or neither were sent: true === true when both are missing, false
      // === false when both are present. An empty string counts as present.
      if ((level === undefined) === (skill === undefined)) {
        throw badRequest('level or skill: exactly one of them');
      }
      const made = await classOf(classId);
      if (level !== undefined) {
        const levels = await publishedLevels(db, made.age_group);
        // Level 0 is refused even if it were published, because 0 is what is stored below for an
        // assignment by skill.
        if (!levels.some((published) => published.level === Number(level)) || Number(level) === 0) {
          throw badRequest("level: not a published level of the class's age group");
        }
      }
      if (skill !== undefined) {
        const skills = await skillChoices(db, made.age_group);
        if (!skills.some((known) => known.name === skill)) {
          throw badRequest("skill: not a skill of the class's age group");
        }
      }
      if (due !== undefined && due !== '' && !realDay(due)) throw badRequest('due: a day, as YYYY-MM-DD');
      let kidIds: number[] = [];
      if (kidids !== undefined && kidids !== '') {
        // One to 100 ids of up to nine digits, with no spaces and no trailing comma.
        if (!/^[0-9]{1,9}(,[0-9]{1,9}){0,99}$/.test(kidids)) {
          throw badRequest('kidids: pupil ids joined by ","');
        }
        // Duplicates go after the conversion to numbers, so "7,07,12" becomes [7, 12].
        kidIds = [...new Set(kidids.split(',').map(Number))];
        const pupils = new Set((await pupilsOf(db, classId)).map((pupil) => pupil.id));
        // A single id from outside the class refuses the whole request; nothing is assigned to the
        // rest.
        if (!kidIds.every((id) => pupils.has(id))) throw forbidden('kidids: not all pupils of this class');
      }
      const id = await createAssignment(
        db,
        classId,
        {
          ageGroupId: made.age_group,
          level: level === undefined ? 0 : Number(level),
          skill: skill ?? '',
          due: due === undefined || due === '' ? null : due,
          kidIds,
        },
        CAPS.assignmentsPerClass,
      );
      if (id === undefined) throw new ClientError(409, CAP_REFUSALS.assignmentsPerClass);
      const listed = await classAssignments(db, classId);
      // Read back from the class's list so that the reply has the same shape as `tassignments`:
      // one entry, without `pupils`.
      return listed.filter((assignment) => assignment.id === id).map(({ pupils: _pupils, ...rest }) => rest);
    },

    async tassignments({ classId }) {
      return (await classAssignments(db, classId)).map(({ pupils: _pupils, ...rest }) => rest);
    },

    async tunassign({ body: { assignment }, classId }) {
      if (!(await deleteAssignment(db, classId, Number(assignment)))) {
        throw notFound('assignment: no such assignment of this class');
      }
      return undefined;
    },

    async tview({ classId }) {
      const view = await classView(db, classId);
      if (!view) throw notFound('no such class');
      return view;
    },

    async tpupil({ classId, child }) {
      const view = await pupilView(db, classId, child);
      if (!view) throw notFound('no such pupil');
      return view;
    },

    // A family's child's play at home is its family's: the teacher sees its class's results only.
    async tprogress({ body: { tzoffset }, classId, child }) {
      // Asked before the report is built, so a family's child is refused without its play being
      // read.
      if (!(await ownPupil(classId, child))) {
        throw forbidden("a family's child: its class's assignments and skills only");
      }
      const report = await buildProgressReport(db, child, { offsetMinutes: Number(tzoffset) });
      if (!report) throw notFound('no such pupil');
      return report;
    },

    async tcsv({ classId, reply }) {
      const view = await classView(db, classId);
      if (!view) throw notFound('no such class');
      // The file name uses the numeric id, not the class's name, so nothing in it needs quoting or
      // escaping in the header.
      void reply.header('content-disposition', `attachment; filename="class-${classId}.csv"`);
      return classCsv(view);
    },

    async tclassdata({ classId, reply }) {
      const text = await classData(db, classId);
      // Decided before the stream starts, while a 404 can still be sent.
      if (!text) throw notFound('no such class');
      void reply.header('content-disposition', `attachment; filename="class-${classId}-data.json"`);
      return Readable.from(text);
    },

    /**
     * Deletes the class once its name is typed. "downloaded" is taken only when the class's data was
     * downloaded since the last pupil joined: the school keeps nothing it has not taken away or let go.
     */
    async tdeleteclass({ body: { name, data }, classId }) {
      const made = await db
        .selectFrom('class')
        .select(['name', 'exported_at'])
        .where('id', '=', classId)
        .executeTakeFirst();
      if (!made) throw notFound('no such class');
      // Spaces around either name are ignored, but case counts: " 3B " matches "3B", "3b" does
      // not.
      if (made.name.trim() !== name.trim()) throw badRequest('name: not the name of this class');
      if (data === 'downloaded') {
        // A maximum over no rows is null, so a class without members only needs to have been
        // exported at some time.
        const last = await db
          .selectFrom('class_member')
          .select((eb) => eb.fn.max('joined_at').as('last'))
          .where('class_id', '=', classId)
          .executeTakeFirst();
        // With an export at 500, a last joining at 620 gives a 409 and one at 480 lets the
        // deletion go ahead. Any `data` other than "downloaded" skips this comparison.
        if (made.exported_at === null || (last?.last != null && last.last > made.exported_at)) {
          throw new ClientError(409, "data: download the class's data first, or decline to");
        }
      }
      await deleteClass(db, classId);
      return undefined;
    },
  };

  registerEndpoints(app, {
    path: TEACHER_ENDPOINT_PATH,
    endpoints: TEACHER_ENDPOINTS,
    handlers,
    ...(rates ? { rates } : {}),
  });
};
