import type { ApiClient } from '../api/client';
import type { Endpoint, FieldsOf, ReplyOf } from '../api/endpoints';
import type { LocalStore, StoreValue } from './store/local-store';

export interface Disposable {
  dispose(): void;
}

const NOTHING: Disposable = { dispose: () => undefined };

export interface ContextServices {
  readonly root: HTMLElement;
  readonly store: LocalStore;
  readonly api: ApiClient;
  /** Opens a route; the shell disposes this context first. */
  readonly open: (screen: string, id?: StoreValue) => void;
  /** The non-blocking alert; it outlives the screen that raised it. */
  readonly alert: (message: string) => void;
}

/**
 * Everything a screen starts goes through its context, and disposing the context is the only teardown:
 * timers are cleared, frames cancelled, listeners removed, audio stopped, pending replies dropped. Whatever
 * is registered after disposal is disposed at once.
 */
export class ScreenContext implements Disposable {
  private readonly controller = new AbortController();
  private readonly disposables = new Set<Disposable>();

  constructor(private readonly services: ContextServices) {}

  get root(): HTMLElement {
    return this.services.root;
  }

  get store(): LocalStore {
    return this.services.store;
  }

  get api(): ApiClient {
    return this.services.api;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Registers a teardown with this screen; after disposal it runs at once. */
  add(teardown: Disposable | (() => void)): Disposable {
    const disposable = typeof teardown === 'function' ? { dispose: teardown } : teardown;
    if (this.disposed) {
      disposable.dispose();
      return disposable;
    }
    this.disposables.add(disposable);
    return {
      dispose: () => {
        if (this.disposables.delete(disposable)) disposable.dispose();
      },
    };
  }

  /**
   * Sends a request whose reply step runs only while the screen lives. A request sent by the rest of the
   * step that left the screen still goes out; only its reply is dropped.
   */
  send<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>, onReply?: (reply: ReplyOf<E>) => void): void {
    const replyStep = onReply ?? (() => undefined);
    this.services.api.send(
      endpoint,
      fields,
      (reply) => {
        if (!this.disposed) replyStep(reply);
      },
      this.disposed ? undefined : this.signal,
    );
  }

  /** Opens another route; this screen's timers, listeners and replies end now. */
  open(screen: string, id?: StoreValue): void {
    this.services.open(screen, id);
  }

  alert(message: string): void {
    this.services.alert(message);
  }

  timeout(ms: number, step: () => void): Disposable {
    if (this.disposed) return NOTHING;
    const handle = setTimeout(() => {
      registration.dispose();
      if (!this.disposed) step();
    }, ms);
    const registration = this.add(() => clearTimeout(handle));
    return registration;
  }

  interval(ms: number, step: () => void): Disposable {
    if (this.disposed) return NOTHING;
    const handle = setInterval(() => {
      if (!this.disposed) step();
    }, ms);
    return this.add(() => clearInterval(handle));
  }

  frame(step: (time: number) => void): Disposable {
    if (this.disposed) return NOTHING;
    const handle = requestAnimationFrame((time) => {
      registration.dispose();
      if (!this.disposed) step(time);
    });
    const registration = this.add(() => cancelAnimationFrame(handle));
    return registration;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposable {
    const registration = this.add(() => target.removeEventListener(type, handler as EventListener, options));
    if (!this.disposed)
      target.addEventListener(type, handler as EventListener, { ...options, signal: this.signal });
    return registration;
  }

  /** Finds an element of this screen by its id; a screen's markup is its own, so a miss is a bug. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T {
    const element = this.root.querySelector<T>(`[id="${id}"]`);
    if (!element) throw new Error(`Screen element #${id} is missing`);
    return element;
  }

  dispose(): void {
    if (this.disposed) return;
    this.controller.abort();
    const pending = [...this.disposables];
    this.disposables.clear();
    for (const disposable of pending) disposable.dispose();
  }
}
