/*
 * Registers a child, applies one accessibility look and walks that child through the app, running
 * axe on each stop at each viewport size. Findings gather in one record that is asserted empty at
 * the end, so a single run reports every problem rather than the first. The walk is one ordered
 * session: later stops rely on the registered child and its stored settings, and the start screen
 * is reached by logging out. A second test watches network requests to tie the reading font to its
 * setting.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AccessSettings } from '../contract/settings';
import { axeProblems, axeViolations, settled } from './support/accessibility';
import { journeyWorld, registerQuickly } from './support/journey';
import { SIZES, setLooks } from './support/looks';
import { onScreen, openPhone, PASSWORD, screenshots } from './support/phone';
import { answerQuestion, FAMILIES, questionShown, type Question } from './support/play';
import { standInSpeech } from './support/speech';

const world = journeyWorld();

/**
 * Each name serves three purposes: test title, screenshot folder and, except for `normal`, the
 * exact class expected on the root element. Renaming one therefore breaks the class assertion.
 */
const LOOKS: readonly { name: string; settings: Partial<AccessSettings>; enhanced: boolean }[] = [
  { name: 'normal', settings: {}, enhanced: false },
  // Held to the enhanced contrast of 7:1 (4.5:1 for large text) as well.
  { name: 'high-contrast', settings: { high_contrast: '1' }, enhanced: true },
  { name: 'large-text', settings: { large_text: '1' }, enhanced: false },
];

/** The first question of each family in the demo content's youngest age group, with its level. */
function oneOfEachFamily(): [string, { level: number; question: Question }][] {
  const bank = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../content/demo/bank.json'), 'utf8'),
  ) as {
    levels: { ageGroup: number; level: number; questions: Question[] }[];
  };
  // For each family, takes the first level in bank order that belongs to age group 1 and holds a
  // question of one of its types. A match in another age group is passed over and the search goes
  // on.
  return Object.entries(FAMILIES).map(([family, types]) => {
    for (const { ageGroup, level, questions } of bank.levels) {
      const question = questions.find((q) => types.includes(Number(q.question_view_type)));
      if (ageGroup === 1 && question) return [family, { level, question }];
    }
    // A family without a question stops the test here; skipping it would leave its screens
    // unchecked while the test still passed.
    throw new Error(`the demo content holds no ${family} question`);
  });
}

