/*
 * Runs the tab where a teacher adds and removes pupils and makes their picture cards. open draws
 * the empty frame, attaches the listeners and then loads the pupils; after that each action calls
 * the server, changes the local list or the card map on success, and redraws from them without
 * loading again. The list of pupils belongs to the tab, while the cards live in a map that the
 * tools hold for the class. The card sheet is drawn twice, in the tab and in a print area outside
 * the view, which has to be emptied when the scope ends.
 */
import { picturePasswordOf } from '../../contract/teacher';
import type { AppRecord } from '../api/records';
import { avatarSource } from '../app/child-figure';
import { byId, escape, fromMarkup } from '../staff/dom';
import { cardSheetMarkup, cardSheetPdf, TEXTS as CARD_TEXTS, type CardPupil } from './cards';
import { fileName, refusal, saveFile, sessionGone, type TabTools } from './tools';

/**
 * Some entries go into markup as they are and others are set as textContent. An HTML entity would
 * be read in the first case and shown letter by letter in the second, so plain characters suit
 * both.
 */
export const TEXTS = {
  addTitle: 'Add a pupil',
  addHint: 'Each pupil gets a picture password: three pictures to tap in order, printed on their card.',
  firstName: 'First name',
  add: 'Add',
  nameMissing: 'Type the pupil’s first name.',
  added: (name: string) => `${name} is in the class. Their card is ready to print.`,
  listTitle: 'Pupils',
  none: 'No pupils yet. Add them by first name above; parents can join their own child with the join code.',
  own: 'Picture password',
  family: 'Joined by a parent',
  familyHint: 'Plays from home: a parent joined them with the join code.',
  newCard: 'New card',
  remove: 'Remove',
  removeOwn: (name: string) =>
    `Remove ${name} from the class? Their play and picture password are deleted for good.`,
  removeFamily: (name: string) =>
    `Take ${name} out of the class? Their family keeps their account and everything they played.`,
  removeYes: 'Remove',
  keep: 'Keep',
  cardsTitle: 'Picture cards',
  cardsNone:
    'A card shows a pupil’s three pictures. They are shown once, when the card is made: add pupils, or make new cards, then print them.',
  // Called with 1 or more; showCards uses cardsNone when there are no cards.
  cardsShown: (count: number) =>
    count === 1
      ? 'This card was made just now. Print it or download it before you leave this page.'
      : `These ${count} cards were made just now. Print them or download them before you leave this page.`,
  print: 'Print the cards',
  pdf: 'Download PDF',
  pdfMaking: 'Making the PDF…',
  pdfFailed: 'The PDF could not be made in this browser. Print the cards instead.',
  newCards: 'New cards for the whole class',
  newCardsAsk:
    'Every pupil of the class gets new pictures, and the old cards stop working. Make new cards for all of them?',
  newCardsYes: 'Make new cards',
  newCardOne: (name: string) => `${name} gets new pictures, and the old card stops working.`,
} as const;

type Pupil = AppRecord<'pupil'>;
type Card = AppRecord<'card'>;

/** A card as the sheet draws it; a card whose pictures do not read is left off. */
function cardPupil(card: Card): CardPupil | undefined {
  const pictures = picturePasswordOf(String(card.pictures ?? ''));
  // When the pictures do not read, the && passes undefined on, and cardPupils drops it.
  return pictures && { name: String(card.first_name ?? ''), avatar: String(card.avatar ?? ''), pictures };
}

/** A class's pupils: add one, their cards to print or download, a new card, and taking one out. */
export class PupilsTab {
  /**
   * The tab's own copy of the list: set from the tpupils reply, then kept up to date by wireAdd
   * and remove. It is not sorted; showPupils sorts a copy for the screen.
   */
  private pupils: Pupil[] = [];

  constructor(private readonly tools: TabTools) {}

  /**
   * Fetched anew at each use, so this relies on cardsOf giving the same map for a class every
   * time: keepCards writes into it and cardPupils reads it back later. Its keys are pupil ids as
   * strings.
   */
  private get cards(): Map<string, Card> {
    return this.tools.cardsOf(this.tools.classid);
  }

