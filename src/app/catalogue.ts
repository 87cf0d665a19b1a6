/*
 * Gathers the screens of the app into one table, keyed by the name each screen carries, in which
 * the shell looks up the screen for a route.
 */
import type { ScreenCatalogue } from './app';
import type { Screen } from './screen';
import { indexScreen } from './screens/index.screen';
import { loginScreen } from './screens/login.screen';
import { videoScreen } from './screens/video.screen';
import { questionScreens } from '../quiz/screens';
import { logScreen } from '../screens/accounts/log.screen';
import { registerScreen } from '../screens/accounts/register.screen';
import { levelMapScreen } from '../screens/home/level-map.screen';
import { welcomeScreen } from '../screens/home/welcome.screen';
import { parentScreens } from '../parents/screens';

/**
 * Names have to be unique: of two screens with the same name the later argument silently replaces
 * the earlier one.
 */
function catalogue(...screens: Screen[]): ScreenCatalogue {
  return Object.fromEntries(screens.map((screen) => [screen.name, screen]));
}

/** Every screen of the app by its route name. */
export const SCREENS: ScreenCatalogue = catalogue(
  indexScreen,
  loginScreen,
  videoScreen,
  registerScreen,
  logScreen,
  welcomeScreen,
  levelMapScreen,
  ...questionScreens(),
  ...parentScreens(),
);
