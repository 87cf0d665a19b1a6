/*
 * Opens question screens by route with a prepared store and canned server replies, then checks the
 * page, the store, the requests sent and the route reached. `open` and `mount` return an app
 * handle that taps, clicks, replies and reads elements by id. Time is faked in each suite, so most
 * checks stop one millisecond before a change and then step over it. Screens pass state on through
 * the store: the question count, the score `done`, the successor in `go`, `go2` and `v_type`, and
 * the time limit `ti`. The suites follow a question's life: opening, sequencing, judging,
 * countdown, leaving, and the variant run for an assignment.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeKid, makeLevel, makeQuestion } from '../../contract/testing/records';
import { SCREENS } from '../app/catalogue';
import { BASE_STORE, open } from '../test/question';
import { OVERLAY_EARLIEST_GONE_MS, OVERLAY_FADE_MS, OVERLAY_GONE_MS } from '../app/overlay';
import { defineScreen } from '../app/screen';
import { flush, LOGGED_IN, mount, testRoute } from '../test/mount';

/**
 * `vi.mock` is moved above the imports, so its factory can use the spy only if the spy is created
 * by `vi.hoisted`, which runs just as early.
 */
const { startConfetti } = vi.hoisted(() => ({ startConfetti: vi.fn() }));
vi.mock('../effects/confetti', () => ({
  setupConfetti: () => ({ canvas: document.createElement('canvas'), start: startConfetti }),
}));

/**
 * Three questions with the ids 501, 502 and 503, shown by the types 1, 4 and 13 in that order. In
 * each of them option 3, "Four", is the right answer, so `tap(3)` is right and `tap(1)` or
 * `tap(2)` is wrong.
 */
const level = makeLevel([1, 4, 13]);

