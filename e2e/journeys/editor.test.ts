/*
 * Drives the content editor through a browser and checks what the editor is told, what is stored
 * and what the preview shows. The table of specs feeds the first journey: a spec is added, filled
 * in, saved, replayed in the preview and answered, and once the level is published a newly
 * registered child plays it. The other journeys use the older age group, whose level is already in
 * the bank: two editors clash over a question, a half-finished level is refused and dropped, and a
 * question is turned into Arabic. Accounts come from invitation links, with a different address in
 * each case, and the recorded policy violations must be empty after every test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeQuestion } from '../../contract/testing/records';
import { encodeRgba } from '../../scripts/assets/png';
import { axeProblems, settled } from '../support/accessibility';
import { EDITOR_PASSWORD, inviteEditor, playAgain, setPasswordByLink } from '../support/editor';
import { useBrowser, useQuizServer } from '../support/fixtures';
import { registerQuickly, levelMap } from '../support/journey';
import { onScreen, openPhone, policyViolations, screenshots } from '../support/phone';
import { answerQuestion, playLevel, type Question } from '../support/play';

const shot = screenshots('editor');
/**
 * Playwright's mobile and touch settings do not follow from the width of the window, so both are
 * switched off here beside the size.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/** A screenshot with the page scrolled so that `selector` stands at the top, below the editor's bar. */
async function shotAt(page: Page, selector: string, name: string): Promise<void> {
  // The order matters: the element is first brought to the top edge, then the page moves back 80
  // pixels, which leaves the element 80 pixels down. Scrolling back first would be undone by
  // scrollIntoView.
  await page.locator(selector).evaluate((element) => {
    element.scrollIntoView({ block: 'start' });
    window.scrollBy(0, -80);
  });
  await shot(page, name);
}

/**
 * Two age groups: the older one has a level; the younger one none yet, so that a child registered there
 * plays the level an editor makes.
 */
const browser = useBrowser();
/**
 * The literal types of this list become the type of a spec's skill, so a misspelt skill fails the
 * type check instead of leaving a menu without a matching option. The bank puts all four in age
 * group 1.
 */
const SKILLS = ['count-to-10', 'colours', 'animal-sounds', 'living-things'] as const;
/**
 * The older level holds ids 201 to 210, named "Older question 1?" to "Older question 10?", and ten
 * is the number a level needs to be published. The younger group has skills but no level, so the
 * first level made there is Level 1, while one made in the older group is Level 2.
 */
const server = useQuizServer(() => ({
  bank: {
    ageGroups: [
      { id: 1, agegroup: '4–5 years', status: '1' },
      { id: 2, agegroup: '6–7 years', status: '1' },
    ],
    categories: [],
    skills: [
      ...SKILLS.map((name) => ({ name, ageGroup: 1, order: 1, strand: name })),
      { name: 'add-within-20', ageGroup: 2, order: 1, strand: 'number' },
    ],
    levels: [
      {
        ageGroup: 2,
        level: 1,
        questions: Array.from({ length: 10 }, (_, k) =>
          makeQuestion({ id: 201 + k, question1: `Older question ${k + 1}?`, skill: 'add-within-20' }),
        ),
      },
    ],
  },
}));
// Taking the violations out with splice empties the list while reading it, so what one test caused
// is not held against the next.
afterEach(() => {
  expect(policyViolations(browser()).splice(0)).toEqual([]);
});

