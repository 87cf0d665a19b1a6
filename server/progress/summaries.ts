import { isQuestionType } from '../../contract/question-types';

/**
 * What the server keeps summed up about a child's play, so that the progress report reads days, levels and
 * questions rather than every answer, and the rules by which the reports fill it: no database here. The
 * report (report.ts) reads these sums; `summarize` works them out from a child's plain rows at once, as the
 * reports add them one by one.
 */

/**
 * The longest pause between two things a child does (a level started, an answer) that still counts whole
 * as time played. A longer pause within a run counts this much (the child stayed in the level, maybe
 * thinking, maybe away); a longer one between runs counts nothing (the child had stopped).
 */
export const PAUSE_CAP_MS = 2 * 60_000;

export const DAY_MS = 86_400_000;
/** Time played and stars are kept by the quarter hour: every time zone's days begin at one. */
export const QUARTER_MS = 15 * 60_000;

/** The day (since 1970, UTC) and the quarter hour (since 1970) of a time in milliseconds. */
export const dayOf = (time: number): number => Math.floor(time / DAY_MS);
export const quarterOf = (time: number): number => Math.floor(time / QUARTER_MS);

/** A child's run of a level, as its row has it. */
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

/** Per day and question: how often it was asked in a run (shown in its turn, or answered), answered, right. */
export interface QuestionSum {
  day: number;
  question_id: number;
  asked: number;
  answered: number;
  answered_right: number;
}

/**
 * Per quarter hour: the stars won with a time (right answers), the time played counted at its moments, and
 * its first and last moment, with the run of the last. The child's first moment is the first of its first
 * quarter, its last moment the last of its last.
 */
export interface QuarterSum {
  quarter: number;
  stars: number;
  played_ms: number;
  first_at: string;
  last_at: string;
  last_run: number;
}

/** Per level of an age group: its runs, the best score of one that ended, and its first pass. */
export interface LevelSum {
  age_group_id: number;
  level: number;
  runs: number;
  best: number;
  passed_at: string | null;
  /** The runs of the level up to and with its first pass. */
  passed_runs: number | null;
}

export interface Summaries {
  questions: QuestionSum[];
  quarters: QuarterSum[];
  levels: LevelSum[];
}

/** Something the child did at a time: started a run, or answered in it. */
export interface Moment {
  time: number;
  run: number;
}

/** How much of the pause since the moment before counts as played, by the rule of `PAUSE_CAP_MS`. */
export function playedSince(before: Moment | undefined, moment: Moment): number {
  if (!before) return 0;
  const pause = moment.time - before.time;
  return pause <= PAUSE_CAP_MS ? pause : moment.run === before.run ? PAUSE_CAP_MS : 0;
}

/** One published version of a level: a newer one retires it, and a run started in it goes on in it. */
interface LevelVersion {
  version: number;
  retiredAt: string | null;
  /** Its questions of a known type, in the order they are asked. */
  questions: number[];
}

/** The versions of a run's level, oldest first, from the questions of its level. */
function versionsOf(run: RunRow, levelQuestions: readonly LevelQuestionRow[]): LevelVersion[] {
  const versions = new Map<number, { retiredAt: string | null; places: [number, number][] }>();
  for (const row of levelQuestions) {
    if (row.age_group_id !== run.age_group_id || row.level !== run.level) continue;
    if (!isQuestionType(row.question_view_type)) continue;
    let version = versions.get(row.version);
    if (!version) versions.set(row.version, (version = { retiredAt: row.retired_at, places: [] }));
    version.places.push([row.position, row.id]);
  }
  return [...versions.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, { retiredAt, places }]) => ({
      version,
      retiredAt,
      questions: places.sort(([a], [b]) => a - b).map(([, id]) => id),
    }));
}

/** A question a run asked: on which day, and whether it was answered, and right. */
export interface AskedQuestion {
  question_id: number;
  day: number;
  answered: boolean;
  right: boolean;
}

/**
 * What one run asked: the first `shown` questions of the version of its level it played, in their order,
 * and every question it answered, each once. The version played is the one its answers belong to, or
 * without answers the one children were given when it started (for a run older than the versions kept, the
 * oldest kept). A run without a row (from before runs had rows) asked what it answered. An answered
 * question counts on the day of its answer (0 for one from before times were kept), one only shown on the
 * day its run started.
 */
