import type { WireDocument } from '../../contract/documents';
import { masteryWords } from '../../contract/mastery';
import { LAST_QUESTION } from '../../contract/run-rules';
import {
  QUESTION_FAMILIES,
  TYPE_CONTENT,
  TYPE_FAMILY,
  isQuestionType,
  type ContentRule,
  type QuestionFamily,
  type QuestionType,
} from '../../contract/question-types';
import type { TextField } from '../../contract/records';
import {
  DAY_MS,
  QUARTER_MS,
  runAsked,
  summarize,
  type AnswerRow,
  type LevelQuestionRow,
  type LevelSum,
  type QuarterSum,
  type QuestionKindRow,
  type QuestionSum,
  type RunRow,
} from './summaries';

/**
 * A child's progress report worked out from plain rows: no database here, so that what the report says
 * can be tried on a handful of values, and where the rows come from can change without touching it. It
 * reads the sums of the child's play (summaries.ts) and the run under way, never every answer.
 */

export type ProgressReport = WireDocument<'progress'>;
export type { AnswerRow, LevelQuestionRow, QuestionKindRow, RunRow };

/** The days of time played the report covers, today included. */
export const PLAYED_DAYS = 30;
/** How many of the questions missed most the report names. */
export const MISSED_LISTED = 10;

/** The texts a question may show, by which the missed ones are named. */
export const SHOWN_TEXTS = [
  'question1',
  'question2',
  'question3',
  'question4',
  'answer1',
  'answer2',
  'answer3',
  'answer4',
] as const satisfies readonly TextField[];
type ShownText = (typeof SHOWN_TEXTS)[number];

export interface KidRow {
  id: number;
  first_name: string;
  age_group_id: number;
  current_level: number;
  reward_points: number;
  /** The child's last run, open while `run_open` is "1", and the question its counter is at. */
  run_no: number;
  run_open: string;
  current_question: number;
  /** The highest level of the child's age group. */
  last_level: number;
}

export type QuestionTextRow = { id: number; question_view_type: number } & Record<ShownText, string>;

/** One day of the parent's calendar (days since 1970 in the parent's time): its stars and time played. */
export interface DaySum {
  day: number;
  stars: number;
  played_ms: number;
}

/** A question the runs before the current one asked, with what the report needs of it and its sums. */
export interface AskedSum extends QuestionKindRow {
  asked: number;
  answered_right: number;
}

/** The child's current run as its rows have it: it is summed up only once the next one starts. */
export interface CurrentRun {
  /** Its row; none for a run from before runs had rows. */
  run: RunRow | undefined;
  answers: readonly AnswerRow[];
  /** The questions of its level, every version. */
  levelQuestions: readonly LevelQuestionRow[];
  /** The questions it answered that are not among those, found by `unplacedQuestions`. */
  answeredQuestions: readonly QuestionKindRow[];
}

/** A skill of the child's age group, as its skills table lists it. */
export interface SkillRow {
  name: string;
  title: string;
  strand: string;
  position: number;
}

/** The child's state of a skill (contract/mastery.ts). */
export interface SkillStateRow {
  skill: string;
  p_known: number;
  answers: number;
}

/** The answers of the last days to questions of a skill, and of those the answers in practice runs. */
export interface SkillWeekRow {
  skill: string;
  answers: number;
  practised: number;
}

/** What the skills part reads: the age group's skills, the child's states of them, the answers of the week. */
export interface LearningRows {
  skills: readonly SkillRow[];
  states: readonly SkillStateRow[];
  week: readonly SkillWeekRow[];
}

/** How many of the weakest skills the report names as what to practise next. */
export const NEXT_LISTED = 3;
/** The days the report counts a skill's recent answers over, today included. */
export const WEEK_DAYS = 7;

/**
 * Each skill the child answered, in the order of the skills table (one it no longer lists after, by name):
 * how well it is known in the contract's words, its answers, and the weakest of those not yet known as
 * what to practise next.
 */