  /**
   * Draws the frame, then loads and shows the pupils. The frame has to be in the view before
   * wireAdd and wireCards run, as they look their elements up by id.
   */
  async open(): Promise<void> {
    const { view, scope } = this.tools;
    view.replaceChildren(
      fromMarkup(`
        <div class="tc-pupils">
          <div class="tc-pupils-side">
            <form class="tc-card tc-add" id="tc-add" aria-labelledby="tc-add-title" novalidate>
              <h2 id="tc-add-title">${TEXTS.addTitle}</h2>
              <p class="tc-hint">${TEXTS.addHint}</p>
              <div class="tc-add-row">
                <div class="tc-field">
                  <label for="tc-first">${TEXTS.firstName}</label>
                  <input id="tc-first" type="text" maxlength="40" autocomplete="off" autocapitalize="words" required />
                </div>
                <button type="submit" class="tc-button tc-primary" id="tc-add-button">${TEXTS.add}</button>
              </div>
              <p class="tc-error" id="tc-add-error" role="alert"></p>
              <p class="tc-done" id="tc-add-done" role="status"></p>
            </form>
            <section class="tc-card" aria-labelledby="tc-pupils-title">
              <h2 id="tc-pupils-title">${TEXTS.listTitle} <span class="tc-count" id="tc-pupil-count"></span></h2>
              <ul class="tc-pupil-list" id="tc-pupil-list"></ul>
              <p class="tc-error" id="tc-pupils-error" role="alert"></p>
            </section>
          </div>
          <section class="tc-card tc-cards-panel" aria-labelledby="tc-cards-title">
            <div class="tc-cards-head">
              <h2 id="tc-cards-title">${TEXTS.cardsTitle}</h2>
              <div class="tc-actions" id="tc-card-actions">
                <button type="button" class="tc-button tc-primary" id="tc-print-cards">${TEXTS.print}</button>
                <button type="button" class="tc-button" id="tc-pdf">${TEXTS.pdf}</button>
              </div>
            </div>
            <p class="tc-hint" id="tc-cards-hint"></p>
            <p class="tc-error" id="tc-cards-error" role="alert"></p>
            <div id="tc-sheet"></div>
            <button type="button" class="tc-link" id="tc-new-cards">${TEXTS.newCards}</button>
            <div class="tc-confirm" id="tc-new-cards-confirm" hidden>
              <p class="tc-confirm-text">${TEXTS.newCardsAsk}</p>
              <span class="tc-actions">
                <button type="button" class="tc-button tc-small tc-danger" id="tc-new-cards-yes">${TEXTS.newCardsYes}</button>
                <button type="button" class="tc-button tc-small tc-quiet" id="tc-new-cards-no">${TEXTS.keep}</button>
              </span>
            </div>
          </section>
        </div>`),
    );
    const printArea = this.printArea();
    // The print area lies outside the view, so replacing the view does not clear it. Without this,
    // the cards of this class would stay ready to print after the tab is left.
    scope.add(() => printArea.replaceChildren());
    this.wireAdd();
    this.wireCards();
    const pupils = await this.tools.client.call('tpupils', { classid: this.tools.classid }, scope.signal);
    if (scope.disposed) return;
    // On failure the frame stays, with the message under the list, and neither list nor cards are
    // drawn.
    if (!pupils.ok) {
      if (sessionGone(pupils)) this.tools.loggedOut();
      else byId(view, 'tc-pupils-error').textContent = refusal(pupils);
      return;
    }
    this.pupils = pupils.reply;
    // Cards of pupils since removed are no one's.
    const ids = new Set(this.pupils.map((pupil) => String(pupil.id)));
    // A Map allows deleting the current key while its keys are walked. The ids are turned into
    // strings on both sides, otherwise a numeric id would never match and its card would be lost.
    for (const id of this.cards.keys()) if (!ids.has(id)) this.cards.delete(id);
    this.showPupils();
    this.showCards();
  }

  /** The page's one place that prints: outside the page's views, so the print stylesheet shows it alone. */
  private printArea(): HTMLElement {
    const document = this.tools.view.ownerDocument;
    let area = document.getElementById('tc-print');
    // Made on first use and found by its id from then on, so the document keeps a single print
    // area however many times the tab is opened.
    if (!area) {
      area = document.createElement('div');
      area.id = 'tc-print';
      document.body.append(area);
    }
    return area;
  }

