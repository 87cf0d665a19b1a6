import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../contract/paths';
import {
  PASSWORD,
  watchPolicy,
  policyViolations,
  registerFromPage,
  screenshots,
  skipOverlay,
} from './support/phone';
import { useBrowser, useQuizServer } from './support/fixtures';
import { answerQuestion, questionShown, type Question } from './support/play';
import { standInSpeech } from './support/speech';

/**
 * Every screen at a small phone, the design phone and a tablet both ways, in each of the app's languages
 * (the device's own, as the browser says it): nothing covers anything, nothing lies outside the window, a
 * question and its answers fit without scrolling, the bar is the question's share of its track, growing
 * from the side the language starts at, and pictures and tiles grow with the screen.
 */

const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
] as const;
/**
 * Derived from the list, so a size added there makes the compiler demand a row in AT_LEAST.
 */
type Size = (typeof SIZES)[number];

const LANGUAGES = ['en', 'es', 'ar'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * The smallest size, in CSS pixels, that each picture reaches at each window size, the smallest over the
 * screens that show it. A drawing is what is drawn in a picture, without the picture's empty margin: the
 * smaller of four answer pictures, of two, and a clock face on a board of the 6–7 group.
 */
const AT_LEAST: Record<Size['name'], Record<Measure, number>> = {
  '360x640': {
    optionPicture: 96,
    optionDrawing: 60,
    pairDrawing: 105,
    questionPicture: 80,
    tileWidth: 90,
    tilePicture: 40,
    targetPicture: 40,
    boardClock: 80,
  },
  '390x844': {
    optionPicture: 96,
    optionDrawing: 66,
    pairDrawing: 115,
    questionPicture: 88,
    tileWidth: 90,
    tilePicture: 50,
    targetPicture: 50,
    boardClock: 84,
  },
  '768x1024': {
    optionPicture: 140,
    optionDrawing: 115,
    pairDrawing: 230,
    questionPicture: 140,
    tileWidth: 160,
    tilePicture: 100,
    targetPicture: 100,
    boardClock: 115,
  },
  '1024x768': {
    optionPicture: 130,
    optionDrawing: 96,
    pairDrawing: 140,
    questionPicture: 220,
    tileWidth: 180,
    tilePicture: 80,
    targetPicture: 80,
    boardClock: 100,
  },
};
type Measure =
  | 'optionPicture'
  | 'optionDrawing'
  | 'pairDrawing'
  | 'questionPicture'
  | 'tileWidth'
  | 'tilePicture'
  | 'targetPicture'
  | 'boardClock';

/**
 * The most a tablet's question and answer area leaves empty above the question or below what follows the
 * answers, on any question screen: they fill the screen.
 */
const EMPTY_AT_MOST: Partial<Record<Size['name'], number>> = { '768x1024': 90, '1024x768': 90 };

const OUTPUT = resolve(import.meta.dirname, '../test-output/layout');

interface BankLevel {
  readonly ageGroup: number;
  readonly level: number;
  readonly questions: Question[];
}

const BANK = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../content/demo/bank.json'), 'utf8')) as {
    levels: BankLevel[];
  }
).levels;

/** The first question of each type in the demo content's first age group, with its level. */
function demoQuestions(): Map<number, { question: Question; level: number }> {
  const found = new Map<number, { question: Question; level: number }>();
  for (const { ageGroup, level, questions } of BANK) {
    if (ageGroup !== 1) continue;
    for (const question of questions) {
      const type = Number(question.question_view_type);
      if (!found.has(type)) found.set(type, { question, level });
    }
  }
  return found;
}

/** The first board of the 6–7 group whose targets are clocks. */
function clockBoard(): { question: Question; level: number } {
  for (const { ageGroup, level, questions } of BANK) {
    if (ageGroup !== 2) continue;
    const question = questions.find(
      (candidate) =>
        Number(candidate.question_view_type) === 7 && String(candidate.question_img_alt).startsWith('Clock'),
    );
    if (question) return { question, level };
  }
  throw new Error('no board of clocks in the demo content');
}

