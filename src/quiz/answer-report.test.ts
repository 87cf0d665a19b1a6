/*
 * Opens question screens through the test app, answers them by clicks or by letting fake time run,
 * and then reads what reached the recorded transport and the store. The first block checks the
 * single `answer` request for a question: its fields, their order and the three verdicts. The
 * second plays the last question of a run and checks the stored count of failed runs. The third
 * does the same for practice runs, where the questions come from the store and the level's own
 * endpoints must stay silent. Each block switches to fake timers before a screen opens, because
 * time limits and screen changes hang on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUESTION_TYPES, TYPE_FAMILY, type QuestionType } from '../../contract/question-types';
import { makeKid, makeQuestion } from '../../contract/testing/records';
import { OVERLAY_EARLIEST_GONE_MS } from '../app/overlay';
import { open } from '../test/question';
import { TYPES } from './types/table';

// Vitest lifts this call above the imports, so the screens load this replacement in place of the
// real effect. `document` is read when `setupConfetti` runs, not when the mock is registered.
vi.mock('../effects/confetti', () => ({
  setupConfetti: () => ({ canvas: document.createElement('canvas'), start: () => undefined }),
}));

type App = Awaited<ReturnType<typeof open>>;

/**
 * Ids by number less one: tile 1 and target 1 carry no digit, so tile 2 is `TILES[1]`,
 * `yes-drop2`.
 */
const TILES = ['yes-drop', 'yes-drop2', 'yes-drop3', 'yes-drop4'];
const TARGETS = ['outer-dropzone', 'outer-dropzone2', 'outer-dropzone3', 'outer-dropzone4'];

/** The made questions' right answers: option 3 of four, option 1 of two, "Lion", tile k on target k. */
async function answer(app: App, type: QuestionType, right: boolean): Promise<string | undefined> {
  const family = TYPE_FAMILY[type];
  if (family === 'typed') {
    // The right word is typed in small letters although the record holds "Lion", so the expected
    // report shows the text goes out as typed, not as the record spells it.
    const typed = right ? 'lion' : 'a tiger';
    const field = app.$<HTMLInputElement>('an1');
    if (field) field.value = typed;
    await app.click(app.$('sub'));
    return typed;
  }
  if (family === 'cross') {
    // The row's family is asked again below although the branch already knows it: that check is
    // what lets TypeScript see `layout.judging`.
    const row = TYPES[type];
    // The board judged drop by drop is wrong at the first tile on another's place.
    const moves: [number, number][] =
      row.family === 'cross' && row.layout.judging === 'drop'
        ? right
          ? [
              [1, 1],
              [2, 2],
              [3, 3],
              [4, 4],
            ]
          : [[2, 1]]
        : right
          ? [
              [1, 1],
              [2, 2],
              [3, 3],
              [4, 4],
            ]
          : [
              [2, 1],
              [1, 2],
              [4, 4],
            ];
    // A drop is made by two clicks, first the tile and then the target.
    for (const [tile, target] of moves) {
      await app.click(app.$(TILES[tile - 1] ?? ''));
      await app.click(app.$(TARGETS[target - 1] ?? ''));
    }
    // A board judged drop by drop has its verdict after the last move, so Submit is clicked just
    // for the board judged as a whole.
    if (row.family === 'cross' && row.layout.judging === 'board') await app.click(app.$('sub'));
    if (right) return '1,2,3,4';
    // The report lists the tile on targets 1 to 4, with nothing between the commas for a vacant
    // target. One drop of tile 2 on target 1 gives `2,,,`; the wrong board, with target 3 left
    // vacant, gives `2,1,,4`.
    return row.family === 'cross' && row.layout.judging === 'drop' ? '2,,,' : '2,1,,4';
  }
  // An element with id 3 tells a four-option screen from a two-option one. Option 2 is wrong on
  // both, so it serves as the wrong tap.
  const options = app.$('3') ? 4 : 2;
  await app.tap(right ? (options === 4 ? 3 : 1) : 2);
  return undefined;
}

/**
 * The second question gives the run a successor, and 600 seconds keep the time limit well away
 * from the answer.
 */
const level = (type: QuestionType) => [
  makeQuestion({ id: 501, question_view_type: type, timelimit: 600 }),
  makeQuestion({ id: 502, question_view_type: 1, timelimit: 600 }),
];

