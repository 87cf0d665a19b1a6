import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { PHONE } from './chromium';
import { useBrowser, useQuizServer } from './fixtures';
import { QuestionBook } from './play';
import type { QuizServer } from './quiz-server';

const OUTPUT = resolve(import.meta.dirname, '../../test-output');

/** One phone: its browser context, its page, and every question the page was sent. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly questions: QuestionBook;
}

export interface World {
  readonly browser: Browser;
  readonly server: QuizServer;
}

/**
 * The test file's Chromium and its own quiz server with the demo content, on a fresh data folder and a
 * free port; both are there from `beforeAll` on and go after the file's tests.
 */
export function journeyWorld(): World {
  const browser = useBrowser();
  const server = useQuizServer();
  // Every screen a test walks runs under the server's Content-Security-Policy: none may break it.
  afterEach(() => {
    const reported = policyViolations(browser());
    expect(reported.splice(0)).toEqual([]);
  });
  return {
    get browser() {
      return browser();
    },
    get server() {
      return server();
    },
  };
}

const violations = new WeakMap<Browser, string[]>();

/** What the pages of a browser's phones reported as breaking the Content-Security-Policy, so far. */
export function policyViolations(browser: Browser): string[] {
  let list = violations.get(browser);
  if (!list) violations.set(browser, (list = []));
  return list;
}

/** Collects the Content-Security-Policy violations Chromium reports on the context's pages. */
export function watchPolicy(context: BrowserContext, into: string[]): void {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      into.push(`${message.page()?.url()}: ${message.text()}`);
  });
}

/**
 * A phone in its own browser context. Its clock runs, but the test can move it on, so the 4.4 s loading
 * overlay of each screen costs nothing.
 */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  watchPolicy(context, policyViolations(browser));
  const page = await context.newPage();
  await page.clock.install();
  return { context, page, questions: new QuestionBook(page) };
}

export const shownScreen = (page: Page): Promise<string | null | undefined> =>
  page.evaluate(() => document.querySelector('main.screen')?.getAttribute('data-screen'));

/** The route's `id`. */
export const routeId = (page: Page): string => new URL(page.url()).hash.split('id=')[1] ?? '';

/** Waits for a screen (a name, or a pattern such as /^view/) and lets its loading overlay go. */
export async function onScreen(page: Page, screen: string | RegExp): Promise<void> {
  const pattern = typeof screen === 'string' ? `^${screen}$` : screen.source;
  await page.waitForFunction(
    (source) =>
      new RegExp(source).test(document.querySelector('main.screen')?.getAttribute('data-screen') ?? ''),
    pattern,
  );
  await page.clock.fastForward(4500);
  await page.locator('#loader').waitFor({ state: 'detached' });
}

/** Screenshots at the phone's CSS size, 390 × 844, under the test output folder (never committed). */
export function screenshots(folder: string): (page: Page, name: string) => Promise<void> {
  const dir = resolve(OUTPUT, folder);
  mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await page.screenshot({ path: resolve(dir, `${name}.png`), scale: 'css' });
  };
}

/** From the start screen through the splash screen to the registration screen. */
export async function toRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: "Let's play!" }).click();
  await onScreen(page, 'login');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await onScreen(page, 'register');
}

/** Registers a child through the start, splash and registration screens; ends on the welcome screen. */
export async function registerOnScreens(
  page: Page,
  url: string,
  name: string,
  email: string,
): Promise<string> {
  await page.goto(`${url}/#/`);
  await toRegistration(page);
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#age')?.length ?? 0) > 0);
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.locator('.alert-message', { hasText: 'You have successfully Registerd!' }).waitFor();
  await onScreen(page, 'dashboard');
  await page.getByRole('button', { name: 'OK' }).click();
  return routeId(page);
}

/**
 * Registers a child by a request from the page, so the session cookie belongs to this phone, and opens
 * the level map. For journeys whose subject is not the registration itself.
 */
export async function registerQuickly(page: Page, url: string, name: string): Promise<string> {
  await page.goto(`${url}/#/`);
  const kid = await page.evaluate(async (first) => {
    const body = new URLSearchParams({ first, email: `${first.toLowerCase()}@example.com`, age: '1' });
    const reply = await fetch('/quizden/admin-cnt.php/site/first', { method: 'POST', body });
    return reply.text();
  }, name);
  if (!/^\d+$/.test(kid)) throw new Error(`registration answered ${JSON.stringify(kid)}`);
  await page.goto(`${url}/#/dashboard1?id=${kid}`);
  await onScreen(page, 'dashboard1');
  return kid;
}

/** The child's record as the server returns it to this phone now. */
export async function kidRecord(page: Page): Promise<Record<string, unknown> | undefined> {
  const kids = await page.evaluate(async () => {
    const reply = await fetch('/quizden/admin-cnt.php/site/reg', { method: 'POST' });
    return (await reply.json()) as Record<string, unknown>[];
  });
  return kids[0];
}

/** What the level map shows: level, unlocked tiles, stars and the child's name. */
export async function levelMap(page: Page) {
  await page.waitForFunction(() => document.getElementById('level-number')?.textContent !== '');
  return page.evaluate(() => ({
    level: document.getElementById('level-number')?.textContent,
    unlocked: [...document.querySelectorAll('.level-tile.level-unlocked')].map((t) => t.textContent?.trim()),
    stars: document.getElementById('stars')?.classList.contains('hidden')
      ? null
      : document.getElementById('stars-count')?.textContent,
    name: document.getElementById('kid-name')?.textContent,
  }));
}
