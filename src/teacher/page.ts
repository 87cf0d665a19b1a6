/*
 * Runs the teacher's page: it decides between the password form, the login and a signed-in view,
 * and swaps views as the address changes. The hash is the source of truth for the place: go writes
 * it, hashchange calls route, and route builds the matching view. Each swap passes through fresh,
 * which disposes the previous view's scope before handing out a new one. The signedIn flag keeps
 * route from drawing a class view behind the login form.
 */
import { passwordProblem } from '../../contract/accounts';
import { SET_PASSWORD_FRAGMENT } from '../../contract/editor';
import type { AppRecord } from '../api/records';
import { byId, escape, fromMarkup } from '../staff/dom';
import { Scope } from '../staff/scope';
import { ClassPage } from './class-page';
import { ClassesView } from './classes';
import type { TeacherClient } from './client';
import { PupilPage } from './pupil-page';
import { placeHash, placeOf, refusal, type PageTools, type Place } from './tools';

export const TEXTS = {
  brand: 'Kestrin Quiz',
  role: 'Teacher',
  logOut: 'Log out',
  show: 'Show',
  hide: 'Hide',
  loginTitle: 'Log in to your classes',
  loginHint: 'Make classes, hand out picture cards and see how each pupil is doing.',
  email: 'E-mail',
  password: 'Password',
  logIn: 'Log in',
  typeBoth: 'Type your e-mail address and your password.',
  incorrect: 'Incorrect e-mail or password.',
  setTitle: 'Choose your password',
  setHint: 'At least 8 characters. This link works once.',
  newPassword: 'New password',
  savePassword: 'Save password',
  needs: (rule: string) => `The password needs ${rule}.`,
  loggedOut: 'You are logged out.',
  sessionGone: 'You are no longer logged in.',
} as const;

/**
 * Drawn once by start and kept; later changes happen inside tc-view and the two elements showWho
 * sets. The brand link empties the hash, which leads to route like any other change of place.
 */
const BAR = `
  <header class="tc-bar">
    <a class="tc-brand" href="#"><img src="/images/logo.png" alt="" width="36" height="36" /><span>${TEXTS.brand}</span>
      <span class="tc-brand-sub">${TEXTS.role}</span></a>
    <span class="tc-who" id="tc-who"></span>
    <button type="button" class="tc-button tc-quiet" id="tc-logout" hidden>${TEXTS.logOut}</button>
  </header>
  <main class="tc-main" id="tc-view"></main>`;

/**
 * The id ties together the label, the input and the show button's aria-controls, which
 * wireShowButtons uses to find the input. Arguments enter the markup unescaped, so pass fixed
 * text.
 */
const passwordField = (id: string, label: string, autocomplete: string) => `
  <div class="tc-field">
    <label for="${id}">${label}</label>
    <div class="tc-password">
      <input id="${id}" type="password" autocomplete="${autocomplete}" required />
      <button type="button" class="tc-button tc-quiet tc-show" aria-controls="${id}" aria-pressed="false">${TEXTS.show}</button>
    </div>
  </div>`;

/**
 * The teacher's page: the login (or, from a set-password link, the password form), then the teacher's
 * classes, a class's pupils, assignments and progress, and one pupil's page. Where the page is lives in its
 * address, so the browser's back button and a reload keep the teacher where they were.
 */
export class TeacherPage {
  /**
   * Lasts as long as the page and carries the logout and hashchange listeners; view scopes are its
   * children.
   */
  private readonly scope = new Scope();
  /**
   * Scope of the view now on screen, null until the first one is drawn.
   */
  private viewScope: Scope | null = null;
  private signedIn = false;
  /**
   * Cards by class id, kept here because views are rebuilt on every change of place and would lose
   * them. Views reach it through cardsOf.
   */
  private readonly madeCards = new Map<number, Map<string, AppRecord<'card'>>>();

  constructor(
    private readonly root: HTMLElement,
    private readonly client: TeacherClient,
  ) {}

  private get window(): Window | null {
    return this.root.ownerDocument.defaultView;
  }

