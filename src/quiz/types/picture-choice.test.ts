/*
 * Opens question types 14, 16, 18 and 19 in the app and checks the pictures, names, badges,
 * requests and routes that result. Most tests hand `open` the two-question list from
 * `pictureLevel`, tap a row, then read the page and what the transport sent. Tests that pass no
 * list look at the page before its question has arrived. Fake timers let them step over the five
 * seconds before the next question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeQuestion } from '../../../contract/testing/records';
import { open } from '../../test/question';

/**
 * The 501 in this path is the id of the first question in `pictureLevel`, so the two have to
 * change together.
 */
const UPLOADS = 'https://quiz.test/quizden/uploads/question/501';

/** A picture question of one type with the right answer 2, and a question after it. */
function pictureLevel(type: number, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace any field, the right answer included. The
  // second question gives the app somewhere to go: after 501 the route becomes `view1` with id
  // 502.
  return [
    makeQuestion({
      id: 501,
      question_view_type: type,
      question1: 'Which one is the <b>cat</b>?',
      question_img: 'gif',
      answer1: 'Dog',
      answer2: 'Cat',
      answer3: 'Cow',
      answer4: 'Hen',
      answer1_img: 'png',
      answer2_img: 'jpg',
      answer3_img: 'png',
      answer4_img: 'webp',
      correct_answer1: '2',
      ...overrides,
    }),
    makeQuestion({ id: 502, question_view_type: 1 }),
  ];
}

type App = Awaited<ReturnType<typeof open>>;
/**
 * Gives null or undefined where the place holds no picture, which lets callers fall back to its
 * text with `??`.
 */
const picture = (app: App, id: string) => app.$(id)?.querySelector('img');
const badges = (app: App) => [...app.root().querySelectorAll('#selectable .badge')].map((b) => b.textContent);

