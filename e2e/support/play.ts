import type { CDPSession, Page, Response } from 'playwright-core';
import { ENDPOINT_PATH } from '../../contract/paths';
import { pageWords } from './words';

/** A question as the quiz server lists it in its `qs` reply. */
export type Question = Record<string, unknown> & { id: number | string; question_view_type: number | string };

/**
 * Every question the page was sent in a `qs`, `practice` or `assignmentqs` reply, by identifier, as the app itself
 * received them; a level's questions also by level.
 */
export class QuestionBook {
  private readonly byId = new Map<string, Question>();
  private readonly levels = new Map<string, string[]>();

  constructor(page: Page) {
    page.on('response', (response) => void this.read(response));
  }

  private async read(response: Response): Promise<void> {
    // A level's questions, a practice run's, or a teacher's assignment's.
    const url = response.url();
    const practice = url.endsWith(`${ENDPOINT_PATH}practice`);
    const assigned = url.endsWith(`${ENDPOINT_PATH}assignmentqs`);
    if (!url.endsWith(`${ENDPOINT_PATH}qs`) && !practice && !assigned) return;
    try {
      const list: unknown = await response.json();
      if (!Array.isArray(list)) return;
      for (const question of list as Question[]) this.byId.set(String(question.id), question);
      // A practice run's and an assignment's questions are known by their identifiers alone.
      if (practice || assigned) return;
      const level = new URLSearchParams(response.request().postData() ?? '').get('level');
      if (level !== null)
        this.levels.set(
          level,
          (list as Question[]).map((question) => String(question.id)),
        );
    } catch {
      // A reply whose page has gone, or one the app could not read either.
    }
  }

  /** The identifiers of a level's questions, in play order, once a `qs` reply listed them. */
  level(level: string): string[] | undefined {
    return this.levels.get(level);
  }

  async question(id: string): Promise<Question> {
    for (let tries = 0; tries < 100; tries += 1) {
      const found = this.byId.get(id);
      if (found) return found;
      await new Promise((next) => setTimeout(next, 50));
    }
    throw new Error(`question ${id} came in no qs reply`);
  }
}

/** The question types of each family. */
export const FAMILIES: Readonly<Record<string, readonly number[]>> = {
  tap: [1, 4, 13, 15, 17, 20, 21],
  picture: [14, 16, 18, 19],
  rich: [2, 5],
  typed: [3, 12],
  board: [6, 7, 9, 10, 11, 8],
};

/** Every type answered by a tap on a row. */
const CHOICE = new Set([...(FAMILIES.tap ?? []), ...(FAMILIES.picture ?? []), ...(FAMILIES.rich ?? [])]);
const TYPED = new Set(FAMILIES.typed);
/** Boards judged as a whole on "Submit"; type 8 judges each drop. */
const MARKED_BOARDS = new Set([6, 7, 9, 10, 11]);
const DROP_BOARD = 8;

export type BoardWay = 'touch' | 'taps' | 'keys';

const TILE = (k: number) => (k === 1 ? 'yes-drop' : `yes-drop${k}`);
const TARGET = (t: number) => (t === 1 ? 'outer-dropzone' : `outer-dropzone${t}`);
const byId = (id: string) => `[id="${id}"]`;

const field = (question: Question, name: string) => String(question[name] ?? '');

/** Waits until the screen shows its question, so that an answer is judged. */
export async function questionShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const first = document.getElementById('an1');
    if (!first) return false;
    if (first instanceof HTMLInputElement)
      return !document.querySelector<HTMLButtonElement>('#sub')?.disabled;
    return (first.textContent ?? '').trim() !== '' || first.querySelector('img[src]') !== null;
  });
}

