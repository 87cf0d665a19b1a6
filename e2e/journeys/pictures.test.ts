/*
 * Follows a family of two on a tablet whose children recognise themselves by a picture, from
 * registration to switching between them. The first test builds the family and takes screenshots
 * along the way; the second logs in to that same family on another device, so it depends on the
 * first having run. The chooser and the header are read through small helpers that return the
 * picture's path as written in the page, and the tests compare those paths and the names beside
 * them.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { screenProblems, settled } from '../support/accessibility';
import { TABLET } from '../support/chromium';
import { type Device, journeyWorld, loginOnScreen, openDevice, toRegistration } from '../support/journey';
import { PASSWORD, onScreen } from '../support/phone';

/**
 * One server serves both tests, which is how the second finds the children the first has made.
 */
const world = journeyWorld();
const SHOTS = resolve(import.meta.dirname, '../../test-output/pictures');
mkdirSync(SHOTS, { recursive: true });

/**
 * Two phone widths held upright, then a tablet upright and on its side.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
] as const;

/** Whole-page screenshots of the screen at every size, and what keeps a child from using it. */
async function lookAt(page: Page, name: string): Promise<void> {
  // Kept so that the page can return to it after the loop; null means there was no fixed size to
  // return to.
  const own = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    const file = `${name}-${size.width}x${size.height}.png`;
    await page.screenshot({ path: resolve(SHOTS, file), fullPage: true, scale: 'css' });
  }
  if (own) await page.setViewportSize(own);
  // Checked once, after the size is restored. The name is on both sides so that a failure tells
  // which screen it was.
  expect({ name, ...(await screenProblems(page)) }).toEqual({ name, axe: [], small: [], keyboard: [] });
}

/** The children "Who is playing?" offers: each name with the picture shown above it. */
function chooser(page: Page): Promise<[string, string | null][]> {
  // Runs in the page and returns plain pairs, in the order shown. The src is read as an attribute
  // because the property would give the full address with the server in it; a child without a
  // picture gives null.
  return page.evaluate(() =>
    [...document.querySelectorAll('.start-kid')].map((kid) => [
      kid.textContent ?? '',
      kid.querySelector('img')?.getAttribute('src') ?? null,
    ]),
  );
}

/** The picture the home screen's header shows for its child. */
const headerPicture = (page: Page) => page.locator('#kid-avatar img').getAttribute('src');

/** A child who cannot read finds themselves on the chooser by their picture alone, and taps it. */
async function tapPicture(page: Page, picture: string): Promise<void> {
  // The picture 'owl' selects the child whose image is images/avatars/owl.svg. Two children with
  // the same picture would both match, and the click would fail.
  await page.locator(`.start-kid:has(img[src="images/avatars/${picture}.svg"])`).click();
  await onScreen(page, 'dashboard');
  // Polled, since the header may still show the previous picture when the home screen appears.
  await expect.poll(() => headerPicture(page)).toBe(`images/avatars/${picture}.svg`);
}

