import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeKid, makeQuestion } from '../contract/testing/records';
import { phonePage } from './support/fake-quiz-server';
import { useBrowser, useSite } from './support/fixtures';
import { skipOverlay } from './support/phone';
import { questionShown } from './support/play';
import { finishSaying, playedClips, speech, standInSpeech } from './support/speech';

const browser = useBrowser();
const site = useSite();

/**
 * The id and age group agree with `userid` and `agee` in the stored state below.
 */
const KID = makeKid({ id: 7, age_group: 1 });
/**
 * Read while the module loads, from a path relative to the working directory; if it is missing, no
 * test here runs.
 */
const CLIP = readFileSync('content/demo/clips/1001/answer1.opus');
/**
 * Inline, so showing it asks no server. Its alt text is expected to stay unread.
 */
const DOT = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** One question of each family, each with the texts it reads aloud, and which element each marks. */
const SCREENS = [
  {
    family: 'tap choice',
    question: makeQuestion({ id: 601, question_view_type: 1, question1: 'Which one is red?' }),
    read: [
      ['Which one is red?', []],
      ['Two', ['1']],
      ['Three', ['2']],
      ['Four', ['3']],
      ['Six', ['4']],
    ],
  },
  {
    family: 'picture choice',
    question: makeQuestion({ id: 602, question_view_type: 19, question1: 'Which one is a star?' }),
    read: [['Which one is a star?', []]],
  },
  {
    family: 'rich-content choice',
    question: makeQuestion({
      id: 603,
      question_view_type: 2,
      question1: 'Which word means <i>big</i>?',
      answer1: '<b>Huge</b> <span title="no">word</span>',
      answer2: `<img src="${DOT}" alt="A tiny dot">`,
    }),
    // An option of a picture alone has no words to read.
    read: [
      ['Which word means big?', []],
      ['Huge word', ['1']],
      ['Four', ['3']],
      ['Six', ['4']],
    ],
  },
  {
    family: 'typed answer',
    question: makeQuestion({ id: 604, question_view_type: 12, question1: 'What is this animal?' }),
    read: [['What is this animal?', []]],
  },
  {
    family: 'cross-match of words',
    question: makeQuestion({ id: 605, question_view_type: 8 }),
    read: [
      ['Cross match the below texts', []],
      ['Meow', ['yes-drop']],
      ['Woof', ['yes-drop2']],
      ['Moo', ['yes-drop3']],
      ['Quack', ['yes-drop4']],
      ['Cat', ['outer-dropzone']],
      ['Dog', ['outer-dropzone2']],
      ['Cow', ['outer-dropzone3']],
      ['Duck', ['outer-dropzone4']],
    ],
  },
  {
    family: 'cross-match of pictures onto words',
    question: makeQuestion({ id: 606, question_view_type: 6 }),
    read: [
      ['Cross match the below images and texts', []],
      ['Cat', ['outer-dropzone']],
      ['Dog', ['outer-dropzone2']],
      ['Cow', ['outer-dropzone3']],
      ['Duck', ['outer-dropzone4']],
    ],
  },
] as const;

/**
 * Keeps the order of the screens: the first is the tap-choice question 601, which several tests
 * use alone.
 */
const QUESTIONS = SCREENS.map(({ question }) => question);
/**
 * Reading aloud is switched on here; a test's own `store` is spread after this one and wins, key
 * by key.
 */
const STORE = {
  userid: '7',
  loggedin: '1',
  levels: '1',
  quest_count: '0',
  done: '0',
  agee: '1',
  read_aloud: '1',
};

/** A phone whose quiz server is this test: the child, the level of these questions, and clips. */
async function phone(
  questions: readonly unknown[] = QUESTIONS,
  { voices, store = {} }: { voices?: []; store?: Record<string, string> } = {},
) {
  const opened = await phonePage(
    browser(),
    (endpoint) => (endpoint === 'reg' ? [KID] : endpoint === 'qs' ? questions : undefined),
    { ...STORE, ...store },
  );
  await standInSpeech(opened.context, voices);
  // Only `.opus` clips exist. A question that names an `mp3` clip gets a 404, which is how a
  // failing clip is made.
  await opened.context.route('**/quizden/uploads/clip/**', (route) =>
    route.request().url().endsWith('.opus')
      ? route.fulfill({ status: 200, contentType: 'audio/ogg', body: CLIP })
      : route.fulfill({ status: 404, body: '' }),
  );
  await opened.page.clock.install();
  return opened;
}

async function openQuestion(page: Page, question: Record<string, unknown>): Promise<void> {
  // From one question to the next only the hash changes, so the app stays loaded and its document
  // is not replaced.
  await page.goto(`${site().url}/#/view${question.question_view_type}?id=${question.id}`);
  await questionShown(page);
  await skipOverlay(page);
}

