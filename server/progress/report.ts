import type { WireDocument } from '../../contract/documents';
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

/**
 * A child's progress report worked out from plain rows: no database here, so that what the report says
 * can be tried on a handful of values, and where the rows come from can change without touching it.
 */

export type ProgressReport = WireDocument<'progress'>;

/** The days of time played the report covers, today included. */
export const PLAYED_DAYS = 30;
/**
 * The longest pause between two things a child does (a level started, an answer) that still counts whole
 * as time played. A longer pause within a run counts this much (the child stayed in the level, maybe
 * thinking, maybe away); a longer one between runs counts nothing (the child had stopped).
 */
export const PAUSE_CAP_MS = 2 * 60_000;
/** How many of the questions missed most the report names. */
export const MISSED_LISTED = 10;

const DAY_MS = 86_400_000;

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

export interface RunRow {
  run_no: number;
  age_group_id: number;
  level: number;
  started_at: string;
  ended_at: string | null;
  score: number | null;
  passed: string | null;
  questions_shown: number | null;
}

export interface AnswerRow {
  run_no: number;
  question_id: number;
  correct: string;
  answered_at: string | null;
}

/** What the report needs of a question to count it. */
export interface QuestionKindRow {
  id: number;
  level: number;
  question_view_type: number;
}

/** A question of a level the child started, in whichever version of the level it belongs to. */
export interface LevelQuestionRow extends QuestionKindRow {
  age_group_id: number;
  version: number;
  retired_at: string | null;
  position: number;
}

export type QuestionTextRow = { id: number; question_view_type: number } & Record<ShownText, string>;

export interface ProgressRows {
  kid: KidRow;
  runs: readonly RunRow[];
  answers: readonly AnswerRow[];
  /** The questions of every level the child started, each once. */
  levelQuestions: readonly LevelQuestionRow[];
  /** The questions answered in runs that have no row, found by `unplacedQuestions`. */
  answeredQuestions: readonly QuestionKindRow[];
}

/**
 * Questions answered in runs from before runs had rows that are not among `levelQuestions`: their rows must
 * be read by id.
 */
