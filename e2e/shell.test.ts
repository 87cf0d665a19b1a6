/*
 * Drives the app in Chromium and checks what depends on timing: the loading overlay, replies that
 * come late, Back, the countdown, the intro video and the music. Most tests open a page whose
 * requests are answered by a function from this code, some with stored values that put the child
 * in the middle of a level. Where order matters, a reply is held on a promise until the test
 * releases it, or the page's clock is stopped and moved by hand. The autoplay test launches a
 * browser of its own, because the policy is set at launch.
 */
import { describe, expect, it } from 'vitest';
import { makeKid, makeLevel } from '../contract/testing/records';
import { launchChromium, PHONE } from './support/chromium';
import { overlayGone, phonePage, type Answer } from './support/fake-quiz-server';
import { useBrowser, useSite } from './support/fixtures';

const browser = useBrowser();
const site = useSite();

/**
 * Three questions of view types 1, 4 and 13 with ids counting up from 501, which is why the tests
 * go from `view1?id=501` to `view4?id=502`. The limit of 600 seconds is the `10:0` of the
 * countdown.
 */
const LEVEL = makeLevel([1, 4, 13], 501, { timelimit: 600 });
const kids = [makeKid({ reward_points: 3, current_level: 1, current_level_score: 0 })];
const quizServer: Answer = (endpoint) => (endpoint === 'reg' ? kids : endpoint === 'qs' ? LEVEL : undefined);

