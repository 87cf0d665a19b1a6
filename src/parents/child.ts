/*
 * Builds the page of one child and connects its sections to the server: picture, progress,
 * classes, settings, profile, data and deletion. The markup is written first without anything
 * about the child; the family reply then supplies the name, picture and facts, while settings and
 * profile load with requests of their own. Requests go through the Area, so the password gate can
 * hold them back and repeat them. The child's name is also kept on the delete-name input, where
 * the file name of a download and the check before deletion read it.
 */
import { APP_LANGUAGES, directionOf, isAppLanguage } from '../../contract/languages';
import {
  isScanPace,
  isSwitchAccess,
  isTimerSetting,
  type AccessSettings,
  type ScanPace,
  type Switch,
  type SwitchAccess,
} from '../../contract/settings';
import { joinCodeOf } from '../../contract/teacher';
import { avatarPicker, pickAvatar, pickedAvatar } from '../app/avatar-picker';
import { sameValue, type AppRecord } from '../api/records';
import { toText } from '../api/text';
import { closeButton, modalDialog } from '../app/dialog';
import { markLoggedOut } from '../app/logged-in';
import { LANGUAGE_NAMES } from '../i18n/language-choice';
import { isolate, type MessageKey, type Texts } from '../i18n/texts';
import { failureText, type Area, type AreaPart } from './area-part';
import { childFacts, childFigure } from './child-card';

/**
 * The first of each pair is the value sent to the server, the second the key of its words. As
 * const keeps them as literal types, so a key can be checked as a message key.
 */
const TIMER_CHOICES = [
  ['content', 'settings.timerContent'],
  ['double', 'settings.timerDouble'],
  ['off', 'settings.timerOff'],
] as const;

/** The switches of how the child's screens look, each with its words. */
const LOOK_SWITCHES = [
  ['calm', 'settings.calm', 'settings.calmHint'],
  ['large_text', 'settings.largeText', 'settings.largeTextHint'],
  ['easy_font', 'settings.easyFont', 'settings.easyFontHint'],
  ['high_contrast', 'settings.highContrast', 'settings.highContrastHint'],
] as const satisfies readonly (readonly [keyof AccessSettings, MessageKey, MessageKey])[];

/**
 * The value "one" is also what followSwitch compares with to decide whether the pace choices are
 * shown.
 */
const SWITCH_CHOICES: readonly (readonly [SwitchAccess, MessageKey])[] = [
  ['off', 'settings.switchOff'],
  ['one', 'settings.switchOne'],
  ['two', 'settings.switchTwo'],
];

/** The paces of one switch, in milliseconds. */
const PACES: readonly ScanPace[] = ['1000', '1500', '2000', '3000'];

/**
 * Name, value and label go into the markup as they are, so a label has to come from t.h or be
 * ready for HTML in another way.
 */
const radio = (name: string, value: string, label: string) =>
  `<label class="area-choice"><input type="radio" name="${name}" value="${value}" /><span class="choice-dot" aria-hidden="true"></span><span>${label}</span></label>`;

/**
 * The ids are built from the keys, as in set-calm, and wireSettings finds the boxes by the same
 * rule, so both must change together. Paces are stored in milliseconds but worded in seconds:
 * "1500" becomes 1.5.
 */
const looksMarkup = (t: Texts) => `
      <fieldset class="area-choices">
        <legend class="area-label">${t.h('settings.looks')}</legend>
        ${LOOK_SWITCHES.map(
          ([key, label, hint]) => `
        <label class="area-switch">
          <span class="area-switch-words"><span class="area-label">${t.h(label)}</span><span class="area-hint">${t.h(hint)}</span></span>
          <input type="checkbox" role="switch" id="set-${key}" /><span class="switch-track" aria-hidden="true"></span>
        </label>`,
        ).join('')}
      </fieldset>
      <fieldset class="area-choices" aria-describedby="switch-hint">
        <legend class="area-label">${t.h('settings.switchAccess')}</legend>
        <p id="switch-hint" class="area-hint">${t.h('settings.switchHint')}</p>
        ${SWITCH_CHOICES.map(([value, label]) => radio('switch_access', value, t.h(label))).join('')}
      </fieldset>
      <fieldset id="pace-choices" class="area-choices">
        <legend class="area-label">${t.h('settings.pace')}</legend>
        ${PACES.map((value) => radio('scan_ms', value, t.h('settings.paceStep', { seconds: Number(value) / 1000 }))).join('')}
      </fieldset>`;

