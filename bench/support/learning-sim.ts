/**
 * Simulated children playing the demo bank, for bench/learning.ts: how many answers a child gives until the
 * app says "knows it" of every skill of the age group, playing the levels in order alone or with practice
 * levels between them.
 *
 * The child (hidden from the app). Each child has a general ability g ~ N(ABILITY_MEAN, 1) and per skill an
 * ability theta = g + N(0, SKILL_SPREAD). A question is an item of a two-parameter item-response model with
 * a guessing floor:
 *   P(right) = guess + (1 - guess) * sigmoid(DISCRIMINATION * (theta - b))
 * guess = 1 / the number of ways the question can be answered (its options; a typed answer or a board of
 * tiles so many that a guess rarely is right), and difficulty b from the question's level within its skill:
 * the skill's first level is b = EASIEST, its last HARDEST, the levels between in proportion. Every attempt
 * teaches: theta of the question's skill rises by LEARN_RIGHT after a right answer and by LEARN_WRONG after
 * a wrong one, which the app follows with the right answer. Nothing is forgotten. Whether an answer is right
 * is drawn from a stream per child, question and attempt, so both ways of playing give a child the same luck
 * on the k-th attempt at a question.
 *
 * The app (what it sees). Only the answers: the contract's mastery rule traces each skill, the schedule
 * keeps each question's box, and mastery is the app's own words, "knows it", on every skill. A child plays
 * RUNS_PER_DAY runs a day (levels and practice levels alike), which is what the schedule's days count.
 *
 * The two ways of playing, on the same children:
 *   fixed     the levels in order, a failed level played again until passed; once the last level is
 *             passed, the levels again from the first (replayed from their tiles), by the same rule.
 *   practice  the same levels in the same way, and a practice level (the contract's `choosePractice`,
 *             from every question of the levels reached) after each failed level and after every
 *             PRACTICE_EVERY levels passed.
 * A child who is not there after ANSWER_CAP answers stops; the count is then the cap.
 */
import { FIRST_LANGUAGE, isAppLanguage, primaryTag, questionLanguage } from '../../contract/languages';
import { LEVEL_SIZE, passes } from '../../contract/run-rules';
import { isQuestionType } from '../../contract/question-types';
import {
  choosePractice,
  knowsIt,
  memoryAfter,
  optionsOf,
  skillAfter,
  type PracticeCandidate,
  type QuestionMemory,
  type SkillState,
} from '../../contract/mastery';

export const MODEL = {
  ABILITY_MEAN: 1,
  SKILL_SPREAD: 0.6,
  DISCRIMINATION: 1.4,
  EASIEST: -1,
  HARDEST: 1,
  LEARN_RIGHT: 0.05,
  LEARN_WRONG: 0.15,
  RUNS_PER_DAY: 3,
  PRACTICE_EVERY: 3,
  ANSWER_CAP: 6000,
} as const;

export type Policy = 'fixed' | 'practice';

export interface SimQuestion {
  readonly id: number;
  /** Its place in the group's list of questions. */
  readonly index: number;
  readonly level: number;
  readonly skill: string;
  /** Its skill's place in the group's list of skills. */
  readonly skillIndex: number;
  readonly options: number;
  readonly guess: number;
  readonly difficulty: number;
}

export interface SimGroup {
  readonly name: string;
  readonly skills: readonly string[];
  /** The questions of level n at n - 1. */
  readonly levels: readonly (readonly SimQuestion[])[];
  readonly questions: readonly SimQuestion[];
}

/** What the simulator needs of a bank: its age groups and their levels' questions. */
export interface BankLike {
  readonly ageGroups: readonly { readonly id: number; readonly agegroup: string }[];
  readonly levels: readonly {
    readonly ageGroup: number;
    readonly level: number;
    readonly questions: readonly {
      readonly id: number;
      readonly question_view_type: number;
      readonly skill: string;
      readonly lang?: string;
    }[];
  }[];
}

