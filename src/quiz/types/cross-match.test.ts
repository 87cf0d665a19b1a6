/*
 * Checks the cross-match screens view6 to view11 through an opened app: the board as it first
 * appears, the picking and placing of tiles, the verdict and the route that follows. A test opens
 * its screen with a prepared store. Handing over a list at that point shows the question at once,
 * while leaving it out lets the test look at the waiting board before it replies to "qs" itself.
 * Tiles are then placed by taps, and the outcome is read from the dialog, the store, the sent
 * requests and the route. View8 judges at each drop and the other five on "Submit", hence two
 * groups of judging tests. Timers are faked, so delays pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid, makeQuestion } from '../../../contract/testing/records';
import { OVERLAY_GONE_MS } from '../../app/overlay';
import { flush } from '../../test/mount';
import { open } from '../../test/question';
import {
  STAND_IN_VOICES,
  installSpeechStandIn,
  removeSpeechStandIn,
  speechRecorder,
} from '../../test/speech-stand-in';
import { inEnglish } from '../../test/english';

const PLACE_EVERY_TILE = inEnglish('cross.placeEvery');

// Fetched once here, so that the screen's import of it settles within a flush.
await import('../../speech/open-reader');

const PICTURES = 'https://quiz.test/quizden/uploads/question';

/** A cross-match question: target t is a season, tile k a thing; tile 2 belongs on target 1 and so on. */
function crossQuestion(id: number, type: number, overrides: Record<string, unknown> = {}) {
  // The file endings differ on purpose of the checks: `question_img3: 'gif'` must give
  // `question3.gif`, and `answer4_img: 'svg'` must give `answer4.svg`. The overrides are spread
  // last, so an explicit `undefined` there also takes a default value away.
  return makeQuestion({
    id,
    question_view_type: type,
    timelimit: 600,
    question1: 'Spring',
    question2: 'Summer',
    question3: 'Autumn',
    question4: 'Winter',
    question_img: 'png',
    question_img2: 'png',
    question_img3: 'gif',
    question_img4: 'jpg',
    answer1: 'Snow',
    answer2: 'Blossom',
    answer3: '<b>Sun</b>',
    answer4: 'Leaves',
    answer1_img: 'png',
    answer2_img: 'png',
    answer3_img: 'png',
    answer4_img: 'svg',
    correct_answer1: '2',
    correct_answer2: '3',
    correct_answer3: '4',
    correct_answer4: '1',
    ...overrides,
  });
}

/** One question of each cross-match type, then a tap-choice question. */
const LEVEL = [6, 7, 8, 9, 10, 11].map((type) => crossQuestion(600 + type, type));
// A last element of another type gives question 611 a successor, so leaving view11 must open view4
// with id 700.
LEVEL.push(makeQuestion({ id: 700, question_view_type: 4 }));

type App = Awaited<ReturnType<typeof open>>;

const TILES = ['yes-drop', 'yes-drop2', 'yes-drop3', 'yes-drop4'];
const TARGETS = ['outer-dropzone', 'outer-dropzone2', 'outer-dropzone3', 'outer-dropzone4'];

/** Puts tiles on targets the tap-then-tap way: [tile, target] pairs. */
async function put(app: App, ...moves: [number, number][]) {
  // Each pair leaves nothing picked, because the tap on the target clears the pick. That matters
  // for the next pair: a tap on a tile that is still picked would let it go instead.
  for (const [tile, target] of moves) {
    await app.click(app.$(TILES[tile - 1] ?? ''));
    await app.click(app.$(TARGETS[target - 1] ?? ''));
  }
}

/** The right answer of the text board, tile → target. */
const PAIRS = ['Blossom→Spring', 'Sun→Summer', 'Leaves→Autumn', 'Snow→Winter'];

/**
 * These are the pairs that `correct_answer1` to `correct_answer4` ask for: '2' for target 1 gives
 * [2, 1]. Played in full they leave the board as [4, 1, 2, 3], read by tile.
 */
const RIGHT_BOARD: [number, number][] = [
  [2, 1],
  [3, 2],
  [4, 3],
  [1, 4],
];

