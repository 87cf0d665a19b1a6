import { sameValue } from '../api/records';
import { toText } from '../app/store/local-store';
import type { AreaPart } from './area';

const BODY = `
  <header class="area-intro">
    <h1 class="area-heading">Progress of <span id="progress-name"></span></h1>
  </header>
  <section id="progress-report" class="area-card" aria-label="Progress report">
    <p class="area-text">Levels passed, stars over time and the questions that are still hard will show here once they have been played.</p>
  </section>`;

/** One child's progress report; the report itself fills `#progress-report`. */
export function progressPart(id: string | undefined): AreaPart {
  const kidid = toText(id);
  return {
    body: BODY,
    back: 'Back',
    leave(area) {
      area.ctx.open('parentchild', kidid);
    },
    open(area) {
      area.send('family', {}, (children) => {
        const child = children.find((candidate) => sameValue(candidate.id, kidid));
        if (!child) {
          area.problem('This child is no longer on the account.');
          return;
        }
        area.ctx.byId('progress-name').textContent = toText(child.first_name);
      });
    },
  };
}
