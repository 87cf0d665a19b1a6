import type { AppLanguage } from '../../contract/languages';
import type { RouteName, StoredRoute } from '../../contract/routes';
import type { ApiClient } from '../api/client';
import { applyLanguage } from '../i18n/load';
import type { Texts } from '../i18n/texts';
import { ScreenContext, type Clock } from './context';
import { childLoggedIn } from './logged-in';
import { watchInput, type InputMode } from './input-mode';
import { applyLooks, DEVICE_QUERIES } from './looks';
import { startMusic } from './music';
import { startOverlay } from './overlay';
import { routeHash, routeScreen, routeText, routeValue } from './route';
import type { Screen } from './screen';
import { scanLater } from './switch-scan-later';
import type { LocalStore, StoreValue } from './store/local-store';

export type ScreenCatalogue = Readonly<Partial<Record<RouteName, Screen>>>;

export interface AppOptions {
  /** The element the shown screen lives in. */
  readonly host: HTMLElement;
  readonly screens: ScreenCatalogue;
  readonly store: LocalStore;
  readonly api: ApiClient;
  readonly alert: (message: string) => void;
  /** The app's words in the language it starts in, fetched before the first screen. */
  readonly texts: Texts;
  /** Fetches another language's words; without it the language stays. */
  readonly loadTexts?: (language: AppLanguage) => Promise<Texts>;
  readonly window?: Window;
  /** Where the errors of a screen's teardowns go; the route change goes on regardless. */
  readonly reportError?: (error: unknown) => void;
  /** For tests: the clock every screen schedules on, and a registry told of every context built. */
  readonly clock?: Clock;
  readonly contexts?: { add(ctx: ScreenContext): unknown };
}

interface HistoryState {
  readonly idx: number;
}

export interface ShownScreen {
  readonly name: RouteName;
  readonly id: string | undefined;
  readonly ctx: ScreenContext;
}

/**
 * The shell: routes are location hashes ("#/dashboard1?id=57"), each opened route is a history entry, and
 * each opening builds a fresh screen with a fresh context, disposing the one before.
 */
export class App {
  private shownScreen: ShownScreen | null = null;
  private shownIdx = 0;
  private lastIdx = 0;
  private pending: { text: string; push: boolean } | null = null;
  private readonly window: Window;
  private readonly lifetime = new AbortController();
  private inputMode: () => InputMode = () => 'pointer';
  private shownTexts: Texts;
  /** The language last asked for: a slower catalogue that arrives after a later choice is dropped. */
  private wantedLanguage: AppLanguage;

  constructor(private readonly options: AppOptions) {
    this.window = options.window ?? globalThis.window;
    this.shownTexts = options.texts;
    this.wantedLanguage = options.texts.language;
  }

  get shown(): ShownScreen | null {
    return this.shownScreen;
  }

  /** The words of the language the app shows now. */
  get texts(): Texts {
    return this.shownTexts;
  }

  /**
   * Shows the app in another language: its words are fetched, the device keeps the choice, the page's
   * language and direction follow, and the shown screen opens again in it, unless the caller opens the
   * next one (`reopen` false). The same language changes nothing.
   */
  async chooseLanguage(language: AppLanguage, reopen = true): Promise<void> {
    this.wantedLanguage = language;
    if (language === this.shownTexts.language) {
      this.options.store.set('language', language);
      return;
    }
    const load = this.options.loadTexts;
    if (!load) return;
    // A catalogue that cannot be fetched (no connection, not yet kept) leaves the language as it is.
    const texts = await load(language).catch(() => null);
    if (!texts || this.wantedLanguage !== language || this.lifetime.signal.aborted) return;
    this.shownTexts = texts;
    this.options.store.set('language', language);
    applyLanguage(this.options.host.ownerDocument, texts);
    if (this.pending || !reopen) return;
    this.leave();
    this.show(routeText(this.window.location.hash));
  }

  start(): void {
    const state = this.historyState();
    this.shownIdx = state?.idx ?? 0;
    // An entry without our state is a fresh visit: no later entry of ours can follow it.
    this.lastIdx = state ? Math.max(this.shownIdx, this.readLastIdx()) : 0;
    if (!state) {
      this.window.history.replaceState({ idx: 0 } satisfies HistoryState, '');
      this.writeLastIdx();
    }
    applyLanguage(this.options.host.ownerDocument, this.shownTexts);
    const signal = this.lifetime.signal;
    this.inputMode = watchInput(this.window, signal);
    /* eslint-disable no-restricted-syntax -- the shell outlives every screen; stop() ends these */
    this.window.addEventListener('popstate', () => this.onHistoryMove(), { signal });
    this.window.addEventListener(
      'pageshow',
      (event) => {
        if ((event as PageTransitionEvent).persisted) this.applyBackLock();
      },
      { signal },
    );
    // The device's wish for calm or high contrast changes the look at once.
    if (typeof this.window.matchMedia === 'function') {
      const follow = () => applyLooks(this.options.host.ownerDocument, this.options.store);
      for (const query of DEVICE_QUERIES) {
        const list = this.window.matchMedia(query);
        list.addEventListener('change', follow);
        signal.addEventListener('abort', () => list.removeEventListener('change', follow), { once: true });
      }
    }
    /* eslint-enable no-restricted-syntax */
    this.show(routeText(this.window.location.hash));
  }

  /** Ends the app: the shown screen is disposed and history moves are no longer followed. */
  stop(): void {
    this.lifetime.abort();
    this.pending = null;
    this.leave();
  }