const browser = useBrowser();
const server = useQuizServer();
const QUESTIONS = demoQuestions();
const CLOCK_BOARD = clockBoard();

/** A window of the size; with reduced motion, so what is measured and pictured is at rest. */
async function openWindow(
  size: Size,
  language: Language,
  into: Browser,
  who: string,
  reducedMotion: 'reduce' | 'no-preference',
  ageGroup = 1,
) {
  const context = await into.newContext({
    locale: language,
    viewport: { width: size.width, height: size.height },
    isMobile: size.width < 700,
    hasTouch: true,
    reducedMotion,
  });
  watchPolicy(context, policyViolations(into));
  // A device with a voice: every speaker shows, and must fit as well.
  await standInSpeech(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${server().url}/#/`);
  // One registration a window size and language (the server allows a client only so many an hour); the
  // window of the question screens logs that child in, a child of another age group is its own.
  const own = ageGroup !== 1;
  const name = own ? `${who}${size.width}${language}` : `Ana${size.width}${language}`;
  const registered = who === 'Ana' || own ? await registerFromPage(page, name, ageGroup) : '';
  // A test run again finds its child already registered.
  const kid = /^\d+$/.test(registered) ? registered : await loginFromPage(page, name);
  expect(kid).toMatch(/^\d+$/);
  // The device's language on its first start; the page mirrors for Arabic.
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    language,
    language === 'ar' ? 'rtl' : 'ltr',
  ]);
  const folder = language === 'en' ? `layout/${size.name}` : `layout/${language}/${size.name}`;
  return { context, page, kid, shot: screenshots(folder) };
}

/** Logs the child of that name in by requests from the page, as the login screen would. */
function loginFromPage(page: Page, name: string): Promise<string> {
  return page.evaluate(
    async ([first, path, password]) => {
      const email = `${first.toLowerCase()}@example.com`;
      const kidid = await (
        await fetch(`${path}into`, { method: 'POST', body: new URLSearchParams({ email, password }) })
      ).text();
      const body = new URLSearchParams({ kidid, lg: '1', rid: `login-${kidid}` });
      await fetch(`${path}outs`, { method: 'POST', body });
      localStorage.setItem('loggedin', '1');
      return kidid;
    },
    [name, ENDPOINT_PATH, PASSWORD] as const,
  );
}

async function go(page: Page, hash: string, overlay = true): Promise<void> {
  await page.goto(`${server().url}/#/${hash}`);
  // The screen's name is the hash without its query: "view1?id=7" waits for "view1", and an empty
  // hash waits for "index". Without this wait the checks could measure the screen being left.
  await page.waitForFunction(
    (route) => document.querySelector('main.screen')?.getAttribute('data-screen') === route.split('?')[0],
    hash || 'index',
  );
  if (overlay) await skipOverlay(page);
  await picturesLoaded(page);
}

function picturesLoaded(page: Page): Promise<unknown> {
  // `complete` is also true for an image that failed to load, so this waits for loading to finish,
  // not for it to succeed. A screen with no images passes at once.
  return page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('main.screen img:not(.hidden)')].every(
      (image) => image.complete,
    ),
  );
}

/**
 * What is wrong with the screen as it is now: a screen, or a question and answer area, that scrolls; a
 * control outside the window, covered by something else, or overlapping another control; a part of the
 * question (its card, its picture, the board's instruction) overlapping another part or a control; a
 * background that does not reach the window's edges.
 */
