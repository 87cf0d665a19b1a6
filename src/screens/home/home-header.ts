import { isChoiceOnly, sameValue, type KidRecord } from '../../api/records';
import { toText } from '../../api/text';
import { avatarSource } from '../../app/child-figure';
import type { ScreenContext } from '../../app/context';
import { setPlainText } from '../../app/rich-text';
import { keepKidSettings, kidLanguage } from '../../app/kid-settings';
import { applyLooks } from '../../app/looks';
import { scanLater } from '../../app/switch-scan-later';
import { markLoggedOut } from '../../app/logged-in';
import { followMusicSetting } from '../../app/music';
import type { MessageKey, Texts } from '../../i18n/texts';
import { logoutButton, wireLogout } from '../accounts/logout';

/** The greeting by the local hour: morning before 12, afternoon before 17, evening after. */
export function greeting(now: Date): MessageKey {
  const hour = now.getHours();
  if (hour < 12) return 'home.morning';
  if (hour < 17) return 'home.afternoon';
  return 'home.evening';
}

const STAR_ICON = `<svg class="stars-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="#fff6d6" stroke="#a86a00" stroke-width="1.6" stroke-linejoin="round"/></svg>`;

const SWITCH_ICON = `<svg class="switch-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M4.5 10.5A7.6 7.6 0 0 1 17.8 6.4M19.5 13.5A7.6 7.6 0 0 1 6.2 17.6" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/><path d="M18.6 2.6V7.2H14M5.4 21.4V16.8H10" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * The top of both home screens: the app bar with Logout, the child's own picture, the greeting with the
 * child's name right after it, the stars, and Switch child for a family of several children. The name sits
 * on its own line by layout only, so the heading's text is the greeting and the name with nothing between
 * them.
 */
export const homeHeader = (t: Texts) => `
  <nav class="home-bar" aria-label="${t.h('home.account')}">
    <img class="home-logo" src="images/logo.png" alt="${t.h('app.name')}" width="44" height="44" />
    <div class="home-bar-actions" data-music-slot>${logoutButton(t)}</div>
  </nav>
  <header class="home-header">
    <div id="kid-avatar" class="avatar-frame"></div>
    <div class="home-hello">
      <h1 id="greeting" class="greeting"><span id="greeting-text" class="greeting-text"></span><span id="kid-name" class="kid-name" dir="auto"></span></h1>
      <p id="stars" class="stars">${STAR_ICON}<span class="stars-label">${t.h('home.stars')}</span><span id="stars-count" class="stars-count"></span></p>
    </div>
    <button type="button" id="switch-child" class="switch-child hidden"><span class="switch-disc">${SWITCH_ICON}</span><span class="switch-label">${t.h('home.switchChild')}</span></button>
  </header>`;

const LOCK_ICON = `<svg class="parents-lock" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="currentColor"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" fill="none" stroke="currentColor" stroke-width="2.2"/></svg>`;

/**
 * The way into the parent area, at the foot of the home screens where a child's taps seldom go. It asks
 * for the parent password before anything of the area shows.
 */
export const parentsEntry = (t: Texts) => `
  <footer class="home-foot">
    <button type="button" id="parents-entry" class="parents-entry">${LOCK_ICON}<span>${t.h('home.parents')}</span></button>
  </footer>`;

/**
 * What both home screens do on opening for their child: a fresh question count, the heartbeat, and the
 * header's Logout and Switch child and the foot's Parents. Switch child is a logout too: the family's
 * session stays, as it has several children, and the start screen asks who is playing (on a classroom
 * tablet, which of the class's pupils).
 */
