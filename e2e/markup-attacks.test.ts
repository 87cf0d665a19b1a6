import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { picturePath } from '../contract/paths';
import { PHONE } from './support/chromium';
import { useBrowser, useQuizServer } from './support/fixtures';
import { registerFromPage, skipOverlay } from './support/phone';

/**
 * Markup that would run script, restyle or cover the screen, clobber the screen's elements or lead away,
 * if the app showed server texts as they come. Each one that ran would leave its name in `__pwned`.
 */
const ATTACKS = [
  '<script>window.__pwned="script"</script>',
  '<img src="x" onerror="window.__pwned=\'onerror\';alert(1)">',
  '<span onclick="window.__pwned=\'onclick\'" onpointerdown="window.__pwned=\'onpointerdown\'">tap</span>',
  '<svg onload="window.__pwned=\'svg-onload\'"><script>window.__pwned="svg-script"</script></svg>',
  '<a href="javascript:window.__pwned=\'link\'">link</a>',
  '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
  '<form action="javascript:window.__pwned=\'form\'"><button formaction="javascript:window.__pwned=\'formaction\'">go</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://example.invalid/">',
  '<base href="https://example.invalid/">',
  '<object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'">',
  '<details open ontoggle="window.__pwned=\'toggle\'"><summary>more</summary></details>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'mxss\'>"></p></noscript>',
  '<style>body{background:rgb(255,0,0)!important}.q-body,.category-grid{display:none!important}</style>',
  '<div style="position:fixed;inset:0;z-index:2147483647;background:rgb(255,0,0)">cover</div>',
  '<img id="sub" name="getElementById" src="x"><img id="exit-button" name="cookie" src="x">',
  '<form id="1" name="forms"></form><input id="home-button" name="body" autofocus onfocus="window.__pwned=\'focus\'">',
  // Pictures and backgrounds from elsewhere would tell another server each child's address.
  '<img src="http://other-host.invalid/spy.png" alt="spy"><img src="//other-host.invalid/spy2.png">',
  '<img src="http://127.0.0.1:9/spy.png"><img srcset="http://other-host.invalid/set.png 2x">',
  '<table background="http://other-host.invalid/table.png"><tr><td background="//other-host.invalid/td.png">cell</td></tr></table>',
  '<video poster="http://other-host.invalid/poster.png"></video><input type="image" src="http://other-host.invalid/input.png">',
  '<svg><image href="http://other-host.invalid/svg.png"/><use xlink:href="http://other-host.invalid/use.svg#a"/></svg>',
  '<picture><source srcset="http://other-host.invalid/source.png"><img src="x"></picture>',
  // Too big for a phone: the screen must keep its width.
  `<img src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='4000' height='600'%3E%3Crect width='4000' height='600' fill='%23ffc83d'/%3E%3C/svg%3E"><table><tr><td><img width="4000" height="4000" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'/%3E"></td></tr></table>`,
];

/** Formatting that must survive: bold, italics, a line break and one of the question's own pictures. */
const formatting = (id: number, label: string) =>
  `<b>${label}</b> <i>italic</i><br><img src="${picturePath(id, 'answer3', 'svg')}" alt="Star ${id}">`;

const attacked = (id: number, label: string) => `${formatting(id, label)} ${ATTACKS.join(' ')}`;

// The import refuses an SVG picture with a script; these are plain.
const STAR =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><path d="M50 10l12 24 26 4-19 18 5 26-24-12-24 12 5-26-19-18 26-4z" fill="#ffc83d"/></svg>';
/** One level whose every shown text carries the attacks: tap choice, rich content, picture choice, cross-match, typed. */
const TYPES = [1, 2, 16, 8, 3, 5, 4, 15, 21, 1];

function question(type: number, index: number) {
  const id = 801 + index;
  const two = type === 15 || type === 16;
  const right = two ? 2 : 3;
  const texts: Record<string, string> = { question1: attacked(id, `Question ${id}`) };
  for (let k = 1; k <= (two ? 2 : 4); k += 1) texts[`answer${k}`] = attacked(id, `Option ${k}`);
  if (type === 8) for (let t = 2; t <= 4; t += 1) texts[`question${t}`] = attacked(id, `Target ${t}`);
  const pictures = type === 16 ? { answer1_img: 'svg', answer2_img: 'svg' } : {};
  const answer =
    type === 8
      ? { correct_answer1: '2', correct_answer2: '1', correct_answer3: '4', correct_answer4: '3' }
      : type === 3
        ? { correct_answer1: 'Lion' }
        : { correct_answer1: String(right), ...(type === 21 ? { correct_answer2: String(right) } : {}) };
  return {
    id,
    question_view_type: type,
    timelimit: 600,
    ...texts,
    answer3_img: 'svg',
    ...pictures,
    ...answer,
  };
}