function problems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) => `${element.tagName.toLowerCase()}#${element.id || element.className}`;
    const { innerWidth: width, innerHeight: height } = window;
    if (document.documentElement.scrollWidth > width) found.push('sideways overflow');
    const screen = document.querySelector('main.screen');
    const question = screen?.getAttribute('data-screen')?.startsWith('view') ?? false;
    const root = document.querySelector('dialog[open]:not(#loader)') ?? screen;
    if (!screen || !root) return ['no screen'];
    const frame = screen.getBoundingClientRect();
    if (frame.left > 0 || frame.right < width || frame.height < height) found.push('background cut');

    const body = screen.querySelector('.q-body');
    if (question && body && body.scrollHeight > body.clientHeight + 1)
      found.push(`question area scrolls by ${body.scrollHeight - body.clientHeight}px`);
    const page = document.documentElement;
    if (page.scrollHeight > height + 1) found.push(`screen scrolls by ${page.scrollHeight - height}px`);
    // A question squeezed by its answers runs out of its place and under them.
    for (const lines of screen.querySelectorAll('.question-lines')) {
      const place = lines.getBoundingClientRect();
      for (const line of lines.querySelectorAll('.question-text')) {
        const out = line.getBoundingClientRect().bottom - place.bottom;
        if (out > 1) found.push(`question text runs ${Math.round(out)}px out of its place`);
      }
    }

    const controls = [
      ...root.querySelectorAll<HTMLElement>('button, a, input, select, [role="button"], [tabindex="0"]'),
    ].filter((element) => element.getClientRects().length > 0 && !element.closest('.hidden'));
    const boxes = controls.map((element) => ({ element, box: element.getBoundingClientRect() }));
    for (const { element, box } of boxes) {
      const inWindow =
        box.left >= -0.5 && box.right <= width + 0.5 && box.top >= -0.5 && box.bottom <= height + 0.5;
      if (!inWindow) {
        found.push(`outside the window: ${name(element)}`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && !element.contains(hit) && !hit.contains(element))
        found.push(`covered: ${name(element)} by ${name(hit)}`);
    }
    boxes.forEach(({ element, box }, index) => {
      for (const other of boxes.slice(index + 1)) {
        if (element.contains(other.element) || other.element.contains(element)) continue;
        const across = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
        const down = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
        if (across > 1 && down > 1) found.push(`overlap: ${name(element)} and ${name(other.element)}`);
      }
    });

    // The question's own boxes hold no control, so the check of controls alone passes them by; under an
    // open dialog they are not in sight.
    const parts = [...(root === screen ? screen.querySelectorAll('.q-body > *, .question-lines > *') : [])]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('.hidden'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    for (const { element, box } of parts) {
      for (const other of [...parts, ...boxes]) {
        if (other.element === element || element.contains(other.element) || other.element.contains(element))
          continue;
        // Each pair of parts once.
        if (
          parts.some((part) => part.element === other.element) &&
          element.compareDocumentPosition(other.element) & 2
        )
          continue;
        const across = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
        const down = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
        if (across > 1 && down > 1)
          found.push(`overlap: ${name(element)} and ${name(other.element)} by ${Math.round(down)}px`);
      }
    }
    return found;
  });
}

/**
 * The size of the pictures and tiles this screen shows, by what they are; of a drawing, the larger side of
 * what it paints (neither clear nor white), drawn as the screen shows it.
 */
