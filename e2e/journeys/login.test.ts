/*
 * Logs parents out and in again on phones that are separate browser contexts, and checks which
 * screen each step ends on and what the server answers. The first test compares a start after
 * logout with a start while logged in, the second uses up the login tries, and the third walks
 * back through the browser history after logout. Each test registers its own child, so none needs
 * another to have run. Requests are listened for before the action that sends them, and screens
 * are judged after the reply.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  journeyWorld,
  loginOnScreen,
  registerOnScreens,
  registerQuickly,
  toRegistration,
} from '../support/journey';
import { PASSWORD, onScreen, openPhone, routeId, screenshots, shownScreen } from '../support/phone';
import { levelMapReady, onQuestion } from '../support/play';

const shot = screenshots('journeys');

const world = journeyWorld();

/** Starts the app afresh on its start screen, as a phone does the next time it is opened. */
async function startAgain(page: Page): Promise<void> {
  // The listening starts before the reload, since a reply that arrived before `waitForResponse`
  // was called would be missed.
  const reply = page.waitForResponse((response) => response.url().endsWith('/site/reg'));
  // A new hash alone loads no new document; it makes the reload below start from `#/` instead of
  // the screen the app was on.
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await reply;
}

/** From the start screen to the login screen, as a parent finds it. */
async function toLogin(page: Page): Promise<void> {
  await toRegistration(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await onScreen(page, 'log');
}

describe('logging out and in', () => {
  it('logout keeps the start screen; another phone logs in with the password, not without it', async () => {
    const first = await openPhone(world.browser);
    const kid = await registerOnScreens(first.page, world.server.url, 'Ivy', 'ivy@example.com');

    await first.page.getByRole('button', { name: 'Logout' }).click();
    // The logout has to land before `startAgain` sets its own hash, or the two changes could
    // overtake each other.
    await first.page.waitForFunction(() => location.hash === '#/index?id=0');
    await startAgain(first.page);
    // A resume would already have opened the welcome screen by the time the reply is handled.
    await first.page.waitForTimeout(300);
    expect(await shownScreen(first.page)).toBe('index');
    await shot(first.page, '4-start-after-logout');
    await first.context.close();

    // A second phone: its own browser context, no cookie of the first.
    const { context, page } = await openPhone(world.browser);
    await page.goto(`${world.server.url}/#/`);
    await toLogin(page);
    // A wrong password and an unknown address get the same answer.
    for (const [email, password] of [
      ['ivy@example.com', 'not the password'],
      ['nobody@example.com', PASSWORD],
    ] as const) {
      const reply = page.waitForResponse((response) => response.url().endsWith('/site/into'));
      await loginOnScreen(page, email, password);
      // Both refusals are status 200 with an empty body, so the reply does not tell an unknown
      // address from a wrong password; the message on the screen is checked separately.
      expect([(await reply).status(), await (await reply).text()]).toEqual([200, '']);
      await page.getByText('Incorrect Email or password').waitFor();
      expect(await shownScreen(page)).toBe('log');
    }
    await page.getByRole('button', { name: 'Show password' }).click();
    await shot(page, '4-incorrect-email');

    // With no password given, `loginOnScreen` uses its own default, which has to be the registered
    // one for this login to work.
    await loginOnScreen(page, 'ivy@example.com');
    await onScreen(page, 'dashboard');
    // The same id as on the first phone: the login found the registered child and made no new one.
    expect(routeId(page)).toBe(kid);
    await expect.poll(() => page.textContent('#greeting')).toMatch(/Ivy$/);

    await startAgain(page);
    // The function runs in the browser and cannot see the test's variables, so `kid` is handed
    // over as an argument.
    await page.waitForFunction((id) => location.hash === `#/dashboard?id=${id}`, kid);
    await onScreen(page, 'dashboard');
    await expect.poll(() => page.textContent('#greeting')).toMatch(/Ivy$/);
    await shot(page, '4-resumed');
    await context.close();
  });

  it('says to wait after too many wrong passwords, keeping what was typed', async () => {
    const { context, page } = await openPhone(world.browser);
    await registerOnScreens(page, world.server.url, 'Max', 'max@example.com');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForFunction(() => location.hash === '#/index?id=0');
    await toLogin(page);
    // Five wrong guesses are each answered with 200, and each reply is awaited so that the tries
    // reach the server one by one. The sixth try has the right password and still has to wait.
    for (let k = 0; k < 5; k += 1) {
      const reply = page.waitForResponse((response) => response.url().endsWith('/site/into'));
      await loginOnScreen(page, 'max@example.com', 'a wrong guess');
      expect((await reply).status()).toBe(200);
    }
    await loginOnScreen(page, 'max@example.com', PASSWORD);
    await page.locator('.alert-message', { hasText: 'Too many tries, please wait a few minutes' }).waitFor();
    await shot(page, '4-too-many-tries');
    expect(await shownScreen(page)).toBe('log');
    expect(await page.inputValue('#login-email')).toBe('max@example.com');
    expect(await page.inputValue('#login-password')).toBe(PASSWORD);
    await context.close();
  });

  it('Back after logout brings up the start screen, never the level map or a question', async () => {
    const { context, page, questions } = await openPhone(world.browser);
    await registerQuickly(page, world.server.url, 'Bo');
    await levelMapReady(page, questions);
    await page.click('#start-button');
    await page.click('#level-start');
    await onQuestion(page, questions, 1);
    await page.click('#home-button');
    await onScreen(page, 'dashboard1');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForFunction(() => location.hash === '#/index?id=0');

    // Filled from here on, after the logout, so a 403 from earlier play would not count.
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 403) refused.push(response.url());
    });
    // Back over the level map, the question and the level map before it.
    for (let step = 0; step < 3; step += 1) {
      await page.evaluate(() => history.back());
      // That no other screen appears cannot be waited for as an event, so a wrong one gets 300 ms
      // to show itself.
      await page.waitForTimeout(300);
      expect(await shownScreen(page)).toBe('index');
    }
    await shot(page, '4-back-after-logout');
    expect(await page.getByText('Right Answer').count()).toBe(0);
    // Hiding the old screens is not enough: going back must not even have sent a request that the
    // server refuses with 403.
    expect(refused).toEqual([]);
    await context.close();
  });
});