export function skillsPart({ skills, states, week }: LearningRows): ProgressReport['skills'] {
  const table = new Map(skills.map((row) => [row.name, row]));
  // PostgreSQL sums to a bigint, which its driver gives as text.
  const recent = new Map(
    week.map((row) => [row.skill, { week: Number(row.answers), practised: Number(row.practised) }]),
  );
  const place = (skill: string) => table.get(skill)?.position ?? Number.MAX_SAFE_INTEGER;
  const listed = states
    .filter((state) => state.answers > 0)
    .sort((a, b) => place(a.skill) - place(b.skill) || (a.skill < b.skill ? -1 : a.skill > b.skill ? 1 : 0))
    .map((state) => ({ state, words: masteryWords(Number(state.p_known), state.answers) }));
  const next = new Map(
    listed
      .filter(({ words }) => words !== 'knows it')
      .sort((a, b) => Number(a.state.p_known) - Number(b.state.p_known))
      .slice(0, NEXT_LISTED)
      .map(({ state }, k) => [state.skill, k + 1]),
  );
  return listed.map(({ state, words }) => {
    const row = table.get(state.skill);
    const sums = recent.get(state.skill) ?? { week: 0, practised: 0 };
    return {
      skill: state.skill,
      title: row?.title || state.skill,
      strand: row?.strand ?? '',
      words,
      answers: state.answers,
      week: sums.week,
      practised: sums.practised,
      next: next.get(state.skill) ?? 0,
    };
  });
}

export interface ReportRows {
  kid: KidRow;
  levels: readonly LevelSum[];
  days: readonly DaySum[];
  asked: readonly AskedSum[];
  /** When the child first did something the server kept the time of. */
  since: string | null;
  current: CurrentRun;
  /** What the skills part reads; none, no skills. */
  learning?: LearningRows;
}

/** The questions answered that are not among `levelQuestions`: their rows must be read by id. */
export function unplacedQuestions({
  answers,
  levelQuestions,
}: {
  answers: readonly AnswerRow[];
  levelQuestions: readonly LevelQuestionRow[];
}): number[] {
  const inLevels = new Set(levelQuestions.map((row) => row.id));
  return [
    ...new Set(
      answers.filter((answer) => !inLevels.has(answer.question_id)).map((answer) => answer.question_id),
    ),
  ];
}

/**
 * What a question says, for the list of those missed most: its own text, or for a board of tiles, which
 * asks nothing in words, the texts of its tiles and targets, one after another.
 */
function questionWords(row: QuestionTextRow): string {
  const type = row.question_view_type;
  if (!isQuestionType(type)) return row.question1;
  const rule: ContentRule = TYPE_CONTENT[type];
  if (rule.answer.kind !== 'match') return row.question1;
  const shown: readonly TextField[] = rule.texts;
  return SHOWN_TEXTS.filter((field) => shown.includes(field))
    .map((field) => row[field])
    .filter((text) => text.trim() !== '')
    .join(', ');
}

/** The report with the words of its questions missed most, from their rows; one without a row stays blank. */
export function withMissedWords(report: ProgressReport, rows: readonly QuestionTextRow[]): ProgressReport {
  const words = new Map(rows.map((row) => [row.id, questionWords(row)]));
  return {
    ...report,
    missed: report.missed.map((entry) => ({ ...entry, text: words.get(entry.question_id) ?? '' })),
  };
}

interface Question {
  id: number;
  level: number;
  type: QuestionType;
}

interface Tally {
  asked: number;
  right: number;
}

function tallyOf<K>(tallies: Map<K, Tally>, key: K): Tally {
  let tally = tallies.get(key);
  if (!tally) tallies.set(key, (tally = { asked: 0, right: 0 }));
  return tally;
}

/** A day as the parent's calendar has it, from the number of days since 1970 in the parent's time. */
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The quarter hours' sums by the days of a time zone `offsetMinutes` east of UTC. */
export function parentDays(quarters: readonly QuarterSum[], offsetMinutes: number): DaySum[] {
  const days = new Map<number, DaySum>();
  for (const { quarter, stars, played_ms } of quarters) {
    const day = Math.floor((quarter * QUARTER_MS + offsetMinutes * 60_000) / DAY_MS);
    const sum = days.get(day) ?? { day, stars: 0, played_ms: 0 };
    days.set(day, { day, stars: sum.stars + stars, played_ms: sum.played_ms + played_ms });
  }
  return [...days.values()];
}

