/*
 * Drives the content editor in a browser against a quiz server with a small question bank. The
 * first test builds a ten-question level from a table of specs, which one helper types into the
 * form and another turns into the answers for the preview; after publishing, a newly registered
 * child plays the level. The second test has two editors save the same question and checks what
 * the later one is told. After each test the content policy violations gathered for the browser
 * must be empty.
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
 * Passed to openPhone to replace its phone settings with a wide screen without touch.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/**
 * Two age groups: the older one has a level; the younger one none yet, so that a child registered there
 * plays the level an editor makes.
 */
const browser = useBrowser();
/**
 * The older group's level holds ids 201 to 210, with texts from "Older question 1?" to "Older
 * question 10?".
 */
const server = useQuizServer(() => ({
  bank: {
    ageGroups: [
      { id: 1, agegroup: '4–5 years', status: '1' },
      { id: 2, agegroup: '6–7 years', status: '1' },
    ],
    categories: [],
    levels: [
      {
        ageGroup: 2,
        level: 1,
        questions: Array.from({ length: 10 }, (_, k) =>
          makeQuestion({ id: 201 + k, question1: `Older question ${k + 1}?` }),
        ),
      },
    ],
  },
}));
afterEach(() => {
  // The splice takes the entries out as it reads them, so one test's violations are not reported
  // again after the next.
  expect(policyViolations(browser()).splice(0)).toEqual([]);
});

/**
 * The script element is planted so that the first test can show it is gone from the stored
 * picture.
 */
