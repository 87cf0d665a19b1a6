import { AVATARS } from './avatars';
import type { DocumentName, WireDocument } from './documents';
import type { RecordName } from './records';
import { APP_LANGUAGES } from './languages';
import { ANSWER_MODES, VERDICTS } from './run-rules';
import { SCAN_PACES, SWITCH_ACCESS, SWITCH_VALUES, TIMER_SETTINGS } from './settings';

/**
 * How a body field is written: a whole number in decimal, free text, a token (1 to 64 letters, digits, ".",
 * "-" or "_"), one of a few fixed texts, or a password (free text the server keeps only as a hash and never
 * logs; its rules are in `accounts.ts`). Only the content editor sends the last two: a question's text or
 * markup, as long as the content bank takes it (`LONG_TEXT_MAX` characters), and a file's bytes in base64.
 */
export type FieldKind =
  | { readonly kind: 'whole' }
  | { readonly kind: 'text' }
  | { readonly kind: 'token' }
  | { readonly kind: 'secret' }
  | { readonly kind: 'enum'; readonly values: readonly string[] }
  | { readonly kind: 'long' }
  | { readonly kind: 'file' };

export type FieldSpec = FieldKind & { readonly optional?: true };

/**
 * What a reply holds: a JSON list of records, one JSON object of named parts (`documents.ts`), a text, a
 * file to keep (a JSON document, or with `format` a CSV table, sent as an attachment, which the page saves
 * as it came), or nothing (only the status counts).
 */
export type ReplySpec =
  | {
      readonly kind: 'records';
      readonly record: RecordName;
      /**
       * The record a caller who may see less gets instead, each with some of `record`'s fields only: read
       * by `record`'s parser, the fields it leaves out are absent.
       */
      readonly reduced?: RecordName;
    }
  | { readonly kind: 'document'; readonly document: DocumentName }
  | { readonly kind: 'text' }
  | { readonly kind: 'file'; readonly format?: 'csv' }
  | { readonly kind: 'empty' };

export type ReplyKind = ReplySpec['kind'];

/**
 * Who may call an endpoint; the server refuses everyone else with 403 before its handler runs.
 * - `open`: anyone, with or without a session.
 * - `device`: a device holding a session of a family, with a child chosen.
 * - `child`: such a device, for the child its `kidid` names: the child it plays as or a brother or sister
 *   (a child's reports still count after the device changed hands within the family).
 * - `parent`: a device whose parent opened the parent area a few minutes ago; its `kidid`, when it has one,
 *   names a child of that family.
 * - `editor`: a content editor's session.
 * - `teacher`: a teacher's session. A `classid` field must name one of the teacher's classes, and a `kidid`
 *   beside it a pupil of that class.
 * More staff roles go beside these two.
 */
export const ACCESS = ['open', 'device', 'child', 'parent', 'editor', 'teacher'] as const;
export type Access = (typeof ACCESS)[number];

export interface EndpointSpec {
  /** Who may call it. */
  readonly access: Access;
  /** Body fields in the order they go on the wire. */
  readonly fields: Readonly<Record<string, FieldSpec>>;
  readonly reply: ReplySpec;
  /**
   * A report: something the child did that the server must learn even when the screen that sent it is
   * gone. Only its reply step ends with the screen; the request itself is never called off.
   */
  readonly report?: true;
  /**
   * How often one device (its session) may call it: more calls within the window are refused with 429 and
   * the seconds to wait, before anything is read. For what costs the server more than an ordinary request.
   */
  readonly rate?: Rate;
}

/** At most `hits` calls in a window of `seconds`. */
export interface Rate {
  readonly hits: number;
  readonly seconds: number;
}

/** A table of endpoints under one path: the app's here, the content editor's and the teacher's beside it. */
export type EndpointTable = Readonly<Record<string, EndpointSpec>>;

export const whole = { kind: 'whole' } as const;
export const text = { kind: 'text' } as const;
export const token = { kind: 'token' } as const;
export const secret = { kind: 'secret' } as const;
export const long = { kind: 'long' } as const;
export const file = { kind: 'file' } as const;
export const oneOf = <const V extends readonly string[]>(...values: V) => ({ kind: 'enum', values }) as const;
export const optional = <F extends FieldKind>(field: F) => ({ ...field, optional: true }) as const;
export function records<R extends RecordName>(record: R): { readonly kind: 'records'; readonly record: R };
export function records<R extends RecordName, P extends RecordName>(
  record: R,
  reduced: P,
): { readonly kind: 'records'; readonly record: R; readonly reduced: P };
export function records(record: RecordName, reduced?: RecordName) {
  return reduced === undefined ? { kind: 'records', record } : { kind: 'records', record, reduced };
}
export const doc = <D extends DocumentName>(document: D) => ({ kind: 'document', document }) as const;
export const TEXT = { kind: 'text' } as const;
export const FILE = { kind: 'file' } as const;
export const CSV = { kind: 'file', format: 'csv' } as const;
export const EMPTY = { kind: 'empty' } as const;

