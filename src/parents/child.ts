import { APP_LANGUAGES, isAppLanguage } from '../../contract/languages';
import { isTimerSetting } from '../../contract/settings';
import { sameValue, type AppRecord } from '../api/records';
import { toText } from '../api/text';
import { closeButton, modalDialog } from '../app/dialog';
import { markLoggedOut } from '../app/logged-in';
import { LANGUAGE_NAMES } from '../i18n/language-choice';
import type { MessageKey, Texts } from '../i18n/texts';
import { directionOf } from '../../contract/languages';
import { failureText, type Area, type AreaPart } from './area-part';
import { childFacts, childFigure } from './child-card';

const TIMER_CHOICES = [
  ['content', 'settings.timerContent'],
  ['double', 'settings.timerDouble'],
  ['off', 'settings.timerOff'],
] as const;

/** The profile's fields: the form's own names on the wire, their label, and why each is asked for. */
const PROFILE_FIELDS = [
  ['kph', 'phone', 'childProfile.phone', 'tel', 'tel', 'childProfile.phoneWhy'],
  ['kschool', 'school', 'childProfile.school', 'text', 'off', 'childProfile.schoolWhy'],
  ['kfather', 'father_name', 'childProfile.father', 'text', 'off', 'childProfile.fatherWhy'],
  ['kad', 'address', 'childProfile.address', 'text', 'street-address', 'childProfile.addressWhy'],
] as const satisfies readonly (readonly [string, string, MessageKey, string, string, MessageKey])[];

/** The child's name, filled in once the child's record has come. */
const NAME = '<span class="said-name" dir="auto"></span>';

const body = (t: Texts) => `
  <header class="area-intro child-intro">
    <span id="child-figure"></span>
    <div>
      <h1 id="child-name" class="area-heading content-words"></h1>
      <p id="child-facts" class="area-text"></p>
    </div>
  </header>
  <section class="area-card" aria-labelledby="progress-title">
    <h2 id="progress-title" class="area-subheading">${t.h('child.progress')}</h2>
    <p class="area-text">${t.h('child.progressText')}</p>
    <button type="button" id="open-progress" class="button button-secondary area-wide">${t.h('child.seeProgress')}</button>
  </section>
  <section class="area-card" aria-labelledby="settings-title">
    <h2 id="settings-title" class="area-subheading">${t.h('settings.title')}</h2>
    <form id="settings-form" class="area-form" novalidate>
      <fieldset class="area-choices" aria-describedby="language-hint">
        <legend class="area-label">${t.h('language.choose')}</legend>
        <p id="language-hint" class="area-hint">${t.h('settings.languageHint')}</p>
        ${APP_LANGUAGES.map(
          (language) =>
            `<label class="area-choice"><input type="radio" name="language" value="${language}" /><span class="choice-dot" aria-hidden="true"></span><span lang="${language}" dir="${directionOf(language)}">${t.h(LANGUAGE_NAMES[language])}</span></label>`,
        ).join('')}
      </fieldset>
      <fieldset class="area-choices" aria-describedby="timer-hint">
        <legend class="area-label">${t.h('settings.timer')}</legend>
        <p id="timer-hint" class="area-hint">${t.h('settings.timerHint')}</p>
        ${TIMER_CHOICES.map(
          ([value, label]) =>
            `<label class="area-choice"><input type="radio" name="timer" value="${value}" /><span class="choice-dot" aria-hidden="true"></span><span>${t.h(label)}</span></label>`,
        ).join('')}
      </fieldset>
      <label class="area-switch">
        <span class="area-switch-words"><span class="area-label">${t.h('settings.music')}</span><span class="area-hint">${t.h('settings.musicHint')}</span></span>
        <input type="checkbox" role="switch" id="set-music" /><span class="switch-track" aria-hidden="true"></span>
      </label>
      <label class="area-switch">
        <span class="area-switch-words"><span class="area-label">${t.h('settings.readAloud')}</span><span class="area-hint">${t.h('settings.readAloudHint')}</span></span>
        <input type="checkbox" role="switch" id="set-read-aloud" /><span class="switch-track" aria-hidden="true"></span>
      </label>
      <button type="submit" id="settings-save" class="button button-primary area-wide">${t.h('settings.save')}</button>
      <p id="settings-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="profile-heading">
    <h2 id="profile-heading" class="area-subheading">${t.h('childProfile.title')}</h2>
    <p class="area-text">${t.h('childProfile.text')}</p>
    <form id="profile-edit" class="area-form" novalidate>
      ${PROFILE_FIELDS.map(
        ([id, , label, type, autocomplete, why]) => `
        <div class="area-field">
          <label class="area-label" for="edit-${id}">${t.h(label)}</label>
          <input id="edit-${id}" class="field" type="${type}" autocomplete="${autocomplete}" aria-describedby="why-${id}" />
          <p id="why-${id}" class="area-hint">${t.h(why)}</p>
        </div>`,
      ).join('')}
      <button type="submit" id="profile-save" class="button button-primary area-wide">${t.h('childProfile.save')}</button>
      <p id="profile-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="data-title">
    <h2 id="data-title" class="area-subheading">${t.h('data.title')}</h2>
    <p class="area-text">${t.slot('data.text', { name: NAME })}</p>
    <button type="button" id="data-download" class="button button-secondary area-wide">${t.h('data.download')}</button>
    <p id="data-status" class="area-status" role="status"></p>
    <hr class="area-divider" />
    <p class="area-text">${t.slot('data.deleteText', { name: NAME })}</p>
    <button type="button" id="delete-open" class="button area-danger area-wide">${t.h('data.delete')}</button>
  </section>
  <dialog id="delete-dialog" class="modal area-dialog" aria-labelledby="delete-title" aria-describedby="delete-what">
    <div class="dialog-body">
      ${closeButton(t)}
      <h2 id="delete-title" class="area-subheading">${t.slot('data.deleteTitle', { name: NAME })}</h2>
      <p id="delete-what" class="area-text">${t.slot('data.deleteWhat', { name: NAME })}</p>
      <form id="delete-form" class="area-form" novalidate>
        <div class="area-field">
          <label class="area-label" for="delete-name">${t.slot('data.typeName', { name: NAME })}</label>
          <input id="delete-name" class="field" type="text" autocomplete="off" autocapitalize="none" spellcheck="false" />
        </div>
        <button type="submit" id="delete-confirm" class="button area-danger area-wide" disabled>${t.h('data.deleteConfirm')}</button>
        <button type="button" id="delete-keep" class="link">${t.h('data.keep')}</button>
      </form>
    </div>
  </dialog>`;

