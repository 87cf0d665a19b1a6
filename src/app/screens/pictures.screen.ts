/*
 * Lets a pupil log in by tapping a fixed number of pictures. Opening the screen checks the stored
 * join code and the pupil's id, asks the server for the class to greet the pupil by name, and
 * hands the tapping to a PictureEntry. That object keeps the chosen pictures and a lock, and
 * redraws the slots from them after each change. The last picture needed locks the entry and sends
 * the try; the answer leads to the dashboard, to the start screen, or back to empty slots. After a
 * login the pupil's own record is stored first, if it can be fetched, because the next screens
 * start from it.
 */
import './classroom.css';
import { AVATARS, avatarPath, isAvatar, type Avatar } from '../../../contract/avatars';
import { PICTURE_PASSWORD_LENGTH, picturePasswordText } from '../../../contract/teacher';
import { sameValue } from '../../api/records';
import { isolate } from '../../i18n/texts';
import { readAloudLater } from '../../speech/read-aloud-later';
import { speakerButton } from '../../speech/speaker';
import { childFigure } from '../child-figure';
import type { ScreenContext } from '../context';
import { markLoggedIn } from '../logged-in';
import { defineScreen } from '../screen';
import { keepChosenKid } from './index.screen';

/**
 * Drawn in currentColor, so the arrow takes the text colour of its button, and hidden from screen
 * readers, since the label beside it already says what the button does.
 */
