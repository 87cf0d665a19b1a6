import { describe, expect, it } from 'vitest';
import { journeyWorld, openProfileForm, registerQuickly } from './support/journey';
import { openPhone, screenshots } from './support/phone';

const shot = screenshots('alert');

const world = journeyWorld();

/** Whether a tap on the button reaches it, and whether it has the focus. */
function onTopAndFocused(button: Element) {
  const box = button.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return { hit: hit === button, focused: document.activeElement === button };
}

describe('an alert raised over an open dialog', () => {
  it('shows above the profile form, takes the tap and the focus, and leaves the form as it was', async () => {
    const { context, page } = await openPhone(world.browser);
    await registerQuickly(page, world.server.url, 'Ola');
    await openProfileForm(page);
    await page.fill('#kschool', 'Hill School');
    await page.click('#update-button');

    const ok = page.getByRole('button', { name: 'OK' });
    await ok.waitFor();
    // Past its short entrance.
    await page.waitForTimeout(300);
    await shot(page, 'profile-form-alert');
    // The OK button is what a tap on it reaches, and it has the focus.
    expect(await ok.evaluate(onTopAndFocused)).toEqual({ hit: true, focused: true });
    expect(await page.getByRole('alertdialog').textContent()).toContain(
      'Please put some value before proceed to update.',
    );

    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog.alert').count()).toBe(0);
    expect(await page.locator('#profile-dialog').isVisible()).toBe(true);
    expect(await page.inputValue('#kschool')).toBe('Hill School');
    // The form takes taps again.
    await page.fill('#kph', '5550100');
    await page.fill('#kfather', 'Bo');
    await page.fill('#kad', '1 Hill Road');
    await page.click('#update-button');

    // The success alert comes before the level dialog opens, and stays above it.
    await page.locator('#level-dialog[open]').waitFor();
    await ok.waitFor();
    expect(await ok.evaluate(onTopAndFocused)).toEqual({ hit: true, focused: true });
    await ok.click();
    await expect.poll(() => page.locator('dialog.alert').count()).toBe(0);
    expect(await page.locator('#level-dialog').isVisible()).toBe(true);
    await context.close();
  });
});
