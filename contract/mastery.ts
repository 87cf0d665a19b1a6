/**
 * How well a child knows each skill, when each question should come back, and which questions a practice
 * run asks: one set of rules, read by the quiz server (to choose and to report) and by the app (what the
 * child sees), so that the child and the parent are told the same.
 *
 * Mastery is Bayesian knowledge tracing, per skill: each answer moves our estimate that the child knows the
 * skill; right answers raise it, a slip lowers it a little, a guess raises it less (and a wrong answer
 * never raises it). Its parameters are fixed; only how likely a right guess is depends on the question, by
 * how many ways it can be answered.
 */
import { TYPE_CONTENT, type QuestionType } from './question-types';
import { PRACTICE_SIZE } from './run-rules';

/** The chance that a child knows a skill before any answer. */
export const PRIOR_KNOWN = 0.2;
/** The chance that a child who did not know the skill learns it from one question of it. */
export const LEARN = 0.15;
/** The chance that a child who knows the skill still answers wrongly. */
export const SLIP = 0.1;

/** From this estimate on a skill is known ("knows it"), and from `GETTING_THERE` on it is coming. */
export const KNOWS_IT = 0.95;
export const GETTING_THERE = 0.6;
/** Fewer answers than this say too little: the skill is "just started" whatever the estimate. */
export const MIN_ANSWERS = 3;

/** What a parent and a child read for a skill. */
export const MASTERY_WORDS = ['knows it', 'getting there', 'just started'] as const;
export type MasteryWords = (typeof MASTERY_WORDS)[number];

/**
 * In how many ways a question of a type can be answered, for how likely a guess is right: its options, or
 * for a typed answer and a board of four tiles (24 ways to lay them) so many that a guess rarely is.
 */
export function optionsOf(type: QuestionType): number {
  const answer = TYPE_CONTENT[type].answer;
  if (answer.kind === 'choice') return answer.options;
  return answer.kind === 'match' ? 24 : 20;
}

/** The chance of a right answer by guessing among `options` ways. */
export const guessOf = (options: number): number => 1 / Math.max(2, options);

/** The estimate that the child knows the skill after one more answer to a question of `options` ways. */
export function updateMastery(p: number, right: boolean, options: number): number {
  const guess = guessOf(options);
  const known = right ? p * (1 - SLIP) : p * SLIP;
  const unknown = right ? (1 - p) * guess : (1 - p) * (1 - guess);
  const posterior = known / (known + unknown);
  const learned = posterior + (1 - posterior) * LEARN;
  // The chance to learn from the question would lift a low estimate even after a wrong answer; a child and
  // a parent are told that a wrong answer never raises it.
  return right ? learned : Math.min(p, learned);
}

/** A child's state of one skill: the estimate, how many answers it rests on, the day of the last. */
export interface SkillState {
  readonly p: number;
  readonly answers: number;
  readonly right: number;
  /** Days since 1970 (UTC) of its last answer. */
  readonly lastDay: number;
}

/** A skill's state after one more answer on `day`; `before` undefined for a skill never answered. */
export function skillAfter(
  before: SkillState | undefined,
  right: boolean,
  options: number,
  day: number,
): SkillState {
  const state = before ?? { p: PRIOR_KNOWN, answers: 0, right: 0, lastDay: day };
  return {
    p: updateMastery(state.p, right, options),
    answers: state.answers + 1,
    right: state.right + (right ? 1 : 0),
    lastDay: Math.max(state.lastDay, day),
  };
}

/** The words for an estimate resting on `answers` answers. */
export function masteryWords(p: number, answers: number): MasteryWords {
  if (answers < MIN_ANSWERS) return 'just started';
  if (p >= KNOWS_IT) return 'knows it';
  return p >= GETTING_THERE ? 'getting there' : 'just started';
}

export const knowsIt = (state: SkillState | undefined): boolean =>
  state !== undefined && masteryWords(state.p, state.answers) === 'knows it';

/**
 * The schedule of each question a child answered: Leitner boxes. A right answer moves the question up a box
 * and it comes back after that box's days; a wrong one sends it back to box 1, due again at once. A right
 * answer before the question is due leaves it where it is, so that answering it again the same day does
 * not push it weeks away. Box 0 is a question never answered.
 */
export const BOX_DAYS = [1, 2, 4, 8, 16, 32] as const;
export const TOP_BOX = BOX_DAYS.length;

/** The day a question in `box` (1 to `TOP_BOX`) is due again, after a right answer on `day`. */
export function nextDue(box: number, day: number): number {
  const days = BOX_DAYS[Math.min(Math.max(box, 1), TOP_BOX) - 1] ?? 1;
  return day + days;
}

/** Where a question stands in the schedule. Days are days since 1970 (UTC). */
export interface QuestionMemory {
  readonly box: number;
  readonly due: number;
  readonly lastDay: number;
}

/** A question's place in the schedule after one more answer on `day`; `before` undefined for a new one. */
export function memoryAfter(before: QuestionMemory | undefined, right: boolean, day: number): QuestionMemory {
  if (!right) return { box: 1, due: day, lastDay: day };
  if (before && before.due > day) return { ...before, lastDay: Math.max(before.lastDay, day) };
  const box = Math.min((before?.box ?? 0) + 1, TOP_BOX);
  return { box, due: nextDue(box, day), lastDay: day };
}

