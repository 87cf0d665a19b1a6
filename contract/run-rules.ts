/**
 * The rules of a run of a level, as the quiz server applies the reports of a child and as a device replays
 * the reports it has not sent yet: one level of ten questions, passed with eight right. Both sides step
 * through these functions, so what a device shows offline is what the server will hold.
 */

/** How many questions a level holds. */
export const LEVEL_SIZE = 10;
/** The level score that passes a level. */
export const PASS_SCORE = 8;
/** The question number whose answer ends a run. */
export const LAST_QUESTION = LEVEL_SIZE;

/** What a run needs of a child: the level, the level score, the stars, and the run under way. */
export interface RunState {
  readonly level: number;
  readonly score: number;
  readonly stars: number;
  /** A run was started (question 1 shown) and has not ended. */
  readonly open: boolean;
  /** The question counter: the number of the question shown last, 0 on the home screens. */
  readonly question: number;
}

/** A report, as the run sees it. */
export type RunReport =
  /** The home screens opened or were tapped. */
  | { readonly kind: 'home' }
  /** A question screen opened as question `n`. */
  | { readonly kind: 'question'; readonly n: number }
  /**
   * An answer. `counts`: it names a question of the child's level not yet answered in this run; only such
   * an answer can score.
   */
  | { readonly kind: 'answer'; readonly right: boolean; readonly counts: boolean };

/** How a run ended, for its record. */
export interface RunEnd {
  readonly level: number;
  readonly score: number;
  readonly passed: boolean;
  /** How many of its questions were shown. */
  readonly shown: number;
}

export interface RunStep {
  readonly state: RunState;
  /** The run that ended with this report. */
  readonly ended?: RunEnd;
  /** The run left midway on the home screens: its record ends, though its answers still count. */
  readonly left?: RunEnd;
  /** A new run started, at the level of `state`. */
  readonly started: boolean;
  /** The answer scored a point (and a star). */
  readonly scored: boolean;
}

/** Whether a score passes the level. */
export const passes = (score: number): boolean => score >= PASS_SCORE;

/** Whether the counter has reached the last question of an open run: its next report ends it. */
export const finished = (state: RunState): boolean => state.open && state.question >= LAST_QUESTION;

/** Whether an answer is taken at all: only while a run is open. */
export const takesAnswers = (state: RunState): boolean => state.open;

/** How many questions of a run were shown: the counter, which goes one past the last at the level end. */
export const shownOf = (question: number): number => Math.min(question, LAST_QUESTION);

/**
 * The level after a run: a pass moves the child on, and passing the last level moves the child one past
 * it (every level done) and no further. `lastLevel` undefined: not known, the child moves on.
 */
export function levelAfter(level: number, score: number, lastLevel: number | undefined): number {
  return passes(score) && (lastLevel === undefined || level <= lastLevel) ? level + 1 : level;
}

function close(state: RunState, score: number, lastLevel: number | undefined, shown: number) {
  const ended: RunEnd = { level: state.level, score, passed: passes(score), shown };
  const next = { ...state, open: false, level: levelAfter(state.level, score, lastLevel), score: 0 };
  return { state: next, ended };
}

/** The child's run after one more report. `lastLevel`: the last level of the child's age group. */
export function applyRunReport(state: RunState, report: RunReport, lastLevel: number | undefined): RunStep {
  switch (report.kind) {
    case 'home': {
      if (finished(state)) {
        const closed = close(state, state.score, lastLevel, shownOf(state.question));
        return {
          ...closed,
          state: { ...closed.state, question: 0, score: 0 },
          started: false,
          scored: false,
        };
      }
      // A run left midway takes no more questions: its record ends here, while the counter says how far.
      const left =
        state.open && state.question > 0
          ? { level: state.level, score: state.score, passed: false, shown: shownOf(state.question) }
          : undefined;
      return {
        state: { ...state, question: 0, score: 0 },
        ...(left ? { left } : {}),
        started: false,
        scored: false,
      };
    }
    case 'question': {
      if (report.n === 1) {
        const closed = finished(state)
          ? close(state, state.score, lastLevel, shownOf(state.question))
          : { state, ended: undefined };
        return {
          state: { ...closed.state, open: true, score: 0, question: 1 },
          ...(closed.ended ? { ended: closed.ended } : {}),
          started: true,
          scored: false,
        };
      }
      const moved = { ...state, question: report.n };
      // The counter went past the last question: every question was shown.
      if (report.n > LAST_QUESTION && state.open) {
        return { ...close(moved, moved.score, lastLevel, LAST_QUESTION), started: false, scored: false };
      }
      return { state: moved, started: false, scored: false };
    }
    case 'answer': {
      if (!takesAnswers(state)) return { state, started: false, scored: false };
      const scored = report.counts && report.right;
      const next = scored ? { ...state, score: state.score + 1, stars: state.stars + 1 } : state;
      if (state.question === LAST_QUESTION) {
        return { ...close(next, next.score, lastLevel, shownOf(next.question)), started: false, scored };
      }
      return { state: next, started: false, scored };
    }
  }
}

/** The tenth answer's outcome on the screen: the level score so far, with this answer counted. */
export const passesWith = (scoreSoFar: number, right: boolean): boolean =>
  passes(right ? scoreSoFar + 1 : scoreSoFar);

