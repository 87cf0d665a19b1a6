/*
 * Takes a shared classroom tablet through its set-up, pupil and picture-password screens in
 * Spanish and in Arabic, at three window sizes. A teacher's page first makes the class and gives
 * up its join code; each locale's tablet enters that code once and stays set up while the sizes
 * change. The layout is measured inside the browser and returned as plain data, so a failed
 * comparison names the controls at fault. The tablet's controls are found by id or data attribute,
 * since their wording changes with the locale.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeProblems, settled } from '../support/accessibility';
import { EDITOR_PASSWORD, inviteEditor } from '../support/editor';
import { journeyWorld, openDevice } from '../support/journey';
import { onScreen, screenshots } from '../support/phone';

// A file of its own: its own server, so the tablets here count against no other test's limit of class
// look-ups a minute from one address.
const world = journeyWorld();
const shot = screenshots('classroom');

/**
 * Each tablet opens at the first size, so the language check and the first set-up run at 390 wide.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

/** A teacher's class of two, made on the teacher's page: its join code. */
async function teacherMakesClass(): Promise<string> {
  const teacher = await openDevice(world.browser, { viewport: { width: 1280, height: 800 } });
  const desk = teacher.page;
  await desk.goto(inviteEditor(world.server, 'teacher@school.example', 'add-teacher'));
  await desk.getByLabel('New password').fill(EDITOR_PASSWORD);
  await desk.getByRole('button', { name: 'Save password' }).click();
  await desk.getByLabel('Name of the class').fill('Owls');
  await desk.getByLabel('Age group').selectOption({ label: '4–5 years' });
  await desk.getByRole('button', { name: 'Make the class' }).click();
  await desk.locator('#tc-class-title', { hasText: 'Owls' }).waitFor();
  // A shown ABC-123 becomes ABC123; only the first hyphen is taken out.
  const code = ((await desk.locator('#tc-code').textContent()) ?? '').replace('-', '');
  for (const name of ['Ana', 'Ben']) {
    await desk.getByLabel('First name').fill(name);
    await desk.getByRole('button', { name: 'Add', exact: true }).click();
    await desk.locator('#tc-pupil-list .tc-pupil-name', { hasText: name }).waitFor();
  }
  // The class lives on the server, so it outlasts this browser context; the tablets need only the
  // code.
  await teacher.context.close();
  return code;
}

/**
 * What is wrong with the screen's layout: a page wider than the window, a control outside it sideways, or
 * two controls on top of each other; and whether the element given sits in the window's right half.
 */
function layout(page: Page, start: string): Promise<{ problems: string[]; startOnRight: boolean }> {
  // This function runs in the page and sees none of the test's variables, so the selector goes in
  // as an argument.
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) problems.push('sideways overflow');
    const name = (element: Element) => `${element.tagName.toLowerCase()}#${element.id || element.className}`;
    // Controls that are not laid out have no client rects, and those under a hidden ancestor are
    // dropped too, so neither can count as overlapping.
    const boxes = [...document.querySelectorAll<HTMLElement>('main.screen button, main.screen input')]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('.hidden'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }));
    boxes.forEach(({ element, box }, index) => {
      // Half a pixel is allowed for rounding: in a window 390 wide, a right edge at 390.4 passes
      // and one at 390.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`outside the window: ${name(element)}`);
      for (const other of boxes.slice(index + 1)) {
        // The shared width and height, negative when the boxes lie apart. Boxes from 10 to 60 and
        // from 55 to 100 share 5 pixels across, but count as overlapping only if they also share
        // more than 1 pixel down.
        const across = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
        const down = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
        if (across > 1 && down > 1) problems.push(`overlap: ${name(element)} and ${name(other.element)}`);
      }
    });
    // The element's centre decides: in a window 390 wide, a box at 330 that is 44 wide has its
    // centre at 352, past 195, so it is on the right. A selector that matches nothing gives false.
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return { problems, startOnRight: box !== undefined && box.left + box.width / 2 > width / 2 };
  }, start);
}

describe('the classroom tablet in Spanish and Arabic', () => {
  it('sets up, asks who is playing and takes a wrong picture password in the device’s language, mirrored in Arabic, at each size', async () => {
    const code = await teacherMakesClass();
    for (const [locale, pupil] of [
      ['es', 'Ana'],
      ['ar', 'Ben'],
    ] as const) {
      const rtl = locale === 'ar';
      const tablet = await openDevice(world.browser, {
        viewport: SIZES[0],
        isMobile: true,
        hasTouch: true,
        locale,
      });
      const pad = tablet.page;
      await pad.goto(`${world.server.url}/#/classsetup`);
      await onScreen(pad, 'classsetup');
      expect(await pad.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(
        [locale, rtl ? 'rtl' : 'ltr'],
      );
      await pad.locator('#setup-input').fill(code);
      await pad.locator('#setup-go').click();
      await pad.locator('#start-pupils .start-kid').nth(1).waitFor();

      for (const viewport of SIZES) {
        const size = `${locale}-${viewport.width}x${viewport.height}`;
        await pad.setViewportSize(viewport);

        // Set up already: the class, the way to give it up, and a code mistyped for another.
        await pad.goto(`${world.server.url}/#/classsetup`);
        await onScreen(pad, 'classsetup');
        await pad.locator('#setup-class', { hasText: 'Owls' }).waitFor();
        // Three characters can match no class, as a join code has six.
        await pad.locator('#setup-input').fill('KXT');
        await pad.locator('#setup-go').click();
        await pad.locator('#setup-error:not(.hidden)').waitFor();
        await settled(pad);
        // The back button stands where a line starts: on the left in Spanish, on the right in
        // Arabic.
        expect(await layout(pad, '#setup-back')).toEqual({ problems: [], startOnRight: rtl });
        await shot(pad, `tablet-setup-${size}`);

        await pad.locator('#setup-back').click();
        await onScreen(pad, 'index');
        await pad.locator('#start-pupils .start-kid').nth(1).waitFor();
        await settled(pad);
        // Only the problems count here; which half the list's centre falls in is not checked.
        expect((await layout(pad, '#start-pupils')).problems).toEqual([]);
        await shot(pad, `tablet-who-${size}`);

        await pad.locator('#start-pupils .start-kid', { hasText: pupil }).click();
        await onScreen(pad, 'pictures');
        await pad.locator('#pics-name', { hasText: pupil }).waitFor();
        // The same picture three times, which no card holds.
        for (let k = 0; k < 3; k += 1) await pad.locator('[data-picture="fox"]').click();
        // Both the marked slots and the message must be there before measuring, or the layout
        // would be that of the screen before the answer.
        await pad.locator('.pics-slots-wrong').waitFor();
        await pad.locator('#pics-message[data-tone="kind"]').waitFor();
        await settled(pad);
        expect(await layout(pad, '#pics-back')).toEqual({ problems: [], startOnRight: rtl });
        expect(await axeProblems(pad)).toEqual([]);
        await shot(pad, `tablet-pictures-wrong-${size}`);
      }
      await tablet.context.close();
    }
  });
});
