import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../contract/paths';
import { KID, phonePage } from './support/fake-quiz-server';
import { useBrowser, useSite } from './support/fixtures';
import { pickPicture, screenshots } from './support/phone';

const shot = screenshots('client-resilience');

const browser = useBrowser();
const site = useSite();

/** The app gives up on a reply after 20 s. */
const PAST_THE_REPLY_LIMIT_MS = 21_000;

function question(id: number, type: number, texts: Record<string, string>) {
  const record: Record<string, string | number> = { id, question_view_type: type, timelimit: 600 };
  for (const field of ['question1', 'question2', 'question3', 'question4', 'answer1', 'answer2', 'answer3'])
    record[field] = texts[field] ?? field;
  record.answer4 = texts.answer4 ?? 'answer4';
  for (const slot of ['question_img', 'question_img2', 'question_img3', 'question_img4'])
    record[slot] = 'png';
  for (const k of [1, 2, 3, 4]) {
    record[`answer${k}_img`] = 'png';
    record[`correct_answer${k}`] = texts[`correct_answer${k}`] ?? String(k);
  }
  return record;
}

const QUESTIONS = {
  view1: question(510, 1, { question1: 'Which one is a fruit?', answer1: 'Apple', correct_answer1: '1' }),
  view2: question(511, 2, { question1: 'Which <b>animal</b> moos?', correct_answer1: '3' }),
  view14: question(512, 14, { question1: 'Which one is the star?', correct_answer1: '2' }),
  view3: question(513, 3, { question1: 'Which big cat roars?', correct_answer1: 'Lion' }),
  view8: question(514, 8, { correct_answer1: '2', correct_answer2: '1', correct_answer3: '4' }),
};

const CATEGORY = { id: 5, category: '<b>Animals</b>' };
const AGE_GROUP = { id: 1, agegroup: '4 to 5 years', status: '1' };

/** What the quiz server answers when a case does not break the endpoint. */
const GOOD: Record<string, unknown> = {
  reg: [KID],
  qs: Object.values(QUESTIONS),
  cusub: [CATEGORY],
  age: [AGE_GROUP],
  into: '',
  first: '7',
};

type Reply = { status: number; contentType: string; body: string } | 'slow' | 'late';

const json = (value: unknown): Reply => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});
const raw = (body: string, status = 200, contentType = 'text/plain'): Reply => ({
  status,
  contentType,
  body,
});
const MB = 'A'.repeat(1 << 20);
const HTML =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The server did not answer in time.</p><script>window.__ran = true</script></body></html>';

/** Replies that are broken the same way for every endpoint. */
const BROKEN: [string, Reply][] = [
  ['invalid JSON', raw('[{"id": 7, "first_name": ')],
  ['an HTML error page with status 200', raw(HTML, 200, 'text/html')],
  ['an HTML error page with status 500', raw(HTML, 500, 'text/html')],
  ['a 1 MB string', raw(MB)],
  ['a reply slower than the app waits', 'slow'],
  ['a reply that comes after the screen was left', 'late'],
];

/** Records of the wrong shape, built from the record the screen would use so that they reach its code. */
function recordCases(good: Record<string, unknown>): [string, Reply][] {
  const fields = Object.keys(good);
  // Every field but the one the screen finds its record by.
  const each = (value: (field: string, index: number) => unknown) =>
    Object.fromEntries(fields.map((field, index) => [field, field === 'id' ? good.id : value(field, index)]));
  const odd = [{}, [], true, { 0: 'x', length: 1 }, [good.id]];
  const numbers = [1e308, -1, 0.5, 2 ** 53 + 1, -0];
  return [
    ['an object for the array', json(good)],
    ['an array of numbers', json([1, 2, 3])],
    ['null', json(null)],
    [
      'nulls everywhere',
      json([null, Object.fromEntries(fields.map((field) => [field, null])), each(() => null)]),
    ],
    ['objects, arrays and booleans for every field', json([each((_, k) => odd[k % odd.length])])],
    [
      'huge, negative and fractional numbers for every field',
      json([each((_, k) => numbers[k % numbers.length])]),
    ],
    ['1 MB strings in every field', json([each(() => MB)])],
    ['an array of arrays', json([Object.values(good)])],
    ...BROKEN,
  ];
}

