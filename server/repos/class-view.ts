import { masteryWords } from '../../contract/mastery';
import { LEVEL_SIZE } from '../../contract/run-rules';
import { assignmentStatus } from '../../contract/teacher';
import type { WireDocument } from '../../contract/documents';
import type { Db } from '../db/connect';
import { classAssignments } from './assignments';
import { classRecord, pupilsOf } from './classes';

type ClassView = WireDocument<'classView'>;
type Result = ClassView['results'][number];

/** How many questions a run of each level, and of practice of each skill, of an age group has now. */
async function runSizes(db: Db, ageGroupId: number) {
  const rows = await db
    .selectFrom('question')
    .select((eb) => ['level', 'skill', eb.fn.countAll<number>().as('n')])
    .where('age_group_id', '=', ageGroupId)
    .where('position', '>=', 0)
    .groupBy(['level', 'skill'])
    .execute();
  const levels = new Map<number, number>();
  const skills = new Map<string, number>();
  for (const row of rows) {
    levels.set(row.level, (levels.get(row.level) ?? 0) + Number(row.n));
    skills.set(row.skill, Math.min(LEVEL_SIZE, (skills.get(row.skill) ?? 0) + Number(row.n)));
  }
  return { levels, skills };
}

/**
 * What the teacher's class view reads: the class's pupils and assignments, each pupil's result of each
 * assignment it is for and its state of each skill of the class's age group. Only sums are read (a row per
 * pupil and assignment, a row per pupil and skill), never answers, so the view costs the same after a
 * year of play as after a day.
 */
async function viewParts(db: Db, classId: number, only?: number) {
  const [made] = await classRecord(db, classId);
  if (!made) return undefined;
  const pupils = (await pupilsOf(db, classId)).filter((pupil) => only === undefined || pupil.id === only);
  const listed = await classAssignments(db, classId);
  const ids = pupils.map((pupil) => pupil.id);
  const results =
    ids.length === 0 || listed.length === 0
      ? []
      : await db
          .selectFrom('assignment_result')
          .innerJoin('assignment', 'assignment.id', 'assignment_result.assignment_id')
          .select([
            'assignment_result.kid_id',
            'assignment_result.assignment_id',
            'assignment_result.runs',
            'assignment_result.failed',
            'assignment_result.best',
            'assignment_result.passed_at',
            'assignment_result.played_ms',
            'assignment_result.last_at',
            'assignment_result.size',
          ])
          .where('assignment.class_id', '=', classId)
          .where('assignment_result.kid_id', 'in', ids)
          .execute();
  const skills =
    ids.length === 0
      ? []
      : await db
          .selectFrom('skill_state')
          .leftJoin('skill', (join) =>
            join
              .onRef('skill.age_group_id', '=', 'skill_state.age_group_id')
              .onRef('skill.name', '=', 'skill_state.skill'),
          )
          .select([
            'skill_state.kid_id',
            'skill_state.skill',
            'skill.title',
            'skill.position',
            'skill_state.p_known',
            'skill_state.answers',
            'skill_state.answered_right',
          ])
          .where('skill_state.kid_id', 'in', ids)
          .where('skill_state.age_group_id', '=', made.age_group)
          .execute();

  const sizes = await runSizes(db, made.age_group);
  const found = new Map(results.map((row) => [`${row.kid_id}:${row.assignment_id}`, row]));
  const resultRows: Result[] = [];
  for (const assignment of listed) {
    const questions =
      assignment.kind === 'level' ? sizes.levels.get(assignment.level) : sizes.skills.get(assignment.skill);
    for (const pupil of pupils) {
      if (assignment.pupils && !assignment.pupils.includes(pupil.id)) continue;
      const row = found.get(`${pupil.id}:${assignment.id}`);
      resultRows.push({
        kidid: pupil.id,
        assignment: assignment.id,
        status: assignmentStatus({
          runs: row?.runs ?? 0,
          failed: row?.failed ?? 0,
          passed: row?.passed_at != null,
        }),
        runs: row?.runs ?? 0,
        failed: row?.failed ?? 0,
        stars: row?.best ?? 0,
        // The questions of its last run, or of a run now.
        questions: row?.size ?? questions ?? 0,
        seconds: Math.round((row?.played_ms ?? 0) / 1000),
        last_at: row?.last_at ?? null,
      });
    }
  }
  const skillRows = skills
    .sort(
      (a, b) =>
        ids.indexOf(a.kid_id) - ids.indexOf(b.kid_id) ||
        (a.position ?? Number.MAX_SAFE_INTEGER) - (b.position ?? Number.MAX_SAFE_INTEGER) ||
        a.skill.localeCompare(b.skill),
    )
    .map((row) => ({
      kidid: row.kid_id,
      skill: row.skill,
      title: row.title ?? '',
      words: masteryWords(Number(row.p_known), row.answers),
      answers: row.answers,
      right: row.answered_right,
    }));
  return {
    made,
    pupils,
    assignments: listed.map(({ pupils: _pupils, created_at: _created, ...assignment }) => assignment),
    results: resultRows,
    skills: skillRows,
  };
}