const UNDO_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M9 14 4 9l5-5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>`;

/** How long a wrong try shows its pictures before the slots empty again. */
const WRONG_SHOWN_MS = 1400;

/**
 * A pupil's picture password on a classroom tablet: the pupil's own picture and name, three numbered
 * slots, and the twelve pictures, large. The third picture tapped sends the three; a wrong try is met with
 * kind words and the slots empty, and a try refused for too many wrong ones says how long to wait.
 */
export const picturesScreen = defineScreen({
  name: 'pictures',
  features: { overlay: false },
  markup: (t) => `
    <section class="pics">
      <header class="pics-top">
        <button type="button" id="pics-back" class="pics-back" aria-label="${t.h('pictures.back')}"><span aria-hidden="true">‹</span></button>
        <div class="pics-who">
          <span id="pics-figure"></span>
          <h1 id="pics-name" class="pics-name"></h1>
        </div>
      </header>
      <div class="pics-say">
        <p id="pics-say">${t.h('pictures.say')}</p>
        ${speakerButton('pics-speak', t.h('pictures.speak'))}
      </div>
      <ol id="pics-slots" class="pics-slots" aria-label="${t.h('pictures.slots')}">
        ${Array.from(
          { length: PICTURE_PASSWORD_LENGTH },
          (_, k) =>
            `<li class="pics-slot" aria-label="${t.h('pictures.slot', { number: k + 1 })}"><span class="pics-slot-number" aria-hidden="true">${k + 1}</span><img class="pics-slot-art hidden" alt="" width="96" height="96" /></li>`,
        ).join('')}
      </ol>
      <p id="pics-message" class="pics-message" role="status"></p>
      <ul id="pics-grid" class="pics-grid" aria-label="${t.h('pictures.choices')}">
        ${AVATARS.map(
          (avatar) =>
            `<li><button type="button" class="pics-choice" data-picture="${avatar}" aria-label="${t.h(`avatar.${avatar}`)}"><img src="${avatarPath(avatar)}" alt="" width="120" height="120" /></button></li>`,
        ).join('')}
      </ul>
      <button type="button" id="pics-undo" class="button button-secondary pics-undo" disabled>${UNDO_ICON}<span>${t.h('pictures.undo')}</span></button>
    </section>`,
  open(ctx, id) {
    const code = ctx.store.get('classroom');
    const kidid = id ?? '';
    // Both are needed for a try. An id must be one to nine digits: 57 passes, while an absent id
    // becomes an empty text and leads back to the start screen.
    if (!code || !/^[0-9]{1,9}$/.test(kidid)) {
      ctx.open('index', '0');
      return;
    }
    const reader = readAloudLater(ctx);
    const lang = document.documentElement.lang || 'en';
    reader.offer(ctx.byId('pics-speak'), [
      { source: ctx.byId('pics-message'), lang },
      { source: ctx.byId('pics-say'), lang },
    ]);
    ctx.listen(ctx.byId('pics-back'), 'click', () => ctx.open('index', '0'));
    ctx.send(
      'classroom',
      { code },
      (room) => {
        const pupil = room.pupils.find((candidate) => sameValue(candidate.id, kidid));
        if (!pupil) {
          ctx.open('index', '0');
          return;
        }
        ctx.byId('pics-figure').innerHTML = childFigure(pupil.avatar);
        ctx.byId('pics-name').textContent = ctx.t('pictures.hello', {
          name: isolate(ctx.texts, pupil.first_name),
        });
      },
      (failure) => {
        // Other failures leave the pupil here without a greeting; the pictures still work, because
        // a try needs only the code and the id.
        if (failure.status === 404) ctx.open('index', '0');
      },
    );
    // Wired without waiting for the class, so pictures can be tapped before the name appears.
    new PictureEntry(ctx, code, kidid).wire();
  },
});

/** The pictures tapped so far, the slots that show them, and the try they make. */
class PictureEntry {
  /**
   * In the order tapped, repeats allowed, and never longer than PICTURE_PASSWORD_LENGTH; index 0
   * belongs to slot 1.
   */
  private chosen: Avatar[] = [];
  /**
   * True while a try is on its way, while a wrong one is shown and during a wait; taps and undo
   * change nothing then.
   */
  private locked = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly code: string,
    private readonly kidid: string,
  ) {}

  wire(): void {
    const { ctx } = this;
    for (const button of ctx.root.querySelectorAll<HTMLButtonElement>('.pics-choice')) {
      ctx.listen(button, 'click', () => {
        const picture = button.dataset.picture;
        if (isAvatar(picture)) this.tap(picture);
      });
    }
    ctx.listen(ctx.byId('pics-undo'), 'click', () => {
      if (this.locked) return;
      this.chosen.pop();
      this.say('');
      this.show();
    });
  }

  /**
   * With fox and star chosen, owl makes the third: the slots are redrawn first, then the try is
   * sent. The length check keeps a further tap from making a fourth.
   */
  private tap(picture: Avatar): void {
    if (this.locked || this.chosen.length >= PICTURE_PASSWORD_LENGTH) return;
    this.chosen.push(picture);
    this.say('');
    this.show();
    if (this.chosen.length === PICTURE_PASSWORD_LENGTH) this.send();
  }

  /**
   * Redraws every slot from the chosen pictures, so it can follow any change, whether a tap, an
   * undo or an emptying. With two chosen, slots 1 and 2 are filled and slot 3 is marked next; with
   * three, no slot is next.
   */
  private show(): void {
    const slots = [...this.ctx.root.querySelectorAll<HTMLElement>('.pics-slot')];
    slots.forEach((slot, k) => {
      const picture = this.chosen[k];
      const art = slot.querySelector<HTMLImageElement>('.pics-slot-art');
      slot.classList.toggle('pics-slot-filled', picture !== undefined);
      slot.classList.toggle('pics-slot-next', k === this.chosen.length);
      slot.setAttribute(
        'aria-label',
        picture
          ? this.ctx.t('pictures.slotFilled', { number: k + 1, picture: this.ctx.t(`avatar.${picture}`) })
          : this.ctx.t('pictures.slot', { number: k + 1 }),
      );
      if (!art) return;
      art.classList.toggle('hidden', picture === undefined);
      // An emptied slot keeps its old image address and is merely hidden; the next picture
      // replaces it.
      if (picture) art.src = avatarPath(picture);
    });
    (this.ctx.byId('pics-undo') as HTMLButtonElement).disabled = this.locked || this.chosen.length === 0;
  }

  private say(text: string, tone: 'kind' | 'wait' | '' = ''): void {
    const message = this.ctx.byId('pics-message');
    message.textContent = text;
    message.dataset.tone = tone;
  }

  /**
   * Sets the flag before redrawing, because show reads it to decide whether undo is enabled.
   * Callers that empty the slots must do so before calling this, or the old pictures stay drawn.
   */
  private lock(locked: boolean): void {
    this.locked = locked;
    this.ctx.byId('pics-grid').classList.toggle('pics-grid-locked', locked);
    for (const button of this.ctx.root.querySelectorAll<HTMLButtonElement>('.pics-choice'))
      button.disabled = locked;
    this.show();
  }

  private send(): void {
    const { ctx } = this;
    // Locked before the request leaves, so the pictures shown stay the ones sent. Each failure
    // path has to unlock again or leave the screen.
    this.lock(true);
    this.say(ctx.t('pictures.checking'));
    const pictures = picturePasswordText(this.chosen);
    ctx.send(
      'picturelogin',
      { code: this.code, kidid: this.kidid, pictures },
      (kidid) => {
        // A reply that is no id of one to nine digits is treated as a wrong try, so it never
        // reaches the store.
        if (!/^[0-9]{1,9}$/.test(kidid)) {
          this.wrong();
          return;
        }
        const store = ctx.store;
        store.set('userid', kidid);
        const play = () => {
          markLoggedIn(store);
          ctx.open('dashboard', kidid);
        };
        // The screens that follow start from this pupil's own values, not those of the one before.
        ctx.send(
          'reg',
          {},
          (kids) => {
            const kid = kids.find((candidate) => sameValue(candidate.id, kidid));
            if (kid) keepChosenKid(store, kid);
            play();
          },
          play,
        );
      },
      (failure) => {
        // A 403 means wrong pictures, a 429 a wait of one minute unless the answer names its own,
        // and a 404 leads to the start screen. Anything else, such as a 503, empties the slots for
        // another try at once.
        if (failure.status === 403) this.wrong();
        else if (failure.status === 429) this.wait(failure.retryAfterMs ?? 60_000);
        else if (failure.status === 404) ctx.open('index', '0');
        else this.again(ctx.t('pictures.away'));
      },
    );
  }

  /** A wrong try: kind words, the pictures shown a moment, and then empty slots for the next. */
  private wrong(): void {
    const { ctx } = this;
    this.say(ctx.t('pictures.wrong'), 'kind');
    ctx.byId('pics-slots').classList.add('pics-slots-wrong');
    // The lock set by send holds through this pause, so no tap can alter the pictures shown. The
    // message stays until the next tap clears it.
    ctx.timeout(WRONG_SHOWN_MS, () => {
      ctx.byId('pics-slots').classList.remove('pics-slots-wrong');
      this.chosen = [];
      this.lock(false);
    });
  }

  /** Too many wrong tries: the pictures rest until the wait is over, and the screen says how long. */
  private wait(ms: number): void {
    const { ctx } = this;
    this.chosen = [];
    this.lock(true);
    // Rounded up to whole minutes, and at least 1, so the text never promises too short a wait:
    // 120,000 ms gives 2, 61,000 ms also 2, and 0 gives 1.
    this.say(ctx.t('pictures.wait', { minutes: Math.max(1, Math.ceil(ms / 60_000)) }), 'wait');
    ctx.timeout(ms, () => {
      this.say('');
      this.lock(false);
    });
  }

  private again(text: string): void {
    // Emptied before unlocking, since unlocking redraws the slots; a full list would also block
    // every further tap.
    this.chosen = [];
    this.say(text, 'kind');
    this.lock(false);
  }
}