/** Texts of the wrong shape for the endpoints whose reply is a child's identifier. */
const TEXT_CASES: [string, Reply][] = [
  ['JSON instead of text', json([{ id: 7 }])],
  ['markup instead of an identifier', raw('<img src=x onerror="window.__ran=true">7')],
  ...BROKEN,
];

/** Endpoints whose reply the app only waits for, or not at all. */
const IGNORED_CASES = BROKEN;

interface Group {
  readonly title: string;
  readonly route: string;
  readonly screen: string;
  readonly store: Record<string, string>;
  /** Good replies of its own, where the screen needs other ones to get as far as the broken endpoint. */
  readonly good?: Record<string, unknown>;
  /** The endpoints broken on this screen, each with its cases. */
  readonly cases: Record<string, [string, Reply][]>;
  /** What the child does on the screen before the way on, where some requests are sent. */
  readonly act?: (page: Page) => Promise<void>;
}

const PLAYING = {
  userid: '7',
  loggedin: '1',
  levels: '2',
  agee: '1',
  quest_count: '0',
  v_type: '1',
  go2: '510',
  music: 'off',
};
const ON_MAP = { ...PLAYING, vgo: '1', igo: '510' };

const GROUPS: Group[] = [
  {
    title: 'start screen',
    route: '',
    screen: 'index',
    store: { userid: '7' },
    // Held replies would resume the child, had the screen not been left.
    good: { reg: [{ ...KID, logout: '1' }] },
    cases: { reg: recordCases(KID) },
  },
  {
    title: 'registration',
    route: 'register',
    screen: 'register',
    store: {},
    cases: { age: recordCases(AGE_GROUP), into: TEXT_CASES, first: TEXT_CASES },
    act: async (page) => {
      await page.fill('#name', 'Ana');
      await pickPicture(page);
      await page.fill('#email', 'ana@example.com');
      await page.fill('#password', 'a parent password');
      await page.click('#register-button');
    },
  },
  {
    title: 'login',
    route: 'log',
    screen: 'log',
    store: {},
    good: { into: '7' },
    cases: { into: TEXT_CASES, outs: IGNORED_CASES },
    act: async (page) => {
      await page.fill('#login-email', 'ana@example.com');
      await page.fill('#login-password', 'a parent password');
      await page.click('#login-button');
    },
  },
  {
    title: 'welcome home screen',
    route: 'dashboard?id=7',
    screen: 'dashboard',
    store: PLAYING,
    cases: {
      cusub: recordCases(CATEGORY),
      reg: recordCases(KID),
      currentquestion: IGNORED_CASES,
    },
  },
  {
    title: 'level map',
    route: 'dashboard1?id=7',
    screen: 'dashboard1',
    store: ON_MAP,
    cases: { reg: recordCases(KID), qs: recordCases(QUESTIONS.view1), currentscore: IGNORED_CASES },
  },
  {
    title: 'profile form',
    route: 'dashboard1?id=7',
    screen: 'dashboard1',
    store: { ...ON_MAP, levels: '11', father: 'null' },
    cases: { updatereg: IGNORED_CASES },
    act: async (page) => {
      for (const [field, value] of [
        ['#kph', '5550100'],
        ['#kschool', 'Hill School'],
        ['#kfather', 'Bo'],
        ['#kad', '1 Hill Road'],
      ])
        await page.fill(field!, value!);
      await page.click('#update-button');
    },
  },
  {
    title: 'tap choice',
    route: 'view1?id=510',
    screen: 'view1',
    store: PLAYING,
    cases: {
      reg: recordCases(KID),
      qs: recordCases(QUESTIONS.view1),
      currentquestionupdate: IGNORED_CASES,
      clscore: IGNORED_CASES,
    },
    // The right answer, when the question is shown.
    act: (page) => page.click('#selectable [id="1"]'),
  },
  {
    title: 'rich-content choice',
    route: 'view2?id=511',
    screen: 'view2',
    store: PLAYING,
    cases: { qs: recordCases(QUESTIONS.view2), clswrong: IGNORED_CASES },
    act: (page) => page.click('#selectable [id="1"]'),
  },
  {
    title: 'picture choice',
    route: 'view14?id=512',
    screen: 'view14',
    store: PLAYING,
    cases: { qs: recordCases(QUESTIONS.view14) },
  },
  {
    title: 'typed answer',
    route: 'view3?id=513',
    screen: 'view3',
    store: PLAYING,
    cases: { qs: recordCases(QUESTIONS.view3) },
  },
  {
    title: 'cross-match',
    route: 'view8?id=514',
    screen: 'view8',
    store: PLAYING,
    cases: { qs: recordCases(QUESTIONS.view8) },
  },
];