describe('app shell in a real browser', () => {
  it('keeps taps off the screen for 4.4 s under the loading overlay', async () => {
    const { context, page } = await phonePage(browser(), quizServer);
    await page.goto(`${site().url}/#/login`);
    const button = page.getByRole('button', { name: 'Get Started' });
    const box = await button.boundingBox();
    if (!box) throw new Error('no button');
    await page.waitForTimeout(1000);
    // Clicks by coordinates on purpose: `button.click()` would wait until nothing covers the
    // button, and so could not show that the overlay swallows a tap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    expect(page.url()).toContain('#/login');
    await overlayGone(page);
    // The same point as before now leads on, which shows that the first tap was aimed at the
    // button and stopped only by the overlay.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(/#\/register$/);
    await context.close();
  });

  it('changes nothing when a reply comes after its screen was left', async () => {
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const late = new Promise<void>((done) => (release = done));
    const { context, page } = await phonePage(
      browser(),
      async (endpoint) => {
        if (endpoint !== 'reg') return undefined;
        await late;
        return kids;
      },
      { userid: '7' },
    );
    await page.goto(`${site().url}/#/`);
    await page.getByRole('button', { name: "Let's play!" }).click();
    await page.waitForURL(/#\/login$/);
    // The reply arrives only now, with the login screen already shown. The wait after it gives a
    // wrong navigation time to happen before the address is checked.
    release();
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/#\/login$/);
    await context.close();
  });

  it('moves forward again when Back would return to a locked question screen', async () => {
    const store = { userid: '7', loggedin: '1', quest_count: '0', levels: '1', agee: '1', ti: '600' };
    const { context, page } = await phonePage(browser(), quizServer, store);
    await page.goto(`${site().url}/#/view1?id=501`);
    await overlayGone(page);
    await page.getByRole('button', { name: /Four/ }).click();
    // Either of two buttons may close the result, and `first()` keeps Playwright from failing if
    // both match.
    await page
      .getByRole('button', { name: 'Got it' })
      .or(page.locator('#result .dialog-close'))
      .first()
      .click();
    await page.waitForURL(/#\/view4\?id=502$/);
    // The address changes before the screen need be filled, so this waits for the question's
    // number, which is compared again after Back.
    await page.waitForFunction(() => document.getElementById('qstn')?.textContent === '2');
    // The app's own move forward can interrupt this navigation and make it reject. That is
    // ignored, because the address and number below decide the outcome.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForTimeout(800);
    expect(page.url()).toMatch(/#\/view4\?id=502$/);
    // The screen the child was on is still there, not opened again under a new number.
    expect(await page.locator('#qstn').textContent()).toBe('2');
    await context.close();
  });

  it('starts the question’s time and the intro video only once the loading overlay has gone', async () => {
    const store = { userid: '7', loggedin: '1', quest_count: '0', levels: '1', agee: '1' };
    // The question list comes late, so the screen is filled long after the overlay could have gone.
    let release: () => void = () => undefined;
    const late = new Promise<void>((done) => (release = done));
    const { context, page } = await phonePage(
      browser(),
      async (endpoint, body) => {
        if (endpoint === 'qs') await late;
        return quizServer(endpoint, body);
      },
      store,
    );
    // Must come before the page opens, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await page.goto(`${site().url}/#/view1?id=501`);
    // The first screen comes once the language's words have; its question is still to come.
    await page.waitForFunction(
      () => document.querySelector('main.screen')?.getAttribute('data-screen') === 'view1',
    );
    // The time given must lie ahead of the page's clock, hence the 500 ms. From here on page time
    // moves only through `fastForward`.
    await page.clock.pauseAt(Date.now() + 500);
    const countdown = () => page.locator('#progressBar .countdown-text').textContent();
    await page.clock.fastForward(2000);
    // Two more seconds have passed for the page, yet the overlay stays because the question list
    // is still held back.
    expect(await page.locator('#loader').count()).toBe(1);
    release();
    await page.waitForFunction(() => document.getElementById('an1')?.textContent !== '');
    // Filled: the overlay fades, and under it the bar stands full.
    await page.locator('#loader.loader-fading').waitFor();
    expect(await countdown()).toBe('10:0');
    await page.clock.fastForward(1000);
    // A second went by during the fade and the countdown did not move. Once the overlay is
    // detached, the next second takes it from 600 to 599, shown as `9:59`.
    expect(await countdown()).toBe('10:0');
    await page.locator('#loader').waitFor({ state: 'detached' });
    await page.clock.fastForward(1000);
    expect(await countdown()).toBe('9:59');

    // Changing only the hash keeps the document, and with it the stopped clock.
    await page.evaluate(() => (location.hash = '#/video'));
    await page.waitForFunction(
      () => document.querySelector('main.screen')?.getAttribute('data-screen') === 'video',
    );
    const paused = () =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('#intro-video')?.paused);
    // The video is still paused after 4000 ms and plays after 4500, on either side of the
    // overlay's 4.4 s.
    await page.clock.fastForward(4000);
    expect(await paused()).toBe(true);
    await page.clock.fastForward(500);
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('#intro-video')?.paused === false,
    );
    await context.close();
  });

  it('plays the background music from its beginning on each screen that has it', async () => {
    const { context, page } = await phonePage(browser(), quizServer);
    await page.goto(`${site().url}/#/login`);
    // Playing past one second first is what gives the later check its meaning: a track that merely
    // went on would then be above 1, a restarted one below it.
    await page.waitForFunction(
      () => (document.querySelector<HTMLAudioElement>('#bg_music')?.currentTime ?? 0) > 1,
      null,
      { timeout: 8000 },
    );
    await page.evaluate(() => {
      // Kept on `window` so that the old element can be compared by identity inside the page. It
      // survives the next steps because they change only the hash.
      (window as unknown as { firstTrack: unknown }).firstTrack = document.querySelector('#bg_music');
    });
    await page.goto(`${site().url}/#/register`);
    await page.goBack();
    await page.waitForURL(/#\/login$/);
    const state = await page.evaluate(() => {
      const audio = document.querySelector<HTMLAudioElement>('#bg_music');
      const first = (window as unknown as { firstTrack: HTMLAudioElement }).firstTrack;
      return {
        fresh: audio !== first,
        time: audio?.currentTime ?? -1,
        loop: audio?.loop,
        oldPaused: first.paused,
      };
    });
    expect(state.fresh).toBe(true);
    expect(state.loop).toBe(true);
    expect(state.time).toBeLessThan(1);
    expect(state.oldPaused).toBe(true);
    await context.close();
  });
});

describe('background music where autoplay is refused', () => {
  it('starts on the first tap, without an error', async () => {
    const strict = await launchChromium({ args: ['--autoplay-policy=document-user-activation-required'] });
    const context = await strict.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page opens, to catch a refused `play()` whose rejection nobody
    // handles.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site().url}/#/login`);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('#bg_music')?.paused)).toBe(
      true,
    );
    // A real mouse event counts as user activation, which a scripted `element.click()` does not.
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('#bg_music')?.paused === false);
    expect(errors).toEqual([]);
    await strict.close();
  });
});
