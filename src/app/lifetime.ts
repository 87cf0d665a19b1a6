import { abortReason } from '../api/abort-reason';

export interface Disposable {
  dispose(): void;
}

/**
 * A lifetime that whatever is started within it (listeners, timers, requests) ends with: disposing it is
 * the only teardown. Whatever is registered after disposal is disposed at once.
 */
export class Lifetime implements Disposable {
  private readonly controller = new AbortController();
  private readonly disposables = new Set<Disposable>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Registers a teardown; after disposal it runs at once. The returned handle runs it early, once. */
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

  /**
   * Runs every teardown, even when some throw, and then throws their errors together as one
   * AggregateError, so one broken teardown neither leaves the others' timers running nor hides them.
   */
  dispose(): void {
    if (this.disposed) return;
    this.controller.abort(abortReason('Its lifetime has ended'));
    const pending = [...this.disposables];
    this.disposables.clear();
    const errors: unknown[] = [];
    for (const disposable of pending) {
      try {
        disposable.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 0) return;
    throw new AggregateError(
      errors,
      errors.length === 1 ? 'A teardown failed' : `${errors.length} teardowns failed`,
    );
  }
}