/** One child's page: progress, settings and profile. */
export function childPart(id: string | undefined): AreaPart {
  const kidid = toText(id);
  return {
    body,
    back: 'child.back',
    leave(area) {
      area.ctx.open('parents', area.ctx.store.get('userid') ?? undefined);
    },
    open(area) {
      const { ctx } = area;
      area.send('family', {}, (children) => {
        const at = children.findIndex((child) => sameValue(child.id, kidid));
        const child = children[at];
        if (!child) {
          area.problem(ctx.t('area.childGone'));
          return;
        }
        showChild(area, child, at);
      });
      ctx.listen(ctx.byId('open-progress'), 'click', () => ctx.open('progress', kidid));
      wireSettings(area, kidid);
      wireProfile(area, kidid);
      wireData(area, kidid);
    },
  };
}

function showChild(area: Area, child: AppRecord<'child'>, position: number): void {
  const { ctx } = area;
  ctx.byId('child-figure').innerHTML = childFigure(position);
  ctx.byId('child-name').textContent = toText(child.first_name);
  ctx.byId('child-facts').textContent = childFacts(ctx.texts, child);
  for (const place of ctx.root.querySelectorAll('.said-name')) place.textContent = toText(child.first_name);
  ctx.byId('delete-name').dataset.name = toText(child.first_name);
}

