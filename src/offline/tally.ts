import type { KidRecord } from '../api/records';
import { sameValue, wholeNumber } from '../api/records';

/** The level score that passes a level of ten, and the question whose answer ends a run, as on the server. */
const PASS_SCORE = 8;
const LAST_QUESTION = 10;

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
  /** The last level the child's age group has, as the server last said; undefined when it did not. */
  readonly lastLevel?: number;
  /** Set by a report the server has not confirmed yet; undefined keeps the server's value. */
  readonly father?: string;
  readonly logout?: '0' | '1';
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
  };
}

/** Ends the run: 8 or more moves the child on, once past the last level and no further. */
function closeRun(tally: Tally, score: number): Tally {
  const passed = score >= PASS_SCORE && (tally.lastLevel === undefined || tally.level <= tally.lastLevel);
  return { ...tally, runOpen: false, level: passed ? tally.level + 1 : tally.level, score: 0 };
}

const finished = (tally: Tally) => tally.runOpen && tally.question >= LAST_QUESTION;

/** The tally after one more report, as the server applies it (see its run rules). */
export function applyReport(tally: Tally, report: ReportFacts, facts: LevelFacts): Tally {
  const { endpoint, fields } = report;
  if (fields.kidid !== undefined && !sameValue(fields.kidid, tally.kidid)) return tally;
  switch (endpoint) {
    case 'currentscore':
    case 'currentquestion': {
      const closed = finished(tally) ? closeRun(tally, tally.score) : tally;
      return { ...closed, question: 0, score: 0 };
    }
    case 'currentquestionupdate': {
      const n = wholeNumber(fields.qst);
      if (n === 1) {
        const closed = finished(tally) ? closeRun(tally, tally.score) : tally;
        return { ...closed, runOpen: true, score: 0, question: 1, answered: [] };
      }
      const moved = { ...tally, question: n };
      return n > LAST_QUESTION && tally.runOpen ? closeRun(moved, moved.score) : moved;
    }
    case 'clscore':
    case 'clswrong': {
      if (!tally.runOpen) return tally;
      let next = tally;
      const qid = fields.qid;
      if (qid !== undefined) {
        const level = facts.questionsOf(tally.level);
        const counts = (level === undefined || level.includes(qid)) && !tally.answered.includes(qid);
        if (counts) {
          const right = endpoint === 'clscore';
          next = {
            ...tally,
            answered: [...tally.answered, qid],
            score: tally.score + (right ? 1 : 0),
            stars: tally.stars + (right ? 1 : 0),
          };
        }
      }
      return tally.question === LAST_QUESTION ? closeRun(next, next.score) : next;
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
