/*
 * Drives account handling in a real browser: registering, logging out and in, completing the
 * profile, refusing bad form input, setting a missing password, and fitting the screens to
 * different sizes. Four of the tests talk to the running quiz server; the missing-password one
 * answers the page's requests itself, so it can dictate what the child's record says. Within a
 * test the steps build on one another: the id read from the route after registration is compared
 * with later routes, and the device's storage carries over reloads. Each test opens its own phone
 * and closes its context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser, useQuizServer } from './support/fixtures';
import { KID, phonePage } from './support/fake-quiz-server';
import { loginOnScreen, openProfileForm } from './support/journey';
import {
  PASSWORD,
  onScreen,
  openPhone,
  pickPicture,
  routeId,
  screenshots,
  shownScreen,
  skipOverlay,
} from './support/phone';

const shot = screenshots('accounts');
/**
 * The smallest width and height on which the screens must still fit; it is set late in the profile
 * test, after the pictures at the phone's own size are taken.
 */
const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Both names are functions, called inside the tests to get the server or browser of the moment,
 * which is why `server().url` is read afresh each time.
 */
const server = useQuizServer();
const browser = useBrowser();

/**
 * Every call opens another phone with a context of its own, which the calling test has to close.
 */
const phone = () => openPhone(browser());

/** The start screen stays when its `reg` reply says the child is not logged in. */
async function startScreenStays(page: Page): Promise<void> {
  // The wait is set up before the reload; begun afterwards, it could miss a quick reply and hang
  // until it times out.
  const reply = page.waitForResponse((response) => response.url().endsWith('/site/reg'));
  await page.reload();
  await reply;
  // Staying put gives no event to wait for, so the page gets 300 ms to act on the reply before its
  // screen is read.
  await page.waitForTimeout(300);
  expect(await shownScreen(page)).toBe('index');
}

