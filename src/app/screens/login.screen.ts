import { defineScreen } from '../screen';

/** The splash screen: the logo, the background music and the way on to registration. */
export const loginScreen = defineScreen({
  name: 'login',
  features: { music: true },
  markup: `
    <section class="splash">
      <img class="splash-logo" src="images/logo.png" alt="Kestrin Quiz" width="260" height="260" />
      <h1 class="splash-title">Kestrin Quiz</h1>
      <p class="splash-line">Fun questions, shiny stars!</p>
      <button type="button" id="get-started" class="button button-primary button-large">Get Started</button>
    </section>`,
  open(ctx) {
    ctx.listen(ctx.byId('get-started'), 'click', () => ctx.open('register'));
  },
});
