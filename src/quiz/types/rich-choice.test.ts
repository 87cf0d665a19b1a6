/*
 * Runs the two rich-content types, 2 and 5, through the opened app and checks what the child sees
 * and what is sent. A test opens a route with a prepared list, taps rows by number and then reads
 * the dialog, the requests and the route. Type differences in reports, messages and delays come
 * from the type table, so a change to those rows shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeQuestion } from '../../../contract/testing/records';
import { open } from '../../test/question';

/**
 * Option 3 is the right one, and options 3 and 4 carry script that must not survive rendering. The
 * overrides are spread last and reach question 501 only, so a test can replace any of its fields.
 */
function richLevel(type: number, overrides: Record<string, unknown> = {}) {
  return [
    makeQuestion({
      id: 501,
      question_view_type: type,
      question1: 'Which <i>animal</i> says moo?',
      answer1: '<b>Dog</b>',
      answer2: 'Cat',
      answer3: '<img src="/quizden/uploads/question/501/cow.png" alt="Cow" onerror="window.hacked=1">',
      answer4: 'Hen<script>window.hacked=1</script>',
      correct_answer1: '3',
      ...overrides,
    }),
    makeQuestion({ id: 502, question_view_type: 1 }),
  ];
}

/** The answer report every verdict sends, beside the level's own. */
const answered = (verdict: string) => ['answer', { kidid: '7', qid: '501', verdict, mode: 'level' }];