describe('accounts against the quiz server', () => {
  it('registers a child, logs out, and logs the child in again with the password', async () => {
    const { context, page } = await phone();
    await page.goto(`${server().url}/`);
    await page.getByRole('button', { name: "Let's play!" }).click();
    await onScreen(page, 'login');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await onScreen(page, 'register');

    // Showing the screen does not mean the age list is filled, so the form is left alone until
    // there is an age to send.
    await expect.poll(() => page.locator('#age option').count()).toBeGreaterThan(0);
    await page.fill('#name', 'Mila');
    await pickPicture(page);
    await page.fill('#email', 'mila@example.com');
    await page.fill('#password', PASSWORD);
    await page.click('#register-button');
    await page.locator('.alert-message', { hasText: 'You have successfully Registerd!' }).waitFor();
    await onScreen(page, 'dashboard');
    const kidid = routeId(page);
    expect(kidid).toMatch(/^\d+$/);
    // The text has no blank before the name because `textContent` joins neighbouring elements as
    // they are: "Good MorningMila". The three greetings are all accepted, since the test runs at
    // whatever time of day it is.
    await expect.poll(() => page.textContent('#greeting')).toMatch(/^Good (Morning|Afternoon|Evening)Mila$/);
    await page.click('.alert-ok');

    await page.click('#start-button');
    await page.locator('#welcome-dialog').waitFor();
    await page.click('#welcome-start');
    await onScreen(page, 'dashboard1');
    expect(routeId(page)).toBe(kidid);
    await expect.poll(() => page.locator('.level-tile').count()).toBe(10);
    // A new child sees all ten levels, but only the first is open.
    expect(await page.locator('.level-unlocked .level-label').allTextContents()).toEqual(['level1']);
    expect(await page.locator('#level-title').textContent()).toBe('Level 1');

    await page.click('#logout');
    await page.waitForFunction(() => location.hash === '#/index?id=0');
    await startScreenStays(page);

    // The account outlives a restart of the server.
    await server().restart();
    await page.getByRole('button', { name: "Let's play!" }).click();
    await onScreen(page, 'login');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await onScreen(page, 'register');
    await page.getByRole('button', { name: 'Login' }).click();
    await onScreen(page, 'log');

    await loginOnScreen(page, 'nobody@example.com');
    await page.locator('#incorrect-email').waitFor({ state: 'visible' });
    expect(await page.textContent('#incorrect-email')).toBe('Incorrect Email or password');

    await loginOnScreen(page, 'mila@example.com');
    await onScreen(page, 'dashboard');
    // The same id as at registration shows that the login found the old account, even after the
    // restart.
    expect(routeId(page)).toBe(kidid);

    // The next start of the app resumes the child.
    await page.evaluate(() => (location.hash = '#/'));
    // Changing the hash alone keeps the running page; the reload is what makes this a new start of
    // the app.
    await page.reload();
    // The function runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.waitForFunction((id) => location.hash === `#/dashboard?id=${id}`, kidid);
    await context.close();
  });

  it('shows every screen and dialog whole on a phone, and completes the profile', async () => {
    const { context, page } = await phone();
    await page.goto(`${server().url}/#/register`);
    await onScreen(page, 'register');
    await expect.poll(() => page.locator('#age option').count()).toBeGreaterThan(0);
    await shot(page, 'register');
    await page.fill('#name', 'Theodora');
    await pickPicture(page);
    await page.fill('#email', 'theo@example.com');
    await page.fill('#password', PASSWORD);
    await page.click('#register-button');
    await onScreen(page, 'dashboard');
    const kidid = routeId(page);
    await expect.poll(() => page.locator('.category-tile').count()).toBeGreaterThan(0);
    await page.click('.alert-ok');
    await shot(page, 'dashboard');
    await page.click('#start-button');
    await shot(page, 'dashboard-welcome');
    await page.click('#welcome-start');
    await onScreen(page, 'dashboard1');
    await expect.poll(() => page.locator('.level-tile').count()).toBe(10);
    await shot(page, 'dashboard1');
    await page.click('#start-button');
    await shot(page, 'dashboard1-level');

    await openProfileForm(page);
    await expect.poll(() => page.textContent('#profile-name')).toBe('Theodora');
    await shot(page, 'dashboard1-profile');
    await page.fill('#kph', '0123456789');
    await page.fill('#kschool', 'Hill & Dale School');
    await page.fill('#kfather', 'Tom');
    await page.fill('#kad', '1 Elm Road');
    await page.click('#update-button');
    await page.locator('.alert-message', { hasText: 'You have successfully updated your profile' }).waitFor();
    await page.locator('#level-dialog').waitFor();
    expect(await page.locator('#profile-dialog').isVisible()).toBe(false);

    // The server kept the father's name: the next visit stores it, and the form stays away even at level 11.
    await page.reload();
    await onScreen(page, 'dashboard1');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('father'))).toBe('Tom');
    // The level is written straight into the device's storage, because nobody plays ten levels
    // here; the reload then lets the screen start from it.
    await page.evaluate(() => localStorage.setItem('levels', '11'));
    await page.reload();
    await onScreen(page, 'dashboard1');
    expect(await page.locator('#profile-dialog').isVisible()).toBe(false);

    await page.goto(`${server().url}/#/log`);
    await onScreen(page, 'log');
    await loginOnScreen(page, '', 'not a password');
    await page.locator('#incorrect-email').waitFor({ state: 'visible' });
    await shot(page, 'log-incorrect');

    // Nothing is wider than a small phone.
    await page.setViewportSize(SMALL_PHONE);
    for (const route of ['register', 'log', `dashboard?id=${kidid}`, `dashboard1?id=${kidid}`]) {
      await page.goto(`${server().url}/#/${route}`);
      // Routes that differ only in their hash do not load a new document, so the reload makes each
      // screen lay itself out from scratch at the small size.
      await page.reload();
      await onScreen(page, route.split('?')[0] ?? route);
      await page.waitForTimeout(300);
      const overflow = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        // Half a pixel is allowed for fractional layout: at a width of 360 an element ending at
        // 360.4 passes and one ending at 360.6 is listed. The ids or class names tell which
        // element is too wide when the check fails.
        return [...document.querySelectorAll<HTMLElement>('main.screen *')]
          .filter((element) => element.getBoundingClientRect().right > width + 0.5)
          .map((element) => element.id || element.className);
      });
      expect(overflow, route).toEqual([]);
    }
    await context.close();
  });

  it('refuses bad input in the form, and brings a taken address to the login', async () => {
    const { context, page } = await phone();
    await page.goto(`${server().url}/#/register`);
    await onScreen(page, 'register');
    await expect.poll(() => page.locator('#age option').count()).toBeGreaterThan(0);
    const sent: string[] = [];
    // Listening starts once the form is ready, so earlier requests are not counted. The last part
    // of the address is kept, such as "reg" for "/site/reg".
    page.on('request', (request) => {
      if (request.url().includes('/site/')) sent.push(request.url().split('/').pop() ?? '');
    });
    await page.fill('#name', 'Pia');
    await pickPicture(page);
    await page.fill('#email', 'pia@example.com');
    await page.fill('#password', 'short');
    await page.click('#register-button');
    await page.locator('.alert-message', { hasText: 'Password: at least 8 characters.' }).waitFor();
    await shot(page, 'register-short-password');
    await page.click('.alert-ok');
    // "short" has five characters, fewer than the eight required, and the form must stop it before
    // any request goes out.
    expect(sent).toEqual([]);
    await page.fill('#password', PASSWORD);
    await page.click('#register-button');
    await onScreen(page, 'dashboard');
    await page.click('.alert-ok');

    // The same address again, from a phone of its own: the server says it is taken, the app says where to go.
    const other = await phone();
    await other.page.goto(`${server().url}/#/register`);
    await onScreen(other.page, 'register');
    await other.page.fill('#name', 'Pia');
    await pickPicture(other.page);
    await other.page.fill('#email', ' PIA@example.com');
    await other.page.fill('#password', 'another password');
    await other.page.click('#register-button');
    await other.page
      .locator('.alert-message', { hasText: 'You have already registered!Try Login.' })
      .waitFor();
    await onScreen(other.page, 'log');
    await Promise.all([context.close(), other.context.close()]);
  });

  it('asks an account without a password for one on the welcome screen', async () => {
    // Shared by the replies and the test: while it is empty the record says no password is set,
    // and once `setpassword` has come in, the next `reg` reply says there is one.
    const saved: string[] = [];
    const { context, page } = await phonePage(
      browser(),
      (endpoint, body) => {
        if (endpoint === 'reg') return [{ ...KID, logout: '1', password_set: saved.length > 0 ? '1' : '0' }];
        if (endpoint === 'setpassword') saved.push(body.get('password') ?? '');
        return endpoint === 'cusub' ? [{ id: 1, category: 'Numbers' }] : undefined;
      },
      { music: 'off', loggedin: '1' },
    );
    // Installed before the page is opened, so that the page's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    await page.goto(`${server().url}/#/dashboard?id=${KID.id}`);
    await page.locator('#password-dialog[open]').waitFor();
    await skipOverlay(page);
    await shot(page, 'dashboard-set-password');
    await page.getByLabel('New password', { exact: true }).fill('a family password');
    await page.getByRole('button', { name: 'Save password' }).click();
    await page.locator('.alert-message', { hasText: 'Your password is saved.' }).waitFor();
    // The whole list is compared, so a second save or an altered password would fail as well.
    expect(saved).toEqual(['a family password']);
    expect(await page.locator('#password-dialog').isVisible()).toBe(false);
    await context.close();
  });

  it('shows registration and login whole on small phones, phones and tablets', async () => {
    const { context, page } = await phone();
    for (const size of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
      { width: 1024, height: 768 },
    ]) {
      await page.setViewportSize(size);
      for (const route of ['register', 'log']) {
        await page.goto(`${server().url}/#/${route}`);
        await page.reload();
        await onScreen(page, route);
        if (route === 'register')
          await expect.poll(() => page.locator('#age option').count()).toBeGreaterThan(0);
        // Every control in view without scrolling, the Register or Login button included.
        const outside = await page.evaluate(() =>
          [
            ...document.querySelectorAll<HTMLElement>(
              'main.screen input, main.screen button, main.screen select',
            ),
          ]
            .filter((element) => element.offsetParent !== null)
            .filter((element) => {
              // At a height of 640 a bottom edge at 640.4 passes and one at 641 does not; a top
              // edge above the screen gets no such allowance.
              const box = element.getBoundingClientRect();
              return box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5 || box.top < 0;
            })
            .map((element) => element.id),
        );
        // Size and route stand on both sides only so that a failure names the screen it happened
        // on.
        expect([size.width, route, outside]).toEqual([size.width, route, []]);
        await shot(page, `${route}-${size.width}x${size.height}`);
      }
    }
    await context.close();
  });
});
