import type { RouteName } from '../../contract/routes';
import { screenLater, type Screen } from './screen';
import { indexScreen } from './screens/index.screen';
import { loginScreen } from './screens/login.screen';
import type { QuestionScreens } from '../quiz/screens';
import { QUESTION_TYPES, screenFeatures, TYPES } from '../quiz/types/table';
import { parentScreens } from '../parents/screens';

/** Under every route name the screen it opens: a route without its screen does not compile. */
export type CompleteCatalogue = { readonly [R in RouteName]: Screen<R> };

// The first screens (`#/` and `#/login`) come with the app; every other screen's code is fetched when its
// route first opens, so a child's first download holds only what those two show.
const CHILD = { music: true, needsChild: true } as const;

function questionScreensLater(): QuestionScreens {
  const screens = QUESTION_TYPES.map((type) =>
    screenLater(`view${type}`, screenFeatures(TYPES[type]), () =>
      import('../quiz/question-screen').then(({ questionScreen }) => questionScreen(type, TYPES[type])),
    ),
  );
  return Object.fromEntries(screens.map((screen) => [screen.name, screen])) as QuestionScreens;
}

/** Every screen of the app by its route name. */
export const SCREENS: CompleteCatalogue = {
  index: indexScreen,
  login: loginScreen,
  video: screenLater('video', {}, () => import('./screens/video.screen').then((m) => m.videoScreen)),
  classsetup: screenLater('classsetup', { overlay: false }, () =>
    import('./screens/class-setup.screen').then((m) => m.classSetupScreen),
  ),
  pictures: screenLater('pictures', { overlay: false }, () =>
    import('./screens/pictures.screen').then((m) => m.picturesScreen),
  ),
  register: screenLater('register', {}, () =>
    import('../screens/accounts/register.screen').then((m) => m.registerScreen),
  ),
  log: screenLater('log', {}, () => import('../screens/accounts/log.screen').then((m) => m.logScreen)),
  dashboard: screenLater('dashboard', CHILD, () =>
    import('../screens/home/welcome.screen').then((m) => m.welcomeScreen),
  ),
  dashboard1: screenLater('dashboard1', CHILD, () =>
    import('../screens/home/level-map.screen').then((m) => m.levelMapScreen),
  ),
  ...questionScreensLater(),
  ...parentScreens(),
};
