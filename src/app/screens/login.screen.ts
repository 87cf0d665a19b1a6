import { defineScreen } from '../screen';

/** The splash screen: the logo, the background music and the way on to registration. */
export const loginScreen = defineScreen({
  name: 'login',
  features: { music: true },
  markup: (t) => `
    <section class="splash">
      <img class="splash-logo" src="images/logo.png" alt="${t.h('app.name')}" width="260" height="260" />
      <h1 class="splash-title">${t.h('app.name')}</h1>
      <p class="splash-line">${t.h('splash.line')}</p>
      <button type="button" id="get-started" class="button button-primary button-large">${t.h('splash.start')}</button>
    </section>`,
  open(ctx) {
    ctx.listen(ctx.byId('get-started'), 'click', () => ctx.open('register'));
  },
});