/** A drawing as a drawing program saves it, with what a sanitizer may take out of it put `inside`. */
const svg = (colour: string, inside = '', attributes = '') =>
  Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<!-- ${colour} ball -->\n<svg xmlns="http://www.w3.org/2000/svg" ` +
      `xmlns:xlink="http://www.w3.org/1999/xlink" version="1.1" width="64" height="64"${attributes}>` +
      `<title>A ${colour} ball</title><circle cx="32" cy="32" r="28" fill="${colour}"/>${inside}</svg>`,
  );
/** What the editor is told of each of the four pictures, sanitized as they are sent. */
const SVG_NOTES = [
  'red.svg is in place.',
  'gold.svg is in place.',
  'Left out what the screens do not use: the xmlns:inkscape attribute, <sodipodi:namedview>.',
  'Sanitized: took out what could run or reach outside the picture: <script>, the onclick attribute.',
];

/** The start of an Ogg Opus recording: one page holding the stream's head, all the checks read. */
function opusClip(): Buffer {
  // The latin1 encoding writes one byte for each character, which gives a head of 19 bytes. UTF-8
  // would turn \x80 and \xbb into two bytes each and make it 21.
  const head = Buffer.from('OpusHead\x01\x01\x38\x01\x80\xbb\0\0\0\0\0', 'latin1');
  // An Ogg page header is 27 bytes before its segment table. Buffer.alloc fills it with zeros, so
  // just the fields written below differ from zero.
  const page = Buffer.alloc(27);
  page.write('OggS', 0, 'latin1');
  page.writeUInt8(2, 5);
  // The last byte of the header counts the segments. It says one, which must agree with the single
  // length byte put after it.
  page.writeUInt8(1, 26);
  // The parts must stand in this order: 27 bytes of header, one byte holding the head's length
  // (19), then the head itself, 47 bytes in all. Taking the length from the head keeps the two in
  // step if the head changes.
  return Buffer.concat([page, Buffer.from([head.length]), head]);
}

/** A photograph-sized picture, larger than any screen shows. */
function bigPng(): Buffer {
  // The size is tied to the note checked in the first journey: both sides shrink by the same
  // factor of 0.6, 1600 to 960 and 1200 to 720.
  const width = 1600;
  const height = 1200;
  const data = new Uint8Array(width * height * 4);
  // Pixel p starts at byte p * 4, for red, green, blue and alpha. Red grows from left to right and
  // reaches 1599 / 7, about 228, so it stays within a byte without wrapping round, and the array
  // drops the fraction.
  for (let p = 0; p < width * height; p += 1) data.set([(p % width) / 7, 120, 200, 255], p * 4);
  return encodeRgba({ width, height, data });
}

/**
 * What one question of the level needs, in the terms of the editor's form. A spec has either the
 * number of a right option or a typed answer; a board has neither, since its texts are already
 * written in matching order.
 */
interface Spec {
  readonly type: number;
  readonly skill: (typeof SKILLS)[number];
  /**
   * The keys are the ids of the form's fields, because fillQuestion looks each field up by its
   * key. Text containing "<" is treated as markup.
   */
  readonly texts: Readonly<Record<string, string>>;
  /**
   * Counted from 1, as the form's choices are: 3 ticks the one with the id correct_answer1-3.
   */
  readonly right?: number;
  readonly typed?: { readonly answer: string; readonly also?: string };
  /**
   * The keys are the ids of the file inputs. The name matters too, since the note under a picture
   * repeats it.
   */
  readonly pictures?: Readonly<Record<string, { name: string; mimeType: string; buffer: Buffer }>>;
}

/**
 * The order is part of the first journey, which hangs extra checks on the position: 0 tries to
 * publish too early and adds a voice clip, 1 has the four drawings, 3 is the board and 4 the large
 * picture. Moving a spec means moving its checks, and removing one leaves the level short of the
 * ten it needs.
 */
const TEN: readonly Spec[] = [
  {
    type: 1,
    skill: 'count-to-10',
    texts: {
      question1: 'How many legs has a dog?',
      answer1: 'Two',
      answer2: 'Three',
      answer3: 'Four',
      answer4: 'Six',
    },
    right: 3,
  },
  {
    type: 19,
    skill: 'colours',
    // The right picture says in words what it shows; the others are named by their place.
    texts: { question1: 'Which one is the <b>yellow</b> sun?', answer2_img_alt: 'A yellow sun' },
    right: 2,
    pictures: Object.fromEntries(
      [
        svg('red'),
        svg('gold'),
        svg(
          'green',
          '<sodipodi:namedview id="view"/>',
          ' xmlns:inkscape="http://www.inkscape.org/namespaces/inkscape"',
        ),
        svg('blue', '<script>alert(1)</script><circle r="4" onclick="alert(2)"/>'),
      ].map((buffer, k) => [
        `answer${k + 1}_img`,
        { name: `${['red', 'gold', 'green', 'blue'][k]}.svg`, mimeType: 'image/svg+xml', buffer },
      ]),
    ),
  },
  // The youngest type numbers, not words.
  { type: 3, skill: 'count-to-10', texts: { question1: 'How many legs has a cow?' }, typed: { answer: '4' } },
  {
    type: 8,
    skill: 'animal-sounds',
    texts: {
      instruction: 'Match each animal to its sound.',
      question1: 'Cat',
      question2: 'Dog',
      question3: 'Cow',
      question4: 'Duck',
      answer1: 'Meow',
      answer2: 'Woof',
      answer3: 'Moo',
      answer4: 'Quack',
    },
  },
  {
    type: 13,
    skill: 'colours',
    texts: {
      question1: 'What colour is the sky here?',
      answer1: 'Blue',
      answer2: 'Red',
      answer3: 'Black',
      answer4: 'White',
    },
    right: 1,
    pictures: { question_img: { name: 'sky.png', mimeType: 'image/png', buffer: bigPng() } },
  },
  {
    type: 15,
    skill: 'living-things',
    texts: { question1: 'Is ice cold?', answer1: 'Yes', answer2: 'No' },
    right: 1,
  },
  {
    type: 1,
    skill: 'colours',
    texts: {
      question1: 'What colour is grass?',
      answer1: 'Red',
      answer2: 'Green',
      answer3: 'Blue',
      answer4: 'Pink',
    },
    right: 2,
  },
  {
    type: 15,
    skill: 'living-things',
    texts: { question1: 'Can a fish swim?', answer1: 'Yes', answer2: 'No' },
    right: 1,
  },
  {
    type: 3,
    skill: 'count-to-10',
    texts: { question1: 'How many wheels has a bike?' },
    typed: { answer: '2' },
  },
  {
    type: 1,
    skill: 'living-things',
    texts: {
      question1: 'Which one is a fruit?',
      answer1: 'Apple',
      answer2: 'Chair',
      answer3: 'Shoe',
      answer4: 'Car',
    },
    right: 1,
  },
];

/** The question as the play helpers answer it. */
function asQuestion(spec: Spec): Question {
  // The first answer is the typed one if there is one, else the number of the right option as
  // text: '4' for the cow's legs, '3' for the dog's. A board falls back to '1', which with '2',
  // '3' and '4' pairs each question with the answer of the same number, Cat with Meow and Duck
  // with Quack.
  return {
    id: 0,
    question_view_type: spec.type,
    correct_answer1: spec.typed?.answer ?? String(spec.right ?? 1),
    correct_answer2: '2',
    correct_answer3: '3',
    correct_answer4: '4',
  };
}

/** Adds a question of a kind through the kinds of question the editor is offered. */
async function addQuestion(page: Page, type: number): Promise<void> {
  await page.getByRole('button', { name: 'Add a question' }).click();
  // The kind is found by its number and not by its label, so the wording in the dialog can change
  // without touching the specs.
  const choice = page.locator(`.ed-type-dialog [data-type="${type}"]`);
  // A version that plays as another kind does is folded away.
  if (!(await choice.isVisible()))
    await page.locator(`.ed-type-dialog details:has([data-type="${type}"]) summary`).click();
  // A click waits for its target to become visible, so on a kind still folded away it would wait
  // until it timed out. That is why the fold is opened first.
  await choice.click();
}

/**
 * Expects the form of a question of the spec's kind to be open already, and does not save: the
 * caller presses the button, after any checks of its own.
 */
async function fillQuestion(page: Page, spec: Spec): Promise<void> {
  await page.locator('#f-skill').selectOption(spec.skill);
  for (const [field, text] of Object.entries(spec.texts)) {
    const box = page.locator(`[id="${field}"]`);
    // Filling the box itself would enter the tags as characters for the child to read. In the
    // table this branch serves the yellow sun, with its <b>.
    if (text.includes('<')) {
      // Formatting through the toolbar: the markup view takes the text as it is.
      await page.locator(`[data-field="${field}"] [data-source]`).click();
      await page.locator(`[id="${field}-source"]`).fill(text);
    } else await box.fill(text);
  }
  // Typed questions and boards have no right option, and looking for one on their forms would wait
  // in vain.
  if (spec.right !== undefined) await page.locator(`[id="correct_answer1-${spec.right}"]`).check();
  if (spec.typed) {
    await page.locator('#correct_answer1').fill(spec.typed.answer);
    if (spec.typed.also) await page.locator('#accepted_answers').fill(spec.typed.also);
  }
  for (const [field, file] of Object.entries(spec.pictures ?? {})) {
    await page.locator(`input[id="${field}"]`).setInputFiles(file);
    // Handing over a file returns before the page has looked at it. Waiting until the note has
    // stopped saying "Checking" keeps the next file, or the save, from overtaking this one.
    await page.locator(`[id="${field}-note"]`).filter({ hasNotText: 'Checking' }).waitFor();
  }
}

describe('the content editor', () => {
  it('an editor makes a level of ten questions, previews and plays each, publishes it; a child plays it through', async () => {
    const { context, page } = await openPhone(browser(), DESKTOP);
    await setPasswordByLink(page, inviteEditor(server(), 'teacher@example.com'));
    expect(await axeProblems(page)).toEqual([]);
    await page.getByRole('button', { name: '4–5 years' }).click();
    await page.getByRole('button', { name: 'New level' }).click();
    // The age group had no level, so the new one is numbered 1. Waiting for the title makes sure
    // the level is open before questions are added.
    await page.locator('#ed-level-title', { hasText: 'Level 1' }).waitFor();
    // Texts that the page writes in its own time are polled throughout; a single read straight
    // after the click could still find the old one.
    await expect.poll(() => page.locator('#ed-level-status').textContent()).toBe('New, not published');

    // k counts from 0 and the editor's titles from 1. Each round leaves a saved question behind,
    // so the next one is added to a level that has k of them.
    for (const [k, spec] of TEN.entries()) {
      if (k === 3) {
        // The kinds of question by what the child does; Escape leaves them without adding one.
        await page.getByRole('button', { name: 'Add a question' }).click();
        await page.locator('.ed-type-dialog').waitFor();
        await shot(page, 'type-menu-desktop');
        expect(await axeProblems(page)).toEqual([]);
        await page.keyboard.press('Escape');
        // The dialog has to be gone before addQuestion opens it again, or the locators could meet
        // the old one.
        await expect.poll(() => page.locator('.ed-type-dialog').count()).toBe(0);
      }
      await addQuestion(page, spec.type);
      // The number is a check as well as a wait: had Escape added a question in the fourth round,
      // the new one would be the fifth and "Question 4" would not come.
      await page.locator('#ed-form-title', { hasText: `Question ${k + 1}` }).waitFor();
      if (k === 0) {
        // Published as it is, the level shows every problem at once, each leading to its field.
        await page.getByRole('button', { name: 'Publish level' }).click();
        const outcome = page.locator('#ed-outcome');
        await outcome.locator('.ed-problem-list').waitFor();
        // innerText keeps the line breaks of the layout, so one string holds a group's heading and
        // its problems in order. The question is still blank here, before fillQuestion, which is
        // why every field is listed.
        expect(await outcome.locator('.ed-problem-group').allInnerTexts()).toEqual([
          'The level\nthe level holds 1 question: a level needs 10',
          [
            'Question 1: Tap the right answer',
            'Question text: must not be empty',
            'Option 1: must not be empty',
            'Option 2: must not be empty',
            'Option 3: must not be empty',
            'Option 4: must not be empty',
            'Right option: must be 1 to 4',
            "Skill: needs the skill it practises, one of this age group's skills",
          ].join('\n'),
        ]);
        await shot(page, 'publish-problems-desktop');
        // A name given as text matches part of a button's name, so "Skill" finds the whole line
        // about the missing skill.
        await outcome.getByRole('button', { name: 'Skill' }).click();
        await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('f-skill');
      }
      if (k === 1) {
        // A file that is not a picture never leaves the page.
        await page.locator('input[id="answer1_img"]').setInputFiles({
          name: 'notes.png',
          mimeType: 'image/png',
          buffer: Buffer.from('just some text'),
        });
        await expect
          .poll(() => page.locator('[id="answer1_img-note"]').textContent())
          .toBe(
            'This file is not a picture the quiz can show: choose a PNG, JPEG, GIF, WebP or SVG picture.',
          );
      }
      await fillQuestion(page, spec);
      if (k === 0) {
        // A recorded voice for the question, played where the question is read aloud.
        await page
          .locator('input[id="question1_clip"]')
          .setInputFiles({ name: 'dog.opus', mimeType: 'audio/ogg', buffer: opusClip() });
        await expect
          .poll(() => page.locator('[id="question1_clip-note"]').textContent())
          .toBe('dog.opus is in place.');
        // The clip is served from the editor's draft and is named after its field, not after the
        // file: dog.opus has become question1.opus.
        expect(await page.locator('[data-field="question1_clip"] audio').getAttribute('src')).toMatch(
          /\/quizden\/editor\/draft\/quizden\/uploads\/clip\/\d+\/question1\.opus\?v=\d+$/,
        );
      }
      if (k === 1) {
        // Each picture's note names what went; from a plain drawing, nothing.
        for (const [n, note] of SVG_NOTES.entries())
          await expect.poll(() => page.locator(`[id="answer${n + 1}_img-note"]`).textContent()).toBe(note);
        // The SVGs' script went before they were sent: what is stored is the picture without it.
        const stored = await page.evaluate(async () => {
          const thumb = document.querySelector<HTMLImageElement>('[data-field="answer4_img"] .ed-thumb');
          return (await fetch(thumb?.src ?? '')).text();
        });
        // The match starts at <svg, so the XML declaration and the comment that svg() writes in
        // front must be gone, while the title and the blue circle have to survive.
        expect(stored).toMatch(
          /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*><title>A blue ball<\/title><circle [^>]*fill="blue"/,
        );
        expect(stored).not.toContain('script');
      }
      // fillQuestion has already waited for this note to settle, so one read is enough.
      if (k === 4)
        expect(await page.locator('[id="question_img-note"]').textContent()).toBe(
          'Shrunk from 1600 × 1200 to 960 × 720 pixels, the most the screens show.',
        );
      await page.getByRole('button', { name: 'Save question' }).click();
      await expect.poll(() => page.locator('#ed-save-state').textContent()).toBe('Saved');
      // Read only after the state says "Saved", when the answer to the save has arrived and any
      // problems would be listed.
      expect(await page.locator('.ed-form .ed-problems li').allTextContents()).toEqual([]);

      if (k === 3) await shotAt(page, '#ed-form-title', 'board-form-desktop');

      // The question as the child will see it, played in the preview with its verdict.
      const frame = await playAgain(page, k + 1);
      if (k === 0) await shot(page, 'level-desktop');
      if (k === 1) {
        await shotAt(page, '[data-field="answer2_img"]', 'picture-form-desktop');
        // The option's id starts with a digit, which is not allowed after # in a CSS selector, so
        // it is matched as an attribute. The words come from answer2_img_alt in the spec.
        expect(await frame.locator('[id="2"] img').getAttribute('alt')).toBe('A yellow sun');
      }
      // The helper is typed for a page but gets the preview's frame. The cast holds as long as the
      // helper keeps to what frames offer too, such as locator and evaluate; a page's keyboard or
      // mouse would be missing at run time.
      await answerQuestion(frame as unknown as Page, asQuestion(spec), true);
      // The verdict is read from the editor's page and not from the frame, so this also shows that
      // the result got out of the preview.
      await expect.poll(() => page.locator('#ed-verdict').textContent()).toBe('Verdict: Right Answer ✓');
    }
    expect(await axeProblems(page)).toEqual([]);

    // Nothing the preview played reached the server: the new level is still no child's.
    await page.getByRole('button', { name: 'Publish level' }).click();
    await expect.poll(() => page.locator('#ed-outcome').textContent()).toMatch(/^Published\./);
    await expect.poll(() => page.locator('#ed-level-status').textContent()).toBe('Published');
    await context.close();

    // A new context shares no cookies or storage with the editor's, so the child sees just what
    // the server has published.
    const phone = await openPhone(browser());
    await registerQuickly(phone.page, server().url, 'Mia');
    const end = await playLevel(phone.page, phone.questions);
    // The two sentences run together without a space, and the pattern accepts "Congratulation"
    // with or without its last s.
    expect(end.message).toMatch(/^Congratulations?!You have completed the level1$/);
    await onScreen(phone.page, 'dashboard1');
    expect(await levelMap(phone.page)).toMatchObject({ name: 'Mia' });
    await phone.context.close();
  });

  it('works on a phone, and tells the second of two editors saving a question the version of the first', async () => {
    const first = await openPhone(browser());
    await setPasswordByLink(first.page, inviteEditor(server(), 'first@example.com'));
    const second = await openPhone(browser(), DESKTOP);
    // This login must come before the invitation below: the address has no account yet, and the
    // message does not give away whether it is the e-mail or the password that is wrong.
    await second.page.goto(`${server().url}/editor/`);
    await second.page.getByLabel('E-mail').fill('second@example.com');
    // Without exact, the label would also match longer ones that merely contain the word.
    await second.page.getByLabel('Password', { exact: true }).fill(EDITOR_PASSWORD);
    await second.page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(() => second.page.locator('#ed-login-error').textContent())
      .toBe('Incorrect e-mail or password.');
    await setPasswordByLink(second.page, inviteEditor(server(), 'second@example.com'));

    // Both editors open the same question before either saves. That is what makes the clash: the
    // second form still rests on the version from before the first save.
    for (const { page } of [first, second]) {
      await page.getByRole('button', { name: '6–7 years' }).click();
      await page.locator('[data-level="1"]').click();
      await page.locator('#ed-form-title', { hasText: 'Question 1' }).waitFor();
    }
    await settled(first.page);
    await shot(first.page, 'level-phone');
    expect(await axeProblems(first.page)).toEqual([]);

    await first.page.locator('#question1').fill('A question the first editor wrote?');
    await first.page.getByRole('button', { name: 'Save question' }).click();
    await expect.poll(() => first.page.locator('#ed-save-state').textContent()).toBe('Saved');
    await second.page.locator('#question1').fill('What the second editor wrote?');
    await second.page.getByRole('button', { name: 'Save question' }).click();
    await expect
      .poll(() => second.page.locator('#ed-conflict').textContent())
      .toMatch(/^Another editor saved this question while you were changing it/);
    // The second editor's field now shows the first one's text, so the words typed there have
    // given way to the saved version.
    expect(await second.page.locator('#question1').textContent()).toBe('A question the first editor wrote?');
    await first.context.close();
    await second.context.close();
  });

  it("on a phone: the kinds of question, a board's form with its instruction, every problem of a level at once", async () => {
    const { context, page } = await openPhone(browser());
    await setPasswordByLink(page, inviteEditor(server(), 'phone@example.com'));
    await page.getByRole('button', { name: '6–7 years' }).click();
    await page.getByRole('button', { name: 'New level' }).click();
    // The group already has its Level 1 from the bank, so the new level is the second.
    await page.locator('#ed-level-title', { hasText: 'Level 2' }).waitFor();
    await page.getByRole('button', { name: 'Add a question' }).click();
    await page.locator('.ed-type-dialog').waitFor();
    await shot(page, 'type-menu-phone');
    await page.locator('.ed-type-dialog [data-type="7"]').click();
    await page.locator('#ed-form-title', { hasText: 'Question 1' }).waitFor();
    await expect.poll(() => page.locator('#f-type-name').textContent()).toBe('Drag words onto pictures');
    // Changing the kind starts from the one the question has; leaving it keeps it.
    await page.getByRole('button', { name: 'Change' }).click();
    expect(await page.locator('.ed-type-dialog [aria-current="true"]').getAttribute('data-type')).toBe('7');
    await page.keyboard.press('Escape');
    // Closing the dialog puts the focus on f-type, so someone using the keyboard goes on from the
    // kind of question and not from the top of the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('f-type');
    // The board's instruction is checked as it is typed: it must fit above the board on a small phone.
    await page.locator('#f-skill').selectOption('add-within-20');
    // The sentence has 56 characters, so twice makes 112, too many for two lines on a small phone.
    // The number of lines is left open in the pattern because it depends on the font.
    await page
      .locator('[id="instruction"]')
      .fill('Match each of these animals to the place where it lives.'.repeat(2));
    await expect
      .poll(() => page.locator('[id="instruction-problems"]').textContent())
      .toMatch(/^takes \d+ lines, the instruction shows 2$/);
    await page.locator('[id="instruction"]').fill('Match each animal to its home.');
    // This one tile is filled on purpose: the list of problems further down therefore starts at
    // Tile 2.
    await page.locator('[id="answer1"]').fill('Nest');
    expect(await page.locator('[id="instruction-problems"]').textContent()).toBe('');
    // An unfinished question can be saved; the empty tiles and missing pictures stand in the way
    // only when the level is published.
    await page.getByRole('button', { name: 'Save question' }).click();
    await expect.poll(() => page.locator('#ed-save-state').textContent()).toBe('Saved');
    await shotAt(page, '[data-field="timelimit"]', 'board-form-phone');

    await page.getByRole('button', { name: 'Publish level' }).click();
    const outcome = page.locator('#ed-outcome');
    await outcome.locator('.ed-problem-list').waitFor();
    expect(await outcome.locator('.ed-problem-question').allInnerTexts()).toEqual([
      'The level',
      'Question 1: Drag words onto pictures',
    ]);
    // Group 0 is about the level as a whole, so the question's own problems are in group 1.
    expect(await outcome.locator('.ed-problem-group').nth(1).locator('li').allInnerTexts()).toEqual([
      'Tile 2: must not be empty',
      'Tile 3: must not be empty',
      'Tile 4: must not be empty',
      'Target 1 picture: needs a picture',
      'Target 2 picture: needs a picture',
      'Target 3 picture: needs a picture',
      'Target 4 picture: needs a picture',
    ]);
    await outcome.scrollIntoViewIfNeeded();
    await shot(page, 'publish-problems-phone');
    expect(await axeProblems(page)).toEqual([]);

    // The level was never published: it goes whole.
    await page.getByRole('button', { name: 'Drop this level' }).click();
    // The first press only renames the button, and the second press has to find it under its new
    // name.
    await page.getByRole('button', { name: 'Drop it: press again' }).click();
    await page.locator('.ed-levels').waitFor();
    await context.close();
  });

  it('writes an Arabic question from the right, in its fields and in the preview, and keeps its language', async () => {
    const { context, page } = await openPhone(browser(), DESKTOP);
    await setPasswordByLink(page, inviteEditor(server(), 'arabic@example.com'));
    await page.getByRole('button', { name: '6–7 years' }).click();
    await page.locator('[data-level="1"]').click();
    // data-pick counts from 0, so 9 opens the tenth question.
    await page.locator('[data-pick="9"]').click();
    await page.locator('#ed-form-title', { hasText: 'Question 10' }).waitFor();
    // The first and last options stand for all four. A missing field gives a blank pair instead of
    // an exception, so the comparison fails and shows which one it was.
    const directions = () =>
      page.evaluate(() =>
        ['question1', 'answer1', 'answer4'].map((id) => {
          const field = document.getElementById(id);
          return `${field?.lang ?? ''} ${field?.dir ?? ''}`;
        }),
      );
    expect(await page.locator('#f-lang option').allInnerTexts()).toEqual([
      'English',
      'Spanish (español)',
      'Arabic (العربية)',
    ]);
    // The starting state is checked first, so that the change to Arabic below is known to come
    // from the choice of language.
    expect(await directions()).toEqual(['en ltr', 'en ltr', 'en ltr']);

    await page.locator('#f-lang').selectOption('ar');
    await page.locator('#question1').fill('كَمْ رِجْلًا لِلْقِطَّةِ؟');
    for (const [k, answer] of ['اِثْنَتانِ', 'ثَلاثٌ', 'أَرْبَعٌ', 'سِتٌّ'].entries())
      await page.locator(`[id="answer${k + 1}"]`).fill(answer);
    expect(await directions()).toEqual(['ar rtl', 'ar rtl', 'ar rtl']);
    // The preview plays it as a child of Arabic sees it: the whole screen mirrored, the words from the right.
    const frame = await playAgain(page, 10);
    await expect.poll(() => frame.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await frame.evaluate(() => document.documentElement.lang)).toBe('ar');
    // The text is compared with its vowel marks, so losing one on the way to the preview would
    // show.
    await expect.poll(() => frame.locator('#qs').textContent()).toBe('كَمْ رِجْلًا لِلْقِطَّةِ؟');
    await settled(page);
    await shot(page, 'arabic-question');

    await page.getByRole('button', { name: 'Save question' }).click();
    await expect.poll(() => page.locator('#ed-save-state').textContent()).toBe('Saved');
    // Reloading throws away what the page held, so the language and directions read afterwards
    // come from what was saved.
    await page.reload();
    await page.getByRole('button', { name: '6–7 years' }).click();
    await page.locator('[data-level="1"]').click();
    await page.locator('[data-pick="9"]').click();
    await page.locator('#ed-form-title', { hasText: 'Question 10' }).waitFor();
    expect(await page.locator('#f-lang').inputValue()).toBe('ar');
    expect(await directions()).toEqual(['ar rtl', 'ar rtl', 'ar rtl']);
    // One Arabic question in an English level: each language of a level needs its ten.
    await page.getByRole('button', { name: 'Publish level' }).click();
    const outcome = page.locator('#ed-outcome');
    await outcome.locator('.ed-problem-list').waitFor();
    // Turning one of the ten seeded questions into Arabic leaves 9 and 1. arrayContaining asks for
    // both lines in any order and lets other problems stand beside them.
    expect(await outcome.locator('.ed-problem-group').first().locator('li').allInnerTexts()).toEqual(
      expect.arrayContaining([
        'the level holds 9 questions in English: each language of a level needs 10',
        'the level holds 1 question in Arabic: each language of a level needs 10',
      ]),
    );
    await context.close();
  });
});