describe('question frame', () => {
  // The clock must be faked before a screen opens, since the screen starts its overlay and
  // countdown timers while opening.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The count goes up by one on opening and each step fills a tenth of the bar: 9 becomes 10 and
  // 100%. Stored text that is no number becomes NaN, which is still shown, stored and reported,
  // but gives the bar no width.
  it.each([
    ['0', '1', '10%'],
    ['9', '10', '100%'],
    ['abc', 'NaN', ''],
  ])('raises the counter from %s to %s', async (stored, shown, width) => {
    const app = await open('#/view4?id=502', { store: { quest_count: stored } });
    expect(app.text('qstn')).toBe(shown);
    expect(app.store.get('quest_count')).toBe(shown);
    expect(app.$('myBar')?.style.width).toBe(width);
    expect(app.transport.last('currentquestionupdate')).toEqual({ kidid: '7', qst: shown });
    expect(app.route.screen).toBe('view4');
  });

  // A stored 10 becomes 11, one past a level's ten questions. The report still goes out with 11
  // before the screen gives way to the map, and the fields are compared as a list so that their
  // order counts too.
  it('returns to the level map after the tenth question, still reporting the eleventh', async () => {
    const app = await open('#/view4?id=502', { store: { quest_count: '10' } });
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
    expect(app.transport.to('currentquestionupdate')[0]?.fields).toEqual([
      ['kidid', '7'],
      ['qst', '11'],
    ]);
  });

  // Type 4 asks for the child's record before it reports the count; types 1 and 20 do it the other
  // way round. The whole list is compared, so an added or repeated request fails here as well.
  it.each([
    [4, ['reg', 'currentquestionupdate', 'qs']],
    [1, ['currentquestionupdate', 'reg', 'qs']],
    [20, ['currentquestionupdate', 'reg', 'qs']],
  ])('view%s sends its opening requests in its order', async (type, order) => {
    const app = await open(`#/view${type}?id=501`);
    expect(app.transport.sent).toEqual(order);
  });

  // The question id goes along only when the route holds a whole number: "50x" and a missing id
  // both leave `qid` out, and the request then names the level alone.
  it.each([
    ['#/view4?id=502', { level: '3', qid: '502' }],
    ['#/view4?id=50x', { level: '3' }],
    ['#/view4', { level: '3' }],
  ])(
    '%s asks for the version of its level its question belongs to, when it names one',
    async (hash, body) => {
      const app = await open(hash);
      expect(app.transport.last('qs')).toEqual(body);
    },
  );

  // Two levels are in play. The question request goes out with the stored level 3, and the `reg`
  // reply then brings level 4, which replaces it in the header and the store. The record with id 3
  // comes first in the reply, so its level 9 would show up if the child were not looked up by id.
  it('asks for the level stored before it opened while the header shows the server level', async () => {
    const app = await open('#/view4?id=502', {
      kids: [makeKid({ id: 3, current_level: 9 }), makeKid({ current_level: 4 })],
    });
    expect(app.transport.last('qs')).toEqual({ level: '3', qid: '502' });
    expect(app.text('lvly')).toBe('4');
    expect(app.text('lvly2')).toBe('4');
    expect(app.text('scr')).toBe('12');
    expect(app.store.get('levels')).toBe('4');
    expect(app.store.get('done')).toBe('2');
  });

  // A null level counts as level 1, and "5 points" is read by its leading number. Without a record
  // for the child the level is stored as the text "undefined" while the header stays empty, and
  // the score falls to 0.
  it.each([
    ['a null level', makeKid({ current_level: null, current_level_score: '5 points' }), '1', '5'],
    ['no matching record', makeKid({ id: 99 }), 'undefined', '0'],
  ])('handles %s in the reg reply', async (_label, kid, levels, done) => {
    const app = await open('#/view4?id=502', { kids: [kid] });
    expect(app.store.get('levels')).toBe(levels);
    expect(app.store.get('done')).toBe(done);
    expect(app.text('lvly')).toBe(levels === 'undefined' ? '' : levels);
  });

  // NaN in `done` matters later: on the tenth question it decides neither a pass nor a replay.
  it('stores a score that is no number as NaN', async () => {
    const app = await open('#/view4?id=502', { kids: [makeKid({ current_level_score: 'none' })] });
    expect(app.store.get('done')).toBe('NaN');
  });

  // These types show the level from the reply but leave the stored `levels` at 3, unlike type 4.
  // They also differ on a null level: type 15 shows nothing, type 21 shows 1.
  it.each([
    [15, null, ''],
    [17, 5, '5'],
    [21, null, '1'],
  ])('view%s shows a level of %s as %j and stores no level', async (type, current, shown) => {
    const app = await open(`#/view${type}?id=501`, { kids: [makeKid({ current_level: current })] });
    expect(app.text('lvly')).toBe(shown);
    expect(app.store.get('levels')).toBe('3');
  });

  // Filled means the pictures too: a picture still on its way keeps the overlay, up to its longest time.
  it.each([
    ['decoded after 1500 ms', 1500, 1500 + OVERLAY_FADE_MS],
    ['broken', 0, OVERLAY_EARLIEST_GONE_MS],
    ['never decoded', null, OVERLAY_GONE_MS],
  ])(
    'keeps the loading overlay over a picture question until its pictures are %s',
    async (_label, ms, gone) => {
      // Holds the resolvers of the pending decodes, so that the test itself chooses when the
      // pictures are ready.
      const decoded: (() => void)[] = [];
      // The spy sits on the shared image prototype and has to go even when an expectation fails
      // halfway.
      onTestFinished(() => void vi.restoreAllMocks());
      // A row with 0 ms rejects at once, as a broken picture would. The others stay pending: at
      // 1500 ms the resolvers are called, and with null they are left uncalled.
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() =>
        ms === 0 ? Promise.reject(new Error('broken')) : new Promise((done) => decoded.push(done)),
      );
      // The limit of 600 seconds keeps the countdown from changing the screen while the overlay is
      // being timed.
      const app = await open('#/view14?id=501', {
        list: [makeQuestion({ id: 501, question_view_type: 14, timelimit: 600 })],
      });
      // The clock moves first and the decodes resolve after it, so the fade starts at 1500 ms.
      if (ms) vi.advanceTimersByTime(ms);
      if (ms) for (const done of decoded) done();
      // `gone` counts from the opening, so the time already spent is taken off. For the 1500 ms
      // row this leaves the fade less one millisecond, with the overlay still there; one more
      // millisecond removes it.
      await vi.advanceTimersByTimeAsync(gone - (ms ?? 0) - 1);
      expect(app.$('loader')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(app.$('loader')).toBeNull();
    },
  );

  // The stored count is 3 and opening makes it 4. That it is still 4 after "No" shows that closing
  // the dialog did not open the question afresh. The home button needs a second app, because "Yes"
  // has already left the first one.
  it('leaves by the home button and by "Yes"; "No" only closes the exit dialog', async () => {
    const app = await open('#/view1?id=501', { store: { quest_count: '3' }, list: level });
    await app.click(app.$('exit-button'));
    expect(app.$<HTMLDialogElement>('exit-dialog')?.open).toBe(true);
    await app.click(app.$('exit-no'));
    expect(app.$<HTMLDialogElement>('exit-dialog')?.open).toBe(false);
    expect(app.route.screen).toBe('view1');
    expect(app.store.get('quest_count')).toBe('4');
    await app.click(app.$('exit-button'));
    await app.click(app.$('exit-yes'));
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
    const again = await open('#/view1?id=501', { list: level });
    await again.click(again.$('home-button'));
    expect(again.route).toEqual({ screen: 'dashboard1', id: '7' });
  });
});

