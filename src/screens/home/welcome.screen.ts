import './home.css';
import { CLOSE_BUTTON, modalDialog } from '../../app/dialog';
import { setRichText } from '../../app/rich-text';
import { defineScreen } from '../../app/screen';
import { toText } from '../../app/store/local-store';
import { readAloudLater } from '../../speech/read-aloud-later';
import { speakerButton } from '../../speech/speaker';
import { SET_PASSWORD_DIALOG, passwordPrompt } from '../accounts/set-password';
import { greet, HOME_HEADER, keepKid, openHome, PARENTS_ENTRY, playingKid, showKid } from './home-header';
import { openPractice } from './practice-start';

/** What the category tiles say when their practice run cannot start. */
export const TEXTS = {
  nothing: 'Nothing to practise here yet. Try another one!',
  offline: 'That needs the internet. Try again soon!',
} as const;

/** The welcome home screen: greeting, stars and the categories, and the way on to the level map. */
export const welcomeScreen = defineScreen({
  name: 'dashboard',
  features: { music: true, needsChild: true },
  markup: `
    ${HOME_HEADER}
    <section class="home-card home-start" data-scan="first">
      <img class="home-start-art" src="images/trophy.png" alt="Trophy" width="64" height="64" />
      <button type="button" id="start-button" class="button button-green button-large">Start</button>
    </section>
    <ul id="categories" class="category-grid" aria-label="Categories"></ul>
    ${PARENTS_ENTRY}
    <dialog id="welcome-dialog" class="modal home-dialog" aria-labelledby="welcome-title">
      <div class="dialog-body">
        ${CLOSE_BUTTON}
        <img class="home-dialog-art" src="images/logo.png" alt="" width="120" height="120" />
        <div class="home-dialog-heading">
          <h2 id="welcome-title" class="home-dialog-title">Welcome to Varu Ridadedodidar Aruri</h2>
          ${speakerButton('speak-welcome', 'Read the welcome aloud')}
        </div>
        <button type="button" id="welcome-start" class="button button-green button-large" data-scan="first">Start</button>
      </div>
    </dialog>
    ${SET_PASSWORD_DIALOG}`,
  open(ctx, id) {
    const store = ctx.store;
    const kidid = toText(id);
    store.set('userid', id);
    openHome(ctx, kidid);
    const offerPassword = passwordPrompt(ctx, kidid);
    // Filled once the categories and the child's name and stars show.
    let replies = 2;
    const shown = () => {
      replies -= 1;
      if (replies === 0) ctx.ready();
    };

    ctx.send('cusub', {}, (categories) => {
      const list = ctx.byId('categories');
      for (const category of categories) {
        const item = document.createElement('li');
        const tile = document.createElement('button');
        tile.type = 'button';
        tile.className = 'category-tile';
        tile.innerHTML =
          '<img class="category-trophy" src="images/trophy.png" alt="" width="44" height="44" /><span class="category-name"></span>';
        setRichText(
          tile.querySelector<HTMLElement>('.category-name') as HTMLElement,
          category.category,
          ctx.api.base,
        );
        // A category tile opens a practice run of the category's questions the child has reached.
        const asked = { kidid, category: toText(category.id) };
        ctx.listen(tile, 'click', () => {
          if (tile.classList.contains('category-highlight')) return;
          tile.classList.add('category-highlight');
          const done = () => tile.classList.remove('category-highlight');
          ctx.send(
            'practice',
            asked,
            (questions) => {
              done();
              if (!openPractice(ctx, questions)) ctx.alert(TEXTS.nothing);
            },
            () => {
              done();
              ctx.alert(TEXTS.offline);
            },
          );
        });
        item.append(tile);
        list.append(item);
      }
      shown();
    });
    ctx.send('currentquestion', { kidid });
    greet(ctx);
    ctx.send('reg', {}, (kids) => {
      const mine = playingKid(ctx, kids, kidid);
      if (!mine) return;
      for (const kid of mine) store.set('agee', kid.age_group);
      showKid(ctx, mine.at(-1));
      keepKid(ctx, mine.at(-1));
      offerPassword(mine.at(-1));
      shown();
    });

    const reader = readAloudLater(ctx);
    const welcome = modalDialog(ctx, 'welcome-dialog', () => reader.stop());
    reader.offer(ctx.byId('speak-welcome'), [
      {
        source: ctx.byId('welcome-title'),
        lang: document.documentElement.lang || 'en',
        message: { key: 'home.welcome' },
      },
    ]);
    ctx.listen(ctx.byId('start-button'), 'click', () => welcome.open());
    ctx.listen(ctx.byId('welcome-start'), 'click', () => ctx.open('dashboard1', kidid));
  },
});
