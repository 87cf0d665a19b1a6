import type { Browser, Page } from 'playwright-core';
import { PICTURE_PATH } from '../../contract/paths';
import { makeKid } from '../../contract/testing/records';
import { phonePage } from './fake-quiz-server';
import { reportFields, skipOverlay } from './phone';

export const REVERSED = ['4', '3', '2', '1'];
export const ROTATED = ['2', '3', '4', '1'];

/** A cross-match question whose right answers name, for each target, the tile that belongs there. */
export function crossQuestion(id: number, type: number, right: string[]) {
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
export const CROSS_LEVEL = [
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
export function boardPicture(slot: string): string {
  const n = Number(slot.match(/\d/)?.[0] ?? 1);
  const fill = COLOURS[(n - 1) % 4] ?? '#ffc83d';
  const [width, height] = slot.startsWith('answer') ? [64, 56] : [110, 64];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" rx="12" fill="#fff"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${height / 2 - 8}" fill="${fill}" stroke="#27214a" stroke-width="3"/>
    <text x="${width / 2}" y="${height / 2 + 7}" font-size="20" font-weight="bold" text-anchor="middle" fill="#27214a">${n}</text>
  </svg>`;
}

const KIDS = [makeKid({ reward_points: 5, current_level: 2, current_level_score: 3 })];
const STORE = { userid: '7', loggedin: '1', quest_count: '2', levels: '2', done: '3', agee: '1' };

/**
 * Opens the cross-match screen of a type on the built app at `site`, with the test as its quiz server
 * serving `CROSS_LEVEL`, and waits until the child can drag.
 */
export async function openBoard(
  browser: Browser,
  site: string,
  type: number,
  store: Record<string, string> = {},
) {
  const place = CROSS_LEVEL.findIndex((question) => question.question_view_type === type);
  const { context, page, sent } = await phonePage(
    browser,
    (endpoint) => (endpoint === 'reg' ? KIDS : endpoint === 'qs' ? CROSS_LEVEL : undefined),
    { ...STORE, nxt: String(place), ...store },
  );
  const bodies: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/site/clsc') || request.url().includes('/site/clsw'))
      bodies.push({
        endpoint: request.url().split('/').pop() ?? '',
        ...reportFields(request.postData()),
      });
  });
  await context.route(`**${PICTURE_PATH}**`, (route) => {
    const slot = route.request().url().split('/').pop()?.split('.')[0] ?? '';
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: boardPicture(slot) });
  });
  // A controllable clock skips the loading overlay and the 5 s advance; otherwise time flows.
  await page.clock.install();
  await page.goto(`${site}/#/view${type}?id=${600 + place + 1}`);
  await skipOverlay(page);
  // The question is shown once its right answers are stored.
  await page.waitForFunction(() => localStorage.getItem('crn1') !== null);
  return { context, page, sent, bodies };
}

export interface Point {
  x: number;
  y: number;
}

/** A pointer that drags: the mouse, or one finger through the touch screen. */
export interface Finger {
  down(at: Point): Promise<void>;
  move(to: Point): Promise<void>;
  up(): Promise<void>;
}

export function mouse(page: Page): Finger {
  return {
    down: async ({ x, y }) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: ({ x, y }) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
  };
}

export async function touch(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }) => ({ x, y })) });
  return {
    down: (at) => send('touchStart', [at]).then(() => undefined),
    move: (to) => send('touchMove', [to]).then(() => undefined),
    up: () => send('touchEnd', []).then(() => undefined),
  };
}

export const FINGERS = { mouse: async (page: Page) => mouse(page), touch };

export async function box(page: Page, id: string) {
  const found = await page.locator(`[id="${id}"]`).boundingBox();
  if (!found) throw new Error(`#${id} is not on the page`);
  return found;
}

export const centre = (b: { x: number; y: number; width: number; height: number }): Point => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/**
 * Drags a tile by `by` in small steps, holds still (so it does not glide on), lets `during` look at the
 * screen while the tile is held, and lets go.
 */
export async function drag(
  page: Page,
  finger: Finger,
  tile: string,
  by: Point,
  during?: () => Promise<void>,
) {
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
export async function towards(page: Page, tile: string, target: string, share = 0.9): Promise<Point> {
  const from = await box(page, tile);
  const to = await box(page, target);
  const left = to.x - (1 - share) * from.width;
  return { x: left - from.x, y: to.y + to.height / 2 - (from.y + from.height / 2) };
}

export const TILE = (k: number) => (k === 1 ? 'yes-drop' : `yes-drop${k}`);
export const TARGET = (t: number) => (t === 1 ? 'outer-dropzone' : `outer-dropzone${t}`);

/** Drags each [tile, target] pair well onto its target. */
export async function dragAll(page: Page, finger: Finger, moves: [number, number][]) {
  for (const [k, t] of moves) await drag(page, finger, TILE(k), await towards(page, TILE(k), TARGET(t)));
}

export const look = (page: Page, id: string) =>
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

/**
 * A quick drag as a small child makes it: the finger goes down, a few big moves over about `ms`, and lifts
 * at once, still moving, with nothing held still at the end.
 */
export async function flick(page: Page, finger: Finger, tile: string, to: Point, ms = 200, moves = 3) {
  const from = centre(await box(page, tile));
  await finger.down(from);
  for (let step = 1; step <= moves; step += 1) {
    await page.waitForTimeout(ms / moves);
    await finger.move({
      x: from.x + ((to.x - from.x) * step) / moves,
      y: from.y + ((to.y - from.y) * step) / moves,
    });
  }
  await finger.up();
}

/** Where every tile lies on the screen, with the target whose box holds its middle (0: none). */
export const tilesShown = (page: Page) =>
  page.evaluate(() =>
    [1, 2, 3, 4].map((k) => {
      const tile = document.getElementById(k === 1 ? 'yes-drop' : `yes-drop${k}`);
      if (!tile) throw new Error(`tile ${k} is missing`);
      const rect = tile.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const under = [1, 2, 3, 4].find((t) => {
        const target = document.getElementById(t === 1 ? 'outer-dropzone' : `outer-dropzone${t}`);
        const box = target?.getBoundingClientRect();
        return !!box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      });
      return { x: rect.left, y: rect.top, under: under ?? 0, on: Number(tile.dataset.on ?? 0) };
    }),
  );

/** Waits until no tile has moved for a few frames: a tile let go while moving may glide on. */
export async function boardStill(page: Page) {
  let last = JSON.stringify(await tilesShown(page));
  for (let tries = 0; tries < 40; tries += 1) {
    await page.waitForTimeout(100);
    const now = JSON.stringify(await tilesShown(page));
    if (now === last) return;
    last = now;
  }
  throw new Error('the tiles never came to rest');
}
