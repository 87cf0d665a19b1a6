import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  journeyWorld,
  onScreen,
  openPhone,
  registerQuickly,
  screenshots,
  toRegistration,
} from './support/journey';
import {
  answerQuestion,
  FAMILIES,
  placeTiles,
  pressByKeys,
  questionShown,
  type Question,
} from './support/play';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const shot = screenshots('accessibility');
const world = journeyWorld();

interface AxeNode {
  target: string[];
  any: { data?: { messageKey?: string } | null }[];
}

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: AxeNode[] }[];
  incomplete: { id: string; nodes: AxeNode[] }[];
}

/**
 * Serious and critical problems axe finds on the page as it is now, one line each. Text on a gradient,
 * which axe leaves undecided, is measured against each colour of the gradient.
 */
async function axeProblems(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe;
    return (await axe.run(document)) as AxeResult;
  });
  const problems = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`);
  const onGradients = result.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .filter((node) => node.any.some((check) => check.data?.messageKey === 'bgGradient'))
    .map((node) => node.target.join(' '));
  return [...problems, ...(await page.evaluate(gradientContrast, onGradients))];
}

interface ColourTools {
  /** The contrast ratio of two CSS colours, each laid over white. */
  ratio(one: string, two: string): number;
  /** The colours behind an element: the gradient stops or the colour of the nearest painted box, from it up. */
  behind(element: Element | null): string[];
}

/** Puts the colour tools on the page, for the checks that run there. */
function installColourTools(): void {
  const parts = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  // A colour as it shows over white.
  const channels = (colour: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = parts(colour);
    return [r, g, b].map((value) => value * a + 255 * (1 - a));
  };
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const tools: ColourTools = {
    ratio(one, two) {
      const [light = 0, dark = 0] = [luminance(one), luminance(two)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    },
    behind(element) {
      // Translucent boxes on the way up are laid over what lies under them.
      const layers: number[][] = [];
      let under = ['rgb(255, 255, 255)'];
      for (let box = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.backgroundImage.includes('gradient')) {
          under = style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? under;
          break;
        }
        const [r = 0, g = 0, b = 0, a = 1] = parts(style.backgroundColor);
        if (a === 1) {
          under = [style.backgroundColor];
          break;
        }
        if (a > 0) layers.push([r, g, b, a]);
      }
      return under.map((colour) => {
        const mixed = layers.reduceRight(
          (base, [r = 0, g = 0, b = 0, a = 0]) => [
            r * a + (base[0] ?? 0) * (1 - a),
            g * a + (base[1] ?? 0) * (1 - a),
            b * a + (base[2] ?? 0) * (1 - a),
          ],
          channels(colour),
        );
        return `rgb(${mixed.join(', ')})`;
      });
    },
  };
  (window as unknown as { colourTools: ColourTools }).colourTools = tools;
}

/** Text whose contrast with some colour of the gradient behind it is below 4.5:1 (3:1 for large text). */
function gradientContrast(selectors: string[]): string[] {
  const { ratio, behind } = (window as unknown as { colourTools: ColourTools }).colourTools;
  const problems: string[] = [];
  for (const selector of selectors) {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) continue;
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    const worst = Math.min(...behind(element).map((stop) => ratio(style.color, stop)));
    if (worst < (large ? 3 : 4.5)) problems.push(`contrast on a gradient ${worst.toFixed(2)}:1: ${selector}`);
  }
  return problems;
}

/**
 * Marks the controls a child can reach now and returns how many there are. While a modal dialog is open
 * only its own controls count: the rest of the screen is inert.
 */
function markControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], [role="button"], input, select, textarea, .option, .cross-tile, .cross-target';
    for (const element of document.querySelectorAll('[data-control]')) {
      element.removeAttribute('data-control');
      element.removeAttribute('data-reached');
    }
    const modals = [...document.querySelectorAll<HTMLDialogElement>('dialog')].filter((dialog) =>
      dialog.matches(':modal'),
    );
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)]
      .filter((element) => modals.length === 0 || modals.some((dialog) => dialog.contains(element)))
      .filter(
        (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
      );
    controls.forEach((element, index) => element.setAttribute('data-control', String(index)));
    return controls.length;
  });
}

/** Marked controls smaller than 48 × 48 CSS pixels. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-control]')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()}#${element.id || element.className} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

/**
 * Walks the screen with the Tab key: the marked controls that never get the focus, those that get it while
 * something else hides them (a fixed footer, say), and those whose focus ring stands out less than 3:1
 * from what lies behind it.
 */
async function keyboardProblems(page: Page, controls: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const problems = new Set<string>();
  // Room to go round twice, and for the Tab stops of a video's own controls.
  for (let tabs = 0; tabs < controls * 2 + 16; tabs += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const { ratio, behind } = (window as unknown as { colourTools: ColourTools }).colourTools;
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !focused.hasAttribute('data-control')) return [];
      focused.setAttribute('data-reached', '');
      const name = `${focused.tagName.toLowerCase()}#${focused.id || focused.className}`;
      const found: string[] = [];
      // Hidden when the middle and the four corners all lie under something else.
      const box = focused.getBoundingClientRect();
      const points = [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ].map(([x = 0, y = 0]) => document.elementFromPoint(box.x + box.width * x, box.y + box.height * y));
      if (!points.some((hit) => hit && focused.contains(hit))) found.push(`hidden when focused: ${name}`);
      const style = getComputedStyle(focused);
      // The browser's own ring is drawn in two tones, to stand out on any colour.
      if (style.outlineStyle === 'auto') return found;
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      // A field shows its focus by its border.
      const ring = outlined ? style.outlineColor : style.borderTopColor;
      const worst = Math.min(
        ...behind(outlined ? focused.parentElement : focused).map((c) => ratio(ring, c)),
      );
      if (worst < 3) found.push(`focus ring ${worst.toFixed(2)}:1: ${name}`);
      return found;
    });
    for (const problem of found) problems.add(problem);
  }
  const unreached = await page.evaluate(() =>
    [...document.querySelectorAll('[data-control]:not([data-reached])')].map(
      (element) => `${element.tagName.toLowerCase()}#${element.id || element.className}`,
    ),
  );
  return [...problems, ...unreached.map((control) => `not reached by Tab: ${control}`)];
}

