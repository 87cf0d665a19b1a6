import {
  NO_PRACTICE,
  applyPracticeReport,
  applyRunReport,
  type PracticeReport,
  type RunReport,
  type RunState,
} from '../../contract/run-rules';
import type { KidRecord } from '../api/records';
import { sameValue, wholeNumber } from '../api/records';

/**
 * What the device believes the server holds for its child once every report it made has arrived: the
 * server's last word, then each report since applied by the server's own rules. The run's open flag,
 * question and answered questions are never sent by the server; they follow from this device's reports.
 */
export interface Tally {
  readonly kidid: string;
  readonly level: number;
  readonly score: number;
  readonly stars: number;
  readonly runOpen: boolean;
  readonly question: number;
  /** The questions answered in the open run, right or wrong: each counts once per run. */
  readonly answered: readonly string[];
  /** The practice run under way, if one is: its counter and the questions answered in it. */
  readonly practice?: PracticeTally;
  /** The last level the child's age group has, as the server last said; undefined when it did not. */
  readonly lastLevel?: number;
  /** Set by a report the server has not confirmed yet; undefined keeps the server's value. */
  readonly father?: string;
  readonly logout?: '0' | '1';
}

export interface PracticeTally {
  readonly question: number;
  readonly answered: readonly string[];
}

/** What the device knows of the levels: the question ids of a level it keeps. */
export interface LevelFacts {
  /** The ids of the level's questions, or undefined when the device has not kept the level. */
  questionsOf(level: number): readonly string[] | undefined;
}

export interface ReportFacts {
  readonly endpoint: string;
  readonly fields: Readonly<Record<string, string>>;
}

/** The tally that the server's record stands for, with no run known to be open. */
export function tallyOf(kid: KidRecord, kidid: string, run?: Tally): Tally {
  const level =
    kid.current_level === null || kid.current_level === undefined ? 1 : wholeNumber(kid.current_level);
  const same = run !== undefined && run.kidid === kidid;
  const last = wholeNumber(kid.last_level);
  return {
    ...(Number.isNaN(last) ? {} : { lastLevel: last }),
    kidid,
    level: Number.isNaN(level) ? 1 : level,
    score: wholeNumber(kid.current_level_score) || 0,
    stars: wholeNumber(kid.reward_points) || 0,
    runOpen: same ? run.runOpen : false,
    question: same ? run.question : 0,
    answered: same ? run.answered : [],
    ...(same && run.practice ? { practice: run.practice } : {}),
  };
}

/** The run's part of a tally, and the tally after the run rules moved it. */
const runOf = (tally: Tally): RunState => ({
  level: tally.level,
  score: tally.score,
  stars: tally.stars,
  open: tally.runOpen,
  question: tally.question,
});

function stepped(tally: Tally, report: RunReport): Tally {
  const { state, started } = applyRunReport(runOf(tally), report, tally.lastLevel);
  return {
    ...tally,
    level: state.level,
    score: state.score,
    stars: state.stars,
    runOpen: state.open,
    question: state.question,
    answered: started ? [] : tally.answered,
  };
}

/** The tally after one more report of a practice run (or of the home screens, which leave one). */
function practised(tally: Tally, report: PracticeReport, answered?: string): Tally {
  const before = tally.practice ? { open: true, question: tally.practice.question } : NO_PRACTICE;
  const { state, practice, started } = applyPracticeReport(runOf(tally), before, report);
  const { practice: _left, ...rest } = tally;
  if (!practice.open) return { ...rest, stars: state.stars };
  const kept = started ? [] : (tally.practice?.answered ?? []);
  return {
    ...rest,
    stars: state.stars,
    practice: { question: practice.question, answered: answered === undefined ? kept : [...kept, answered] },
  };
}

/**
 * Whether a question is of a level the child has reached: one of the levels up to its own. A device that
 * does not keep all of them cannot tell, and counts the question as the server would the questions it
 * chose.
 */
function reached(qid: string, tally: Tally, facts: LevelFacts): boolean {
  let known = true;
  for (let level = 1; level <= tally.level; level += 1) {
    const questions = facts.questionsOf(level);
    if (questions === undefined) known = false;
    else if (questions.includes(qid)) return true;
  }
  return !known;
}

/** The tally after one more report, as the server applies it (by the same run rules). */
export function applyReport(tally: Tally, report: ReportFacts, facts: LevelFacts): Tally {
  const { endpoint, fields } = report;
  if (fields.kidid !== undefined && !sameValue(fields.kidid, tally.kidid)) return tally;
  switch (endpoint) {
    case 'currentscore':
    case 'currentquestion':
      return practised(stepped(tally, { kind: 'home' }), { kind: 'home' });
    case 'practiceq':
      return practised(tally, { kind: 'question', n: wholeNumber(fields.qst) });
    case 'answer': {
      const qid = fields.qid;
      if (fields.mode !== 'practice' || qid === undefined) return tally;
      // Each question gives a star once per practice run, and only one of a level reached.
      const counts = !(tally.practice?.answered ?? []).includes(qid) && reached(qid, tally, facts);
      const report = { kind: 'answer', right: fields.verdict === 'right', counts } as const;
      return practised(tally, report, tally.practice && counts ? qid : undefined);
    }
    case 'currentquestionupdate':
      return stepped(tally, { kind: 'question', n: wholeNumber(fields.qst) });
    case 'clscore':
    case 'clswrong': {
      const qid = fields.qid;
      const level = facts.questionsOf(tally.level);
      // Only a question of the level, answered first in this run, can score; each counts once per run.
      const counts =
        tally.runOpen &&
        qid !== undefined &&
        (level === undefined || level.includes(qid)) &&
        !tally.answered.includes(qid);
      const next = stepped(tally, { kind: 'answer', right: endpoint === 'clscore', counts });
      return counts ? { ...next, answered: [...tally.answered, qid] } : next;
    }
    case 'updatereg':
      return { ...tally, father: fields.kfather ?? '' };
    case 'outs':
      return { ...tally, logout: fields.lg === '1' ? '1' : '0' };
    default:
      return tally;
  }
}

/** A count as the server writes it: a whole number, or none. */
const plainCount = (value: unknown) =>
  value === null || value === undefined || /^\d{1,9}$/.test(String(value));

/**
 * The child's record as the screens should see it: the server's, with what the tally adds. A record whose
 * counts do not read as the server writes them is shown as it came, not half mixed with the tally.
 */
export function withTally(kid: KidRecord, tally: Tally): KidRecord {
  if (!sameValue(kid.id, tally.kidid)) return kid;
  const counts = [kid.current_level, kid.current_level_score, kid.reward_points, kid.last_level];
  if (!counts.every(plainCount)) return kid;
  return {
    ...kid,
    current_level: tally.level,
    current_level_score: tally.score,
    reward_points: tally.stars,
    ...(tally.father === undefined ? {} : { father_name: tally.father }),
    ...(tally.logout === undefined ? {} : { logout: tally.logout }),
  };
}
