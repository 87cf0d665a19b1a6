import { AVATARS, isAvatar, type Avatar } from './avatars';
import {
  CSV,
  EMPTY,
  FILE,
  TEXT,
  UTC_OFFSETS,
  doc,
  oneOf,
  optional,
  records,
  secret,
  specFields,
  text,
  token,
  whole,
  type BodyOfSpec,
  type EndpointSpec,
  type ReplyOfSpec,
} from './endpoints';
import type { DocumentName, WireDocument } from './documents';
import { SERVER_PATH } from './paths';
import type { RecordName } from './records';

/**
 * What the teacher's page and the quiz server agree on: where the teachers' endpoints answer, their
 * classes' join codes and picture passwords, and the endpoints, in the same form as the app's. Only a
 * teacher's session opens them, and only for the teacher's own classes.
 */

/** The teacher's page, a page of its own beside the app and the editor's. */
export const TEACHER_PAGE = '/teacher/';

/** Everything of the quiz server that only teachers reach; their session cookie is sent nowhere else. */
export const TEACHER_PATH = `${SERVER_PATH}teacher/`;
export const TEACHER_ENDPOINT_PATH = `${TEACHER_PATH}api/`;

/**
 * A class's join code: six characters a child or parent copies from a board without mixing them up, so no
 * 0/O/Q/D, 1/I/L, 2/Z, 5/S or 8/B.
 */
export const JOIN_CODE_ALPHABET = 'ACEFGHJKMNPRTUVWXY34679';
export const JOIN_CODE_LENGTH = 6;

/** A join code as it is kept: upper case, without the blanks and dashes people write it with. */
export function joinCodeOf(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== JOIN_CODE_LENGTH) return undefined;
  return [...code].every((letter) => JOIN_CODE_ALPHABET.includes(letter)) ? code : undefined;
}

/** A join code shown to people: two groups of three ("KXT-4MW"). */
export const joinCodeShown = (code: string) => `${code.slice(0, 3)}-${code.slice(3)}`;

/**
 * A pupil's picture password: three of the twelve pictures a child is found by (`avatars.ts`), tapped in
 * order, written joined by ",". The server keeps only a keyed hash of it, and gives it out only when it
 * makes it (a card sheet): printing again makes new ones.
 */
export const PICTURE_PASSWORD_LENGTH = 3;

export function picturePasswordOf(written: string): Avatar[] | undefined {
  const pictures = written.split(',');
  return pictures.length === PICTURE_PASSWORD_LENGTH && pictures.every(isAvatar) ? pictures : undefined;
}

export const picturePasswordText = (pictures: readonly Avatar[]) => pictures.join(',');

export { AVATARS as PICTURE_PASSWORD_PICTURES };

/** What an assignment asks of its pupils: a level of the class's age group, or practice of one skill. */
export const ASSIGNMENT_KINDS = ['level', 'skill'] as const;
export type AssignmentKind = (typeof ASSIGNMENT_KINDS)[number];

/** A due date, as the teacher's page sends it and the records carry it: the day only. */
export const DUE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Where a pupil stands with an assignment, as the class view shows it: not started, started, stuck (two
 * runs or more ended without passing, and none passed) or done (a run passed).
 */
export const ASSIGNMENT_STATUSES = ['not started', 'started', 'stuck', 'done'] as const;
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];

/** How many failed runs make a pupil stuck. */
export const STUCK_AFTER = 2;

export function assignmentStatus(result: {
  runs: number;
  failed: number;
  passed: boolean;
}): AssignmentStatus {
  if (result.passed) return 'done';
  if (result.failed >= STUCK_AFTER) return 'stuck';
  return result.runs > 0 ? 'started' : 'not started';
}

/** How a deletion of a class deals with its data: downloaded first (the server checks), or declined. */
export const CLASS_DATA_CHOICES = ['downloaded', 'declined'] as const;

/**
 * Every endpoint of the teacher's page: a POST to `TEACHER_ENDPOINT_PATH` + name with a form body. An
 * endpoint that names `classid` answers only for a class of the session's teacher, and one that names
 * `kidid` beside it only for a pupil of that class (403 otherwise, before anything is read or changed).
 */
