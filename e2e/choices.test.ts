import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH, picturePath } from '../contract/paths';
import { axeViolations } from './support/accessibility';
import { useBrowser, useQuizServer, type Content } from './support/fixtures';
import { openPhone, registerFromPage, reportFields, screenshots, skipOverlay } from './support/phone';

const shot = screenshots('choices');

const browser = useBrowser();
/**
 * Passed as a function because LEVEL and PICTURES are constants declared further down: building
 * the content on this line would fail, as they have no value yet.
 */
const server = useQuizServer(() => levelContent());

/** Bright drawings for the question and option pictures, by name. */
const DRAWINGS: Record<string, string> = {
  star: '<path d="M50 10l11.8 24 26.4 3.8-19.1 18.6 4.5 26.3L50 70.3 26.4 82.7l4.5-26.3L11.8 37.8 38.2 34z" fill="#ffc83d" stroke="#c98a00" stroke-width="4" stroke-linejoin="round"/>',
  circle: '<circle cx="50" cy="50" r="34" fill="#4aa3ff" stroke="#1e6fd9" stroke-width="5"/>',
  square:
    '<rect x="18" y="18" width="64" height="64" rx="8" fill="#ff8a3d" stroke="#c4561a" stroke-width="5"/>',
  heart:
    '<path d="M50 84S14 60 14 36a18 18 0 0 1 36-4 18 18 0 0 1 36 4c0 24-36 48-36 48z" fill="#ff5c8a" stroke="#c2185b" stroke-width="5" stroke-linejoin="round"/>',
  triangle:
    '<path d="M50 14 88 82H12z" fill="#2fb457" stroke="#1f8a45" stroke-width="5" stroke-linejoin="round"/>',
  sky: '<rect width="100" height="100" fill="#dff0ff"/><path d="M50 14l10.6 21.5 23.7 3.4-17.1 16.7 4 23.6L50 68 28.8 79.2l4-23.6-17.1-16.7 23.7-3.4z" fill="#ffc83d" stroke="#c98a00" stroke-width="4" stroke-linejoin="round"/>',
  sun: '<rect width="200" height="100" fill="#fff3d1"/><circle cx="100" cy="50" r="26" fill="#ffc83d" stroke="#ff8a3d" stroke-width="5"/><path d="M100 6v14M100 80v14M44 50h14M142 50h14M62 18l10 10M128 72l10 10M62 82l10-10M128 28l10-10" stroke="#ff8a3d" stroke-width="6" stroke-linecap="round"/>',
  moon: '<rect width="200" height="100" fill="#27214a"/><path d="M112 16a36 36 0 1 0 0 68 28 28 0 1 1 0-68z" fill="#fff3d1"/><circle cx="54" cy="30" r="3" fill="#fff"/><circle cx="150" cy="70" r="3" fill="#fff"/>',
  fish: '<rect width="200" height="100" fill="#dff0ff"/><path d="M40 50c20-30 70-30 100 0-30 30-80 30-100 0z" fill="#ff8a3d" stroke="#c4561a" stroke-width="5"/><path d="M140 50l26-20v40z" fill="#ff8a3d" stroke="#c4561a" stroke-width="5" stroke-linejoin="round"/><circle cx="68" cy="46" r="5" fill="#27214a"/>',
  bird: '<rect width="200" height="100" fill="#e8f4ff"/><circle cx="100" cy="54" r="28" fill="#4aa3ff" stroke="#1e6fd9" stroke-width="5"/><path d="M126 50l20 6-20 6z" fill="#ffc83d"/><circle cx="110" cy="46" r="4" fill="#27214a"/>',
  cow: '<rect width="100" height="100" rx="16" fill="#dff6e6"/><ellipse cx="50" cy="56" rx="30" ry="24" fill="#fff" stroke="#27214a" stroke-width="4"/><circle cx="38" cy="50" r="6" fill="#27214a"/><circle cx="62" cy="50" r="6" fill="#27214a"/><ellipse cx="50" cy="68" rx="14" ry="8" fill="#ffb3c7"/><path d="M22 36l-10-10M78 36l10-10" stroke="#27214a" stroke-width="5" stroke-linecap="round"/>',
  red: '<rect width="100" height="100" rx="20" fill="#fff"/><path d="M50 14c22 0 36 14 36 34S70 86 50 86 14 70 14 48s14-34 36-34z" fill="#e53935"/><path d="M50 14c4-8 12-10 16-8" stroke="#2fb457" stroke-width="6" stroke-linecap="round" fill="none"/>',
};