export function unplacedQuestions({
  runs,
  answers,
  levelQuestions,
}: Pick<ProgressRows, 'runs' | 'answers' | 'levelQuestions'>): number[] {
  const started = new Set(runs.map((run) => run.run_no));
  const inLevels = new Set(levelQuestions.map((row) => row.id));
  return [
    ...new Set(
      answers
        .filter((answer) => !started.has(answer.run_no) && !inLevels.has(answer.question_id))
        .map((answer) => answer.question_id),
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

/** One published version of a level: a newer one retires it, and a run started in it goes on in it. */
interface LevelVersion {
  retiredAt: string | null;
  questions: { position: number; question: Question }[];
}

/**
 * The version of its level a run played: the one its answers belong to, or without answers the one children
 * were given when it started (for a run older than the versions kept, the oldest kept).
 */
function versionPlayed(
  versions: ReadonlyMap<number, LevelVersion> | undefined,
  given: ReadonlyMap<number, boolean>,
  startedAt: string,
): LevelVersion | undefined {
  if (!versions) return undefined;
  const ordered = [...versions.entries()].sort(([a], [b]) => a - b).map(([, version]) => version);
  return (
    ordered.find((version) => version.questions.some(({ question }) => given.has(question.id))) ??
    ordered.find((version) => version.retiredAt === null || version.retiredAt > startedAt)
  );
}

/** Something the child did at a time: started a run, or answered in it. */
interface Moment {
  time: number;
  run: number;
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

const levelKey = (ageGroup: number, level: number) => `${ageGroup}:${level}`;

/** A day as the parent's calendar has it, from the number of days since 1970 in the parent's time. */
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * The child's progress report from the child's rows. `offsetMinutes` is the parent's time zone east of UTC,
 * which decides where a day begins. The questions missed most come without their words (`withMissedWords`
 * adds them), so that only those few need their texts read.
 */
export function progressReport(
  { kid, runs, answers, levelQuestions, answeredQuestions }: ProgressRows,
  { now, offsetMinutes }: { now: Date; offsetMinutes: number },
): ProgressReport {
  const offsetMs = offsetMinutes * 60_000;
  const dayOf = (time: number) => Math.floor((time + offsetMs) / DAY_MS);

  // The questions by id, and each version of each level with its questions in the order they are asked.
  const questions = new Map<number, Question>();
  const levels = new Map<string, Map<number, LevelVersion>>();
  const known = (row: QuestionKindRow) => {
    if (!isQuestionType(row.question_view_type)) return undefined;
    const question = { id: row.id, level: row.level, type: row.question_view_type };
    questions.set(row.id, question);
    return question;
  };
  for (const row of answeredQuestions) known(row);
  for (const row of levelQuestions) {
    const question = known(row);
    if (!question) continue;
    const key = levelKey(row.age_group_id, row.level);
    let versions = levels.get(key);
    if (!versions) levels.set(key, (versions = new Map()));
    let version = versions.get(row.version);
    if (!version) versions.set(row.version, (version = { retiredAt: row.retired_at, questions: [] }));
    version.questions.push({ position: row.position, question });
  }
  for (const versions of levels.values())
    for (const version of versions.values()) version.questions.sort((a, b) => a.position - b.position);

  // Each run's answers, and the moments the child did something: a level started, an answer given.
  const runAnswers = new Map<number, Map<number, boolean>>();
  const moments: Moment[] = [];
  const starsByDay = new Map<number, number>();
  let timedStars = 0;
  for (const answer of answers) {
    let given = runAnswers.get(answer.run_no);
    if (!given) runAnswers.set(answer.run_no, (given = new Map()));
    const right = answer.correct === '1';
    given.set(answer.question_id, right);
    if (answer.answered_at === null) continue;
    const time = Date.parse(answer.answered_at);
    moments.push({ time, run: answer.run_no });
    if (right) {
      timedStars += 1;
      const day = dayOf(time);
      starsByDay.set(day, (starsByDay.get(day) ?? 0) + 1);
    }
  }
  for (const run of runs) moments.push({ time: Date.parse(run.started_at), run: run.run_no });

  // What each run asked: the questions its counter went through, in the level's order, and any it answered.
  const byType = new Map<QuestionType, Tally>();
  const byQuestion = new Map<number, Tally>();
  const count = (question: Question, right: boolean) => {
    for (const tally of [tallyOf(byType, question.type), tallyOf(byQuestion, question.id)]) {
      tally.asked += 1;
      if (right) tally.right += 1;
    }
  };
  const openRun = kid.run_open === '1' ? kid.run_no : undefined;
  const runRows = new Map(runs.map((run) => [run.run_no, run]));
  for (const runNo of new Set([...runRows.keys(), ...runAnswers.keys()])) {
    const given = runAnswers.get(runNo) ?? new Map<number, boolean>();
    const run = runRows.get(runNo);
    const asked = new Set<number>();
    if (run) {
      // The counter of a run still open goes past the level's last question when the level ends.
      const shown =
        run.questions_shown ?? (runNo === openRun ? Math.min(kid.current_question, LAST_QUESTION) : 0);
      const played = versionPlayed(levels.get(levelKey(run.age_group_id, run.level)), given, run.started_at);
      for (const { question } of played?.questions.slice(0, shown) ?? []) asked.add(question.id);
    }
    for (const id of given.keys()) asked.add(id);
    for (const id of asked) {
      const question = questions.get(id);
      // A question the content no longer has: its answers stay, but the report cannot say what it was.
      if (question) count(question, given.get(id) === true);
    }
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
  const ownRuns = runs.filter((run) => run.age_group_id === kid.age_group_id);
  const passes = new Map<number, { at: string | null; tries: number }>();
  const triesAt = new Map<number, number>();
  for (const run of ownRuns) {
    if (passes.has(run.level)) continue;
    const tries = (triesAt.get(run.level) ?? 0) + 1;
    triesAt.set(run.level, tries);
    if (run.passed === '1') passes.set(run.level, { at: run.ended_at, tries });
  }
  for (let level = 1; level < kid.current_level; level += 1) {
    if (!passes.has(level)) passes.set(level, { at: null, tries: triesAt.get(level) ?? 0 });
  }
  const passedLevels = [...passes.entries()]
    .map(([level, pass]) => ({ level, passed_at: pass.at, tries: pass.tries }))
    .sort(
      (a, b) =>
        (a.passed_at === null ? -1 : 1) - (b.passed_at === null ? -1 : 1) ||
        (a.passed_at ?? '').localeCompare(b.passed_at ?? '') ||
        a.level - b.level,
    );
  const atLevel = ownRuns.filter((run) => run.level === kid.current_level);

  // Stars: those won before times were kept count from the start.
  let total = Math.max(0, kid.reward_points - timedStars);
  const stars = [...starsByDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, earned]) => ({ day: dayText(day), earned, total: (total += earned) }));

  // Time played: the pauses between one moment and the next, each counted as the cap explains.
  moments.sort((a, b) => a.time - b.time);
  const today = dayOf(now.getTime());
  const played = new Map<number, number>();
  let before: Moment | undefined;
  for (const moment of moments) {
    const day = dayOf(moment.time);
    if (before && day > today - PLAYED_DAYS && day <= today) {
      const pause = moment.time - before.time;
      const counted = pause <= PAUSE_CAP_MS ? pause : moment.run === before.run ? PAUSE_CAP_MS : 0;
      played.set(day, (played.get(day) ?? 0) + counted);
    }
    before = moment;
  }

  return {
    child: {
      id: kid.id,
      first_name: kid.first_name,
      current_level: kid.current_level,
      last_level: kid.last_level,
      reward_points: kid.reward_points,
      level_tries: atLevel.length,
      level_best: Math.max(0, ...atLevel.map((run) => run.score ?? 0)),
      since: moments[0] ? new Date(moments[0].time).toISOString() : null,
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
  };
}