const svg = (colour: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="28" fill="${colour}"/><script>alert(1)</script></svg>`,
  );

/** The start of an Ogg Opus recording: one page holding the stream's head, all the checks read. */
function opusClip(): Buffer {
  // Latin-1 writes each escape as one byte, giving 19 in all; UTF-8 would turn \x80 and \xbb into
  // two bytes each.
  const head = Buffer.from('OpusHead\x01\x01\x38\x01\x80\xbb\0\0\0\0\0', 'latin1');
  const page = Buffer.alloc(27);
  page.write('OggS', 0, 'latin1');
  page.writeUInt8(2, 5);
  // Byte 26 of an Ogg page header counts the entries in the length table after it: here a single
  // entry, 19, followed by the head itself.
  page.writeUInt8(1, 26);
  return Buffer.concat([page, Buffer.from([head.length]), head]);
}

/** A photograph-sized picture, larger than any screen shows. */
function bigPng(): Buffer {
  const width = 1600;
  const height = 1200;
  const data = new Uint8Array(width * height * 4);
  // Four bytes per pixel, red, green, blue and alpha. Red rises across each row from 0 to 1599 /
  // 7, about 228, so it stays within a byte.
  for (let p = 0; p < width * height; p += 1) data.set([(p % width) / 7, 120, 200, 255], p * 4);
  return encodeRgba({ width, height, data });
}

/**
 * One question as the editor enters it. The keys of texts and pictures are the ids of form fields.
 * A choice question sets right, counted from 1, and a typed one sets typed; the matching question
 * sets neither, as its pairs follow from the numbering.
 */
interface Spec {
  readonly type: number;
  readonly texts: Readonly<Record<string, string>>;
  readonly right?: number;
  readonly typed?: { readonly answer: string; readonly also?: string };
  readonly pictures?: Readonly<Record<string, { name: string; mimeType: string; buffer: Buffer }>>;
}

/**
 * Positions matter, because the first test attaches extra checks by index: 0 gets the voice clip,
 * 1 the SVG pictures and 4 the oversized photograph. Reordering the entries means moving those
 * checks too.
 */
const TEN: readonly Spec[] = [
  {
    type: 1,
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
    texts: { question1: 'Which one is the <b>yellow</b> sun?' },
    right: 2,
    pictures: Object.fromEntries(
      ['red', 'gold', 'green', 'blue'].map((colour, k) => [
        `answer${k + 1}_img`,
        { name: `${colour}.svg`, mimeType: 'image/svg+xml', buffer: svg(colour) },
      ]),
    ),
  },
  { type: 3, texts: { question1: 'Which animal says moo?' }, typed: { answer: 'Cow', also: 'A cow' } },
  {
    type: 8,
    texts: {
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
  { type: 15, texts: { question1: 'Is ice cold?', answer1: 'Yes', answer2: 'No' }, right: 1 },
  {
    type: 1,
    texts: {
      question1: 'What colour is grass?',
      answer1: 'Red',
      answer2: 'Green',
      answer3: 'Blue',
      answer4: 'Pink',
    },
    right: 2,
  },
  { type: 15, texts: { question1: 'Can a fish swim?', answer1: 'Yes', answer2: 'No' }, right: 1 },
  { type: 3, texts: { question1: 'What do bees make?' }, typed: { answer: 'Honey' } },
  {
    type: 1,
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
  // The first answer is the typed text if there is one, else the number of the right choice, else
  // 1. For the matching question this gives 1, 2, 3, 4, pairing Cat with Meow, Dog with Woof and
  // so on.
  return {
    id: 0,
    question_view_type: spec.type,
    correct_answer1: spec.typed?.answer ?? String(spec.right ?? 1),
    correct_answer2: '2',
    correct_answer3: '3',
    correct_answer4: '4',
  };
}

/**
 * Fills the form that is open and does not save it. Pictures come last, and each is waited for
 * before the next one is chosen.
 */
async function fillQuestion(page: Page, spec: Spec): Promise<void> {
  for (const [field, text] of Object.entries(spec.texts)) {
    const box = page.locator(`[id="${field}"]`);
    // Only text with markup takes the detour through the source view; filling the normal box would
    // enter the tags as plain characters.
    if (text.includes('<')) {
      // Formatting through the toolbar: the markup view takes the text as it is.
      await page.locator(`[data-field="${field}"] [data-source]`).click();
      await page.locator(`[id="${field}-source"]`).fill(text);
    } else await box.fill(text);
  }
  // Each choice has its own control: a right answer of 3 ticks correct_answer1-3.
  if (spec.right !== undefined) await page.locator(`[id="correct_answer1-${spec.right}"]`).check();
  if (spec.typed) {
    // For a typed question the same field name belongs to a text box, without a number at the end.
    await page.locator('#correct_answer1').fill(spec.typed.answer);
    if (spec.typed.also) await page.locator('#accepted_answers').fill(spec.typed.also);
  }
  for (const [field, file] of Object.entries(spec.pictures ?? {})) {
    await page.locator(`input[id="${field}"]`).setInputFiles(file);
    // The note says Checking while the file is being examined, so waiting for other text keeps a
    // save from overtaking it.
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
    await page.locator('#ed-level-title', { hasText: 'Level 1' }).waitFor();
    await expect.poll(() => page.locator('#ed-level-status').textContent()).toBe('New, not published');

    for (const [k, spec] of TEN.entries()) {
      await page.locator('#ed-add-type').selectOption(String(spec.type));
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // Forms reuse field ids such as question1, so the new title has to appear before filling, or
      // the text could land in the previous question.
      await page.locator('#ed-form-title', { hasText: `Question ${k + 1}` }).waitFor();
      // This is the question with picture answers; fillQuestion afterwards puts a proper picture
      // into the same field.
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
        expect(await page.locator('[data-field="question1_clip"] audio').getAttribute('src')).toMatch(
          /\/quizden\/editor\/draft\/quizden\/uploads\/clip\/\d+\/question1\.opus\?v=\d+$/,
        );
      }
      if (k === 1) {
        // The SVGs' script went before they were sent: what is stored is the picture without it.
        await expect.poll(() => page.locator('[id="answer4_img-note"]').textContent()).toMatch(/^Sanitized/);
        // The fourth picture is the last one filled in, and it is the blue one. Fetching from
        // inside the page sends the editor's session along.
        const stored = await page.evaluate(async () => {
          const thumb = document.querySelector<HTMLImageElement>('[data-field="answer4_img"] .ed-thumb');
          return (await fetch(thumb?.src ?? '')).text();
        });
        expect(stored).toMatch(
          /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*><circle [^>]*fill="blue"/,
        );
        expect(stored).not.toContain('script');
      }
      // 1600 × 1200 scaled by 0.6 gives 960 × 720, so the proportions are kept.
      if (k === 4)
        expect(await page.locator('[id="question_img-note"]').textContent()).toBe(
          'Shrunk from 1600 × 1200 to 960 × 720 pixels, the most the screens show.',
        );
      await page.getByRole('button', { name: 'Save question' }).click();
      // The preview is opened only after the save is confirmed and the form lists no problems.
      await expect.poll(() => page.locator('#ed-save-state').textContent()).toBe('Saved');
      expect(await page.locator('.ed-form .ed-problems li').allTextContents()).toEqual([]);

      // The question as the child will see it, played in the preview with its verdict.
      const frame = await playAgain(page, k + 1);
      if (k === 0) await shot(page, 'level-desktop');
      // The helper is typed for a page but is given the preview's frame here, hence the cast.
      await answerQuestion(frame as unknown as Page, asQuestion(spec), true);
      await expect.poll(() => page.locator('#ed-verdict').textContent()).toBe('Verdict: Right Answer ✓');
    }
    expect(await axeProblems(page)).toEqual([]);

    // Nothing the preview played reached the server: the new level is still no child's.
    await page.getByRole('button', { name: 'Publish level' }).click();
    await expect.poll(() => page.locator('#ed-outcome').textContent()).toMatch(/^Published\./);
    await expect.poll(() => page.locator('#ed-level-status').textContent()).toBe('Published');
    await context.close();

    // The child gets a separate context, so nothing of the editor's login carries over.
    const phone = await openPhone(browser());
    await registerQuickly(phone.page, server().url, 'Mia');
    const end = await playLevel(phone.page, phone.questions);
    expect(end.message).toMatch(/^Congratulations?!You have completed the level1$/);
    await onScreen(phone.page, 'dashboard1');
    expect(await levelMap(phone.page)).toMatchObject({ name: 'Mia' });
    await phone.context.close();
  });

  it('works on a phone, and tells the second of two editors saving a question the version of the first', async () => {
    const first = await openPhone(browser());
    await setPasswordByLink(first.page, inviteEditor(server(), 'first@example.com'));
    const second = await openPhone(browser(), DESKTOP);
    await second.page.goto(`${server().url}/editor/`);
    await second.page.getByLabel('E-mail').fill('second@example.com');
    await second.page.getByLabel('Password', { exact: true }).fill(EDITOR_PASSWORD);
    await second.page.getByRole('button', { name: 'Log in' }).click();
    // This address has not been invited yet, so the login is refused, with a message that does not
    // say which of the two entries was wrong.
    await expect
      .poll(() => second.page.locator('#ed-login-error').textContent())
      .toBe('Incorrect e-mail or password.');
    await setPasswordByLink(second.page, inviteEditor(server(), 'second@example.com'));

    // Both editors must have the question open before either saves; otherwise the second would
    // load the first one's text and there would be no conflict.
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
    // This save starts from the question as it stood before the first editor's change, which is
    // what triggers the conflict.
    await second.page.locator('#question1').fill('What the second editor wrote?');
    await second.page.getByRole('button', { name: 'Save question' }).click();
    await expect
      .poll(() => second.page.locator('#ed-conflict').textContent())
      .toMatch(/^Another editor saved this question while you were changing it/);
    // The second editor's form now shows the first one's text in place of what was typed.
    expect(await second.page.locator('#question1').textContent()).toBe('A question the first editor wrote?');
    await first.context.close();
    await second.context.close();
  });
});
