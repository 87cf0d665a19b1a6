import type { ScreenContext } from '../../app/context';
import { markLoggedOut } from '../../app/logged-in';
import type { Texts } from '../../i18n/texts';

export const logoutButton = (t: Texts) =>
  `<button type="button" id="logout" class="logout-button">${t.h('home.logout')}</button>`;

/**
 * Logout on the home screens, by `button` (Logout unless told): the server is told first and the start
 * screen opens only once it has answered, so the start screen finds the child logged out and stays.
 * Without a reply a new tap retries.
 */
export function wireLogout(ctx: ScreenContext, kidid: string, button = ctx.byId('logout')): void {
  ctx.listen(button, 'click', () => {
    ctx.send('outs', { kidid, lg: '0' }, () => {
      markLoggedOut(ctx.store);
      ctx.open('index', '0');
    });
  });
}
