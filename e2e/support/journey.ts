import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { ENDPOINT_PATH } from '../../contract/paths';
import type { Avatar } from '../../contract/avatars';
import { useBrowser, useQuizServer } from './fixtures';
import {
  PASSWORD,
  onScreen,
  pickPicture,
  policyViolations,
  registerFromPage,
  routeId,
  watchPolicy,
} from './phone';
import { QuestionBook } from './play';
import type { QuizServer } from './quiz-server';
import { pageWords } from './words';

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

/** From the start screen through the splash screen to the registration screen, in the page's language. */
export async function toRegistration(page: Page): Promise<void> {
  await page.locator('main.screen-index').waitFor();
  const words = await pageWords(page);
  await page.getByRole('button', { name: words('start.play') }).click();
  await onScreen(page, 'login');
  await page.getByRole('button', { name: words('splash.start') }).click();
  await onScreen(page, 'register');
}

/**
 * Registers a child through the start, splash and registration screens, in the age group of that label
 * (the first one offered unless told), with that picture; ends on the welcome screen.
 */
export async function registerOnScreens(
  page: Page,
  url: string,
  name: string,
  email: string,
  ageGroup?: string,
  picture: Avatar = 'fox',
): Promise<string> {
  await page.goto(`${url}/#/`);
  await toRegistration(page);
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#age')?.length ?? 0) > 0);
  const words = await pageWords(page);
  await page.getByRole('textbox', { name: words('field.name') }).fill(name);
  await pickPicture(page, words(`avatar.${picture}`));
  await page.getByRole('textbox', { name: words('field.email') }).fill(email);
  await page.getByLabel(words('field.parentPassword'), { exact: true }).fill(PASSWORD);
  if (ageGroup !== undefined) await page.selectOption('#age', { label: ageGroup });
  await page.getByRole('button', { name: words('register.button') }).click();
  await page.locator('.alert-message', { hasText: words('register.done') }).waitFor();
  await onScreen(page, 'dashboard');
  await page.getByRole('button', { name: words('alert.ok') }).click();
  return routeId(page);
}

/** Types an address and a password into the login screen and taps Login. */
export async function loginOnScreen(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Please put your email' }).fill(email);
  await page.getByLabel('Parent password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Registers a child by a request from the page, so the session cookie belongs to this phone, and opens
 * the level map. For journeys whose subject is not the registration itself.
 */
export async function registerQuickly(page: Page, url: string, name: string): Promise<string> {
  await page.goto(`${url}/#/`);
  const kid = await registerFromPage(page, name);
  if (!/^\d+$/.test(kid)) throw new Error(`registration answered ${JSON.stringify(kid)}`);
  await page.goto(`${url}/#/dashboard1?id=${kid}`);
  await onScreen(page, 'dashboard1');
  return kid;
}

/** The level map again, now with level 11 on record and no father's name: it opens the profile form. */
export async function openProfileForm(page: Page): Promise<void> {
  // The map's own record first, which stores the level: it must not come after the values set here.
  await page.waitForFunction(() => document.getElementById('level-number')?.textContent !== '');
  await page.evaluate(() => {
    localStorage.setItem('levels', '11');
    localStorage.setItem('father', 'null');
  });
  await page.reload();
  await onScreen(page, 'dashboard1');
  await page.locator('#profile-dialog').waitFor();
}

/** The child's record as the server returns it to this phone now. */
export async function kidRecord(page: Page): Promise<Record<string, unknown> | undefined> {
  const kids = await page.evaluate(async (path) => {
    const reply = await fetch(`${path}reg`, { method: 'POST' });
    return (await reply.json()) as Record<string, unknown>[];
  }, ENDPOINT_PATH);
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

/** A device of a journey: its own context with the page policy watched and the page's clock installed. */
export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly questions: QuestionBook;
}

export async function openDevice(browser: Browser, options: BrowserContextOptions): Promise<Device> {
  const context = await browser.newContext(options);
  watchPolicy(context, policyViolations(browser));
  const page = await context.newPage();
  await page.clock.install();
  return { context, page, questions: new QuestionBook(page) };
}