describe('question sequencing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // At 502 `nxt` goes from 1 to 2, the place of 503 counted from 0, and 503 with its type 13
  // becomes the successor. At 503 `nxt` goes to 3, past the end of the list, so 503 stays its own
  // successor and the answer leads back to the same route.
  it('walks the worked example: successor next in the list, the last element repeating', async () => {
    const store = { nxt: '1', go: '502', go2: '502', v_type: '4' };
    const middle = await open('#/view4?id=502', { store, list: level });
    expect(middle.store.get('nxt')).toBe('2');
    expect([middle.store.get('go2'), middle.store.get('v_type')]).toEqual(['503', '13']);
    expect(middle.text('qs')).toBe('How many legs has a cat?');

    const last = await open('#/view13?id=503', {
      store: { nxt: '2', go: '503', go2: '503', v_type: '13' },
      list: level,
    });
    expect(last.store.get('nxt')).toBe('3');
    expect([last.store.get('go'), last.store.get('go2'), last.store.get('v_type')]).toEqual([
      '503',
      '503',
      '13',
    ]);
    await last.tap(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(last.route).toEqual({ screen: 'view13', id: '503' });
  });

  // With a single question the stored successor, 900 of type 2, is left as it was. The passing of
  // the limit does not use it, but the answer's own five seconds do, and so the tap ends at view2.
  it('stores no successor for a list of one, and its time-out opens nothing', async () => {
    const app = await open('#/view1?id=501', {
      store: { go: '900', go2: '900', v_type: '2' },
      list: [makeQuestion({ timelimit: 60 })],
    });
    expect(app.store.get('go2')).toBe('900');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(app.route.screen).toBe('view1');
    await app.tap(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view2', id: '900' });
  });

  // Without a question there is nothing to judge and no limit to count: a tap marks its row, `ti`
  // keeps the 5 from before, and two minutes pass without a change of screen.
  it.each([
    ['a route id not in the list', '#/view1?id=999', {}],
    ['an empty age group', '#/view1?id=501', { agee: '' }],
  ])('shows no question for %s, and taps only mark a row', async (_label, hash, store) => {
    const app = await open(hash, { store: { ti: '5', ...store }, list: level });
    expect(app.text('qs')).toBe('');
    expect(app.store.get('ti')).toBe('5');
    await app.tap(2);
    expect(app.$('2')?.classList.contains('selected')).toBe(true);
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.route.screen).toBe('view1');
    expect(app.transport.sent).not.toContain('clscore');
  });

  // An age group missing from the store is not the same as an empty one, which shows no question.
  // The store is therefore written out here without `agee` instead of being taken from
  // `BASE_STORE`.
  it('lets a never-written age group through', async () => {
    const app = await mount('#/view1?id=501', {
      store: { ...LOGGED_IN, userid: '7', quest_count: '0', levels: '1' },
    });
    await app.reply('qs', level);
    expect(app.$('qs')?.textContent).toBe('How many legs has a cat?');
  });

  // The tap comes 7 seconds into a limit of 10. The result dialog alone would move on at 12
  // seconds, but the limit runs out first, so the successor opens 3 seconds after the tap.
  it('opens the successor when the time limit runs out, also over the result dialog', async () => {
    const list = [makeQuestion({ id: 501, timelimit: 10 }), makeQuestion({ id: 502, question_view_type: 4 })];
    const app = await open('#/view1?id=501', { list });
    expect(app.store.get('ti')).toBe('10');
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 7000);
    await app.tap(3);
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.route).toEqual({ screen: 'view4', id: '502' });
  });

  // Zero, empty, null and negative limits behave alike: the question stands for one second after
  // the overlay has gone, then the successor opens. A limit such as "soon" is a different case and
  // does not run out.
  it.each([
    [0, 1000],
    ['', 1000],
    [null, 1000],
    [-5, 1000],
  ])('lets a time limit of %j run out after the first second', async (timelimit, ms) => {
    const list = [makeQuestion({ id: 501, timelimit }), makeQuestion({ id: 502, question_view_type: 4 })];
    const app = await open('#/view1?id=501', { list });
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + ms - 1);
    expect(app.route.screen).toBe('view1');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.route.screen).toBe('view4');
  });

  // The overlay goes once the question is shown, though not before it has stood a while, and at the latest
  // after 4.4 s.
  it.each([
    ['at once, under the loading overlay', 0, OVERLAY_EARLIEST_GONE_MS + 60_000],
    ['late, under the loading overlay', 2000, 2000 + OVERLAY_FADE_MS + 60_000],
    ['after the loading overlay has gone', 6000, 6000 + 60_000],
  ])('counts a limit from when the child can see the question, shown %s', async (_label, at, runsOut) => {
    // `runsOut` is measured from the opening of the screen, `at` is when the questions arrive. In
    // the last row the overlay has already gone at 6000 ms, so the full 60 seconds count from the
    // reply; in the row before, the fade comes on top of them.
    const list = [makeQuestion({ id: 501, timelimit: 60 }), makeQuestion({ id: 502, question_view_type: 4 })];
    // Opened without a list, so that the reply can be sent by hand at the chosen moment.
    const app = await open('#/view1?id=501');
    await vi.advanceTimersByTimeAsync(at);
    await app.reply('qs', list);
    await vi.advanceTimersByTimeAsync(runsOut - at - 1);
    expect(app.route.screen).toBe('view1');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.route).toEqual({ screen: 'view4', id: '502' });
  });

  // An hour is far beyond the limits used here, and a successor is in the list, so a countdown
  // that did end would change the route.
  it('never runs out a time limit that is no number', async () => {
    const list = [makeQuestion({ id: 501, timelimit: 'soon' }), makeQuestion({ id: 502 })];
    const app = await open('#/view1?id=501', { list });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(app.route.screen).toBe('view1');
  });

  // Opening makes the count 10. The time-out opens view4, which raises it to 11, reports that, and
  // goes straight to the map. Both reports are checked, because the route alone would not show
  // that the successor had opened in between.
  it('on the tenth question a time-out opens the successor, which returns to the level map', async () => {
    const list = [makeQuestion({ id: 501, timelimit: 60 }), makeQuestion({ id: 502, question_view_type: 4 })];
    const app = await open('#/view1?id=501', { store: { quest_count: '9' }, list });
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 60_000);
    // The successor's own opening and its return to the map need pending promises to settle before
    // the route is read.
    await flush();
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
    expect(app.transport.to('currentquestionupdate').map((request) => request.fields[1])).toEqual([
      ['qst', '10'],
      ['qst', '11'],
    ]);
  });
});

