import type { RouteName } from '../../contract/routes';
import type { Screen } from './screen';
import { classSetupScreen } from './screens/class-setup.screen';
import { indexScreen } from './screens/index.screen';
import { picturesScreen } from './screens/pictures.screen';
import { loginScreen } from './screens/login.screen';
import { videoScreen } from './screens/video.screen';
import { questionScreens } from '../quiz/screens';
import { logScreen } from '../screens/accounts/log.screen';
import { registerScreen } from '../screens/accounts/register.screen';
import { levelMapScreen } from '../screens/home/level-map.screen';
import { welcomeScreen } from '../screens/home/welcome.screen';
import { parentScreens } from '../parents/screens';

/** Under every route name the screen it opens: a route without its screen does not compile. */
export type CompleteCatalogue = { readonly [R in RouteName]: Screen<R> };

/** Every screen of the app by its route name. */
export const SCREENS: CompleteCatalogue = {
  index: indexScreen,
  login: loginScreen,
  video: videoScreen,
  classsetup: classSetupScreen,
  pictures: picturesScreen,
  register: registerScreen,
  log: logScreen,
  dashboard: welcomeScreen,
  dashboard1: levelMapScreen,
  ...questionScreens(),
  ...parentScreens(),
};
