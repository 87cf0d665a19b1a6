/*
 * Runs the typed-answer types, 3 and 12, through the opened app, from the text in the field to the
 * verdict, the requests and the level-end message. Most tests open a screen with a prepared list,
 * type and submit through one helper, then read the result. Others open without a list and deliver
 * the question later, to see the screen before and after it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeQuestion } from '../../../contract/testing/records';
import { open } from '../../test/question';

/**
 * The picture field holds just the extension; the address expected in the last test ends in
 * question.jpg. Overrides come last and change question 501 only.
 */
function typedLevel(type: number, overrides: Record<string, unknown> = {}) {
  return [
    makeQuestion({
      id: 501,
      question_view_type: type,
      question1: 'Which animal <b>roars</b>?',
      question_img: 'jpg',
      correct_answer1: 'Lion',
      ...overrides,
    }),
    makeQuestion({ id: 502, question_view_type: 1 }),
  ];
}

type App = Awaited<ReturnType<typeof open>>;

/**
 * Writes the value straight into the field, without key or input events, and presses "Submit". A
 * missing field throws, so a broken screen isn't mistaken for a wrong answer.
 */
async function type(app: App, text: string) {
  const field = app.$<HTMLInputElement>('an1');
  if (!field) throw new Error('no answer field');
  field.value = text;
  await app.click(app.$('sub'));
}

describe('typed answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Case, outer spaces (no-break ones too) and the way an accent is encoded don't count, but inner
  // spaces and a missing accent do: "li on" and "cafe" are wrong. "STRASSE" matches "straße", so
  // the comparison goes beyond letter-by-letter case. A leading article is ignored, and "twelve"
  // stands for 12, which may come as a number.
  it.each([
    // typed, right answer, verdict
    ['lion', 'Lion', true],
    ['LION', 'Lion', true],
    ['lIoN', 'Lion', true],
    [' lion ', 'Lion', true],
    ['lion\u00a0', ' Lion', true],
    ['lions', 'Lion', false],
    ['li on', 'Lion', false],
    ['', 'Lion', false],
    ['STRASSE', 'straße', true],
    ['cafe\u0301', 'CAFÉ', true],
    ['cafe', 'café', false],
    ['12', 12, true],
    ['the lion', 'Lion', true],
    ['twelve', 12, true],
    ['a tiger', 'Lion', false],
  ])('judges %j against %j: right %s', async (typed, correct, right) => {
    const app = await open('#/view3?id=501', {
      store: { quest_count: '3' },
      list: typedLevel(3, { correct_answer1: correct }),
    });
    const opening = app.transport.requests.length;
    await type(app, typed);
    expect(app.text('ra')).toBe(right ? 'Right Answer' : 'Wrong Answer');
    const sent = app.transport.requests.slice(opening);
    // Order matters here: the score or wrong report leaves first, then the answer report. The
    // typed text goes out untrimmed, so " lion " keeps its spaces although they are ignored in
    // judging.
    expect(sent.map((request) => [request.endpoint, Object.fromEntries(request.fields)])).toEqual([
      [right ? 'clscore' : 'clswrong', { kidid: '7', qid: '501' }],
      // What was typed goes with the verdict, as typed.
      ['answer', { kidid: '7', qid: '501', verdict: right ? 'right' : 'wrong', given: typed, mode: 'level' }],
    ]);
  });

  // The keyboard follows the right answer's value, not its spelling: "twelve" gets number keys
  // like "12", "0.5" needs a decimal point, and a word leaves the attribute off.
  it.each([
    ['12', 'numeric'],
    ['twelve', 'numeric'],
    ['0.5', 'decimal'],
    ['Lion', null],
  ])('opens the number keys for a right answer %j: inputmode %s', async (correct, mode) => {
    const app = await open('#/view3?id=501', { list: typedLevel(3, { correct_answer1: correct }) });
    expect(app.$('an1')?.getAttribute('inputmode')).toBe(mode);
  });

  // Read as markup, the bracketed part would become an element and vanish from the text, so
  // finding it whole shows it was set as text. The field also keeps what was typed.
  it('shows the right answer as the question holds it, as text', async () => {
    const app = await open('#/view3?id=501', { list: typedLevel(3, { correct_answer1: 'Lion <King>' }) });
    await type(app, 'lion');
    expect(app.text('anr')).toBe('Lion <King>');
    expect(app.text('anr2')).toBe('Lion <King>');
    expect(app.$<HTMLInputElement>('an1')?.value).toBe('lion');
  });

  // Empty input would equal an empty right answer in a plain comparison, so this case has to be
  // judged wrong explicitly, also for a lone space.
  it.each([null, undefined, '', ' '])(
    'gives a wrong answer to an empty field for a question whose right answer is %j',
    async (correct) => {
      const app = await open('#/view12?id=501', { list: typedLevel(12, { correct_answer1: correct }) });
      await type(app, '');
      expect(app.text('ra')).toBe('Wrong Answer');
      expect(app.text('anr')?.trim()).toBe('');
      expect(app.transport.last('clswrong')).toEqual({ kidid: '7', qid: '501' });
    },
  );

  it('does nothing on "Submit" before the question is shown, and judges one answer', async () => {
    const app = await open('#/view3?id=501');
    expect(app.$<HTMLButtonElement>('sub')?.disabled).toBe(true);
    await type(app, 'lion');
    // Called without a button, requestSubmit fires the form's submit event even while "Submit" is
    // disabled, so the early answer has to be ignored by the handler as well.
    app.$<HTMLFormElement>('typed-form')?.requestSubmit();
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    await app.reply('qs', typedLevel(3));
    expect(app.$<HTMLButtonElement>('sub')?.disabled).toBe(false);
    // The keyboard's enter key submits the field's form like "Submit".
    app.$<HTMLFormElement>('typed-form')?.requestSubmit();
    expect(app.text('ra')).toBe('Right Answer');
    app.$<HTMLDialogElement>('result')?.close();
    // The question is already answered, so closing the dialog and submitting again must not send a
    // second score.
    await app.click(app.$('sub'));
    expect(app.transport.to('clscore')).toHaveLength(1);
  });

  // A right answer lifts 7 to a pass but not 6, while 8 passes even after a wrong one. Type 3 uses
  // the short message after a right answer only.
  it.each([
    // type, score at the answer, right, message
    [3, '7', true, 'Congratulation!You have completed the level3'],
    [12, '7', true, 'Congratulations!You have completed the level3'],
    [3, '8', false, 'Congratulations!You have completed the level3'],
    [12, '6', true, 'Play again to pass the level3'],
  ])('view%s, tenth question, score %s, right %s: %s', async (screen, done, right, message) => {
    const app = await open(`#/view${screen}?id=501`, {
      store: { quest_count: '9', done },
      list: typedLevel(screen),
    });
    await type(app, right ? 'lion' : 'tiger');
    expect(app.text('ms')).toBe(message);
  });

  it.each([
    [3, '', null],
    [12, '3', 'https://quiz.test/quizden/uploads/question/501/question.jpg'],
  ])('view%s shows the level %j at once and the question picture %s', async (screen, level, src) => {
    // No list is given, so the level is read before the question arrives: type 12 shows the stored
    // one at once, type 3 still shows none.
    const app = await open(`#/view${screen}?id=501`);
    expect(app.text('lvly')).toBe(level);
    await app.reply('qs', typedLevel(screen));
    expect(app.$('qs')?.querySelector('b')?.textContent).toBe('roars');
    // Type 3 has no picture element, and the fallback turns the resulting undefined into the null
    // its row expects.
    expect(app.$('qs2')?.getAttribute('src') ?? null).toBe(src);
  });
});