describe('a family of two children on a tablet, each with their own picture', () => {
  let tablet: Device;
  // Does nothing if the tablet never opened, so a failed start is reported without a second error.
  afterAll(() => tablet?.context.close());

  it('each picks a picture, switches from the home screen, and finds theirs on the chooser', async () => {
    tablet = await openDevice(world.browser, TABLET);
    const { page } = tablet;
    await page.goto(`${world.server.url}/#/`);
    await toRegistration(page);
    // A select's length is the number of its options, so this waits for the ages to be filled in;
    // a select not yet there counts as 0.
    await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#age')?.length ?? 0) > 0);
    await page.getByRole('textbox', { name: 'Name' }).fill('Noor');
    await page.getByRole('textbox', { name: 'Email' }).fill('noor@example.com');
    // Without exact, any label that merely contains these words would match too.
    await page.getByLabel('Parent password', { exact: true }).fill(PASSWORD);
    await lookAt(page, 'register-no-picture');
    // Without a picture the pictures open by themselves; a tap on one chooses it and closes them.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('dialog', { name: 'Pick your picture' }).waitFor();
    await lookAt(page, 'register-pictures');
    await page.getByRole('radio', { name: 'Owl' }).check();
    await page.locator('#avatar-dialog').waitFor({ state: 'hidden' });
    // The button that opens the pictures now shows the chosen one, so the choice outlived the
    // dialog.
    expect(await page.locator('#avatar-open img').getAttribute('src')).toBe('images/avatars/owl.svg');
    await lookAt(page, 'register');
    // The first press only opened the pictures; with one chosen, this one registers.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.locator('.alert-message', { hasText: 'You have successfully Registerd!' }).waitFor();
    await onScreen(page, 'dashboard');
    // The message is closed before the test goes on to use the home screen under it.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => headerPicture(page)).toBe('images/avatars/owl.svg');
    // One child: nobody to switch to.
    expect(await page.getByRole('button', { name: 'Switch child' }).isVisible()).toBe(false);

    // The parent adds Omar, who picks the rainbow in place of the picture offered first.
    await page.getByRole('button', { name: 'Parents' }).click();
    await page.fill('#gate-password', PASSWORD);
    await page.getByRole('button', { name: 'Open the parent area' }).click();
    await page.locator('.child-card').first().waitFor();
    await page.fill('#add-name', 'Omar');
    // Noor has the owl: the first picture nobody has is offered.
    expect(await page.getByRole('radio', { name: 'Fox' }).isChecked()).toBe(true);
    await page.getByRole('radio', { name: 'Rainbow' }).check();
    await page.getByRole('button', { name: 'Add child' }).click();
    // The new card must be there before leaving, since the switch button and the chooser below
    // rely on a second child.
    await expect.poll(() => page.locator('.child-card').count()).toBe(2);
    await page.getByRole('button', { name: 'Back to the game' }).click();
    await onScreen(page, 'dashboard');

    await lookAt(page, 'home-two-children');
    await page.getByRole('button', { name: 'Switch child' }).click();
    await page.locator('.start-kid').first().waitFor();
    // Names, pictures and order are compared together: Omar must have the rainbow he picked and
    // not the fox offered first.
    expect(await chooser(page)).toEqual([
      ['Noor', 'images/avatars/owl.svg'],
      ['Omar', 'images/avatars/rainbow.svg'],
    ]);
    await lookAt(page, 'chooser');

    await tapPicture(page, 'rainbow');
    // The tap went by picture alone, so the name shows that the picture led to the right child.
    await expect.poll(() => page.textContent('#kid-name')).toBe('Omar');
    await page.getByRole('button', { name: 'Start' }).first().click();
    await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
    await onScreen(page, 'dashboard1');
    await expect.poll(() => headerPicture(page)).toBe('images/avatars/rainbow.svg');
    await lookAt(page, 'level-map-two-children');
    // Switch child is on the level map too.
    await page.getByRole('button', { name: 'Switch child' }).click();
    await page.locator('.start-kid').first().waitFor();
    // Back to the first child, to show that switching works in both directions.
    await tapPicture(page, 'owl');
    await expect.poll(() => page.textContent('#kid-name')).toBe('Noor');
  });

  it('a login on a new device asks who is playing, and each child finds their picture there', async () => {
    // A separate device that has not seen this family, so the names and pictures on its chooser
    // have to come from the server.
    const other = await openDevice(world.browser, TABLET);
    const { page } = other;
    await page.goto(`${world.server.url}/#/log`);
    await onScreen(page, 'log');
    await loginOnScreen(page, 'noor@example.com');
    // A family with several children lands on the chooser after login instead of going straight to
    // a home screen.
    await page.locator('.start-kid').first().waitFor();
    expect(await chooser(page)).toEqual([
      ['Noor', 'images/avatars/owl.svg'],
      ['Omar', 'images/avatars/rainbow.svg'],
    ]);
    await tapPicture(page, 'rainbow');
    await expect.poll(() => page.textContent('#kid-name')).toBe('Omar');
    // Closed here because the cleanup above looks after the first tablet only.
    await other.context.close();
  });
});
