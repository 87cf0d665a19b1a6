import type { AppLanguage } from '../../contract/languages';
import type { RouteName } from '../../contract/routes';
import type { StoreKey } from '../../contract/store-keys';
import { ApiClient } from '../api/client';
import { App, type ScreenCatalogue } from '../app/app';
import { SCREENS } from '../app/catalogue';
import { PAGE_CLOCK, type Clock, type ScreenContext } from '../app/context';
import { defineScreen, type Screen } from '../app/screen';
import { memoryStore } from '../app/store/local-store';
import { loadTexts } from '../i18n/load';
import { FakeTransport } from './fake-transport';
import { countListeners } from './listeners';

export const TEST_SERVER = 'https://quiz.test';

/** What the store holds while a child is logged in on the device, as the home and question screens need. */
export const LOGGED_IN = { loggedin: '1' } as const;

/** Lets pending replies and route changes run (they resolve on microtasks). */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

/** The route name of a screen that only a test has. */
export const testRoute = (name: string) => name as RouteName;

/** A screen that shows and does nothing, standing in where a test only follows the route. */
export function stubScreen(name: RouteName): Screen {
  return defineScreen({ name, markup: '', open: () => undefined });
}

export interface MountOptions {
  store?: Partial<Record<StoreKey, string>>;
  screens?: ScreenCatalogue;
  /** The language the app starts in: English unless given. */
  language?: AppLanguage;
}

/**
 * What one mounted app leaves behind: the shell tells it of every context it builds, the screens schedule
 * on its clock, the shell reports teardown errors to it, and every listener added meanwhile is counted.
 */
class LeakWatch {
  readonly contexts = new Set<ScreenContext>();
  /** Errors the shell reported; a test that expects some takes them out (`errors.splice(0)`). */
  readonly errors: unknown[] = [];
  private readonly pending = new Set<{ label: string }>();
  private readonly listenersLeft = countListeners(() => {
    const shown = [...this.contexts].at(-1);
    return shown ? `screen ${shown.root.dataset.screen ?? '?'}` : 'the shell';
  });

  readonly clock: Clock = {
    timeout: (step, ms) =>
      this.track(`timeout of ${ms} ms`, (done) =>
        PAGE_CLOCK.timeout(() => {
          done();
          step();
        }, ms),
      ),
    interval: (step, ms) => this.track(`interval of ${ms} ms`, () => PAGE_CLOCK.interval(step, ms)),
    frame: (step) =>
      this.track('frame', (done) =>
        PAGE_CLOCK.frame((time) => {
          done();
          step(time);
        }),
      ),
  };

  private track(label: string, start: (done: () => void) => () => void): () => void {
    const entry = { label };
    const done = () => this.pending.delete(entry);
    this.pending.add(entry);
    const cancel = start(done);
    return () => {
      done();
      cancel();
    };
  }

  /**
   * Once the app is stopped: every context disposed, nothing scheduled, no listener left where it could
   * still fire, every reported error taken.
   */
  leaks(): string[] {
    const alive = [...this.contexts].filter((ctx) => !ctx.disposed);
    return [
      ...alive.map((ctx) => `a context of screen ${ctx.root.dataset.screen ?? '?'} is still alive`),
      ...[...this.pending].map(({ label }) => `a ${label} is still pending`),
      ...this.listenersLeft(),
      ...this.errors.map((error) => `an unexpected error was reported: ${String(error)}`),
    ];
  }
}

const running: { app: App; watch: LeakWatch }[] = [];

/**
 * Stops every app a test mounted, so none of them reacts to the next test's history and timers, and
 * fails when one left a context alive, a timer pending or an error unexamined.
 */
export function unmountAll(): void {
  const leaks = running.splice(0).flatMap(({ app, watch }) => {
    app.stop();
    return watch.leaks();
  });
  if (leaks.length > 0) throw new Error(`The screens left behind:\n${leaks.join('\n')}`);
}

/** Starts the app on a route with a fake transport and an in-memory store. */
export async function mount(hash: string, options: MountOptions = {}) {
  unmountAll();
  document.body.innerHTML = '<div id="app"></div>';
  window.history.replaceState(null, '', `${window.location.pathname}${hash}`);
  const host = document.getElementById('app') as HTMLElement;
  const transport = new FakeTransport();
  const store = memoryStore(options.store);
  const alerts: string[] = [];
  const watch = new LeakWatch();
  const texts = await loadTexts(options.language ?? 'en');
  const app = new App({
    host,
    screens: options.screens ?? SCREENS,
    store,
    api: new ApiClient(TEST_SERVER, transport.transport),
    alert: (message) => alerts.push(message),
    texts,
    loadTexts,
    reportError: (error) => watch.errors.push(error),
    clock: watch.clock,
    contexts: watch.contexts,
  });
  running.push({ app, watch });
  app.start();
  await flush();

  const root = () => host.firstElementChild as HTMLElement;
  return {
    app,
    host,
    root,
    store,
    transport,
    alerts,
    errors: watch.errors,
    /** The shown screen's element by id. */
    $: <T extends HTMLElement = HTMLElement>(id: string) => root().querySelector<T>(`[id="${id}"]`),
    /** Answers the oldest unanswered request to an endpoint and lets its reply step run. */
    async reply(endpoint: string, body: unknown, status = 200, headers: Record<string, string> = {}) {
      transport.answer(endpoint, body, status, headers);
      await flush();
    },
    async click(element: Element | null) {
      if (!element) throw new Error('Nothing to click');
      (element as HTMLElement).click();
      await flush();
    },
    /** The shown route: screen name and route value. */
    get route() {
      return { screen: app.shown?.name, id: app.shown?.id };
    },
    /** Leaves the shown screen for another route. */
    async leave(screen: RouteName = 'login') {
      app.open(screen);
      await flush();
    },
  };
}
