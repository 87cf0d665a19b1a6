/*
 * Shows a child's landing page: it puts up fixed markup, stores the child's id and sends three
 * requests. One reply builds the category tiles, where a tap asks for practice questions and hands
 * them to the practice run. Another reply finds the child's record and passes it to the header and
 * the password offer. These two replies share a countdown that reports the screen ready. The start
 * button opens a dialog, whose own button leads on to 'dashboard1' with the same child.
 */
import './home.css';
import { closeButton, modalDialog } from '../../app/dialog';
import { setRichText } from '../../app/rich-text';
import { defineScreen } from '../../app/screen';
import { toText } from '../../app/store/local-store';
import { readAloudLater } from '../../speech/read-aloud-later';
import { speakerButton } from '../../speech/speaker';
import { setPasswordDialog, passwordPrompt } from '../accounts/set-password';
import { greet, homeHeader, keepKid, openHome, parentsEntry, playingKid, showKid } from './home-header';
import { openPractice } from './practice-start';

/** The welcome home screen: greeting, stars and the categories, and the way on to the level map. */
export const welcomeScreen = defineScreen({
  name: 'dashboard',
  features: { music: true, needsChild: true },
  markup: (t) => `
    ${homeHeader(t)}
    <section class="home-card home-start" data-scan="first">
      <img class="home-start-art" src="images/trophy.png" alt="${t.h('home.trophy')}" width="64" height="64" />
      <button type="button" id="start-button" class="button button-green button-large">${t.h('home.start')}</button>
    </section>
    <ul id="categories" class="category-grid" aria-label="${t.h('home.categories')}"></ul>
    ${parentsEntry(t)}
    <dialog id="welcome-dialog" class="modal home-dialog" aria-labelledby="welcome-title">
      <div class="dialog-body">
        ${closeButton(t)}
        <img class="home-dialog-art" src="images/logo.png" alt="" width="120" height="120" />
        <div class="home-dialog-heading">
          <h2 id="welcome-title" class="home-dialog-title">${t.h('home.welcome')}</h2>
          ${speakerButton('speak-welcome', t.h('home.readWelcome'))}
        </div>
        <button type="button" id="welcome-start" class="button button-green button-large" data-scan="first">${t.h('home.start')}</button>
      </div>
    </dialog>
    ${setPasswordDialog(t)}`,
  open(ctx, id) {
    const store = ctx.store;
    // Opened without an id, the screen goes on with the text 'undefined' as the child, so the
    // requests and the next route still carry a string.
    const kidid = toText(id);
    store.set('userid', id);
    openHome(ctx, kidid);
    const offerPassword = passwordPrompt(ctx, kidid);
    // Filled once the categories and the child's name and stars show.
    let replies = 2;
    // The replies may come in either order: the count goes from 2 to 1 and then to 0, and only the
    // exact 0 reports ready. When the child's record is not found, the count stays above 0.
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
        // Only fixed markup is set here. The category's name comes from the server and goes
        // through setRichText below, with the server's base for its image paths.
        tile.innerHTML =
          '<img class="category-trophy" src="images/trophy.png" alt="" width="44" height="44" /><span class="category-name" dir="auto"></span>';
        setRichText(
          tile.querySelector<HTMLElement>('.category-name') as HTMLElement,
          category.category,
          ctx.api.base,
        );
        // A category tile opens a practice run of the category's questions the child has reached.
        const asked = { kidid, category: toText(category.id) };
        ctx.listen(tile, 'click', () => {
          // The highlight doubles as a busy mark: a second tap on the same tile sends nothing
          // until the first request has been answered or has failed, as both callbacks take it
          // off.
          if (tile.classList.contains('category-highlight')) return;
          tile.classList.add('category-highlight');
          const done = () => tile.classList.remove('category-highlight');
          ctx.send(
            'practice',
            asked,
            (questions) => {
              done();
              if (!openPractice(ctx, questions)) ctx.alert(ctx.t('practice.nothingHere'));
            },
            () => {
              done();
              ctx.alert(ctx.t('practice.offline'));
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
      // Without a matching record the stored age group stays as it was and no name is shown.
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
        lang: ctx.texts.language,
        message: { key: 'home.welcome' },
      },
    ]);
    ctx.listen(ctx.byId('start-button'), 'click', () => welcome.open());
    ctx.listen(ctx.byId('welcome-start'), 'click', () => ctx.open('dashboard1', kidid));
  },
});
