// One child's play of a level, request by request, as the app sends it: the mix the server benchmark loads
// (every connection a child playing) and the figures that size a deployment from it.
import { readFileSync } from 'node:fs';
import { ENDPOINTS, type EndpointTable, type FieldSpec } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { LEVEL_SIZE, passes } from '../../contract/run-rules';
import { OVERLAY_EARLIEST_GONE_MS } from '../../src/app/overlay';
import { TYPES, type QuestionType } from '../../src/quiz/types/table';
import type { LoadRequest } from './server-load';

/** Every judged answer is also reported on its own, with its verdict, beside the level's verdict report. */
export const ANSWER_REPORT = 'answer';

/** Where a request's once-only report id goes; the load client puts a fresh id there at every send. */
export const RID_SLOT = '{rid}';

export type StepKind = 'read' | 'report';

export interface PlayStep {
  readonly endpoint: string;
  readonly kind: StepKind;
  /** The question screen that sends it, 1 to 10; none on the level map. */
  readonly n?: number;
  /** The step names the shown question (`qs` of a question screen, an answer's reports). */
  readonly withQid: boolean;
  /** The verdict an answer report carries. */
  readonly verdict?: 'right' | 'wrong';
  /** Which of the level's skills a practice request asks for. */
  readonly skill?: number;
}

const TABLE: EndpointTable = ENDPOINTS;

const isReport = (endpoint: string) => TABLE[endpoint]?.report === true;

const step = (endpoint: string, n?: number, withQid = false): PlayStep => ({
  endpoint,
  kind: isReport(endpoint) ? 'report' : 'read',
  ...(n === undefined ? {} : { n }),
  withQid,
});

/**
 * The requests of one round of play, in the order the app sends them: the level map opening (its two
 * home reports, the child's record, the practice run chosen for the child and the level's questions, and
 * after two failed runs of the level the practice of each of its `offered` skills), the taps on Start and
 * on Start in the level dialog (each tap on a home screen is a `currentscore`), then each question screen:
 * `reg` (twice on some types, after `currentquestionupdate` on others), `currentquestionupdate`, `qs` of
 * the shown question's level, and once judged, the verdict (`clscore`; `clswrong` or nothing, as the type
 * says) and the answer. Question n is of `types[n - 1]`, answered wrong when `wrong` holds n.
 */
export function levelPlay(
  types: readonly QuestionType[],
  wrong: ReadonlySet<number>,
  offered = 0,
): PlayStep[] {
  if (types.length !== LEVEL_SIZE)
    throw new Error(`a level holds ${LEVEL_SIZE} questions, not ${types.length}`);
  const steps: PlayStep[] = [
    step('currentquestion'),
    step('currentscore'),
    step('reg'),
    step('practice'),
    step('qs'),
    ...Array.from({ length: offered }, (_, skill) => ({ ...step('practice'), skill })),
    step('currentscore'),
    step('currentscore'),
  ];
  types.forEach((type, k) => {
    const n = k + 1;
    const row = TYPES[type];
    if (!row.regLate) steps.push(step('reg', n));
    steps.push(step('currentquestionupdate', n));
    if (row.regLate || row.regTwice) steps.push(step('reg', n));
    steps.push(step('qs', n, true));
    if (!wrong.has(n)) steps.push(step('clscore', n, true));
    else if (row.wrongReport !== 'none') steps.push(step('clswrong', n, row.wrongReport === 'kidid+qid'));
    steps.push({ ...step(ANSWER_REPORT, n, true), verdict: wrong.has(n) ? 'wrong' : 'right' });
  });
  return steps;
}

/** The steps counted by endpoint, each kind's total beside them. */
export function countSteps(steps: readonly PlayStep[]) {
  const byEndpoint: Record<string, number> = {};
  for (const { endpoint } of steps) byEndpoint[endpoint] = (byEndpoint[endpoint] ?? 0) + 1;
  return {
    byEndpoint,
    reads: steps.filter((s) => s.kind === 'read').length,
    reports: steps.filter((s) => s.kind === 'report').length,
  };
}

/**
 * The child the mix plays: seven right of ten, as the seeded runs, so it plays its level again and again,
 * and every round is a whole run the server keeps (answers, run rows, sums). Having failed the level twice
 * it is offered the practice of the level's skills on the level map, and plays the level again instead.
 */
export const WRONG: ReadonlySet<number> = new Set([3, 6, 9]);

interface BankLevel {
  readonly questions: readonly ({ readonly question_view_type: number; readonly skill?: string } & Record<
    string,
    unknown
  >)[];
}

/** The most skills of a level the level map asks practice for, one request each. */
export const MOST_SKILLS = 4;

function demoLevels(): readonly BankLevel[] {
  const bank = JSON.parse(readFileSync(new URL('../../content/demo/bank.json', import.meta.url), 'utf8')) as {
    levels: BankLevel[];
  };
  return bank.levels;
}