/** The questions' sums over the days, each with what the report needs of it; one without a row is left out. */
export function askedSums(sums: readonly QuestionSum[], kinds: readonly QuestionKindRow[]): AskedSum[] {
  const byId = new Map(kinds.map((row) => [row.id, row]));
  const asked = new Map<number, AskedSum>();
  for (const sum of sums) {
    const kind = byId.get(sum.question_id);
    if (!kind) continue;
    const before = asked.get(kind.id) ?? { ...kind, asked: 0, answered_right: 0 };
    asked.set(kind.id, {
      ...before,
      asked: before.asked + sum.asked,
      answered_right: before.answered_right + sum.answered_right,
    });
  }
  return [...asked.values()];
}

/**
 * The child's progress report from the sums of its play and its current run. `offsetMinutes` is the
 * parent's time zone east of UTC, which decides where a day begins. The questions missed most come without
 * their words (`withMissedWords` adds them), so that only those few need their texts read.
 */
export function progressReport(
  { kid, levels, days, asked, since, current, learning }: ReportRows,
  { now, offsetMinutes }: { now: Date; offsetMinutes: number },
): ProgressReport {
  const dayOfParent = (time: number) => Math.floor((time + offsetMinutes * 60_000) / DAY_MS);

  // What the runs asked, by question: the runs before as summed up, the current one from its rows.
  const questions = new Map<number, Question>();
  const byQuestion = new Map<number, Tally>();
  const known = (row: QuestionKindRow) => {
    if (!isQuestionType(row.question_view_type)) return undefined;
    const question = { id: row.id, level: row.level, type: row.question_view_type };
    questions.set(row.id, question);
    return question;
  };
  for (const row of asked) {
    if (!known(row)) continue;
    const tally = tallyOf(byQuestion, row.id);
    tally.asked += row.asked;
    tally.right += row.answered_right;
  }
  const kinds = new Map<number, QuestionKindRow>(
    [...current.answeredQuestions, ...current.levelQuestions].map((row) => [row.id, row]),
  );
  // The counter of a run still open goes past the level's last question when the level ends.
  const shown =
    current.run?.questions_shown ??
    (kid.run_open === '1' ? Math.min(kid.current_question, LAST_QUESTION) : 0);
  for (const { question_id, right } of runAsked(
    current.run,
    current.answers,
    current.levelQuestions,
    shown,
  )) {
    const kind = kinds.get(question_id);
    // A question the content no longer has: its answers stay, but the report cannot say what it was.
    if (!kind || !known(kind)) continue;
    const tally = tallyOf(byQuestion, question_id);
    tally.asked += 1;
    if (right) tally.right += 1;
  }

  const byType = new Map<QuestionType, Tally>();
  for (const [id, tally] of byQuestion) {
    const question = questions.get(id);
    if (!question) continue;
    const sum = tallyOf(byType, question.type);
    sum.asked += tally.asked;
    sum.right += tally.right;
  }
  const families = new Map<QuestionFamily, Tally>(QUESTION_FAMILIES.map((f) => [f, { asked: 0, right: 0 }]));
  const types = [...byType.entries()]
    .sort(([a], [b]) => a - b)
    .map(([type, tally]) => {
      const family = TYPE_FAMILY[type];
      const sum = tallyOf(families, family);
      sum.asked += tally.asked;
      sum.right += tally.right;
      return { type, family, asked: tally.asked, right: tally.right };
    });

  const missedMost = [...byQuestion.entries()]
    .flatMap(([id, tally]) => {
      const question = questions.get(id);
      const missed = tally.asked - tally.right;
      return question && missed > 0 ? [{ id, question, asked: tally.asked, missed }] : [];
    })
    .sort((a, b) => b.missed - a.missed || b.asked - a.asked || a.id - b.id)
    .slice(0, MISSED_LISTED);

  // Levels passed: the first pass of each, with the runs it took. Levels below the current one were passed
  // too, maybe before runs were kept.
  const ownLevels = new Map(
    levels.filter((sum) => sum.age_group_id === kid.age_group_id).map((sum) => [sum.level, sum]),
  );
  const passes = new Map<number, { at: string | null; tries: number }>();
  for (const sum of ownLevels.values()) {
    if (sum.passed_at !== null) passes.set(sum.level, { at: sum.passed_at, tries: sum.passed_runs ?? 0 });
  }
  for (let level = 1; level < kid.current_level; level += 1) {
    if (!passes.has(level)) passes.set(level, { at: null, tries: ownLevels.get(level)?.runs ?? 0 });
  }
  const passedLevels = [...passes.entries()]
    .map(([level, pass]) => ({ level, passed_at: pass.at, tries: pass.tries }))
    .sort(
      (a, b) =>
        (a.passed_at === null ? -1 : 1) - (b.passed_at === null ? -1 : 1) ||
        (a.passed_at ?? '').localeCompare(b.passed_at ?? '') ||
        a.level - b.level,
    );
  const atLevel = ownLevels.get(kid.current_level);

  // Stars: those won before times were kept count from the start.
  const ordered = [...days].sort((a, b) => a.day - b.day);
  const timedStars = ordered.reduce((sum, day) => sum + day.stars, 0);
  let total = Math.max(0, kid.reward_points - timedStars);
  const stars = ordered
    .filter((day) => day.stars > 0)
    .map((day) => ({ day: dayText(day.day), earned: day.stars, total: (total += day.stars) }));

  // Time played, counted where each pause ends (summaries.ts says how).
  const today = dayOfParent(now.getTime());
  const played = new Map(ordered.map((day) => [day.day, day.played_ms]));

  return {
    child: {
      id: kid.id,
      first_name: kid.first_name,
      current_level: kid.current_level,
      last_level: kid.last_level,
      reward_points: kid.reward_points,
      level_tries: atLevel?.runs ?? 0,
      level_best: atLevel?.best ?? 0,
      since: since === null ? null : new Date(Date.parse(since)).toISOString(),
    },
    levels: passedLevels,
    stars,
    families: [...families.entries()].map(([family, tally]) => ({ family, ...tally })),
    types,
    missed: missedMost.map(({ id, question, asked, missed }) => ({
      question_id: id,
      level: question.level,
      type: question.type,
      text: '',
      asked,
      missed,
    })),
    played: Array.from({ length: PLAYED_DAYS }, (_, k) => {
      const day = today - PLAYED_DAYS + 1 + k;
      return { day: dayText(day), seconds: Math.round((played.get(day) ?? 0) / 1000) };
    }),
    skills: learning ? skillsPart(learning) : [],
  };
}

