/*
 * Checks a screen whose code comes through a promise: when it is fulfilled, fulfilled too late, or
 * rejected. The laterScreen helper keeps the settle functions of each fetch, so a test decides
 * when the code arrives, and fetched builds the screen to deliver, logging its openings in an
 * array the test holds. Those tests mount a route, settle a fetch, flush and read the page. The
 * first test instead loads the real catalogue and compares names and features.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './catalogue';
import { defineScreen, screenCode, screenLater, type Screen } from './screen';
import { flush, mount, testRoute } from '../test/mount';

const LATER = testRoute('later');

/** The screen the later one fetches: it shows its id, says it is filled and counts its openings. */
function fetched(opened: string[]): Screen {
  return defineScreen({
    name: LATER,
    markup: (t) => `<p id="seen">${t.h('app.name')}</p>`,
    open(ctx, id) {
      opened.push(id ?? '');
      ctx.byId('seen').dataset.id = id;
      ctx.ready();
    },
  });
}

/** A later screen whose fetches the test settles one by one. */
function laterScreen() {
  // One entry is pushed per call of the fetch function, so the length counts the fetches and index
  // 0 settles the first.
  const fetches: { resolve: (screen: Screen) => void; reject: (error: Error) => void }[] = [];
  const screen = screenLater(
    LATER,
    {},
    () => new Promise<Screen>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { fetches, screens: { ...SCREENS, [LATER]: screen } };
}

describe('a screen fetched when its route first opens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts the features of the screen it fetches, under the same name', async () => {
    const apart: string[] = [];
    for (const screen of Object.values(SCREENS)) {
      const loaded = await screenCode(screen);
      // The features are compared as JSON text, so the order of their keys counts as well as their
      // values.
      if (
        loaded.name !== screen.name ||
        JSON.stringify(loaded.features) !== JSON.stringify(screen.features)
      ) {
        apart.push(
          `${screen.name}: ${JSON.stringify(screen.features)} for ${JSON.stringify(loaded.features)}`,
        );
      }
    }
    expect(apart).toEqual([]);
  });

  it('waits under the overlay, then fills beneath it and opens; later openings need no fetch', async () => {
    const { fetches, screens } = laterScreen();
    const opened: string[] = [];
    const app = await mount('#/later?id=4', { screens });
    expect(app.$<HTMLDialogElement>('loader')?.open).toBe(true);
    // Only a screen that is there says which it is.
    expect([app.$('seen'), app.root().dataset.screen]).toEqual([null, undefined]);

    fetches[0]?.resolve(fetched(opened));
    await flush();
    expect(opened).toEqual(['4']);
    expect([app.$('seen')?.textContent, app.root().dataset.screen]).toEqual(['Kestrin Quiz', 'later']);
    // The overlay stays the last child, above the markup, and goes as on any filled screen.
    expect(app.root().lastElementChild?.id).toBe('loader');
    // The overlay was still there after the opening; stepping the fake clock 700 ms takes it
    // through its removal without a real wait.
    await vi.advanceTimersByTimeAsync(700);
    expect(app.$('loader')).toBeNull();

    app.app.open(LATER, '5');
    await flush();
    // Two openings, ids 4 and 5, share one fetch.
    expect([fetches.length, opened, app.$('seen')?.dataset.id]).toEqual([1, ['4', '5'], '5']);
  });

  it('does not open when it was left before its code came', async () => {
    const { fetches, screens } = laterScreen();
    const opened: string[] = [];
    const app = await mount('#/later', { screens });
    await app.leave('login');
    fetches[0]?.resolve(fetched(opened));
    await flush();
    expect([opened, app.route.screen, app.$('seen')]).toEqual([[], 'login', null]);
  });

  it('says so when its code cannot be fetched, and asks again at the next opening', async () => {
    const { fetches, screens } = laterScreen();
    const opened: string[] = [];
    const app = await mount('#/later?id=1', { screens });
    fetches[0]?.reject(new Error('no connection'));
    await flush();
    expect(app.alerts).toEqual(['That needs the internet. Try again soon!']);
    // Reading with splice(0) also empties the list of errors.
    expect(app.errors.splice(0)).toEqual([new Error('no connection')]);

    app.app.open(LATER, '2');
    await flush();
    // Index 1 exists only if the second opening fetched again; otherwise nothing resolves and the
    // counts below fail.
    fetches[1]?.resolve(fetched(opened));
    await flush();
    expect([fetches.length, opened]).toEqual([2, ['2']]);
  });
});
