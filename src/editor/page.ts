/*
 * Draws the editor's bar once and swaps the area below it between the login, the password form and
 * the levels. On start a set-password link in the address comes first; otherwise the server is
 * asked who is logged in. Each of these views begins by taking new tools, which disposes the
 * previous view's scope and empties the area. Replies that arrive after such a change are dropped
 * by checking the scope they were asked under.
 */
import { passwordProblem } from '../../contract/accounts';
import { SET_PASSWORD_FRAGMENT } from '../../contract/editor';
import type { EditorClient } from './client';
import { byId, escape, fromMarkup, refusal } from '../staff/dom';
import { LevelsView } from './levels';
import { Scope } from '../staff/scope';
import type { PageTools } from './tools';

/**
 * The log-out button starts hidden, and showWho reveals it once there is an e-mail to show.
 */
const BAR = `
  <header class="ed-bar">
    <span class="ed-brand"><img src="/images/logo.png" alt="" width="36" height="36" /><span>Kestrin Quiz</span>
      <span class="ed-brand-sub">Content editor</span></span>
    <span class="ed-who" id="ed-who"></span>
    <button type="button" class="ed-button ed-quiet" id="ed-logout" hidden>Log out</button>
  </header>
  <main class="ed-main" id="ed-view"></main>`;

/**
 * The one id ties the label, the input and the Show button together; wireShowButtons finds the
 * input through aria-controls.
 */
const passwordField = (id: string, label: string, autocomplete: string) => `
  <div class="ed-field">
    <label for="${id}">${label}</label>
    <div class="ed-password">
      <input id="${id}" type="password" autocomplete="${autocomplete}" required />
      <button type="button" class="ed-button ed-quiet ed-show" aria-controls="${id}" aria-pressed="false">Show</button>
    </div>
  </div>`;

/**
 * The content editor's page: the login (or, from a set-password link, the password form), then the levels
 * of each age group and a level's questions with their forms and preview.
 */