/** The screen shown now, marked so that a screen opened later can be told from it. */
async function markShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('main.screen');
    if (root) root.dataset.seen = '1';
    return root?.dataset.screen ?? '';
  });
}

/** Waits until a screen other than the marked one is shown, past its loading overlay; returns its name. */
async function nextScreen(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const root = document.querySelector<HTMLElement>('main.screen');
    return root && !root.dataset.seen ? root.dataset.screen : null;
  });
  const name = (await handle.jsonValue()) as string;
  await pastOverlay(page);
  return name;
}

/** Past the loading overlay, and past that of a screen its timers opened meanwhile. */
async function pastOverlay(page: Page): Promise<void> {
  const loader = page.locator('#loader');
  for (let round = 0; round < 3 && (await loader.count()); round += 1) {
    await page.clock.fastForward(4500);
    await page.waitForTimeout(20);
  }
  await loader.waitFor({ state: 'detached' });
}

async function tapOn(page: Page, selector: string): Promise<string> {
  await markShown(page);
  await page.click(selector);
  return nextScreen(page);
}

/**
 * The shown screen's way on still works: its buttons answer as they do with good replies. Ends on another
 * screen, so nothing of this one is left for the next case.
 */
async function stillUsable(page: Page): Promise<void> {
  await pastOverlay(page);
  const screen = await markShown(page);
  if (screen.startsWith('view') && (await page.locator('dialog.result-dialog[open]').count())) {
    // After an answer: the result's close cross leads on.
    await tapOn(page, 'dialog.result-dialog[open] .dialog-close');
    return;
  }
  // Messages the screen raised stand above its dialogs: they are dismissed first, as a child would.
  for (const ok of await page.locator('.alert-ok').all()) await ok.click();
  const dialog = page.locator('main.screen dialog[open]');
  if (await dialog.count()) {
    await page.click('main.screen dialog[open] .dialog-close');
    await dialog.waitFor({ state: 'detached' });
  }
  if (screen.startsWith('view')) {
    await page.click('#exit-button');
    await page.locator('#exit-dialog[open]').waitFor();
    await page.click('#exit-no');
    await page.locator('#exit-dialog:not([open])').waitFor({ state: 'attached' });
    expect(await tapOn(page, '#home-button')).toBe('dashboard1');
    return;
  }
  switch (screen) {
    case 'index':
      expect(await tapOn(page, '#start-play')).toBe('login');
      expect(await tapOn(page, '#get-started')).toBe('register');
      return;
    case 'register':
      expect(await tapOn(page, '#login-link')).toBe('log');
      return;
    case 'log':
      expect(await tapOn(page, '#register-link')).toBe('register');
      return;
    case 'dashboard':
      await page.click('#start-button');
      expect(await tapOn(page, '#welcome-start')).toBe('dashboard1');
      return;
    case 'dashboard1':
      await page.click('#start-button');
      // Whatever question the store names; a broken one falls back to the level map.
      expect(await tapOn(page, '#level-start')).toMatch(/^(view[0-9]+|dashboard1)$/);
      return;
    default:
      throw new Error(`No way on known for the screen "${screen}"`);
  }
}