/** How a judged answer came out: a timed-out question counts as a wrong answer wherever it is counted. */
export const VERDICTS = ['right', 'wrong', 'timeout'] as const;
export type Verdict = (typeof VERDICTS)[number];

/** Whether an answer of a level's run or of a practice run. */
export const ANSWER_MODES = ['level', 'practice'] as const;
export type AnswerMode = (typeof ANSWER_MODES)[number];

export const isRight = (verdict: Verdict): boolean => verdict === 'right';

/**
 * A practice run: ten questions chosen for the child (`choosePractice` in mastery.ts), played on the same
 * screens as a level. It never moves the level, its score or the level's run; a right answer gives a star,
 * once per question and practice run.
 */
export const PRACTICE_SIZE = LEVEL_SIZE;

/** What a practice run needs of a child beside the level's run. */
export interface PracticeState {
  /** A practice run was started (its question 1 shown) and has not ended. */
  readonly open: boolean;
  /** The number of the practice question shown last, 0 outside a practice run. */
  readonly question: number;
}

export const NO_PRACTICE: PracticeState = { open: false, question: 0 };

/** A report, as the practice run sees it. */
export type PracticeReport =
  /** The home screens opened or were tapped: a practice run under way is left. */
  | { readonly kind: 'home' }
  /** A practice question screen opened as question `n`; 1 starts a practice run. */
  | { readonly kind: 'question'; readonly n: number }
  /**
   * An answer in a practice run. `counts`: it names a question of a level the child has reached, not yet
   * answered in this practice run; only such an answer can give a star.
   */
  | { readonly kind: 'answer'; readonly right: boolean; readonly counts: boolean };

export interface PracticeStep {
  /** The child's run: only its stars can differ from before. */
  readonly state: RunState;
  readonly practice: PracticeState;
  /** A new practice run started. */
  readonly started: boolean;
  /** The answer gave a star. */
  readonly scored: boolean;
}

/** Whether a practice answer is taken at all: only while a practice run is open. */
export const takesPracticeAnswers = (practice: PracticeState): boolean => practice.open;

/** The child's run and practice run after one more report of a practice run (or the home screens). */
export function applyPracticeReport(
  state: RunState,
  practice: PracticeState,
  report: PracticeReport,
): PracticeStep {
  const unchanged = { state, practice, started: false, scored: false };
  switch (report.kind) {
    case 'home':
      return { ...unchanged, practice: NO_PRACTICE };
    case 'question': {
      if (report.n === 1) return { ...unchanged, practice: { open: true, question: 1 }, started: true };
      // The counter went past the last question: the practice run is over.
      if (report.n > PRACTICE_SIZE) return { ...unchanged, practice: NO_PRACTICE };
      return { ...unchanged, practice: { ...practice, question: report.n } };
    }
    case 'answer': {
      if (!takesPracticeAnswers(practice)) return unchanged;
      const scored = report.counts && report.right;
      const stars = scored ? state.stars + 1 : state.stars;
      // Its last question's answer ends it.
      const next = practice.question >= PRACTICE_SIZE ? NO_PRACTICE : practice;
      return { state: { ...state, stars }, practice: next, started: false, scored };
    }
  }
}

/**
 * A run of a teacher's assignment: the questions of a level, or practice of a skill, played apart from the
 * child's own level, which it never moves. It passes with the level's pass mark, in proportion for fewer
 * questions; a question scores once per run.
 */
export interface AssignmentRun {
  readonly open: boolean;
  /** The number of the question shown last. */
  readonly question: number;
  readonly score: number;
  /** How many questions the run has. */
  readonly size: number;
}

export type AssignmentReport =
  | { readonly kind: 'question'; readonly n: number }
  /** `counts`: it names a question of the assignment not yet answered in this run. */
  | { readonly kind: 'answer'; readonly right: boolean; readonly counts: boolean };

export interface AssignmentStep {
  readonly run: AssignmentRun;
  /** The run ended with this report, every question shown: passed or failed. */
  readonly ended?: { readonly score: number; readonly passed: boolean };
  readonly started: boolean;
  readonly scored: boolean;
}

/** The right answers that pass a run of `questions` questions. */
export const assignmentPassMark = (questions: number): number =>
  Math.max(1, Math.ceil((Math.min(questions, LEVEL_SIZE) * PASS_SCORE) / LEVEL_SIZE));

/**
 * The assignment's run after one more report. A run left midway (a new one started before its end) has not
 * failed: only a run whose every question was shown passes or fails.
 */
export function applyAssignmentReport(run: AssignmentRun, report: AssignmentReport): AssignmentStep {
  const end = (score: number) => ({ score, passed: score >= assignmentPassMark(run.size) });
  if (report.kind === 'question') {
    if (report.n === 1) {
      return { run: { ...run, open: true, question: 1, score: 0 }, started: true, scored: false };
    }
    if (!run.open) return { run, started: false, scored: false };
    if (report.n > run.size) {
      return {
        run: { ...run, open: false, question: report.n },
        ended: end(run.score),
        started: false,
        scored: false,
      };
    }
    return { run: { ...run, question: report.n }, started: false, scored: false };
  }
  if (!run.open) return { run, started: false, scored: false };
  const scored = report.counts && report.right;
  const score = scored ? run.score + 1 : run.score;
  if (run.question >= run.size) {
    return { run: { ...run, open: false, score }, ended: end(score), started: false, scored };
  }
  return { run: { ...run, score }, started: false, scored };
}
