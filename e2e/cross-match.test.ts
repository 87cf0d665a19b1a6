import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHONE } from './support/chromium';
import { phonePage } from './support/fake-quiz-server';
import { useBrowser, useQuizServer, useSite } from './support/fixtures';

const SHOTS = resolve(import.meta.dirname, '../test-output/cross-match');
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const browser = useBrowser();
const site = useSite();

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

const REVERSED = ['4', '3', '2', '1'];
const ROTATED = ['2', '3', '4', '1'];

/** A cross-match question whose right answers name, for each target, the tile that belongs there. */
function crossQuestion(id: number, type: number, right: string[]) {
  const [c1, c2, c3, c4] = right;
  return {
    id,
    question_view_type: type,
    timelimit: 600,
    question1: 'Cat',
    question2: 'Dog',
    question3: 'Cow',
    question4: 'Duck',
    question_img: 'svg',
    question_img2: 'svg',
    question_img3: 'svg',
    question_img4: 'svg',
    answer1: 'Meow',
    answer2: 'Woof',
    answer3: 'Moo',
    answer4: 'Quack',
    answer1_img: 'svg',
    answer2_img: 'svg',
    answer3_img: 'svg',
    answer4_img: 'svg',
    correct_answer1: c1,
    correct_answer2: c2,
    correct_answer3: c3,
    correct_answer4: c4,
  };
}

/** The level: one question of each cross-match type, then a tap-choice question. */
const LEVEL = [
  crossQuestion(601, 6, ROTATED),
  crossQuestion(602, 7, REVERSED),
  crossQuestion(603, 8, REVERSED),
  crossQuestion(604, 9, ROTATED),
  crossQuestion(605, 10, ROTATED),
  crossQuestion(606, 11, REVERSED),
  {
    id: 607,
    question_view_type: 1,
    timelimit: 600,
    question1: 'Which is red?',
    answer1: 'Apple',
    answer2: 'Sky',
    answer3: 'Grass',
    answer4: 'Snow',
    correct_answer1: '1',
  },
];

const COLOURS = ['#ffc83d', '#4aa3ff', '#ff5c8a', '#2fb457'];

/** Small bright drawings at their own size: tiles square, targets wide. */
function picture(slot: string): string {
  const n = Number(slot.match(/\d/)?.[0] ?? 1);
  const fill = COLOURS[(n - 1) % 4] ?? '#ffc83d';
  const [width, height] = slot.startsWith('answer') ? [64, 56] : [110, 64];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" rx="12" fill="#fff"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${height / 2 - 8}" fill="${fill}" stroke="#27214a" stroke-width="3"/>
    <text x="${width / 2}" y="${height / 2 + 7}" font-size="20" font-weight="bold" text-anchor="middle" fill="#27214a">${n}</text>
  </svg>`;
}

/** The picture slot of each extension field, as the server stores the files. */
const SLOT_OF_FIELD: Record<string, string> = {
  question_img: 'question',
  question_img2: 'question2',
  question_img3: 'question3',
  question_img4: 'question4',
  answer1_img: 'answer1',
  answer2_img: 'answer2',
  answer3_img: 'answer3',
  answer4_img: 'answer4',
};

const kids = [{ id: 7, first_name: 'Ana', reward_points: 5, current_level: 2, current_level_score: 3 }];
const STORE = { userid: '7', quest_count: '2', levels: '2', done: '3', agee: '1' };

/** Opens a cross-match screen with the test as its quiz server and waits until the child can drag. */
async function board(type: number, store: Record<string, string> = {}) {
  const place = LEVEL.findIndex((question) => question.question_view_type === type);
  const { context, page, sent } = await phonePage(
    browser(),
    (endpoint) => (endpoint === 'reg' ? kids : endpoint === 'qs' ? LEVEL : undefined),
    { ...STORE, nxt: String(place), ...store },
  );
  const bodies: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/site/clsc') || request.url().includes('/site/clsw'))
      bodies.push({
        endpoint: request.url().split('/').pop() ?? '',
        ...Object.fromEntries(new URLSearchParams(request.postData() ?? '')),
      });
  });
  await context.route('**/quizden/uploads/question/**', (route) => {
    const slot = route.request().url().split('/').pop()?.split('.')[0] ?? '';
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: picture(slot) });
  });
  // A controllable clock skips the loading overlay and the 5 s advance; otherwise time flows.
  await page.clock.install();
  await page.goto(`${site().url}/#/view${type}?id=${600 + place + 1}`);
  await page.clock.fastForward(4500);
  await page.locator('#loader').waitFor({ state: 'detached' });
  // The question is shown once its right answers are stored.
  await page.waitForFunction(() => localStorage.getItem('crn1') !== null);
  return { context, page, sent, bodies };
}