describe('every look at every size', () => {
  it.each(LOOKS)('$name: axe finds nothing on any screen or dialog', async ({ name, settings, enhanced }) => {
    const { context, page } = await openPhone(world.browser, { viewport: SIZES[0] });
    await standInSpeech(context);
    const shot = screenshots(`looks/${name}`);
    const found: Record<string, string[]> = {};

    /** The screen as it shows now, at each size: axe's serious findings, and the enhanced contrast. */
    const check = async (screen: string) => {
      // Problems are stored under screen and size, so each screen name passed in must be unique
      // within a look, or a later finding would overwrite an earlier one.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await settled(page);
        await shot(page, `${screen}-${size.name}`);
        const problems = [
          ...(await axeProblems(page)),
          ...(enhanced ? await axeViolations(page, 'body', ['color-contrast-enhanced']) : []),
        ];
        if (problems.length > 0) found[`${screen} at ${size.name}`] = problems;
      }
      // Back to the first size, so the clicks that follow always start from the same layout.
      await page.setViewportSize(SIZES[0]);
    };
    // When only the hash changes, the browser keeps the document and fires no new load, so the
    // wait for the screen is what marks arrival.
    const go = async (hash: string, screen: string) => {
      await page.goto(`${world.server.url}/#/${hash}`);
      await onScreen(page, screen);
    };

    // A name of its own at each try: a retry registers anew.
    const kid = await registerQuickly(
      page,
      world.server.url,
      `Look${name.replace(/-/g, '')}${randomUUID().slice(0, 8)}`,
    );
    await setLooks(page, kid, settings);
    await go(`dashboard1?id=${kid}`, 'dashboard1');
    await page.waitForFunction(() => document.getElementById('level-number')?.textContent !== '');
    const look = await page.evaluate(() => document.documentElement.className);
    expect(look).toBe(name === 'normal' ? '' : name);
    await check('level-map');
    await page.click('#start-button');
    await check('level-dialog');

    await go(`dashboard?id=${kid}`, 'dashboard');
    // An empty category grid would let the check pass without looking at a single tile.
    await expect.poll(() => page.locator('.category-tile').count()).toBeGreaterThan(0);
    await check('welcome');
    await page.click('#start-button');
    await check('welcome-dialog');

    for (const [family, { level, question }] of oneOfEachFamily()) {
      // This callback runs in the page and cannot see the loop's variables, so the level goes in
      // as an argument.
      await page.evaluate((number) => {
        localStorage.setItem('levels', String(number));
        localStorage.setItem('quest_count', '1');
      }, level);
      await go(`view${question.question_view_type}?id=${question.id}`, `view${question.question_view_type}`);
      await questionShown(page);
      await check(`${family}-question`);
      if (family === 'tap') {
        await page.getByRole('button', { name: 'Exit level' }).click();
        await check('exit-dialog');
        // Declining keeps the question on screen for the answer given next.
        await page.locator('#exit-dialog').getByRole('button', { name: 'No' }).click();
      }
      await answerQuestion(page, question, false);
      await page.locator('dialog.result-dialog[open]').waitFor();
      await check(`${family}-wrong-answer`);
    }

    await go(`parents?id=${kid}`, 'parents');
    await page.locator('#area-gate').waitFor();
    await check('parent-gate');
    await page.fill('#gate-password', PASSWORD);
    await page.getByRole('button', { name: 'Open the parent area' }).click();
    await page.locator('.child-card').waitFor();
    await check('parent-home');
    await page.locator('.child-card').click();
    // Waits for the checked radio to exist, not to be visible, which is enough to show that the
    // form has its values.
    await page.locator('#settings-form input[name="timer"]:checked').waitFor({ state: 'attached' });
    await check('parent-child');
    await page.getByRole('button', { name: 'See progress' }).click();
    await page.locator('#progress-report').waitFor();
    await check('progress');

    // The start screen after Logout: the device keeps the looks.
    await go(`dashboard1?id=${kid}`, 'dashboard1');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: "Let's play!" }).waitFor();
    // If the element is absent the expression is undefined, so the wait goes on until it exists
    // and is hidden.
    await page.waitForFunction(() => document.getElementById('start-wait')?.classList.contains('hidden'));
    await check('start');
    for (const screen of ['login', 'register', 'log', 'video']) {
      await go(screen, screen);
      await check(screen);
    }
    expect(found).toEqual({});
    await context.close();
  });

  it('fetches the reading font only for a child who reads with it', async () => {
    const { context, page } = await openPhone(world.browser);
    const fonts: string[] = [];
    // Listening starts before registration, so the empty list asserted after it covers the default
    // look too.
    page.on('request', (request) => {
      if (/\.woff2?$/.test(new URL(request.url()).pathname)) fonts.push(request.url());
    });
    const kid = await registerQuickly(page, world.server.url, `Font${randomUUID().slice(0, 8)}`);
    expect(fonts).toEqual([]);
    await setLooks(page, kid, { easy_font: '1' });
    await page.reload();
    await onScreen(page, 'dashboard1');
    await page.waitForFunction(() => document.documentElement.classList.contains('easy-font'));
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family).toMatch(/^Lexend,/);
    // The faces come from the font's package where the build bundled it; else the fallbacks show.
    const bundled = readdirSync(resolve(import.meta.dirname, '../dist/assets')).some((file) =>
      /^lexend-.*\.woff2$/.test(file),
    );
    // Their stylesheet is a chunk of its own: until it has come, the page has no face to wait for.
    if (bundled)
      await page.waitForFunction(() =>
        [...document.fonts].some((face) => face.family.includes('Lexend') && face.status === 'loaded'),
      );
    await page.evaluate(() => document.fonts.ready);
    // `bundled` stands on both sides so that a failure shows which case ran: with bundled files at
    // least one font request is required, without them none may occur.
    expect({ bundled, fetched: fonts.length > 0 }).toEqual({ bundled, fetched: bundled });
    await screenshots('looks/easy-font')(page, 'level-map');
    await context.close();
  });
});
