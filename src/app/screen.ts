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