describe('answer outcome', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `clscore` carries the child and the question but no score. The route is read at 4999 ms and
  // again at 5000 ms to pin the delay from both sides.
  it('shows a right answer, opens the successor after 5 s and reports it', async () => {
    const app = await open('#/view1?id=501', { store: { quest_count: '4' }, list: level });
    await app.tap(3);
    expect(app.$('3')?.classList.contains('selected')).toBe(true);
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(true);
    expect(app.text('ra')).toBe('Right Answer');
    expect(app.visible('happy-1')).toBe(true);
    expect(app.visible('wrong-1')).toBe(false);
    expect(app.transport.last('clscore')).toEqual({ kidid: '7', qid: '501' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(app.route.screen).toBe('view1');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.route).toEqual({ screen: 'view4', id: '502' });
  });

  // Option 2 is tapped and the dialog shows the text of option 3. A wrong answer goes to
  // `clswrong` in place of `clscore`, so the absence of the other request is checked too.
  it('shows a wrong answer with the right option on green, and reports it', async () => {
    const app = await open('#/view1?id=501', { store: { quest_count: '4' }, list: level });
    await app.tap(2);
    expect(app.text('ra')).toBe('Wrong Answer');
    expect(app.visible('wrong-1')).toBe(true);
    expect(app.visible('happy-1')).toBe(false);
    expect(app.text('anr')).toBe('Four');
    expect(app.$('anr-box')?.classList.contains('correct-green')).toBe(true);
    expect(app.transport.last('clswrong')).toEqual({ kidid: '7', qid: '501' });
    expect(app.transport.sent).not.toContain('clscore');
  });

  // No time is advanced after the click: both controls skip the five-second wait. The cross is
  // found by its class inside the dialog.
  it.each([
    ['"Got it"', 'got-it'],
    ['the close cross', 'cross'],
  ])('%s opens the successor at once', async (_label, control) => {
    const app = await open('#/view1?id=501', { store: { quest_count: '4' }, list: level });
    await app.tap(1);
    const button = control === 'cross' ? app.$('result')?.querySelector('.dialog-close') : app.$('got-it');
    await app.click(button ?? null);
    expect(app.route).toEqual({ screen: 'view4', id: '502' });
  });

  it('judges one answer per question: later taps are neither shown nor reported', async () => {
    const app = await open('#/view1?id=501', { store: { quest_count: '4' }, list: level });
    await app.tap(2);
    // Closed on the element itself, because "Got it" and the cross would also open the successor
    // and leave no row to tap again.
    app.$<HTMLDialogElement>('result')?.close();
    // This second tap is on the right option, so a second judging would show up as a `clscore`
    // request and a changed headline.
    await app.tap(3);
    expect(app.transport.to('clswrong')).toHaveLength(1);
    expect(app.transport.sent).not.toContain('clscore');
    expect(app.text('ra')).toBe('Wrong Answer');
    expect(app.$('2')?.classList.contains('selected')).toBe(true);
  });

  // A tap made too early marks its row but does not use up the question's one answer. Once the
  // list has arrived, the same tap is judged and reported.
  it('does not judge a tap before the question is shown', async () => {
    const app = await open('#/view1?id=501');
    await app.tap(3);
    expect(app.$('3')?.classList.contains('selected')).toBe(true);
    await app.reply('qs', level);
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    expect(app.transport.sent).not.toContain('clscore');
    await app.tap(3);
    expect(app.transport.sent).toContain('clscore');
  });

  it.each([
    // score read at the answer, verdict, headline, message, seconds to the level map, confetti
    ['7', 'right', 'Congratulations!You have completed the level3', 4, true],
    ['7', 'wrong', 'Play again to pass the level3', 3, false],
    ['8', 'wrong', 'Congratulations!You have completed the level3', 4, true],
    ['6', 'right', 'Play again to pass the level3', 3, false],
  ] as const)(
    'on the tenth question a score of %s with a %s answer ends the level',
    async (done, verdict, message, seconds, confetti) => {
      // Passing counts the score together with this answer: 7 and a right one make 8 and pass, 8
      // and a wrong one pass too, while 7 with a wrong one or 6 with a right one stay at 7 or
      // below and fail.
      const app = await open('#/view1?id=501', { store: { quest_count: '9' }, list: level });
      // Written after the screen has opened, so the expected ending comes out only if the score is
      // read when the child answers.
      app.store.set('done', done);
      // The spy is shared by every row, so calls from an earlier row would spoil the count below.
      startConfetti.mockClear();
      await app.tap(verdict === 'right' ? 3 : 1);
      expect(app.text('ms')).toBe(message);
      expect(app.visible('ms')).toBe(true);
      // At a level's end the message takes the place of the usual headline, and the verdict moves
      // to `ra2`.
      expect(app.visible('ra')).toBe(false);
      expect(app.text('ra2')).toBe(verdict === 'right' ? 'Right Answer' : 'Wrong Answer');
      expect(app.visible('happy-1')).toBe(verdict === 'right');
      expect(app.visible('wrg')).toBe(verdict === 'wrong');
      if (verdict === 'wrong') {
        expect(app.visible('clo')).toBe(false);
        expect(app.text('anr2')).toBe('Four');
      }
      // The confetti code comes in its own chunk; a start before it arrives is played once it is there.
      await vi.dynamicImportSettled();
      expect(startConfetti).toHaveBeenCalledTimes(confetti ? 1 : 0);
      // The close cross only closes the dialog on the tenth question; the countdown decides.
      await app.click(app.$('result')?.querySelector('.dialog-close') ?? null);
      // On earlier questions the cross opens the successor; here the screen has to stay until the
      // countdown, 4 seconds after a pass and 3 after a fail, opens the map.
      expect(app.route.screen).toBe('view1');
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(app.route.screen).toBe('view1');
      await vi.advanceTimersByTimeAsync(1);
      expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
    },
  );

  // The stored 6 would make 7 with this answer and fail. The later reply raises the score to 7, so
  // the answer makes 8 and the level is passed.
  it('reads the score at the answer, so the ninth answer counts', async () => {
    const app = await open('#/view1?id=501', { store: { quest_count: '9', done: '6' }, list: level });
    await app.reply('reg', [makeKid({ current_level_score: 7 })]);
    await app.tap(3);
    expect(app.text('ms')).toBe('Congratulations!You have completed the level3');
  });

  // With NaN the ordinary dialog appears even on the tenth question. Its five seconds lead to the
  // successor, which raises the count to 11 and so returns to the map.
  it('decides no level end for a score that is no number: the successor returns to the level map', async () => {
    const app = await open('#/view1?id=501', { store: { quest_count: '9', done: 'NaN' }, list: level });
    await app.tap(3);
    expect(app.visible('ms')).toBe(false);
    expect(app.text('ra')).toBe('Right Answer');
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(app.transport.last('currentquestionupdate')).toEqual({ kidid: '7', qst: '11' });
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
  });
});

