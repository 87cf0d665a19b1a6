import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { ENDPOINT_PATH } from '../../contract/paths';
import { PHONE } from './chromium';
import { QuestionBook, skipOverlay } from './play';

const OUTPUT = resolve(import.meta.dirname, '../../test-output');

/** One phone: its browser context, its page, and every question the page was sent. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly questions: QuestionBook;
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
export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  watchPolicy(context, policyViolations(browser));
  const page = await context.newPage();
  await page.clock.install();
  return { context, page, questions: new QuestionBook(page) };
}

export { skipOverlay };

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
  await skipOverlay(page);
}

/** Screenshots at the phone's CSS size, 390 × 844, under the test output folder (never committed). */
export function screenshots(folder: string): (page: Page, name: string) => Promise<void> {
  const dir = resolve(OUTPUT, folder);
  mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await page.screenshot({ path: resolve(dir, `${name}.png`), scale: 'css' });
  };
}

/** On the registration screen, opens the pictures and taps the one of that name, as a child does. */
export async function pickPicture(page: Page, picture = 'Fox'): Promise<void> {
  await page.locator('#avatar-open').click();
  await page.getByRole('radio', { name: picture, exact: true }).check();
  await page.locator('#avatar-dialog').waitFor({ state: 'hidden' });
}

/** The parent password the browser tests register with. */
export const PASSWORD = 'a parent password';

/**
 * Registers a child (of the youngest age group unless told) by a request from the page, so the session
 * cookie belongs to this phone, and marks the child logged in on it as the registration screen would;
 * returns the reply, the child's identifier. The page must already show the app.
 */
export function registerFromPage(page: Page, name: string, ageGroup = 1): Promise<string> {
  return page.evaluate(
    async ([first, path, password, age]) => {
      const email = `${first.toLowerCase()}@example.com`;
      const body = new URLSearchParams({ first, email, age, password });
      const reply = await fetch(`${path}first`, { method: 'POST', body });
      if (reply.ok) localStorage.setItem('loggedin', '1');
      return reply.text();
    },
    [name, ENDPOINT_PATH, PASSWORD, String(ageGroup)] as const,
  );
}

/** A request body's fields, without the id the app's outbox gives every report (`rid`). */
export function reportFields(body: string | null): Record<string, string> {
  const fields = Object.fromEntries(new URLSearchParams(body ?? ''));
  delete fields.rid;
  return fields;
}