export const TEACHER_ENDPOINTS = {
  // The teacher's address for the right password; 403 for any other, alike for an unknown address.
  tlogin: { access: 'open', fields: { email: text, password: secret }, reply: TEXT },
  tlogout: { access: 'open', fields: {}, reply: EMPTY },
  // The one-time link's token and the new password; the link then no longer works, and the teacher is in.
  tpassword: { access: 'open', fields: { token, password: secret }, reply: TEXT },
  // The address of the session's teacher; the empty text without one.
  twho: { access: 'open', fields: {}, reply: TEXT },
  tgroups: { access: 'teacher', fields: {}, reply: records('ageGroup') },
  tclasses: { access: 'teacher', fields: {}, reply: records('schoolClass') },
  // A new class of an offered age group; `lang` a language tag such as "en", empty for the app's own.
  tnewclass: {
    access: 'teacher',
    fields: { name: text, group: whole, lang: text },
    reply: records('schoolClass'),
  },
  // Every pupil of the class: its own pupils and the children their parents joined.
  tpupils: { access: 'teacher', fields: { classid: whole }, reply: records('pupil') },
  // A pupil of the class's own, by first name: its card, with its new picture password.
  taddpupil: { access: 'teacher', fields: { classid: whole, first: text }, reply: records('card') },
  // New picture passwords, and so new cards, for one of the class's own pupils or for all of them; the
  // old cards stop working.
  tcards: {
    access: 'teacher',
    fields: { classid: whole, kidid: optional(whole) },
    reply: records('card'),
  },
  // A pupil of the class's own is deleted with all its data; a family's child leaves the class, and its
  // family keeps everything.
  tremovepupil: { access: 'teacher', fields: { classid: whole, kidid: whole }, reply: EMPTY },
  // What may be assigned: the published levels of the class's age group, and its skills.
  tlevels: { access: 'teacher', fields: { classid: whole }, reply: records('classLevel') },
  tskills: { access: 'teacher', fields: { classid: whole }, reply: records('skillChoice') },
  // A level (`level`) or practice of a skill (`skill`): exactly one of them. `due` a day (YYYY-MM-DD);
  // `kidids` some of the class's pupils, joined by ","; without it, the whole class.
  tassign: {
    access: 'teacher',
    fields: {
      classid: whole,
      level: optional(whole),
      skill: optional(text),
      due: optional(text),
      kidids: optional(text),
    },
    reply: records('classAssignment'),
  },
  tassignments: { access: 'teacher', fields: { classid: whole }, reply: records('classAssignment') },
  tunassign: { access: 'teacher', fields: { classid: whole, assignment: whole }, reply: EMPTY },
  // The class view: every pupil by assignment and by skill, from the sums of their play.
  tview: { access: 'teacher', fields: { classid: whole }, reply: doc('classView') },
  // One pupil's page: its assignments and skills.
  tpupil: { access: 'teacher', fields: { classid: whole, kidid: whole }, reply: doc('pupilView') },
  // A pupil of the class's own: its progress report, as a parent's; a family's child is its family's.
  tprogress: {
    access: 'teacher',
    fields: { classid: whole, kidid: whole, tzoffset: oneOf(...UTC_OFFSETS) },
    reply: doc('progress'),
    rate: { hits: 30, seconds: 60 },
  },
  // The class view as a table, a line per pupil and assignment.
  tcsv: { access: 'teacher', fields: { classid: whole }, reply: CSV, rate: { hits: 10, seconds: 60 } },
  // Everything the server keeps about the class's own pupils, as one JSON file.
  tclassdata: { access: 'teacher', fields: { classid: whole }, reply: FILE, rate: { hits: 5, seconds: 60 } },
  // Deletes the class with its own pupils and all their data, once its name is typed; `data` says whether
  // the teacher downloaded the class's data first (the server checks) or declined to.
  tdeleteclass: {
    access: 'teacher',
    fields: { classid: whole, name: text, data: oneOf(...CLASS_DATA_CHOICES) },
    reply: EMPTY,
  },
} as const satisfies Record<string, EndpointSpec>;

export type TeacherEndpoint = keyof typeof TEACHER_ENDPOINTS;
export const TEACHER_ENDPOINT_NAMES = Object.keys(TEACHER_ENDPOINTS) as TeacherEndpoint[];

export type TeacherBodyOf<E extends TeacherEndpoint, V> = BodyOfSpec<(typeof TEACHER_ENDPOINTS)[E], V>;
export type TeacherReplyOf<
  E extends TeacherEndpoint,
  Records extends Record<RecordName, unknown>,
  Documents extends Record<DocumentName, unknown> = { [D in DocumentName]: WireDocument<D> },
> = ReplyOfSpec<(typeof TEACHER_ENDPOINTS)[E], Records, Documents>;

export function teacherFields(endpoint: TeacherEndpoint) {
  return specFields(TEACHER_ENDPOINTS[endpoint]);
}
