/*
 * Follows one class through all its devices on one server: an editor publishes a level, a teacher
 * makes the class and assigns that level, pupils play it on a shared tablet, and the teacher reads
 * the results. Three values tie the steps together: the level's number, the join code, and the
 * picture passwords read off the card sheet. The order matters, since each step uses what earlier
 * ones stored on the server. A parent's child then joins and leaves, which brings the class back
 * to three pupils before the last loop repeats the main screens at three sizes with a new card for
 * Ana.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeProblems, settled } from '../support/accessibility';
import { EDITOR_PASSWORD, inviteEditor, setPasswordByLink } from '../support/editor';
import { journeyWorld, openDevice, registerQuickly, type Device } from '../support/journey';
import { PASSWORD, onScreen, openPhone, screenshots } from '../support/phone';
import { answerQuestion, onQuestion } from '../support/play';

const world = journeyWorld();
const shot = screenshots('classroom');

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];
const TABLET: BrowserContextOptions = {
  viewport: { width: 768, height: 1024 },
  isMobile: true,
  hasTouch: true,
  acceptDownloads: true,
};

/** A level of ten yes-or-no questions in the youngest age group, made and published in the editor. */
async function editorMakesLevel(): Promise<number> {
  // The desktop options are handed to the phone helper because the editor's work is done in a wide
  // window without touch.
  const { context, page } = await openPhone(world.browser, DESKTOP);
  await setPasswordByLink(page, inviteEditor(world.server, 'editor@school.example'));
  await page.getByRole('button', { name: '4–5 years' }).click();
  await page.getByRole('button', { name: 'New level' }).click();
  const title = page.locator('#ed-level-title', { hasText: /Level \d+/ });
  await title.waitFor();
  // The wait above ends only once the title holds a number, so the expression has one to read:
  // "Level 7" gives 7. The assignment and its tile are later found by this number.
  const level = Number(/Level (\d+)/.exec((await title.textContent()) ?? '')?.[1]);
  // The two numbers add up to 10 at every step, so Yes is right each time: k = 3 asks "Do 4 and 6
  // make 10?".
  for (let k = 0; k < 10; k += 1) {
    await page.getByRole('button', { name: 'Add a question' }).click();
    const choice = page.locator('.ed-type-dialog [data-type="15"]');
    // The type may sit in a folded group. The group is opened only when the choice is hidden, as a
    // click on an open group's summary would fold it.
    if (!(await choice.isVisible()))
      await page.locator('.ed-type-dialog details:has([data-type="15"]) summary').click();
    await choice.click();
    // The title with the new number shows that the form below belongs to this question and not to
    // the one before.
    await page.locator('#ed-form-title', { hasText: `Question ${k + 1}` }).waitFor();
    await page.locator('#f-skill').selectOption('number-bonds-to-10');
    await page.locator('#question1').fill(`Do ${k + 1} and ${10 - k - 1} make 10?`);
    await page.locator('#answer1').fill('Yes');
    await page.locator('#answer2').fill('No');
    await page.locator('[id="correct_answer1-1"]').check();
    await page.getByRole('button', { name: 'Save question' }).click();
    // Saving runs on after the click, so the loop waits for the saved state before it adds another
    // question or the level is published.
    await expect.poll(() => page.locator('#ed-save-state').textContent()).toBe('Saved');
  }
  await page.getByRole('button', { name: 'Publish level' }).click();
  await expect.poll(() => page.locator('#ed-outcome').textContent()).toMatch(/^Published\./);
  await context.close();
  return level;
}

/** Each pupil's picture password as the card sheet shows it, by name. */
async function cardPictures(page: Page): Promise<Map<string, string[]>> {
  // The callback runs in the page and hands back plain objects. The position is cut from each
  // picture's alternative text, so "2: Owl" becomes "Owl", the name its button carries on the
  // tablet.
  const cards = await page.locator('#tc-sheet .tc-paper').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.tc-card-name')?.textContent ?? '',
      pictures: [...item.querySelectorAll('.tc-card-picture img')].map((image) =>
        (image.getAttribute('alt') ?? '').replace(/^\d: /, ''),
      ),
    })),
  );
  // Names must differ within the sheet: of two cards with the same name, the map would keep the
  // last.
  return new Map(cards.map((card) => [card.name, card.pictures]));
}