const LEVEL = TYPES.map(question);

// A category name may hold at most 1000 characters: the attacks spread over the tiles, a few each.
const CATEGORIES = Array.from({ length: Math.ceil(ATTACKS.length / 3) }, (_, k) => ({
  id: k + 1,
  category: `<b>Topic ${k + 1}</b><br>${ATTACKS.slice(k * 3, k * 3 + 3).join('')}`,
}));

const browser = useBrowser();
const server = useQuizServer(() => ({
  // Every text carries every attack, far more than a place on the screen holds.
  longTexts: true,
  // The server sanitizes what it stores: these are stored as written, as content from before it did.
  markupAsWritten: true,
  bank: {
    ageGroups: [{ id: 1, agegroup: 'Ages 4 to 5', status: '1' }],
    categories: CATEGORIES,
    levels: [{ ageGroup: 1, level: 1, questions: LEVEL }],
  },
  pictures: Object.fromEntries(
    LEVEL.flatMap(({ id }) => ['answer1', 'answer2', 'answer3'].map((slot) => [`${id}/${slot}.svg`, STAR])),
  ),
}));

/** Whatever the markup could have done to the page, as the page shows it now. */
async function damage(page: Page) {
  return page.evaluate(() => {
    const app = document.getElementById('app')!;
    const count = (selector: string) => document.querySelectorAll(selector).length;
    return {
      pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
      handlerAttributes: [...document.querySelectorAll('*')].flatMap((element) =>
        element.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      active: [
        ...app.querySelectorAll(
          'script, style, link, meta, base, iframe, object, embed, [srcdoc], [formaction], [autofocus], form:not(#typed-form)',
        ),
      ].map((element) => element.tagName),
      javascriptUrls: [...app.querySelectorAll('[href], [src], [action]')].filter((element) =>
        /^\s*javascript:/i.test(
          element.getAttribute('href') ?? element.getAttribute('src') ?? element.getAttribute('action') ?? '',
        ),
      ).length,
      // The screen's own elements stay the only ones with their ids; the document's properties stay its own.
      clobbered: [
        count('[id="sub"]') > 1,
        count('[id="exit-button"]') > 1,
        count('[id="home-button"]') > 1,
        count('[id="1"]') > 1,
        count('[name="getElementById"], [name="cookie"], [name="forms"], [name="body"]') > 0,
        typeof document.getElementById !== 'function',
      ].filter(Boolean).length,
      cover: count('[style*="2147483647"]'),
      // Nothing pushes the screen wider than the phone.
      wide: document.documentElement.scrollWidth > window.innerWidth,
      // Pictures in markup keep within the phone's width and half its height.
      oversized: [...app.querySelectorAll('img')].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.width > window.innerWidth || box.height > window.innerHeight / 2 + 1;
      }).length,
      red: getComputedStyle(document.body).backgroundColor === 'rgb(255, 0, 0)',
      origin: location.origin,
    };
  });
}

const SAFE = {
  pwned: null,
  handlerAttributes: [],
  active: [],
  javascriptUrls: 0,
  clobbered: 0,
  cover: 0,
  wide: false,
  oversized: 0,
  red: false,
};

/** The plain formatting came through: bold text, a line break and a loaded picture from the quiz server. */
async function formatted(page: Page, container: string, label: string, id?: number) {
  const within = page.locator(container).first();
  await expect.poll(() => within.locator('b').first().textContent()).toBe(label);
  expect(await within.locator('br').count()).toBeGreaterThan(0);
  if (id === undefined) return;
  const picture = within.locator(`img[alt="Star ${id}"]`);
  expect(await picture.getAttribute('src')).toBe(`${server().url}${picturePath(id, 'answer3', 'svg')}`);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
}

async function screenShown(page: Page, name: string, id?: number): Promise<void> {
  await page.waitForFunction(
    ([screen, value]) =>
      document.querySelector('main.screen')?.getAttribute('data-screen') === screen &&
      (value === null || location.hash.endsWith(`id=${value}`)),
    [name, id === undefined ? null : String(id)] as const,
    { timeout: 10_000 },
  );
  await skipOverlay(page);
}