describe('reading aloud in Chromium', () => {
  it('reads the question and then each option on every family’s screen, marking what it reads', async () => {
    const { context, page } = await phone();
    for (const { family, question, read } of SCREENS) {
      await openQuestion(page, question);
      // Reading need not have begun when the overlay goes, so wait for the first text; otherwise
      // the loop below could stop at once with nothing heard.
      await expect.poll(async () => (await speech(page)).speaking, { message: family }).not.toBeNull();
      const heard: [string | null, string[]][] = [];
      // Twelve steps are a bound, not a count: the longest reading has nine texts (the question,
      // four tiles, four targets). A screen that never fell silent would end with too many texts
      // and fail the comparison instead of hanging.
      for (let step = 0; step < 12; step += 1) {
        const now = await speech(page);
        // Silence ends the reading. There is no waiting between texts, so a gap after one would
        // show as a list that is too short.
        if (now.speaking === null) break;
        heard.push([now.speaking, now.marked]);
        await finishSaying(page);
      }
      // The family is on both sides only so that a failure names its screen.
      expect({ family, heard }).toEqual({ family, heard: read.map(([text, marks]) => [text, [...marks]]) });
      const { said } = await speech(page);
      // The set folds all utterances into one entry, so a single one in another language or at
      // another rate fails.
      expect(new Set(said.map(({ lang, rate }) => `${lang} ${rate}`))).toEqual(new Set(['en-US 0.9']));
    }
    await context.close();
  });

  it('gives every speaker a 48 px target and a name, and stops reading at a tap on an answer', async () => {
    const { context, page } = await phone();
    await openQuestion(page, QUESTIONS[0]!);
    const names = ['Read the question aloud', ...['A', 'B', 'C', 'D'].map((k) => `Read option ${k} aloud`)];
    for (const name of names) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect({ name, width: box?.width, height: box?.height }).toEqual({ name, width: 48, height: 48 });
    }
    await expect.poll(async () => (await speech(page)).speaking).toBe('Which one is red?');
    // Nothing finished the question's utterance, so hearing the result next shows that the tap cut
    // the reading off; the options were not read first.
    await page.click('[id="3"]');
    await expect.poll(async () => (await speech(page)).speaking).toBe('Right Answer');
    expect((await speech(page)).marked).toEqual([]);
    await context.close();
  });

  it('plays a recorded clip to its end instead of the voice, and reads one that fails with the voice', async () => {
    const question = makeQuestion({
      id: 611,
      question_view_type: 1,
      answer1_clip: 'opus',
      answer2_clip: 'mp3',
    });
    // Reading by itself is off, so whatever is said or played comes from the speakers tapped
    // below.
    const { context, page } = await phone([question], { store: { read_aloud: '0' } });
    await openQuestion(page, question);
    await page.getByRole('button', { name: 'Read option A aloud' }).click();
    // Looks at the last event of every clip: exactly one clip, played to its end. The clip plays
    // for real, hence the longer timeout.
    await expect
      .poll(async () => (await playedClips(page)).map(({ events }) => events.at(-1)), { timeout: 10_000 })
      .toEqual(['ended']);
    expect((await playedClips(page))[0]?.src).toMatch(/\/quizden\/uploads\/clip\/611\/answer1\.opus$/);
    // The voice must stay silent when the clip works, or the child would hear the option twice.
    expect((await speech(page)).said).toEqual([]);
    await page.getByRole('button', { name: 'Read option B aloud' }).click();
    // Option B's clip is the one answered with 404, so its text, "Three", is spoken instead.
    await expect.poll(async () => (await speech(page)).speaking).toBe('Three');
    expect((await playedClips(page))[1]?.events).toEqual(['error']);
    await context.close();
  });

  it('never reads by itself once the keyboard moves the focus, and its speakers still read', async () => {
    const { context, page } = await phone();
    // The steps of `openQuestion` are written out because Tab has to be pressed before the overlay
    // is skipped.
    await page.goto(`${site().url}/#/view1?id=601`);
    await questionShown(page);
    await page.keyboard.press('Tab');
    await skipOverlay(page);
    // Moves the page's clock on by two seconds, firing the timers due in that time, so a reading
    // that was merely delayed would show up.
    await page.clock.runFor(2000);
    expect((await speech(page)).said).toEqual([]);
    await page.getByRole('button', { name: 'Read option B aloud' }).click();
    await expect.poll(async () => (await speech(page)).speaking).toBe('Three');
    await context.close();
  });

  it('shows no speaker on a device without a voice, and plays on', async () => {
    const { context, page } = await phone(QUESTIONS, { voices: [] });
    await openQuestion(page, QUESTIONS[0]!);
    await expect.poll(() => page.locator('.speaker:visible').count()).toBe(0);
    await page.click('[id="3"]');
    await expect.poll(() => page.textContent('#ra')).toBe('Right Answer');
    await context.close();
  });
});