/** Whether a level is of the first language: a child plays the levels of one language, these by default. */
function inFirstLanguage(level: BankLike['levels'][number]): boolean {
  const tags = new Set(level.questions.map((question) => primaryTag(questionLanguage(question.lang))));
  const [only] = tags;
  return !(tags.size === 1 && isAppLanguage(only) && only !== FIRST_LANGUAGE);
}

/** Each age group of the bank with its questions as items. Every skill a question names is one to master. */
export function groupsOf(bank: BankLike): SimGroup[] {
  return bank.ageGroups.map((group) => {
    const levels = bank.levels
      .filter((level) => level.ageGroup === group.id && inFirstLanguage(level))
      .sort((a, b) => a.level - b.level);
    const raw = levels.flatMap((level) =>
      level.questions.map((question) => ({ ...question, level: level.level })),
    );
    const skills = [...new Set(raw.map((question) => question.skill))].filter((skill) => skill !== '');
    if (skills.length < new Set(raw.map((question) => question.skill)).size) {
      throw new Error(`${group.agegroup}: a question without a skill cannot be traced`);
    }
    const span = new Map<string, { first: number; last: number }>();
    for (const { skill, level } of raw) {
      const seen = span.get(skill);
      span.set(
        skill,
        seen
          ? { first: Math.min(seen.first, level), last: Math.max(seen.last, level) }
          : { first: level, last: level },
      );
    }
    const questions = raw.map((question, index): SimQuestion => {
      const type = question.question_view_type;
      if (!isQuestionType(type)) throw new Error(`question ${question.id}: no type ${type}`);
      const { first, last } = span.get(question.skill) ?? { first: question.level, last: question.level };
      const place = last === first ? 0.5 : (question.level - first) / (last - first);
      const options = optionsOf(type);
      return {
        id: question.id,
        index,
        level: question.level,
        skill: question.skill,
        skillIndex: skills.indexOf(question.skill),
        options,
        guess: 1 / options,
        difficulty: MODEL.EASIEST + (MODEL.HARDEST - MODEL.EASIEST) * place,
      };
    });
    const byLevel = levels.map((level) => questions.filter((question) => question.level === level.level));
    if (byLevel.some((level) => level.length !== LEVEL_SIZE))
      throw new Error(`${group.agegroup}: a level is not ${LEVEL_SIZE} questions`);
    return { name: group.agegroup, skills, levels: byLevel, questions };
  });
}