  /**
   * Redraws the whole list from this.pupils. Each row is built anew with its own listeners, so a
   * confirmation that was open in a row closes.
   */
  private showPupils(): void {
    const { view, scope } = this.tools;
    const list = byId(view, 'tc-pupil-list');
    // Set before the early return, so an empty class shows 0.
    byId(view, 'tc-pupil-count').textContent = String(this.pupils.length);
    if (this.pupils.length === 0) {
      list.replaceChildren(fromMarkup(`<li class="tc-empty">${TEXTS.none}</li>`));
      return;
    }
    // sort works in place, so it gets a copy. The copy holds the same pupil objects, which remove
    // relies on when it looks for one by identity.
    const sorted = [...this.pupils].sort((a, b) =>
      String(a.first_name ?? '').localeCompare(String(b.first_name ?? '')),
    );
    list.replaceChildren(
      ...sorted.map((pupil) => {
        // Decides the badge, whether the row has a button for a new card, and which of the two
        // removal questions is asked.
        const own = String(pupil.school) === '1';
        const name = String(pupil.first_name ?? '');
        // The confirmation box is drawn empty and hidden; ask fills in its text and the label of
        // its yes button.
        const item = fromMarkup(`
          <li class="tc-pupil" data-kid="${escape(String(pupil.id))}">
            <img class="tc-face" src="/${avatarSource(pupil.avatar)}" alt="" width="44" height="44" />
            <span class="tc-pupil-words">
              <a class="tc-pupil-name" href="#class/${this.tools.classid}/pupil/${escape(String(pupil.id))}">${escape(name)}</a>
              <span class="tc-badge ${own ? 'tc-badge-own' : 'tc-badge-family'}"${own ? '' : ` title="${escape(TEXTS.familyHint)}"`}>${own ? TEXTS.own : TEXTS.family}</span>
            </span>
            <span class="tc-pupil-actions">
              ${own ? `<button type="button" class="tc-button tc-small" data-act="card">${TEXTS.newCard}</button>` : ''}
              <button type="button" class="tc-button tc-small tc-quiet tc-danger-text" data-act="remove">${TEXTS.remove}</button>
            </span>
            <div class="tc-confirm" hidden>
              <p class="tc-confirm-text"></p>
              <span class="tc-actions">
                <button type="button" class="tc-button tc-small tc-danger" data-act="yes"></button>
                <button type="button" class="tc-button tc-small tc-quiet" data-act="no">${TEXTS.keep}</button>
              </span>
            </div>
          </li>`);
        const confirm = item.querySelector<HTMLElement>('.tc-confirm');
        const yesButton = item.querySelector<HTMLButtonElement>('[data-act="yes"]');
        // What the yes button will do. Both questions of a row share one box, so a later question
        // replaces the earlier one: after New card and then Remove, yes only removes.
        let pending: (() => void) | null = null;
        // Opens the row's box with a question and remembers the action for yes. Nothing is sent to
        // the server until yes is pressed.
        const ask = (text: string, yes: string, then: () => void) => {
          if (!confirm || !yesButton) return;
          confirm.hidden = false;
          (confirm.querySelector('.tc-confirm-text') as HTMLElement).textContent = text;
          yesButton.textContent = yes;
          pending = then;
          yesButton.focus();
        };
        // One handler serves the buttons of the row and tells them apart by data-act. Yes and no
        // both close the box, and only yes goes on to run the pending action.
        for (const button of item.querySelectorAll<HTMLButtonElement>('[data-act]')) {
          scope.listen(button, 'click', () => {
            const act = button.dataset.act;
            if ((act === 'no' || act === 'yes') && confirm) confirm.hidden = true;
            if (act === 'yes') pending?.();
            if (act === 'card') ask(TEXTS.newCardOne(name), TEXTS.newCardsYes, () => this.newCards(pupil.id));
            if (act === 'remove')
              ask(own ? TEXTS.removeOwn(name) : TEXTS.removeFamily(name), TEXTS.removeYes, () =>
                this.remove(pupil),
              );
          });
        }
        return item;
      }),
    );
  }