describe('picture choice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Types 14 and 19 have four lettered options; 16 and 18 have two without badges. Only 14 shows
  // the question's picture, although the record names one for each type.
  it.each([
    // type, badges, option picture size, question picture
    [14, ['A', 'B', 'C', 'D'], '50', true],
    [16, [], '80', false],
    [18, [], '80', false],
    [19, ['A', 'B', 'C', 'D'], '50', false],
  ])('view%s shows its question and option pictures by the slot rule', async (type, letters, width, qs2) => {
    const app = await open(`#/view${type}?id=501`, { list: pictureLevel(type) });
    expect(app.$('qs')?.querySelector('b')?.textContent).toBe('cat');
    expect(badges(app)).toEqual(letters);
    const extensions = ['png', 'jpg', 'png', 'webp'];
    // Without words of their own, the pictures take their option's text where the type shows it.
    const names = { 14: ['Option A'], 16: ['Dog', 'Cat'], 18: ['Picture 1'], 19: ['Option A'] }[type];
    // The loop covers the two or four options the type shows. Alt texts are compared only as far
    // as `names` reaches, so for type 14 just option 1 is checked, as "Option A".
    Array.from({ length: type === 16 || type === 18 ? 2 : 4 }).forEach((_, index) => {
      const image = picture(app, `an${index + 1}`);
      expect(image?.getAttribute('src')).toBe(`${UPLOADS}/answer${index + 1}.${extensions[index]}`);
      expect(image?.getAttribute('width')).toBe(width);
      if (index < (names?.length ?? 0)) expect(image?.alt).toBe(names?.[index]);
    });
    // Option buttons use their number as id, so a missing "3" shows that a two-option type drew no
    // further rows.
    expect(app.$('3') === null).toBe(type === 16 || type === 18);
    expect(app.$<HTMLImageElement>('qs2')?.getAttribute('src') ?? null).toBe(
      qs2 ? `${UPLOADS}/question.gif` : null,
    );
  });

  // The blank words for type 16 count as none, so option 2 falls back to its text, "Cat".
  it.each([
    // type, the words the content gives option 2's picture; what options 1 and 2 and the right answer are called
    [14, 'A tabby cat', ['Option A', 'A tabby cat', 'A tabby cat']],
    [16, '  ', ['Dog', 'Cat', 'Cat']],
    [18, 'A tabby cat', ['Picture 1', 'A tabby cat', 'A tabby cat']],
  ])(
    'view%s names a picture option by its words %j, else its text, else its place',
    async (type, words, named) => {
      const app = await open(`#/view${type}?id=501`, {
        list: pictureLevel(type, { answer2_img_alt: words, question_img_alt: 'A cat on a mat' }),
      });
      const option = (k: number) => app.$(String(k)) as HTMLElement;
      // The picture is all that names the option: its badge is hidden from a screen reader, and no label overrides.
      expect([1, 2].map((k) => option(k).getAttribute('aria-label'))).toEqual([null, null]);
      expect(
        [...app.root().querySelectorAll('#selectable .badge')].every(
          (b) => b.getAttribute('aria-hidden') === 'true',
        ),
      ).toBe(true);
      // Option 1 is wrong here, so the dialog has to show the right answer, option 2, whose name
      // is the third one compared.
      await app.tap(1);
      expect([
        picture(app, 'an1')?.alt,
        picture(app, 'an2')?.alt,
        picture(app, 'anr')?.alt ?? app.text('anr'),
      ]).toEqual(named);
      // The record gives words for the question's picture in each case, but types 16 and 18 have
      // no `qs2` image to carry them.
      expect(app.$<HTMLImageElement>('qs2')?.alt).toBe(type === 14 ? 'A cat on a mat' : undefined);
    },
  );

  it.each([14, 16, 18, 19])('view%s: a right tap turns its badge green and sends clscore', async (type) => {
    const app = await open(`#/view${type}?id=501`, { store: { quest_count: '3' }, list: pictureLevel(type) });
    await app.tap(2);
    expect(app.$('2')?.classList.contains('selected')).toBe(true);
    expect(app.$('1')?.classList.contains('selected')).toBe(false);
    expect(app.text('ra')).toBe('Right Answer');
    expect(app.transport.last('clscore')).toEqual({ kidid: '7', qid: '501' });
    // The async form also lets promises settle between timers, which the move to the next question
    // may need before the route is read.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view1', id: '502' });
  });

  it.each([
    // type, what the correct-answer places show, on green
    [14, { src: `${UPLOADS}/answer2.jpg`, width: 50, height: 50, alt: 'Option B' }, true],
    [16, 'Cat', true],
    [18, { src: `${UPLOADS}/answer2.jpg`, width: 80, height: 40, alt: 'Picture 2' }, false],
    [19, { src: `${UPLOADS}/answer2.jpg`, width: 80, height: 40, alt: 'Option B' }, false],
  ])('view%s: a wrong tap sends only its answer and shows the right option', async (type, shown, green) => {
    const app = await open(`#/view${type}?id=501`, { store: { quest_count: '3' }, list: pictureLevel(type) });
    // Opening the question sends requests too; counting them first lets the slice below hold only
    // what the tap caused.
    const opening = app.transport.sent.length;
    await app.tap(1);
    expect(app.text('ra')).toBe('Wrong Answer');
    // Comparing the whole list, not just looking for `answer`, also proves that no `clscore` went
    // out.
    expect(app.transport.sent.slice(opening)).toEqual(['answer']);
    expect(app.transport.last('answer')).toEqual({ kidid: '7', qid: '501', verdict: 'wrong', mode: 'level' });
    // The dialog shows the right option in two places, and both must agree.
    for (const id of ['anr', 'anr2']) {
      if (typeof shown === 'string') {
        expect(app.text(id)).toBe(shown);
      } else {
        const image = picture(app, id);
        expect({ src: image?.src, width: image?.width, height: image?.height, alt: image?.alt }).toEqual(
          shown,
        );
      }
    }
    expect(app.$('anr-box')?.classList.contains('correct-green')).toBe(green);
  });

  // Types 16 and 18 show two options, so with "3" no visible row can be right, yet the dialog
  // still takes option 3 from the record. "two" names no option, so the place stays empty.
  it.each([
    // type, correct_answer1, what the dialog shows
    [16, '3', 'Cow'],
    [18, '3', `${UPLOADS}/answer3.png`],
    [14, 'two', ''],
  ])('view%s with correct answer %j: every row is wrong', async (type, correct, shown) => {
    const app = await open(`#/view${type}?id=501`, {
      list: pictureLevel(type, { correct_answer1: correct }),
    });
    // Row 2 is the right one in the unchanged record, so this verdict depends on the override.
    await app.tap(2);
    expect(app.text('ra')).toBe('Wrong Answer');
    expect(picture(app, 'anr')?.src ?? app.text('anr')).toBe(shown);
    expect(app.transport.sent).not.toContain('clscore');
  });

  it.each([16, 18])('view%s takes the next element as successor, whatever its identifier', async (type) => {
    // The ids jump from 501 to 507, so a successor worked out as id plus one would fail here.
    const list = [pictureLevel(type)[0], makeQuestion({ id: 507, question_view_type: 4 })];
    const app = await open(`#/view${type}?id=501`, { store: { go: '501', go2: '501', v_type: '16' }, list });
    // `go2` and `v_type` were seeded with 501 and 16; already on opening, before a tap, they hold
    // the id and type of the next element.
    expect([app.store.get('go2'), app.store.get('v_type')]).toEqual(['507', '4']);
    await app.tap(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.route).toEqual({ screen: 'view4', id: '507' });
  });

  it('does nothing on "Submit", which says it is inactive', async () => {
    const app = await open('#/view14?id=501', { list: pictureLevel(14) });
    expect(app.$('sub')?.getAttribute('aria-disabled')).toBe('true');
    const opening = app.transport.sent.length;
    await app.click(app.$('sub'));
    // Waits as long as a judged question takes to move on, so a delayed change of route would show
    // up too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    expect(app.transport.sent.length).toBe(opening);
    expect(app.route.screen).toBe('view14');
  });

  it('only marks a row before the question is shown, and judges one tap', async () => {
    // Without a list the question is still awaited, and the tap on row 3 comes before `reply`
    // delivers it.
    const app = await open('#/view19?id=501');
    await app.tap(3);
    expect(app.$('3')?.classList.contains('selected')).toBe(true);
    await app.reply('qs', pictureLevel(19));
    expect(app.$<HTMLDialogElement>('result')?.open).toBe(false);
    await app.tap(2);
    // Closing the dialog makes the rows reachable again, so the tap on 4 tests that the question
    // is already judged: still one `clscore`, and row 2 stays selected.
    app.$<HTMLDialogElement>('result')?.close();
    await app.tap(4);
    expect(app.transport.to('clscore')).toHaveLength(1);
    expect(app.$('2')?.classList.contains('selected')).toBe(true);
    expect(app.text('ra')).toBe('Right Answer');
  });

  it.each([
    [14, ''],
    [16, '3'],
  ])('view%s shows the stored level at once: %j', async (type, level) => {
    // No list is passed, so the level has to appear without waiting for the question.
    const app = await open(`#/view${type}?id=501`);
    expect(app.text('lvly')).toBe(level);
  });
});