interface Point {
  x: number;
  y: number;
}

/** A pointer that drags: the mouse, or one finger through the touch screen. */
interface Finger {
  down(at: Point): Promise<void>;
  move(to: Point): Promise<void>;
  up(): Promise<void>;
}

function mouse(page: Page): Finger {
  return {
    down: async ({ x, y }) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: ({ x, y }) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
  };
}

async function touch(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }) => ({ x, y })) });
  return {
    down: (at) => send('touchStart', [at]).then(() => undefined),
    move: (to) => send('touchMove', [to]).then(() => undefined),
    up: () => send('touchEnd', []).then(() => undefined),
  };
}

const FINGERS = { mouse: async (page: Page) => mouse(page), touch };

async function box(page: Page, id: string) {
  const found = await page.locator(`[id="${id}"]`).boundingBox();
  if (!found) throw new Error(`#${id} is not on the page`);
  return found;
}

const centre = (b: { x: number; y: number; width: number; height: number }): Point => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/**
 * Drags a tile by `by` in small steps, holds still (so it does not glide on), lets `during` look at the
 * screen while the tile is held, and lets go.
 */
async function drag(page: Page, finger: Finger, tile: string, by: Point, during?: () => Promise<void>) {
  const from = centre(await box(page, tile));
  await finger.down(from);
  const steps = 12;
  for (let step = 1; step <= steps; step += 1)
    await finger.move({ x: from.x + (by.x * step) / steps, y: from.y + (by.y * step) / steps });
  await page.waitForTimeout(250);
  await during?.();
  await finger.up();
  await page.waitForTimeout(150);
}

/** The movement that lays the tile over the target with `share` of its width inside, centred in height. */
async function towards(page: Page, tile: string, target: string, share = 0.9): Promise<Point> {
  const from = await box(page, tile);
  const to = await box(page, target);
  const left = to.x - (1 - share) * from.width;
  return { x: left - from.x, y: to.y + to.height / 2 - (from.y + from.height / 2) };
}

const TILE = (k: number) => (k === 1 ? 'yes-drop' : `yes-drop${k}`);
const TARGET = (t: number) => (t === 1 ? 'outer-dropzone' : `outer-dropzone${t}`);

/** Drags each [tile, target] pair well onto its target. */
async function dragAll(page: Page, finger: Finger, moves: [number, number][]) {
  for (const [k, t] of moves) await drag(page, finger, TILE(k), await towards(page, TILE(k), TARGET(t)));
}

const look = (page: Page, id: string) =>
  page.evaluate((which) => {
    const element = document.getElementById(which);
    if (!element) return null;
    const style = getComputedStyle(element);
    return {
      background: style.backgroundColor,
      color: style.color,
      border: `${style.borderTopStyle} ${style.borderTopColor}`,
      classes: element.className,
    };
  }, id);

const ORANGE = 'rgb(255, 138, 61)';
const BLUE = 'rgb(30, 111, 217)';
const GREEN = 'rgb(47, 180, 87)';
const DARK_GREEN = 'rgb(24, 122, 60)';
const GREY_DASHED = 'dashed rgb(140, 138, 153)';
const HIDDEN_DASHED = 'dashed rgba(0, 0, 0, 0)';