  /**
   * The bar comes first, since everything after it looks up elements in it. The hash listener is
   * attached before the first wait, so a set-password link opened meanwhile is still noticed.
   */
  async start(): Promise<void> {
    this.root.innerHTML = BAR;
    this.scope.listen(byId(this.root, 'tc-logout'), 'click', () => void this.logOut());
    const window = this.window;
    if (window) this.scope.listen(window, 'hashchange', () => this.route());
    // A set-password link is followed without asking who is logged in.
    if (this.followLink()) return;
    const who = await this.client.call('twho', {}, this.scope.signal);
    // An empty reply means nobody is logged in. A failed call ends at the login form too.
    if (who.ok && who.reply !== '') this.signIn(who.reply);
    else this.login();
  }

  /** Shows the password form when the address is a set-password link; whether it is. */
  private followLink(): boolean {
    const fragment = this.window?.location.hash ?? '';
    if (!fragment.startsWith(`#${SET_PASSWORD_FRAGMENT}`)) return false;
    // The extra 1 skips the leading "#", so what remains after the fragment's prefix is the token
    // alone.
    this.setPassword(fragment.slice(SET_PASSWORD_FRAGMENT.length + 1));
    return true;
  }

  /** Shows the place the address names, once the teacher is in. */
  private route(): void {
    // The link is tried first, as it works signed in or not. When nobody is signed in, the login
    // form stays and the hash is left alone, so signIn can open the place it names.
    if (this.followLink() || !this.signedIn) return;
    const place = placeOf(this.window?.location.hash ?? '');
    const tools = this.fresh();
    if (place.view === 'classes') void new ClassesView(tools).open();
    else if (place.view === 'class') void new ClassPage(tools, place.classid).open(place.tab);
    else void new PupilPage(tools, place.classid, place.kidid).open();
    this.window?.scrollTo?.(0, 0);
  }

