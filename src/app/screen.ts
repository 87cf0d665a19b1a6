import type { RouteName } from '../../contract/routes';
import type { Texts } from '../i18n/texts';
import type { ScreenContext } from './context';

/** Shell features a screen carries; the shell starts and stops them with the screen. */
export interface ScreenFeatures {
  /** The loading overlay, until the screen is filled or 4.4 s at most (every screen but the start screen). */
  readonly overlay?: boolean;
  /** The looping background track. */
  readonly music?: boolean;
  /** Back on a later screen must not bring the child back here. */
  readonly backLock?: boolean;
  /** Shown only while a child is logged in on this device; otherwise the start screen opens instead. */
  readonly needsChild?: boolean;
}

/** A screen, known by the route name `N` that opens it. */
export interface Screen<N extends RouteName = RouteName> {
  readonly name: N;
  /**
   * The screen's markup, in the words of the language shown; the shell puts it into a fresh root each
   * time the screen opens.
   */
  readonly markup: string | ((texts: Texts) => string);
  readonly features: ScreenFeatures;
  /** The opening steps; `id` is the route value (absent when the route has none). */
  open(ctx: ScreenContext, id: string | undefined): void;
}

export function defineScreen<N extends RouteName>(
  screen: Omit<Screen<N>, 'features'> & { features?: ScreenFeatures },
): Screen<N> {
  return { ...screen, features: { overlay: true, ...screen.features } };
}

export function screenMarkup(screen: Screen, texts: Texts): string {
  return typeof screen.markup === 'string' ? screen.markup : screen.markup(texts);
}

/** What `screenLater` knows of each screen it made: how to fetch its code, and the screen once fetched. */
const later = new WeakMap<Screen, { fetch: () => Promise<Screen>; loaded?: Screen }>();

/**
 * A screen whose code is fetched the first time its route opens, so the first screen a child sees does not
 * carry it. Until then the shell knows only its name and `features` (those of the screen `load` gives):
 * enough to start the loading overlay, which covers the wait (see `screenCode`).
 */
export function screenLater<N extends RouteName>(
  name: N,
  features: ScreenFeatures,
  load: () => Promise<Screen<N>>,
): Screen<N> {
  const screen = defineScreen({ name, features, markup: '', open: () => undefined });
  let loading: Promise<Screen<N>> | undefined;
  const entry: { fetch: () => Promise<Screen<N>>; loaded?: Screen<N> } = {
    fetch: () =>
      (loading ??= load().then(
        (code) => (entry.loaded = code),
        (error: unknown) => {
          // The next opening asks again: the connection may be back.
          loading = undefined;
          throw error;
        },
      )),
  };
  later.set(screen, entry);
  return screen;
}

/** The screen that shows for a catalogue's `screen`: at once where its code is here, else when it has come. */
export function screenCode<N extends RouteName>(screen: Screen<N>): Screen<N> | Promise<Screen<N>> {
  const entry = later.get(screen) as { fetch: () => Promise<Screen<N>>; loaded?: Screen<N> } | undefined;
  return entry ? (entry.loaded ?? entry.fetch()) : screen;
}

/** Fetches the code of every screen of `screens` made by `screenLater`, so each then opens at once. */
export async function loadScreens(screens: Iterable<Screen | undefined>): Promise<void> {
  await Promise.all([...screens].map((screen) => screen && screenCode(screen)));
}