describe('dragging on the cross-match board', () => {
  it.each(['mouse', 'touch'] as const)(
    'by %s: half a tile over a target is no drop, three quarters is, with the feedback colours',
    async (how) => {
      const { context, page } = await board(10);
      const finger = await FINGERS[how](page);
      const half = await towards(page, 'yes-drop2', 'outer-dropzone', 0.5);
      const before = centre(await box(page, 'yes-drop2'));
      await drag(page, finger, 'yes-drop2', half, async () => {
        expect(await look(page, 'outer-dropzone')).toMatchObject({ background: ORANGE, border: GREY_DASHED });
        expect(await look(page, 'outer-dropzone4')).toMatchObject({ border: GREY_DASHED });
        expect(await look(page, 'yes-drop2')).toMatchObject({ background: BLUE });
      });
      // The tile rests where it was let go.
      const rest = centre(await box(page, 'yes-drop2'));
      expect(rest.x).toBeCloseTo(before.x + half.x, 0);
      expect(rest.y).toBeCloseTo(before.y + half.y, 0);
      expect(await look(page, 'yes-drop2')).toMatchObject({ background: BLUE });
      expect(await look(page, 'outer-dropzone')).toMatchObject({ background: ORANGE, border: HIDDEN_DASHED });

      const more = await towards(page, 'yes-drop2', 'outer-dropzone', 0.8);
      await drag(page, finger, 'yes-drop2', more, async () => {
        await page.screenshot({ path: resolve(SHOTS, `over-target-${how}.png`) });
        expect(await look(page, 'outer-dropzone')).toMatchObject({
          background: BLUE,
          border: 'solid rgb(255, 255, 255)',
        });
        expect(await look(page, 'outer-dropzone2')).toMatchObject({
          background: ORANGE,
          border: GREY_DASHED,
        });
        expect(await look(page, 'yes-drop2')).toMatchObject({ background: GREEN, color: 'rgb(0, 0, 0)' });
      });
      expect(await look(page, 'yes-drop2')).toMatchObject({ background: DARK_GREEN });
      expect(await look(page, 'outer-dropzone')).toMatchObject({ background: ORANGE, border: HIDDEN_DASHED });

      // Dragged off again, the tile loses its green.
      await drag(page, finger, 'yes-drop2', { x: -120, y: 0 });
      expect(await look(page, 'yes-drop2')).toMatchObject({ background: BLUE });
      await context.close();
    },
  );

  it('brings a tile let go outside the drag area back inside, and lets two tiles rest on one target', async () => {
    const { context, page, sent } = await board(7);
    expect(sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(2);
    const finger = mouse(page);
    const area = await box(page, 'drag-area');
    const tile = await box(page, 'yes-drop');
    await drag(page, finger, 'yes-drop', { x: 40, y: area.y + area.height + 60 - tile.y });
    await page.waitForTimeout(800);
    const back = await box(page, 'yes-drop');
    expect(back.y + back.height).toBeLessThanOrEqual(area.y + area.height + 1);
    expect(back.x).toBeGreaterThanOrEqual(area.x - 1);

    // A throw glides on after the finger lifts and still ends inside.
    const start = centre(await box(page, 'yes-drop3'));
    await finger.down(start);
    for (let step = 1; step <= 6; step += 1) {
      await finger.move({ x: start.x + step * 25, y: start.y - step * 4 });
      await page.waitForTimeout(8);
    }
    await finger.up();
    const released = centre(await box(page, 'yes-drop3'));
    await page.waitForTimeout(1200);
    const glided = await box(page, 'yes-drop3');
    expect(centre(glided).x).toBeGreaterThan(released.x + 5);
    expect(glided.x + glided.width).toBeLessThanOrEqual(area.x + area.width + 1);

    await dragAll(page, finger, [
      [2, 3],
      [4, 3],
    ]);
    for (const id of ['yes-drop2', 'yes-drop4']) expect((await look(page, id))?.classes).toContain('dropped');
    await page.screenshot({ path: resolve(SHOTS, 'two-on-one-target.png') });
    await context.close();
  });
});

describe('judging the board', () => {
  it('a whole right board on a marking type is a right answer; the successor follows after 5 s', async () => {
    const { context, page, sent, bodies } = await board(11);
    expect(sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(2);
    await dragAll(page, mouse(page), [
      [4, 1],
      [3, 2],
      [2, 3],
      [1, 4],
    ]);
    await page.screenshot({ path: resolve(SHOTS, 'view11-right-board.png') });
    await page.locator('#sub').click();
    await page.locator('#ra').getByText('Right Answer').waitFor();
    expect(bodies).toEqual([{ endpoint: 'clscore', kidid: '7', qid: '606' }]);
    await page.screenshot({ path: resolve(SHOTS, 'view11-right-answer.png') });
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view1\?id=607$/);
    await context.close();
  });

  it('a wrong board on a marking type is a wrong answer showing the right tiles, not reported', async () => {
    const { context, page, sent, bodies } = await board(9);
    expect(sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(2);
    // Right answers 2 3 4 1; tiles 3 and 4 swapped.
    await dragAll(page, await touch(page), [
      [2, 1],
      [4, 2],
      [3, 3],
      [1, 4],
    ]);
    await page.locator('#sub').click();
    await page.locator('#ra').getByText('Wrong Answer').waitFor();
    expect(await page.locator('#anr .correct-line').allTextContents()).toEqual([
      'Woof',
      'Moo',
      'Quack',
      'Meow',
    ]);
    expect(bodies).toEqual([]);
    await page.screenshot({ path: resolve(SHOTS, 'view9-wrong-answer.png') });
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view10\?id=605$/);
    await context.close();
  });

  it('type 8 by touch: right drops wait for the completing one, which is a right answer', async () => {
    const { context, page, sent, bodies } = await board(8);
    expect(sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(1);
    const finger = await touch(page);
    await dragAll(page, finger, [
      [4, 1],
      [3, 2],
      [2, 3],
    ]);
    expect(await page.locator('#result').evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(false);
    await dragAll(page, finger, [[1, 4]]);
    await page.locator('#ra').getByText('Right Answer').waitFor();
    expect(bodies).toEqual([{ endpoint: 'clscore', kidid: '7', qid: '603' }]);
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view9\?id=604$/);
    await context.close();
  });

  it('type 8 by mouse: a tile on a target not its own is a wrong answer at once', async () => {
    const { context, page, bodies } = await board(8);
    await dragAll(page, mouse(page), [
      [4, 1],
      [1, 2],
    ]);
    await page.locator('#ra').getByText('Wrong Answer').waitFor();
    expect(bodies).toEqual([{ endpoint: 'clswrong', kidid: '7', qid: '603' }]);
    expect(await page.locator('#clo .correct-line').allTextContents()).toEqual([
      'Quack',
      'Moo',
      'Woof',
      'Meow',
    ]);
    await page.screenshot({ path: resolve(SHOTS, 'view8-wrong-answer.png') });
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view9\?id=604$/);
    await context.close();
  });
});

it('view6 on the tenth question shows the right tiles as pictures beside the play-again message', async () => {
  const { context, page } = await board(6, { quest_count: '9', done: '3' });
  await dragAll(page, mouse(page), [
    [2, 1],
    [3, 2],
  ]);
  await page.locator('#sub').click();
  await page.locator('#ms').getByText('Play again to pass the level2').waitFor();
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#anr2 img')].map((image) => [
      image.getAttribute('src')?.split('/').slice(-2).join('/'),
      image.naturalWidth,
    ]),
  );
  expect(shown).toEqual([
    ['601/answer2.svg', 64],
    ['601/answer3.svg', 64],
    ['601/answer4.svg', 64],
    ['601/answer1.svg', 64],
  ]);
  await page.screenshot({ path: resolve(SHOTS, 'view6-level-end.png') });
  await page.clock.fastForward(3000);
  await page.waitForURL(/#\/dashboard1\?id=7$/);
  await context.close();
});