/** A question a practice run may ask, with what the child's answers say of it and of its skill. */
export interface PracticeCandidate {
  readonly id: number;
  readonly level: number;
  /** Whether its level is one the child has reached (the current level or one before). */
  readonly reached: boolean;
  /** Its skill; empty for a question without one. */
  readonly skill: string;
  /** Its place in the schedule; undefined for a question never answered. */
  readonly memory: QuestionMemory | undefined;
  /** The child's state of its skill; undefined for a skill never answered. */
  readonly mastery: SkillState | undefined;
}

const byLevelThenId = (a: PracticeCandidate, b: PracticeCandidate) => a.level - b.level || a.id - b.id;

/** Days until a question is due; a question never answered sorts after every answered one. */
const dueOf = (candidate: PracticeCandidate) => candidate.memory?.due ?? Number.MAX_SAFE_INTEGER;
const boxOf = (candidate: PracticeCandidate) => candidate.memory?.box ?? TOP_BOX + 1;
/** The estimate of a question's skill; a question without a skill is taken as one just begun. */
const estimateOf = (candidate: PracticeCandidate) => candidate.mastery?.p ?? PRIOR_KNOWN;

/** Takes one question of each group in turn, the groups in their order, until `room` are taken. */
function inTurns<T>(groups: readonly (readonly T[])[], room: number): T[] {
  const taken: T[] = [];
  for (let k = 0; taken.length < room; k += 1) {
    const round = groups.flatMap((group) => group.slice(k, k + 1));
    if (round.length === 0) break;
    taken.push(...round.slice(0, room - taken.length));
  }
  return taken;
}

/**
 * The questions grouped by skill, each with the skill's state, the skills ordered by `order` (then by
 * name), each skill's questions by `within`.
 */
function bySkill<T extends PracticeCandidate>(
  questions: readonly (T & { readonly mastery: SkillState })[],
  order: (a: SkillState, b: SkillState) => number,
  within: (a: T, b: T) => number,
): T[][] {
  const skills = new Map<string, { state: SkillState; questions: T[] }>();
  for (const question of questions) {
    const group = skills.get(question.skill);
    if (group) group.questions.push(question);
    else skills.set(question.skill, { state: question.mastery, questions: [question] });
  }
  return [...skills.entries()]
    .sort(([a, x], [b, y]) => order(x.state, y.state) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([, group]) => group.questions.sort(within));
}

const hasSkill = <T extends PracticeCandidate>(
  candidate: T,
): candidate is T & { readonly mastery: SkillState } =>
  candidate.skill !== '' && candidate.mastery !== undefined;

/**
 * The questions of a practice run, at most `size`, in the order they are asked: first those due again by
 * the schedule (those of the weakest skills first, then the longest overdue), then questions of the weakest
 * skills (those missed first, then the rest, the skills taking turns), then new questions of skills just
 * learned (most recently learned first), and to fill the run the questions never answered, then those
 * soonest due. Never a question of a level not reached. The same candidates on the same day give the same
 * questions.
 */
export function choosePractice<T extends PracticeCandidate>(
  candidates: readonly T[],
  today: number,
  size: number = PRACTICE_SIZE,
): T[] {
  const seen = new Set<number>();
  const pool = [...candidates]
    .sort(byLevelThenId)
    .filter((candidate) => candidate.reached && !seen.has(candidate.id) && seen.add(candidate.id));
  const chosen: T[] = [];
  const taken = new Set<number>();
  const take = (questions: readonly T[]) => {
    for (const question of questions) {
      if (chosen.length >= size) return;
      if (taken.has(question.id)) continue;
      taken.add(question.id);
      chosen.push(question);
    }
  };
  const left = () => pool.filter((candidate) => !taken.has(candidate.id));

  // More questions fall due than a run holds (every question answered right a day ago is), so those of the
  // skills known least come first: a run spent on skills already known teaches little.
  take(
    pool
      .filter((candidate) => dueOf(candidate) <= today)
      .sort(
        (a, b) =>
          estimateOf(a) - estimateOf(b) || dueOf(a) - dueOf(b) || boxOf(a) - boxOf(b) || byLevelThenId(a, b),
      ),
  );

  const weak = left()
    .filter(hasSkill)
    .filter((candidate) => !knowsIt(candidate.mastery));
  const missedFirst = (a: T, b: T) => boxOf(a) - boxOf(b) || dueOf(a) - dueOf(b) || byLevelThenId(a, b);
  take(
    inTurns(
      bySkill(weak, (a, b) => a.p - b.p, missedFirst),
      size - chosen.length,
    ),
  );

  const learned = left()
    .filter(hasSkill)
    .filter((candidate) => candidate.memory === undefined && knowsIt(candidate.mastery));
  const recentFirst = (a: SkillState, b: SkillState) => b.lastDay - a.lastDay || a.p - b.p;
  take(inTurns(bySkill(learned, recentFirst, byLevelThenId), size - chosen.length));

  take(left().filter((candidate) => candidate.memory === undefined));
  take(left().sort((a, b) => dueOf(a) - dueOf(b) || byLevelThenId(a, b)));
  return chosen;
}