/**
 * These drawings use coordinates up to 200 across, the others up to 100. The set has to agree with
 * DRAWINGS: without its entry here, "sun" would be cut to its left half.
 */
const WIDE = new Set(['sun', 'moon', 'fish', 'bird']);

/**
 * Wraps the shapes in a standalone SVG whose viewBox fits their coordinates. An unknown name gives
 * an empty picture, not an error.
 */
function drawing(name: string): string {
  const box = WIDE.has(name) ? '0 0 200 100' : '0 0 100 100';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${DRAWINGS[name] ?? ''}</svg>`;
}

/** Which drawing lies in which question's picture slot. */
const PICTURES: Record<number, Record<string, string>> = {
  602: { question: 'sky', answer1: 'circle', answer2: 'star', answer3: 'square', answer4: 'heart' },
  603: { answer1: 'sun', answer2: 'moon' },
  604: { answer1: 'bird', answer2: 'fish' },
  605: { answer1: 'circle', answer2: 'square', answer3: 'triangle', answer4: 'heart' },
  606: { answer3: 'cow' },
  609: { question: 'red' },
};

/** The picture fields of a question: an "svg" extension for each slot that has a drawing. */
function extensions(id: number): Record<string, string> {
  // For 603 this gives answer1_img and answer2_img, both "svg". A question without an entry, such
  // as 601, gets no picture fields.
  const slots = Object.keys(PICTURES[id] ?? {});
  return Object.fromEntries(slots.map((slot) => [`${slot}_img`, 'svg']));
}

/** A level mixing tap choice with the picture, rich-content and typed-answer types. */
const LEVEL = [
  {
    id: 601,
    question_view_type: 1,
    question1: 'Which fruit is red?',
    answer1: 'Apple',
    answer2: 'Banana',
    answer3: 'Pear',
    answer4: 'Plum',
    correct_answer1: '1',
  },
  { id: 602, question_view_type: 14, question1: 'Which one is the star?', correct_answer1: '2' },
  {
    id: 603,
    question_view_type: 16,
    question1: 'Which one shines in the day?',
    answer1: 'The sun',
    answer2: 'The moon',
    correct_answer1: '1',
  },
  {
    id: 604,
    question_view_type: 18,
    question1: 'Which one can swim?',
    answer1_img_alt: 'A blue bird',
    correct_answer1: '2',
  },
  {
    id: 605,
    question_view_type: 19,
    question1: 'Which shape has three sides?',
    correct_answer1: '3',
  },
  {
    id: 606,
    question_view_type: 2,
    question1: 'Which <b>animal</b> says <i>moo</i>?',
    answer1: 'A <b>dog</b>',
    answer2: 'A <i>cat</i>',
    answer3: `<img src="${picturePath(606, 'answer3', 'svg')}" alt="A cow" width="72" height="72"> A cow`,
    answer4: 'A hen<script>window.hacked = true</script>',
    correct_answer1: '3',
  },
  {
    id: 607,
    question_view_type: 5,
    question1: 'What is <b>2 + 2</b>?',
    answer1: '<b>3</b>',
    answer2: '<b>4</b>',
    answer3: '<b>5</b>',
    answer4: '<b>22</b>',
    correct_answer1: '2',
  },
  { id: 608, question_view_type: 3, question1: 'Which big cat roars?', correct_answer1: 'Lion' },
  {
    id: 609,
    question_view_type: 12,
    question1: 'What colour is this apple?',
    correct_answer1: 'Red',
  },
  {
    id: 610,
    question_view_type: 1,
    question1: 'How many legs has a cat?',
    answer1: 'Two',
    answer2: 'Three',
    answer3: 'Four',
    answer4: 'Six',
    correct_answer1: '3',
  },
].map((question) => ({ timelimit: 600, ...question, ...extensions(question.id) }));

/** The level as a content bank for the quiz server, with its pictures. */
function levelContent(): Content {
  // The level belongs to age group 1, the one group defined here, so a child registered with that
  // group is given these questions.
  const bank = {
    ageGroups: [{ id: 1, agegroup: '4 to 5 years', status: '1' }],
    categories: [],
    levels: [{ ageGroup: 1, level: 1, questions: LEVEL }],
  };
  // Flattens the table into file names and contents, for example "602/question.svg" with the "sky"
  // drawing. The picture fields of the questions come from the same table, so a slot and its file
  // cannot drift apart.
  const pictures = Object.entries(PICTURES).flatMap(([id, slots]) =>
    Object.entries(slots).map(([slot, name]) => [`${id}/${slot}.svg`, drawing(name)] as const),
  );
  return { bank, pictures: Object.fromEntries(pictures) };
}

/** Waits for a question screen, lets the loading overlay go, and for its pictures to load. */
async function onQuestion(page: Page, screen: string, id: number): Promise<void> {
  // Both the screen and the id are compared, because one screen can serve several questions: 601
  // and 610 are both shown on view1.
  await page.waitForFunction(
    ([name, value]) =>
      document.querySelector('main.screen')?.getAttribute('data-screen') === name &&
      location.hash.endsWith(`id=${value}`),
    [screen, String(id)],
  );
  await skipOverlay(page);
  // A picture that failed to load also counts as complete, but its natural width is 0, so both are
  // tested. On a question without pictures the list is empty and the wait ends at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.q-body img:not(.hidden)')].every(
      (image) => image.complete && image.naturalWidth > 0,
    ),
  );
}

/** A control that does nothing says so, and looks dimmed. */
function inactive(page: Page, selector: string): Promise<boolean> {
  // Both signs are required: the attribute tells assistive technology, the opacity tells the eye.
  // An opacity of exactly 0.6 still counts as dimmed.
  return page
    .locator(selector)
    .evaluate(
      (control) =>
        control.getAttribute('aria-disabled') === 'true' && Number(getComputedStyle(control).opacity) <= 0.6,
    );
}

/** What a child's phone would get wrong: sideways overflow, small targets, unnamed controls, faint text. */
async function checkLayout(page: Page): Promise<void> {
  // The measurements are taken in a single call, so they describe the same moment of the layout.
  const layout = await page.evaluate(() => {
    const body = document.querySelector('.q-body');
    // Without a question body this list is empty, but the check cannot pass by accident: the count
    // of missing pictures is then undefined, not 0.
    const controls = [...(body?.querySelectorAll<HTMLElement>('button, a, input, select') ?? [])];
    const wide = [...(body?.querySelectorAll<HTMLElement>('*') ?? [])].filter((element) => {
      // Elements without width, hidden ones among them, are skipped. There is no slack here: an
      // edge may lie exactly on the window's border but not beyond it.
      const box = element.getBoundingClientRect();
      return box.width > 0 && (box.left < 0 || box.right > window.innerWidth);
    });
    // If the button or the countdown bar is absent, "fits" comes out false.
    const submit = document.getElementById('sub')?.getBoundingClientRect();
    const countdown = document.getElementById('progressBar')?.getBoundingClientRect();
    return {
      // Everything down to "Submit" fits above the countdown bar without scrolling.
      fits: !!submit && !!countdown && submit.bottom <= countdown.top,
      // A picture that did not load is hidden; every picture of this level exists.
      missing: body?.querySelectorAll('img.hidden').length,
      scrollWidth: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
      outside: wide.map((element) => element.id || element.className),
      small: controls
        .filter((control) => control.offsetParent !== null)
        .map((control) => ({ id: control.id, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ id }) => id),
    };
  });
  expect(layout.fits).toBe(true);
  expect(layout.missing).toBe(0);
  // Catches sideways scrolling caused by parts of the page outside the question body, which the
  // list of elements does not cover.
  expect(layout.scrollWidth).toBeLessThanOrEqual(layout.viewport);
  expect(layout.outside).toEqual([]);
  // A target has to reach 48 pixels both ways: one of 48 by 47 is listed by its id. Controls
  // without an offsetParent are left out.
  expect(layout.small).toEqual([]);

  // Runs just the named rules, and just on the question body.
  expect(
    await axeViolations(page, '.q-body', [
      'color-contrast',
      'button-name',
      'image-alt',
      'label',
      'select-name',
      'nested-interactive',
    ]),
  ).toEqual([]);
}

/** On a question screen: checks its layout and takes its picture. */
async function arrive(page: Page, screen: string, id: number): Promise<void> {
  // The wait comes first because a layout measured before the pictures have loaded could still
  // shift.
  await onQuestion(page, screen, id);
  await checkLayout(page);
  await shot(page, screen);
}

/**
 * Returns a locator, which looks the dialog up each time it is used. The same call therefore
 * serves to wait for an open result and to count that there is none.
 */
const open = (page: Page) => page.locator('dialog#result[open]');

/**
 * Both ways of closing are used in the level: the cross after a right answer, "Got it" after a
 * wrong one.
 */
async function closeResult(page: Page, how: 'got-it' | 'cross'): Promise<void> {
  await (how === 'got-it' ? page.click('#got-it') : page.click('#result .dialog-close'));
}

describe('picture, rich-content and typed-answer questions in a real browser', () => {
  it('plays a level that mixes them with tap choice', async () => {
    const { context, page } = await openPhone(browser());
    const sent: [string, Record<string, string>][] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith(ENDPOINT_PATH))
        sent.push([path.slice(ENDPOINT_PATH.length), reportFields(request.postData())]);
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reports = () => sent.filter(([endpoint]) => endpoint === 'clscore' || endpoint === 'clswrong');
    const picture = (id: number, slot: string) => `${server().url}${picturePath(id, slot, 'svg')}`;

    // From the level map of a newly registered child.
    await page.goto(`${server().url}/#/login`);
    const kid = await registerFromPage(page, 'Ana');
    expect(kid).toMatch(/^[0-9]+$/);
    await page.goto(`${server().url}/#/dashboard1?id=${kid}`);
    await skipOverlay(page);
    await page.click('#start-button');
    await page.click('#level-start');

    // Tap choice, right.
    await onQuestion(page, 'view1', 601);
    await page.getByRole('button', { name: 'Apple' }).click();
    await closeResult(page, 'cross');

    // Type 14, wrong: the right option's picture on green, and no request.
    await arrive(page, 'view14', 602);
    const before14 = reports().length;
    await page.getByRole('button', { name: 'Option A' }).click();
    await open(page).waitFor();
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#anr img');
      return image?.complete && image.naturalWidth > 0;
    });
    expect(await page.getAttribute('#anr img', 'src')).toBe(picture(602, 'answer2'));
    expect(await page.locator('#anr-box').getAttribute('class')).toContain('correct-green');
    expect(
      await page.locator('#selectable [id="1"] .badge').evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgb(31, 138, 69)');
    await shot(page, 'view14-wrong');
    expect(reports().length).toBe(before14);
    await closeResult(page, 'got-it');

    // Type 16, right: clscore. A picture without words of its own is called by its option's text.
    await arrive(page, 'view16', 603);
    await page.getByRole('button', { name: 'The sun' }).click();
    await open(page).waitFor();
    await expect.poll(() => reports().at(-1)).toEqual(['clscore', { kidid: kid, qid: '603' }]);
    await closeResult(page, 'cross');

    // Type 18, wrong: the right option's picture, not on green. A picture is called by its own words.
    await arrive(page, 'view18', 604);
    await page.getByRole('button', { name: 'A blue bird' }).click();
    await open(page).waitFor();
    expect(await page.getAttribute('#anr img', 'src')).toBe(picture(604, 'answer2'));
    await shot(page, 'view18-wrong');
    await closeResult(page, 'got-it');

    // Type 19, right; "Submit" first, which does nothing and looks inactive.
    await arrive(page, 'view19', 605);
    expect(await inactive(page, '#sub')).toBe(true);
    await page.click('#sub', { force: true });
    expect(await open(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Option C' }).click();
    await open(page).waitFor();
    await expect.poll(() => reports().at(-1)).toEqual(['clscore', { kidid: kid, qid: '605' }]);
    await closeResult(page, 'cross');

    // Type 2: markup rendered and sanitized; the page list and "Submit" change nothing; a wrong tap.
    await arrive(page, 'view2', 606);
    expect(await page.locator('#qs1 b').textContent()).toBe('animal');
    expect(await page.getAttribute('#an3 img', 'src')).toBe(picture(606, 'answer3'));
    expect(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked)).toBeUndefined();
    const url = page.url();
    expect([await inactive(page, '#pages'), await inactive(page, '#sub')]).toEqual([true, true]);
    // A page chosen all the same (the test runner refuses to choose on an inactive list).
    await page.locator('#pages').evaluate((list: HTMLSelectElement) => {
      list.value = 'Page 3';
      list.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.click('#sub', { force: true });
    expect(page.url()).toBe(url);
    expect(await open(page).count()).toBe(0);
    await page.getByRole('button', { name: 'A dog' }).click();
    await open(page).waitFor();
    await expect.poll(() => reports().at(-1)).toEqual(['clswrong', { kidid: kid }]);
    expect(await page.locator('#anr img').getAttribute('alt')).toBe('A cow');
    await closeResult(page, 'got-it');

    // Type 5, wrong: the right option's content, and no request.
    await arrive(page, 'view5', 607);
    const before5 = reports().length;
    await page.locator('#selectable [id="1"]').click();
    await open(page).waitFor();
    expect(await page.locator('#anr').innerHTML()).toBe('<b>4</b>');
    expect(reports().length).toBe(before5);
    await closeResult(page, 'got-it');

    // Type 3: capitals on show, the value as typed; the enter key submits, blanks at the ends and a leading
    // "the" do not count; a word to type keeps the letter keys.
    await arrive(page, 'view3', 608);
    expect(await page.locator('#an1').getAttribute('inputmode')).toBe(null);
    await page.fill('#an1', ' the lion ');
    expect(await page.locator('#an1').evaluate((field) => getComputedStyle(field).textTransform)).toBe(
      'uppercase',
    );
    await shot(page, 'view3-typed');
    await page.press('#an1', 'Enter');
    await open(page).waitFor();
    expect(await page.textContent('#ra')).toBe('Right Answer');
    await expect.poll(() => reports().at(-1)).toEqual(['clscore', { kidid: kid, qid: '608' }]);
    await closeResult(page, 'cross');

    // Type 12, wrong: the right answer as the question holds it.
    await arrive(page, 'view12', 609);
    await page.fill('#an1', 'blue');
    await page.click('#sub');
    await open(page).waitFor();
    expect(await page.textContent('#anr')).toBe('Red');
    await expect.poll(() => reports().at(-1)).toEqual(['clswrong', { kidid: kid, qid: '609' }]);
    await shot(page, 'view12-wrong');
    await closeResult(page, 'got-it');

    // The tenth question, right: five right answers in all, as the server counted them.
    await onQuestion(page, 'view1', 610);
    await page.getByRole('button', { name: 'Four' }).click();
    await page.getByText('Play again to pass the level1').waitFor();
    await page.clock.fastForward(3000);
    await page.waitForURL(new RegExp(`#/dashboard1\\?id=${kid}$`));
    // Wrong answers on the picture types and on type 5 are not reported.
    await expect
      .poll(() => reports().map(([endpoint, fields]) => `${endpoint} ${fields.qid ?? '-'}`))
      .toEqual([
        'clscore 601',
        'clscore 603',
        'clscore 605',
        'clswrong -',
        'clscore 608',
        'clswrong 609',
        'clscore 610',
      ]);

    expect(errors).toEqual([]);
    await context.close();
  });
});
