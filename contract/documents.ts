/**
 * Replies that are one JSON object of named parts rather than a list of records: each part is one record
 * or a list of records, field by field in wire order with their JSON types, as in `records.ts`. The
 * server's reply schema and the app's reader are both made from these.
 */
import type { WireType, WireValue } from './records';

type Fields = Readonly<Record<string, WireType>>;

export type DocumentPart = { readonly one: Fields } | { readonly list: Fields };

const one = <const F extends Fields>(fields: F) => ({ one: fields }) as const;
const list = <const F extends Fields>(fields: F) => ({ list: fields }) as const;

/** An assignment as the teacher's views list it (the `classAssignment` record's fields). */
const ASSIGNMENT_PART = {
  id: 'integer',
  kind: 'string',
  level: 'integer',
  skill: 'string',
  due: 'string or null',
  kidids: 'string',
} as const;

/** A pupil's result of an assignment: runs, failed runs, the best run's stars, time played. */
const RESULT_PART = {
  kidid: 'integer',
  assignment: 'integer',
  status: 'string',
  runs: 'integer',
  failed: 'integer',
  stars: 'integer',
  questions: 'integer',
  seconds: 'integer',
  last_at: 'string or null',
} as const;

/** How well a pupil knows a skill: the words a parent reads (contract/mastery.ts) and the answers so far. */
const SKILL_PART = {
  kidid: 'integer',
  skill: 'string',
  title: 'string',
  words: 'string',
  answers: 'integer',
  right: 'integer',
} as const;

export const DOCUMENTS = {
  /** A child's progress as a parent sees it. Days are the parent's (`YYYY-MM-DD`), times ISO 8601. */
  progress: {
    child: one({
      id: 'integer',
      first_name: 'string',
      current_level: 'integer',
      // The age group's last level: a current level past it means every level is done.
      last_level: 'integer',
      reward_points: 'integer',
      // Runs started at the current level, and the best score of those that ended.
      level_tries: 'integer',
      level_best: 'integer',
      // The first answer whose time the server knows: times were not recorded before it.
      since: 'string or null',
    }),
    // Every level passed, first pass first; `passed_at` is null for a pass from before times were kept.
    levels: list({ level: 'integer', passed_at: 'string or null', tries: 'integer' }),
    // Each day stars were won: that day's stars and the total at its end.
    stars: list({ day: 'string', earned: 'integer', total: 'integer' }),
    // Questions asked and answered right, per family (QUESTION_FAMILIES order) and per type.
    families: list({ family: 'string', asked: 'integer', right: 'integer' }),
    types: list({ type: 'integer', family: 'string', asked: 'integer', right: 'integer' }),
    // The questions missed most, most missed first. `text` is the question's own text, as markup; for a type
    // that shows none (boards of tiles), the texts it shows, joined by ", ".
    missed: list({
      question_id: 'integer',
      level: 'integer',
      type: 'integer',
      text: 'string',
      asked: 'integer',
      missed: 'integer',
    }),
    // The last 30 days, oldest first, today last: seconds played each day.
    played: list({ day: 'string', seconds: 'integer' }),
    // Each skill the child has answered a question of, in the order of the age group's skills table: its
    // title, how well it is known in words (contract/mastery.ts), its answers in all, in the last 7 days
    // (the parent's, today included) and of those in practice runs, and its place among the skills to
    // practise next, the weakest first (1 first; 0: not among them).
    skills: list({
      skill: 'string',
      title: 'string',
      strand: 'string',
      words: 'string',
      answers: 'integer',
      week: 'integer',
      practised: 'integer',
      next: 'integer',
    }),
  },
  /** A classroom tablet's start screen: the class, and its own pupils as "Who are you?" shows them. */
  classroom: {
    class: one({ name: 'string', agegroup: 'string', lang: 'string' }),
    pupils: list({ id: 'integer', first_name: 'string', avatar: 'string' }),
  },
  /**
   * The class view of the teacher's page: its pupils by assignment and by skill, read from the sums of
   * their play. A result per pupil and assignment it is for (`status` of ASSIGNMENT_STATUSES, `stars` the
   * best run's right answers, `seconds` the time played in its runs); a skill per pupil and skill answered.
   */
  classView: {
    class: one({
      id: 'integer',
      name: 'string',
      age_group: 'integer',
      agegroup: 'string',
      lang: 'string',
      code: 'string',
    }),
    pupils: list({ id: 'integer', first_name: 'string', avatar: 'string', school: 'string' }),
    assignments: list(ASSIGNMENT_PART),
    results: list(RESULT_PART),
    skills: list(SKILL_PART),
  },
  /** One pupil of a class, as the teacher's page shows it: its assignments and its skills. */
  pupilView: {
    pupil: one({
      id: 'integer',
      first_name: 'string',
      avatar: 'string',
      school: 'string',
      current_level: 'integer',
    }),
    assignments: list(ASSIGNMENT_PART),
    results: list(RESULT_PART),
    skills: list(SKILL_PART),
  },
} as const satisfies Record<string, Record<string, DocumentPart>>;

export type DocumentName = keyof typeof DOCUMENTS;

type RecordOf<F extends Fields> = { -readonly [K in keyof F]: WireValue<F[K]> };

/** A document as the server builds it: every part, every field of its wire type. */
export type WireDocument<D extends DocumentName> = {
  -readonly [P in keyof (typeof DOCUMENTS)[D]]: (typeof DOCUMENTS)[D][P] extends {
    one: infer F extends Fields;
  }
    ? RecordOf<F>
    : (typeof DOCUMENTS)[D][P] extends { list: infer F extends Fields }
      ? RecordOf<F>[]
      : never;
};

/** A document's parts in wire order. */
export function documentParts(document: DocumentName): readonly (readonly [string, DocumentPart])[] {
  return Object.entries(DOCUMENTS[document]);
}
