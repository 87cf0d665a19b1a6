/*
 * Takes a family through the app twice, once in Spanish and once in Arabic, from the start screen
 * and a first level to the parent area, a second child and a change of language. The steps of a
 * family share one phone, opened by the first step, and the star total counted there, so they must
 * run in order and none of them works alone. Most expected words are looked up by key in the
 * family's language, and the page's language and direction are checked along the way. Screens are
 * also captured at a smaller size.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppLanguage } from '../../contract/languages';
import { journeyWorld, kidRecord, levelMap, registerOnScreens } from '../support/journey';
import { PASSWORD, onScreen, openPhone, screenshots, type Phone } from '../support/phone';
import { answerQuestion, onQuestion, playLevel } from '../support/play';
import { said } from '../support/words';

/**
 * Both families use the same browser and server, so their e-mail addresses must differ.
 */
const world = journeyWorld();

/**
 * satisfies checks each language against the app's own list, while as const keeps 'es' and 'ar' as
 * literal types. The greeting depends on the time of day, so each pattern takes all three and the
 * test can run at any hour.
 */
const JOURNEYS = [
  {
    language: 'es',
    child: 'Lucía',
    sibling: 'Mateo',
    email: 'lucia@example.com',
    greeting: /^Buen(os días|as tardes|as noches)/,
  },
  {
    language: 'ar',
    child: 'ليلى',
    sibling: 'يوسف',
    email: 'layla@example.com',
    greeting: /^(صباح الخير|طاب يومك|مساء الخير)/,
  },
] as const satisfies readonly { language: AppLanguage; [key: string]: unknown }[];

/** The smallest phone the app is made for, beside the design phone the journeys play on. */
const SMALL = { width: 360, height: 640 };

/** The page's language and writing direction. */
const pageLanguage = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