describe('the boards at phone size', () => {
  it.each([6, 7, 8, 9, 10, 11])('view%s fits the phone with its pictures', async (type) => {
    const { context, page } = await board(type);
    const fit = await page.evaluate(() => {
      const area = document.getElementById('drag-area')?.getBoundingClientRect();
      const inside = [...document.querySelectorAll('.cross-tile, .cross-target')].every((element) => {
        const rect = element.getBoundingClientRect();
        return area && rect.left >= area.left && rect.right <= area.right && rect.bottom <= area.bottom;
      });
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#drag-area img')].map(
        (image) => image.naturalWidth > 0 && !image.classList.contains('hidden'),
      );
      return { inside, pictures, overflow: document.documentElement.scrollWidth > innerWidth };
    });
    expect(fit.inside).toBe(true);
    expect(fit.overflow).toBe(false);
    expect(fit.pictures).toEqual(type === 8 ? [] : [true, true, true, true]);
    await dragAll(page, mouse(page), [[2, 1]]);
    // Tiles and targets are named buttons, readable on their colours, also after a drop.
    await page.evaluate(AXE);
    const violations = await page.evaluate(async () => {
      type AxeResult = { violations: { id: string; nodes: { target: string[] }[] }[] };
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
      const result = await axe.run(
        { include: [['.q-body']] },
        {
          runOnly: [
            'color-contrast',
            'button-name',
            'image-alt',
            'nested-interactive',
            'aria-allowed-attr',
            'aria-command-name',
          ],
        },
      );
      return result.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
    });
    expect(violations).toEqual([]);
    await page.screenshot({ path: resolve(SHOTS, `view${type}-board.png`) });
    await context.close();
  });
});

