import { ApiClient } from '../api/client';
import { App, type ScreenCatalogue } from '../app/app';
import { SCREENS } from '../app/catalogue';
import { memoryStore } from '../app/store/local-store';
import { FakeTransport } from './fake-transport';

export const TEST_SERVER = 'https://quiz.test';

/** Lets pending replies and route changes run (they resolve on microtasks). */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

export interface MountOptions {
  store?: Record<string, string>;
  screens?: ScreenCatalogue;
}

const running: App[] = [];

/** Stops every app a test mounted, so none of them reacts to the next test's history and timers. */
export function unmountAll(): void {
  for (const app of running.splice(0)) app.stop();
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
  const app = new App({
    host,
    screens: options.screens ?? SCREENS,
    store,
    api: new ApiClient(TEST_SERVER, transport.transport),
    alert: (message) => alerts.push(message),
  });
  running.push(app);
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
    /** The shown screen's element by id. */
    $: <T extends HTMLElement = HTMLElement>(id: string) => root().querySelector<T>(`[id="${id}"]`),
    /** Answers the oldest unanswered request to an endpoint and lets its reply step run. */
    async reply(endpoint: string, body: unknown, status = 200) {
      transport.answer(endpoint, body, status);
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
    async leave(screen = 'login') {
      app.open(screen);
      await flush();
    },
  };
}