describe('countdown bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Looks the bar up afresh at each call, so a check made after a redraw does not read an old
  // element.
  const fill = (app: Awaited<ReturnType<typeof open>>) =>
    app.$('progressBar')?.querySelector<HTMLElement>('.countdown-fill');

  it('stands full under the loading overlay and counts the shown question’s own limit once it has gone', async () => {
    // A list of one has no successor, so the screen stays when the limit runs out and the empty
    // bar can still be read.
    const list = [makeQuestion({ id: 501, timelimit: 60 })];
    const app = await open('#/view1?id=501', { store: { ti: '600' } });
    // The 600 in the store is left from another question. The bar stays without a text until the
    // shown question brings its own limit.
    expect(fill(app)?.textContent).toBe('');
    await app.reply('qs', list);
    expect(fill(app)?.textContent).toBe('1:0');
    expect(fill(app)?.style.width).toBe('100%');
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS);
    expect(app.$('loader')).toBeNull();
    // The moment the overlay goes is the start of the count, so nothing has been taken off yet.
    // Seconds are written without a leading zero: a full minute is "1:0".
    expect([fill(app)?.textContent, fill(app)?.style.width]).toEqual(['1:0', '100%']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fill(app)?.textContent).toBe('0:59');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(fill(app)?.style.width).toBe('0%');
    expect(fill(app)?.textContent).toBe('0:0');
  });

  // A limit of 600 seconds is written out and counts down from "10:0" to "9:59", while one of 30
  // leaves the text empty both before and during the count.
  it.each([
    [600, '10:0', '9:59'],
    [30, '', ''],
  ])('shows a limit of %s as %j, then %j', async (timelimit, first, second) => {
    const list = [makeQuestion({ id: 501, timelimit }), makeQuestion({ id: 502 })];
    const app = await open('#/view1?id=501', { list });
    expect(fill(app)?.textContent).toBe(first);
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + 1000);
    expect(fill(app)?.textContent).toBe(second);
  });

  // The parent's timer setting, as the home screens stored it; any other value times as the content says.
  it.each([
    [undefined, 60_000, '1:0', true],
    ['double', 120_000, '2:0', true],
    ['off', null, null, false],
    ['nonsense', 60_000, '1:0', true],
  ])('with the timer setting %s runs out after %s ms, the bar showing %j', async (timer, ms, first, bar) => {
    // "double" turns 60 seconds into 120, "off" removes the bar and the time-out, and an unknown
    // value acts like no setting.
    const list = [makeQuestion({ id: 501, timelimit: 60 }), makeQuestion({ id: 502, question_view_type: 4 })];
    const app = await open('#/view1?id=501', { store: timer ? { timer } : {}, list });
    expect(app.visible('progressBar')).toBe(bar);
    if (first !== null) expect(fill(app)?.textContent).toBe(first);
    // With the timer off there is no end to wait for, so an hour stands in for it and the screen
    // must still be view1 afterwards.
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS + (ms ?? 3_600_000) - 1);
    expect(app.route.screen).toBe('view1');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.route.screen).toBe(ms === null ? 'view1' : 'view4');
    // The question's own limit is kept for the next screen whatever the setting.
    expect(app.store.get('ti')).toBe('60');
  });
});