describe('the answer report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Crosses the types with both verdicts, so every type runs twice.
  it.each(QUESTION_TYPES.flatMap((type) => [true, false].map((right) => [type, right] as const)))(
    'view%s sends one answer with its question, verdict (right: %s) and what was given',
    async (type, right) => {
      // `quest_count` holds the questions already behind the child, so 3 opens the fourth, in the
      // middle of a level.
      const app = await open(`#/view${type}?id=501`, { store: { quest_count: '3' }, list: level(type) });
      const given = await answer(app, type, right);
      expect(app.text('ra')).toBe(right ? 'Right Answer' : 'Wrong Answer');
      // Once only, whatever else the child taps, and in wire order.
      for (const id of ['1', 'sub', TILES[0], TARGETS[1]]) {
        // A type's screen lacks some of these controls; the missing ones are skipped, which lets
        // one list serve all families.
        const element = app.$(id ?? '');
        if (element) await app.click(element);
      }
      const reports = app.transport.to('answer');
      // Comparing whole arrays of pairs checks three things at once: one request, no extra field,
      // and the order of the fields. `given` is left out altogether for option questions rather
      // than sent empty.
      expect(reports.map((request) => request.fields)).toEqual([
        [
          ['kidid', '7'],
          ['qid', '501'],
          ['verdict', right ? 'right' : 'wrong'],
          ...(given === undefined ? [] : [['given', given]]),
          ['mode', 'level'],
        ],
      ]);
      // The level's own reports go first, as before.
      expect(app.transport.sent.at(-1)).toBe('answer');
    },
  );

  it('reports a question whose time ran out once, as such, and then opens the next', async () => {
    const list = [makeQuestion({ id: 501, timelimit: 10 }), makeQuestion({ id: 502, question_view_type: 4 })];
    const app = await open('#/view1?id=501', { list });
    // The limit of 10 seconds counts from the moment the overlay has gone, so both spans are
    // added. Ten is not one of the countdown limits, so the time-out works here without a bar.
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 10_000);
    expect(app.route).toEqual({ screen: 'view4', id: '502' });
    expect(app.transport.to('answer').map((request) => request.fields)).toEqual([
      [
        ['kidid', '7'],
        ['qid', '501'],
        ['verdict', 'timeout'],
        ['mode', 'level'],
      ],
    ]);
    // A time-out is told through `answer` alone; the level's report of a wrong answer must not go
    // with it.
    expect(app.transport.sent).not.toContain('clswrong');
  });

  it('sends no time-out after a verdict, and nothing at all for a question never shown', async () => {
    const list = [makeQuestion({ id: 501, timelimit: 10 }), makeQuestion({ id: 502, question_view_type: 4 })];
    const app = await open('#/view1?id=501', { list });
    await app.tap(3);
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 10_000);
    // Index 2 is the verdict pair. A single entry after the full limit has passed shows that the
    // verdict stopped the question's timer from reporting too.
    expect(app.transport.to('answer').map((request) => request.fields[2])).toEqual([['verdict', 'right']]);

    // Id 999 is not in the list, so there is no question to judge: neither a tap nor the passing
    // time may send anything.
    const missing = await open('#/view1?id=999', { list });
    await missing.tap(3);
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 10_000);
    expect(missing.transport.to('answer')).toEqual([]);
  });

  it('keeps what a child typed to the length the server takes', async () => {
    const app = await open('#/view3?id=501', { list: level(3) });
    const field = app.$<HTMLInputElement>('an1');
    // Setting `value` from script is not held back by a `maxlength` on the field, so the cut to
    // 1024 has to happen on the way to the report.
    if (field) field.value = 'x'.repeat(5000);
    await app.click(app.$('sub'));
    expect(app.transport.last('answer')?.given).toHaveLength(1024);
  });
});

describe('the fails of a level, for the level map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: label, stored values, the option tapped (null lets the time run out) and
  // `level_fails` afterwards. That value is level, colon, count: `3:1` becomes `3:2` on another
  // failed run, while `2:4` belongs to level 2 and gives way to `3:1`. With `done` at 7 one more
  // right answer passes, but a time-out leaves it at 7 and fails.
  it.each([
    ['a failed run counts one', { done: '5' }, 1, '3:1'],
    ['the next failed run of the level counts on', { done: '5', level_fails: '3:1' }, 1, '3:2'],
    ['a failed run of another level starts again', { done: '5', level_fails: '2:4' }, 1, '3:1'],
    ['a pass clears them', { done: '7', level_fails: '3:1' }, 3, null],
    ['a run whose last question ran out of time counts', { done: '7', level_fails: '3:1' }, null, '3:2'],
    [
      'a practice run played to its end clears them',
      { play_mode: 'practice', practice_list: JSON.stringify(level(1)), level_fails: '3:2' },
      3,
      null,
    ],
  ])('%s', async (_label, store: Record<string, string>, row, fails) => {
    const list = [makeQuestion({ id: 501, timelimit: 10 }), makeQuestion({ id: 502, timelimit: 10 })];
    // Places the run on its last question: nine done in a level, or one done in the practice list
    // of two.
    const tenth = store.play_mode ? { quest_count: '1', nxt: '1' } : { quest_count: '9' };
    const app = await open('#/view1?id=502', {
      store: { ...tenth, ...store },
      ...(store.play_mode ? {} : { list }),
    });
    // Makes sure the question was shown, since an unshown one would take no answer and leave
    // `level_fails` as stored.
    expect(app.text('qs')).not.toBe('');
    if (row === null) await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 10_000);
    else await app.tap(row);
    expect(app.store.get('level_fails')).toBe(fails);
  });
});

