import { FIRST_LANGUAGE } from '../../../contract/languages';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  contentLanguage,
  contentVersion,
  levelQuestionsText,
  listAgeGroups,
  listCategories,
  offeredAgeGroup,
} from '../../repos/content';
import { leavePractice } from '../../repos/learning';
import { applyRunEvent } from '../../repos/runs';
import { findPupilSessionKid, findSessionAgeGroup, findSessionKids } from '../../repos/sessions';
import { WrittenReply } from '../builder';
import type { AppHandlers, Deps } from './deps';

type PlayEndpoint =
  | 'reg'
  | 'qs'
  | 'age'
  | 'cusub'
  | 'currentscore'
  | 'currentquestion'
  | 'currentquestionupdate'
  | 'clscore'
  | 'clswrong';

/** Playing: the child's record, the levels' questions, and the reports of a run. */
export function playHandlers({ app }: Deps): AppHandlers<PlayEndpoint> {
  const { db, sessions } = app;

  /**
   * The children of the session's family, its own child first, or the pupil of a class it plays as; none
   * without a session.
   */
  const sessionKids = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = sessions.tokenHash(request);
    if (key === undefined) return [];
    let rows = await findSessionKids(db, key);
    if (rows.length === 0) rows = await findPupilSessionKid(db, key);
    if (rows[0]) await sessions.renew(request, reply, rows[0].used_at);
    return rows;
  };

  return {
    /**
     * A session whose child is logged in gets every child's record. One with nobody logged in (a family's
     * shared device after logout, kept so that a child can pick themselves) gets only what the chooser
     * shows: the name and the picture; no address, no father's name, no stars.
     */
    async reg({ request, reply }) {
      const rows = await sessionKids(request, reply);
      if (rows[0]?.session_logout !== '1') {
        return rows.map(({ id, first_name, avatar }) => ({ id, first_name, avatar }));
      }
      return rows.map(({ used_at: _usedAt, session_logout: _logout, ...kid }) => kid);
    },

    // The level's text is kept while the content version read with the session stays the same.
    async qs({ body, request, reply }) {
      const key = sessions.tokenHash(request);
      const found = key === undefined ? undefined : await findSessionAgeGroup(db, key);
      if (found) await sessions.renew(request, reply, found.used_at);
      const version = found?.content ?? (await contentVersion(db));
      const ageGroup = found?.age_group ?? (await offeredAgeGroup(db, undefined));
      if (ageGroup === undefined) return [];
      // The child's own language where the age group has questions in it.
      const language = await contentLanguage(db, ageGroup, found?.language ?? FIRST_LANGUAGE);
      const shown = body.qid === undefined ? undefined : Number(body.qid);
      const write = (rows: unknown) => String(reply.serialize(rows));
      return new WrittenReply(
        await levelQuestionsText(db, version, ageGroup, Number(body.level), shown, language, write),
      );
    },

    age: () => listAgeGroups(db),
    cusub: () => listCategories(db),

    // The home screens opened or tapped: a finished run closes, the counters go back to 0, and a practice
    // run under way is left.
    async currentscore({ trx, child }) {
      await applyRunEvent(trx, child, { kind: 'home' });
      await leavePractice(trx, child);
    },
    async currentquestion({ trx, child }) {
      await applyRunEvent(trx, child, { kind: 'home' });
      await leavePractice(trx, child);
    },
    currentquestionupdate: ({ trx, child, body }) =>
      applyRunEvent(trx, child, { kind: 'question', n: Number(body.qst) }),
    clscore: ({ trx, child, body }) =>
      applyRunEvent(trx, child, { kind: 'answer', questionId: Number(body.qid), right: true }),
    clswrong: ({ trx, child, body }) =>
      applyRunEvent(trx, child, {
        kind: 'answer',
        questionId: body.qid === undefined ? undefined : Number(body.qid),
        right: false,
      }),
  };
}