/** Presses an element from the keyboard: Tab until it has the focus, then Enter. */
export async function pressByKeys(page: Page, id: string): Promise<void> {
  for (let tabs = 0; tabs < 40; tabs += 1) {
    if (await page.evaluate((which) => document.activeElement?.id === which, id)) {
      await page.keyboard.press('Enter');
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached #${id}`);
}

/** One finger on the touch screen. */
async function touchDrag(page: Page, cdp: CDPSession, tile: string, target: string): Promise<void> {
  const from = await page.locator(byId(tile)).boundingBox();
  const to = await page.locator(byId(target)).boundingBox();
  if (!from || !to) throw new Error(`#${tile} or #${target} is not on the page`);
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [start]);
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', [
      { x: start.x + ((end.x - start.x) * step) / steps, y: start.y + ((end.y - start.y) * step) / steps },
    ]);
  }
  // Held still before lifting, so the tile does not glide on.
  await page.waitForTimeout(200);
  await touch('touchEnd', []);
  await page.waitForTimeout(100);
}

/** Puts tiles on targets: [tile, target] pairs, in order. */
export async function placeTiles(page: Page, moves: [number, number][], way: BoardWay): Promise<void> {
  const cdp = way === 'touch' ? await page.context().newCDPSession(page) : null;
  try {
    for (const [k, t] of moves) {
      if (cdp) await touchDrag(page, cdp, TILE(k), TARGET(t));
      else if (way === 'keys') {
        await pressByKeys(page, TILE(k));
        await pressByKeys(page, TARGET(t));
      } else {
        await page.click(byId(TILE(k)));
        // On its label: the slot beside it may hold a tile already, which would take the tap.
        await page.click(byId(`qs${t}`));
      }
    }
  } finally {
    await cdp?.detach();
  }
}

/**
 * Answers the shown question by its type, right or wrong: taps the row numbered `correct_answer1` (or
 * another), types `correct_answer1` (or something else), or puts tile `correct_answer<t>` on each target t
 * (a wrong board swaps the first two).
 */
export async function answerQuestion(
  page: Page,
  question: Question,
  right: boolean,
  boards: BoardWay = 'taps',
  placed?: () => Promise<void>,
): Promise<void> {
  const type = Number(question.question_view_type);
  await questionShown(page);
  const submit = (await pageWords(page))('quiz.submit');
  if (CHOICE.has(type)) {
    const correct = Number(field(question, 'correct_answer1'));
    const options = await page.locator('#selectable .option').count();
    await page.click(byId(String(right ? correct : (correct % options) + 1)));
  } else if (TYPED.has(type)) {
    const typed = field(question, 'correct_answer1');
    await page.locator('#an1').fill(right ? typed : `${typed}x`);
    await page.getByRole('button', { name: submit }).click();
  } else if (MARKED_BOARDS.has(type) || type === DROP_BOARD) {
    const tiles = [1, 2, 3, 4].map((t) => Number(field(question, `correct_answer${t}`)));
    if (!right) [tiles[0], tiles[1]] = [tiles[1] ?? 0, tiles[0] ?? 0];
    const moves = tiles.map((k, index): [number, number] => [k, index + 1]);
    // On type 8 the first tile on a target not its own is the wrong answer.
    await placeTiles(page, type === DROP_BOARD && !right ? moves.slice(0, 1) : moves, boards);
    if (type === DROP_BOARD) return;
    await placed?.();
    if (boards === 'keys') await pressByKeys(page, 'sub');
    else await page.getByRole('button', { name: submit }).click();
  } else {
    throw new Error(`no way to answer a question of type ${type}`);
  }
}

export interface LevelPlay {
  /** Question numbers (1 to 10) to answer wrong; the others are answered right. */
  readonly wrong?: readonly number[];
  readonly boards?: BoardWay;
  /** Called on each question screen before it is answered. */
  readonly before?: (n: number, question: Question) => Promise<void>;
  /** Called on a marking board with its tiles laid, before "Submit". */
  readonly placed?: (n: number, question: Question) => Promise<void>;
  /** Called with the result dialog open. */
  readonly judged?: (n: number, question: Question) => Promise<void>;
}

export interface LevelEnd {
  readonly message: string;
  readonly confetti: boolean;
}

/**
 * Waits until the level map has stored its level's first question for Start, as it has under the loading
 * overlay (which the tests move past at once).
 */
