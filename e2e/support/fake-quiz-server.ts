import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { ENDPOINT_PATH } from '../../contract/paths';
import { makeKid } from '../../contract/testing/records';
import { PHONE } from './chromium';

/** The child a faked quiz server knows: logged out, level 2 with a score of 3. */
export const KID = makeKid({
  current_level: 2,
  current_level_score: 3,
  age_group: 1,
  father_name: 'Bo',
  logout: '0',
});

/** Answers one request to the quiz server; `undefined` gives an empty success. */
export type Answer = (endpoint: string, body: URLSearchParams) => unknown | Promise<unknown>;

/**
 * A phone page whose quiz server is the test itself: every endpoint request is answered by `answer`, and
 * the store starts with `store` (once per tab, so reloads keep what the app wrote). The phone is the design
 * size unless `device` says another.
 */
export async function phonePage(
  browser: Browser,
  answer: Answer,
  store: Record<string, string> = {},
  device: BrowserContextOptions = PHONE,
): Promise<{ context: BrowserContext; page: Page; sent: string[] }> {
  const context = await browser.newContext(device);
  const sent: string[] = [];
  await context.route(`**${ENDPOINT_PATH}*`, async (route: Route) => {
    const endpoint = route.request().url().split('/').pop() ?? '';
    sent.push(endpoint);
    const reply = await answer(endpoint, new URLSearchParams(route.request().postData() ?? ''));
    if (reply === undefined) return route.fulfill({ status: 200, body: '' });
    await route.fulfill({
      status: 200,
      contentType: typeof reply === 'string' ? 'text/plain' : 'application/json',
      body: typeof reply === 'string' ? reply : JSON.stringify(reply),
    });
  });
  await seedStore(context, store);
  const page = await context.newPage();
  return { context, page, sent };
}

/** Starts the local store of every tab of the context with `store`, once per tab, so reloads keep what the app wrote. */
export async function seedStore(context: BrowserContext, store: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('store-seeded')) return;
    sessionStorage.setItem('store-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
}

/** Waits until the loading overlay has gone. */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('loader'), null, { timeout: 8000 });
}
