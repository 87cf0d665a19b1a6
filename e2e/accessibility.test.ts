import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../contract/paths';
import { screenProblems, settled } from './support/accessibility';
import { outboxWaiting } from './support/offline';
import {
  journeyWorld,
  loginOnScreen,
  openProfileForm,
  registerQuickly,
  toRegistration,
} from './support/journey';
import { onScreen, openPhone, registerFromPage, screenshots } from './support/phone';
import {
  answerQuestion,
  FAMILIES,
  placeTiles,
  pressByKeys,
  questionShown,
  type Question,
} from './support/play';

const shot = screenshots('accessibility');
const world = journeyWorld();

/** Every check of the screen as it is shown now, with its picture. */
async function check(page: Page, name: string): Promise<void> {
  // Settling comes first so that the picture and the scan show the same finished state, not a
  // screen halfway through a transition.
  await settled(page);
  await shot(page, name);
  // The name stands on both sides only so that a failure's diff says which screen it was.
  // Comparing all the lists at once reports every kind of problem in one run instead of stopping
  // at the first.
  expect({ screen: name, ...(await screenProblems(page)) }).toEqual({
    screen: name,
    axe: [],
    small: [],
    keyboard: [],
  });
}

describe('accessibility of every screen and dialog', () => {
  it('start, splash, registration and login screens', async () => {
    const { context, page } = await openPhone(world.browser);
    await page.goto(`${world.server.url}/#/`);
    await page.getByRole('button', { name: "Let's play!" }).waitFor();
    await check(page, 'index');
    await toRegistration(page);
    await check(page, 'register');
    // Sending the form while it is still empty is what brings up the alert. It has to be closed
    // with OK before the test can go back to the login screen.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Please enter all the required credential').waitFor();
    await check(page, 'register-alert');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await onScreen(page, 'login');
    await check(page, 'login');
    await page.goto(`${world.server.url}/#/log`);
    await onScreen(page, 'log');
    await loginOnScreen(page, 'nobody@example.com');
    await page.getByText('Incorrect Email or password').waitFor();
    await check(page, 'log-incorrect-email');
    await page.goto(`${world.server.url}/#/video`);
    await onScreen(page, 'video');
    await check(page, 'video');
    await context.close();
  });

  it('welcome screen and level map with their dialogs and the profile form', async () => {
    const { context, page } = await openPhone(world.browser);
    const kid = await registerQuickly(page, world.server.url, 'Ada');
    await check(page, 'dashboard1');
    await page.click('#start-button');
    await page.locator('#level-dialog').waitFor();
    await check(page, 'dashboard1-level-dialog');

    await openProfileForm(page);
    await check(page, 'dashboard1-profile-form');

    await page.goto(`${world.server.url}/#/dashboard?id=${kid}`);
    await onScreen(page, 'dashboard');
    // The tiles may appear after the screen itself, so this waits for at least one; otherwise the
    // scan could pass on a map that is still empty.
    await expect.poll(() => page.locator('.category-tile').count()).toBeGreaterThan(0);
    await check(page, 'dashboard');
    await page.click('#start-button');
    await page.locator('#welcome-dialog').waitFor();
    await check(page, 'dashboard-welcome-dialog');
    await context.close();
  });
});

/** The questions of a level, as the server lists them to this child. */
function levelQuestions(page: Page, level: number): Promise<Question[]> {
  // The request is made inside the page, so it goes out with that child's cookies and gets the
  // list this child would get. The function runs in the browser and can't see this module's
  // variables, which is why the level and the path are handed over as arguments.
  return page.evaluate(
    async ([number, path]) => {
      const reply = await fetch(`${path}qs`, {
        method: 'POST',
        body: new URLSearchParams({ level: String(number) }),
      });
      return (await reply.json()) as Question[];
    },
    [level, ENDPOINT_PATH] as const,
  );
}

/** The first question of each family in the demo levels, with the level that holds it. */
async function oneOfEachFamily(page: Page): Promise<Record<string, { level: number; question: Question }>> {
  // Families that turn up nowhere are simply missing from the result, although its type doesn't
  // say so, so callers must test an entry before using it.
  const found: Record<string, { level: number; question: Question }> = {};
  // Stops as soon as five families are found, and after level 5 in any case, so no more lists are
  // fetched than needed.
  for (let level = 1; level <= 5 && Object.keys(found).length < 5; level += 1) {
    const list = await levelQuestions(page, level);
    for (const question of list) {
      const family = Object.keys(FAMILIES).find((name) =>
        FAMILIES[name]?.includes(Number(question.question_view_type)),
      );
      // The first question found for a family is kept and later ones are passed over, so the pick
      // is the earliest in level and list order. A question whose type belongs to no family is
      // skipped.
      if (family && !found[family]) found[family] = { level, question };
    }
  }
  return found;
}