/** The profile's fields: the form's own names on the wire, their label, and why each is asked for. */
const PROFILE_FIELDS = [
  ['kph', 'phone', 'childProfile.phone', 'tel', 'tel', 'childProfile.phoneWhy'],
  ['kschool', 'school', 'childProfile.school', 'text', 'off', 'childProfile.schoolWhy'],
  ['kfather', 'father_name', 'childProfile.father', 'text', 'off', 'childProfile.fatherWhy'],
  ['kad', 'address', 'childProfile.address', 'text', 'address-line1', 'childProfile.addressWhy'],
] as const satisfies readonly (readonly [string, string, MessageKey, string, string, MessageKey])[];

/** The day a child joined a class, as people of the language shown read it; the stored text when it is not a time. */
function joinedDay(texts: Texts, at: string): string {
  // Formatting an invalid date would throw, so it is tested first. Text that is no time is cut to
  // ten characters, the length of a date written as YYYY-MM-DD, and empty text stays empty. A
  // valid time is shown as the day it is in the device's own time zone.
  const date = new Date(at);
  return Number.isNaN(date.getTime())
    ? at.slice(0, 10)
    : new Intl.DateTimeFormat(texts.locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
}
/** The child's name, filled in once the child's record has come. */
const NAME = '<span class="said-name" dir="auto"></span>';

/**
 * Holds no data of the child, so it can be written before any reply has come. The ids are what the
 * wire functions look up, and the spans of NAME stay empty until showChild fills them. The button
 * that confirms a deletion starts disabled and is released by typing the name. Language names
 * carry their own lang and dir, because each may be read in another direction than the page.
 */
const body = (t: Texts) => `
  <header class="area-intro child-intro">
    <span id="child-figure"></span>
    <div>
      <h1 id="child-name" class="area-heading content-words"></h1>
      <p id="child-facts" class="area-text"></p>
    </div>
  </header>
  <section class="area-card">
    <form id="picture-form" class="area-form" novalidate>
      ${avatarPicker(t, 'child-avatar', t.h('child.picture'), {
        hint: { id: 'picture-hint', text: t.h('child.pictureHint') },
        legendClass: 'area-subheading',
      })}
      <button type="submit" id="picture-save" class="button button-primary area-wide">${t.h('child.savePicture')}</button>
      <p id="picture-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="progress-title">
    <h2 id="progress-title" class="area-subheading">${t.h('child.progress')}</h2>
    <p class="area-text">${t.h('child.progressText')}</p>
    <button type="button" id="open-progress" class="button button-secondary area-wide">${t.h('child.seeProgress')}</button>
  </section>
  <section class="area-card" aria-labelledby="class-title">
    <h2 id="class-title" class="area-subheading">${t.h('child.classTitle')}</h2>
    <p id="class-intro" class="area-text"></p>
    <ul id="class-list" class="area-classes"></ul>
    <p id="class-none" class="area-text hidden">${t.h('child.classNone')}</p>
    <form id="class-form" class="area-form" novalidate>
      <div class="area-field">
        <label class="area-label" for="class-code">${t.h('child.classCode')}</label>
        <input id="class-code" class="field area-code" type="text" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="9" aria-describedby="class-code-hint class-consent" />
        <p id="class-code-hint" class="area-hint">${t.h('child.classCodeHint')}</p>
      </div>
      <p id="class-consent" class="area-consent"></p>
      <button type="submit" id="class-join" class="button button-primary area-wide">${t.h('child.classJoin')}</button>
      <p id="class-status" class="area-status" role="status"></p>
    </form>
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
      ${looksMarkup(t)}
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
  // Kept as text, because it is compared with the stored userid by === and sent as a field.
  const kidid = toText(id);
  return {
    body,
    back: 'child.back',
    // Goes back with the id of the child playing on this device, which need not be the child shown
    // here. Without a stored id, null becomes undefined.
    leave(area) {
      area.ctx.open('parents', area.ctx.store.get('userid') ?? undefined);
    },
    // The family request is sent first, and the other sections are connected without waiting for
    // its reply. If the area is closed, the requests sent here are refused one by one and wait
    // together for the password.
    open(area) {
      const { ctx } = area;
      area.send('family', {}, (children) => {
        // For an unknown id findIndex gives -1, and children[-1] is undefined, so the one test
        // below covers both an empty family and a child that is gone.
        const at = children.findIndex((child) => sameValue(child.id, kidid));
        const child = children[at];
        if (!child) {
          area.problem(ctx.t('area.childGone'));
          return;
        }
        showChild(area, child);
        // Connected only now, because the introduction and the consent have the child's name in
        // their sentences. A refused request has not run this handler yet, so the repeat after the
        // password does not connect the listeners twice.
        wireClasses(area, kidid, toText(child.first_name));
      });
      ctx.listen(ctx.byId('open-progress'), 'click', () => ctx.open('progress', kidid));
      wirePicture(area, kidid);
      wireSettings(area, kidid);
      wireProfile(area, kidid);
      wireData(area, kidid);
    },
  };
}

/** The classes the child is in, each with Leave; and joining one by its code, with the parent's consent. */
function wireClasses(area: Area, kidid: string, name: string): void {
  const { ctx } = area;
  const list = ctx.byId('class-list');
  const status = ctx.byId('class-status');
  const input = ctx.byId<HTMLInputElement>('class-code');
  const join = ctx.byId<HTMLButtonElement>('class-join');
  const said = isolate(ctx.texts, name);
  ctx.byId('class-intro').textContent = ctx.t('child.classIntro', { name: said });
  ctx.byId('class-consent').textContent = ctx.t('child.classConsent', { name: said });
  // Rebuilds the whole list from one reply, so joining and leaving need no changes to single rows.
  // An empty reply clears the list and shows the line that there are no classes.
  const show = (classes: readonly AppRecord<'childClass'>[]) => {
    list.replaceChildren(
      ...classes.map((joined) => {
        const item = document.createElement('li');
        item.className = 'area-class';
        // The markup holds the app's own words and nothing else; the class name and the facts are
        // set as textContent below, so characters such as < or & in a name appear as written.
        item.innerHTML = `<span class="area-class-words"><span class="area-class-name"></span><span class="area-hint"></span></span><button type="button" class="button button-secondary area-class-leave">${ctx.texts.h('child.classLeave')}</button>`;
        (item.querySelector('.area-class-name') as HTMLElement).textContent = toText(joined.name);
        (item.querySelector('.area-hint') as HTMLElement).textContent = ctx.t('child.classFacts', {
          group: isolate(ctx.texts, toText(joined.agegroup)),
          day: joinedDay(ctx.texts, toText(joined.joined_at)),
        });
        const leave = item.querySelector('button') as HTMLButtonElement;
        ctx.listen(leave, 'click', () => {
          // Disabled while the request runs, so a second click does not send it twice. On success
          // it is not enabled again, because the refresh replaces the row; on failure the row
          // stays and the button must come back.
          leave.disabled = true;
          area.send(
            'leaveclass',
            { kidid, classid: joined.id },
            () => {
              status.textContent = ctx.t('child.classLeft', { name: said });
              refresh();
            },
            (failure) => {
              leave.disabled = false;
              area.problem(failureText(area.ctx.texts, failure));
            },
          );
        });
        return item;
      }),
    );
    ctx.byId('class-none').classList.toggle('hidden', classes.length > 0);
  };
  // Runs once on opening and again after each join or leave, so the list shows what the server
  // holds and not what the page assumes.
  const refresh = () => area.send('childclasses', { kidid }, show);
  refresh();
  ctx.listen(input, 'input', () => {
    status.textContent = '';
  });
  ctx.listen(ctx.byId('class-form'), 'submit', (event) => {
    event.preventDefault();
    // A text that yields no code is answered here without a request, and the cursor goes back to
    // the input to correct it.
    const code = joinCodeOf(input.value);
    if (!code) {
      status.textContent = ctx.t('child.classBadCode');
      input.focus();
      return;
    }
    join.disabled = true;
    area.send(
      'joinclass',
      { kidid, code },
      (joined) => {
        join.disabled = false;
        // Emptying the input from code fires no input event, so the listener above does not wipe
        // the message set next.
        input.value = '';
        status.textContent = ctx.t('child.classJoined', {
          name: said,
          group: isolate(ctx.texts, toText(joined[0]?.name)),
        });
        refresh();
      },
      (failure) => {
        join.disabled = false;
        // Failures of joining are told beside the form, not in the area's problem line. A 404 gets
        // words of its own, for a code that belongs to no class.
        status.textContent =
          failure.status === 404 ? ctx.t('child.classNoClass') : failureText(area.ctx.texts, failure);
      },
    );
  });
}

/**
 * Runs once the family reply has come and fills the places body left empty. The picker is set to
 * the child's present picture, so saving without a new choice sends the same one.
 */
function showChild(area: Area, child: AppRecord<'child'>): void {
  const { ctx } = area;
  ctx.byId('child-figure').innerHTML = childFigure(child.avatar);
  pickAvatar(ctx.root, 'child-avatar', child.avatar);
  ctx.byId('child-name').textContent = toText(child.first_name);
  ctx.byId('child-facts').textContent = childFacts(ctx.texts, child);
  // The name stands in several sentences about data and deletion, the dialog included, so the
  // whole root is searched.
  for (const place of ctx.root.querySelectorAll('.said-name')) place.textContent = toText(child.first_name);
  // Kept here for wireData, which is connected before the name is known.
  ctx.byId('delete-name').dataset.name = toText(child.first_name);
}

/** A file the browser saves: the text as it came, under a name made of letters, digits and dashes. */
function saveFile(area: Area, name: string, text: string): void {
  const { ctx } = area;
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  // Handed to ctx.add and not called here, because the browser may still be reading the address
  // after the click, and revoking it at once could break the download.
  ctx.add(() => URL.revokeObjectURL(url));
  const link = document.createElement('a');
  link.href = url;
  // NFKD splits an accented letter into the letter and its mark, and each run of other characters
  // becomes one dash. "Zoë Ann" gives Zoe-Ann-data.json. A name without Latin letters or digits
  // shrinks to a single dash, which is trimmed away, so the file is called child-data.json.
  link.download = `${
    name
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'child'
  }-data.json`;
  link.hidden = true;
  // The link is in the page just for the click and is taken out again straight after it.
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
  // A function and not a value, since it is first set when the family reply comes. Until then it
  // gives an empty text.
  const name = () => typed.dataset.name ?? '';
  ctx.listen(ctx.byId('data-download'), 'click', () => {
    status.textContent = '';
    // The reply is saved as the text it came as, without being parsed. A 429 gets its own message
    // that asks the parent to wait, and nothing is saved then.
    area.send(
      'childdata',
      { kidid },
      (text) => {
        saveFile(area, name(), text);
        status.textContent = ctx.t('data.downloaded');
      },
      (failure) =>
        area.problem(failure.status === 429 ? ctx.t('area.askedTooOften') : failureText(ctx.texts, failure)),
    );
  });
  // Input and button are reset at each opening, so a name typed before the dialog was closed does
  // not still count. The dialog is opened before the focus is set, because an input in a closed
  // dialog cannot take it.
  ctx.listen(ctx.byId('delete-open'), 'click', () => {
    typed.value = '';
    confirm.disabled = true;
    dialog.open();
    typed.focus();
  });
  ctx.listen(ctx.byId('delete-keep'), 'click', () => dialog.close());
  // Only the child's name, as it is written, confirms.
  ctx.listen(typed, 'input', () => {
    // Spaces at the ends are ignored, but case and accents count: " Zoë Ann " releases the button,
    // "zoë ann" does not. The second test keeps it disabled while no name is known, when an empty
    // input would otherwise match an empty name.
    confirm.disabled = typed.value.trim() !== name().trim() || name() === '';
  });
  ctx.listen(ctx.byId('delete-form'), 'submit', (event) => {
    event.preventDefault();
    // The form can also be submitted from code, without the button, so its state is checked here
    // too. Disabling it on the next line makes a second submit stop here while the request runs.
    if (confirm.disabled) return;
    confirm.disabled = true;
    area.send(
      'deletechild',
      { kidid, first: typed.value },
      () => {
        dialog.close();
        // The deleted child's device has no child to play as; the start screen offers whoever is left.
        if (ctx.store.get('userid') === kidid) markLoggedOut(ctx.store);
        // Goes to the start screen whether or not the deleted child was the one playing, since
        // this page has no child left to show.
        ctx.open('index', '0');
      },
      (failure) => {
        // The dialog is closed before the problem is told, because the line for it is in the page
        // behind.
        confirm.disabled = false;
        dialog.close();
        area.problem(failureText(ctx.texts, failure));
      },
    );
  });
}

function wirePicture(area: Area, kidid: string): void {
  const { ctx } = area;
  const status = ctx.byId('picture-status');
  const save = ctx.byId<HTMLButtonElement>('picture-save');
  const form = ctx.byId('picture-form');
  // A new choice is not saved yet, so the message about the last save is taken away.
  ctx.listen(form, 'change', () => {
    status.textContent = '';
  });
  ctx.listen(form, 'submit', (event) => {
    event.preventDefault();
    const avatar = pickedAvatar(ctx.root, 'child-avatar');
    // With no picture picked there is nothing to save, and no request is sent.
    if (avatar === undefined) return;
    save.disabled = true;
    area.send(
      'setavatar',
      { kidid, avatar },
      () => {
        save.disabled = false;
        status.textContent = ctx.t('child.pictureSaved');
        // Drawn from the choice that was sent, so the head of the page follows without asking for
        // the family again. It changes after success only; a failed save leaves the old picture
        // there.
        ctx.byId('child-figure').innerHTML = childFigure(avatar);
      },
      () => {
        save.disabled = false;
        area.problem(ctx.t('child.pictureFailed'));
      },
    );
  });
}

/**
 * Loads the settings into the form and sends the whole form back on saving. The radio groups and
 * boxes are looked up once and shared by the loading, the change listener and the submit.
 */
function wireSettings(area: Area, kidid: string): void {
  const { ctx } = area;
  const form = ctx.byId<HTMLFormElement>('settings-form');
  const music = ctx.byId<HTMLInputElement>('set-music');
  const readAloud = ctx.byId<HTMLInputElement>('set-read-aloud');
  const status = ctx.byId('settings-status');
  const timers = [...form.querySelectorAll<HTMLInputElement>('input[name="timer"]')];
  const languages = [...form.querySelectorAll<HTMLInputElement>('input[name="language"]')];
  const radios = (name: string) => [...form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)];
  const switchAccess = radios('switch_access');
  const paces = radios('scan_ms');
  // Pairs each key with its box, so that loading and saving run over the same list and a new entry
  // in LOOK_SWITCHES is picked up by both.
  const looks = LOOK_SWITCHES.map(([key]) => [key, ctx.byId<HTMLInputElement>(`set-${key}`)] as const);
  // The pace is for one switch only.
  const followSwitch = () => {
    // With no choice made yet the value is undefined, and the pace choices are hidden as well.
    // Hiding leaves the chosen pace checked, so it is still sent on saving.
    const one = switchAccess.find((choice) => choice.checked)?.value === 'one';
    ctx.byId('pace-choices').classList.toggle('hidden', !one);
  };
  area.send('settings', { kidid }, ([settings]) => {
    // With no record the form stays as it is. No timer is checked then, and the submit below sends
    // nothing until one is chosen.
    if (!settings) return;
    for (const radio of timers) radio.checked = sameValue(settings.timer, radio.value);
    // A child without a language of its own plays in this device's.
    const language = isAppLanguage(settings.language) ? settings.language : ctx.texts.language;
    for (const radio of languages) radio.checked = radio.value === language;
    music.checked = sameValue(settings.music, '1');
    readAloud.checked = sameValue(settings.read_aloud, '1');
    for (const [key, box] of looks) box.checked = sameValue(settings[key], '1');
    // A missing or unknown value becomes "off" here, and the pace below becomes "1500", so both
    // groups end up with one choice checked.
    const mode = isSwitchAccess(settings.switch_access) ? settings.switch_access : 'off';
    for (const choice of switchAccess) choice.checked = choice.value === mode;
    const pace = isScanPace(settings.scan_ms) ? settings.scan_ms : '1500';
    for (const choice of paces) choice.checked = choice.value === pace;
    // Setting checked from code fires no change event, so the pace choices have to be brought in
    // line by hand.
    followSwitch();
  });
  // Change events bubble up from the inputs, so one listener on the form is enough for the boxes
  // and the radio groups.
  ctx.listen(form, 'change', () => {
    status.textContent = '';
    followSwitch();
  });
  ctx.listen(form, 'submit', (event) => {
    event.preventDefault();
    const timer = timers.find((radio) => radio.checked)?.value;
    const language = languages.find((radio) => radio.checked)?.value;
    // Narrows both values to their types for the request, and stops when either group has no
    // choice.
    if (!isTimerSetting(timer) || !isAppLanguage(language)) return;
    const save = ctx.byId<HTMLButtonElement>('settings-save');
    save.disabled = true;
    const on = (box: HTMLInputElement): Switch => (box.checked ? '1' : '0');
    const mode = switchAccess.find((choice) => choice.checked)?.value;
    const pace = paces.find((choice) => choice.checked)?.value;
    // Partial, because the switch and the pace are left out when nothing valid is chosen, instead
    // of being sent as undefined. The looks become "1" or "0", such as calm: "1".
    const access: Partial<AccessSettings> = {
      ...Object.fromEntries(looks.map(([key, box]) => [key, on(box)])),
      ...(isSwitchAccess(mode) ? { switch_access: mode } : {}),
      ...(isScanPace(pace) ? { scan_ms: pace satisfies ScanPace } : {}),
    };
    const fields = {
      kidid,
      timer,
      music: on(music),
      read_aloud: on(readAloud),
      ...access,
      language,
    };
    area.send(
      'setsettings',
      fields,
      () => {
        save.disabled = false;
        // The child playing on this device sees the new language at once, starting with this page.
        if (ctx.store.get('userid') === kidid && language !== ctx.texts.language) {
          // This path is for the child playing on this device. For a brother or sister the
          // language is stored, but the page keeps its own and reports the save below.
          void ctx.chooseLanguage(language);
          return;
        }
        status.textContent = ctx.t('settings.saved');
      },
      (failure) => {
        save.disabled = false;
        // A 403 for a closed area has been taken by area.send before this, so one that arrives
        // here means that the child belongs to another family.
        area.problem(ctx.t(failure.status === 403 ? 'area.otherFamily' : 'settings.failed'));
      },
    );
  });
}

/**
 * Fills the profile inputs from the stored record and sends them back under other names:
 * father_name is read into edit-kfather and leaves as kfather. PROFILE_FIELDS holds those pairs,
 * but the submit lists the names itself, so a new field needs a line in both places.
 */
function wireProfile(area: Area, kidid: string): void {
  const { ctx } = area;
  const input = (id: string) => ctx.byId<HTMLInputElement>(`edit-${id}`);
  const status = ctx.byId('profile-status');
  area.send('profile', { kidid }, ([profile]) => {
    if (!profile) return;
    for (const [id, field] of PROFILE_FIELDS) {
      const value = profile[field];
      // Null and undefined become an empty input; String alone would show the word "null" to the
      // parent.
      input(id).value = value === null || value === undefined ? '' : String(value);
    }
  });
  // Typing takes away the message about the last save, as it no longer covers what is in the form.
  ctx.listen(ctx.byId('profile-edit'), 'input', () => {
    status.textContent = '';
  });
  ctx.listen(ctx.byId('profile-edit'), 'submit', (event) => {
    event.preventDefault();
    const save = ctx.byId<HTMLButtonElement>('profile-save');
    save.disabled = true;
    // The four fields go out together, changed or not. An input left empty is sent as an empty
    // text, so a field is cleared by emptying it.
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
        // The button comes back and the inputs keep what was typed, so the parent can try again
        // without writing it anew.
        save.disabled = false;
        area.problem(ctx.t('childProfile.failed'));
      },
    );
  });
}