function measures(page: Page, type: number, clocks = false): Promise<Partial<Record<Measure, number>>> {
  return page.evaluate(
    ([shown, clockFaces]) => {
      const size = (selector: string, side: 'width' | 'height' = 'height') => {
        const element = document.querySelector(selector);
        return element ? Math.round(element.getBoundingClientRect()[side]) : 0;
      };
      const drawing = (selector: string) => {
        const image = document.querySelector<HTMLImageElement>(selector);
        if (!image?.naturalWidth || !image.naturalHeight) return 0;
        const box = image.getBoundingClientRect();
        const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
        const width = Math.round(image.naturalWidth * scale);
        const height = Math.round(image.naturalHeight * scale);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const pen = canvas.getContext('2d');
        if (!pen || width === 0 || height === 0) return 0;
        pen.drawImage(image, 0, 0, width, height);
        const { data } = pen.getImageData(0, 0, width, height);
        let [left, right, top, bottom] = [width, -1, height, -1];
        for (let y = 0; y < height; y += 1)
          for (let x = 0; x < width; x += 1) {
            const at = (y * width + x) * 4;
            const painted = (data[at + 3] ?? 0) > 64;
            const white = [0, 1, 2].every((channel) => (data[at + channel] ?? 0) > 240);
            if (!painted || white) continue;
            [left, right, top, bottom] = [
              Math.min(left, x),
              Math.max(right, x),
              Math.min(top, y),
              Math.max(bottom, y),
            ];
          }
        return right < left ? 0 : Math.max(right - left + 1, bottom - top + 1);
      };
      if (clockFaces) return { boardClock: Math.min(...[1, 2, 3, 4].map((t) => drawing(`#qs${t} img`))) };
      const options = document.querySelectorAll('#selectable .option-picture').length;
      const pictures = Math.min(...[...Array(options).keys()].map((k) => drawing(`#an${k + 1} img`)));
      if (shown === 14)
        return { optionPicture: size('#an1 img'), optionDrawing: pictures, questionPicture: size('#qs2') };
      if (options === 4) return { optionDrawing: pictures };
      if (options === 2) return { pairDrawing: pictures };
      if (shown === 6) return { tilePicture: size('#an1 img'), tileWidth: size('#yes-drop', 'width') };
      if (shown === 7) return { targetPicture: size('#qs1 img'), tileWidth: size('#yes-drop', 'width') };
      return {};
    },
    [type, clocks] as const,
  );
}

/**
 * How much of the question and answer area stays empty above its first part and below its last, the
 * larger of the two.
 */
function emptyBand(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = document.querySelector('.q-body');
    if (!body) return NaN;
    const style = getComputedStyle(body);
    const area = body.getBoundingClientRect();
    const parts = [...body.children]
      .filter((element) => element.getClientRects().length > 0 && !element.classList.contains('hidden'))
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.height > 0);
    if (parts.length === 0) return area.height;
    const above = Math.min(...parts.map((box) => box.top)) - area.top - parseFloat(style.paddingTop);
    const below = area.bottom - parseFloat(style.paddingBottom) - Math.max(...parts.map((box) => box.bottom));
    return Math.round(Math.max(above, below));
  });
}

/** Keeps the smaller of each measure. */
function keepSmallest(into: Partial<Record<Measure, number>>, found: Partial<Record<Measure, number>>): void {
  for (const [measure, value] of Object.entries(found) as [Measure, number][])
    into[measure] = Math.min(into[measure] ?? Infinity, value);
}

/** The progress bar's width and its trophy and crown, at question N. */
async function bar(page: Page, kid: string, n: number) {
  const { question, level } = QUESTIONS.get(1) ?? {};
  if (!question) throw new Error('no question of type 1');
  // The state has to be stored before the screen opens. quest_count holds the questions already
  // done, so a stored 4 shows question 5.
  await page.evaluate(
    ([count, atLevel, userid]) => {
      localStorage.setItem('quest_count', count);
      localStorage.setItem('levels', atLevel);
      localStorage.setItem('userid', userid);
    },
    [String(n - 1), String(level), kid] as const,
  );
  // The overlay is left alone here; the wait for the question number below decides when the screen
  // is ready.
  await go(page, `view1?id=${question.id}`, false);
  await page.waitForFunction((count) => document.getElementById('qstn')?.textContent === count, String(n));
  // After the width's animation.
  await page.waitForTimeout(350);
  return page.evaluate(() => {
    const rect = (element: Element | null) => {
      const box = element?.getBoundingClientRect();
      return box
        ? { left: box.left, right: box.right, top: box.top, bottom: box.bottom, width: box.width }
        : null;
    };
    return {
      track: rect(document.getElementById('myProgress')),
      bar: rect(document.getElementById('myBar')),
      trophy: rect(document.querySelector('.q-trophy')),
      crown: rect(document.querySelector('.q-crown')),
    };
  });
}