/** The most characters of a `long` field: what the content bank takes for a question's text. */
export const LONG_TEXT_MAX = 4000;
/** The most bytes a `file` field carries once decoded: a picture's limit. */
export const FILE_MAX_BYTES = 1024 * 1024;

/**
 * Time zones as minutes east of UTC, in quarter hours from UTC−12 to UTC+14: every offset in use, so a
 * day of the parent's can be told apart from the server's.
 */
export const UTC_OFFSETS = Array.from({ length: (14 + 12) * 4 + 1 }, (_, k) => String(15 * k - 12 * 60));

/** A token's form, as the server checks it. */
export const TOKEN_PATTERN = '^[A-Za-z0-9._-]{1,64}$';

/**
 * The id a device gives each report it sends (see the app's outbox): the server applies a report with a
 * `rid` once per child, and answers a report it has already applied as it did the first time.
 */
const rid = optional(token);

/**
 * How long a report's id is kept by the server at the least, and so how long the app's outbox may still
 * send a report: an older one could be applied twice, and the outbox gives it up instead.
 */
export const REPORT_ID_DAYS = 60;

/**
 * Every endpoint of the quiz server: a POST to `ENDPOINT_PATH` + name with a form body. Field names are
 * lower-case words; a name that looked like a number would lose its place in the order.
 */
