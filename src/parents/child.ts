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
import { CLOSE_BUTTON, modalDialog } from '../app/dialog';
import { markLoggedOut } from '../app/logged-in';
import { ASKED_TOO_OFTEN, failureText, type Area, type AreaPart } from './area-part';
import { childFacts, childFigure } from './child-card';

const TEXTS = {
  classTitle: 'School class',
  classIntro: (name: string) => `A teacher can give ${name} levels to play, and follow how ${name} does.`,
  classNone: 'Not in a class.',
  classFacts: (agegroup: string, day: string) => `${agegroup} · joined ${day}`,
  leave: 'Leave the class',
  left: (name: string) => `${name} has left the class.`,
  code: 'Join code',
  codeHint: 'The teacher gives it: six letters and numbers, like KXT-4MW.',
  consent: (name: string) =>
    `By joining, you agree that the class’s teacher sees ${name}’s first name and picture, and how ${name} plays what the teacher gives: levels, stars and skills. The teacher never sees your e-mail address, the profile or your other children. You can leave the class at any time.`,
  join: 'Agree and join',
  joinedClass: (child: string, group: string) => `${child} is in ${group} now.`,
  badCode: 'A join code has six letters and numbers, like KXT-4MW.',
  noClass: 'No class has this code. Please check it with the teacher.',
  picture: 'Picture',
  pictureHint: 'Your child finds themselves by it on “Who is playing?”.',
  savePicture: 'Save picture',
  pictureSaved: 'The picture is saved.',
  pictureFailed: 'The picture was not saved. Please try again.',

  looksLegend: 'Seeing, reading and moving',
  calm: 'Calm screens',
  calmHint: 'Nothing moves or falls: the end of a level shows still stars.',
  largeText: 'Larger text',
  largeTextHint: 'Bigger words on every screen.',
  easyFont: 'Easy-reading font',
  easyFontHint: 'Letters drawn for early readers and for children with dyslexia.',
  highContrast: 'High contrast',
  highContrastHint: 'Black, white and strong edges, for children who see less.',
  switchLegend: 'Switch access',
  switchHint:
    'For children who cannot tap precisely: a highlight steps through the answers and a switch, or the Space or Enter key, chooses. Questions have no timer meanwhile.',
  switchOff: 'Off',
  switchOne: 'One switch: the highlight moves by itself',
  switchTwo: 'Two switches: Space moves the highlight, Enter chooses',
  paceLegend: 'Highlight speed with one switch',
  paces: {
    '1000': '1 second a step',
    '1500': '1.5 seconds a step',
    '2000': '2 seconds a step',
    '3000': '3 seconds a step',
  },
} as const;

const TIMER_CHOICES = [
  ['content', 'As each question sets it'],
  ['double', 'Twice as long'],
  ['off', 'No timer'],
] as const;

/** The switches of how the child's screens look, each with its words. */
const LOOK_SWITCHES = [
  ['calm', TEXTS.calm, TEXTS.calmHint],
  ['large_text', TEXTS.largeText, TEXTS.largeTextHint],
  ['easy_font', TEXTS.easyFont, TEXTS.easyFontHint],
  ['high_contrast', TEXTS.highContrast, TEXTS.highContrastHint],
] as const;

const SWITCH_CHOICES: readonly (readonly [SwitchAccess, string])[] = [
  ['off', TEXTS.switchOff],
  ['one', TEXTS.switchOne],
  ['two', TEXTS.switchTwo],
];

const radio = (name: string, value: string, label: string) =>
  `<label class="area-choice"><input type="radio" name="${name}" value="${value}" /><span class="choice-dot" aria-hidden="true"></span><span>${label}</span></label>`;

const LOOKS_MARKUP = `
      <fieldset class="area-choices">
        <legend class="area-label">${TEXTS.looksLegend}</legend>
        ${LOOK_SWITCHES.map(
          ([key, label, hint]) => `
        <label class="area-switch">
          <span class="area-switch-words"><span class="area-label">${label}</span><span class="area-hint">${hint}</span></span>
          <input type="checkbox" role="switch" id="set-${key}" /><span class="switch-track" aria-hidden="true"></span>
        </label>`,
        ).join('')}
      </fieldset>
      <fieldset class="area-choices" aria-describedby="switch-hint">
        <legend class="area-label">${TEXTS.switchLegend}</legend>
        <p id="switch-hint" class="area-hint">${TEXTS.switchHint}</p>
        ${SWITCH_CHOICES.map(([value, label]) => radio('switch_access', value, label)).join('')}
      </fieldset>
      <fieldset id="pace-choices" class="area-choices">
        <legend class="area-label">${TEXTS.paceLegend}</legend>
        ${Object.entries(TEXTS.paces)
          .map(([value, label]) => radio('scan_ms', value, label))
          .join('')}
      </fieldset>`;