  /**
   * Moves to a place by way of the address, so the step enters the browser's history.
   */
  private go(place: Place): void {
    const window = this.window;
    const hash = placeHash(place);
    // Assigning the hash it already has fires no hashchange, so the view is redrawn directly;
    // otherwise asking for the current place would do nothing.
    if (!window || window.location.hash.replace(/^#/, '') === hash) {
      this.route();
      return;
    }
    // The hashchange that follows shows it.
    window.location.hash = hash;
  }

  /**
   * Clears the stage and returns the tools for the next view. Disposing the old scope first is
   * what lets late answers see that their view is gone.
   */
  private fresh(): PageTools {
    this.viewScope?.dispose();
    const scope = this.scope.child();
    this.viewScope = scope;
    const view = byId(this.root, 'tc-view');
    view.replaceChildren();
    return {
      client: this.client,
      view,
      scope,
      loggedOut: () => this.login(TEXTS.sessionGone),
      go: (place) => this.go(place),
      // Creates the class's map on first use and hands out that same map afterwards, so what one
      // view adds the next one finds.
      cardsOf: (classid) => {
        let cards = this.madeCards.get(classid);
        if (!cards) this.madeCards.set(classid, (cards = new Map()));
        return cards;
      },
    };
  }

  /**
   * Null means signed out: the name is blanked and the logout button hidden.
   */
  private showWho(email: string | null): void {
    byId(this.root, 'tc-who').textContent = email ?? '';
    byId(this.root, 'tc-logout').hidden = email === null;
  }

  private wireShowButtons(tools: PageTools): void {
    for (const button of tools.view.querySelectorAll<HTMLButtonElement>('.tc-show')) {
      tools.scope.listen(button, 'click', () => {
        const input = byId<HTMLInputElement>(tools.view, button.getAttribute('aria-controls') ?? '');
        // Holds the state after the click: a field of type password is about to become visible, so
        // the button then says "Hide" and reports itself pressed.
        const shown = input.type === 'password';
        input.type = shown ? 'text' : 'password';
        button.textContent = shown ? TEXTS.hide : TEXTS.show;
        button.setAttribute('aria-pressed', String(shown));
      });
    }
  }

  /**
   * Also the way back when a session ends. The notice appears in the form's error line, and an
   * empty one leaves that line blank.
   */
  login(notice = ''): void {
    this.signedIn = false;
    // Dropped so that the next teacher to log in at this browser does not see cards of the last
    // one.
    this.madeCards.clear();
    this.showWho(null);
    const tools = this.fresh();
    tools.view.append(
      fromMarkup(`
        <section class="tc-card tc-sign" aria-labelledby="tc-sign-title">
          <img class="tc-sign-art" src="/images/logo.png" alt="" width="72" height="72" />
          <h1 id="tc-sign-title">${TEXTS.loginTitle}</h1>
          <p class="tc-hint">${TEXTS.loginHint}</p>
          <form id="tc-login" novalidate>
            <div class="tc-field">
              <label for="tc-email">${TEXTS.email}</label>
              <input id="tc-email" type="email" autocomplete="username" required />
            </div>
            ${passwordField('tc-password', TEXTS.password, 'current-password')}
            <p class="tc-error" id="tc-login-error" role="alert">${escape(notice)}</p>
            <button type="submit" class="tc-button tc-primary tc-wide">${TEXTS.logIn}</button>
          </form>
        </section>`),
    );
    this.wireShowButtons(tools);
    const form = byId<HTMLFormElement>(tools.view, 'tc-login');
    const error = byId(tools.view, 'tc-login-error');
    tools.scope.listen(form, 'submit', (event) => {
      event.preventDefault();
      const email = byId<HTMLInputElement>(form, 'tc-email').value;
      const password = byId<HTMLInputElement>(form, 'tc-password').value;
      // The form is novalidate, so this stands in for the browser's own checks. The address needs
      // no more than an "@"; the server judges the rest.
      if (!email.includes('@') || password === '') {
        error.textContent = TEXTS.typeBoth;
        return;
      }
      const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      if (button) button.disabled = true;
      void this.client.call('tlogin', { email, password }, tools.scope.signal).then((outcome) => {
        if (tools.scope.disposed) return;
        if (button) button.disabled = false;
        // Status 403 is read as a wrong e-mail or password and told in those words; other failures
        // go through refusal.
        if (outcome.ok) this.signIn(outcome.reply);
        else error.textContent = outcome.status === 403 ? TEXTS.incorrect : refusal(outcome);
      });
    });
    byId(tools.view, 'tc-email').focus();
  }

  /**
   * Signs the page out in its own state while the form is up, so route does not draw a class view
   * over it. The token is sent along with the new password.
   */
  private setPassword(token: string): void {
    this.signedIn = false;
    this.showWho(null);
    const tools = this.fresh();
    tools.view.append(
      fromMarkup(`
        <section class="tc-card tc-sign" aria-labelledby="tc-set-title">
          <img class="tc-sign-art" src="/images/logo.png" alt="" width="72" height="72" />
          <h1 id="tc-set-title">${TEXTS.setTitle}</h1>
          <p class="tc-hint">${TEXTS.setHint}</p>
          <form id="tc-set" novalidate>
            ${passwordField('tc-new-password', TEXTS.newPassword, 'new-password')}
            <p class="tc-error" id="tc-set-error" role="alert"></p>
            <button type="submit" class="tc-button tc-primary tc-wide">${TEXTS.savePassword}</button>
          </form>
        </section>`),
    );
    this.wireShowButtons(tools);
    const form = byId<HTMLFormElement>(tools.view, 'tc-set');
    const error = byId(tools.view, 'tc-set-error');
    tools.scope.listen(form, 'submit', (event) => {
      event.preventDefault();
      const password = byId<HTMLInputElement>(form, 'tc-new-password').value;
      // passwordProblem gives a falsy value for an acceptable password, otherwise an object whose
      // rule completes the sentence in TEXTS.needs.
      const problem = passwordProblem(password);
      if (problem) {
        error.textContent = TEXTS.needs(problem.rule);
        return;
      }
      void this.client.call('tpassword', { token, password }, tools.scope.signal).then((outcome) => {
        if (tools.scope.disposed) return;
        if (!outcome.ok) {
          error.textContent = refusal(outcome);
          return;
        }
        // The link's token leaves the address bar and the history.
        this.window?.history.replaceState(null, '', ' ');
        // Has to follow the change of address: signIn calls route, which tries followLink first
        // and would show this form again while the fragment was still there.
        this.signIn(outcome.reply);
      });
    });
    byId(tools.view, 'tc-new-password').focus();
  }

  private signIn(email: string): void {
    // Set before route runs, since route returns early without it.
    this.signedIn = true;
    this.showWho(email);
    this.route();
  }

  private async logOut(): Promise<void> {
    await this.client.call('tlogout', {}, this.scope.signal);
    // Drops the hash so the next login does not open the place this teacher left. replaceState
    // fires no hashchange, so login is called directly.
    this.window?.history.replaceState(null, '', ' ');
    this.login(TEXTS.loggedOut);
  }
}