async function within(promise: Promise<void>, ms: number, failure: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(failure)), ms)));
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs every case of a group on one page: each opens the screen afresh with one endpoint broken. */
async function runGroup(group: Group): Promise<string[]> {
  const problems: string[] = [];
  let label = '';
  const good = { ...GOOD, ...group.good };
  const { context, page } = await phonePage(browser(), (endpoint) => good[endpoint]);
  page.setDefaultTimeout(10_000);
  page.on('pageerror', (error) => problems.push(`${label}: uncaught ${error.message}`));
  page.on('console', (message) => {
    // A refused request is reported by the browser itself, not by the app.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      problems.push(`${label}: console error ${message.text()}`);
  });
  let broken: { endpoint: string; reply: Reply } | null = null;
  let asked: () => void = () => undefined;
  const held: (() => Promise<void>)[] = [];
  await context.route(`**${ENDPOINT_PATH}*`, async (route: Route) => {
    const endpoint = route.request().url().split('/').pop() ?? '';
    const current = broken;
    if (!current || current.endpoint !== endpoint) return route.fallback();
    broken = null;
    asked();
    if (current.reply === 'slow' || current.reply === 'late') {
      const reply = good[endpoint];
      const body = typeof reply === 'string' ? reply : JSON.stringify(reply ?? '');
      held.push(() => route.fulfill({ status: 200, body }).catch(() => undefined));
      return;
    }
    await route.fulfill(current.reply).catch(() => undefined);
  });
  // Time moves only when a case moves it: past the loading overlay, past the reply limit.
  await page.clock.install();
  await page.goto(`${site().url}/#/login`);
  await page.clock.pauseAt(Date.now() + 1000);

  let n = 0;
  for (const [endpoint, cases] of Object.entries(group.cases)) {
    for (const [shape, reply] of cases) {
      n += 1;
      label = `${group.title}, ${endpoint}: ${shape}`;
      try {
        // The screen of the case before goes first: a reply that reaches it late (a report it made may still
        // be on its way, and the child's record waits for it) must not write over the store set here.
        await markShown(page);
        await page.evaluate((k) => (location.hash = `#/login?between=${k}`), n);
        expect(await nextScreen(page)).toBe('login');
        await page.evaluate((store) => {
          localStorage.clear();
          for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
        }, group.store);
        const requested = new Promise<void>((done) => (asked = done));
        broken = { endpoint, reply };
        // A route of its own each time (the value is the last parameter), so the screen always opens anew.
        const [screen, value] = group.route.split('?');
        await markShown(page);
        await page.evaluate(
          (hash) => (location.hash = hash),
          `#/${screen}?case=${n}${value ? `&${value}` : ''}`,
        );
        expect(await nextScreen(page)).toBe(group.screen);
        // A report whose reply was broken is sent again until the server takes it, and the screen of the
        // case before may have said so before it went: an alert it left is closed first.
        for (const ok of await page.locator('.alert .alert-ok').all())
          await ok.click().catch(() => undefined);
        await group.act?.(page);
        await within(requested, 10_000, `the screen never asked for ${endpoint}`);
        // Time for the reply step, if the app takes the reply at all, and for the timers it starts.
        await page.waitForTimeout(100);
        await page.clock.fastForward(reply === 'slow' ? PAST_THE_REPLY_LIMIT_MS : 2000);
        await page.waitForTimeout(50);
        await stillUsable(page);
        if (reply === 'late') {
          // The screen the way on led to stays: the reply of the screen that was left is not handled.
          await markShown(page);
          for (const release of held.splice(0)) await release();
          await page.waitForTimeout(100);
          await page.clock.fastForward(2000);
          expect(
            await page.evaluate(() => document.querySelector<HTMLElement>('main.screen')?.dataset.seen),
          ).toBe('1');
        }
        expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
      } catch (error) {
        problems.push(`${label}: ${String(error).split('\n')[0]}`);
        await shot(page, `${group.screen}-${n}`).catch(() => undefined);
        // A fresh start for the next case.
        broken = null;
        await page.goto(`${site().url}/#/login?after=${n}`).catch(() => undefined);
      } finally {
        for (const release of held.splice(0)) await release();
      }
    }
  }
  await context.close();
  return problems;
}

describe.concurrent('replies of the wrong shape, in a real browser', () => {
  it.each(GROUPS.map((group) => [group.title, group] as const))('%s', async (_, group) => {
    expect(await runGroup(group)).toEqual([]);
  });
});
