/**
 * The lifetime of a part of the editor page: whatever it starts (listeners, timers, requests) goes through
 * its scope and ends with it, and so do the scopes made inside it. The page's counterpart to a screen's
 * context: a part that is replaced leaves nothing of itself running.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly teardowns = new Set<() => void>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  add(teardown: () => void): void {
    if (this.disposed) teardown();
    else this.teardowns.add(teardown);
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    if (!this.disposed) target.addEventListener(type, handler, { signal: this.signal });
  }

  /** Runs `step` once after `ms`, unless the scope ends first; the returned function calls it off. */
  timeout(ms: number, step: () => void): () => void {
    if (this.disposed) return () => undefined;
    const handle = setTimeout(() => {
      this.teardowns.delete(cancel);
      if (!this.disposed) step();
    }, ms);
    const cancel = () => clearTimeout(handle);
    this.teardowns.add(cancel);
    return () => {
      this.teardowns.delete(cancel);
      cancel();
    };
  }

  /** A scope that ends with this one, or earlier. */
  child(): Scope {
    const child = new Scope();
    const end = () => child.dispose();
    this.add(end);
    child.add(() => this.teardowns.delete(end));
    return child;
  }

  dispose(): void {
    if (this.disposed) return;
    this.controller.abort();
    const teardowns = [...this.teardowns];
    this.teardowns.clear();
    for (const teardown of teardowns) teardown();
  }
}
