/*
 * Requests one child's progress report and puts either the report or a message about the failure
 * on the page. `open` fills elements by id, so the markup from `body` has to be there first.
 */
import { toText } from '../api/text';
import type { Texts } from '../i18n/texts';
import { failureText, type AreaPart } from './area-part';
import { reportMarkup, showReport } from './progress-report';

const body = (t: Texts) => `
  <header class="area-intro">
    <h1 class="area-heading">${t.h('progress.title')}<span id="progress-name"></span></h1>
    <p class="area-text">${t.h('progress.text')}</p>
  </header>
  ${reportMarkup(t)}`;

/** The device's time zone as the server takes it: minutes east of UTC, in quarter hours. */
export function parentTimeZone(now = new Date()): string {
  // `getTimezoneOffset` is positive west of UTC, hence the minus. An offset of -350 gives 23.3
  // quarters, rounded to 23, so 345.
  const east = Math.round(-now.getTimezoneOffset() / 15) * 15;
  // Keeps the result between 12 hours west and 14 hours east.
  return String(Math.min(840, Math.max(-720, east)));
}

/** One child's progress report. */
export function progressPart(id: string | undefined): AreaPart {
  const kidid = toText(id);
  return {
    body,
    back: 'progress.back',
    leave(area) {
      area.ctx.open('parentchild', kidid);
    },
    open(area) {
      const { ctx } = area;
      area.send(
        'progress',
        { kidid, tzoffset: parentTimeZone() },
        (report) => {
          ctx.byId('progress-name').textContent = ctx.t('progress.of', { name: report.child.first_name });
          showReport(ctx, report);
        },
        (failure) => {
          // Status 429 gets its own wording, asking the parent to wait; other failures share the
          // area's general texts.
          ctx.byId('progress-status').textContent =
            failure.status === 429 ? ctx.t('area.askedTooOften') : failureText(ctx.texts, failure);
        },
      );
    },
  };
}