/** The profile's fields: the form's own names on the wire, and why each is asked for. */
const PROFILE_FIELDS = [
  ['kph', 'phone', 'Phone', 'tel', 'tel', 'For your own records. We never call or text.'],
  [
    'kschool',
    'school',
    'School',
    'text',
    'off',
    'Lets you and a teacher tell which class the progress is for.',
  ],
  [
    'kfather',
    'father_name',
    "Father's name",
    'text',
    'off',
    'The game asks for it at level 11; given here, it no longer asks.',
  ],
  [
    'kad',
    'address',
    'Address',
    'text',
    'address-line1',
    'Kept only with the profile, never shown or shared.',
  ],
] as const;

const JOINED_DAY = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric' });

/** The day a child joined a class, as people read it; the stored text when it is not a time. */
function joinedDay(at: string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? at.slice(0, 10) : JOINED_DAY.format(date);
}
const BODY = `
  <header class="area-intro child-intro">
    <span id="child-figure"></span>
    <div>
      <h1 id="child-name" class="area-heading"></h1>
      <p id="child-facts" class="area-text"></p>
    </div>
  </header>
  <section class="area-card">
    <form id="picture-form" class="area-form" novalidate>
      ${avatarPicker('child-avatar', TEXTS.picture, {
        hint: { id: 'picture-hint', text: TEXTS.pictureHint },
        legendClass: 'area-subheading',
      })}
      <button type="submit" id="picture-save" class="button button-primary area-wide">${TEXTS.savePicture}</button>
      <p id="picture-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="progress-title">
    <h2 id="progress-title" class="area-subheading">Progress</h2>
    <p class="area-text">Levels passed, stars over time, and the kinds of question that are still hard.</p>
    <button type="button" id="open-progress" class="button button-secondary area-wide">See progress</button>
  </section>
  <section class="area-card" aria-labelledby="class-title">
    <h2 id="class-title" class="area-subheading">${TEXTS.classTitle}</h2>
    <p id="class-intro" class="area-text"></p>
    <ul id="class-list" class="area-classes"></ul>
    <p id="class-none" class="area-text hidden">${TEXTS.classNone}</p>
    <form id="class-form" class="area-form" novalidate>
      <div class="area-field">
        <label class="area-label" for="class-code">${TEXTS.code}</label>
        <input id="class-code" class="field area-code" type="text" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="9" aria-describedby="class-code-hint class-consent" />
        <p id="class-code-hint" class="area-hint">${TEXTS.codeHint}</p>
      </div>
      <p id="class-consent" class="area-consent"></p>
      <button type="submit" id="class-join" class="button button-primary area-wide">${TEXTS.join}</button>
      <p id="class-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="settings-title">
    <h2 id="settings-title" class="area-subheading">How the game plays</h2>
    <form id="settings-form" class="area-form" novalidate>
      <fieldset class="area-choices" aria-describedby="timer-hint">
        <legend class="area-label">Question timer</legend>
        <p id="timer-hint" class="area-hint">Some children need more time. With no timer, each question waits for as long as your child needs.</p>
        ${TIMER_CHOICES.map(
          ([value, label]) =>
            `<label class="area-choice"><input type="radio" name="timer" value="${value}" /><span class="choice-dot" aria-hidden="true"></span><span>${label}</span></label>`,
        ).join('')}
      </fieldset>
      <label class="area-switch">
        <span class="area-switch-words"><span class="area-label">Background music</span><span class="area-hint">The tune on the home screens.</span></span>
        <input type="checkbox" role="switch" id="set-music" /><span class="switch-track" aria-hidden="true"></span>
      </label>
      <label class="area-switch">
        <span class="area-switch-words"><span class="area-label">Read questions aloud</span><span class="area-hint">Reads each question and its answers by itself, for children who cannot read yet.</span></span>
        <input type="checkbox" role="switch" id="set-read-aloud" /><span class="switch-track" aria-hidden="true"></span>
      </label>
      ${LOOKS_MARKUP}
      <button type="submit" id="settings-save" class="button button-primary area-wide">Save settings</button>
      <p id="settings-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="profile-heading">
    <h2 id="profile-heading" class="area-subheading">Profile</h2>
    <p class="area-text">Every field is optional: the game works without them. They are kept with this child's account, never shown to other families, and deleted with it.</p>
    <form id="profile-edit" class="area-form" novalidate>
      ${PROFILE_FIELDS.map(
        ([id, , label, type, autocomplete, why]) => `
        <div class="area-field">
          <label class="area-label" for="edit-${id}">${label}</label>
          <input id="edit-${id}" class="field" type="${type}" autocomplete="${autocomplete}" aria-describedby="why-${id}" />
          <p id="why-${id}" class="area-hint">${why}</p>
        </div>`,
      ).join('')}
      <button type="submit" id="profile-save" class="button button-primary area-wide">Save profile</button>
      <p id="profile-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="data-title">
    <h2 id="data-title" class="area-subheading">This child's data</h2>
    <p class="area-text">Everything the server keeps about <span class="said-name"></span> (the profile, the settings, every level played and every answer given) in one file to keep.</p>
    <button type="button" id="data-download" class="button button-secondary area-wide">Download the data</button>
    <p id="data-status" class="area-status" role="status"></p>
    <hr class="area-divider" />
    <p class="area-text">Deleting the account removes <span class="said-name"></span>'s levels, stars, answers, settings and profile for good. It cannot be undone.</p>
    <button type="button" id="delete-open" class="button area-danger area-wide">Delete the account</button>
  </section>
  <dialog id="delete-dialog" class="modal area-dialog" aria-labelledby="delete-title" aria-describedby="delete-what">
    <div class="dialog-body">
      ${CLOSE_BUTTON}
      <h2 id="delete-title" class="area-subheading">Delete <span class="said-name"></span>'s account?</h2>
      <p id="delete-what" class="area-text">Everything the server keeps about <span class="said-name"></span> goes for good. Devices playing as <span class="said-name"></span> are signed out.</p>
      <form id="delete-form" class="area-form" novalidate>
        <div class="area-field">
          <label class="area-label" for="delete-name">Type <span class="said-name"></span> to confirm</label>
          <input id="delete-name" class="field" type="text" autocomplete="off" autocapitalize="none" spellcheck="false" />
        </div>
        <button type="submit" id="delete-confirm" class="button area-danger area-wide" disabled>Delete for good</button>
        <button type="button" id="delete-keep" class="link">Keep the account</button>
      </form>
    </div>
  </dialog>`;

