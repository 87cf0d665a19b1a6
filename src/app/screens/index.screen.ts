import { sameValue } from '../../api/records';
import { markLoggedIn } from '../logged-in';
import { defineScreen } from '../screen';

/** The start screen: resumes the stored child when the server says that child is still logged in. */
export const indexScreen = defineScreen({
  name: 'index',
  features: { overlay: false },
  markup: `
    <section class="start">
      <img class="start-logo" src="images/logo.png" alt="Kestrin Quiz" width="220" height="220" />
      <p id="start-wait" class="start-wait" aria-live="polite">Getting your games ready…</p>
      <button type="button" id="start-play" class="button button-primary button-large">Let's play!</button>
    </section>`,
  open(ctx) {
    const userid = ctx.store.get('userid');
    ctx.listen(ctx.byId('start-play'), 'click', () => ctx.open('login'));
    // Waiting ends when the server has said whether the child plays on, or could not say.
    const ready = () => ctx.byId('start-wait').classList.add('hidden');
    ctx.send(
      'reg',
      {},
      (kids) => {
        for (const kid of kids) {
          if (userid !== null && sameValue(kid.id, userid) && sameValue(kid.logout, '1')) {
            markLoggedIn(ctx.store);
            ctx.open('dashboard', userid);
            return;
          }
        }
        ready();
      },
      ready,
    );
  },
});