/** A practice run of three questions of different types, as the home screens keep it. */
const PRACTICE = [
  makeQuestion({ id: 801, question_view_type: 1, timelimit: 600 }),
  makeQuestion({ id: 802, question_view_type: 3, timelimit: 600 }),
  makeQuestion({ id: 803, question_view_type: 4, timelimit: 600 }),
];

/**
 * `n` is the place in the run counted from 1, while the store holds the questions done, hence `n -
 * 1`. No `list` is passed, because a practice run reads its questions from `practice_list`.
 * `right` is the count of right answers before this question.
 */
function openPractice(id: number, n: number, right = '0') {
  const type = PRACTICE.find((question) => question.id === id)?.question_view_type;
  return open(`#/view${String(type)}?id=${id}`, {
    store: {
      play_mode: 'practice',
      practice_list: JSON.stringify(PRACTICE),
      quest_count: String(n - 1),
      practice_right: right,
      nxt: String(n - 1),
    },
    kids: [makeKid()],
  });
}

describe('a practice run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays its kept questions in turn and tells the server nothing of the level', async () => {
    const app = await openPractice(801, 1);
    // Opening the screen accounts for these two requests, which is why the later check slices them
    // off before looking for `answer`.
    expect(app.transport.sent).toEqual(['practiceq', 'reg']);
    expect(app.transport.last('practiceq')).toEqual({ kidid: '7', qst: '1' });
    expect(app.root().querySelector('.q-level')?.textContent).toBe('Practice');
    expect(app.root().querySelector('.q-count')?.textContent).toBe('Question: 1 of 3');
    expect(app.$('myBar')?.style.width).toBe(`${100 / 3}%`);
    expect(app.root().querySelector('.exit-question')?.textContent).toBe(
      'Do you really want to stop practising?',
    );
    expect(app.text('qs')).toBe('How many legs has a cat?');

    await app.tap(3);
    expect(app.transport.sent.slice(2)).toEqual(['answer']);
    expect(app.transport.last('answer')).toEqual({
      kidid: '7',
      qid: '801',
      verdict: 'right',
      mode: 'practice',
    });
    expect(app.store.get('practice_right')).toBe('1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view3', id: '802' });
  });

  // `before` is the stored count ahead of the last question: 1 plus a right answer gives "2 of 3",
  // 2 plus one gives the full score, and 0 with a wrong answer must still end in a kind message.
  it.each([
    ['one right before', '1', 'right', 'Great practice! You got 2 of 3 right.'],
    ['all right before', '2', 'right', 'Wonderful! You got every one right!'],
    ['none right', '0', 'wrong', 'Well tried! Every try helps you learn.'],
  ])(
    'ends on its last question, %s, with a kind word and back to the map',
    async (_label, before, verdict, words) => {
      const app = await openPractice(803, 3, before);
      await app.tap(verdict === 'right' ? 3 : 1);
      expect(app.text('ms')).toBe(words);
      expect(app.visible('ms')).toBe(true);
      const sent = app.transport.sent;
      // Filters for the level's endpoints, so a failure names the ones that were sent.
      expect(
        sent.filter((endpoint) => ['clscore', 'clswrong', 'currentquestionupdate', 'qs'].includes(endpoint)),
      ).toEqual([]);
      expect(app.transport.last('answer')).toEqual({ kidid: '7', qid: '803', verdict, mode: 'practice' });
      await vi.advanceTimersByTimeAsync(4000);
      expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
      // The run stays a practice run until a level is started.
      expect(app.store.get('play_mode')).toBe('practice');
    },
  );

  it('goes back to the map past its last question, and on a list it cannot read', async () => {
    // Place 4 in a run of three stores `quest_count` 3: all questions are done, so none is shown
    // and no `practiceq` is sent.
    const past = await openPractice(803, 4);
    expect(past.route).toEqual({ screen: 'dashboard1', id: '7' });
    expect(past.transport.sent).not.toContain('practiceq');

    // A lone brace is not valid JSON, so parsing fails and the child must land on the map instead
    // of a dead screen.
    const broken = await open('#/view1?id=801', { store: { play_mode: 'practice', practice_list: '{' } });
    expect(broken.route).toEqual({ screen: 'dashboard1', id: '7' });
  });

  it('reports a practice question whose time ran out in practice', async () => {
    const list = [
      makeQuestion({ id: 801, timelimit: 10 }),
      makeQuestion({ id: 802, question_view_type: 4, timelimit: 10 }),
    ];
    // With no `quest_count` stored the run starts at its first question, and the time-out must
    // move it on to the second.
    const app = await open('#/view1?id=801', {
      store: { play_mode: 'practice', practice_list: JSON.stringify(list) },
    });
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 10_000);
    expect(app.route).toEqual({ screen: 'view4', id: '802' });
    expect(app.transport.last('answer')).toEqual({
      kidid: '7',
      qid: '801',
      verdict: 'timeout',
      mode: 'practice',
    });
  });
});
