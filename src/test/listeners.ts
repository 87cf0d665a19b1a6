/**
 * Follows every event listener added while an app is mounted, so that what its screens leave registered
 * on the window, the document, nodes still in the page and other long-lived targets (media queries,
 * channels, the speech engine) can be named once the app is stopped.
 */

interface Registration {
  readonly target: EventTarget;
  readonly type: string;
  readonly capture: boolean;
  readonly listener: EventListenerOrEventListenerObject;
  /** What the DOM was given: the listener itself, or the wrapper that notes a `once` listener's end. */
  readonly registered: EventListenerOrEventListenerObject;
  /** Who added it: the screen shown then, and the first line of the app's code on the way. */
  readonly by: string;
}

type Add = EventTarget['addEventListener'];
type Remove = EventTarget['removeEventListener'];

const live = new Set<Registration>();
let describeAdder: (() => string) | null = null;

const captureOf = (options: boolean | EventListenerOptions | undefined) =>
  typeof options === 'boolean' ? options : options?.capture === true;

function find(
  target: EventTarget,
  type: string,
  listener: EventListenerOrEventListenerObject,
  capture: boolean,
): Registration | undefined {
  for (const registration of live) {
    if (
      registration.target === target &&
      registration.type === type &&
      registration.listener === listener &&
      registration.capture === capture
    )
      return registration;
  }
  return undefined;
}

/** The first frame of the app's own code that led to the call, as "src/….ts:line". */
function callSite(): string {
  const frames = new Error().stack?.split('\n').slice(1) ?? [];
  for (const frame of frames) {
    const at = /\/(src\/[^:)]+:\d+)/.exec(frame)?.[1];
    if (at && !at.startsWith('src/test/')) return at;
  }
  return 'outside the app';
}

/** The page's add and remove as given, and the ones that keep count in their place. */
function counting(
  add: Add,
  remove: Remove,
  addToSignal: Add,
  self?: EventTarget,
): { add: Add; remove: Remove } {
  return {
    add(this: EventTarget, type, listener, options) {
      const target = self ?? this;
      if (!describeAdder || !listener) return add.call(this, type, listener, options);
      const capture = captureOf(options);
      // The DOM ignores a listener that is already registered the same way.
      if (find(target, type, listener, capture)) return;
      const once = typeof options === 'object' && options.once === true;
      const registration: Registration = {
        target,
        type,
        capture,
        listener,
        registered: once
          ? function (this: unknown, event: Event) {
              live.delete(registration);
              return typeof listener === 'function'
                ? listener.call(this, event)
                : listener.handleEvent(event);
            }
          : listener,
        by: `${describeAdder()} at ${callSite()}`,
      };
      const signal = typeof options === 'object' ? options.signal : undefined;
      if (signal?.aborted) return add.call(this, type, listener, options);
      live.add(registration);
      if (signal) addToSignal.call(signal, 'abort', () => live.delete(registration), { once: true });
      add.call(this, type, registration.registered, options);
    },
    remove(this: EventTarget, type, listener, options) {
      const registration = listener && find(self ?? this, type, listener, captureOf(options));
      if (registration) live.delete(registration);
      remove.call(this, type, registration ? registration.registered : listener, options);
    },
  };
}

let installed = false;

/** Puts the counting add and remove in place for the window and every other target; once per test file. */
export function installListenerCount(): void {
  if (installed) return;
  installed = true;
  // The window's EventTarget is a subclass of the one the DOM's classes share; patch where the methods live.
  let proto: EventTarget = EventTarget.prototype;
  while (!Object.hasOwn(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto) as EventTarget;
  const { addEventListener: add, removeEventListener: remove } = proto;
  const shared = counting(add, remove, add);
  proto.addEventListener = shared.add;
  proto.removeEventListener = shared.remove;
  // The test window's own methods are bound to the DOM's window object, apart from the prototype's.
  const own = counting(window.addEventListener, window.removeEventListener, add, window);
  window.addEventListener = own.add;
  window.removeEventListener = own.remove;
}

/**
 * Whether a listener there can still fire after the screens have gone. A node that has left the page goes
 * with its listeners; a signal's listeners only hear its abort, and a request's or a screen's signal is
 * gone with the request or the screen.
 */
function outlivesScreens(target: EventTarget): boolean {
  if (target instanceof Node) return target.isConnected;
  return !(target instanceof AbortSignal);
}

/**
 * Starts counting: `adder` names who adds a listener at that moment. The returned step stops counting and
 * describes each listener added since that is still registered on a target that outlives the screens.
 */
export function countListeners(adder: () => string): () => string[] {
  installListenerCount();
  live.clear();
  describeAdder = adder;
  return () => {
    describeAdder = null;
    const left = [...live].filter(({ target }) => outlivesScreens(target));
    live.clear();
    return left.map(
      ({ target, type, capture, by }) =>
        `a "${type}"${capture ? ' capture' : ''} listener on ${describeTarget(target)} (added by ${by}) is still registered`,
    );
  };
}

function describeTarget(target: EventTarget): string {
  if (target === window) return 'the window';
  if (target === document) return 'the document';
  if (target instanceof Element) {
    const id = target.id ? `#${target.id}` : '';
    const classes = [...target.classList].map((name) => `.${name}`).join('');
    return `<${target.localName}${id}${classes}>`;
  }
  return `a ${target.constructor.name}`;
}
