import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MASTERY_WORDS, type MasteryWords } from '../contract/mastery';
import { QUESTION_TYPES, TYPE_CONTENT } from '../contract/question-types';
import type { ProgressReport } from './progress/report';
import { DIALECTS, Device, FIXTURE_SKILLS, openServer, questionId, type Server } from './test/support';

const DAY = 86_400_000;

/** Age group 1's 30 questions (levels 1 to 3) in order: their ids, each given a type, 1 to 21 and round again. */
const GROUP_1 = [1, 2, 3].flatMap((level) =>
  Array.from({ length: 10 }, (_, position) => questionId(1, level, position)),
);
const typeAt = (k: number) => QUESTION_TYPES[k % QUESTION_TYPES.length]!;

/** Three skills of age group 1, each of its own strand; positions 0–3 practise the first, 4–6 the second. */
const SKILLS = [
  { name: 'count', title: 'Counting', strand: 'number' },
  { name: 'shapes', title: 'Shapes', strand: 'shape' },
  { name: 'letters', title: 'Letters', strand: 'reading' },
] as const;
const skillAt = (position: number) => SKILLS[position < 4 ? 0 : position < 7 ? 1 : 2].name;

/** What a screen of each type gives besides its verdict: the word typed, or the tiles placed on a board. */
function givenFor(type: number, right: boolean): string | undefined {
  const answer = TYPE_CONTENT[type as keyof typeof TYPE_CONTENT].answer;
  if (answer.kind === 'typed') return right ? 'Lion' : 'Tiger';
  if (answer.kind === 'match') return right ? '1,2,3,4' : '2,1,3,4';
  return undefined;
}

