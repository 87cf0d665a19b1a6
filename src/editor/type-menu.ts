import type { QuestionType } from '../../contract/question-types';
import { escape, fromMarkup } from '../staff/dom';
import { TYPE_ABOUT, TYPE_GROUPS, TYPE_NAMES, TYPE_SAME_AS } from './labels';
import type { Scope } from '../staff/scope';

const choice = (type: QuestionType, current: QuestionType | undefined) => `
  <li><button type="button" class="ed-type-choice" data-type="${type}"
    ${type === current ? 'aria-current="true"' : ''} aria-describedby="ed-type-about-${type}">
    <span class="ed-type-name">${escape(TYPE_NAMES[type])}${type === current ? ' <span class="ed-type-now">now</span>' : ''}</span>
    <span class="ed-type-about" id="ed-type-about-${type}">${escape(TYPE_ABOUT[type])}</span>
  </button></li>`;

/**
 * The kinds of question grouped by what the child does, each a button with its name and what its screen
 * shows; the versions that play as another kind does stay folded away below their group unless the
 * question is one of them.
 */
export function typeChoicesMarkup(current?: QuestionType): string {
  return TYPE_GROUPS.map((group, g) => {
    const more = group.more.length
      ? `<details class="ed-type-more" ${current !== undefined && group.more.includes(current) ? 'open' : ''}>
          <summary>${group.more.length} more versions of “${escape(TYPE_NAMES[TYPE_SAME_AS[group.more[0] as QuestionType] as QuestionType])}”</summary>
          <ul class="ed-type-list">${group.more.map((type) => choice(type, current)).join('')}</ul>
        </details>`
      : '';
    return `<section class="ed-type-group" aria-labelledby="ed-type-group-${g}">
      <h3 id="ed-type-group-${g}">${escape(group.label)}</h3>
      <ul class="ed-type-list">${group.types.map((type) => choice(type, current)).join('')}</ul>${more}
    </section>`;
  }).join('');
}

/**
 * Asks for a kind of question in a dialog over the page: the chosen one, or undefined when the editor
 * closes it. `current` marks the kind the question has now.
 */
export function chooseType(
  scope: Scope,
  title: string,
  current?: QuestionType,
): Promise<QuestionType | undefined> {
  const dialog = fromMarkup<HTMLDialogElement>(`
    <dialog class="ed-type-dialog" aria-labelledby="ed-type-title">
      <div class="ed-type-inner">
        <div class="ed-type-head">
          <h2 id="ed-type-title">${escape(title)}</h2>
          <button type="button" class="ed-button ed-quiet ed-small" data-close>Close</button>
        </div>
        <div class="ed-type-groups">${typeChoicesMarkup(current)}</div>
      </div>
    </dialog>`);
  document.body.append(dialog);
  const done = scope.child();
  return new Promise((resolve) => {
    const finish = (type: QuestionType | undefined) => {
      resolve(type);
      done.dispose();
    };
    done.add(() => {
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(undefined);
    });
    done.listen(dialog, 'click', (event) => {
      const target = event.target as Element;
      // A click beside the dialog lands on the dialog itself, whose content fills it.
      if (target === dialog || target.closest('[data-close]')) finish(undefined);
      const picked = target.closest<HTMLElement>('[data-type]');
      if (picked) finish(Number(picked.dataset.type) as QuestionType);
    });
    done.listen(dialog, 'close', () => finish(undefined));
    dialog.showModal();
    (
      dialog.querySelector<HTMLElement>('[aria-current="true"]') ??
      dialog.querySelector<HTMLElement>('[data-type]')
    )?.focus();
  });
}