/** Opens a question's screen directly, as question `after` + 1 of its level (afresh if it is shown). */
async function openQuestion(page: Page, level: number, question: Question, after = 1): Promise<void> {
  // The store must be written before the route opens, because the question screen reads the level
  // and the count from it. With `after` at 9 the screen opens as the tenth question.
  await page.evaluate(
    ([number, count]) => {
      localStorage.setItem('levels', String(number));
      localStorage.setItem('quest_count', String(count));
    },
    [level, after],
  );
  const route = `${page.url().split('#')[0]}#/view${question.question_view_type}?id=${question.id}`;
  // Going to the address already shown, with its part after the #, loads no new document, so the
  // answered question would stay on screen. A reload is what starts it afresh.
  if (page.url() === route) await page.reload();
  else await page.goto(route);
  await onScreen(page, `view${question.question_view_type}`);
  await questionShown(page);
}

/** A new child's phone showing the first demo question of the family; the other families' too are named. */
async function showFamily(family: string, child: string) {
  const phone = await openPhone(world.browser);
  await registerQuickly(phone.page, world.server.url, child);
  const all = await oneOfEachFamily(phone.page);
  const picked = all[family];
  // Fails here with the family's name rather than later with an error about an undefined question.
  if (!picked) throw new Error(`the demo levels hold no ${family} question`);
  await openQuestion(phone.page, picked.level, picked.question);
  // The result holds the phone's context and page beside the picked level and question, and the
  // caller has to close the context.
  return { ...phone, ...picked, all };
}

describe('accessibility of the question screens', () => {
  it.each(Object.keys(FAMILIES))('a %s question, its exit dialog and its result dialog', async (family) => {
    const { context, page, question } = await showFamily(family, `Kit${family}`);
    await check(page, `${family}-question`);

    await page.getByRole('button', { name: 'Exit level' }).click();
    await page.locator('#exit-dialog').waitFor();
    await check(page, `${family}-exit-dialog`);
    // Answering "No" stays on the question, which the next step still has to answer.
    await page.locator('#exit-dialog').getByRole('button', { name: 'No' }).click();

    await answerQuestion(page, question, false);
    await page.locator('dialog.result-dialog[open]').waitFor();
    await check(page, `${family}-wrong-answer`);
    await context.close();
  });
});

/** What a screen reader finds of an element: nothing when it is hidden or inert, else its role and text. */
async function heard(page: Page, selector: string): Promise<{ role?: string; text: string | null } | null> {
  // The accessibility tree is read over the browser's debugging protocol, which only Chromium
  // offers.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The document has to be asked for first: its root node is what the selector search below
    // starts from.
    const { root } = (await cdp.send('DOM.getDocument')) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as {
      nodeId: number;
    };
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    })) as {
      nodes: { ignored: boolean; role?: { value: string } }[];
    };
    // Without relatives the reply is about the element alone, so the first node is the one asked
    // for.
    const node = nodes[0];
    if (!node || node.ignored) return null;
    return { role: node.role?.value, text: await page.textContent(selector) };
  } finally {
    // Runs on the early return and after a failed command too, so no session stays attached to the
    // page.
    await cdp.detach();
  }
}

/** The look of an element, colours and lines, to compare two states of it. */
const look = (page: Page, selector: string) =>
  page.evaluate((which) => {
    const style = getComputedStyle(document.querySelector(which) as Element);
    // Only colours and lines are listed, in a fixed order, so two results can be compared
    // directly. Place and size are left out, since elements being compared stand in different
    // spots.
    return ['color', 'background', 'border', 'outline', 'box-shadow', 'opacity'].map((name) =>
      style.getPropertyValue(name),
    );
  }, selector);

/** The verdict as the result dialog shows it: its mark and its words. */
const shownVerdict = (page: Page) =>
  page.evaluate(() => {
    const verdict = document.querySelector('dialog.result-dialog[open] .result-verdict') as Element;
    // The mark is drawn by `::before`, which `textContent` leaves out, so it is read from the
    // computed style. That value comes in quotation marks, which are removed before the words are
    // added, giving for example "✗ Wrong Answer".
    return `${getComputedStyle(verdict, '::before').content.replaceAll('"', '')}${verdict.textContent}`;
  });

