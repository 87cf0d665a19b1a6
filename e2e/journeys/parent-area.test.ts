/*
 * Plays through the parent area in real browser pages: opening it by password, changing a child's
 * settings, adding, downloading and deleting children, and signing out other devices. The first
 * group runs once on a phone and once on a tablet, and its three tests form a chain: they share
 * one open device, and each starts from the screen and the progress the previous one left. The two
 * later groups each pair a phone with a tablet and check how the phone learns of something done
 * elsewhere. What a page shows is often checked a second time against the child's record, the
 * server's reply or the page's storage.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { screenProblems, settled } from '../support/accessibility';
import { LOOK_SIZES, PHONE, TABLET } from '../support/chromium';
import {
  type Device,
  journeyWorld,
  kidRecord,
  levelMap,
  loginOnScreen,
  openDevice,
  registerQuickly,
  toRegistration,
} from '../support/journey';
import { levelsKept, offlineReady, outboxWaiting, serverProgress } from '../support/offline';
import { PASSWORD, onScreen, openPhone } from '../support/phone';
import { levelMapReady, onQuestion, playLevel } from '../support/play';

const world = journeyWorld();
/**
 * Resolved from this test's own folder, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const SHOTS = resolve(import.meta.dirname, '../../test-output/parents');
mkdirSync(SHOTS, { recursive: true });

/**
 * Both rows play against the same server, so their children have different names. The order
 * matters too: the offline journey further down takes its tablet options from DEVICES[1].
 */
const DEVICES = [
  { name: 'phone', child: 'Mila', sibling: 'Ben', options: PHONE },
  {
    name: 'tablet',
    child: 'Noor',
    sibling: 'Omar',
    options: TABLET,
  },
] as const;

/**
 * Whole-page screenshots of the screen as shown, at every size on the phone and at its own size on the
 * tablet, and what axe finds there.
 */
async function lookAt(page: Page, device: string, name: string): Promise<void> {
  // Null when the page has no fixed viewport. The loop then falls back to LOOK_SIZES, and there is
  // no size to restore afterwards.
  const own = page.viewportSize();
  for (const size of device === 'phone' || !own ? LOOK_SIZES : [own]) {
    await page.setViewportSize(size);
    await settled(page);
    const file = `${device}-${name}-${size.width}x${size.height}.png`;
    // The css scale gives one image pixel for each CSS pixel, so the width in the file name is the
    // width of the picture even on a device with a dense screen.
    await page.screenshot({ path: resolve(SHOTS, file), fullPage: true, scale: 'css' });
  }
  // The size goes back before the accessibility check, so that check runs once, at the page's own
  // size, and the steps after it continue on the layout they started with.
  if (own) await page.setViewportSize(own);
  // The name stands on both sides so that a failing comparison says which screen had the problem.
  expect({ name, ...(await screenProblems(page)) }).toEqual({ name, axe: [], small: [], keyboard: [] });
}

/** Opens the parent area from a home screen with the parent password. */
async function openArea(page: Page): Promise<void> {
  // The area must be closed on entry: the gate is filled without asking whether it is there, and
  // an area still open would leave the fill waiting until it times out.
  await page.getByRole('button', { name: 'Parents' }).click();
  await page.fill('#gate-password', PASSWORD);
  await page.getByRole('button', { name: 'Open the parent area' }).click();
  // A family may have several cards, and waiting on a locator that matches more than one element
  // is an error, hence first().
  await page.locator('.child-card').first().waitFor();
}

/** From a home screen to the start screen by Logout, and on as the child who taps their own picture. */
async function switchTo(page: Page, name: string): Promise<void> {
  // Starts from a home screen that has a Logout button and ends on the level map of the named
  // child, passing the chooser, the home screen and the welcome dialog in that order.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.locator('.start-kid').first().waitFor();
  // Without exact, the name would also match a button that merely contains it.
  await page.getByRole('button', { name, exact: true }).click();
  await onScreen(page, 'dashboard');
  // Button names match by substring, so several buttons can answer to Start: the first one is
  // taken here, and the next step looks inside the welcome dialog for its own.
  await page.getByRole('button', { name: 'Start' }).first().click();
  await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
  await onScreen(page, 'dashboard1');
}