describe.each(DIALECTS)('learning on $name', (dialect) => {
  let server: Server;
  let families = 0;

  beforeAll(async () => {
    if (dialect.skip) return;
    server = await openServer(dialect);
    const db = server.app.db;
    for (const [k, id] of GROUP_1.entries()) {
      await db
        .updateTable('question')
        .set({ question_view_type: typeAt(k), skill: skillAt(id % 10) })
        .where('id', '=', id)
        .execute();
    }
    await db
      .insertInto('skill')
      .values(SKILLS.map((skill, k) => ({ ...skill, age_group_id: 1, skill_order: 1, position: 10 + k })))
      .execute();
  });
  afterAll(async () => {
    await server?.app.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A new child of a new family on a phone of its own, and what it sends. */
  async function child(age = '1') {
    const phone = new Device(() => server.app);
    const n = ++families;
    const kidid = String(await phone.register('Ana', `learner${n}@example.com`, age));
    const post = async (endpoint: string, fields: Record<string, string> = {}) => {
      const reply = await phone.post(endpoint, { kidid, ...fields });
      expect(reply.statusCode, `${endpoint}: ${reply.body}`).toBe(200);
      return reply.body;
    };
    const kid = () =>
      server.app.db
        .selectFrom('kid')
        .select([
          'current_level',
          'current_level_score',
          'reward_points',
          'run_no',
          'run_open',
          'current_question',
        ])
        .where('id', '=', Number(kidid))
        .executeTakeFirstOrThrow();
    const practice = async (fields: Record<string, string> = {}) =>
      (JSON.parse(await post('practice', fields)) as { id: number; skill: string }[]).map(({ id }) => id);
    /** A question answered as a level's screen reports it: the run's report, then the answer's. */
    const answerInLevel = async (qid: number, right: boolean) => {
      await post(right ? 'clscore' : 'clswrong', { qid: String(qid) });
      await post('answer', { qid: String(qid), verdict: right ? 'right' : 'wrong', mode: 'level' });
    };
    /** A whole level played by its screens, `wrong` of its positions missed. */
    const playLevel = async (level: number, wrong: readonly number[] = [], group = 1) => {
      await post('currentquestion');
      for (let p = 0; p < 10; p += 1) {
        await post('currentquestionupdate', { qst: String(p + 1) });
        await answerInLevel(questionId(group, level, p), !wrong.includes(p));
      }
      await post('currentquestionupdate', { qst: '11' });
      await post('currentscore');
    };
    /** A practice run played by its screens: each question shown, then answered. */
    const playPractice = async (ids: readonly number[], wrong: readonly number[] = []) => {
      for (const [k, id] of ids.entries()) {
        await post('practiceq', { qst: String(k + 1) });
        const verdict = wrong.includes(id) ? 'wrong' : 'right';
        await post('answer', { qid: String(id), verdict, mode: 'practice' });
      }
    };
    const report = async () => {
      if ((await phone.openArea()).statusCode !== 200) throw new Error('the parent area stays closed');
      return JSON.parse(await post('progress', { tzoffset: '0' })) as ProgressReport;
    };
    return { phone, kidid, post, kid, practice, answerInLevel, playLevel, playPractice, report };
  }

  it.skipIf(dialect.skip)(
    'keeps every answer of every type, right and wrong, once per run, with its question and what was given',
    async () => {
      const { post, kid, phone, kidid } = await child();
      const before = await kid();
      // Two runs, each answering all 30 questions, the second the other way round.
      for (const run of [0, 1]) {
        await post('currentquestionupdate', { qst: '1' });
        for (const [k, id] of GROUP_1.entries()) {
          const right = (k + run) % 2 === 0;
          const verdict = right ? 'right' : k % 4 === 1 ? 'timeout' : 'wrong';
          const given = givenFor(typeAt(k), right);
          const fields = { qid: String(id), verdict, mode: 'level', ...(given ? { given } : {}) };
          await post('answer', { ...fields, rid: `answers.${run}.${k}` });
          // The outbox sending it again, and a screen answering the same question twice.
          await post('answer', { ...fields, rid: `answers.${run}.${k}` });
          await post('answer', { ...fields, verdict: 'right' });
        }
        await post('currentscore');
      }
      // A question of another age group is not the child's.
      await post('answer', { qid: String(questionId(2, 1, 0)), verdict: 'right', mode: 'level' });

      const rows = await server.app.db
        .selectFrom('answer_given as a')
        .innerJoin('question as q', 'q.id', 'a.question_id')
        .select(['q.question_view_type as type', 'a.verdict', 'a.given', 'a.mode', 'a.run_no'])
        .where('a.kid_id', '=', Number(kidid))
        .execute();
      expect(rows).toHaveLength(60);
      const byType = new Map<number, Set<string>>();
      for (const row of rows) {
        byType.set(
          row.type,
          new Set([...(byType.get(row.type) ?? []), row.verdict === 'right' ? 'right' : 'missed']),
        );
        expect(row.given ?? undefined).toBe(givenFor(row.type, row.verdict === 'right'));
      }
      expect([...byType.keys()].sort((a, b) => a - b)).toEqual([...QUESTION_TYPES]);
      for (const verdicts of byType.values()) expect([...verdicts].sort()).toEqual(['missed', 'right']);
      expect(new Set(rows.map((row) => row.verdict))).toEqual(new Set(['right', 'wrong', 'timeout']));
      expect(new Set(rows.map((row) => `${row.mode} ${row.run_no}`))).toEqual(
        new Set(['level 1', 'level 2']),
      );

      // The answers reports alone move no run: no score, no star.
      const after = await kid();
      expect({ ...after, run_no: before.run_no, run_open: before.run_open }).toEqual(before);

      // The skills learned of them: each answer kept once.
      const states = await server.app.db
        .selectFrom('skill_state')
        .select(['skill', 'answers', 'answered_right'])
        .where('kid_id', '=', Number(kidid))
        .orderBy('skill')
        .execute();
      const count = (name: string) => GROUP_1.filter((id) => skillAt(id % 10) === name).length * 2;
      expect(states).toEqual(
        ['count', 'letters', 'shapes'].map((skill) => ({
          skill,
          answers: count(skill),
          answered_right: count(skill) / 2,
        })),
      );

      // The download holds every one of them.
      expect((await phone.openArea()).statusCode).toBe(200);
      const data = JSON.parse(await post('childdata')) as { records: Record<string, unknown[]> };
      expect(data.records.answer_given).toHaveLength(60);
    },
  );

  it.skipIf(dialect.skip)(
    'gives a child who failed a level its missed questions back first, and the report shows its skills move',
    async () => {
      const { playLevel, practice, playPractice, report, kid } = await child();
      const missed = [1, 3, 5, 7, 9];
      await playLevel(1, missed);
      await playLevel(1, missed);
      expect((await kid()).current_level).toBe(1);

      const before = await report();
      const ids = await practice();
      expect(ids).toHaveLength(10);
      expect(new Set(ids.slice(0, 5))).toEqual(new Set(missed.map((p) => questionId(1, 1, p))));
      // Only questions of the level reached.
      expect(ids.every((id) => id >= questionId(1, 1, 0) && id <= questionId(1, 1, 9))).toBe(true);

      await playPractice(ids);
      const after = await report();
      const words = (doc: ProgressReport) => Object.fromEntries(doc.skills.map((s) => [s.skill, s]));
      expect(before.skills.map((s) => s.skill)).toEqual(['count', 'shapes', 'letters']);
      for (const skill of ['count', 'shapes', 'letters']) {
        const [was, now] = [words(before)[skill]!, words(after)[skill]!];
        expect(now.answers).toBeGreaterThan(was.answers);
        expect(now.week).toBe(now.answers);
        expect(now.practised).toBe(now.answers - was.answers);
        expect(was.practised).toBe(0);
      }
      // The skills not yet known are what to practise next, the weakest first.
      const open = before.skills.filter((s) => s.words !== 'knows it');
      expect(open.map((s) => s.next).sort()).toEqual(open.map((_, k) => k + 1));
      expect(before.skills.filter((s) => s.words === 'knows it').map((s) => s.next)).toEqual([0]);
      expect(before.skills.find((s) => s.skill === 'count')).toMatchObject({
        title: 'Counting',
        strand: 'number',
      });
      // Ten right answers: no skill's words go back, and some go forward.
      const rank = (doc: ProgressReport) =>
        doc.skills.map((s) => MASTERY_WORDS.length - MASTERY_WORDS.indexOf(s.words as MasteryWords));
      const [was, now] = [rank(before), rank(after)];
      expect(now.every((place, k) => place >= was[k]!)).toBe(true);
      expect(now).not.toEqual(was);
      expect(after.child.reward_points).toBe(before.child.reward_points + 10);
    },
  );

  it.skipIf(dialect.skip)(
    "leaves the level, its score and the level's run as they were, and gives a star once a question",
    async () => {
      const { post, kid, playLevel, answerInLevel, practice, playPractice, kidid } = await child();
      await playLevel(1);
      // Level 2 under way: four questions shown, three right.
      for (let p = 0; p < 4; p += 1) {
        await post('currentquestionupdate', { qst: String(p + 1) });
        await answerInLevel(questionId(1, 2, p), p !== 1);
      }
      const runs = () =>
        server.app.db
          .selectFrom('run')
          .selectAll()
          .where('kid_id', '=', Number(kidid))
          .orderBy('run_no')
          .execute();
      const levels = () =>
        server.app.db.selectFrom('summary_level').selectAll().where('kid_id', '=', Number(kidid)).execute();
      const [kidBefore, runsBefore, levelsBefore] = [await kid(), await runs(), await levels()];
      expect(kidBefore).toMatchObject({
        current_level: 2,
        current_level_score: 3,
        run_open: '1',
        current_question: 4,
      });

      const ids = await practice();
      expect(ids.every((id) => id < questionId(1, 3, 0))).toBe(true);
      await playPractice(ids, [ids[0]!]);
      // The same question again, and a question of a level not reached: no more stars.
      await post('answer', { qid: String(ids[1]), verdict: 'right', mode: 'practice' });
      await post('practiceq', { qst: '1' });
      await post('answer', { qid: String(questionId(1, 3, 0)), verdict: 'right', mode: 'practice' });
      await post('answer', { qid: String(ids[1]), verdict: 'right', mode: 'practice' });

      const kidAfter = await kid();
      // Nine right of ten in the first practice run, one more in the second.
      expect(kidAfter).toEqual({ ...kidBefore, reward_points: kidBefore.reward_points + 10 });
      expect(await runs()).toEqual(runsBefore);
      expect(await levels()).toEqual(levelsBefore);

      // The level's run goes on where it was, and ends as it would have.
      for (let p = 4; p < 10; p += 1) {
        await post('currentquestionupdate', { qst: String(p + 1) });
        await answerInLevel(questionId(1, 2, p), true);
      }
      expect(await kid()).toMatchObject({ current_level: 3, current_level_score: 0 });
      expect((await runs()).at(-1)).toMatchObject({ level: 2, score: 9, passed: '1', questions_shown: 10 });
    },
  );

  it.skipIf(dialect.skip)('brings a question back once its interval is over', async () => {
    const day0 = Math.floor(Date.now() / DAY) * DAY + 10 * 3600_000;
    vi.useFakeTimers({ toFake: ['Date'], now: day0 });
    const onDay = (n: number) => vi.setSystemTime(day0 + n * DAY);
    // Age group 2: one level of ten questions of one skill.
    const { post, practice, playPractice, answerInLevel } = await child('2');
    const first = Array.from({ length: 5 }, (_, p) => questionId(2, 1, p));
    const rest = Array.from({ length: 5 }, (_, p) => questionId(2, 1, 5 + p));
    // Half the level, all right, then home: the skill is known, its other questions new.
    for (const [p, id] of first.entries()) {
      await post('currentquestionupdate', { qst: String(p + 1) });
      await answerInLevel(id, true);
    }
    await post('currentscore');

    const firstFive = async () => new Set((await practice()).slice(0, 5));
    // The day after, they are due; answered right again, they wait two days.
    expect(await firstFive()).toEqual(new Set(rest));
    onDay(1);
    const due = await practice();
    expect(new Set(due.slice(0, 5))).toEqual(new Set(first));
    await playPractice(due.slice(0, 5));
    expect(await firstFive()).toEqual(new Set(rest));
    onDay(2);
    expect(await firstFive()).toEqual(new Set(rest));
    onDay(3);
    expect(await firstFive()).toEqual(new Set(first));

    // A question missed is due again at once.
    await post('practiceq', { qst: '1' });
    await post('answer', { qid: String(rest[0]), verdict: 'wrong', mode: 'practice' });
    expect((await practice())[0]).toBe(rest[0]);
  });

  it.skipIf(dialect.skip)("keeps to a category or a skill, and to the child's own age group", async () => {
    const { practice, post } = await child();
    await server.app.db
      .updateTable('question')
      .set({ category_id: 5 })
      .where('id', 'in', [questionId(1, 1, 2), questionId(1, 1, 4), questionId(1, 2, 0)])
      .execute();
    expect((await practice({ category: '5' })).sort()).toEqual([questionId(1, 1, 2), questionId(1, 1, 4)]);
    expect((await practice({ skill: 'shapes' })).sort()).toEqual([4, 5, 6].map((p) => questionId(1, 1, p)));
    expect(await practice({ skill: FIXTURE_SKILLS[2] })).toEqual([]);
    const records = JSON.parse(await post('practice')) as { id: number; skill: string }[];
    expect(records.map((record) => record.skill)).toEqual(records.map((record) => skillAt(record.id % 10)));
  });
});