export function runAsked(
  run: RunRow | undefined,
  answers: readonly AnswerRow[],
  levelQuestions: readonly LevelQuestionRow[],
  shown: number,
): AskedQuestion[] {
  const given = new Map(answers.map((answer) => [answer.question_id, answer]));
  const asked = new Map<number, AskedQuestion>();
  if (run) {
    const versions = versionsOf(run, levelQuestions);
    const played =
      versions.find((version) => version.questions.some((id) => given.has(id))) ??
      versions.find((version) => version.retiredAt === null || version.retiredAt > run.started_at);
    const day = dayOf(Date.parse(run.started_at));
    for (const id of played?.questions.slice(0, shown) ?? []) {
      asked.set(id, { question_id: id, day, answered: false, right: false });
    }
  }
  for (const answer of given.values()) {
    const day = answer.answered_at === null ? 0 : dayOf(Date.parse(answer.answered_at));
    const right = answer.correct === '1';
    asked.set(answer.question_id, { question_id: answer.question_id, day, answered: true, right });
  }
  return [...asked.values()];
}

/** The sums of one level of an age group, made when its first run starts. */
const newLevelSum = (ageGroup: number, level: number): LevelSum => ({
  age_group_id: ageGroup,
  level,
  runs: 0,
  best: 0,
  passed_at: null,
  passed_runs: null,
});

/** A level's sums once a run of it ended with `score`: its best, and its first pass. */
function levelEnded(sum: LevelSum, score: number, passed: boolean, at: string): LevelSum {
  const first = passed && sum.passed_at === null;
  return {
    ...sum,
    best: Math.max(sum.best, score),
    ...(first ? { passed_at: at, passed_runs: sum.runs } : {}),
  };
}

/** A child's rows as the report once read them all: what `summarize` sums up. */
export interface ChildRows {
  /** The child's current run: the one not yet summed up, which the report reads as it is. */
  run_no: number;
  runs: readonly RunRow[];
  answers: readonly AnswerRow[];
  /** The questions of every level the child started, each once. */
  levelQuestions: readonly LevelQuestionRow[];
}

/**
 * The sums of a child's rows, worked out at once: what the server holds after the same reports applied one
 * by one, and what the summary tables must equal when recounted from the rows. Every run but the current
 * one is summed up by what it asked.
 */
export function summarize({ run_no, runs, answers, levelQuestions }: ChildRows): Summaries {
  const byRun = new Map<number, AnswerRow[]>();
  for (const answer of answers) {
    let given = byRun.get(answer.run_no);
    if (!given) byRun.set(answer.run_no, (given = []));
    given.push(answer);
  }
  const runRows = new Map(runs.map((run) => [run.run_no, run]));

  const questions = new Map<string, QuestionSum>();
  for (const runNo of new Set([...runRows.keys(), ...byRun.keys()])) {
    if (runNo === run_no) continue;
    const run = runRows.get(runNo);
    for (const asked of runAsked(run, byRun.get(runNo) ?? [], levelQuestions, run?.questions_shown ?? 0)) {
      const key = `${asked.day}:${asked.question_id}`;
      let sum = questions.get(key);
      if (!sum) {
        questions.set(
          key,
          (sum = {
            day: asked.day,
            question_id: asked.question_id,
            asked: 0,
            answered: 0,
            answered_right: 0,
          }),
        );
      }
      sum.asked += 1;
      if (asked.answered) sum.answered += 1;
      if (asked.right) sum.answered_right += 1;
    }
  }

  const levels = new Map<string, LevelSum>();
  for (const run of [...runs].sort((a, b) => a.run_no - b.run_no)) {
    const key = `${run.age_group_id}:${run.level}`;
    const sum = levels.get(key) ?? newLevelSum(run.age_group_id, run.level);
    const started = { ...sum, runs: sum.runs + 1 };
    levels.set(
      key,
      run.ended_at === null || run.score === null
        ? started
        : levelEnded(started, run.score, run.passed === '1', run.ended_at),
    );
  }

  // The moments in the order of time; at the same time answers come before runs that started.
  const moments: (Moment & { at: string; star: boolean })[] = [];
  for (const answer of answers) {
    if (answer.answered_at === null) continue;
    const time = Date.parse(answer.answered_at);
    moments.push({ time, run: answer.run_no, at: answer.answered_at, star: answer.correct === '1' });
  }
  for (const run of [...runs].sort((a, b) => a.run_no - b.run_no)) {
    moments.push({ time: Date.parse(run.started_at), run: run.run_no, at: run.started_at, star: false });
  }
  moments.sort((a, b) => a.time - b.time);
  const quarters = new Map<number, QuarterSum>();
  let before: Moment | undefined;
  for (const moment of moments) {
    const quarter = quarterOf(moment.time);
    let sum = quarters.get(quarter);
    if (!sum) {
      quarters.set(
        quarter,
        (sum = {
          quarter,
          stars: 0,
          played_ms: 0,
          first_at: moment.at,
          last_at: moment.at,
          last_run: moment.run,
        }),
      );
    }
    sum.played_ms += playedSince(before, moment);
    if (moment.star) sum.stars += 1;
    sum.last_at = moment.at;
    sum.last_run = moment.run;
    before = moment;
  }

  return {
    questions: [...questions.values()],
    quarters: [...quarters.values()],
    levels: [...levels.values()],
  };
}
