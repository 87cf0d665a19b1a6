/*
 * Fetches the age groups, then draws one group's levels as cards under a row of group tabs. The
 * groups are fetched in open and kept on the instance, while show asks for the chosen group's
 * levels again each time it runs. Each drawing has a child scope of its own, which is disposed
 * before a tab or a level takes over, so the page's scope stays usable for the next drawing. A
 * refused load goes through one shared path, which shows either the login or an error.
 */
import { youngestAgeGroup } from '../../contract/content-rules';
import type { LevelStatus } from '../../contract/editor';
import type { AppRecord } from '../api/records';
import { byId, escape, fromMarkup, refusal } from '../staff/dom';
import { STATUS_TEXT } from './labels';
import { LevelView } from './level';
import type { AgeGroup, PageTools } from './tools';

/** The levels of each age group: pick an age group, then a level to open, or make a new one. */
export class LevelsView {
  /**
   * Filled by open before it calls show, which draws the tabs from it and looks up the chosen
   * group.
   */
  private groups: AgeGroup[] = [];

  constructor(private readonly tools: PageTools) {}

  async open(groupId?: number): Promise<void> {
    const { client, scope } = this.tools;
    const groups = await client.call('edgroups', {}, scope.signal);
    // The view may have been replaced while the request ran; drawing now would overwrite its
    // successor.
    if (scope.disposed) return;
    if (!groups.ok) {
      this.failed(groups);
      return;
    }
    const named = groups.reply.map((group) => ({
      id: Number(group.id),
      agegroup: String(group.agegroup ?? ''),
    }));
    const youngest = youngestAgeGroup(named);
    this.groups = named.map(({ id, agegroup }) => ({ id, name: agegroup, youngest: id === youngest }));
    // Without an argument the first group is shown: for ids 3 and 5, that is 3. With no groups at
    // all, 0 is asked for.
    void this.show(groupId ?? this.groups[0]?.id ?? 0);
  }

  /**
   * A 403 hands over to the login; other refusals replace the whole view, tabs included.
   */
  private failed(outcome: { status: number | null; text: string }): void {
    if (outcome.status === 403) this.tools.loggedOut();
    else
      this.tools.view.replaceChildren(
        fromMarkup(`<p class="ed-error" role="alert">${escape(refusal(outcome))}</p>`),
      );
  }

  private async show(groupId: number): Promise<void> {
    const { client, view } = this.tools;
    const scope = this.tools.scope.child();
    const levels = await client.call('edlevels', { group: groupId }, scope.signal);
    if (scope.disposed) return;
    if (!levels.ok) {
      this.failed(levels);
      return;
    }
    const group = this.groups.find((candidate) => candidate.id === groupId);
    view.replaceChildren(
      fromMarkup(`
        <section class="ed-levels" aria-labelledby="ed-levels-title">
          <div class="ed-levels-head">
            <h1 id="ed-levels-title">Levels</h1>
            <div class="ed-tabs" role="group" aria-label="Age group">
              ${this.groups
                .map(
                  (candidate) => `<button type="button" class="ed-tab" data-group="${candidate.id}"
                    aria-pressed="${candidate.id === groupId}">${escape(candidate.name)}</button>`,
                )
                .join('')}
            </div>
          </div>
          <p class="ed-hint">Each level holds ten questions. Children play what is published; your changes stay a
            draft until you publish the level.</p>
          <ul class="ed-level-grid">
            ${levels.reply.map((level) => this.card(level)).join('')}
            <li><button type="button" class="ed-level-card ed-level-add" id="ed-new-level">
              <span class="ed-plus" aria-hidden="true">+</span><span>New level</span></button></li>
          </ul>
          <p class="ed-error" id="ed-levels-error" role="alert"></p>
        </section>`),
    );
    for (const tab of view.querySelectorAll<HTMLButtonElement>('.ed-tab')) {
      scope.listen(tab, 'click', () => {
        // Disposed before the next load, because the old tabs and cards stay on screen until its
        // reply arrives.
        scope.dispose();
        void this.show(Number(tab.dataset.group));
      });
    }
    // Shared by the cards and the new-level button. The callback runs show again, so coming back
    // fetches the group's levels anew.
    const openLevel = (level: number) => {
      scope.dispose();
      void new LevelView(this.tools, group ?? { id: groupId, name: '', youngest: false }, level, () => {
        void this.show(groupId);
      }).open();
    };
    for (const card of view.querySelectorAll<HTMLButtonElement>('[data-level]')) {
      scope.listen(card, 'click', () => openLevel(Number(card.dataset.level)));
    }
    scope.listen(byId(view, 'ed-new-level'), 'click', () => {
      void client.call('ednewlevel', { group: groupId }, scope.signal).then((made) => {
        if (made.ok) openLevel(Number(made.reply));
        else byId(view, 'ed-levels-error').textContent = refusal(made);
      });
    });
  }

  private card(level: AppRecord<'levelSummary'>): string {
    // A level without a status counts as published. The cast checks nothing at run time, so a
    // status missing from STATUS_TEXT gets an empty badge.
    const status = (level.status ?? 'published') as LevelStatus;
    return `<li><button type="button" class="ed-level-card" data-level="${escape(Number(level.level))}">
      <span class="ed-level-number">Level ${escape(Number(level.level))}</span>
      <span class="ed-badge ed-badge-${status}">${STATUS_TEXT[status] ?? ''}</span>
      <span class="ed-level-count">${escape(Number(level.questions))} of 10 questions</span>
    </button></li>`;
  }
}
