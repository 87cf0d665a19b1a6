// Whether practice levels teach: simulated children play the demo bank until the app says "knows it" of
// every skill of their age group, once with the levels in order alone and once with practice levels, the
// same children with the same luck. The model and both ways of playing: bench/support/learning-sim.ts.
// Run: npx tsx bench/learning.ts  (CHILDREN=... children per age group, 3000; BENCH_SIZE=tiny: 20;
// SEED=... another set of children)
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseBank } from '../server/content/bank';
import { emitRows, type BenchRow } from './support/report';
import { sized } from './support/size';
import { median, percentile } from './support/stats';
import { MODEL, childOf, groupsOf, simulate, type SimGroup, type SimResult } from './support/learning-sim';

const CHILDREN = sized('CHILDREN', 3000, 20);
const SEED = sized('SEED', 1, 1);
const BANK = resolve(import.meta.dirname, '../content/demo/bank.json');
/** Practice levels should save at least a third of the answers the levels in order alone need. */
const GOAL_RATIO = 2 / 3;

interface Outcome {
  readonly fixed: SimResult[];
  readonly practice: SimResult[];
}

function run(group: SimGroup): Outcome {
  const fixed: SimResult[] = [];
  const practice: SimResult[] = [];
  for (let n = 0; n < CHILDREN; n += 1) {
    const child = childOf(group, SEED, n);
    fixed.push(simulate(group, child, 'fixed'));
    practice.push(simulate(group, child, 'practice'));
  }
  return { fixed, practice };
}

const percent = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(0)}%`;
const total = (results: readonly SimResult[], of: (result: SimResult) => number) =>
  results.reduce((total, result) => total + of(result), 0);

function rows(group: SimGroup, outcome: Outcome, seconds: number): BenchRow[] {
  const { fixed, practice } = outcome;
  const unreached = total(practice, (result) => result.unreachedAsked);
  if (unreached > 0)
    throw new Error(`${group.name}: practice asked ${unreached} questions of levels not reached`);
  const notThere = (results: readonly SimResult[]) => results.filter((result) => !result.mastered).length;
  const practised = total(practice, (result) => result.practiceAnswers);
  const practisedKnown = total(practice, (result) => result.practiceKnown);
  const context =
    `${CHILDREN} children, ${group.skills.length} skills; ` +
    `levels passed at their first run ${percent(
      total(fixed, (r) => r.firstTryPasses),
      total(fixed, (r) => r.levelsPassed),
    )}; ` +
    `practice levels ${percent(
      practised,
      total(practice, (r) => r.answers),
    )} of answers, ` +
    `${percent(practisedKnown, practised)} of them of skills already "knows it"; ` +
    `not there by ${MODEL.ANSWER_CAP}: ${percent(notThere(fixed), CHILDREN)} in order alone, ` +
    `${percent(notThere(practice), CHILDREN)} with practice; ${seconds.toFixed(1)} s`;
  return (
    [
      ['median', (values: readonly number[]) => median(values)],
      ['p90', (values: readonly number[]) => percentile(values, 90)],
    ] as const
  ).map(([label, of]): BenchRow => {
    const withPractice = of(practice.map((result) => result.answers));
    const alone = of(fixed.map((result) => result.answers));
    const met = withPractice <= GOAL_RATIO * alone;
    // What a reader needs when the goal is missed: by how much, and where the practice answers went.
    const missed = met
      ? ''
      : `missed by ${Math.ceil(withPractice - GOAL_RATIO * alone)} answers ` +
        `(${(withPractice / alone).toFixed(2)} x in order alone); `;
    return {
      group: 'Learning to mastery',
      figure: `${group.name}: answers until every skill "knows it", ${label}, with practice levels`,
      value: withPractice,
      unit: 'answers',
      baseline: { label: 'levels in order alone', value: alone },
      goal: { text: '<= 2/3 x in order alone', met },
      note: `${missed}${context}`,
    };
  });
}

const bank = parseBank(JSON.parse(readFileSync(BANK, 'utf8')));
const all: BenchRow[] = [];
for (const group of groupsOf(bank)) {
  const started = performance.now();
  const outcome = run(group);
  all.push(...rows(group, outcome, (performance.now() - started) / 1000));
}
emitRows(all);