export class EditorPage {
  /**
   * Lasts as long as the page and holds the log-out and hashchange listeners, which must outlive
   * single views.
   */
  private readonly scope = new Scope();
  /**
   * The current view's scope, null until the first call of fresh.
   */
  private viewScope: Scope | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly client: EditorClient,
  ) {}

  async start(): Promise<void> {
    // Has to come first: the views look up their elements inside this markup.
    this.root.innerHTML = BAR;
    this.scope.listen(byId(this.root, 'ed-logout'), 'click', () => void this.logOut());
    const window = this.root.ownerDocument.defaultView;
    // A set-password link opened in a tab that shows the editor already.
    if (window) this.scope.listen(window, 'hashchange', () => this.followLink());
    // A link wins over an existing login, so edwho is not even asked.
    if (this.followLink()) return;
    const who = await this.client.call('edwho', {}, this.scope.signal);
    // An empty reply means nobody is logged in; a failed call leads to the login as well.
    if (who.ok && who.reply !== '') this.workspace(who.reply);
    else this.login();
  }

  /** Shows the password form when the address is a set-password link; whether it is. */
  private followLink(): boolean {
    const fragment = this.root.ownerDocument.defaultView?.location.hash ?? '';
    if (!fragment.startsWith(`#${SET_PASSWORD_FRAGMENT}`)) return false;
    // The extra 1 skips the '#'. With a fragment name of 4 characters, the token starts at index
    // 5.
    this.setPassword(fragment.slice(SET_PASSWORD_FRAGMENT.length + 1));
    return true;
  }

  /**
   * Call it once for each new view: it ends the scope of the one before, so tools handed out
   * earlier are no longer usable. The loggedOut callback lets a view return to the login without
   * knowing this class.
   */
  private fresh(): PageTools {
    this.viewScope?.dispose();
    const scope = this.scope.child();
    this.viewScope = scope;
    const view = byId(this.root, 'ed-view');
    view.replaceChildren();
    return { client: this.client, view, scope, loggedOut: () => this.login('You are no longer logged in.') };
  }

  /**
   * Null, not an empty string, stands for nobody logged in and hides the log-out button.
   */
  private showWho(email: string | null): void {
    byId(this.root, 'ed-who').textContent = email ?? '';
    byId(this.root, 'ed-logout').hidden = email === null;
  }

  private wireShowButtons(tools: PageTools): void {
    for (const button of tools.view.querySelectorAll<HTMLButtonElement>('.ed-show')) {
      tools.scope.listen(button, 'click', () => {
        const input = byId<HTMLInputElement>(tools.view, button.getAttribute('aria-controls') ?? '');
        // The state after the click: a field of type password becomes text, and the button then
        // reads Hide and is pressed.
        const shown = input.type === 'password';
        input.type = shown ? 'text' : 'password';
        button.textContent = shown ? 'Hide' : 'Show';
        button.setAttribute('aria-pressed', String(shown));
      });
    }
  }

  /**
   * The notice appears in the form's error line, so it is announced as an alert and replaced by
   * the next error.
   */
  login(notice = ''): void {
    this.showWho(null);
    const tools = this.fresh();
    tools.view.append(
      fromMarkup(`
        <section class="ed-card ed-sign" aria-labelledby="ed-sign-title">
          <img class="ed-sign-art" src="/images/logo.png" alt="" width="72" height="72" />
          <h1 id="ed-sign-title">Log in to the content editor</h1>
          <p class="ed-hint">Make levels and questions for the children's quiz.</p>
          <form id="ed-login" novalidate>
            <div class="ed-field">
              <label for="ed-email">E-mail</label>
              <input id="ed-email" type="email" autocomplete="username" required />
            </div>
            ${passwordField('ed-password', 'Password', 'current-password')}
            <p class="ed-error" id="ed-login-error" role="alert">${escape(notice)}</p>
            <button type="submit" class="ed-button ed-primary ed-wide">Log in</button>
          </form>
        </section>`),
    );
    this.wireShowButtons(tools);
    const form = byId<HTMLFormElement>(tools.view, 'ed-login');
    const error = byId(tools.view, 'ed-login-error');
    tools.scope.listen(form, 'submit', (event) => {
      event.preventDefault();
      const email = byId<HTMLInputElement>(form, 'ed-email').value;
      const password = byId<HTMLInputElement>(form, 'ed-password').value;
      // The form is novalidate, so the browser's own checks do not run and this one stands in for
      // them.
      if (!email.includes('@') || password === '') {
        error.textContent = 'Type your e-mail address and your password.';
        return;
      }
      const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      // Keeps a second submit from going out while the first is pending; a reply of either kind
      // enables the button again.
      if (button) button.disabled = true;
      void this.client.call('edlogin', { email, password }, tools.scope.signal).then((outcome) => {
        if (tools.scope.disposed) return;
        if (button) button.disabled = false;
        // Here a 403 means wrong credentials, unlike in the levels view, where it means the login
        // has ended.
        if (outcome.ok) this.workspace(outcome.reply);
        else error.textContent = outcome.status === 403 ? 'Incorrect e-mail or password.' : refusal(outcome);
      });
    });
    byId(tools.view, 'ed-email').focus();
  }

  /**
   * The token is held by the submit handler and sent along with the password. A refusal leaves the
   * form and the address as they are, so another password can be tried.
   */
  private setPassword(token: string): void {
    this.showWho(null);
    const tools = this.fresh();
    tools.view.append(
      fromMarkup(`
        <section class="ed-card ed-sign" aria-labelledby="ed-set-title">
          <img class="ed-sign-art" src="/images/logo.png" alt="" width="72" height="72" />
          <h1 id="ed-set-title">Choose your password</h1>
          <p class="ed-hint">At least 8 characters. This link works once.</p>
          <form id="ed-set" novalidate>
            ${passwordField('ed-new-password', 'New password', 'new-password')}
            <p class="ed-error" id="ed-set-error" role="alert"></p>
            <button type="submit" class="ed-button ed-primary ed-wide">Save password</button>
          </form>
        </section>`),
    );
    this.wireShowButtons(tools);
    const form = byId<HTMLFormElement>(tools.view, 'ed-set');
    const error = byId(tools.view, 'ed-set-error');
    tools.scope.listen(form, 'submit', (event) => {
      event.preventDefault();
      const password = byId<HTMLInputElement>(form, 'ed-new-password').value;
      // Checked before sending, so a password that breaks a rule costs no request and the message
      // names the rule.
      const problem = passwordProblem(password);
      if (problem) {
        error.textContent = `The password needs ${problem.rule}.`;
        return;
      }
      void this.client.call('edpassword', { token, password }, tools.scope.signal).then((outcome) => {
        if (tools.scope.disposed) return;
        if (!outcome.ok) {
          error.textContent = refusal(outcome);
          return;
        }
        // The link's token leaves the address bar and the history.
        this.root.ownerDocument.defaultView?.history.replaceState(null, '', ' ');
        // replaceState fires no hashchange, so followLink does not run again and the levels are
        // opened from here.
        this.workspace(outcome.reply);
      });
    });
    byId(tools.view, 'ed-new-password').focus();
  }

  /**
   * Reached from a remembered login, a new login and a saved password, each with the e-mail the
   * server replied.
   */
  private workspace(email: string): void {
    this.showWho(email);
    void new LevelsView(this.fresh()).open();
  }

  private async logOut(): Promise<void> {
    // Sent under the page's scope rather than the view's, so a change of view does not abort it.
    await this.client.call('edlogout', {}, this.scope.signal);
    this.login('You are logged out.');
  }
}
