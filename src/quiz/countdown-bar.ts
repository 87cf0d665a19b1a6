import { COUNTDOWN_LIMITS, type CountdownLimit } from '../../contract/question-types';
import type { Field } from '../api/records';
import type { ScreenContext } from '../app/context';
import type { Texts } from '../i18n/texts';

/** The bar's length for a time limit: the countdown limits (60 and 600 seconds) have a bar, any other none. */
export function countdownTotal(timelimit: Field): CountdownLimit | null {
  const seconds = timelimit === null || timelimit === undefined || timelimit === '' ? NaN : Number(timelimit);
  return COUNTDOWN_LIMITS.find((limit) => limit === seconds) ?? null;
}

/** Whole minutes, a colon and the seconds left over, without leading zeros: 600 → 10:0, 65 → 1:5. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${seconds % 60}`;
}

/**
 * Counts the shown question's time down on the bar, one step a second from the total to 0:0. The bar only
 * shows time; moving on is the question timer's work. It stands full at once and counts from the moment the
 * loading overlay has gone, as the child's time starts there. Each step schedules the next after it has run.
 */
export function startCountdown(ctx: ScreenContext, bar: HTMLElement, total: number): void {
  const fill = bar.querySelector<HTMLElement>('.countdown-fill');
  const label = bar.querySelector<HTMLElement>('.countdown-text');
  if (!fill || !label) return;
  bar.classList.add('countdown-running');
  const show = (left: number) => {
    // A share of the track, so a turned phone resizes the fill with the track.
    fill.style.width = `${(left / total) * 100}%`;
    label.textContent = countdownText(left);
    bar.setAttribute('aria-valuenow', String(left));
    bar.setAttribute('aria-valuetext', ctx.t('quiz.timeLeftValue', { time: countdownText(left) }));
  };
  const step = (left: number) => {
    show(left);
    if (left > 0) ctx.timeout(1000, () => step(left - 1));
  };
  bar.setAttribute('aria-valuemax', String(total));
  show(total);
  ctx.uncovered(() => step(total));
}

export const countdownMarkup = (t: Texts) => `
  <div id="progressBar" class="countdown" role="progressbar" aria-label="${t.h('quiz.timeLeft')}" aria-valuemin="0">
    <div class="countdown-fill"><span class="countdown-text"></span></div>
  </div>`;