/**
 * Filled by both tests and kept across the sizes, so the file written for a later size can also
 * hold the entries of earlier ones.
 */
const measured: Record<string, unknown> = {};

const WINDOWS = LANGUAGES.flatMap((language) => SIZES.map((size) => ({ language, size, name: size.name })));

describe.each(WINDOWS)('in $language at $name', ({ language, size }) => {
  const rtl = language === 'ar';
  it('the start, account and home screens fit and cover nothing; the progress bar is tenths of its track', async () => {
    const { context, page, kid, shot } = await openWindow(size, language, browser(), 'Ana', 'no-preference');
    for (const [screen, hash, overlay] of [
      ['start', '', false],
      ['login', 'login', true],
      ['register', 'register', true],
      ['log', 'log', true],
      ['welcome', `dashboard?id=${kid}`, true],
      ['level-map', `dashboard1?id=${kid}`, true],
    ] as const) {
      await go(page, hash, overlay);
      await shot(page, screen);
      expect.soft(await problems(page), screen).toEqual([]);
    }
    await page.click('#start-button');
    await shot(page, 'level-dialog');
    expect.soft(await problems(page), 'level dialog').toEqual([]);

    const widths: number[] = [];
    for (let n = 1; n <= 10; n += 1) {
      const { track, bar: filled, trophy, crown } = await bar(page, kid, n);
      if (!track || !filled || !trophy || !crown) throw new Error('no progress bar');
      widths.push(Math.round(filled.width));
      expect(filled.width).toBeCloseTo((track.width * n) / 10, 0);
      // It grows from the side the language starts at.
      if (rtl) expect(filled.right).toBeCloseTo(track.right, 0);
      else expect(filled.left).toBeCloseTo(track.left, 0);
      // Both icons inside the bar, and so inside the track, apart from each other, pulse and all.
      for (const icon of [trophy, crown]) {
        expect(icon.left).toBeGreaterThanOrEqual(filled.left - 0.5);
        expect(icon.right).toBeLessThanOrEqual(filled.right + 0.5);
        expect(icon.top).toBeGreaterThanOrEqual(track.top - 0.5);
        expect(icon.bottom).toBeLessThanOrEqual(track.bottom + 0.5);
      }
      // The crown leads, at the bar's growing end.
      if (rtl) expect(crown.right).toBeLessThanOrEqual(trophy.left + 0.5);
      else expect(trophy.right).toBeLessThanOrEqual(crown.left + 0.5);
    }
    measured[`${language} ${size.name} bar widths, questions 1 to 10`] = widths;
    await context.close();
  });

  it('every question screen shows its question and answers without scrolling, and its result dialog whole', async () => {
    const { context, page, kid, shot } = await openWindow(size, language, browser(), 'Bo', 'reduce');
    const sizes: Partial<Record<Measure, number>> = {};
    const empty: Record<string, number> = {};
    for (const [type, { question, level }] of [...QUESTIONS].sort(([a], [b]) => a - b)) {
      await page.evaluate(
        ([atLevel, userid]) => {
          localStorage.setItem('quest_count', '2');
          localStorage.setItem('levels', atLevel);
          localStorage.setItem('userid', userid);
          localStorage.setItem('agee', '1');
        },
        [String(level), kid] as const,
      );
      await go(page, `view${type}?id=${question.id}`);
      await questionShown(page);
      await picturesLoaded(page);
      await shot(page, `view${type}`);
      expect.soft(await problems(page), `view${type}`).toEqual([]);
      keepSmallest(sizes, await measures(page, type));
      empty[`view${type}`] = await emptyBand(page);
      if ([6, 7, 8, 9, 10, 11].includes(type)) {
        // The board and "Submit" between the fourth target and the footer, in the window.
        const board = await page.evaluate(() => {
          const bottom = (id: string) => document.getElementById(id)?.getBoundingClientRect().bottom ?? NaN;
          const top = (selector: string) =>
            document.querySelector(selector)?.getBoundingClientRect().top ?? NaN;
          return {
            target: bottom('outer-dropzone4'),
            countdown: top('#progressBar'),
            submitTop: top('#sub'),
            submit: bottom('sub'),
            footer: top('.q-footer'),
            scrolls: document.documentElement.scrollHeight > innerHeight,
          };
        });
        expect(board.target).toBeLessThanOrEqual(board.countdown);
        expect(board.countdown).toBeLessThanOrEqual(board.submitTop);
        expect(board.submit).toBeLessThanOrEqual(board.footer);
        expect(board.scrolls).toBe(false);
      }
      await answerQuestion(page, question, false);
      await page.locator('dialog.result-dialog[open]').waitFor();
      await picturesLoaded(page);
      await shot(page, `view${type}-result`);
      expect.soft(await problems(page), `view${type} result`).toEqual([]);
      const cut = await page.evaluate(() => {
        const dialog = document.querySelector('dialog.result-dialog[open]');
        return dialog ? dialog.scrollHeight - dialog.clientHeight : NaN;
      });
      expect.soft(cut, `view${type} result dialog scrolls`).toBeLessThanOrEqual(1);
    }
    measured[`${language} ${size.name} empty above or below the question and answers`] = empty;
    const most = EMPTY_AT_MOST[size.name];
    if (most !== undefined)
      for (const [screen, band] of Object.entries(empty))
        expect.soft(band, `${screen} empty band`).toBeLessThanOrEqual(most);

    // The level end of a board: the right tiles as pictures, each with its target.
    const { question, level } = QUESTIONS.get(6) ?? {};
    if (!question) throw new Error('no question of type 6');
    await page.evaluate(
      ([atLevel]) => {
        localStorage.setItem('quest_count', '9');
        localStorage.setItem('levels', atLevel);
      },
      [String(level)] as const,
    );
    await go(page, `view6?id=${question.id}`);
    await questionShown(page);
    await answerQuestion(page, question, false);
    await page.waitForFunction(() => (document.getElementById('ms')?.textContent ?? '') !== '');
    await picturesLoaded(page);
    await shot(page, 'level-end');
    expect.soft(await problems(page), 'level end').toEqual([]);
    await context.close();

    // A board of the 6–7 group: its clocks large enough to read the hands. In one language only, as each
    // window of it registers a child of its own.
    if (language === 'en') {
      const clocks = await openWindow(size, language, browser(), 'Cy', 'reduce', 2);
      await clocks.page.evaluate(
        ([atLevel, userid]) => {
          localStorage.setItem('quest_count', '2');
          localStorage.setItem('levels', atLevel);
          localStorage.setItem('userid', userid);
          localStorage.setItem('agee', '2');
        },
        [String(CLOCK_BOARD.level), clocks.kid] as const,
      );
      await go(clocks.page, `view7?id=${CLOCK_BOARD.question.id}`);
      await questionShown(clocks.page);
      await picturesLoaded(clocks.page);
      await clocks.shot(clocks.page, 'view7-clocks');
      expect.soft(await problems(clocks.page), 'board of clocks').toEqual([]);
      keepSmallest(sizes, await measures(clocks.page, 7, true));
      await clocks.context.close();
    }

    for (const [measure, least] of Object.entries(AT_LEAST[size.name]))
      if (measure !== 'boardClock' || language === 'en')
        expect.soft(sizes[measure as Measure], measure).toBeGreaterThanOrEqual(least);
    measured[`${language} ${size.name} picture and tile sizes`] = sizes;

    mkdirSync(OUTPUT, { recursive: true });
    writeFileSync(
      resolve(OUTPUT, `measures-${language}-${size.name}.json`),
      JSON.stringify(measured, null, 2),
    );
  });
});
