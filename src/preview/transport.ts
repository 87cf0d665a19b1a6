import type { Transport } from '../api/transport';
import type { QuestionRecord } from '../api/records';

/** The child the preview plays as: no one's, at the level being edited. */
function previewKid(ageGroup: number, level: number) {
  return {
    id: 1,
    first_name: 'Preview',
    reward_points: 0,
    current_level: level,
    current_level_score: 0,
    age_group: ageGroup,
    father_name: 'Preview',
    logout: '1',
    password_set: '1',
  };
}

/**
 * The preview's way to "the quiz server": nothing leaves the page. `qs` is answered with the draft's
 * questions and `reg` with a child of the preview's own; every report (answers, question numbers) is
 * answered as taken and dropped, so no child's progress ever hears of a preview.
 */
export function previewTransport(
  questions: readonly QuestionRecord[],
  ageGroup: number,
  level: number,
): Transport {
  return async (request) => {
    const endpoint = request.url.slice(request.url.lastIndexOf('/') + 1);
    const body =
      endpoint === 'qs'
        ? JSON.stringify(questions)
        : endpoint === 'reg'
          ? JSON.stringify([previewKid(ageGroup, level)])
          : endpoint === 'age' || endpoint === 'cusub'
            ? '[]'
            : '';
    return { ok: true, status: 200, text: () => Promise.resolve(body) };
  };
}