/** A child's rows as the report once read them all, with the questions they point at. */
export interface ProgressRows {
  kid: KidRow;
  runs: readonly RunRow[];
  answers: readonly AnswerRow[];
  /** The questions of every level the child started, each once. */
  levelQuestions: readonly LevelQuestionRow[];
  /** The questions answered that are not among `levelQuestions`. */
  answeredQuestions: readonly QuestionKindRow[];
}

/**
 * The report of a child's plain rows, through the sums the server would keep of them: what the report
 * says of a play, whichever way its rows were summed up.
 */
export function reportOfRows(
  { kid, runs, answers, levelQuestions, answeredQuestions }: ProgressRows,
  options: { now: Date; offsetMinutes: number },
): ProgressReport {
  const sums = summarize({ run_no: kid.run_no, runs, answers, levelQuestions });
  const run = runs.find((row) => row.run_no === kid.run_no);
  const current = {
    run,
    answers: answers.filter((answer) => answer.run_no === kid.run_no),
    levelQuestions: run
      ? levelQuestions.filter((row) => row.age_group_id === run.age_group_id && row.level === run.level)
      : [],
    answeredQuestions: [...answeredQuestions, ...levelQuestions],
  };
  return progressReport(
    {
      kid,
      levels: sums.levels,
      days: parentDays(sums.quarters, options.offsetMinutes),
      asked: askedSums(sums.questions, [...answeredQuestions, ...levelQuestions]),
      since: [...sums.quarters].sort((a, b) => a.quarter - b.quarter)[0]?.first_at ?? null,
      current,
    },
    options,
  );
}
