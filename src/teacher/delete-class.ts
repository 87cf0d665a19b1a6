/*
 * Offers to delete a class and guards the deletion behind a dialog. Three pieces of state decide
 * whether the delete button works: the typed name, the decline box and whether the data was
 * downloaded; sync reads them all and has to run after a change to any. Showing the section sends
 * nothing: the download and the deletion each wait for their own click. A finished deletion leads
 * back to the list of classes.
 */
import { byId, escape, fromMarkup } from '../staff/dom';
import { fileName, refusal, saveFile, sessionGone, type TabTools } from './tools';

export const TEXTS = {
  title: 'When the class ends',
  what: 'Deleting the class deletes its own pupils, with everything they played, and its assignments, for good. Children their parents joined only leave it: their families keep their accounts.',
  open: 'Delete the class…',
  // Holds the class name unescaped, as confirm does; show escapes both sentences when it builds
  // the markup.
  dialogTitle: (name: string) => `Delete ${name}?`,
  first:
    'First keep the class’s data, if the school needs it: everything the server holds about its own pupils, in one file.',
  download: 'Download the class’s data',
  downloaded: 'The data is downloaded.',
  decline: 'The school does not need the data',
  confirm: (name: string) => `Type ${name} to confirm`,
  delete: 'Delete for good',
  keep: 'Keep the class',
} as const;

/** The end of a class: its data downloaded or declined, its name typed, then deleted with its own pupils. */
export class DeleteClass {
  constructor(private readonly tools: TabTools) {}

  show(): void {
    const { view, scope, schoolClass } = this.tools;
    // Read once, so the title, the prompt and the comparison in sync all use the same name.
    const name = String(schoolClass.name ?? '');
    view.replaceChildren(
      fromMarkup(`
        <section class="tc-card tc-end" aria-labelledby="tc-end-title">
          <h2 id="tc-end-title">${TEXTS.title}</h2>
          <p class="tc-hint">${TEXTS.what}</p>
          <button type="button" class="tc-button tc-danger" id="tc-delete-open">${TEXTS.open}</button>
          <dialog class="tc-dialog" id="tc-delete-dialog" aria-labelledby="tc-delete-title">
            <form method="dialog" id="tc-delete-form" novalidate>
              <h2 id="tc-delete-title">${escape(TEXTS.dialogTitle(name))}</h2>
              <p>${TEXTS.what}</p>
              <p>${TEXTS.first}</p>
              <div class="tc-actions">
                <button type="button" class="tc-button" id="tc-class-data">${TEXTS.download}</button>
                <span class="tc-done" id="tc-data-done" role="status"></span>
              </div>
              <label class="tc-check"><input type="checkbox" id="tc-decline" /><span>${TEXTS.decline}</span></label>
              <div class="tc-field">
                <label for="tc-delete-name">${escape(TEXTS.confirm(name))}</label>
                <input id="tc-delete-name" type="text" autocomplete="off" spellcheck="false" />
              </div>
              <p class="tc-error" id="tc-delete-error" role="alert"></p>
              <div class="tc-actions">
                <button type="button" class="tc-button tc-danger tc-solid" id="tc-delete-yes" disabled>${TEXTS.delete}</button>
                <button type="button" class="tc-button tc-quiet" id="tc-delete-no">${TEXTS.keep}</button>
              </div>
            </form>
          </dialog>
        </section>`),
    );
    const dialog = byId<HTMLDialogElement>(view, 'tc-delete-dialog');
    const typed = byId<HTMLInputElement>(view, 'tc-delete-name');
    const decline = byId<HTMLInputElement>(view, 'tc-decline');
    const yes = byId<HTMLButtonElement>(view, 'tc-delete-yes');
    const error = byId(view, 'tc-delete-error');
    // Lives as long as this drawing of the section. Closing and reopening the dialog keeps it, so
    // the data need not be fetched again; calling show again starts from false.
    let downloaded = false;
    const sync = () => {
      // Enabled when the name matches and the data was either downloaded or declined. Spaces at
      // the ends are ignored but case counts: for a class "Owls", " Owls " matches and "owls" does
      // not. With the name right and neither data choice made, the button stays disabled.
      yes.disabled = typed.value.trim() !== name.trim() || !(downloaded || decline.checked);
    };
    scope.listen(byId(view, 'tc-delete-open'), 'click', () => {
      // The name must be typed afresh at each opening. Setting value from code fires no input
      // event, so sync is called by hand to disable the button again.
      typed.value = '';
      error.textContent = '';
      sync();
      dialog.showModal();
    });
    scope.listen(byId(view, 'tc-delete-no'), 'click', () => dialog.close());
    scope.listen(typed, 'input', sync);
    scope.listen(decline, 'change', sync);
    // A failed download leaves the downloaded flag as it was, so it does not unlock the deletion
    // by itself.
    scope.listen(byId(view, 'tc-class-data'), 'click', () => {
      error.textContent = '';
      void this.tools.client
        .call('tclassdata', { classid: this.tools.classid }, scope.signal)
        .then((data) => {
          if (scope.disposed) return;
          if (!data.ok) {
            error.textContent = refusal(data);
            return;
          }
          saveFile(scope, `${fileName(name, 'class')}-data.json`, data.reply, 'application/json');
          // Set after saveFile has been called, and followed by sync because a changed variable
          // triggers no event.
          downloaded = true;
          byId(view, 'tc-data-done').textContent = TEXTS.downloaded;
          sync();
        });
    });
    // Deletion hangs on this click alone. The button is not a submit button and the form's method
    // is dialog, so pressing Enter in the name field cannot delete anything.
    scope.listen(yes, 'click', () => {
      if (yes.disabled) return;
      // Blocks a second request while the first is under way.
      yes.disabled = true;
      // Tells the server how the data question was settled. When the data was downloaded and the
      // box is ticked too, 'downloaded' wins.
      const fields = {
        classid: this.tools.classid,
        name: typed.value,
        data: downloaded ? ('downloaded' as const) : ('declined' as const),
      };
      void this.tools.client.call('tdeleteclass', fields, scope.signal).then((deleted) => {
        if (scope.disposed) return;
        if (!deleted.ok) {
          if (sessionGone(deleted)) this.tools.loggedOut();
          else error.textContent = refusal(deleted);
          // Works out the button's state again after a refusal, so the teacher can retry without
          // reopening the dialog.
          sync();
          return;
        }
        dialog.close();
        this.tools.go({ view: 'classes' });
      });
    });
  }
}