export async function levelMapReady(page: Page, questions: QuestionBook): Promise<void> {
  await page.waitForFunction(() => document.getElementById('level-number')?.textContent !== '');
  const level = (await page.locator('#level-number').textContent()) ?? '';
  // Generous: on a busy machine the record waits for the reports before it, then the questions come.
  for (const until = Date.now() + 30_000; Date.now() < until;) {
    const first = questions.level(level)?.[0];
    if (first !== undefined && (await page.evaluate(() => localStorage.getItem('igo'))) === first) return;
    await new Promise((next) => setTimeout(next, 50));
  }
  throw new Error(`the level map never stored the first question of level ${level}`);
}

/**
 * Moves the phone's clock past the loading overlay and waits until it has gone. A jump of the clock fires
 * each timer that is due once, so the overlay's fade, which a filled screen starts by itself, may still have
 * its last steps to go: the clock jumps again while it stays.
 */
export async function skipOverlay(page: Page): Promise<void> {
  const loader = page.locator('#loader');
  // A page just loaded shows its first screen, and that screen's overlay, once its words have come.
  await page.locator('main.screen').first().waitFor({ state: 'attached' });
  await page.clock.fastForward(4500);
  // A screen's code fetched on its first opening keeps the overlay up until it has come.
  for (let round = 0; round < 50 && (await loader.count()) > 0; round += 1) {
    await page.waitForTimeout(20);
    await page.clock.fastForward(500);
  }
  await loader.waitFor({ state: 'detached' });
}

/** Waits for question n's screen, with its overlay gone, and returns its question. */
export async function onQuestion(page: Page, questions: QuestionBook, n: number): Promise<Question> {
  await page.waitForFunction(
    (count) =>
      /^view\d+$/.test(document.querySelector('main.screen')?.getAttribute('data-screen') ?? '') &&
      document.getElementById('qstn')?.textContent === String(count),
    n,
  );
  await skipOverlay(page);
  const id = new URL(page.url()).hash.split('id=')[1] ?? '';
  return questions.question(id);
}

/** Whether the confetti layer shows and has something drawn on it. */
async function confettiDrawn(page: Page): Promise<boolean> {
  const layer = page.locator('canvas.confetti-layer');
  await layer.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
  for (let tries = 0; tries < 40; tries += 1) {
    const drawn = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.confetti-layer');
      if (!canvas || canvas.hidden || canvas.width === 0) return false;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      return pixels ? pixels.some((value, index) => index % 4 === 3 && value > 0) : false;
    });
    if (drawn) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

/**
 * Plays the ten questions of the level from the level map: Start, Start, then each question right or
 * wrong as `play` says, leaving each result dialog at once by its close cross (right) or "Got it" (wrong).
 * Ends on the level map again and returns what the tenth answer showed.
 */
export async function playLevel(
  page: Page,
  questions: QuestionBook,
  play: LevelPlay = {},
): Promise<LevelEnd> {
  await levelMapReady(page, questions);
  await page.click('#start-button');
  await page.click('#level-start');
  for (let n = 1; ; n += 1) {
    const question = await onQuestion(page, questions, n);
    await play.before?.(n, question);
    const right = !play.wrong?.includes(n);
    await answerQuestion(
      page,
      question,
      right,
      play.boards,
      () => play.placed?.(n, question) ?? Promise.resolve(),
    );
    const dialog = page.locator('dialog.result-dialog[open]');
    await dialog.waitFor();
    // What a screen reader hears, a moment after the dialog opened.
    const live = page.locator('dialog.result-dialog[open] #verdict-live');
    await page.waitForFunction(() => document.querySelector('#verdict-live')?.textContent !== '');
    const verdict = await live.textContent();
    const words = await pageWords(page);
    const expected = words(right ? 'quiz.right' : 'quiz.wrong');
    if (verdict !== expected)
      throw new Error(`question ${n} (type ${question.question_view_type}) was judged "${verdict}"`);
    await play.judged?.(n, question);
    if (n < 10) {
      await (
        right ? dialog.locator('.dialog-close') : page.getByRole('button', { name: words('quiz.gotIt') })
      ).click();
      continue;
    }
    const message = (await page.locator('#ms').textContent()) ?? '';
    const confetti = await confettiDrawn(page);
    await page.clock.fastForward(4000);
    await page.waitForURL(/#\/dashboard1\?id=/);
    return { message, confetti };
  }
}