describe.each(JOURNEYS)(
  'a family whose device speaks $language',
  ({ language, child, sibling, email, greeting }) => {
    // Bound to the family's language. The last step calls said directly, because by then the
    // screens speak the other one.
    const words = (key: Parameters<typeof said>[1], args?: Record<string, unknown>) =>
      said(language, key, args);
    const direction = language === 'ar' ? 'rtl' : 'ltr';
    const shotAt = screenshots(`journeys/${language}`);
    /** The screen as shown, and at the smallest phone too; whole pages of the parent area are taken whole. */
    const shot = async (page: Page, name: string, whole = false) => {
      await shotAt(page, name);
      // The size is remembered and put back, or the steps after a screenshot would go on at 360 ×
      // 640. It is null when the page has no fixed viewport, and then there is nothing to restore.
      const own = page.viewportSize();
      await page.setViewportSize(SMALL);
      await shotAt(page, `${name}-360x640`);
      if (own) await page.setViewportSize(own);
      if (whole) {
        const path = `test-output/journeys/${language}/${name}-page.png`;
        // Taken after the size is restored, so the full page has the phone's own width. The css
        // scale gives one image pixel for each CSS pixel, which keeps long pages small on a dense
        // screen.
        await page.screenshot({ path, scale: 'css', fullPage: true });
      }
    };
    let phone: Phone;
    /** The child's stars once level 1 and a practice run are played. */
    let stars = 0;
    // The phone is still undefined if the first step failed before opening it, and the clean-up
    // must not throw on top of that.
    afterAll(() => phone?.context.close());

    // Each step goes on from the one before, on the same phone.
    it('starts in the device’s language, registers, and passes level 1 of the youngest age group', async () => {
      // The locale is what the browser reports as its language. Nothing has been chosen yet, so
      // the start screen can take its language only from there.
      phone = await openPhone(world.browser, { locale: language });
      const { page, questions } = phone;
      await page.goto(`${world.server.url}/#/`);
      await page.locator('main.screen-index').waitFor();
      expect(await pageLanguage(page)).toEqual([language, direction]);
      await shot(page, '1-start');

      // The start screen's choice changes the language at once, and is kept on the device.
      await page.getByRole('button', { name: 'English', exact: true }).click();
      await page.getByRole('button', { name: "Let's play!" }).waitFor();
      expect(await pageLanguage(page)).toEqual(['en', 'ltr']);
      // The screen is in English at this point, yet the button is found by the name the language
      // has for itself.
      await page.getByRole('button', { name: words(`language.${language}`), exact: true }).click();
      await page.getByRole('button', { name: words('start.play') }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(language);

      const kid = await registerOnScreens(page, world.server.url, child, email);
      expect(kid).toMatch(/^\d+$/);
      // The language of the device has passed into the child's own record at registration.
      expect(await kidRecord(page)).toMatchObject({ language });
      await expect.poll(() => page.textContent('#greeting')).toMatch(greeting);
      await shot(page, '2-welcome');
      await page.goto(`${world.server.url}/#/video`);
      await onScreen(page, 'video');
      await shot(page, '2-video');
      await page.goBack();
      await onScreen(page, 'dashboard');
      await page
        .getByRole('button', { name: words('home.start') })
        .first()
        .click();
      await shot(page, '3-welcome-dialog');
      // The home screen behind the dialog has a button with the same words, so the search is
      // limited to the dialog.
      await page
        .locator('#welcome-dialog')
        .getByRole('button', { name: words('home.start') })
        .click();
      await onScreen(page, 'dashboard1');
      // toEqual allows no further unlocked tile: a new child has level 1 alone, and no stars yet.
      expect(await levelMap(page)).toEqual({
        level: '1',
        unlocked: [words('levels.tile', { level: 1 })],
        stars: null,
        name: child,
      });
      await shot(page, '4-level-map');

      const end = await playLevel(page, questions, {
        boards: 'taps',
        // Runs before a question is answered. On the first one the exit dialog is opened and
        // declined, which must leave the level where it was, since the same run then goes on to
        // the end.
        before: async (n, question) => {
          if (n <= 3) await shot(page, `5-question-${n}-view${String(question.question_view_type)}`);
          if (n === 1) {
            await page.click('#exit-button');
            await shot(page, '5-exit-dialog');
            await page.getByRole('button', { name: words('quiz.no'), exact: true }).click();
          }
        },
        judged: async (n) => {
          if (n === 1 || n === 10) await shot(page, `6-judged-${n}`);
        },
      });
      // The message is looked for among the accepted wordings, not the other way round: either the
      // long or the short form will do.
      expect([words('quiz.pass', { level: '1' }), words('quiz.passShort', { level: '1' })]).toContain(
        end.message,
      );
      expect(end.confetti).toBe(true);
      await onScreen(page, 'dashboard1');
      expect(await levelMap(page)).toMatchObject({ level: '2', stars: '10', name: child });
      await shot(page, '7-level-2');

      // A practice run speaks the language too: its header, count and last words.
      await page.getByRole('button', { name: new RegExp(words('practice.header')) }).click();
      await onQuestion(page, questions, 1);
      // The length of a practice run is not fixed here, so it is read from the list the app keeps
      // on the device. This has to wait for the first question.
      const size = await page.evaluate(
        () => (JSON.parse(localStorage.getItem('practice_list') ?? '[]') as []).length,
      );
      for (let n = 1; n <= size; n += 1) {
        const question = await onQuestion(page, questions, n);
        expect(await page.textContent('.q-level')).toBe(words('practice.header'));
        expect(await page.textContent('.q-count')).toBe(words('quiz.count', { n, total: size }));
        if (n === 1) await shot(page, '7-practice-question');
        await answerQuestion(page, question, true);
        const dialog = page.locator('dialog.result-dialog[open]');
        await dialog.waitFor();
        // The last dialog is left alone, because the closing words of the run are read next.
        if (n < size) await dialog.locator('.dialog-close').click();
      }
      expect(await page.textContent('#ms')).toBe(words('practice.allRight'));
      await shot(page, '7-practice-end');
      await onScreen(page, 'dashboard1');
      // Each right answer of the run is a star too.
      await expect.poll(async () => Number((await levelMap(page)).stars)).toBeGreaterThan(10);
      // Kept for the next step, which expects the same total in the parent area and in the report.
      stars = Number((await levelMap(page)).stars);
    });

    it('opens the parent area and the progress report, its numbers and dates in the language', async () => {
      const { page } = phone;
      await page.getByRole('button', { name: words('home.parents') }).click();
      await page.locator('#area-gate').waitFor();
      await shot(page, '8-gate');
      await page.fill('#gate-password', PASSWORD);
      await page.getByRole('button', { name: words('gate.open') }).click();
      await page.locator('.child-card').first().waitFor();
      expect(await page.textContent('.child-facts')).toContain(words('family.stars', { count: stars }));
      await shot(page, '9-family');
      await page.locator('.child-card').first().click();
      // Waits for the input to be in the page and not for it to be visible, so a radio button
      // hidden behind its styled label counts too.
      await page.locator('#settings-form input[name="language"]:checked').waitFor({ state: 'attached' });
      expect(await page.inputValue('#settings-form input[name="language"]:checked')).toBe(language);
      await shot(page, '10-child', true);
      // The dialog is opened for its picture and answered with "keep", since the later steps still
      // need this child.
      await page.getByRole('button', { name: words('data.delete') }).click();
      await shot(page, '10-delete-dialog');
      await page.getByRole('button', { name: words('data.keep') }).click();
      await page.getByRole('button', { name: words('child.seeProgress') }).click();
      await page.locator('#progress-report:not(.hidden)').waitFor();
      await shot(page, '11-progress', true);
      expect(await page.textContent('#fact-stars')).toBe(String(stars));
      const passed = await page.locator('#levels-list li').first().textContent();
      // Level 1 was passed a step earlier, so its date is today's. The nu-latn extension asks for
      // Arabic month names with Western digits, 7 and not ٧.
      const today = new Intl.DateTimeFormat(language === 'ar' ? 'ar-u-nu-latn' : language, {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }).format(new Date());
      expect(passed).toContain(words('report.levelN', { level: 1 }));
      expect(passed).toContain(today);
      expect(await pageLanguage(page)).toEqual([language, direction]);
    });

    it('adds a brother or sister, and each finds themselves on the start screen', async () => {
      const { page } = phone;
      // Two steps back: from the report to the child, then from the child to the family's list.
      await page.locator('#area-back').click();
      await page.locator('#area-back').click();
      await page.locator('#add-name').fill(sibling);
      await page.getByRole('button', { name: words('family.add') }).click();
      await page.locator('.child-card').nth(1).waitFor();
      await page.getByRole('button', { name: words('family.back') }).click();
      await onScreen(page, 'dashboard');
      await page.getByRole('button', { name: words('home.switchChild') }).waitFor();
      await shot(page, '12-switch-child');
      await page.getByRole('button', { name: words('home.switchChild') }).click();
      await page.locator('.start-kid').nth(1).waitFor();
      // The order counts as well: the child who registered comes first, then the one added.
      expect(await page.locator('.start-kid-name').allTextContents()).toEqual([child, sibling]);
      await shot(page, '13-who-is-playing');
      await page.getByRole('button', { name: child }).click();
      await onScreen(page, 'dashboard');
      // Leaving the parent area has closed it, so the password is asked for again. This step ends
      // on the first child's settings, where the next one begins.
      await page.getByRole('button', { name: words('home.parents') }).click();
      await page.fill('#gate-password', PASSWORD);
      await page.getByRole('button', { name: words('gate.open') }).click();
      await page.locator('.child-card').first().click();
      await page.locator('#settings-form input[name="language"]:checked').waitFor({ state: 'attached' });
    });

    it('follows a language a parent chooses for the child, from the parent area on', async () => {
      const { page } = phone;
      // Each family changes to the other's language, so the writing direction turns round in both
      // runs.
      const other: AppLanguage = language === 'ar' ? 'es' : 'ar';
      await page.locator(`#settings-form input[name="language"][value="${other}"]`).check();
      await page.getByRole('button', { name: words('settings.save') }).click();
      // The page has to change without a reload, and the record and the device's stored choice are
      // checked right after it.
      await expect.poll(() => pageLanguage(page)).toEqual([other, other === 'ar' ? 'rtl' : 'ltr']);
      expect(await kidRecord(page)).toMatchObject({ language: other });
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(other);
      await page.locator('#area-back').click();
      // The button is looked up in the new language: the family's own words are no longer on the
      // screen.
      await page.getByRole('button', { name: said(other, 'family.back') }).click();
      await onScreen(page, 'dashboard');
      await page
        .getByRole('button', { name: said(other, 'home.start') })
        .first()
        .waitFor();
    });
  },
);