/** A file the browser saves: the text as it came, under a name made of letters, digits and dashes. */
function saveFile(area: Area, name: string, text: string): void {
  const { ctx } = area;
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  ctx.add(() => URL.revokeObjectURL(url));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${
    name
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'child'
  }-data.json`;
  link.hidden = true;
  ctx.root.append(link);
  link.click();
  link.remove();
}

function wireData(area: Area, kidid: string): void {
  const { ctx } = area;
  const status = ctx.byId('data-status');
  const typed = ctx.byId<HTMLInputElement>('delete-name');
  const confirm = ctx.byId<HTMLButtonElement>('delete-confirm');
  const dialog = modalDialog(ctx, 'delete-dialog');
  const name = () => typed.dataset.name ?? '';
  ctx.listen(ctx.byId('data-download'), 'click', () => {
    status.textContent = '';
    area.send('childdata', { kidid }, (text) => {
      saveFile(area, name(), text);
      status.textContent = ctx.t('data.downloaded');
    });
  });
  ctx.listen(ctx.byId('delete-open'), 'click', () => {
    typed.value = '';
    confirm.disabled = true;
    dialog.open();
    typed.focus();
  });
  ctx.listen(ctx.byId('delete-keep'), 'click', () => dialog.close());
  // Only the child's name, as it is written, confirms.
  ctx.listen(typed, 'input', () => {
    confirm.disabled = typed.value.trim() !== name().trim() || name() === '';
  });
  ctx.listen(ctx.byId('delete-form'), 'submit', (event) => {
    event.preventDefault();
    if (confirm.disabled) return;
    confirm.disabled = true;
    area.send(
      'deletechild',
      { kidid, first: typed.value },
      () => {
        dialog.close();
        // The deleted child's device has no child to play as; the start screen offers whoever is left.
        if (ctx.store.get('userid') === kidid) markLoggedOut(ctx.store);
        ctx.open('index', '0');
      },
      (failure) => {
        confirm.disabled = false;
        dialog.close();
        area.problem(failureText(ctx.texts, failure));
      },
    );
  });
}

function wireSettings(area: Area, kidid: string): void {
  const { ctx } = area;
  const form = ctx.byId<HTMLFormElement>('settings-form');
  const music = ctx.byId<HTMLInputElement>('set-music');
  const readAloud = ctx.byId<HTMLInputElement>('set-read-aloud');
  const status = ctx.byId('settings-status');
  const timers = [...form.querySelectorAll<HTMLInputElement>('input[name="timer"]')];
  const languages = [...form.querySelectorAll<HTMLInputElement>('input[name="language"]')];
  area.send('settings', { kidid }, ([settings]) => {
    if (!settings) return;
    for (const radio of timers) radio.checked = sameValue(settings.timer, radio.value);
    // A child without a language of its own plays in this device's.
    const language = isAppLanguage(settings.language) ? settings.language : ctx.texts.language;
    for (const radio of languages) radio.checked = radio.value === language;
    music.checked = sameValue(settings.music, '1');
    readAloud.checked = sameValue(settings.read_aloud, '1');
  });
  ctx.listen(form, 'change', () => {
    status.textContent = '';
  });
  ctx.listen(form, 'submit', (event) => {
    event.preventDefault();
    const timer = timers.find((radio) => radio.checked)?.value;
    const language = languages.find((radio) => radio.checked)?.value;
    if (!isTimerSetting(timer) || !isAppLanguage(language)) return;
    const save = ctx.byId<HTMLButtonElement>('settings-save');
    save.disabled = true;
    const fields = {
      kidid,
      timer,
      music: music.checked ? ('1' as const) : ('0' as const),
      read_aloud: readAloud.checked ? ('1' as const) : ('0' as const),
      language,
    };
    area.send(
      'setsettings',
      fields,
      () => {
        save.disabled = false;
        // The child playing on this device sees the new language at once, starting with this page.
        if (ctx.store.get('userid') === kidid && language !== ctx.texts.language) {
          void ctx.chooseLanguage(language);
          return;
        }
        status.textContent = ctx.t('settings.saved');
      },
      (failure) => {
        save.disabled = false;
        area.problem(ctx.t(failure.status === 403 ? 'area.otherFamily' : 'settings.failed'));
      },
    );
  });
}

function wireProfile(area: Area, kidid: string): void {
  const { ctx } = area;
  const input = (id: string) => ctx.byId<HTMLInputElement>(`edit-${id}`);
  const status = ctx.byId('profile-status');
  area.send('profile', { kidid }, ([profile]) => {
    if (!profile) return;
    for (const [id, field] of PROFILE_FIELDS) {
      const value = profile[field];
      input(id).value = value === null || value === undefined ? '' : String(value);
    }
  });
  ctx.listen(ctx.byId('profile-edit'), 'input', () => {
    status.textContent = '';
  });
  ctx.listen(ctx.byId('profile-edit'), 'submit', (event) => {
    event.preventDefault();
    const save = ctx.byId<HTMLButtonElement>('profile-save');
    save.disabled = true;
    const fields = {
      kidid,
      kph: input('kph').value,
      kschool: input('kschool').value,
      kfather: input('kfather').value,
      kad: input('kad').value,
    };
    area.send(
      'setprofile',
      fields,
      () => {
        save.disabled = false;
        status.textContent = ctx.t('childProfile.saved');
      },
      () => {
        save.disabled = false;
        area.problem(ctx.t('childProfile.failed'));
      },
    );
  });
}