function openCross(type: number, store: Record<string, string> = {}, list?: unknown) {
  // In play, the screen before left "nxt" at this question's place.
  const place = LEVEL.findIndex((question) => question.question_view_type === type);
  // For type 10 the place is 4, so "nxt" starts as '4'. Walking the list, question 610 raises it
  // to 5, and the element at position 5, question 611, becomes the successor. The given store is
  // spread after "nxt", so a test can replace that value too.
  return open(`#/view${type}?id=${600 + type}`, { store: { nxt: String(place), ...store }, list });
}

/**
 * A screen without the dialog element counts as one whose dialog is closed.
 */
const dialogOpen = (app: App) => app.$<HTMLDialogElement>('result')?.open ?? false;

describe('cross-match board', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The instruction carries markup, so two things are checked: the line on screen keeps its bold
  // word as an element, and the spoken text is the bare words.
  it("shows and reads a board's own instruction in place of the general line, in the question's language", async () => {
    installSpeechStandIn(STAND_IN_VOICES);
    try {
      // The id stays 608, so the question can replace the standard one at position 2 of the list,
      // which is also the starting "nxt".
      const own = crossQuestion(608, 8, { instruction: 'Associe chaque <b>saison</b>.', lang: 'fr' });
      const app = await open('#/view8?id=608', {
        store: { nxt: '2', read_aloud: '1' },
        kids: [makeKid()],
        list: LEVEL.map((question) => (question.id === 608 ? own : question)),
      });
      await flush();
      const line = app.root().querySelector('.cross-instruction');
      expect([line?.textContent, line?.querySelector('b')?.textContent]).toEqual([
        'Associe chaque saison.',
        'saison',
      ]);
      // Speech is looked at once the overlay's time has passed. The first thing said must be the
      // instruction, with the question's 'fr' turned into 'fr-FR'.
      await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
      expect(speechRecorder().said[0]).toMatchObject({ text: 'Associe chaque saison.', lang: 'fr-FR' });
    } finally {
      removeSpeechStandIn();
    }
  });

  it.each([
    [6, 'Cross match the below images and texts', 'pictures', 'texts'],
    [7, 'Cross match the below images and texts', 'texts', 'pictures'],
    [8, 'Cross match the below texts', 'texts', 'texts'],
    [9, 'Cross match the below images and texts', 'texts', 'pictures'],
    [10, 'Cross match the below images and texts', 'texts', 'pictures'],
    [11, 'Cross match the below images and texts', 'texts', 'pictures'],
  ])('view%s: "%s", tiles showing %s, targets showing %s', async (type, instruction, tiles, targets) => {
    // No list is given here, so the board stays in its waiting state until the reply to "qs"
    // further down.
    const app = await openCross(type);
    expect(app.root().querySelector('.cross-instruction')?.textContent).toBe(instruction);
    expect(app.$('sub')?.textContent).toBe('Submit');
    for (const id of [...TILES, ...TARGETS]) expect(app.$(id)?.getAttribute('role')).toBe('button');
    // Before the question is shown the board exists, empty (type 8's targets wait with "qst1").
    for (let n = 1; n <= 4; n += 1) {
      expect(app.text(`an${n}`)).toBe('');
      expect(app.text(`qs${n}`)).toBe(type === 8 ? 'qst1' : '');
    }

    await app.reply('qs', LEVEL);
    const id = 600 + type;
    // Gives the image addresses in slot order, with undefined for a slot that holds no image, so a
    // missing picture fails the comparison.
    const pictures = (field: string) =>
      [1, 2, 3, 4].map((n) => app.$(`${field}${n}`)?.querySelector('img')?.getAttribute('src'));
    const files = (...names: string[]) => names.map((name) => `${PICTURES}/${id}/${name}`);
    if (tiles === 'pictures') {
      expect(pictures('an')).toEqual(files('answer1.png', 'answer2.png', 'answer3.png', 'answer4.svg'));
    } else {
      expect([1, 2, 3, 4].map((k) => app.text(`an${k}`))).toEqual(['Snow', 'Blossom', 'Sun', 'Leaves']);
      // The third answer is stored as `<b>Sun</b>`. Its text reads "Sun" and a `b` element exists,
      // which shows that the markup was rendered and not printed.
      expect(app.$('an3')?.querySelector('b')).not.toBeNull();
    }
    if (targets === 'pictures') {
      // The first target's file is `question.png` without a number, while the tiles' files are
      // numbered from `answer1`.
      expect(pictures('qs')).toEqual(
        files('question.png', 'question2.png', 'question3.gif', 'question4.jpg'),
      );
    } else {
      expect([1, 2, 3, 4].map((t) => app.text(`qs${t}`))).toEqual(['Spring', 'Summer', 'Autumn', 'Winter']);
    }
    // The right answers are left in the store as one value per target, in the same text form as
    // the question holds them.
    expect((['crn1', 'crn2', 'crn3', 'crn4'] as const).map((key) => app.store.get(key))).toEqual([
      '2',
      '3',
      '4',
      '1',
    ]);
  });

  it('stores a missing right answer as "undefined" and keeps the last ones when the question is missing', async () => {
    const list = [crossQuestion(610, 10, { correct_answer4: undefined }), makeQuestion({ id: 700 })];
    const shown = await open('#/view10?id=610', { list });
    expect(shown.store.get('crn4')).toBe('undefined');
    // Id 999 is in no element of the list, so no question is shown. The '4' put into "crn1"
    // beforehand must survive, and the first target stays empty.
    const missing = await open('#/view10?id=999', { store: { crn1: '4' }, list });
    expect(missing.store.get('crn1')).toBe('4');
    expect(missing.text('qs1')).toBe('');
  });

  it.each([
    [6, ['reg', 'currentquestionupdate', 'qs']],
    [7, ['reg', 'currentquestionupdate', 'reg', 'qs']],
    [8, ['reg', 'currentquestionupdate', 'qs']],
    [9, ['reg', 'currentquestionupdate', 'reg', 'qs']],
    [10, ['reg', 'currentquestionupdate', 'qs']],
    [11, ['reg', 'currentquestionupdate', 'reg', 'qs']],
  ])('view%s sends %j when it opens', async (type, order) => {
    const app = await openCross(type);
    // Compares the whole list, so an extra, missing or reordered request fails. Views 7, 9 and 11
    // ask for "reg" a second time before "qs".
    expect(app.transport.sent).toEqual(order);
  });

  it('takes everything but the stars from the second reg reply of view7', async () => {
    const app = await openCross(7);
    await app.reply('reg', [makeKid({ reward_points: 12, current_level: 3 })]);
    // The two replies differ in both values to tell them apart: the stars stay at 12 from the
    // first, while the level moves from 3 to 4 with the second.
    await app.reply('reg', [makeKid({ reward_points: 99, current_level: 4 })]);
    expect(app.text('scr')).toBe('12');
    expect(app.text('lvly')).toBe('4');
  });

  it.each([
    [8, 'Do you really want to Exit from level'],
    [10, 'Do you really want to Exit from level '],
  ])('view%s asks "%s" before the level number', async (type, text) => {
    const app = await openCross(type);
    await app.reply('reg', [makeKid({ current_level: 5 })]);
    // The trailing space is part of the expected text: view8 reads "level5" and view10 reads
    // "level 5".
    expect(app.root().querySelector('.exit-question')?.textContent).toBe(`${text}5`);
  });

  it('picks a tile by tap or by key, and a second tap lets it go', async () => {
    const app = await openCross(10, {}, LEVEL);
    const tile = app.$('yes-drop2');
    await app.click(tile);
    expect(tile?.getAttribute('aria-pressed')).toBe('true');
    expect(app.$('outer-dropzone')?.classList.contains('awaiting')).toBe(true);
    await app.click(tile);
    expect(tile?.getAttribute('aria-pressed')).toBe('false');
    // The key handler turns Enter or Space into a click on the element, so keys take the same path
    // as taps. Such a click has detail 0 and is therefore not mistaken for the end of a drag.
    tile?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tile?.getAttribute('aria-pressed')).toBe('true');
    app.$('outer-dropzone')?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(tile?.getAttribute('aria-pressed')).toBe('false');
    // The list was given at opening, so the drop counts. A drop that does not count would send the
    // tile home and take the "dropped" look away.
    expect(tile?.classList.contains('dropped')).toBe(true);
    expect(app.$('outer-dropzone')?.classList.contains('awaiting')).toBe(false);
  });
});