describe.each(DEVICES)('the parent area on a $name', ({ name: device, child, sibling, options }) => {
  // Each step needs the one before: the same device and family throughout.
  let open: Device;
  // If opening the device fails, open is still undefined here; the optional call keeps the cleanup
  // from adding an error of its own.
  afterAll(() => open?.context.close());

  it('opens with the password, turns the timer off, and the child then plays with no countdown', async () => {
    // Kept outside the test because the two tests after it carry on with the same page and its
    // stored session.
    open = await openDevice(world.browser, options);
    const { page, questions } = open;
    const kid = await registerQuickly(page, world.server.url, child);
    await page.getByRole('button', { name: 'Parents' }).click();
    await page.locator('#area-gate').waitFor();
    await lookAt(page, device, 'gate');

    // The wrong password comes first, to show that the gate refuses it with a message and that the
    // same field then still accepts the right one.
    await page.fill('#gate-password', 'not the password');
    await page.getByRole('button', { name: 'Open the parent area' }).click();
    await expect.poll(() => page.textContent('#gate-error')).toBe('That is not the parent password.');
    await page.fill('#gate-password', PASSWORD);
    await page.getByRole('button', { name: 'Open the parent area' }).click();
    await page.locator('.child-card').waitFor();
    expect(await page.textContent('.child-card')).toContain(child);
    await lookAt(page, device, 'home');

    await page.locator('.child-card').click();
    // The screenshot and the change wait until the form has its values, with the radio valued
    // "content" checked, so that No timer replaces a loaded setting.
    await page.locator('#settings-form input[value="content"]:checked').waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#edit-kph') !== null);
    await lookAt(page, device, 'child');
    await page.getByRole('radio', { name: 'No timer' }).check();
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect.poll(() => page.textContent('#settings-status')).toMatch(/^Saved\./);
    // The status line is only what the page says; the child's record has to carry the new value as
    // well.
    expect(await kidRecord(page)).toMatchObject({ timer: 'off' });

    await page.getByRole('button', { name: 'See progress' }).click();
    await page.locator('#progress-report').waitFor();
    await lookAt(page, device, 'progress');
    // The way out goes one step at a time: from the report to the child, from the child to the
    // list, and from the list to the game.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'All children' }).click();
    await page.getByRole('button', { name: 'Back to the game' }).click();
    await onScreen(page, 'dashboard');
    expect(page.url()).toContain(`dashboard?id=${kid}`);
    // The area closed on the way out.
    const closed = await page.evaluate(async () => {
      // Sent from inside the page, so the request carries this device's own cookies. A refusal
      // does not make fetch throw, so the status can be returned and compared.
      const reply = await fetch('/quizden/admin-cnt.php/site/family', { method: 'POST' });
      return reply.status;
    });
    expect(closed).toBe(403);

    await page.getByRole('button', { name: 'Start' }).first().click();
    await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
    await onScreen(page, 'dashboard1');
    await levelMapReady(page, questions);
    await page.click('#start-button');
    await page.click('#level-start');
    const first = await onQuestion(page, questions, 1);
    expect(await page.locator('#progressBar').isVisible()).toBe(false);
    // Twice the question's own limit goes by and the question is still there.
    await page.clock.fastForward(Number(first.timelimit) * 2000 + 5000);
    // With a timelimit of 30, the clock has just jumped 30 × 2000 + 5000 = 65,000 ms. This catches
    // a countdown that is hidden but still running, which the visibility check above would miss.
    expect(await page.textContent('#qstn')).toBe('1');
    await page.click('#home-button');
    await onScreen(page, 'dashboard1');

    // No wrong answers are asked for, so the child passes level 1 here. The next test counts on
    // that when it expects level 2 and ten stars.
    const end = await playLevel(page, questions, {
      before: async (n) => {
        // Comparing the question number along with the visibility makes a failure name the
        // question where the countdown appeared.
        expect([n, await page.locator('#progressBar').isVisible()]).toEqual([n, false]);
      },
    });
    expect(end.message).toMatch(/You have completed the level1$/);
  });

  it('adds a second child, and each child plays on the device with their own progress', async () => {
    const { page, questions } = open;
    await onScreen(page, 'dashboard1');
    await openArea(page);
    await page.fill('#add-name', sibling);
    // Chosen by position, so the test does not depend on how the ages are worded.
    await page.selectOption('#add-age', { index: 1 });
    await page.getByRole('button', { name: 'Add child' }).click();
    await expect.poll(() => page.locator('.child-card').count()).toBe(2);
    await lookAt(page, device, 'home-two-children');
    await page.getByRole('button', { name: 'Back to the game' }).click();
    await onScreen(page, 'dashboard');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('.start-kid').first().waitFor();
    expect(await page.locator('.start-kid').allTextContents()).toEqual([child, sibling]);
    await lookAt(page, device, 'start-chooser');
    await page.getByRole('button', { name: sibling, exact: true }).click();
    await onScreen(page, 'dashboard');
    await expect.poll(() => page.textContent('#kid-name')).toBe(sibling);
    await page.getByRole('button', { name: 'Start' }).first().click();
    await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
    await onScreen(page, 'dashboard1');
    // The other child has already passed level 1 on this very device, so a first level with no
    // stars shows that nothing carried over between the two.
    expect(await levelMap(page)).toMatchObject({
      level: '1',
      unlocked: ['level1'],
      stars: null,
      name: sibling,
    });
    // The sibling's timer is the content's own: the countdown runs for them.
    const end = await playLevel(page, questions, {
      wrong: [2, 5, 8],
      before: async (n) => {
        expect([n, await page.locator('#progressBar').isVisible()]).toEqual([n, true]);
      },
    });
    expect(end.message).toBe('Play again to pass the level1');
    await onScreen(page, 'dashboard1');
    // Ten questions with 2, 5 and 8 answered wrong leave seven right: seven stars, and the level
    // stays at 1.
    expect(await levelMap(page)).toMatchObject({ level: '1', stars: '7', name: sibling });

    // Going back to the first child shows that the sibling's failed run changed neither the level
    // nor the ten stars.
    await switchTo(page, child);
    expect(await levelMap(page)).toMatchObject({
      level: '2',
      unlocked: ['level1', 'level2'],
      stars: '10',
      name: child,
    });
  });

  it('downloads a child’s data, and deletes the other child, the device going back to the start', async () => {
    const { page } = open;
    await openArea(page);
    await page.locator('.child-card', { hasText: sibling }).click();
    // The name on the child's page confirms that the right child is open before anything is
    // downloaded or deleted.
    await page.locator('#child-name', { hasText: sibling }).waitFor();
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event and hang.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download the data' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${sibling}-data.json`);
    // Resolves once the download has finished, so the file is complete when it is read.
    const file = await download.path();
    const data = JSON.parse(readFileSync(file, 'utf8')) as {
      child: { first_name: string; reward_points: number };
      answers: { correct: boolean }[];
    };
    expect(data.child).toMatchObject({ first_name: sibling, reward_points: 7 });
    // Keeps only the true verdicts: the seven right answers of the sibling's run, in line with the
    // reward points above.
    expect(data.answers.map((answer) => answer.correct).filter(Boolean)).toHaveLength(7);
    // Searching the whole text finds the other child's name in any field, however deeply nested.
    expect(JSON.stringify(data)).not.toContain(child);

    await page.getByRole('button', { name: 'Delete the account' }).click();
    // The name in lower case must leave the button disabled, as the confirmation asks for the
    // exact spelling.
    await page.fill('#delete-name', sibling.toLowerCase());
    expect(await page.locator('#delete-confirm').isDisabled()).toBe(true);
    await page.fill('#delete-name', sibling);
    await lookAt(page, device, 'delete-dialog');
    await page.getByRole('button', { name: 'Delete for good' }).click();
    // The start screen is only a stop on the way, since the device goes on to the remaining child
    // by itself, so this waits for the bare screen value and nothing more.
    await page.waitForFunction(
      () => document.querySelector('main.screen')?.getAttribute('data-screen') === 'index',
    );
    // The device plays as the child who is left: it resumes them.
    await onScreen(page, 'dashboard');
    await expect.poll(() => page.textContent('#kid-name')).toBe(child);
    // Asks the server as well, since the page could show the right child while the deleted one was
    // still listed.
    const left = (
      await page.evaluate(async () => {
        const reply = await fetch('/quizden/admin-cnt.php/site/reg', { method: 'POST' });
        return (await reply.json()) as { first_name: string }[];
      })
    ).map((kid) => kid.first_name);
    expect(left).toEqual([child]);
  });
});