/** One child's page: progress, settings and profile. */
export function childPart(id: string | undefined): AreaPart {
  const kidid = toText(id);
  return {
    body: BODY,
    back: 'All children',
    leave(area) {
      area.ctx.open('parents', area.ctx.store.get('userid') ?? undefined);
    },
    open(area) {
      const { ctx } = area;
      area.send('family', {}, (children) => {
        const at = children.findIndex((child) => sameValue(child.id, kidid));
        const child = children[at];
        if (!child) {
          area.problem('This child is no longer on the account.');
          return;
        }
        showChild(area, child);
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
  ctx.byId('class-intro').textContent = TEXTS.classIntro(name);
  ctx.byId('class-consent').textContent = TEXTS.consent(name);
  const show = (classes: readonly AppRecord<'childClass'>[]) => {
    list.replaceChildren(
      ...classes.map((joined) => {
        const item = document.createElement('li');
        item.className = 'area-class';
        item.innerHTML = `<span class="area-class-words"><span class="area-class-name"></span><span class="area-hint"></span></span><button type="button" class="button button-secondary area-class-leave">${TEXTS.leave}</button>`;
        (item.querySelector('.area-class-name') as HTMLElement).textContent = toText(joined.name);
        (item.querySelector('.area-hint') as HTMLElement).textContent = TEXTS.classFacts(
          toText(joined.agegroup),
          joinedDay(toText(joined.joined_at)),
        );
        const leave = item.querySelector('button') as HTMLButtonElement;
        ctx.listen(leave, 'click', () => {
          leave.disabled = true;
          area.send(
            'leaveclass',
            { kidid, classid: joined.id },
            () => {
              status.textContent = TEXTS.left(name);
              refresh();
            },
            (failure) => {
              leave.disabled = false;
              area.problem(failureText(failure));
            },
          );
        });
        return item;
      }),
    );
    ctx.byId('class-none').classList.toggle('hidden', classes.length > 0);
  };
  const refresh = () => area.send('childclasses', { kidid }, show);
  refresh();
  ctx.listen(input, 'input', () => {
    status.textContent = '';
  });
  ctx.listen(ctx.byId('class-form'), 'submit', (event) => {
    event.preventDefault();
    const code = joinCodeOf(input.value);
    if (!code) {
      status.textContent = TEXTS.badCode;
      input.focus();
      return;
    }
    join.disabled = true;
    area.send(
      'joinclass',
      { kidid, code },
      (joined) => {
        join.disabled = false;
        input.value = '';
        status.textContent = TEXTS.joinedClass(name, toText(joined[0]?.name));
        refresh();
      },
      (failure) => {
        join.disabled = false;
        status.textContent = failure.status === 404 ? TEXTS.noClass : failureText(failure);
      },
    );
  });
}

function showChild(area: Area, child: AppRecord<'child'>): void {
  const { ctx } = area;
  ctx.byId('child-figure').innerHTML = childFigure(child.avatar);
  pickAvatar(ctx.root, 'child-avatar', child.avatar);
  ctx.byId('child-name').textContent = toText(child.first_name);
  ctx.byId('child-facts').textContent = childFacts(child);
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
    area.send(
      'childdata',
      { kidid },
      (text) => {
        saveFile(area, name(), text);
        status.textContent = 'The file is downloaded.';
      },
      (failure) => area.problem(failure.status === 429 ? ASKED_TOO_OFTEN : failureText(failure)),
    );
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
        area.problem(failureText(failure));
      },
    );
  });
}