  /**
   * Draws the cards at hand, or the hint when there are none. Needs this.pupils to be up to date,
   * since the button for the whole class depends on it.
   */
  private showCards(): void {
    const { view, schoolClass } = this.tools;
    const className = String(schoolClass.name ?? '');
    // The count in the hint comes from this list, so a card that is left off the sheet is not
    // counted either.
    const cards = this.cardPupils();
    byId(view, 'tc-cards-hint').textContent =
      cards.length === 0 ? TEXTS.cardsNone : TEXTS.cardsShown(cards.length);
    byId(view, 'tc-card-actions').hidden = cards.length === 0;
    // Only pupils of the class's own have picture cards, so with none of them there is nothing to
    // renew.
    byId(view, 'tc-new-cards').hidden = !this.pupils.some((pupil) => String(pupil.school) === '1');
    const sheet = cards.length === 0 ? '' : cardSheetMarkup(className, cards);
    byId(view, 'tc-sheet').innerHTML = sheet;
    // The print copy is the same sheet under a title of its own. An empty sheet clears the area,
    // so removed cards cannot be printed.
    this.printArea().innerHTML =
      sheet === ''
        ? ''
        : `<h1 class="tc-print-title">${escape(CARD_TEXTS.sheetTitle(className))}</h1>${sheet}`;
  }

  /** The cards made so far, in the order of the pupils' names. */
  private cardPupils(): CardPupil[] {
    // flatMap takes the empty array as nothing and keeps a card object as it is, which leaves out
    // the cards that do not read.
    return [...this.cards.values()]
      .sort((a, b) => String(a.first_name ?? '').localeCompare(String(b.first_name ?? '')))
      .flatMap((card) => cardPupil(card) ?? []);
  }

  /**
   * Adds the cards to the class's map. A new card for a pupil takes the place of the old one, as
   * both have the same id.
   */
  private keepCards(cards: readonly Card[]): void {
    for (const card of cards) this.cards.set(String(card.id), card);
  }

  /**
   * Connects the form that adds a pupil. On success the new pupil is put into the local list and
   * the field is made ready for the next name.
   */
  private wireAdd(): void {
    const { client, scope, view, classid } = this.tools;
    const form = byId<HTMLFormElement>(view, 'tc-add');
    const input = byId<HTMLInputElement>(view, 'tc-first');
    const error = byId(view, 'tc-add-error');
    const done = byId(view, 'tc-add-done');
    const button = byId<HTMLButtonElement>(view, 'tc-add-button');
    scope.listen(form, 'submit', (event) => {
      event.preventDefault();
      // Spaces around the name are not sent, and a name of spaces alone counts as missing.
      const first = input.value.trim();
      // Cleared first, so the success message of the last pupil does not stand beside a new error.
      done.textContent = '';
      if (first === '') {
        error.textContent = TEXTS.nameMissing;
        input.focus();
        return;
      }
      error.textContent = '';
      // Stops a second submit while the call runs, with the Enter key too, since a form whose
      // submit button is disabled does not submit that way.
      button.disabled = true;
      void client.call('taddpupil', { classid, first }, scope.signal).then((added) => {
        if (scope.disposed) return;
        button.disabled = false;
        // The typed name stays in the field after a refusal, so it can be sent again.
        if (!added.ok) {
          if (sessionGone(added)) this.tools.loggedOut();
          else error.textContent = refusal(added);
          return;
        }
        this.keepCards(added.reply);
        for (const card of added.reply) {
          // The list entry is made from the card, which saves loading the list again. school is
          // '1' because a pupil added here is the class's own; without it the row would show the
          // family badge and no button for a new card.
          this.pupils.push({
            id: card.id,
            first_name: card.first_name,
            avatar: card.avatar,
            school: '1',
            joined_at: '',
          });
        }
        input.value = '';
        input.focus();
        done.textContent = TEXTS.added(first);
        // Both are redrawn: the list gains a row and the sheet gains a card.
        this.showPupils();
        this.showCards();
      });
    });
  }