describe('a child deleted while their phone plays offline', () => {
  it('drops the phone’s held reports once online: nothing names the child again', async () => {
    const phone = await openPhone(world.browser);
    const kid = await registerQuickly(phone.page, world.server.url, 'Pia');
    // Both waits must end before the connection is cut, because the rest of the level is played
    // from what the phone has kept.
    await offlineReady(phone.page);
    await levelsKept(phone.page);
    await playLevel(phone.page, phone.questions, {
      before: async (n) => {
        // Questions 1 and 2 are played online and 3 to 10 offline, so the run is split across the
        // loss of connection.
        if (n === 3) await phone.context.setOffline(true);
      },
    });
    await onScreen(phone.page, 'dashboard1');
    // Reports must really be waiting here, or the empty outbox expected later would prove nothing.
    expect(await outboxWaiting(phone.page)).toBeGreaterThan(0);

    // Meanwhile the parent deletes the child from a tablet.
    const tablet = await openDevice(world.browser, DEVICES[1].options);
    await tablet.page.goto(`${world.server.url}/#/`);
    await toRegistration(tablet.page);
    await tablet.page.getByRole('button', { name: 'Login' }).click();
    await onScreen(tablet.page, 'log');
    // The address belongs to the family registered on the phone as Pia, so the tablet joins that
    // same account.
    await loginOnScreen(tablet.page, 'pia@example.com');
    await onScreen(tablet.page, 'dashboard');
    await openArea(tablet.page);
    await tablet.page.locator('.child-card').click();
    await tablet.page.getByRole('button', { name: 'Delete the account' }).click();
    await tablet.page.fill('#delete-name', 'Pia');
    await tablet.page.getByRole('button', { name: 'Delete for good' }).click();
    // No child is left to resume, so this device stays on the start screen, unlike the one in the
    // family of two.
    await onScreen(tablet.page, 'index');
    await tablet.context.close();

    await phone.context.setOffline(false);
    await expect.poll(() => outboxWaiting(phone.page)).toBe(0);
    // An empty outbox could also mean that the server took the reports, so the server itself must
    // hold nothing under this child's id.
    expect(serverProgress(world.server, kid)).toEqual({ record: undefined, answers: [], reports: [] });
    // The phone's session ended with the child: opened again, the level map sends the phone to the start.
    expect(await kidRecord(phone.page)).toBeUndefined();
    await phone.page.reload();
    await signedOutAtStart(phone.page);
    await phone.context.close();
  });
});

