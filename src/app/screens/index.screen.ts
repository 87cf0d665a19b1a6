import './classroom.css';
import { sameValue, wholeNumber, type KidRecord } from '../../api/records';
import type { LocalStore } from '../store/local-store';
import { languageChoice, wireLanguageChoice } from '../../i18n/language-choice';
import { childFigure } from '../child-figure';
import type { ScreenContext } from '../context';
import { keepKidSettings, kidLanguage } from '../kid-settings';
import { markLoggedIn } from '../logged-in';
import { defineScreen } from '../screen';
import type { Readable } from '../../speech/readable';
import { readOnTap } from '../../speech/read-aloud-later';
import { speakerButton } from '../../speech/speaker';

/**
 * The start screen: resumes the stored child when the server says that child is still logged in. When it
 * does not, and this device's session belongs to a family, the family's children are offered: a child
 * taps their own picture and name, and no e-mail address is asked for. A login on a new device of a
 * family of several children comes here too, to ask who is playing.
 */
export const indexScreen = defineScreen({
  name: 'index',
  features: { overlay: false },
  markup: (t) => `
    <section class="start">
      <img class="start-logo" src="images/logo.png" alt="${t.h('app.name')}" width="220" height="220" />
      <p id="start-wait" class="start-wait" aria-live="polite">${t.h('start.wait')}</p>
      <div id="start-choose" class="start-choose hidden">
        <h1 class="start-who">${t.h('start.who')}</h1>
        <ul id="start-kids" class="start-kids" aria-label="${t.h('start.children')}"></ul>
      </div>
      <div id="start-class" class="start-choose start-class hidden">
        <p id="start-class-name" class="start-class-name"></p>
        <h1 class="start-who">${t.h('start.whoAreYou')}</h1>
        <ul id="start-pupils" class="start-kids start-pupils" aria-label="${t.h('start.pupils')}"></ul>
      </div>
      <p id="start-class-problem" class="start-class-problem hidden" role="alert"></p>
      <button type="button" id="start-class-again" class="button button-secondary hidden">${t.h('start.tryAgain')}</button>
      <div class="start-play-line">
        <button type="button" id="start-play" class="button button-primary button-large">${t.h('start.play')}</button>
        ${speakerButton('speak-start', t.h('start.readAloud'))}
      </div>
      <button type="button" id="start-class-setup" class="link start-class-link">${t.h('start.setUp')}</button>
      ${languageChoice(t, 'start-languages')}
    </section>`,
  open(ctx) {
    const userid = ctx.store.get('userid');
    const classroom = ctx.store.get('classroom');
    wireLanguageChoice(ctx, 'start-languages', (language) => void ctx.chooseLanguage(language));
    const speak = readOnTap(ctx, ctx.byId('speak-start'));
    // A classroom tablet's words are a class's, not the family's way in, which is all it reads.
    if (!classroom) offerStartWords(ctx, speak, false);
    ctx.listen(ctx.byId('start-play'), 'click', () => ctx.open('login'));
    ctx.listen(ctx.byId('start-class-setup'), 'click', () => ctx.open('classsetup'));
    // A classroom tablet is for its class's pupils: the way to a family's login stays off it.
    if (classroom) {
      ctx.byId('start-play').classList.add('hidden');
      ctx.byId('start-class-setup').textContent = ctx.t('start.changeClass');
    }
    // Waiting ends when the server has said whether the child plays on, or could not say.
    const ready = () => ctx.byId('start-wait').classList.add('hidden');
    ctx.send(
      'reg',
      {},
      (kids) => {
        for (const kid of kids) {
          if (userid !== null && sameValue(kid.id, userid) && sameValue(kid.logout, '1')) {
            markLoggedIn(ctx.store);
            openAs(ctx, kid, userid);
            return;
          }
        }
        ready();
        if (classroom) offerClass(ctx, classroom);
        else offerStartWords(ctx, speak, offerChildren(ctx, kids));
      },
      () => {
        ready();
        if (classroom) offerClass(ctx, classroom);
      },
    );
  },
});

/**
 * The start screen's speaker: the question of who is playing while the children are offered, and the way
 * in; its reading code comes at the first tap, so the first screen stays light. The children's names are no fixed text: only a device voice reads them, so they are left out here.
 */
function offerStartWords(
  ctx: ScreenContext,
  speak: (texts: readonly Readable[]) => void,
  choosing: boolean,
): void {
  const lang = ctx.texts.language;
  const play: Readable = {
    source: ctx.byId('start-play'),
    lang,
    message: { key: choosing ? 'start.someoneElse' : 'start.play' },
  };
  const who = ctx.root.querySelector<HTMLElement>('.start-who');
  speak(choosing && who ? [{ source: who, lang, message: { key: 'start.who' } }, play] : [play]);
}