export function openHome(ctx: ScreenContext, kidid: string): void {
  ctx.store.set('quest_count', '0');
  ctx.store.set('done', '0');
  // A level started from the home screens is the child's own, until an assignment's tile says otherwise.
  ctx.store.remove('assignment');
  ctx.store.remove('assignment_level');
  // A classroom tablet's pupil has no parent area, and the next pupil comes by Switch child.
  if (ctx.store.get('classroom')) {
    ctx.byId('parents-entry').classList.add('hidden');
    ctx.byId('switch-child').classList.remove('hidden');
  }
  startHeartbeat(ctx, kidid);
  wireLogout(ctx, kidid);
  wireLogout(ctx, kidid, ctx.byId('switch-child'));
  wireParentsEntry(ctx, kidid);
}

/** Opens the parent area for the screen's child; the child comes back to the same screen afterwards. */
function wireParentsEntry(ctx: ScreenContext, kidid: string): void {
  ctx.listen(ctx.byId('parents-entry'), 'click', () => ctx.open('parents', kidid));
}

/**
 * The child's record and the parent's settings in it, kept for the next screens; the music and the looks
 * follow on this one, and switch access starts here if it was just set.
 */
export function keepKid(ctx: ScreenContext, kid: KidRecord | undefined): void {
  if (!kid) return;
  keepKidSettings(ctx.store, kid);
  followMusicSetting(ctx);
  // A child who logged in on a device showing another language plays in the child's own.
  const language = kidLanguage(kid);
  if (language !== undefined && language !== ctx.texts.language) void ctx.chooseLanguage(language);
  applyLooks(ctx.root.ownerDocument, ctx.store);
  scanLater(ctx);
}

/** Puts the greeting for this moment into the heading; it is not updated later. */
export function greet(ctx: ScreenContext, now = new Date()): void {
  ctx.byId('greeting-text').textContent = ctx.t(greeting(now));
}

/**
 * The child's picture, name and stars; without the child's record all stay empty and the stars stay
 * visible.
 */
export function showKid(ctx: ScreenContext, kid: KidRecord | undefined): void {
  if (!kid) return;
  ctx.byId('kid-avatar').innerHTML =
    `<img class="avatar" src="${avatarSource(kid.avatar)}" alt="" width="76" height="76" />`;
  setPlainText(ctx.byId('kid-name'), kid.first_name);
  setPlainText(ctx.byId('stars-count'), kid.reward_points);
  ctx.byId('stars').classList.toggle('hidden', sameValue(kid.reward_points, '0'));
}

/** The records of the screen's child: the route value compared as the text it was stored as. */
export function recordsOf(kids: readonly KidRecord[], kidid: string): KidRecord[] {
  return kids.filter((kid) => sameValue(kid.id, kidid));
}

/**
 * The records of the screen's child, or undefined when the server no longer has the device playing at
 * all: its session ended elsewhere (the child deleted, the family signed out everywhere, the password
 * changed) and the reply is empty, or nobody is logged in on it any more and the reply holds only the
 * chooser's names. The device is then logged out as at logout, and the start screen opens and says why.
 * A reply of the family's records that lacks this one child leaves the screen as it is, without a record.
 * A family of several children gets Switch child.
 */
export function playingKid(
  ctx: ScreenContext,
  kids: readonly KidRecord[],
  kidid: string,
): KidRecord[] | undefined {
  if (kids.some((kid) => !isChoiceOnly(kid))) {
    const several = new Set(kids.map((kid) => toText(kid.id))).size > 1;
    ctx.byId('switch-child').classList.toggle('hidden', !several && !ctx.store.get('classroom'));
    return recordsOf(kids, kidid);
  }
  markLoggedOut(ctx.store);
  ctx.open('index', '0');
  ctx.alert(ctx.t('home.signedOut'));
  return undefined;
}

/**
 * One `currentscore` per tap anywhere on the screen, its dialogs and the loading overlay included. It
 * listens while capturing, so a tap that leaves the screen is still counted before the screen goes.
 */
function startHeartbeat(ctx: ScreenContext, kidid: string): void {
  ctx.listen(ctx.root, 'click', () => ctx.send('currentscore', { kidid }), { capture: true });
}