/** A device signed out elsewhere: the start screen, saying so, and no child logged in on it any more. */
async function signedOutAtStart(page: Page): Promise<void> {
  await page
    .locator('.alert-message', { hasText: 'This device was signed out. Please log in again.' })
    .waitFor();
  await onScreen(page, 'index');
  // Local storage holds strings, so the flag is compared with '0' and not with a number.
  expect(await page.evaluate(() => localStorage.getItem('loggedin'))).toBe('0');
}

describe('a phone whose family signs out every other device from the parent area', () => {
  it('goes to the start screen with a message when the child next opens a home screen', async () => {
    const phone = await openPhone(world.browser);
    await registerQuickly(phone.page, world.server.url, 'Ivo');
    await levelMapReady(phone.page, phone.questions);

    const tablet = await openDevice(world.browser, TABLET);
    await tablet.page.goto(`${world.server.url}/#/log`);
    await onScreen(tablet.page, 'log');
    await loginOnScreen(tablet.page, 'ivo@example.com');
    await onScreen(tablet.page, 'dashboard');
    await openArea(tablet.page);
    // The phone is not told at this moment; its page stays as it was until the child moves on.
    await tablet.page.getByRole('button', { name: 'Sign out every other device' }).click();
    await expect
      .poll(() => tablet.page.textContent('#devices-status'))
      .toBe('Every other phone and tablet is signed out.');
    await tablet.context.close();

    // The child plays on from the level map, still open, and is sent to the start on the way back to it.
    await phone.page.click('#start-button');
    await phone.page.click('#level-start');
    await onQuestion(phone.page, phone.questions, 1);
    await phone.page.click('#home-button');
    await signedOutAtStart(phone.page);
    // Passing 'phone' as the device makes lookAt go through the whole list of sizes.
    await lookAt(phone.page, 'phone', 'signed-out');
    await phone.page.getByRole('button', { name: 'OK' }).click();
    // With the message closed, the start screen must be usable again, offering play from the
    // beginning.
    expect(await phone.page.getByRole('button', { name: "Let's play!" }).isVisible()).toBe(true);
    await phone.context.close();
  });
});