/** A classroom tablet's class: its pupils, each by picture and name; a pupil's picture password follows. */
function offerClass(ctx: ScreenContext, code: string): void {
  const problem = (text: string, again: boolean) => {
    const line = ctx.byId('start-class-problem');
    line.textContent = text;
    line.classList.toggle('hidden', text === '');
    ctx.byId('start-class-again').classList.toggle('hidden', !again);
  };
  const again = ctx.byId('start-class-again');
  const ask = () => {
    problem('', false);
    ctx.send(
      'classroom',
      { code },
      (room) => {
        ctx.byId('start-class-name').textContent = room.class.name;
        const list = ctx.byId('start-pupils');
        list.replaceChildren();
        const pupils = [...room.pupils].sort((a, b) => a.first_name.localeCompare(b.first_name));
        for (const pupil of pupils) {
          const item = document.createElement('li');
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'start-kid start-pupil';
          button.innerHTML = `${childFigure(pupil.avatar)}<span class="start-kid-name"></span>`;
          (button.querySelector('.start-kid-name') as HTMLElement).textContent = pupil.first_name;
          ctx.listen(button, 'click', () => ctx.open('pictures', String(pupil.id)));
          item.append(button);
          list.append(item);
        }
        ctx.byId('start-class').classList.remove('hidden');
      },
      (failure) =>
        problem(
          failure.status === 404 ? ctx.t('start.classGone') : ctx.t('start.classAway'),
          failure.status !== 404,
        ),
    );
  };
  ctx.listen(again, 'click', ask);
  ask();
}

/**
 * What the screens that open next start from, out of the record of the child who has just come in: the
 * level, the father's name, the age group and the parent's settings.
 */
export function keepChosenKid(store: LocalStore, kid: KidRecord): void {
  store.set('levels', kid.current_level === null ? '1' : kid.current_level);
  store.set('father', kid.father_name);
  store.set('agee', kid.age_group);
  keepKidSettings(store, kid);
}

/**
 * The family's children as the start screen offers them, in the order they joined the family; whether
 * there were any to offer.
 */
function offerChildren(ctx: ScreenContext, kids: readonly KidRecord[]): boolean {
  if (kids.length === 0) return false;
  const ordered = [...kids].sort((a, b) => wholeNumber(a.id) - wholeNumber(b.id));
  const list = ctx.byId('start-kids');
  for (const kid of ordered) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'start-kid';
    button.innerHTML = `${childFigure(kid.avatar)}<span class="start-kid-name" dir="auto"></span>`;
    (button.querySelector('.start-kid-name') as HTMLElement).textContent = String(kid.first_name ?? '');
    ctx.listen(button, 'click', () => choose(ctx, kid));
    item.append(button);
    list.append(item);
  }
  ctx.byId('start-choose').classList.remove('hidden');
  // Someone of another family still gets in by the splash screen.
  const other = ctx.byId('start-play');
  other.textContent = ctx.t('start.someoneElse');
  other.classList.replace('button-primary', 'button-secondary');
  other.classList.remove('button-large');
  return true;
}

/**
 * A child chose themselves: the server is told of the login first, as at the login screen. The chooser's
 * records hold only names, so the child's own record is asked for then: the screens that open next start
 * from this child's own values, not those of the child who played before. Without it they open all the
 * same, and read the record themselves.
 */
function choose(ctx: ScreenContext, chosen: KidRecord): void {
  const kidid = chosen.id ?? '';
  ctx.send('outs', { kidid, lg: '1' }, () => {
    const store = ctx.store;
    const play = (kid?: KidRecord) => {
      markLoggedIn(store);
      if (kid) openAs(ctx, kid, kidid);
      else ctx.open('dashboard', kidid);
    };
    ctx.send(
      'reg',
      {},
      (kids) => {
        const kid = kids.find((candidate) => sameValue(candidate.id, kidid));
        if (kid) keepChosenKid(store, kid);
        play(kid);
      },
      () => play(),
    );
  });
}

/** The welcome screen for a child, in the child's own language. */
function openAs(ctx: ScreenContext, kid: KidRecord, kidid: string | number): void {
  const language = kidLanguage(kid);
  if (language === undefined || language === ctx.texts.language) {
    ctx.open('dashboard', kidid);
    return;
  }
  const go = () => {
    if (!ctx.disposed) ctx.open('dashboard', kidid);
  };
  ctx.chooseLanguage(language, false).then(go, go);
}