  /**
   * Opens a route. The current screen is disposed at once, but the new one is built when the current step
   * has run to its end, so the rest of that step (its last requests) still happens in order.
   */
  open(screen: RouteName | StoredRoute, id?: StoreValue): void {
    this.leave();
    this.pending = { text: routeText(routeHash(screen, id)), push: true };
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.lifetime.signal.aborted) return;
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (pending.push) {
      this.shownIdx += 1;
      this.lastIdx = this.shownIdx;
      this.writeLastIdx();
      this.window.history.pushState({ idx: this.shownIdx } satisfies HistoryState, '', `#/${pending.text}`);
    }
    this.show(pending.text);
  }

  private onHistoryMove(): void {
    const state = this.historyState();
    if (!state) {
      // A route typed or followed as a link is a new entry: number it as ours and open it.
      this.shownIdx += 1;
      this.lastIdx = this.shownIdx;
      this.writeLastIdx();
      this.window.history.replaceState({ idx: this.shownIdx } satisfies HistoryState, '');
      this.leave();
      this.show(routeText(this.window.location.hash));
      return;
    }
    const idx = state.idx;
    // The forward move of the back lock lands on the entry that is still shown: keep that screen as it is.
    if (idx === this.shownIdx && this.shownScreen && !this.shownScreen.ctx.disposed) return;
    const text = routeText(this.window.location.hash);
    const screen = this.screenNamed(routeScreen(text));
    if (screen?.features.backLock && idx < this.lastIdx) {
      // Back must not bring the child to a locked screen: step forward again without opening it.
      this.window.history.forward();
      return;
    }
    this.shownIdx = idx;
    this.leave();
    this.show(text);
  }

  private applyBackLock(): void {
    const screen = this.shownScreen && this.options.screens[this.shownScreen.name];
    if (screen?.features.backLock && this.shownIdx < this.lastIdx) this.window.history.forward();
  }

  /** The screen a route names; "" names the start screen, and a name the catalogue lacks none. */
  private screenNamed(name: string): Screen | undefined {
    const screens: Readonly<Record<string, Screen | undefined>> = this.options.screens;
    const key = name || 'index';
    return Object.hasOwn(screens, key) ? screens[key] : undefined;
  }

  private show(text: string): void {
    const screen = this.screenNamed(routeScreen(text));
    if (!screen) {
      this.fallBack();
      return;
    }
    if (screen.features.needsChild && !childLoggedIn(this.options.store)) {
      // After logout, Back must not bring up a level map or a question nobody can play.
      this.showInstead(routeHash('index'));
      return;
    }
    this.leave();
    const document = this.options.host.ownerDocument;
    applyLooks(document, this.options.store);
    const root = document.createElement('main');
    root.className = `screen screen-${screen.name}`;
    root.dataset.screen = screen.name;
    root.innerHTML = typeof screen.markup === 'string' ? screen.markup : screen.markup(this.shownTexts);
    this.options.host.replaceChildren(root);

    const id = routeValue(text);
    const ctx = new ScreenContext({
      root,
      store: this.options.store,
      api: this.options.api,
      open: (next, nextId) => this.open(next, nextId),
      alert: this.options.alert,
      texts: this.shownTexts,
      chooseLanguage: (language, reopen) => this.chooseLanguage(language, reopen),
      clock: this.options.clock,
      inputMode: () => this.inputMode(),
    });
    this.options.contexts?.add(ctx);
    ctx.add(() => root.remove());
    this.shownScreen = { name: screen.name, id, ctx };

    if (screen.features.overlay) startOverlay(ctx);
    if (screen.features.backLock) this.applyBackLock();
    if (screen.features.music) startMusic(ctx);
    // The child's own screens are worked by switches where a parent set it.
    if (screen.features.needsChild) scanLater(ctx);
    // The route value goes to the debug console, the app's only log.
    if (id !== undefined) console.debug(`${screen.name}: id=${id}`);
    screen.open(ctx, id);
  }

  /** Disposes the shown screen's context; a teardown that throws must not keep the next route from opening. */
  private leave(): void {
    try {
      this.shownScreen?.ctx.dispose();
    } catch (error) {
      (this.options.reportError ?? console.error)(error);
    }
  }

  /** A route to a screen that does not exist never strands the child: back to the level map or the start. */
  private fallBack(): void {
    const store = this.options.store;
    const userid = store.get('userid');
    const toLevelMap =
      userid !== null && childLoggedIn(store) && this.screenNamed('dashboard1') !== undefined;
    this.showInstead(toLevelMap ? routeHash('dashboard1', userid) : routeHash('index'));
  }

  /** Shows another route in place of the one in the history entry, which then names what is shown. */
  private showInstead(hash: string): void {
    const text = routeText(hash);
    this.window.history.replaceState({ idx: this.shownIdx } satisfies HistoryState, '', `#/${text}`);
    this.show(text);
  }

  private historyState(): HistoryState | null {
    const state: unknown = this.window.history.state;
    if (typeof state === 'object' && state !== null && typeof (state as HistoryState).idx === 'number') {
      return state as HistoryState;
    }
    return null;
  }

  // The index of the newest entry survives a reload, so the lock still knows whether a later entry exists.
  private readLastIdx(): number {
    try {
      return Number(this.window.sessionStorage.getItem('route_last_idx')) || 0;
    } catch {
      return 0;
    }
  }

  private writeLastIdx(): void {
    try {
      this.window.sessionStorage.setItem('route_last_idx', String(this.lastIdx));
    } catch {
      // Without session storage the lock still works until the next reload.
    }
  }
}