/** On the tablet's start screen, a pupil taps their name, then their three pictures. */
async function pictureLogin(page: Page, name: string, pictures: readonly string[]): Promise<void> {
  // Text is matched as a part, ignoring case, so no pupil's name may be contained in another's.
  await page.locator('#start-pupils .start-kid', { hasText: name }).click();
  await onScreen(page, 'pictures');
  await page.locator('#pics-name', { hasText: name }).waitFor();
  // Nothing is awaited after the last tap. A caller may therefore pass one or two pictures to stop
  // with the password half entered, or three to send it.
  for (const picture of pictures)
    await page.locator('#pics-grid').getByRole('button', { name: picture }).click();
}

/** From the welcome screen to the map, the assignment's tile, and its ten questions; right as told. */
async function playAssignment(tablet: Device, level: number, rightAnswers: number): Promise<string> {
  const { page, questions } = tablet;
  await onScreen(page, 'dashboard');
  await page.locator('#start-button').click();
  await page.locator('#welcome-start').click();
  await onScreen(page, 'dashboard1');
  await page.locator('.assigned-tile', { hasText: `Level ${level}` }).click();
  // The first answers are right and the rest wrong: with 8 right answers, questions 9 and 10 are
  // missed. The wait for the report is set up before the answer is given, so a quick response
  // cannot slip by.
  for (let n = 1; n <= 10; n += 1) {
    const question = await onQuestion(page, questions, n);
    // The map asks for the assignments once the last answer's report has gone, as a few seconds allow.
    const reported = page.waitForResponse(
      (response) =>
        response.url().endsWith('/assignmentanswer') &&
        new URLSearchParams(response.request().postData() ?? '').get('qid') === String(question.id),
    );
    await answerQuestion(page, question, n <= rightAnswers);
    if (n === 10) await reported;
    const dialog = page.locator('dialog.result-dialog[open]');
    await dialog.waitFor();
    // After a right answer the dialog has a close button, after a wrong one "Got it". The tenth
    // dialog is left open, because it holds the message read below.
    if (n < 10) {
      await (
        n <= rightAnswers ? dialog.locator('.dialog-close') : page.getByRole('button', { name: 'Got it' })
      ).click();
    }
  }
  const message = (await page.locator('#ms').textContent()) ?? '';
  // Moves the page's own clock on, so its timed return to the map comes without four real seconds
  // of waiting.
  await page.clock.fastForward(4000);
  await onScreen(page, 'dashboard1');
  // The tiles arrive after the map itself, and callers read them as soon as this returns.
  await page.locator('.assigned-tile').first().waitFor();
  return message;
}

