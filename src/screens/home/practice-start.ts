import { storedQuestionRoute } from '../../../contract/routes';
import { PRACTICE_SIZE } from '../../../contract/run-rules';
import { toText } from '../../api/text';
import type { QuestionRecord } from '../../api/records';
import type { ScreenContext } from '../../app/context';
import { startPractice } from '../../quiz/practice';

/** The practice tiles' picture: a star with a spark, drawn so that it needs nothing fetched. */
export const PRACTICE_ICON = `<svg class="practice-icon" viewBox="0 0 48 48" aria-hidden="true" focusable="false"><circle cx="24" cy="24" r="23" fill="#fff4cf"/><path d="M24 8.5l4.6 9.4 10.4 1.5-7.5 7.3 1.8 10.3L24 32.2l-9.3 4.8 1.8-10.3L9 19.4l10.4-1.5z" fill="#ffc83d" stroke="#a86a00" stroke-width="2" stroke-linejoin="round"/><path d="M39 5v6M36 8h6" stroke="#ff8a3d" stroke-width="2.4" stroke-linecap="round"/></svg>`;

/**
 * Starts a practice run of these questions and opens its first one; false when there is none to play,
 * and the screen stays.
 */
export function openPractice(ctx: ScreenContext, questions: readonly QuestionRecord[]): boolean {
  const first = startPractice(ctx.store, questions);
  if (!first) return false;
  ctx.open(storedQuestionRoute(toText(first.question_view_type)), toText(first.id));
  return true;
}

/** At most this many skills of a level are asked for, one request each. */
const MOST_SKILLS = 4;

/**
 * A practice run of the skills a level's questions practise: the server's choice for each skill, the
 * skills taking turns until the run is full. `done` gets it once every skill has answered; not at all when
 * the level names no skill or nothing came back.
 */
export function practiceOfSkills(
  ctx: ScreenContext,
  kidid: string,
  level: readonly QuestionRecord[],
  done: (run: QuestionRecord[]) => void,
): void {
  const skills = [...new Set(level.map((question) => toText(question.skill ?? '')).filter(Boolean))].slice(
    0,
    MOST_SKILLS,
  );
  const replies: QuestionRecord[][] = skills.map(() => []);
  let waiting = skills.length;
  const settle = () => {
    waiting -= 1;
    if (waiting > 0) return;
    const run: QuestionRecord[] = [];
    const taken = new Set<string>();
    for (let k = 0; run.length < PRACTICE_SIZE && replies.some((reply) => reply.length > k); k += 1) {
      for (const reply of replies) {
        const question = reply[k];
        if (!question || run.length >= PRACTICE_SIZE || taken.has(toText(question.id))) continue;
        taken.add(toText(question.id));
        run.push(question);
      }
    }
    if (run.length > 0) done(run);
  };
  skills.forEach((skill, k) => {
    ctx.send(
      'practice',
      { kidid, skill },
      (questions) => {
        replies[k] = questions;
        settle();
      },
      settle,
    );
  });
}
