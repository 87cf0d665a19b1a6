/*
 * Runs the preview's transport and its two message readers directly, with no frame opened and no
 * app started. One parsed level of three questions feeds the tests: the transport has to answer
 * from it, and the play message reader has to take or refuse messages built around it. The first
 * test replaces the global fetch, so it must put the real one back whatever its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINT_NAMES } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { makeLevel } from '../../contract/testing/records';
import { recordParser } from '../api/records';
import { PREVIEW_CHANNEL, readFrameMessage, readPlayMessage } from './messages';
import { previewTransport } from './transport';

/**
 * The records get the ids 501, 502 and 503, in the order of the types given. The fallback covers a
 * null from the parser.
 */
const level = recordParser('question')(makeLevel([1, 3, 8])) ?? [];

describe('the preview', () => {
  it('answers the screens from the draft and drops every report, reaching no server', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('no request may leave the preview')));
    vi.stubGlobal('fetch', fetch);
    try {
      const transport = previewTransport(level, 2, 7);
      // The transport picks its reply by what follows the last slash of the address, so the method
      // and body sent here do not affect the outcome.
      const replies = Object.fromEntries(
        await Promise.all(
          ENDPOINT_NAMES.map(async (endpoint) => {
            const reply = await transport({
              url: `/quizden/editor/draft${ENDPOINT_PATH}${endpoint}`,
              method: 'POST',
              headers: {},
              body: 'kidid=1&qid=501',
              credentials: 'include',
              keepalive: true,
            });
            return [endpoint, [reply.status, await reply.text()]];
          }),
        ),
      ) as Record<string, [number, string]>;
      expect(JSON.parse(replies.qs![1])).toEqual(level);
      expect(JSON.parse(replies.reg![1])).toMatchObject([{ id: 1, current_level: 7, age_group: 2 }]);
      for (const endpoint of [
        'clscore',
        'clswrong',
        'currentquestionupdate',
        'currentscore',
        'outs',
        'updatereg',
      ])
        expect(replies[endpoint]).toEqual([200, '']);
      // The spy also counts a call whose rejection was swallowed on the way.
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Each row spoils one thing and is otherwise acceptable. With three questions the places run
  // from 0 to 2, so 3 is refused.
  it.each([
    [
      'another channel',
      { channel: 'other', kind: 'play', ageGroup: 1, level: 1, position: 0, questions: level },
    ],
    ['a place past the level', { kind: 'play', ageGroup: 1, level: 1, position: 3, questions: level }],
    ['no list of questions', { kind: 'play', ageGroup: 1, level: 1, position: 0, questions: '[]' }],
    ['a level that is no number', { kind: 'play', ageGroup: 1, level: '1', position: 0, questions: level }],
  ])('takes no play message with %s', (_label, data) => {
    // The row is spread last, so its own channel, where it has one, replaces the right one.
    expect(readPlayMessage({ channel: PREVIEW_CHANNEL, ...data })).toBeNull();
  });

  it("reads a play message and the frame's messages as records", () => {
    const read = readPlayMessage({
      channel: PREVIEW_CHANNEL,
      kind: 'play',
      ageGroup: 1,
      level: 2,
      position: 2,
      questions: [...level, 'junk'],
    });
    // The junk entry is dropped, not the whole message, and place 2 is still below the three
    // records left.
    expect(read?.questions.map((question) => question.id)).toEqual([501, 502, 503]);
    expect(readFrameMessage({ channel: PREVIEW_CHANNEL, kind: 'verdict', verdict: 'right' })).toMatchObject({
      verdict: 'right',
    });
    expect(readFrameMessage({ channel: PREVIEW_CHANNEL, kind: 'verdict', verdict: 'maybe' })).toBeNull();
  });
});