describe('a class on a tablet', () => {
  it('a teacher makes a class of three with picture cards, assigns an editor’s level; each pupil logs in by pictures and plays it; the class view shows them, and a parent’s child joins', async () => {
    const level = await editorMakesLevel();

    // The teacher: added by the command, a password by the link, then a class and its pupils.
    const teacher = await openDevice(world.browser, { ...DESKTOP, acceptDownloads: true });
    const desk = teacher.page;
    await desk.goto(inviteEditor(world.server, 'teacher@school.example', 'add-teacher'));
    await desk.getByLabel('New password').fill(EDITOR_PASSWORD);
    await desk.getByRole('button', { name: 'Save password' }).click();
    await desk.locator('#tc-classes-title').waitFor();
    await settled(desk);
    await shot(desk, 'teacher-classes-empty-1280');
    await desk.getByLabel('Name of the class').fill('Owls');
    await desk.getByLabel('Age group').selectOption({ label: '4–5 years' });
    await desk.getByRole('button', { name: 'Make the class' }).click();
    await desk.locator('#tc-class-title', { hasText: 'Owls' }).waitFor();
    const code = ((await desk.locator('#tc-code').textContent()) ?? '').replace('-', '');
    // Six characters without the hyphen; the tablet's set-up below splits the code after the
    // third.
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    for (const name of ['Ana', 'Ben', 'Cleo']) {
      await desk.getByLabel('First name').fill(name);
      await desk.getByRole('button', { name: 'Add', exact: true }).click();
      await desk.locator('#tc-pupil-list .tc-pupil-name', { hasText: name }).waitFor();
    }
    // The cards may come later than the pupils' names, so their number is polled before they are
    // read.
    await expect.poll(() => desk.locator('#tc-sheet .tc-paper').count()).toBe(3);
    // Read now, while the sheet is on show: the tablet logins further down have no other source
    // for the passwords.
    const passwords = await cardPictures(desk);
    expect([...passwords.values()].every((pictures) => pictures.length === 3)).toBe(true);
    await settled(desk);
    expect(await axeProblems(desk)).toEqual([]);
    await shot(desk, 'teacher-pupils-1280');

    // The cards printed: the sheet alone, two cards across a page of A4.
    await desk.setViewportSize({ width: 794, height: 1123 });
    // The window was just set to 794 by 1123 pixels, which is A4 at 96 pixels to the inch. Print
    // styles hold only while this medium is emulated, so the screen medium is put back before the
    // next click.
    await desk.emulateMedia({ media: 'print' });
    expect(await desk.locator('#tc-print .tc-paper').count()).toBe(3);
    expect(await desk.locator('.tc-bar').isVisible()).toBe(false);
    await shot(desk, 'teacher-cards-print');
    await desk.emulateMedia({ media: 'screen' });
    await desk.setViewportSize(DESKTOP.viewport);
    // And as a PDF file, made in the browser.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      desk.getByRole('button', { name: 'Download PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Owls-picture-cards.pdf');
    const saved = resolve(import.meta.dirname, '../../test-output/classroom/picture-cards.pdf');
    await download.saveAs(saved);
    const pdf = readFileSync(saved);
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    // Latin-1 turns each byte into one character, so plain marks can be searched for in a binary
    // file. The page count of 1 shows that three cards fit on one page, and DCTDecode is the
    // filter for JPEG images.
    expect(pdf.toString('latin1')).toContain('/Count 1');
    expect(pdf.toString('latin1')).toContain('/Filter /DCTDecode');

    // The editor's level, for the whole class.
    await desk.getByRole('link', { name: 'Assignments' }).click();
    await desk.locator('#tc-assign').waitFor();
    // The editor's number goes in as a string, since options are matched by text.
    await desk.locator('#tc-level').selectOption(String(level));
    await desk.getByRole('button', { name: 'Assign', exact: true }).click();
    await desk.locator('#tc-assigned .tc-assignment-title', { hasText: `Level ${level}` }).waitFor();
    await settled(desk);
    expect(await axeProblems(desk)).toEqual([]);
    await shot(desk, 'teacher-assignments-1280');

    // The tablet, set up once with the join code.
    const tablet = await openDevice(world.browser, TABLET);
    const pad = tablet.page;
    await pad.goto(`${world.server.url}/#/`);
    await pad.getByRole('button', { name: 'Set up for a class' }).click();
    await onScreen(pad, 'classsetup');
    // The code is typed with its hyphen and a lower-case second half, ABC-def for ABCDEF, so the
    // form has to accept both.
    await pad.getByLabel('Join code').fill(`${code.slice(0, 3)}-${code.slice(3).toLowerCase()}`);
    await settled(pad);
    await shot(pad, 'tablet-setup-768');
    await pad.getByRole('button', { name: 'Set up this tablet' }).click();
    // The index counts from 0, so this waits for the third pupil before the names are compared.
    await pad.locator('#start-pupils .start-kid').nth(2).waitFor();
    expect(await pad.locator('#start-class-name').textContent()).toBe('Owls');
    expect(await pad.locator('#start-pupils .start-kid-name').allTextContents()).toEqual([
      'Ana',
      'Ben',
      'Cleo',
    ]);
    await settled(pad);
    expect(await axeProblems(pad)).toEqual([]);
    await shot(pad, 'tablet-who-768');

    // A wrong try first: kind words, and the slots empty again.
    const ana = passwords.get('Ana') ?? [];
    // One picture in a different place is enough to make the first three wrong. Only if Ana's
    // password is exactly Fox, Whale, Frog in that order is the second set used.
    const wrong = ['Fox', 'Whale', 'Frog'].some((picture, k) => picture !== ana[k])
      ? ['Fox', 'Whale', 'Frog']
      : ['Owl', 'Moon', 'Star'];
    // Two pictures only, so the half-filled slots can be checked and photographed; the third tap
    // below completes the wrong try.
    await pictureLogin(pad, 'Ana', wrong.slice(0, 2));
    await settled(pad);
    expect(await axeProblems(pad)).toEqual([]);
    await shot(pad, 'tablet-pictures-768');
    await pad.locator('#pics-grid').getByRole('button', { name: wrong[2] }).click();
    await expect
      .poll(() => pad.locator('#pics-message').textContent())
      .toBe('Oops, not those pictures. Let’s try again!');
    await shot(pad, 'tablet-pictures-wrong-768');
    // The slots empty after a pause on the page's clock. The right pictures must wait for that, or
    // they would be tapped while the wrong ones still fill the slots.
    await pad.clock.fastForward(1500);
    await expect.poll(() => pad.locator('.pics-slot-filled').count()).toBe(0);
    for (const picture of ana) await pad.locator('#pics-grid').getByRole('button', { name: picture }).click();

    const results: Record<string, number> = { Ana: 10, Ben: 8, Cleo: 5 };
    for (const [name, right] of Object.entries(results)) {
      // Ana has just logged in with the taps above, so she must come first in the results and skip
      // this step.
      if (name !== 'Ana') await pictureLogin(pad, name, passwords.get(name) ?? []);
      const message = await playAssignment(tablet, level, right);
      // Eight right answers are the pass mark: Ben's 8 is praised, while Cleo's 5 invites another
      // go.
      expect(message).toBe(
        right >= 8
          ? `Well done! ${right} of 10 right.`
          : `${right} of 10 right. Play it again from your map!`,
      );
      const tile = pad.locator('.assigned-tile', { hasText: `Level ${level}` });
      // The tile shows a star for each right answer, passed or not, but is marked done only from
      // eight.
      expect(await tile.locator('.assigned-stars').textContent()).toBe(String(right));
      expect(await tile.evaluate((element) => element.classList.contains('assigned-done'))).toBe(right >= 8);
      if (name === 'Ana') {
        await settled(pad);
        await shot(pad, 'tablet-map-assigned-768');
        // The pupil's own level is where it was.
        // The child's record may come after the assignments.
        await expect.poll(() => pad.locator('#level-number').textContent()).toBe('1');
      }
      // Handing the tablet on leads back to the list of names, where the next login starts; the
      // class stays set up.
      await pad.locator('#switch-child').click();
      await onScreen(pad, 'index');
      await pad.locator('#start-pupils .start-kid').nth(2).waitFor();
    }

    await tablet.context.close();

    // The class view: the three results, read from the teacher's page.
    await desk.getByRole('link', { name: 'Progress' }).click();
    const grid = desk.locator('#tc-assignment-grid');
    await grid.waitFor();
    const rows = await grid
      .locator('tbody tr')
      .evaluateAll((lines) =>
        lines.map((line) =>
          [...line.querySelectorAll('th, td')].map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim()),
        ),
      );
    // One cell holds both state and score, so it is read in two parts: "Passed★ 8 of 10" gives
    // "Passed" before the star and "8" by the expression below.
    expect(rows.map((row) => [row[0], row[1]?.split('★')[0]])).toEqual([
      ['Ana', 'Passed'],
      ['Ben', 'Passed'],
      ['Cleo', 'Started'],
    ]);
    expect(rows.map((row) => /★ (\d+) of 10/.exec(row[1] ?? '')?.[1])).toEqual(['10', '8', '5']);
    await settled(desk);
    expect(await axeProblems(desk)).toEqual([]);
    await shot(desk, 'teacher-progress-1280');
    // The wait for the download starts together with the click, so a file that comes at once is
    // not missed.
    const [csv] = await Promise.all([
      desk.waitForEvent('download'),
      desk.getByRole('button', { name: 'Download CSV' }).click(),
    ]);
    expect(csv.suggestedFilename()).toBe('Owls.csv');
    const table = readFileSync(await csv.path(), 'utf8');
    for (const name of ['Ana', 'Ben', 'Cleo']) expect(table).toContain(name);
    expect(table).toContain(`Level ${level}`);
    await desk.locator('#tc-assignment-grid a', { hasText: 'Cleo' }).click();
    await desk.locator('#tc-pupil-title', { hasText: 'Cleo' }).waitFor();
    await desk.locator('#tc-pupil-play').waitFor();
    await settled(desk);
    await shot(desk, 'teacher-pupil-1280');

    // A parent joins their own child with the code, and the teacher sees the child among the pupils.
    const home = await openPhone(world.browser);
    // The child's id, returned by the registration, is what opens the right page in the parent
    // area.
    const kid = await registerQuickly(home.page, world.server.url, 'Dan');
    await home.page.goto(`${world.server.url}/#/parentchild?id=${kid}`);
    await home.page.getByLabel('Parent password', { exact: true }).fill(PASSWORD);
    await home.page.getByRole('button', { name: 'Open the parent area' }).click();
    await home.page.locator('#class-consent', { hasText: 'Dan' }).waitFor();
    await home.page.getByLabel('Join code').fill(code);
    await home.page.getByRole('button', { name: 'Agree and join' }).click();
    await expect.poll(() => home.page.locator('#class-status').textContent()).toBe('Dan is in Owls now.');
    await home.page.locator('#class-list .area-class-name', { hasText: 'Owls' }).waitFor();
    await home.page.locator('#class-title').scrollIntoViewIfNeeded();
    await shot(home.page, 'parent-class-390');

    // The teacher is on Cleo's page now, whose hash has the class id as its second part:
    // "#class/12/34" gives "12". The address built from it leads back to the class's pupils.
    const pupilsPage = `${world.server.url}/teacher/#class/${new URL(desk.url()).hash.split('/')[1]}`;
    await desk.goto(pupilsPage);
    // A locator is looked up afresh at each use, so this one still serves after the reload below,
    // when the child should be gone.
    const dan = desk.locator('#tc-pupil-list .tc-pupil', { hasText: 'Dan' });
    await dan.waitFor();
    expect(await dan.locator('.tc-badge').textContent()).toBe('Joined by a parent');

    // The parent takes the child out of the class again: the family keeps the child, the class loses them.
    await home.page.getByRole('button', { name: 'Leave the class' }).click();
    await expect.poll(() => home.page.locator('#class-status').textContent()).toBe('Dan has left the class.');
    await home.page.locator('#class-none').waitFor();
    await home.context.close();
    await desk.reload();
    // Cleo must be listed first. A count taken before the list has loaded would be 0 whether or
    // not Dan had left.
    await desk.locator('#tc-pupil-list .tc-pupil', { hasText: 'Cleo' }).waitFor();
    expect(await dan.count()).toBe(0);
    await teacher.context.close();

    // The teacher's page, its card sheet and class view, and the tablet's login, on a phone and a tablet
    // either way up.
    for (const viewport of SIZES) {
      const size = `${viewport.width}x${viewport.height}`;
      // A fresh context for each size carries no login, so the teacher signs in again every time.
      const staff = await openDevice(world.browser, { viewport, isMobile: true, hasTouch: true });
      const page = staff.page;
      await page.goto(`${world.server.url}/teacher/`);
      await page.getByLabel('E-mail').fill('teacher@school.example');
      await page.getByLabel('Password', { exact: true }).fill(EDITOR_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.locator('.tc-class-card', { hasText: 'Owls' }).click();
      await page.locator('#tc-class-title').waitFor();
      await settled(page);
      await shot(page, `teacher-class-${size}`);
      // Cards shown again are new ones: a fresh card for Ana fills the sheet.
      await page
        .locator('#tc-pupil-list .tc-pupil', { hasText: 'Ana' })
        .getByRole('button', { name: 'New card' })
        .click();
      // The first button only asks; this second one makes the card.
      await page.getByRole('button', { name: 'Make new cards' }).click();
      await page.locator('#tc-sheet .tc-paper').first().waitFor();
      await page.locator('#tc-cards-title').scrollIntoViewIfNeeded();
      await settled(page);
      expect(await axeProblems(page)).toEqual([]);
      await shot(page, `teacher-cards-${size}`);
      // These pictures take the place of Ana's entry in the earlier map, which is no longer used
      // from here on.
      const card = (await cardPictures(page)).get('Ana') ?? [];
      expect(card).toHaveLength(3);
      await page.getByRole('link', { name: 'Progress' }).click();
      await page.locator('#tc-assignment-grid').waitFor();
      await settled(page);
      expect(await axeProblems(page)).toEqual([]);
      await shot(page, `teacher-progress-${size}`);
      await page.locator('#tc-assignment-grid').scrollIntoViewIfNeeded();
      await shot(page, `teacher-progress-grid-${size}`);
      await staff.context.close();

      const device = await openDevice(world.browser, { viewport, isMobile: true, hasTouch: true });
      await device.page.goto(`${world.server.url}/#/classsetup`);
      await device.page.getByLabel('Join code').fill(code);
      await device.page.getByRole('button', { name: 'Set up this tablet' }).click();
      // Three pupils again, as Dan has left the class.
      await device.page.locator('#start-pupils .start-kid').nth(2).waitFor();
      await settled(device.page);
      await shot(device.page, `tablet-who-${size}`);
      // One picture now and two after the screenshot, so that the picture shows a login under way.
      await pictureLogin(device.page, 'Ana', card.slice(0, 1));
      await settled(device.page);
      await shot(device.page, `tablet-pictures-${size}`);
      for (const picture of card.slice(1))
        await device.page.locator('#pics-grid').getByRole('button', { name: picture }).click();
      // Reaching the welcome screen proves that the new card's pictures open Ana's account.
      await onScreen(device.page, 'dashboard');
      await device.context.close();
    }
  });
});