describe('accessibility of the level end', () => {
  it.each([
    ['passed', true],
    ['play-again', false],
  ])('the tenth question: %s', async (name, right) => {
    const { context, page } = await openPhone(world.browser);
    await registerQuickly(page, world.server.url, right ? 'Pia' : 'Pat');
    const { tap } = await oneOfEachFamily(page);
    if (!tap) throw new Error('the demo levels hold no tap question');
    // Seven right answers on record: the tenth decides.
    await page.route(`**${ENDPOINT_PATH}reg`, async (route) => {
      const response = await route.fetch();
      const kids = (await response.json()) as Record<string, unknown>[];
      await route.fulfill({ response, json: kids.map((kid) => ({ ...kid, current_level_score: 7 })) });
    });
    // While reports wait the device shows its own count of the run, not the record faked here.
    await expect.poll(() => outboxWaiting(page)).toBe(0);
    // The record comes once the screen's own report has reached the server; one read while that report
    // still waits shows the device's own count, so the question is opened again until the record shows.
    for (let tries = 0; tries < 5; tries += 1) {
      await openQuestion(page, tap.level, tap.question, 9);
      await expect.poll(() => outboxWaiting(page)).toBe(0);
      const recorded = await page
        .waitForFunction(() => localStorage.getItem('done') === '7', null, { timeout: 3000 })
        .then(() => true)
        .catch(() => false);
      if (recorded) break;
    }
    await page.waitForFunction(() => localStorage.getItem('done') === '7');
    // The level map would open 3 or 4 s after the answer: that countdown is held back while the dialog is
    // looked at.
    await page.evaluate(() => {
      const later = window.setTimeout;
      window.setTimeout = ((step: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms !== undefined && ms >= 3000 ? 0 : later(step, ms, ...rest)) as typeof setTimeout;
    });
    await answerQuestion(page, tap.question, right);
    await page.getByText(right ? /^Congratulations?!You have completed the level/ : /^Play again/).waitFor();
    await page.waitForFunction(() => document.getElementById('verdict-live')?.textContent !== '');
    await check(page, `level-end-${name}`);
    await context.close();
  });
});

describe('what children need beyond the scans', () => {
  it('tells right and wrong by a mark and words as well as colour, and says it to a screen reader', async () => {
    const { context, page, all, ...tap } = await showFamily('tap', 'Vera');
    const board = all.board;
    if (!board) throw new Error('the demo levels hold no board');
    const correct = Number(tap.question.correct_answer1);

    const verdicts: Record<string, unknown> = {};
    const rows: unknown[] = [];
    for (const right of [false, true]) {
      // The second pass opens the same address again, so the page reloads and the verdict of the
      // first pass is gone before the next answer.
      await openQuestion(page, tap.level, tap.question);
      await answerQuestion(page, tap.question, right);
      await page.waitForFunction(() => document.getElementById('verdict-live')?.textContent !== '');
      verdicts[right ? 'right' : 'wrong'] = {
        shown: await shownVerdict(page),
        live: await page.getAttribute('#verdict-live', 'aria-live'),
        heard: await heard(page, '#verdict-live'),
      };
      // For a wrong answer this is the option after the right one, going round at the end: 3 gives
      // 4, and 4 gives 4 % 4 + 1 = 1. It has to be the same option `answerQuestion` taps, which
      // the pressed state below confirms.
      const tapped = right ? correct : (correct % 4) + 1;
      // The ids are bare digits, and `#3` is not a valid selector, so the attribute form is used.
      expect(await page.getAttribute(`[id="${tapped}"]`, 'aria-pressed')).toBe('true');
      rows.push(await look(page, `[id="${tapped}"]`));
      await shot(page, `verdict-${right ? 'right' : 'wrong'}`);
    }
    expect(verdicts).toEqual({
      wrong: {
        shown: '✗ Wrong Answer',
        live: 'assertive',
        heard: { role: 'paragraph', text: 'Wrong Answer' },
      },
      right: {
        shown: '✓ Right Answer',
        live: 'assertive',
        heard: { role: 'paragraph', text: 'Right Answer' },
      },
    });
    // The tapped row only shows it was chosen; what the answer was worth is the dialog's to tell.
    expect(rows[0]).toEqual(rows[1]);

    // A tile on its own target looks as one on another: the board is judged on "Submit", in words.
    await openQuestion(page, board.level, board.question);
    // `correct_answer3` holds the number of the tile that belongs on target 3. That tile goes to
    // its own target, while the tile of target 1 goes to target 4, giving one right and one wrong
    // placement without submitting the board.
    const own = Number(board.question.correct_answer3);
    const other = Number(board.question.correct_answer1);
    await placeTiles(
      page,
      [
        [own, 3],
        [other, 4],
      ],
      'taps',
    );
    // The first tile's id has no number: tile 1 is `#yes-drop`, tile 2 is `#yes-drop2`.
    const tile = (k: number) => (k === 1 ? '#yes-drop' : `#yes-drop${k}`);
    // A tile still being animated can report in-between style values, which would make two equal
    // tiles look different.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cross-tile')].every((element) => element.getAnimations().length === 0),
    );
    expect(await look(page, tile(own))).toEqual(await look(page, tile(other)));
    await context.close();
  });

  it('lets the boards be played from the keyboard: Tab to a tile, Enter, Tab to its place, Enter', async () => {
    const { context, page, question } = await showFamily('board', 'Keys');
    // The tile that belongs on target 1.
    const first = Number(question.correct_answer1);
    const tile = first === 1 ? 'yes-drop' : `yes-drop${first}`;
    const ring = () =>
      page.evaluate((id) => {
        const style = getComputedStyle(document.getElementById(id) as Element);
        return {
          pressed: document.getElementById(id)?.getAttribute('aria-pressed'),
          ring: style.outlineStyle,
        };
      }, tile);
    // A picked tile is told by more than colour: its pressed state, and a ring of its own shape that
    // stays when the focus moves on to the targets.
    await pressByKeys(page, tile);
    expect(await ring()).toEqual({ pressed: 'true', ring: 'solid' });
    await page.keyboard.press('Tab');
    expect(await ring()).toEqual({ pressed: 'true', ring: 'dashed' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // A second Enter on the picked tile lets it go again. The solid ring left is that of the
    // focus, and the board is untouched for the full game that follows.
    expect(await ring()).toEqual({ pressed: 'false', ring: 'solid' });

    await answerQuestion(page, question, true, 'keys');
    await page.locator('dialog.result-dialog[open]').waitFor();
    expect(await shownVerdict(page)).toBe('✓ Right Answer');
    await shot(page, 'board-by-keys');
    await context.close();
  });

  it('remembers the music switch across runs of the app, on every screen with music', async () => {
    const { context, page } = await openPhone(world.browser);
    const playing = (on: Page) =>
      on.evaluate(() => document.querySelector<HTMLAudioElement>('#bg_music')?.paused === false);
    const musicSwitch = (on: Page) => on.getByRole('button', { name: 'Music' });

    await page.goto(`${world.server.url}/#/login`);
    await onScreen(page, 'login');
    await expect.poll(() => playing(page)).toBe(true);
    expect(await musicSwitch(page).getAttribute('aria-pressed')).toBe('true');
    await musicSwitch(page).click();
    expect(await musicSwitch(page).getAttribute('aria-pressed')).toBe('false');
    expect(await playing(page)).toBe(false);

    // The next run of the app, in a new tab, with a child logged in as the home screens need (a session
    // of the family and the device's mark): the music stays off on each screen that has it.
    await registerFromPage(page, 'Ana');
    await page.evaluate(() => localStorage.setItem('loggedin', '1'));
    const next = await context.newPage();
    await next.clock.install();
    for (const screen of ['login', 'dashboard', 'dashboard1']) {
      await next.goto(`${world.server.url}/#/${screen}`);
      await onScreen(next, screen);
      await next.waitForTimeout(300);
      expect({ screen, pressed: await musicSwitch(next).getAttribute('aria-pressed') }).toEqual({
        screen,
        pressed: 'false',
      });
      expect(await playing(next)).toBe(false);
    }
    await musicSwitch(next).click();
    await expect.poll(() => playing(next)).toBe(true);
    await page.reload();
    await onScreen(page, 'login');
    await expect.poll(() => playing(page)).toBe(true);
    await context.close();
  });

  it('takes the typed answer as typed: no capitals, corrections or spelling marks added', async () => {
    const { context, page } = await showFamily('typed', 'Tom');
    // The field counts as labelled through a label element or through `aria-labelledby`; either
    // gives a screen reader a name for it.
    const field = await page.evaluate(() => {
      const input = document.getElementById('an1') as HTMLInputElement;
      return {
        autocapitalize: input.autocapitalize,
        autocorrect: input.getAttribute('autocorrect'),
        spellcheck: input.spellcheck,
        autocomplete: input.autocomplete,
        name: input.labels?.length || input.getAttribute('aria-labelledby') ? 'labelled' : 'unlabelled',
      };
    });
    expect(field).toEqual({
      // The browser's word for "off".
      autocapitalize: 'none',
      autocorrect: 'off',
      spellcheck: false,
      autocomplete: 'off',
      name: 'labelled',
    });
    await context.close();
  });
});
