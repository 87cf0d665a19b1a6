/*
 * Takes a join code from a form, asks the server for its class, and stores the code under the
 * classroom key, which the start screen reads as it opens. When a code is already stored, it is
 * shown with its class, next to a button that removes it. The form is there in both cases, so a
 * new code can replace the old one directly. Back, stop and a successful set-up all lead to the
 * start screen.
 */
import './classroom.css';
import { JOIN_CODE_LENGTH, joinCodeOf, joinCodeShown } from '../../../contract/teacher';
import { isolate } from '../../i18n/texts';
import { defineScreen } from '../screen';

/**
 * Setting a tablet up for a class, done once by a teacher: the class's join code, checked with the server
 * and kept on the device. A tablet set up already shows its class, and can be given up or moved to another.
 */
export const classSetupScreen = defineScreen({
  name: 'classsetup',
  features: { overlay: false },
  markup: (t) => `
    <section class="class-setup">
      <button type="button" id="setup-back" class="class-setup-back"><span aria-hidden="true">‹</span> ${t.h('classSetup.back')}</button>
      <div class="class-setup-card">
        <h1 class="class-setup-title">${t.h('classSetup.title')}</h1>
        <div id="setup-current" class="class-setup-current hidden">
          <p class="class-setup-text">${t.h('classSetup.current')}</p>
          <p id="setup-class" class="class-setup-class"></p>
          <p id="setup-code" class="class-setup-text"></p>
          <button type="button" id="setup-stop" class="button button-secondary class-setup-wide">${t.h('classSetup.stop')}</button>
          <p class="class-setup-hint">${t.h('classSetup.stopHint')}</p>
          <h2 class="class-setup-other">${t.h('classSetup.other')}</h2>
        </div>
        <p id="setup-intro" class="class-setup-text">${t.h('classSetup.intro')}</p>
        <form id="setup-form" class="class-setup-form" novalidate>
          <label for="setup-input" class="class-setup-label">${t.h('classSetup.code')}</label>
          <input id="setup-input" class="field class-setup-input" type="text" inputmode="text" autocomplete="off"
            autocapitalize="characters" spellcheck="false" maxlength="9" aria-describedby="setup-hint setup-error" />
          <p id="setup-hint" class="class-setup-hint">${t.h('classSetup.codeHint', { length: JOIN_CODE_LENGTH })}</p>
          <p id="setup-error" class="class-setup-error hidden" role="alert"></p>
          <button type="submit" id="setup-go" class="button button-primary class-setup-wide">${t.h('classSetup.setUp')}</button>
        </form>
      </div>
    </section>`,
  open(ctx) {
    const store = ctx.store;
    const current = store.get('classroom');
    const error = ctx.byId('setup-error');
    const input = ctx.byId<HTMLInputElement>('setup-input');
    const go = ctx.byId<HTMLButtonElement>('setup-go');
    // An empty text is the cleared state: it hides the line and sets aria-invalid to false, so the
    // message and the field's state cannot drift apart.
    const showError = (text: string) => {
      error.textContent = text;
      error.classList.toggle('hidden', text === '');
      input.setAttribute('aria-invalid', String(text !== ''));
    };
    ctx.listen(ctx.byId('setup-back'), 'click', () => ctx.open('index', '0'));
    if (current) {
      ctx.byId('setup-current').classList.remove('hidden');
      ctx.byId('setup-code').textContent = ctx.t('classSetup.currentCode', { code: joinCodeShown(current) });
      ctx.byId('setup-intro').classList.add('hidden');
      // The stored code is on the page before this request goes out; only the class line waits for
      // the answer. With an age group it reads like "Owls · 4–5 years", without one it is the name
      // alone.
      ctx.send('classroom', { code: current }, (room) => {
        const { name, agegroup } = room.class;
        ctx.byId('setup-class').textContent =
          agegroup === ''
            ? name
            : ctx.t('classSetup.class', {
                name: isolate(ctx.texts, name),
                group: isolate(ctx.texts, agegroup),
              });
      });
      ctx.listen(ctx.byId('setup-stop'), 'click', () => {
        store.remove('classroom');
        ctx.open('index', '0');
      });
    }
    ctx.listen(input, 'input', () => showError(''));
    ctx.listen(ctx.byId('setup-form'), 'submit', (event) => {
      event.preventDefault();
      // The typed text is brought to the stored form first: " kxt-4mw " gives KXT4MW, while KXT-4M
      // is too short and never reaches the server.
      const code = joinCodeOf(input.value);
      if (!code) {
        showError(ctx.t('classSetup.badCode', { length: JOIN_CODE_LENGTH }));
        input.focus();
        return;
      }
      // Disabled until the answer comes, so a second submit cannot send another request. Only the
      // failure path enables it again, since success leaves the screen.
      go.disabled = true;
      ctx.send(
        'classroom',
        { code },
        () => {
          // Stored before the start screen opens, because that screen looks the code up once, at
          // its opening.
          store.set('classroom', code);
          ctx.open('index', '0');
        },
        (failure) => {
          go.disabled = false;
          showError(
            ctx.t(
              failure.status === 404
                ? 'classSetup.noClass'
                : failure.status === 429
                  ? 'classSetup.tooMany'
                  : 'classSetup.away',
            ),
          );
          // The refused code stays in the field, selected, so typing replaces it.
          input.select();
        },
      );
    });
    if (!current) input.focus();
  },
});