const DEMO = demoLevels();

/** The question types of every level of the demo bank, in play order. */
export const DEMO_LEVEL_TYPES: readonly (readonly QuestionType[])[] = DEMO.map((level) =>
  level.questions.map((question) => question.question_view_type as QuestionType),
);

/** The skills of every level of the demo bank that the level map asks practice for. */
export const DEMO_LEVEL_SKILLS: readonly number[] = DEMO.map((level) =>
  Math.min(
    MOST_SKILLS,
    new Set(level.questions.map((question) => question.skill ?? '').filter(Boolean)).size,
  ),
);

/** How long a child is on each screen besides answering. */
export const PACE = {
  /** The level map: its overlay, then a look and the two taps on Start. */
  mapMs: OVERLAY_EARLIEST_GONE_MS + 2000,
  /** A question screen's loading overlay, gone this soon on a filled screen. */
  overlayMs: OVERLAY_EARLIEST_GONE_MS,
  /** The result dialog, until the next question opens by itself (the question screen's own wait). */
  resultMs: 5000,
} as const;

/** Seconds from a question on screen to the child's answer: a quick child, and one who takes its time. */
export const ANSWER_SECONDS = { quick: 3, steady: 7 } as const;

/** Seconds of one round: the level map, ten questions, and the level end's wait before the map. */
export function roundSeconds(answerSeconds: number, passed = false): number {
  // The level end's wait: 4 s for a pass, 3 s to play again (4 s on some types after a right answer).
  const endMs = passed ? 4000 : 3000;
  const questionMs = PACE.overlayMs + answerSeconds * 1000;
  return (PACE.mapMs + LEVEL_SIZE * questionMs + (LEVEL_SIZE - 1) * PACE.resultMs + endMs) / 1000;
}

/** What one child playing sends, averaged over the demo bank's levels. */
export function perChild(answerSeconds: number) {
  const counts = DEMO_LEVEL_TYPES.map((types, k) =>
    countSteps(levelPlay(types, WRONG, DEMO_LEVEL_SKILLS[k] ?? 0)),
  );
  const mean = (pick: (c: (typeof counts)[number]) => number) =>
    counts.reduce((sum, c) => sum + pick(c), 0) / counts.length;
  const reads = mean((c) => c.reads);
  const reports = mean((c) => c.reports);
  const seconds = roundSeconds(answerSeconds, passes(LEVEL_SIZE - WRONG.size));
  return {
    reads,
    reports,
    seconds,
    perMinute: ((reads + reports) * 60) / seconds,
    readsPerMinute: (reads * 60) / seconds,
    reportsPerMinute: (reports * 60) / seconds,
  };
}

/** A seeded child as the mix needs it: its id, cookie and level, and the ids of that level's questions. */
export interface PlayingKid {
  readonly kidid: string;
  readonly cookie: string;
  readonly level: number;
  /** The ids of its level's questions, in play order. */
  readonly qids: readonly number[];
  /** Its level's skills. */
  readonly skills: readonly string[];
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A form body in the contract's field order; the report id goes into its slot. */
function formBody(endpoint: string, values: Readonly<Record<string, string>>): string {
  const spec = TABLE[endpoint];
  if (!spec) throw new Error(`no endpoint ${endpoint} in the contract`);
  return Object.entries(spec.fields)
    .flatMap(([name, field]) => {
      const value = values[name] ?? fallback(field);
      return value === undefined ? [] : [`${name}=${value === RID_SLOT ? value : encodeURIComponent(value)}`];
    })
    .join('&');
}

/** A field the mix has no value for: left out when optional, else the first value of its kind. */
function fallback(field: FieldSpec): string | undefined {
  if (field.optional) return undefined;
  return field.kind === 'enum' ? field.values[0] : '1';
}

/** One round of `steps` as the requests of one connection, playing as `kid`. */
export function playRequests(kid: PlayingKid, steps: readonly PlayStep[]): LoadRequest[] {
  return steps.map((played) => {
    const qid = played.n === undefined ? undefined : kid.qids[played.n - 1];
    const values: Record<string, string> = {
      kidid: kid.kidid,
      level: String(kid.level),
      rid: RID_SLOT,
      mode: 'level',
    };
    if (played.n !== undefined) values.qst = String(played.n);
    if (played.withQid && qid !== undefined) values.qid = String(qid);
    if (played.verdict) values.verdict = played.verdict;
    if (played.skill !== undefined) values.skill = kid.skills[played.skill % kid.skills.length] ?? '';
    const body = formBody(played.endpoint, values);
    const headers: Record<string, string> = { cookie: kid.cookie };
    if (body !== '') headers['content-type'] = FORM;
    return {
      method: 'POST',
      path: ENDPOINT_PATH + played.endpoint,
      headers,
      ...(body === '' ? {} : { body }),
    };
  });
}
