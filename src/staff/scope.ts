import { Lifetime } from '../app/lifetime';

/**
 * The lifetime of a part of the editor page: whatever it starts (listeners, timers, requests) goes through
 * its scope and ends with it, and so do the scopes made inside it. The page's counterpart to a screen's
 * context: a part that is replaced leaves nothing of itself running.
 */
export class Scope extends Lifetime {
  /** Runs `step` once after `ms`, unless the scope ends first; the returned function calls it off. */
  timeout(ms: number, step: () => void): () => void {
    if (this.disposed) return () => undefined;
    const handle = setTimeout(() => {
      registration.dispose();
      if (!this.disposed) step();
    }, ms);
    const registration = this.add(() => clearTimeout(handle));
    return () => registration.dispose();
  }

  /** A scope that ends with this one, or earlier. */
  child(): Scope {
    const child = new Scope();
    const registration = this.add(child);
    child.add(registration);
    return child;
  }
}