/** 32-bit integer mix (a finaliser of a well-known hash), for seeds and the per-attempt luck. */
function mix(x: number): number {
  let h = x | 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A number in [0, 1) fixed by its keys. */
function unit(...keys: number[]): number {
  let h = 0x9e3779b9;
  for (const key of keys) h = mix(h ^ mix(key + 0x632be5ab));
  return h / 2 ** 32;
}

/** A standard normal fixed by its keys (Box-Muller). */
function normal(...keys: number[]): number {
  const u = 1 - unit(...keys, 1);
  const v = unit(...keys, 2);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export interface SimChild {
  /** The key of all its draws. */
  readonly key: number;
  /** Its hidden ability per skill at the start, in the group's order of skills. */
  readonly ability: readonly number[];
}

/** Child `n` of a group under `seed`: the same child whatever else is simulated. */
export function childOf(group: SimGroup, seed: number, n: number): SimChild {
  const key = mix(mix(seed) ^ mix(n + 0x1000));
  const general = MODEL.ABILITY_MEAN + normal(key, 0);
  return { key, ability: group.skills.map((_, s) => general + MODEL.SKILL_SPREAD * normal(key, s + 1)) };
}

export const rightChance = (question: SimQuestion, theta: number): number =>
  question.guess +
  (1 - question.guess) / (1 + Math.exp(-MODEL.DISCRIMINATION * (theta - question.difficulty)));

export interface SimResult {
  /** Answers until every skill was "knows it"; the cap when it never was. */
  readonly answers: number;
  readonly mastered: boolean;
  /** Of the answers, how many in practice levels. */
  readonly practiceAnswers: number;
  /** Levels passed for the first time, and of them those passed at their first run. */
  readonly levelsPassed: number;
  readonly firstTryPasses: number;
  /** Practice questions asked of a skill the app already said "knows it" of. */
  readonly practiceKnown: number;
  /** Questions a practice level asked of a level not yet reached: must stay 0. */
  readonly unreachedAsked: number;
}

/** One child's play under one policy, to mastery of every skill or the cap. */
export function simulate(group: SimGroup, child: SimChild, policy: Policy): SimResult {
  const last = group.levels.length;
  const theta = [...child.ability];
  const skills: (SkillState | undefined)[] = group.skills.map(() => undefined);
  const memory: (QuestionMemory | undefined)[] = group.questions.map(() => undefined);
  const attempts = group.questions.map(() => 0);
  let known = 0;
  let answers = 0;
  let practiceAnswers = 0;
  let runs = 0;
  let firstTryPasses = 0;
  let unreachedAsked = 0;
  let practiceKnown = 0;
  const day = () => Math.floor(runs / MODEL.RUNS_PER_DAY);
  const done = () => known === group.skills.length || answers >= MODEL.ANSWER_CAP;

  /** One answer; whether it was right. */
  const answer = (question: SimQuestion, practice: boolean): boolean => {
    const s = question.skillIndex;
    const ability = theta[s] ?? 0;
    const luck = unit(child.key, question.id, attempts[question.index] ?? 0);
    attempts[question.index] = (attempts[question.index] ?? 0) + 1;
    const right = luck < rightChance(question, ability);
    theta[s] = ability + (right ? MODEL.LEARN_RIGHT : MODEL.LEARN_WRONG);
    const before = skills[s];
    const after = skillAfter(before, right, question.options, day());
    skills[s] = after;
    known += Number(knowsIt(after)) - Number(knowsIt(before));
    memory[question.index] = memoryAfter(memory[question.index], right, day());
    answers += 1;
    if (practice) practiceAnswers += 1;
    if (practice && knowsIt(before)) practiceKnown += 1;
    return right;
  };

  /** A run of questions, stopped midway once mastery is reached; its score. */
  const play = (questions: readonly SimQuestion[], practice: boolean): number => {
    let score = 0;
    for (const question of questions) {
      if (done()) break;
      if (answer(question, practice)) score += 1;
    }
    runs += 1;
    return score;
  };

  const practiseUpTo = (reached: number) => {
    const candidates = group.questions.map(
      (question): PracticeCandidate & { readonly question: SimQuestion } => ({
        id: question.id,
        level: question.level,
        reached: question.level <= reached,
        skill: question.skill,
        memory: memory[question.index],
        mastery: skills[question.skillIndex],
        question,
      }),
    );
    const chosen = choosePractice(candidates, day());
    unreachedAsked += chosen.filter((candidate) => candidate.question.level > reached).length;
    play(
      chosen.map((candidate) => candidate.question),
      true,
    );
  };

  let level = 1; // the child's level: one past the last once every level is passed
  let replay = 1; // once every level is passed, the level replayed next
  let failedBefore = false;
  let passedSincePractice = 0;
  while (!done()) {
    const playing = level <= last ? level : replay;
    const questions = group.levels[playing - 1] ?? [];
    const passed = passes(play(questions, false));
    if (done()) break;
    if (passed) {
      if (level <= last && !failedBefore) firstTryPasses += 1;
      failedBefore = false;
      if (level <= last) level += 1;
      else replay = (replay % last) + 1;
      passedSincePractice += 1;
    } else {
      failedBefore = true;
    }
    if (policy === 'practice' && (!passed || passedSincePractice >= MODEL.PRACTICE_EVERY)) {
      passedSincePractice = 0;
      practiseUpTo(Math.min(level, last));
    }
  }
  return {
    answers: Math.min(answers, MODEL.ANSWER_CAP),
    mastered: known === group.skills.length,
    practiceAnswers,
    levelsPassed: Math.min(level - 1, last),
    firstTryPasses,
    practiceKnown,
    unreachedAsked,
  };
}