function wirePicture(area: Area, kidid: string): void {
  const { ctx } = area;
  const status = ctx.byId('picture-status');
  const save = ctx.byId<HTMLButtonElement>('picture-save');
  const form = ctx.byId('picture-form');
  ctx.listen(form, 'change', () => {
    status.textContent = '';
  });
  ctx.listen(form, 'submit', (event) => {
    event.preventDefault();
    const avatar = pickedAvatar(ctx.root, 'child-avatar');
    if (avatar === undefined) return;
    save.disabled = true;
    area.send(
      'setavatar',
      { kidid, avatar },
      () => {
        save.disabled = false;
        status.textContent = TEXTS.pictureSaved;
        ctx.byId('child-figure').innerHTML = childFigure(avatar);
      },
      () => {
        save.disabled = false;
        area.problem(TEXTS.pictureFailed);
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
  const radios = (name: string) => [...form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)];
  const switchAccess = radios('switch_access');
  const paces = radios('scan_ms');
  const looks = LOOK_SWITCHES.map(([key]) => [key, ctx.byId<HTMLInputElement>(`set-${key}`)] as const);
  // The pace is for one switch only.
  const followSwitch = () => {
    const one = switchAccess.find((choice) => choice.checked)?.value === 'one';
    ctx.byId('pace-choices').classList.toggle('hidden', !one);
  };
  area.send('settings', { kidid }, ([settings]) => {
    if (!settings) return;
    for (const radio of timers) radio.checked = sameValue(settings.timer, radio.value);
    music.checked = sameValue(settings.music, '1');
    readAloud.checked = sameValue(settings.read_aloud, '1');
    for (const [key, box] of looks) box.checked = sameValue(settings[key], '1');
    const mode = isSwitchAccess(settings.switch_access) ? settings.switch_access : 'off';
    for (const choice of switchAccess) choice.checked = choice.value === mode;
    const pace = isScanPace(settings.scan_ms) ? settings.scan_ms : '1500';
    for (const choice of paces) choice.checked = choice.value === pace;
    followSwitch();
  });
  ctx.listen(form, 'change', () => {
    status.textContent = '';
    followSwitch();
  });
  ctx.listen(form, 'submit', (event) => {
    event.preventDefault();
    const timer = timers.find((radio) => radio.checked)?.value;
    if (!isTimerSetting(timer)) return;
    const save = ctx.byId<HTMLButtonElement>('settings-save');
    save.disabled = true;
    const on = (box: HTMLInputElement): Switch => (box.checked ? '1' : '0');
    const mode = switchAccess.find((choice) => choice.checked)?.value;
    const pace = paces.find((choice) => choice.checked)?.value;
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
    };
    area.send(
      'setsettings',
      fields,
      () => {
        save.disabled = false;
        status.textContent = 'Saved. The game plays this way from the next screen on.';
      },
      (failure) => {
        save.disabled = false;
        area.problem(
          failure.status === 403
            ? 'That belongs to another family, so nothing was changed.'
            : 'The settings were not saved. Please try again.',
        );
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
        status.textContent = 'The profile is saved.';
      },
      () => {
        save.disabled = false;
        area.problem('The profile was not saved. Please try again.');
      },
    );
  });
}