/** Answers the shown question rightly, the way a child would: taps, a typed word, or tiles onto targets. */
async function answer(page: Page, type: number, q: (typeof LEVEL)[number]): Promise<void> {
  if (type === 3) {
    await page.fill('#an1', 'lion');
    await page.click('#sub');
  } else if (type === 8) {
    const tiles = ['#yes-drop', '#yes-drop2', '#yes-drop3', '#yes-drop4'];
    const targets = ['#outer-dropzone', '#outer-dropzone2', '#outer-dropzone3', '#outer-dropzone4'];
    const right = [q.correct_answer1, q.correct_answer2, q.correct_answer3, q.correct_answer4];
    for (const [t, tile] of right.entries()) {
      await page.click(tiles[Number(tile) - 1]!);
      await page.click(targets[t]!);
    }
  } else {
    await page.click(`#selectable [id="${q.correct_answer1}"]`);
  }
  await page.locator('dialog[open].result-dialog').waitFor();
  expect(await page.textContent('#ra')).toBe('Right Answer');
}

describe('server markup full of attacks, shown in a real browser', () => {
  it('runs nothing, loads nothing from elsewhere, leads nowhere, leaves the screens working and keeps plain formatting', async () => {
    // Without the page's Content-Security-Policy, which would hide what the sanitizer lets through.
    const context = await browser().newContext({ ...PHONE, bypassCSP: true });
    const page = await context.newPage();
    const dialogs: string[] = [];
    const elsewhere: string[] = [];
    const errors: string[] = [];
    const replies: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('pageerror', (error) => errors.push(error.message));
    context.on('page', (popup) => elsewhere.push(`popup ${popup.url()}`));
    context.on('request', (request) => {
      if (!request.url().startsWith(server().url) && !request.url().startsWith('data:'))
        elsewhere.push(request.url());
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !frame.url().startsWith(`${server().url}/#/`))
        elsewhere.push(frame.url());
    });
    page.on('response', (response) => {
      if (/\/site\/(qs|cusub)$/.test(response.url()))
        response.text().then(
          (body) => replies.push(body),
          () => undefined,
        );
    });
    await page.clock.install();

    await page.goto(`${server().url}/#/login`);
    const kid = await registerFromPage(page, 'Mia');
    expect(kid).toMatch(/^[0-9]+$/);

    // The welcome screen's category tiles.
    await page.goto(`${server().url}/#/dashboard?id=${kid}`);
    await screenShown(page, 'dashboard', Number(kid));
    await expect.poll(() => page.locator('.category-name').count()).toBe(CATEGORIES.length);
    await formatted(page, '.category-name', 'Topic 1');
    expect(await damage(page)).toMatchObject(SAFE);
    await page.click('#start-button');
    await page.click('#welcome-start');
    await screenShown(page, 'dashboard1', Number(kid));
    // Start opens the level's first question once the map has it, which on a busy machine takes a moment.
    await page.waitForFunction((first) => localStorage.getItem('igo') === first, String(LEVEL[0]!.id));
    await page.click('#start-button');
    await page.click('#level-start');

    for (const [index, type] of TYPES.entries()) {
      const q = LEVEL[index]!;
      await screenShown(page, `view${type}`, q.id);
      const text = type === 2 || type === 5 || type === 8 ? '#qs1' : '#qs';
      await formatted(page, text, `Question ${q.id}`, q.id);
      if (type === 8) await formatted(page, '#an1', 'Option 1', q.id);
      else if (type !== 3 && type !== 16) await formatted(page, '#an1', 'Option 1', q.id);
      expect(await damage(page), `view${type}`).toMatchObject(SAFE);
      await answer(page, type, q);
      // The right answer in the result dialog is server markup too.
      expect(await damage(page), `view${type} result`).toMatchObject(SAFE);
      if (index < TYPES.length - 1) await page.click('dialog[open].result-dialog .dialog-close');
    }
    // The tenth answer ends the level, and the app goes back to the level map as usual.
    await page.clock.fastForward(5000);
    await screenShown(page, 'dashboard1', Number(kid));

    // The attacks did reach the page: the quiz server handed them over as written.
    expect(replies.some((reply) => reply.includes('<script>') && reply.includes('onerror'))).toBe(true);
    expect(replies.length).toBeGreaterThanOrEqual(2);
    expect(await damage(page)).toMatchObject({ ...SAFE, origin: server().url });
    expect({ dialogs, elsewhere, errors }).toEqual({ dialogs: [], elsewhere: [], errors: [] });
    await context.close();
  });
});