describe('rich-content choice', () => {
  // The level-end delays are stepped to the millisecond, which needs fake time; real timers return
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Option 4 must come out as exactly "Hen", so the script element goes together with its text.
  // The picture's relative address is read back as an absolute one because the src property
  // resolves it.
  it.each([2, 5])('view%s renders the question and options as sanitized markup', async (type) => {
    const app = await open(`#/view${type}?id=501`, { list: richLevel(type) });
    expect(app.$('qs1')?.querySelector('i')?.textContent).toBe('animal');
    expect(app.$('an1')?.querySelector('b')?.textContent).toBe('Dog');
    const cow = app.$('an3')?.querySelector('img');
    expect(cow?.src).toBe('https://quiz.test/quizden/uploads/question/501/cow.png');
    expect(cow?.hasAttribute('onerror')).toBe(false);
    expect(app.$('an4')?.innerHTML).toBe('Hen');
    expect(app.root().querySelectorAll('#selectable .badge')).toHaveLength(0);
  });

  // Type 2 reports a wrong answer with the child's id alone and type 5 sends no such report, yet
  // both still send the answer report. A count of 3 keeps these cases away from the tenth
  // question.
  it.each([
    // type, tapped row, verdict, requests after the opening ones
    [2, 3, 'Right Answer', [['clscore', { kidid: '7', qid: '501' }], answered('right')]],
    [2, 1, 'Wrong Answer', [['clswrong', { kidid: '7' }], answered('wrong')]],
    [5, 3, 'Right Answer', [['clscore', { kidid: '7', qid: '501' }], answered('right')]],
    [5, 1, 'Wrong Answer', [answered('wrong')]],
  ])('view%s: a tap on row %s is a %s and sends %j', async (type, row, verdict, requests) => {
    const app = await open(`#/view${type}?id=501`, { store: { quest_count: '3' }, list: richLevel(type) });
    // Requests made while opening are counted first and cut off below, so only those caused by the
    // tap are compared.
    const opening = app.transport.requests.length;
    await app.tap(row);
    expect(app.text('ra')).toBe(verdict);
    const sent = app.transport.requests
      .slice(opening)
      .map((request) => [request.endpoint, Object.fromEntries(request.fields)]);
    expect(sent).toEqual(requests);
    // Rich rows answer directly without marking the tapped row, unlike the text and picture
    // options.
    expect(app.$(String(row))?.classList.contains('selected')).toBe(false);
    // The right option's content, not its number, and not on green.
    for (const id of ['anr', 'anr2'])
      expect(app.$(id)?.querySelector('img')?.src).toBe(
        'https://quiz.test/quizden/uploads/question/501/cow.png',
      );
    expect(app.$('anr-box')?.classList.contains('correct-green')).toBe(false);
  });

  // A right answer adds to the score before it is judged: 7 with the right row passes, 5 does not,
  // and 8 passes even with the wrong row. Type 5 has the short message for a right answer only,
  // and waits 4 seconds instead of 3 when a right answer doesn't pass.
  it.each([
    // type, score at the answer, row, message, seconds to the level map
    [2, '7', 3, 'Congratulations!You have completed the level3', 4],
    [5, '7', 3, 'Congratulation!You have completed the level3', 4],
    [5, '5', 3, 'Play again to pass the level3', 4],
    [2, '5', 3, 'Play again to pass the level3', 3],
    [5, '8', 1, 'Congratulations!You have completed the level3', 4],
  ])('view%s, tenth question, score %s, row %s: %s', async (type, done, row, message, seconds) => {
    const app = await open(`#/view${type}?id=501`, {
      store: { quest_count: '9', done },
      list: richLevel(type),
    });
    await app.tap(row);
    expect(app.text('ms')).toBe(message);
    // Stopping one millisecond early and then adding it pins the delay from both sides: leaving
    // sooner or later fails.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(app.route.screen).toBe(`view${type}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.route).toEqual({ screen: 'dashboard1', id: '7' });
  });

  // Option 2 has neither text nor a picture description, so its row gets a label. Option 1 has
  // text and option 3 the description "Cow", so a label there would only hide their own names.
  it('names an option of pictures without descriptions by its number', async () => {
    const app = await open('#/view5?id=501', {
      list: richLevel(5, { answer2: '<img src="/quizden/uploads/question/501/b.png">' }),
    });
    expect(app.$('2')?.getAttribute('aria-label')).toBe('Option 2');
    expect(app.$('1')?.hasAttribute('aria-label')).toBe(false);
    expect(app.$('3')?.hasAttribute('aria-label')).toBe(false);
  });

  // No row has number 9, so even row 3 is wrong and the dialog's answer line stays empty.
  it('shows no correct answer for a right answer number outside the rows', async () => {
    const app = await open('#/view5?id=501', { list: richLevel(5, { correct_answer1: '9' }) });
    await app.tap(3);
    expect(app.text('ra')).toBe('Wrong Answer');
    expect(app.$('anr')?.innerHTML).toBe('');
  });

  it('type 2: the page list and "Submit" change nothing, and say they are inactive', async () => {
    const app = await open('#/view2?id=501', { list: richLevel(2) });
    const pages = app.$<HTMLSelectElement>('pages');
    expect([pages, app.$('sub')].map((control) => control?.getAttribute('aria-disabled'))).toEqual([
      'true',
      'true',
    ]);
    expect([...(pages?.options ?? [])].map((option) => option.text)).toEqual([
      'Page 1',
      'Page 2',
      'Page 3',
      'Page 4',
    ]);
    expect(pages?.value).toBe('Page 1');
    const opening = app.transport.sent.length;
    // Setting the value from code fires no change event, so the next line sends one by hand.
    if (pages) pages.value = 'Page 3';
    pages?.dispatchEvent(new Event('change', { bubbles: true }));
    // The event must be cancelable, or defaultPrevented would stay false even when the handler
    // stops the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    app.$('sub')?.dispatchEvent(click);
    // Five seconds outlasts the 3 or 4 second level-end delays, so an action started late would
    // still be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(click.defaultPrevented).toBe(true);
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    expect(app.transport.sent.length).toBe(opening);
    expect(app.route).toEqual({ screen: 'view2', id: '501' });
  });

  it('type 5 has no page list', async () => {
    const app = await open('#/view5?id=501', { list: richLevel(5) });
    expect(app.$('pages')).toBeNull();
    expect(app.$('sub')?.textContent).toBe('Submit');
  });

  // Opened without a list, the screen waits for the question reply. The first tap is on the right
  // row, so a remembered tap would show up as clscore. After the reply the wrong row is judged,
  // and a later tap on the right row must add nothing, even with the dialog closed.
  it('judges nothing before the question is shown, then one tap', async () => {
    const app = await open('#/view2?id=501');
    await app.tap(3);
    await app.reply('qs', richLevel(2));
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    await app.tap(1);
    app.$<HTMLDialogElement>('result')?.close();
    await app.tap(3);
    expect(app.transport.to('clswrong')).toHaveLength(1);
    expect(app.transport.sent).not.toContain('clscore');
  });
});