describe('cross-match judging on "Submit"', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing before the question is shown, and a board made then does not count', async () => {
    const app = await openCross(10);
    await put(app, ...RIGHT_BOARD);
    await app.click(app.$('sub'));
    expect(dialogOpen(app)).toBe(false);
    // Six seconds is longer than the five after which a judged answer moves on, so a verdict given
    // unseen would show up as a changed route.
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.route.screen).toBe('view10');
    await app.reply('qs', LEVEL);
    // The early drops were sent home, not kept for later. The board is therefore empty once the
    // question arrives, and "Submit" judges it as wrong.
    expect(app.$('yes-drop')?.classList.contains('dropped')).toBe(false);
    await app.click(app.$('sub'));
    expect(app.text('ra')).toBe('Wrong Answer');
  });

  it.each([6, 7, 9, 10, 11])(
    'view%s: the right board is a right answer, reported with its qid',
    async (type) => {
      const app = await openCross(type, { quest_count: '3' }, LEVEL);
      await put(app, ...RIGHT_BOARD);
      await app.click(app.$('sub'));
      expect(app.text('ra')).toBe('Right Answer');
      expect(app.visible('happy-1')).toBe(true);
      expect(app.transport.last('clscore')).toEqual({ kidid: '7', qid: String(600 + type) });
      // The successor is the next element of the list.
      await vi.advanceTimersByTimeAsync(4999);
      expect(app.route.screen).toBe(`view${type}`);
      await vi.advanceTimersByTimeAsync(1);
      // Question 606 must lead to view7 with id 607, and question 611 to view4 with id 700.
      const next = LEVEL[LEVEL.findIndex((question) => question.id === 600 + type) + 1];
      expect(app.route).toEqual({ screen: `view${String(next?.question_view_type)}`, id: String(next?.id) });
    },
  );

  it.each([
    ['an empty board', []],
    [
      'all tiles on target 1',
      [
        [1, 1],
        [2, 1],
        [3, 1],
        [4, 1],
      ],
    ],
    [
      'two tiles swapped',
      [
        [3, 1],
        [2, 2],
        [4, 3],
        [1, 4],
      ],
    ],
    ['a right tile moved on to another target', [...RIGHT_BOARD, [2, 2]]],
  ] as [string, [number, number][]][])(
    '%s is a wrong answer, not reported, with the right tiles shown',
    async (_label, moves) => {
      const app = await openCross(11, { quest_count: '3' }, LEVEL);
      // With all tiles on target 1 the board is [1, 1, 1, 1]: target 1 does hold its tile 2, but
      // target 2 lacks tile 3, so the whole is wrong. In the last case tile 2 leaves target 1 for
      // target 2, and its earlier right place no longer counts.
      await put(app, ...moves);
      await app.click(app.$('sub'));
      expect(app.text('ra')).toBe('Wrong Answer');
      expect(app.visible('wrong-1')).toBe(true);
      expect(app.transport.sent).not.toContain('clscore');
      expect(app.transport.sent).not.toContain('clswrong');
      // Each right tile with the picture of the target it belongs on.
      const lines = (id: string) =>
        [...(app.$(id)?.children ?? [])].map(
          (line) =>
            `${line.textContent ?? ''}${line.querySelector('.pair-target img')?.getAttribute('alt') ?? ''}`,
        );
      // The targets of view11 are pictures without words of their own, so each line ends in the
      // image's fallback text "Place 1" to "Place 4". The order follows the targets, not the
      // tiles.
      const pairs = ['Blossom→Place 1', 'Sun→Place 2', 'Leaves→Place 3', 'Snow→Place 4'];
      expect(lines('anr')).toEqual(pairs);
      expect(lines('anr2')).toEqual(pairs);
      // Confirming the dialog opens the successor at once, with no timer advanced.
      await app.click(app.$('got-it'));
      expect(app.route).toEqual({ screen: 'view4', id: '700' });
    },
  );

  it.each([
    // type, the tiles' names, the targets' names
    [6, ['A snowman', 'Answer 2', 'Answer 3', 'Answer 4'], ['Spring', 'Summer', 'Autumn', 'Winter']],
    [7, ['Snow', 'Blossom', 'Sun', 'Leaves'], ['A tree in blossom', 'Place 2', 'Place 3', 'Place 4']],
    [8, ['Snow', 'Blossom', 'Sun', 'Leaves'], ['Spring', 'Summer', 'Autumn', 'Winter']],
  ])(
    'view%s names every tile and target by its words, else its picture’s words',
    async (type, tiles, targets) => {
      const app = await openCross(type);
      const names = () => [...TILES, ...TARGETS].map((id) => app.$(id)?.getAttribute('aria-label'));
      // Named from the start: a tile of a picture still loading is no nameless button.
      expect(names()).toEqual([
        ...[1, 2, 3, 4].map((n) => `Answer ${n}`),
        ...[1, 2, 3, 4].map((n) => `Place ${n}`),
      ]);
      // Only the first tile picture and the first target picture get words. The others must fall
      // back to their number, and a slot that shows text must ignore them: in view6 target 1 stays
      // "Spring".
      const words = { answer1_img_alt: 'A snowman', question_img_alt: 'A tree in blossom' };
      await app.reply(
        'qs',
        LEVEL.map((question) => ({ ...question, ...words })),
      );
      expect(names()).toEqual([...tiles, ...targets]);
      const picture = app.$(type === 6 ? 'an1' : 'qs1')?.querySelector('img');
      if (type !== 8) expect(picture?.alt).toBe(type === 6 ? 'A snowman' : 'A tree in blossom');
    },
  );

  it('shows the right tiles of view6 as pictures and judges one answer only', async () => {
    const app = await openCross(6, { quest_count: '3' }, LEVEL);
    await app.click(app.$('sub'));
    const pictures = [...(app.$('anr')?.querySelectorAll('img') ?? [])].map((image) =>
      image.getAttribute('src'),
    );
    // The pictures come in target order, so tile 2 is first and tile 1 last. The targets of view6
    // are texts, which is why four images are the full count.
    expect(pictures).toEqual(
      [2, 3, 4, 1].map((k) => `${PICTURES}/606/answer${k}.${k === 4 ? 'svg' : 'png'}`),
    );
    expect(app.$('anr2')?.querySelectorAll('img')).toHaveLength(4);
    app.$<HTMLDialogElement>('result')?.close();
    // The right board after a wrong verdict must change nothing: no score is sent and the dialog
    // text stays as it was.
    await put(app, ...RIGHT_BOARD);
    await app.click(app.$('sub'));
    expect(app.transport.sent).not.toContain('clscore');
    expect(app.text('ra')).toBe('Wrong Answer');
  });

  it('ends the level on the tenth question with the score read at the answer', async () => {
    // A "quest_count" of 9 makes this the tenth question. The store says 6 under "done" while the
    // reply brings a score of 7, and the level ends with the congratulation.
    const app = await openCross(9, { quest_count: '9', done: '6' }, LEVEL);
    await app.reply('reg', [makeKid({ current_level_score: 7 })]);
    await put(app, ...RIGHT_BOARD);
    await app.click(app.$('sub'));
    expect(app.text('ms')).toBe('Congratulations!You have completed the level3');
    // The level end goes to the dashboard after four seconds, where a plain right answer waits
    // five.
    await vi.advanceTimersByTimeAsync(4000);
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
  });

  it('opens the successor when the time limit runs out', async () => {
    const list = LEVEL.map((question) => (question.id === 610 ? { ...question, timelimit: 60 } : question));
    const app = await openCross(10, {}, list);
    // Advances past the overlay and then the full 60 seconds of the shortened limit. No answer is
    // given, yet the successor opens.
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS + 60_000);
    expect(app.route).toEqual({ screen: 'view11', id: '611' });
  });
});

