import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { ENDPOINT_PATH, UPLOADS_PATH } from '../../contract/paths';
import { makeQuestion } from '../../contract/testing/records';
import { PHONE } from '../../e2e/support/chromium';
import { KID, seedStore } from '../../e2e/support/fake-quiz-server';

const OPTIONS = { answer1: 'Apple', answer2: 'Chair', answer3: 'Shoe', answer4: 'Car', correct_answer1: '1' };
const PICTURES = { answer1_img: 'svg', answer2_img: 'svg', answer3_img: 'svg', answer4_img: 'svg' };
const BOARD = { correct_answer1: '2', correct_answer2: '1', correct_answer3: '4', correct_answer4: '3' };

/** The level the benchmark pages play: one question of each family. */
export const LEVEL = [
  { id: 510, question_view_type: 1, question1: 'Which one is a fruit?', ...OPTIONS },
  {
    id: 511,
    question_view_type: 2,
    question1: 'Which <b>animal</b> says <i>moo</i>?',
    answer1: 'A <b>dog</b>',
    answer2: 'A <i>cat</i>',
    answer3: 'A <b>cow</b><br>in a field',
    answer4: 'A <u>hen</u>',
    correct_answer1: '3',
  },
  {
    id: 512,
    question_view_type: 14,
    question1: 'Which one is the star?',
    question_img: 'svg',
    ...PICTURES,
    correct_answer1: '2',
  },
  { id: 513, question_view_type: 3, question1: 'Which big cat roars?', correct_answer1: 'Lion' },
  {
    id: 514,
    question_view_type: 8,
    question1: 'Cat',
    question2: 'Dog',
    question3: 'Cow',
    question4: 'Hen',
    answer1: 'Woof',
    answer2: 'Meow',
    answer3: 'Cluck',
    answer4: 'Moo',
    ...BOARD,
  },
  {
    id: 515,
    question_view_type: 12,
    question1: 'What colour is it?',
    question_img: 'svg',
    correct_answer1: 'Red',
  },
  { id: 516, question_view_type: 5, question1: 'What is <b>2 + 2</b>?', ...OPTIONS },
  { id: 517, question_view_type: 16, question1: 'Which one shines?', ...PICTURES, ...OPTIONS },
  {
    id: 518,
    question_view_type: 6,
    question1: 'Sun',
    question2: 'Moon',
    question3: 'Star',
    question4: 'Cloud',
    ...PICTURES,
    ...BOARD,
  },
  { id: 519, question_view_type: 13, question1: 'Which one?', question_img: 'svg', ...OPTIONS },
].map((question) => makeQuestion({ timelimit: 600, ...question }));

const REPLIES: Record<string, unknown> = {
  reg: [KID],
  qs: LEVEL,
  cusub: ['Animals', 'Colours', 'Numbers', 'Shapes', 'Letters', 'Music'].map((category, k) => ({
    id: k + 1,
    category: `<b>${category}</b>`,
  })),
  age: [{ id: 1, agegroup: '4 to 5 years', status: '1' }],
  into: '',
  first: '7',
};

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="40" fill="#4aa3ff"/></svg>`;

/** The store of a child who has been through the level map once. */
export const PLAYING = {
  userid: '7',
  loggedin: '1',
  levels: '2',
  agee: '1',
  quest_count: '0',
  music: 'off',
};

/**
 * A phone page of the built app whose quiz server is the benchmark: every endpoint answers at once from the
 * tables above, except a `qs` request that `holdNextQs` asked to keep until it is released. Service workers
 * are kept out, so what the page loads is what the screens ask for, and nothing runs behind them.
 */
export class AppPage {
  private holding: ((release: () => void) => void) | null = null;
  /** Requests under way, and when the last one started or ended. */
  private inFlight = 0;
  private lastTraffic = 0;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly requested: string[],
  ) {}

  static async open(browser: Browser, store: Record<string, string> = PLAYING): Promise<AppPage> {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const requested: string[] = [];
    let app: AppPage | null = null;
    await context.route(`**${ENDPOINT_PATH}*`, async (route: Route) => {
      const endpoint = route.request().url().split('/').pop() ?? '';
      const hold = endpoint === 'qs' ? app?.holding : null;
      if (hold && app) {
        app.holding = null;
        await new Promise<void>((release) => hold(release));
      }
      await fulfil(route, REPLIES[endpoint]);
    });
    // The page cross-origin isolated, so performance.now() keeps its fine resolution.
    await context.route(
      (url) => url.pathname === '/' || url.pathname.endsWith('.html'),
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: {
            ...response.headers(),
            'cross-origin-opener-policy': 'same-origin',
            'cross-origin-embedder-policy': 'require-corp',
          },
        });
      },
    );
    await context.route(`**${UPLOADS_PATH}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE }),
    );
    // tsx names the functions it compiles with a helper that page-side functions must find in the page.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await seedStore(context, store);
    const page = await context.newPage();
    page.on('request', (request) => {
      requested.push(request.url());
      if (app) {
        app.inFlight += 1;
        app.lastTraffic = Date.now();
      }
    });
    const ended = () => {
      if (!app) return;
      app.inFlight = Math.max(0, app.inFlight - 1);
      app.lastTraffic = Date.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    app = new AppPage(context, page, cdp, requested);
    return app;
  }

  /** The next `qs` request waits; the promise gives the release once that request has come. */
  holdNextQs(): Promise<() => void> {
    return new Promise((arrived) => (this.holding = arrived));
  }

  /** Opens a route the way a typed or followed link does, and waits until `ready` holds in the page. */
  async go(route: string, ready: string): Promise<void> {
    await this.page.evaluate((hash) => (location.hash = hash), `#/${route}`);
    await this.page.waitForFunction(ready, null, { polling: 'raf' });
  }

  /** Two display frames, so the replies and steps already under way have run. */
  settle(): Promise<void> {
    return this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }

  /**
   * Waits until no request has been under way for `quietMs` (the outbox sending what the last screens
   * reported, with its device-store steps between), or `limitMs` have passed.
   */
  async networkQuiet(quietMs = 300, limitMs = 10_000): Promise<void> {
    const started = Date.now();
    while (Date.now() - started < limitMs) {
      if (this.inFlight === 0 && Date.now() - this.lastTraffic >= quietMs) return;
      await new Promise((next) => setTimeout(next, 50));
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

function fulfil(route: Route, reply: unknown): Promise<void> {
  if (reply === undefined) return route.fulfill({ status: 200, body: '' });
  return route.fulfill({
    status: 200,
    contentType: typeof reply === 'string' ? 'text/plain' : 'application/json',
    body: typeof reply === 'string' ? reply : JSON.stringify(reply),
  });
}

/** A page-side test that the screen `name` is shown and `selector` has content: text or a picture. */
export function shownAndFilled(name: string, selector: string): string {
  return `(() => {
    if (document.querySelector('main.screen')?.getAttribute('data-screen') !== ${JSON.stringify(name)}) return false;
    const element = document.querySelector(${JSON.stringify(selector)});
    return !!element && (element.textContent.trim() !== '' || !!element.querySelector('img[src]'));
  })()`;
}