describe('tap-choice types', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A type-4 question that names a picture of its own shows it; without one, or when it cannot load, the lion.
  it.each([
    ['png', false, 'https://quiz.test/quizden/uploads/question/502/question.png', 'question-picture'],
    ['', false, 'images/lion.jpg', 'question-lion'],
    [null, false, 'images/lion.jpg', 'question-lion'],
    ['png', true, 'images/lion.jpg', 'question-lion'],
  ])('type 4 with picture %j (failing: %s) shows %s', async (question_img, fails, src, className) => {
    const list = [makeQuestion({ id: 501 }), makeQuestion({ id: 502, question_view_type: 4, question_img })];
    const app = await open('#/view4?id=502', { list });
    const picture = app.$<HTMLImageElement>('qs2');
    // The error event plays the part of a picture that fails to load; source and class must both
    // change to the lion's.
    if (fails) picture?.dispatchEvent(new Event('error'));
    expect(picture?.getAttribute('src')).toBe(src);
    expect(picture?.className).toBe(className);
  });

  // Type 4 differs from type 1 in two ways: the box with the right answer does not turn green, and
  // a wrong answer is not reported to `clswrong`. The stored 2 becomes 3 on opening, hence 30%.
  it('type 4 shows the right option’s text without the green, sends nothing for a wrong answer', async () => {
    const app = await open('#/view4?id=502', { store: { quest_count: '2' }, list: level });
    expect(app.$('myBar')?.style.width).toBe('30%');
    await app.tap(2);
    expect(app.text('anr')).toBe('Four');
    expect(app.$('anr-box')?.classList.contains('correct-green')).toBe(false);
    expect(app.transport.sent).not.toContain('clswrong');
  });

  // The rule is the same as for type 1, 7 and a right answer making 8; only the wording of the
  // message differs.
  it('type 4 passes with its own message', async () => {
    const app = await open('#/view4?id=502', { store: { quest_count: '9', done: '7' }, list: level });
    await app.tap(3);
    expect(app.text('ms')).toBe('Congratulation!You have completed the level3');
  });

  // Type 13 writes its successor to `go` and leaves `go2` at 888. Reaching 504 therefore shows
  // that `go` was followed, since `go2` names another question.
  it('type 13 reports before its dialog result2 opens, shows its picture and moves on by "go"', async () => {
    const app = await open('#/view13?id=503', {
      store: { nxt: '2', go: '777', go2: '888', v_type: '4' },
      list: [...level, makeQuestion({ id: 504, question_view_type: 4 })],
    });
    expect(app.$<HTMLImageElement>('qs2')?.src).toBe(
      'https://quiz.test/quizden/uploads/question/503/question.png',
    );
    expect(app.text('qs1')).toBe('How many legs has a cat?');
    expect(app.store.get('go2')).toBe('888');
    expect(app.store.get('go')).toBe('504');
    const order: string[] = [];
    // Notes for each request whether the dialog was open at that moment, which the list of sent
    // requests could not tell: `clscore` goes out before it opens, `answer` after.
    app.transport.onRequest = (request) =>
      order.push(`${request.endpoint} dialog ${String(app.$<HTMLDialogElement>('result2')?.open)}`);
    await app.tap(3);
    expect(order).toEqual(['clscore dialog false', 'answer dialog true']);
    expect(app.$<HTMLDialogElement>('result2')?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view4', id: '504' });
  });

  // These screens have two rows. A right answer of 3 names neither, so row 1 is wrong and the
  // place for the right answer stays empty; a right answer of 2 names row 2, whose text is
  // "Three". The first entry of `rows` is the one tapped.
  it.each([
    [15, '3', 'no row is right', [1, 2], false],
    [17, '2', 'row 2 is right', [2], true],
  ])('type %s with correct answer %s: %s', async (type, correct, _label, rows, right) => {
    const list = [
      makeQuestion({ id: 501, question_view_type: type, correct_answer1: correct }),
      makeQuestion({ id: 502 }),
    ];
    const app = await open(`#/view${type}?id=501`, { list });
    expect(app.$('3')).toBeNull();
    await app.tap(rows[0] ?? 1);
    expect(app.text('ra')).toBe(right ? 'Right Answer' : 'Wrong Answer');
    expect(app.text('anr')).toBe(right ? 'Three' : '');
  });

  // Both places take the option named by `correct_answer1`, here option 1 with the text "Two",
  // although `correct_answer2` names option 4. The count reaches 10 on opening, so the dialog is
  // the one for a level's end.
  it('type 21 shows the right option in both correct-answer places', async () => {
    const list = [
      makeQuestion({ id: 501, question_view_type: 21, correct_answer1: '1', correct_answer2: '4' }),
      makeQuestion({ id: 502 }),
    ];
    const app = await open('#/view21?id=501', { store: { quest_count: '9', done: '2' }, list });
    await app.tap(2);
    expect(app.text('anr')).toBe('Two');
    expect(app.text('anr2')).toBe('Two');
  });

  // Harmless formatting such as bold and italics has to survive as elements, while the event
  // handler on the picture has to be gone from the markup.
  it('renders markup in questions and options, sanitized', async () => {
    const list = [
      makeQuestion({
        question1: 'Find the <b>red</b> one<img src=x onerror="window.hacked=1">',
        answer1: '<i>Red</i>',
      }),
    ];
    const app = await open('#/view1?id=501', { list });
    expect(app.$('qs')?.querySelector('b')?.textContent).toBe('red');
    expect(app.$('qs')?.innerHTML).not.toContain('onerror');
    expect(app.$('an1')?.querySelector('i')?.textContent).toBe('Red');
  });
});