export const ENDPOINTS = {
  // The children of the device's family, its own child first; with no child logged in on the device, each
  // only as the start screen's chooser shows it.
  reg: { access: 'open', fields: {}, reply: records('kid', 'kidChoice') },
  // `qid`, the question a screen shows, asks for the level as it was when that question was published: a
  // child in the middle of a level finishes the version it started, whatever an editor publishes meanwhile.
  qs: { access: 'open', fields: { level: whole, qid: optional(whole) }, reply: records('question') },
  currentquestionupdate: {
    access: 'child',
    fields: { kidid: whole, qst: whole, rid },
    reply: EMPTY,
    report: true,
  },
  clscore: { access: 'child', fields: { kidid: whole, qid: whole, rid }, reply: EMPTY, report: true },
  // One question type reports a wrong answer with `kidid` alone.
  clswrong: {
    access: 'child',
    fields: { kidid: whole, qid: optional(whole), rid },
    reply: EMPTY,
    report: true,
  },
  outs: { access: 'child', fields: { kidid: whole, lg: oneOf('0', '1'), rid }, reply: EMPTY, report: true },
  currentscore: { access: 'child', fields: { kidid: whole, rid }, reply: EMPTY, report: true },
  currentquestion: { access: 'child', fields: { kidid: whole, rid }, reply: EMPTY, report: true },
  // Every judged answer on a question screen, right, wrong or timed out, beside whatever else the screen
  // reports of it. `given` is what the child typed, or for a board the tile placed on each target in order
  // ("1,3,2,4"). A level's answer leaves the level's run to `clscore` and `clswrong`; a practice run's
  // answer is the only report of it (contract/run-rules.ts says what it gives).
  answer: {
    access: 'child',
    fields: {
      kidid: whole,
      qid: whole,
      verdict: oneOf(...VERDICTS),
      given: optional(text),
      mode: oneOf(...ANSWER_MODES),
      rid,
    },
    reply: EMPTY,
    report: true,
  },
  // A practice question screen opened as question `qst` of the practice run; 1 starts a practice run.
  practiceq: { access: 'child', fields: { kidid: whole, qst: whole, rid }, reply: EMPTY, report: true },
  // The questions of a practice run chosen for the child (contract/mastery.ts), at most ten, in the order
  // they are asked; `category` keeps to one category, `skill` to one skill of the child's age group.
  practice: {
    access: 'child',
    fields: { kidid: whole, category: optional(whole), skill: optional(text) },
    reply: records('question'),
  },
  // Without `password` it is the registration screen's check, which never names a child. With it, it names
  // the family's child that `kidid` names (the child last chosen on the device), else the first one.
  into: {
    access: 'open',
    fields: { email: text, password: optional(secret), kidid: optional(whole) },
    reply: TEXT,
  },
  cusub: { access: 'open', fields: {}, reply: records('category') },
  updatereg: {
    access: 'child',
    fields: { kidid: whole, kph: text, kschool: text, kfather: text, kad: text, rid },
    reply: EMPTY,
    report: true,
  },
  age: { access: 'open', fields: {}, reply: records('ageGroup') },
  // Without `avatar` the child gets a picture of the server's choosing (contract/avatars.ts). `language`:
  // the language the app showed at registration, the child's from then on (none without).
  first: {
    access: 'open',
    fields: {
      first: text,
      email: text,
      age: whole,
      password: secret,
      avatar: optional(oneOf(...AVATARS)),
      language: optional(oneOf(...APP_LANGUAGES)),
    },
    reply: TEXT,
  },
  // A new password ends every other session of the child; `current` is needed once the child has one.
  setpassword: {
    access: 'child',
    fields: { kidid: whole, current: optional(secret), password: secret },
    reply: EMPTY,
  },

  // The parent area. The gate takes the parent password and opens the area on this device for a while;
  // every other endpoint below answers only while it is open (and keeps it open), and only for a child of
  // this device's family.
  parentgate: { access: 'device', fields: { password: secret }, reply: EMPTY },
  parentclose: { access: 'open', fields: {}, reply: EMPTY },
  family: { access: 'parent', fields: {}, reply: records('child') },
  settings: { access: 'parent', fields: { kidid: whole }, reply: records('settings') },
  setsettings: {
    access: 'parent',
    fields: {
      kidid: whole,
      timer: oneOf(...TIMER_SETTINGS),
      music: oneOf(...SWITCH_VALUES),
      read_aloud: oneOf(...SWITCH_VALUES),
      // Each left out (by an app from before they existed) stays as it is.
      calm: optional(oneOf(...SWITCH_VALUES)),
      large_text: optional(oneOf(...SWITCH_VALUES)),
      easy_font: optional(oneOf(...SWITCH_VALUES)),
      high_contrast: optional(oneOf(...SWITCH_VALUES)),
      switch_access: optional(oneOf(...SWITCH_ACCESS)),
      scan_ms: optional(oneOf(...SCAN_PACES)),
      language: optional(oneOf(...APP_LANGUAGES)),
    },
    reply: EMPTY,
  },
  // Reading the profile here is a parent having seen it: the level map stops asking for it.
  profile: { access: 'parent', fields: { kidid: whole }, reply: records('profile') },
  // Each field may be left empty, which clears it.
  setprofile: {
    access: 'parent',
    fields: { kidid: whole, kph: text, kschool: text, kfather: text, kad: text },
    reply: EMPTY,
  },
  // Ends every session of the family but this device's.
  signoutall: { access: 'parent', fields: { kidid: whole }, reply: EMPTY },
  // The child's progress report; `tzoffset` is the parent's time zone, which decides where its days begin.
  progress: {
    access: 'parent',
    fields: { kidid: whole, tzoffset: oneOf(...UTC_OFFSETS) },
    reply: doc('progress'),
    rate: { hits: 30, seconds: 60 },
  },
  // The picture the child is found by on "Who is playing?".
  setavatar: { access: 'parent', fields: { kidid: whole, avatar: oneOf(...AVATARS) }, reply: EMPTY },
  // Another child of the family, under the same address and password: its id. Without `avatar` the child
  // gets a picture none of the brothers and sisters has, where one is left.
  addchild: {
    access: 'parent',
    fields: {
      first: text,
      age: whole,
      avatar: optional(oneOf(...AVATARS)),
      language: optional(oneOf(...APP_LANGUAGES)),
    },
    reply: TEXT,
  },
  // Everything the server keeps about the child, as one JSON file.
  childdata: { access: 'parent', fields: { kidid: whole }, reply: FILE, rate: { hits: 5, seconds: 60 } },
  // Deletes the child and all that names it; `first` is the child's name, typed to confirm.
  deletechild: { access: 'parent', fields: { kidid: whole, first: text }, reply: EMPTY },
  // Joins the child to a class by its join code, with the parent's consent: the class's teacher sees the
  // child's first name and picture, and its play of the class's assignments and its skills; nothing else
  // of the family. The class joined.
  joinclass: { access: 'parent', fields: { kidid: whole, code: text }, reply: records('childClass') },
  leaveclass: { access: 'parent', fields: { kidid: whole, classid: whole }, reply: EMPTY },
  // The classes the child is in.
  childclasses: { access: 'parent', fields: { kidid: whole }, reply: records('childClass') },

  // A classroom's tablet, set up with the class's join code: the class's own pupils, as "Who are you?"
  // shows them (name and picture only).
  classroom: {
    access: 'open',
    fields: { code: text },
    reply: doc('classroom'),
    rate: { hits: 30, seconds: 60 },
  },
  // A pupil's three pictures in order, joined by ",": the pupil's id, and the tablet plays as the pupil.
  // Wrong pictures are limited per pupil and per tablet (429 with the seconds to wait).
  picturelogin: {
    access: 'open',
    fields: { code: text, kidid: whole, pictures: text },
    reply: TEXT,
  },
  // The child's open assignments, from every class it is in, those due first.
  assignments: { access: 'child', fields: { kidid: whole }, reply: records('assignment') },
  // The questions of an assignment: its level's (with `qid`, the version that question belongs to, as
  // `qs`), or practice of its skill.
  assignmentqs: {
    access: 'child',
    fields: { kidid: whole, assignment: whole, qid: optional(whole) },
    reply: records('question'),
  },
  // A run of an assignment, apart from the child's own level: a question screen opened as question
  // `qst` (1 starts a run), and a judged answer. Its rules are `applyAssignmentReport` (run-rules.ts).
  assignmentq: {
    access: 'child',
    fields: { kidid: whole, assignment: whole, qst: whole, rid },
    reply: EMPTY,
    report: true,
  },
  assignmentanswer: {
    access: 'child',
    fields: { kidid: whole, assignment: whole, qid: whole, verdict: oneOf(...VERDICTS), rid },
    reply: EMPTY,
    report: true,
  },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof ENDPOINTS;

export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

/** Whether an endpoint is a report, which must reach the server even after its screen has gone. */
export function isReport(endpoint: EndpointName): boolean {
  const spec: EndpointSpec = ENDPOINTS[endpoint];
  return spec.report === true;
}

type RequiredName<F> = { [K in keyof F]: F[K] extends { optional: true } ? never : K }[keyof F];
type OptionalName<F> = Exclude<keyof F, RequiredName<F>>;
type ValueOf<F, V> = F extends { kind: 'enum'; values: readonly (infer T)[] } ? T : V;

/** The body of an endpoint of any table, with values of type `V`. */
export type BodyOfSpec<S extends EndpointSpec, V> = {
  [K in RequiredName<S['fields']>]: ValueOf<S['fields'][K], V>;
} & { [K in OptionalName<S['fields']>]?: ValueOf<S['fields'][K], V> };

/**
 * The reply of an endpoint of any table, with `Records` saying what each kind of record is on that side of
 * the wire and `Documents` what each document is.
 */
export type ReplyOfSpec<
  S extends EndpointSpec,
  Records extends Record<RecordName, unknown>,
  Documents extends Record<DocumentName, unknown> = { [D in DocumentName]: WireDocument<D> },
> = S['reply'] extends {
  kind: 'records';
  record: infer R extends RecordName;
  reduced: infer P extends RecordName;
}
  ? Records[R][] | Records[P][]
  : S['reply'] extends { kind: 'records'; record: infer R extends RecordName }
    ? Records[R][]
    : S['reply'] extends { kind: 'document'; document: infer D extends DocumentName }
      ? Documents[D]
      : S['reply'] extends { kind: 'text' } | { kind: 'file' }
        ? string
        : undefined;

/** An endpoint's body with values of type `V`: every required field, the optional ones when given. */
export type BodyOf<E extends EndpointName, V> = BodyOfSpec<(typeof ENDPOINTS)[E], V>;

/** An endpoint's reply, with `Records` saying what each kind of record is and `Documents` each document. */
export type ReplyOf<
  E extends EndpointName,
  Records extends Record<RecordName, unknown>,
  Documents extends Record<DocumentName, unknown> = { [D in DocumentName]: WireDocument<D> },
> = ReplyOfSpec<(typeof ENDPOINTS)[E], Records, Documents>;

/** The fields of any endpoint in wire order, each with its kind. */
export function specFields(spec: EndpointSpec): readonly (readonly [string, FieldSpec])[] {
  return Object.entries(spec.fields);
}

/** An endpoint's fields in wire order, each with its kind. */
export function endpointFields(endpoint: EndpointName): readonly (readonly [string, FieldSpec])[] {
  return specFields(ENDPOINTS[endpoint]);
}