/** Waits until the pictures have loaded and whatever fades or slides in has arrived. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img')].every((image) => image.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Every check of the screen as it is shown now, with its picture. */
async function check(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
  await page.evaluate(installColourTools);
  const controls = await markControls(page);
  expect({
    screen: name,
    axe: await axeProblems(page),
    small: await smallTargets(page),
    keyboard: await keyboardProblems(page, controls),
  }).toEqual({ screen: name, axe: [], small: [], keyboard: [] });
}

describe('accessibility of every screen and dialog', () => {
  it('start, splash, registration and login screens', async () => {
    const { context, page } = await openPhone(world.browser);
    await page.goto(`${world.server.url}/#/`);
    await page.getByRole('button', { name: "Let's play!" }).waitFor();
    await check(page, 'index');
    await toRegistration(page);
    await check(page, 'register');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Please enter all the required credential').waitFor();
    await check(page, 'register-alert');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await onScreen(page, 'login');
    await check(page, 'login');
    await page.goto(`${world.server.url}/#/log`);
    await onScreen(page, 'log');
    await page.getByRole('textbox', { name: 'Please put your email' }).fill('nobody@example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Incorrect Email').waitFor();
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

    await page.evaluate(() => {
      localStorage.setItem('levels', '11');
      localStorage.setItem('father', 'null');
    });
    await page.reload();
    await onScreen(page, 'dashboard1');
    await page.locator('#profile-dialog').waitFor();
    await check(page, 'dashboard1-profile-form');

    await page.goto(`${world.server.url}/#/dashboard?id=${kid}`);
    await onScreen(page, 'dashboard');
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
  return page.evaluate(async (number) => {
    const reply = await fetch('/quizden/admin-cnt.php/site/qs', {
      method: 'POST',
      body: new URLSearchParams({ level: String(number) }),
    });
    return (await reply.json()) as Question[];
  }, level);
}

/** The first question of each family in the demo levels, with the level that holds it. */
async function oneOfEachFamily(page: Page): Promise<Record<string, { level: number; question: Question }>> {
  const found: Record<string, { level: number; question: Question }> = {};
  for (let level = 1; level <= 5 && Object.keys(found).length < 5; level += 1) {
    const list = await levelQuestions(page, level);
    for (const question of list) {
      const family = Object.keys(FAMILIES).find((name) =>
        FAMILIES[name]?.includes(Number(question.question_view_type)),
      );
      if (family && !found[family]) found[family] = { level, question };
    }
  }
  return found;
}

/** Opens a question's screen directly, as question `after` + 1 of its level (afresh if it is shown). */
async function openQuestion(page: Page, level: number, question: Question, after = 1): Promise<void> {
  await page.evaluate(
    ([number, count]) => {
      localStorage.setItem('levels', String(number));
      localStorage.setItem('quest_count', String(count));
    },
    [level, after],
  );
  const route = `${page.url().split('#')[0]}#/view${question.question_view_type}?id=${question.id}`;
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
  if (!picked) throw new Error(`the demo levels hold no ${family} question`);
  await openQuestion(phone.page, picked.level, picked.question);
  return { ...phone, ...picked, all };
}

describe('accessibility of the question screens', () => {
  it.each(Object.keys(FAMILIES))('a %s question, its exit dialog and its result dialog', async (family) => {
    const { context, page, question } = await showFamily(family, `Kit${family}`);
    await check(page, `${family}-question`);

    await page.getByRole('button', { name: 'Exit level' }).click();
    await page.locator('#exit-dialog').waitFor();
    await check(page, `${family}-exit-dialog`);
    await page.locator('#exit-dialog').getByRole('button', { name: 'No' }).click();

    await answerQuestion(page, question, false);
    await page.locator('dialog.result-dialog[open]').waitFor();
    await check(page, `${family}-wrong-answer`);
    await context.close();
  });
});

/** What a screen reader finds of an element: nothing when it is hidden or inert, else its role and text. */
async function heard(page: Page, selector: string): Promise<{ role?: string; text: string | null } | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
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
    const node = nodes[0];
    if (!node || node.ignored) return null;
    return { role: node.role?.value, text: await page.textContent(selector) };
  } finally {
    await cdp.detach();
  }
}

/** The look of an element, colours and lines, to compare two states of it. */
const look = (page: Page, selector: string) =>
  page.evaluate((which) => {
    const style = getComputedStyle(document.querySelector(which) as Element);
    return ['color', 'background', 'border', 'outline', 'box-shadow', 'opacity'].map((name) =>
      style.getPropertyValue(name),
    );
  }, selector);

/** The verdict as the result dialog shows it: its mark and its words. */
const shownVerdict = (page: Page) =>
  page.evaluate(() => {
    const verdict = document.querySelector('dialog.result-dialog[open] .result-verdict') as Element;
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
    await page.route('**/quizden/admin-cnt.php/site/reg', async (route) => {
      const response = await route.fetch();
      const kids = (await response.json()) as Record<string, unknown>[];
      await route.fulfill({ response, json: kids.map((kid) => ({ ...kid, current_level_score: 7 })) });
    });
    await openQuestion(page, tap.level, tap.question, 9);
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
      await openQuestion(page, tap.level, tap.question);
      await answerQuestion(page, tap.question, right);
      await page.waitForFunction(() => document.getElementById('verdict-live')?.textContent !== '');
      verdicts[right ? 'right' : 'wrong'] = {
        shown: await shownVerdict(page),
        live: await page.getAttribute('#verdict-live', 'aria-live'),
        heard: await heard(page, '#verdict-live'),
      };
      const tapped = right ? correct : (correct % 4) + 1;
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
    const tile = (k: number) => (k === 1 ? '#yes-drop' : `#yes-drop${k}`);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cross-tile')].every((element) => element.getAnimations().length === 0),
    );
    expect(await look(page, tile(own))).toEqual(await look(page, tile(other)));
    await context.close();
  });

  it('lets the boards be played from the keyboard: Tab to a tile, Enter, Tab to its place, Enter', async () => {
    const { context, page, question } = await showFamily('board', 'Keys');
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

    // The next run of the app, in a new tab: the music stays off on each screen that has it.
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
