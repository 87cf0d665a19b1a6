import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyWorld, registerOnScreens, toRegistration } from '../support/journey';
import { onScreen, openPhone, routeId, screenshots, shownScreen } from '../support/phone';

const shot = screenshots('journeys');

const world = journeyWorld();

/** Starts the app afresh on its start screen, as a phone does the next time it is opened. */
async function startAgain(page: Page): Promise<void> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/site/reg'));
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await reply;
}

describe('logging out and in', () => {
  it('logout keeps the start screen after a reload; login by e-mail resumes; an unknown address is refused', async () => {
    const { context, page } = await openPhone(world.browser);
    const kid = await registerOnScreens(page, world.server.url, 'Ivy', 'ivy@example.com');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForFunction(() => location.hash === '#/index?id=0');
    await startAgain(page);
    // A resume would already have opened the welcome screen by the time the reply is handled.
    await page.waitForTimeout(300);
    expect(await shownScreen(page)).toBe('index');
    await shot(page, '4-start-after-logout');

    await toRegistration(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await onScreen(page, 'log');
    const email = page.getByRole('textbox', { name: 'Please put your email' });
    await email.fill('nobody@example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Incorrect Email').waitFor();
    await shot(page, '4-incorrect-email');

    await email.fill('ivy@example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await onScreen(page, 'dashboard');
    expect(routeId(page)).toBe(kid);
    await expect.poll(() => page.textContent('#greeting')).toMatch(/Ivy$/);

    await startAgain(page);
    await page.waitForFunction((id) => location.hash === `#/dashboard?id=${id}`, kid);
    await onScreen(page, 'dashboard');
    await expect.poll(() => page.textContent('#greeting')).toMatch(/Ivy$/);
    await shot(page, '4-resumed');
    await context.close();
  });
});