describe('a level of all six cross-match types against the quiz server', () => {
  /** Level 1 holds every cross-match type; level 2 is there to be unlocked. */
  const TYPES = [6, 7, 8, 9, 10, 11, 8, 6, 10, 7];
  const ARRANGEMENTS = [ROTATED, REVERSED, ['3', '1', '4', '2'], ['1', '2', '3', '4']];
  const bankLevel = (level: number) => ({
    ageGroup: 1,
    level,
    questions: TYPES.map((type, index) => {
      const {
        id: _id,
        question_view_type: _type,
        ...fields
      } = crossQuestion(0, type, ARRANGEMENTS[index % 4] ?? ROTATED);
      const id = level * 100 + index + 1;
      // The bank holds only the pictures each type shows.
      const pictures = type === 6 ? /^answer\d_img$/ : type === 8 ? /^$/ : /^question_img\d?$/;
      const withPictures = Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [
          name,
          name.endsWith('_img') && !pictures.test(name) ? '' : value,
        ]),
      );
      return { ...withPictures, id, question_view_type: type, category: 5 };
    }),
  });
  const BANK = {
    ageGroups: [{ id: 1, agegroup: 'Ages 4 to 5', status: '1' }],
    categories: [{ id: 5, category: 'Animals' }],
    levels: [bankLevel(1), bankLevel(2)],
  };
  const questions = new Map(BANK.levels.flatMap((level) => level.questions.map((q) => [q.id, q])));

  const server = useQuizServer(() => ({
    bank: BANK,
    pictures: Object.fromEntries(
      [...questions.values()].flatMap((question) =>
        Object.entries(SLOT_OF_FIELD)
          .filter(([field]) => (question as Record<string, unknown>)[field] === 'svg')
          .map(([, slot]) => [`${question.id}/${slot}.svg`, picture(slot)]),
      ),
    ),
  }));

  /** Lays the board for the question: right, or with the first two tiles swapped. */
  async function answer(page: Page, right: boolean): Promise<void> {
    const id = Number(new URL(page.url()).hash.split('id=')[1]);
    const question = questions.get(id);
    if (!question) throw new Error(`question ${id} is not in the bank`);
    const type = question.question_view_type;
    const tiles = [1, 2, 3, 4].map((t) =>
      Number((question as Record<string, unknown>)[`correct_answer${t}`]),
    );
    if (!right) [tiles[0], tiles[1]] = [tiles[1] ?? 0, tiles[0] ?? 0];
    const first = String(tiles[0]);
    await page.waitForFunction(
      ([which, shown]) => {
        const tile = document.getElementById(`an${which}`);
        return (tile?.querySelector('img')?.naturalWidth ?? 0) > 0 || (tile?.textContent ?? '') === shown;
      },
      [first, String((question as Record<string, unknown>)[`answer${first}`])],
    );
    const finger = mouse(page);
    for (const [index, tile] of tiles.entries()) {
      await drag(page, finger, TILE(tile), await towards(page, TILE(tile), TARGET(index + 1)));
      if (type === 8 && !right) break;
    }
    if (type !== 8) await page.locator('#sub').click();
  }

  it('passes with 8 right answers and unlocks the next level', async () => {
    const context = await browser().newContext(PHONE);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${server().url}/#/`);
    const kid = await page.evaluate(async () => {
      const body = new URLSearchParams({ first: 'Noor', email: `noor-${Date.now()}@example.com`, age: '1' });
      const reply = await fetch('/quizden/admin-cnt.php/site/first', {
        method: 'POST',
        body,
        credentials: 'include',
      });
      return reply.text();
    });
    expect(kid).toMatch(/^[0-9]+$/);
    await page.goto(`${server().url}/#/dashboard1?id=${kid}`);
    await page.clock.fastForward(4500);
    await page.locator('#start-button').click();
    await page.locator('#level-start').click();

    let message = '';
    for (let n = 1; n <= 10; n += 1) {
      await page.waitForFunction(
        (count) => document.getElementById('qstn')?.textContent === String(count),
        n,
      );
      await page.clock.fastForward(4500);
      await page.locator('#loader').waitFor({ state: 'detached' });
      // Wrong on the third and the fifth question.
      await answer(page, n !== 3 && n !== 5);
      const dialog = page.locator('dialog.result-dialog[open]');
      await dialog.waitFor();
      if (n < 10) {
        await dialog.locator('.dialog-close').click();
        continue;
      }
      message = (await page.locator('#ms').textContent()) ?? '';
      await page.screenshot({ path: resolve(SHOTS, 'server-level-end.png') });
    }
    expect(message).toBe('Congratulations!You have completed the level1');
    await page.clock.fastForward(4000);
    await page.waitForURL(/#\/dashboard1\?id=/);
    await page.waitForFunction(() => document.getElementById('level-number')?.textContent === '2');
    expect(await page.locator('#stars-count').textContent()).toBe('8');
    await context.close();
  });
});
