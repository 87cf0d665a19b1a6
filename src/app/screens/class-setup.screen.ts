import './classroom.css';
import { JOIN_CODE_LENGTH, joinCodeOf, joinCodeShown } from '../../../contract/teacher';
import { defineScreen } from '../screen';

export const TEXTS = {
  back: 'Back',
  title: 'Set up for a class',
  intro:
    'For a teacher: type the class’s join code from your teacher page. This tablet then shows the class’s pupils, and each logs in with their picture password.',
  code: 'Join code',
  codeHint: `${JOIN_CODE_LENGTH} letters and numbers, like KXT-4MW.`,
  setUp: 'Set up this tablet',
  badCode: `A join code has ${JOIN_CODE_LENGTH} letters and numbers, like KXT-4MW.`,
  noClass: 'No class has this code. Check it on your teacher page.',
  tooMany: 'Too many codes tried. Please wait a few minutes and try again.',
  away: 'The quiz could not be reached. Check the connection and try again.',
  current: 'This tablet is set up for',
  currentCode: (code: string) => `Join code ${joinCodeShown(code)}`,
  stop: 'Stop using it for this class',
  stopHint: 'The tablet then shows the usual start screen again. Nothing of the class is deleted.',
  other: 'Set it up for another class',
} as const;

/**
 * Setting a tablet up for a class, done once by a teacher: the class's join code, checked with the server
 * and kept on the device. A tablet set up already shows its class, and can be given up or moved to another.
 */
export const classSetupScreen = defineScreen({
  name: 'classsetup',
  features: { overlay: false },
  markup: `
    <section class="class-setup">
      <button type="button" id="setup-back" class="class-setup-back"><span aria-hidden="true">‹</span> ${TEXTS.back}</button>
      <div class="class-setup-card">
        <h1 class="class-setup-title">${TEXTS.title}</h1>
        <div id="setup-current" class="class-setup-current hidden">
          <p class="class-setup-text">${TEXTS.current}</p>
          <p id="setup-class" class="class-setup-class"></p>
          <p id="setup-code" class="class-setup-text"></p>
          <button type="button" id="setup-stop" class="button button-secondary class-setup-wide">${TEXTS.stop}</button>
          <p class="class-setup-hint">${TEXTS.stopHint}</p>
          <h2 class="class-setup-other">${TEXTS.other}</h2>
        </div>
        <p id="setup-intro" class="class-setup-text">${TEXTS.intro}</p>
        <form id="setup-form" class="class-setup-form" novalidate>
          <label for="setup-input" class="class-setup-label">${TEXTS.code}</label>
          <input id="setup-input" class="field class-setup-input" type="text" inputmode="text" autocomplete="off"
            autocapitalize="characters" spellcheck="false" maxlength="9" aria-describedby="setup-hint setup-error" />
          <p id="setup-hint" class="class-setup-hint">${TEXTS.codeHint}</p>
          <p id="setup-error" class="class-setup-error hidden" role="alert"></p>
          <button type="submit" id="setup-go" class="button button-primary class-setup-wide">${TEXTS.setUp}</button>
        </form>
      </div>
    </section>`,
  open(ctx) {
    const store = ctx.store;
    const current = store.get('classroom');
    const error = ctx.byId('setup-error');
    const input = ctx.byId<HTMLInputElement>('setup-input');
    const go = ctx.byId<HTMLButtonElement>('setup-go');
    const showError = (text: string) => {
      error.textContent = text;
      error.classList.toggle('hidden', text === '');
      input.setAttribute('aria-invalid', String(text !== ''));
    };
    ctx.listen(ctx.byId('setup-back'), 'click', () => ctx.open('index', '0'));
    if (current) {
      ctx.byId('setup-current').classList.remove('hidden');
      ctx.byId('setup-code').textContent = TEXTS.currentCode(current);
      ctx.byId('setup-intro').classList.add('hidden');
      ctx.send('classroom', { code: current }, (room) => {
        ctx.byId('setup-class').textContent = [room.class.name, room.class.agegroup]
          .filter((part) => part !== '')
          .join(' · ');
      });
      ctx.listen(ctx.byId('setup-stop'), 'click', () => {
        store.remove('classroom');
        ctx.open('index', '0');
      });
    }
    ctx.listen(input, 'input', () => showError(''));
    ctx.listen(ctx.byId('setup-form'), 'submit', (event) => {
      event.preventDefault();
      const code = joinCodeOf(input.value);
      if (!code) {
        showError(TEXTS.badCode);
        input.focus();
        return;
      }
      go.disabled = true;
      ctx.send(
        'classroom',
        { code },
        () => {
          store.set('classroom', code);
          ctx.open('index', '0');
        },
        (failure) => {
          go.disabled = false;
          showError(
            failure.status === 404 ? TEXTS.noClass : failure.status === 429 ? TEXTS.tooMany : TEXTS.away,
          );
          input.select();
        },
      );
    });
    if (!current) input.focus();
  },
});