/** The class view: every pupil by assignment and by skill. */
export async function classView(db: Db, classId: number): Promise<ClassView | undefined> {
  const parts = await viewParts(db, classId);
  if (!parts) return undefined;
  const { made, pupils, ...rest } = parts;
  return {
    class: {
      id: made.id,
      name: made.name,
      age_group: made.age_group,
      agegroup: made.agegroup,
      lang: made.lang,
      code: made.code,
    },
    pupils: pupils.map(({ id, first_name, avatar, school }) => ({ id, first_name, avatar, school })),
    ...rest,
  };
}

/** One pupil's page: its assignments and skills, and its level. */
export async function pupilView(
  db: Db,
  classId: number,
  kidId: number,
): Promise<WireDocument<'pupilView'> | undefined> {
  const parts = await viewParts(db, classId, kidId);
  const pupil = parts?.pupils[0];
  const kid = await db.selectFrom('kid').select('current_level').where('id', '=', kidId).executeTakeFirst();
  if (!parts || !pupil || !kid) return undefined;
  const listed = new Set(parts.results.map((result) => result.assignment));
  return {
    pupil: {
      id: pupil.id,
      first_name: pupil.first_name,
      avatar: pupil.avatar,
      school: pupil.school,
      current_level: kid.current_level,
    },
    assignments: parts.assignments.filter((assignment) => listed.has(assignment.id)),
    results: parts.results,
    skills: parts.skills,
  };
}

/** A field of a CSV line: quoted, and a text a spreadsheet would take for a formula made plain text. */
const csvField = (value: string | number | null) => {
  if (typeof value === 'number') return String(value);
  const text = value ?? '';
  const plain = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${plain.replaceAll('"', '""')}"`;
};

const CSV_HEAD = [
  'pupil',
  'own pupil',
  'assignment',
  'due',
  'status',
  'runs',
  'failed runs',
  'stars',
  'questions',
  'minutes played',
  'last played',
];

/**
 * The class view as a table for a spreadsheet: a line per pupil and assignment, then a line per pupil and
 * skill (its words in the status column, its right answers as stars and its answers as questions).
 */
export function classCsv(view: ClassView): string {
  const names = new Map(view.pupils.map((pupil) => [pupil.id, pupil]));
  const assignments = new Map(view.assignments.map((assignment) => [assignment.id, assignment]));
  const lines = [CSV_HEAD.map(csvField).join(',')];
  for (const result of view.results) {
    const pupil = names.get(result.kidid);
    const assignment = assignments.get(result.assignment);
    if (!pupil || !assignment) continue;
    const what = assignment.kind === 'level' ? `Level ${assignment.level}` : `Practice: ${assignment.skill}`;
    lines.push(
      [
        pupil.first_name,
        pupil.school === '1' ? 'yes' : 'no',
        what,
        assignment.due,
        result.status,
        result.runs,
        result.failed,
        result.stars,
        result.questions,
        Math.round(result.seconds / 60),
        result.last_at,
      ]
        .map(csvField)
        .join(','),
    );
  }
  for (const skill of view.skills) {
    const pupil = names.get(skill.kidid);
    if (!pupil) continue;
    lines.push(
      [
        pupil.first_name,
        pupil.school === '1' ? 'yes' : 'no',
        `Skill: ${skill.title || skill.skill}`,
        null,
        skill.words,
        null,
        null,
        skill.right,
        skill.answers,
        null,
        null,
      ]
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}