  /**
   * Makes new cards for one pupil, or for the whole class when no kidid is given. The callers ask
   * for confirmation first, because the old pictures stop working.
   */
  private newCards(kidid?: AppRecord<'pupil'>['id']): void {
    const { client, scope, view, classid } = this.tools;
    const error = byId(view, 'tc-cards-error');
    error.textContent = '';
    const fields = kidid === undefined || kidid === null ? { classid } : { classid, kidid };
    void client.call('tcards', fields, scope.signal).then((made) => {
      if (scope.disposed) return;
      if (!made.ok) {
        if (sessionGone(made)) this.tools.loggedOut();
        else error.textContent = refusal(made);
        return;
      }
      // Only the cards in the reply are replaced; others made earlier stay on the sheet. The
      // pupils themselves do not change, so their list is not redrawn.
      this.keepCards(made.reply);
      this.showCards();
      // Not every DOM has scrollIntoView, so it is called only where it exists.
      byId(view, 'tc-cards-title').scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    });
  }

  /**
   * Takes a pupil out on the server first and then locally, so a refusal leaves the list and the
   * cards as they were.
   */
  private remove(pupil: Pupil): void {
    const { client, scope, view, classid } = this.tools;
    const error = byId(view, 'tc-pupils-error');
    error.textContent = '';
    void client.call('tremovepupil', { classid, kidid: pupil.id }, scope.signal).then((removed) => {
      if (scope.disposed) return;
      if (!removed.ok) {
        if (sessionGone(removed)) this.tools.loggedOut();
        else error.textContent = refusal(removed);
        return;
      }
      // Compares by identity, which works because the row holds the very object from this.pupils.
      this.pupils = this.pupils.filter((candidate) => candidate !== pupil);
      // Has to come before showCards, or the removed pupil's card would still be drawn and
      // printed.
      this.cards.delete(String(pupil.id));
      this.showPupils();
      this.showCards();
    });
  }

  /**
   * Connects printing, the PDF download and the new cards for the whole class, the last behind a
   * confirmation.
   */
  private wireCards(): void {
    const { scope, view, schoolClass } = this.tools;
    const error = byId(view, 'tc-cards-error');
    // Prints the whole document; the sheet comes from the print area, which showCards has already
    // filled.
    scope.listen(byId(view, 'tc-print-cards'), 'click', () => view.ownerDocument.defaultView?.print());
    const pdf = byId<HTMLButtonElement>(view, 'tc-pdf');
    scope.listen(pdf, 'click', () => {
      // The name and the cards are read at the click, so the PDF holds the cards made up to then.
      const className = String(schoolClass.name ?? '');
      pdf.disabled = true;
      pdf.textContent = TEXTS.pdfMaking;
      error.textContent = '';
      // The failure handler is the second argument of then, so it answers only for making the PDF,
      // not for an error thrown while saving.
      cardSheetPdf(view.ownerDocument, className, this.cardPupils()).then(
        (bytes) => {
          // The button is set back before the scope is looked at, and in the failure branch too,
          // so it never stays disabled with the making text.
          pdf.disabled = false;
          pdf.textContent = TEXTS.pdf;
          // No download starts once the scope has ended.
          if (scope.disposed) return;
          saveFile(
            scope,
            `${fileName(className, 'class')}-picture-cards.pdf`,
            bytes as BlobPart,
            'application/pdf',
          );
        },
        () => {
          pdf.disabled = false;
          pdf.textContent = TEXTS.pdf;
          error.textContent = TEXTS.pdfFailed;
        },
      );
    });
    const confirm = byId(view, 'tc-new-cards-confirm');
    scope.listen(byId(view, 'tc-new-cards'), 'click', () => {
      confirm.hidden = false;
      byId(view, 'tc-new-cards-yes').focus();
    });
    scope.listen(byId(view, 'tc-new-cards-no'), 'click', () => (confirm.hidden = true));
    // Called without a kidid, which means the whole class. The box closes before the call, and a
    // refusal shows in the error line of the cards panel.
    scope.listen(byId(view, 'tc-new-cards-yes'), 'click', () => {
      confirm.hidden = true;
      this.newCards();
    });
  }
}