describe('cross-match judging drop by drop (view8)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('judges a tile on a wrong target as a wrong answer at once, with the right tiles by target', async () => {
    const app = await openCross(8, { quest_count: '4' }, LEVEL);
    await put(app, [2, 1]);
    expect(dialogOpen(app)).toBe(false);
    // Target 2 belongs to tile 3, so tile 1 there is wrong at once. The drop before it was right
    // but left the board incomplete, so it gave no verdict.
    await put(app, [1, 2]);
    expect(app.text('ra')).toBe('Wrong Answer');
    expect(app.transport.last('clswrong')).toEqual({ kidid: '7', qid: '608' });
    expect(['anr', 'anr5', 'anr6', 'anr7'].map(app.text)).toEqual(PAIRS);
    expect(app.text('anr2')).toBe(PAIRS.join(''));
    // Further drops are not judged.
    app.$<HTMLDialogElement>('result')?.close();
    // These drops move tile 1 from target 2 to target 4 and complete the right board. Since the
    // question is already judged, no score may follow and "clswrong" stays at one.
    await put(app, [3, 2], [4, 3], [1, 4]);
    expect(app.transport.sent).not.toContain('clscore');
    expect(app.transport.to('clswrong')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view9', id: '609' });
  });

  it('gives no verdict for right drops until the board is complete, then a right answer', async () => {
    const app = await openCross(8, { quest_count: '4' }, LEVEL);
    // The first three drops are right. The fourth moves tile 3 onto target 3, which belongs to
    // tile 4, so the verdict falls before the board could be completed.
    await put(app, [2, 1], [3, 2], [4, 3], [3, 3]);
    // Tile 3 on target 3 is wrong: that verdict comes first.
    expect(app.text('ra')).toBe('Wrong Answer');

    const again = await openCross(8, { quest_count: '4' }, LEVEL);
    await put(again, [2, 1], [3, 2], [4, 3]);
    expect(dialogOpen(again)).toBe(false);
    expect(again.transport.sent).not.toContain('clscore');
    // The fourth tile fills the board as [4, 1, 2, 3], and that drop itself brings the verdict
    // without a tap on "Submit".
    await put(again, [1, 4]);
    expect(again.text('ra')).toBe('Right Answer');
    expect(again.transport.last('clscore')).toEqual({ kidid: '7', qid: '608' });
  });

  it('takes its level-end level from "levels" at the drop and its successor from "go"', async () => {
    const app = await openCross(8, { quest_count: '9', done: '8' }, LEVEL);
    await app.reply('reg', [makeKid({ current_level: 4, current_level_score: 8 })]);
    // Tile 1 belongs on target 4, so this tenth answer is wrong. The level still ends with the
    // congratulation, naming level 4 from the reply, and the right pairs appear in the level-end
    // lines.
    await put(app, [1, 1]);
    expect(app.text('ms')).toBe('Congratulations!You have completed the level4');
    expect(app.visible('wrg')).toBe(true);
    expect(['anr8', 'anr9', 'anr10', 'anr11'].map(app.text)).toEqual(PAIRS);
  });

  it('gives no verdict before the question is shown, and "Submit" on a board not yet full only says so', async () => {
    // The store already names a successor. If "Submit" opened it by mistake, the route would leave
    // view8 and the checks below would notice.
    const app = await openCross(8, { go: '777', go2: '888', v_type: '4' });
    const hint = () => app.text('board-hint');
    await put(app, [1, 1]);
    await app.click(app.$('sub'));
    expect([dialogOpen(app), app.route.screen, hint()]).toEqual([false, 'view8', '']);

    await app.reply('qs', LEVEL);
    await app.click(app.$('sub'));
    // The note is read after a short advance of the timers, so it need not be there the moment
    // "Submit" is tapped.
    await vi.advanceTimersByTimeAsync(100);
    expect(hint()).toBe(PLACE_EVERY_TILE);
    expect(app.$('board-hint')?.getAttribute('aria-live')).toBe('polite');
    // A drop puts the note away; "Submit" brings it back while a tile is still off the board.
    await put(app, [2, 1]);
    expect(hint()).toBe('');
    await app.click(app.$('sub'));
    await vi.advanceTimersByTimeAsync(100);
    expect(hint()).toBe(PLACE_EVERY_TILE);
    // The question stays, unjudged, nothing is sent, and it still takes its answer.
    expect([dialogOpen(app), app.route.screen]).toEqual([false, 'view8']);
    expect(app.transport.sent).not.toContain('clscore');
    expect(app.transport.sent).not.toContain('clswrong');
    // Tile 2 still lies on target 1 from the drop above, so these three complete the board. The
    // earlier taps on "Submit" have not used up the answer.
    await put(app, [3, 2], [4, 3], [1, 4]);
    expect(app.text('ra')).toBe('Right Answer');
  });

  it('opens nothing when the time limit runs out', async () => {
    const list = LEVEL.map((question) => (question.id === 608 ? { ...question, timelimit: 60 } : question));
    const app = await openCross(8, {}, list);
    // Two minutes is well beyond the 60-second limit. Unlike view10, view8 stays where it is,
    // though the limit was stored under "ti".
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.route.screen).toBe('view8');
    expect(app.store.get('ti')).toBe('60');
  });
});
