import { toText } from '../api/text';
import { ASKED_TOO_OFTEN, failureText, type AreaPart } from './area-part';
import { REPORT_MARKUP, showReport } from './progress-report';

const BODY = `
  <header class="area-intro">
    <h1 class="area-heading">Progress<span id="progress-name"></span></h1>
    <p class="area-text">How the games have gone: what is done, what is hard, and how long was played.</p>
  </header>
  ${REPORT_MARKUP}`;

/** The device's time zone as the server takes it: minutes east of UTC, in quarter hours. */
export function parentTimeZone(now = new Date()): string {
  const east = Math.round(-now.getTimezoneOffset() / 15) * 15;
  return String(Math.min(840, Math.max(-720, east)));
}

/** One child's progress report. */
export function progressPart(id: string | undefined): AreaPart {
  const kidid = toText(id);
  return {
    body: BODY,
    back: 'Back',
    leave(area) {
      area.ctx.open('parentchild', kidid);
    },
    open(area) {
      const { ctx } = area;
      area.send(
        'progress',
        { kidid, tzoffset: parentTimeZone() },
        (report) => {
          ctx.byId('progress-name').textContent = ` of ${report.child.first_name}`;
          showReport(ctx, report);
        },
        (failure) => {
          ctx.byId('progress-status').textContent =
            failure.status === 429 ? ASKED_TOO_OFTEN : failureText(failure);
        },
      );
    },
  };
}
