import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenProblems, settled } from '../support/accessibility';
import { PHONE } from '../support/chromium';
import { journeyWorld, levelMap, openDevice, registerQuickly } from '../support/journey';
import { PASSWORD, reportFields } from '../support/phone';
import { answerQuestion, onQuestion, playLevel, type QuestionBook } from '../support/play';

const world = journeyWorld();
/** A retried test registers a child of its own. */
let tries = 0;
const SHOTS = resolve(import.meta.dirname, '../../test-output/practice');
mkdirSync(SHOTS, { recursive: true });

/** The small phone and the tablet upright, where the map's tiles and the report's tables must fit. */
const SIZES = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
] as const;

/**
 * Whole-page screenshots at both sizes (and of the `part` in view, where a page is long), nothing wider
 * than the window, and what axe finds.
 */
async function lookAt(page: Page, name: string, part?: string): Promise<void> {
  const own = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.clock.runFor(500);
    await settled(page);
    await page.screenshot({
      path: resolve(SHOTS, `${name}-${size.width}x${size.height}.png`),
      fullPage: true,
      scale: 'css',
    });
    if (part)
      await page
        .locator(part)
        .screenshot({ path: resolve(SHOTS, `${name}-part-${size.width}x${size.height}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  if (own) await page.setViewportSize(own);
  const { axe, small } = await screenProblems(page);
  expect({ axe, small }).toEqual({ axe: [], small: [] });
}

/** The report's skills as its table gives them: title, then words and the last 7 days in one cell. */
async function skills(page: Page): Promise<Map<string, { words: string; week: string }>> {
  const rows = await page.$$eval('#skills-table tbody tr', (lines) =>
    lines.map((line) => [...line.children].map((cell) => cell.textContent ?? '')),
  );
  return new Map(
    rows.map(([title = '', known = '']) => {
      const [words = '', ...week] = known.split(', ');
      return [title, { words, week: week.join(', ') }];
    }),
  );
}

/** Opens the child's progress report through the parent gate and returns to the level map after. */
async function report(page: Page, kid: string, url: string) {
  await page.getByRole('button', { name: 'Parents' }).click();
  // The area stays open a few minutes once opened: the gate asks the first time only.
  const gate = page.locator('#gate-password:visible');
  await gate.or(page.locator('.child-card')).first().waitFor();
  if (await gate.isVisible()) {
    await gate.fill(PASSWORD);
    await page.getByRole('button', { name: 'Open the parent area' }).click();
  }
  await page.locator('.child-card').click();
  await page.getByRole('button', { name: 'See progress' }).click();
  await page.locator('#progress-report').waitFor();
  const shown = await skills(page);
  const next = await page.$$eval('#next-list .progress-item', (items) =>
    items.map((item) => item.textContent),
  );
  return {
    shown,
    next,
    back: async () => {
      await page.goto(`${url}/#/dashboard1?id=${kid}`);
      await page.locator('#level-tiles li').first().waitFor();
    },
  };
}

/** Plays the practice run the map opened, every answer right; ends on the level map. */
async function playPractice(page: Page, questions: QuestionBook): Promise<{ size: number; message: string }> {
  const size = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('practice_list') ?? '[]') as []).length,
  );
  for (let n = 1; n <= size; n += 1) {
    const question = await onQuestion(page, questions, n);
    expect(await page.textContent('.q-level')).toBe('Practice');
    expect(await page.textContent('.q-count')).toBe(`Question: ${n} of ${size}`);
    if (n === 1) await page.screenshot({ path: resolve(SHOTS, 'practice-question.png') });
    await answerQuestion(page, question, true);
    const dialog = page.locator('dialog.result-dialog[open]');
    await dialog.waitFor();
    if (n < size) await dialog.locator('.dialog-close').click();
  }
  const message = (await page.locator('#ms').textContent()) ?? '';
  await page.screenshot({ path: resolve(SHOTS, 'practice-end.png') });
  await page.clock.fastForward(4000);
  await page.waitForURL(/#\/dashboard1\?id=/);
  return { size, message };
}

describe('learning that adapts', () => {
  it('offers practice after two failed runs; practice moves the skills and leaves the level', async () => {
    const { context, page, questions } = await openDevice(world.browser, PHONE);
    const url = world.server.url;
    const sent: { endpoint: string; fields: Record<string, string> }[] = [];
    page.on('request', (request) => {
      const endpoint = request.url().split('/').pop() ?? '';
      if (['answer', 'clscore', 'clswrong', 'currentquestionupdate', 'practiceq'].includes(endpoint))
        sent.push({ endpoint, fields: reportFields(request.postData()) });
    });
    const kid = await registerQuickly(page, url, `Pia${++tries}`);

    // Level 1 failed twice: five wrong each time. Every answer goes to the server with its verdict.
    for (let run = 0; run < 2; run += 1) {
      const end = await playLevel(page, questions, { wrong: [1, 2, 3, 4, 5] });
      expect(end.message).toBe('Play again to pass the level1');
    }
    const answers = sent.filter((request) => request.endpoint === 'answer');
    expect(answers).toHaveLength(20);
    expect(answers.filter((request) => request.fields.verdict === 'wrong')).toHaveLength(10);
    expect(answers.every((request) => request.fields.mode === 'level')).toBe(true);

    const before = await report(page, kid, url);
    expect(before.shown.size).toBeGreaterThan(0);
    expect(before.next.length).toBeGreaterThan(0);
    await before.back();

    // The map offers practice first, with what level 1 needs; the Practice tile stands below Start.
    await page.locator('#practice-offer').waitFor();
    expect(await page.textContent('#practice-offer-line')).toBe(
      'Practise what level 1 needs, then try it again.',
    );
    await page.waitForFunction(() => document.getElementById('loader') === null).catch(() => undefined);
    await page.clock.fastForward(4500);
    await lookAt(page, 'level-map-offer');

    sent.length = 0;
    await page.click('#offer-practice');
    const played = await playPractice(page, questions);
    expect(played.size).toBeGreaterThan(0);
    expect(played.message).toBe('Wonderful! You got every one right!');
    // A practice run tells the server nothing of the level's run.
    expect(new Set(sent.map((request) => request.endpoint))).toEqual(new Set(['practiceq', 'answer']));
    expect(
      sent.filter((request) => request.endpoint === 'answer').every((r) => r.fields.mode === 'practice'),
    ).toBe(true);

    // The level is as it was; the stars grew by the practice's right answers; no warm-up offered now.
    const map = await levelMap(page);
    expect(map.level).toBe('1');
    expect(await page.locator('#practice-offer').isHidden()).toBe(true);
    await page.clock.fastForward(4500);
    await lookAt(page, 'level-map');

    // The parent sees the skills moving: more answers this week, some in practice, and words that rose.
    const after = await report(page, kid, url);
    const rank = (words: string) => ['Just started', 'Getting there', 'Knows it'].indexOf(words);
    let moved = 0;
    for (const [title, skill] of after.shown) {
      const was = before.shown.get(title);
      if (skill.week.includes('in practice')) moved += 1;
      if (was) expect(rank(skill.words)).toBeGreaterThanOrEqual(rank(was.words));
    }
    expect(moved).toBeGreaterThan(0);
    await lookAt(page, 'progress-skills', 'section[aria-labelledby="skills-title"]');
    await context.close();
  });
});