describe('leaving a question screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops its timers and ignores replies that come later', async () => {
    // An empty screen without an overlay starts no timers of its own, so a timer still pending
    // after the change would have to come from the question screen.
    const quiet = defineScreen({
      name: testRoute('quiet'),
      markup: '',
      features: { overlay: false },
      open: () => undefined,
    });
    const app = await mount('#/view1?id=501', {
      store: BASE_STORE,
      screens: { ...SCREENS, [quiet.name]: quiet },
    });
    await app.reply('qs', level);
    // Answering first means that the result's timer is pending as well as the countdown when the
    // screen is left.
    await app.click(app.$('3'));
    await app.leave(quiet.name);
    // The reply to a request sent by the screen that has gone: its level 8 must not reach the
    // store.
    await app.reply('reg', [makeKid({ current_level: 8 })]);
    expect(app.store.get('levels')).toBe('3');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a run of a teacher’s assignment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The run is recognised by `assignment`; `assignment_level` is the level the header shows in
  // place of the child's own.
  const ASSIGNED = { assignment: '12', assignment_level: '25' };

  it('asks for the assignment’s questions and reports to it alone, leaving the level’s run and score be', async () => {
    const app = await mount('#/view1?id=501', { store: { ...BASE_STORE, ...ASSIGNED, done: '0' } });
    expect(app.transport.sent).toEqual(['assignmentq', 'reg', 'assignmentqs']);
    expect(app.transport.last('assignmentq')).toEqual({ kidid: '7', assignment: '12', qst: '1' });
    expect(app.transport.last('assignmentqs')).toEqual({ kidid: '7', assignment: '12', qid: '501' });
    // The child's own level 4 and score 6 arrive as usual, but the header must keep 25 and `done`
    // must keep the run's own count of 0.
    await app.reply('reg', [makeKid({ current_level: 4, current_level_score: 6 })]);
    await app.reply('assignmentqs', level);
    expect(app.$('lvly')?.textContent).toBe('25');
    expect(app.store.get('done')).toBe('0');
    await app.click(app.$('3'));
    expect(app.transport.last('assignmentanswer')).toEqual({
      kidid: '7',
      assignment: '12',
      qid: '501',
      verdict: 'right',
    });
    // The names are matched whole, since `assignmentq` and `assignmentqs` end like the level's own
    // requests and would be caught by a looser pattern.
    expect(
      app.transport.sent.filter((name) =>
        /^(qs|clscore|clswrong|currentquestionupdate|answer|practiceq)$/.test(name),
      ),
    ).toEqual([]);
    // In an assignment `done` counts the run's right answers, so this one takes it from 0 to 1.
    expect(app.store.get('done')).toBe('1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view4', id: '502' });
  });

  // Opening raises the count from 2 to 3, the length of the list, so this is the last question.
  // Two right before and a right tap make 3 of 3; one before and a wrong tap stay at 1 of 3. The
  // map opens after 4 seconds for a pass and 3 otherwise.
  it.each([
    ['passed', '2', 3, 'Well done! 3 of 3 right.', 4],
    ['short of its pass mark', '1', 2, '1 of 3 right. Play it again from your map!', 3],
  ])(
    'ends with its last question, %s, and goes back to the map',
    async (_label, done, tap, message, seconds) => {
      const app = await mount('#/view13?id=503', {
        store: { ...BASE_STORE, ...ASSIGNED, quest_count: '2', done },
      });
      await app.reply('assignmentqs', level);
      await app.click(app.$(String(tap)));
      expect(app.$('ms')?.textContent).toBe(message);
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(app.route.screen).toBe('view13');
      await vi.advanceTimersByTimeAsync(1);
      expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
    },
  );

  // The count becomes 4 with three questions in the list, so the screen leaves as soon as the list
  // arrives. An `assignment_level` of 0 stands for no level, and the whole level box is hidden
  // instead of showing a zero.
  it('past the assignment’s last question goes back to the map, and practice of a skill shows no level', async () => {
    const app = await mount('#/view1?id=501', {
      store: { ...BASE_STORE, assignment: '12', assignment_level: '0', quest_count: '3' },
    });
    await app.reply('reg', [makeKid()]);
    expect(app.$('lvly')?.closest('.q-level')?.classList.contains('hidden')).toBe(true);
    await app.reply('assignmentqs', level);
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
  });
});
