import type { AppLanguage } from '../../contract/languages';
import type { RouteName, StoredRoute } from '../../contract/routes';
import type { ApiClient, Failure } from '../api/client';
import type { Endpoint, FieldsOf, ReplyOf } from '../api/endpoints';
import type { ArgsOf, MessageKey, Texts } from '../i18n/texts';
import type { InputMode } from './input-mode';
import { Lifetime, type Disposable } from './lifetime';
import type { LocalStore, StoreValue } from './store/local-store';

export type { Disposable } from './lifetime';

const NOTHING: Disposable = { dispose: () => undefined };

/** What a context schedules on; each call gives back the step's cancel. */
export interface Clock {
  timeout(step: () => void, ms: number): () => void;
  interval(step: () => void, ms: number): () => void;
  frame(step: (time: number) => void): () => void;
}

/** The page's own timers and frames, looked up at each call so that a test's fake timers are used. */
export const PAGE_CLOCK: Clock = {
  timeout(step, ms) {
    const handle = setTimeout(step, ms);
    return () => clearTimeout(handle);
  },
  interval(step, ms) {
    const handle = setInterval(step, ms);
    return () => clearInterval(handle);
  },
  frame(step) {
    const handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  },
};

export interface ContextServices {
  readonly root: HTMLElement;
  readonly store: LocalStore;
  readonly api: ApiClient;
  /** Opens a route; the shell disposes this context first. */
  readonly open: (screen: RouteName | StoredRoute, id?: StoreValue) => void;
  /** The non-blocking alert; it outlives the screen that raised it. */
  readonly alert: (message: string) => void;
  /** The app's words in the language shown; a screen that shows none may go without. */
  readonly texts?: Texts;
  /** Shows the app in another language; the shell opens the screen again in it. */
  readonly chooseLanguage?: (language: AppLanguage, reopen?: boolean) => Promise<void>;
  /** The page's clock unless given; tests give one that counts what is still pending. */
  readonly clock?: Clock;
  /** How the child last worked the app, as the shell follows it; a pointer unless given. */
  readonly inputMode?: () => InputMode;
}

/**
 * Everything a screen starts goes through its context, and disposing the context is the only teardown:
 * timers are cleared, frames cancelled, listeners removed, audio stopped, pending replies dropped. Whatever
 * is registered after disposal is disposed at once.
 */
export class ScreenContext extends Lifetime {
  private readonly clock: Clock;
  /** How many layers (the loading overlay) still cover the screen, and the steps waiting for them to go. */
  private covers = 0;
  private readonly waitingForView: (() => void)[] = [];
  /** Whether the screen has said it is filled, and the steps waiting for that. */
  private filled = false;
  private readonly waitingForFill: (() => void)[] = [];

  constructor(private readonly services: ContextServices) {
    super();
    this.clock = services.clock ?? PAGE_CLOCK;
  }

  get root(): HTMLElement {
    return this.services.root;
  }

  get store(): LocalStore {
    return this.services.store;
  }

  get api(): ApiClient {
    return this.services.api;
  }

  /** The app's words in the language it shows. */
  get texts(): Texts {
    const texts = this.services.texts;
    if (!texts) throw new Error('This screen was given no texts');
    return texts;
  }

  /** One of the app's messages, as plain text. */
  t<K extends MessageKey>(key: K, ...args: ArgsOf<K>): string {
    return this.texts.t(key, ...args);
  }

  /**
   * Shows the app in another language: this screen goes and opens again in it, or, with `reopen` false,
   * stays until the step that follows opens another.
   */
  chooseLanguage(language: AppLanguage, reopen = true): Promise<void> {
    return this.services.chooseLanguage?.(language, reopen) ?? Promise.resolve();
  }

  /** Whether the child last moved through the app by keys or assistive technology rather than a pointer. */
  get inputMode(): InputMode {
    return this.services.inputMode?.() ?? 'pointer';
  }

  /**
   * Sends a request whose reply step, and failure step when given, run only while the screen lives. A read
   * still under way when the screen goes is called off; a report (see the contract) still reaches the
   * server. A request sent by the rest of the step that left the screen still goes out.
   */
  send<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply?: (reply: ReplyOf<E>) => void,
    onFailure?: (failure: Failure) => void,
  ): void {
    const replyStep = onReply ?? (() => undefined);
    this.services.api.send(
      endpoint,
      fields,
      (reply) => {
        if (!this.disposed) replyStep(reply);
      },
      {
        ...(this.disposed ? {} : { signal: this.signal }),
        ...(onFailure
          ? {
              onFailure: (failure: Failure) => {
                if (!this.disposed) onFailure(failure);
              },
            }
          : {}),
      },
    );
  }

  /**
   * Marks the screen covered, as the loading overlay does while the screen fills under it; the returned
   * step uncovers it again, once.
   */
  cover(): () => void {
    this.covers += 1;
    let uncovered = false;
    return () => {
      if (uncovered) return;
      uncovered = true;
      this.covers -= 1;
      if (this.covers > 0) return;
      for (const step of this.waitingForView.splice(0)) if (!this.disposed) step();
    };
  }

  /**
   * The screen says it is filled: what it shows first is on screen (its first replies shown, their pictures
   * decoded), so the loading overlay need not wait longer. Each screen decides for itself when that is; one
   * that never says so keeps the overlay for its full time. Only the first call counts.
   */
  ready(): void {
    if (this.filled || this.disposed) return;
    this.filled = true;
    for (const step of this.waitingForFill.splice(0)) step();
  }

  /** Runs a step once the screen has said it is filled: at once, or when it does. */
  whenReady(step: () => void): void {
    if (this.disposed) return;
    if (this.filled) step();
    else this.waitingForFill.push(step);
  }

  /** Runs a step once the child can see the screen: at once, or when the loading overlay has gone. */
  uncovered(step: () => void): void {
    if (this.disposed) return;
    if (this.covers === 0) step();
    else this.waitingForView.push(step);
  }

  /** Opens another route; this screen's timers, listeners and replies end now. */
  open(screen: RouteName | StoredRoute, id?: StoreValue): void {
    this.services.open(screen, id);
  }

  alert(message: string): void {
    this.services.alert(message);
  }

  timeout(ms: number, step: () => void): Disposable {
    if (this.disposed) return NOTHING;
    const cancel = this.clock.timeout(() => {
      registration.dispose();
      if (!this.disposed) step();
    }, ms);
    const registration = this.add(cancel);
    return registration;
  }

  interval(ms: number, step: () => void): Disposable {
    if (this.disposed) return NOTHING;
    const cancel = this.clock.interval(() => {
      if (!this.disposed) step();
    }, ms);
    return this.add(cancel);
  }

  frame(step: (time: number) => void): Disposable {
    if (this.disposed) return NOTHING;
    const cancel = this.clock.frame((time) => {
      registration.dispose();
      if (!this.disposed) step(time);
    });
    const registration = this.add(cancel);
    return registration;
  }

  /** Finds an element of this screen by its id; a screen's markup is its own, so a miss is a bug. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T {
    const element = this.root.querySelector<T>(`[id="${id}"]`);
    if (!element) throw new Error(`Screen element #${id} is missing`);
    return element;
  }
}
