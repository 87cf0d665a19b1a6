import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid, makeQuestion } from '../../contract/testing/records';
import { deviceNetwork } from '../api/client';
import type { NetworkReply, Transport, TransportReply } from '../api/transport';
import { openDeviceStore } from './device-store';
import { OfflinePlay } from './offline-play';
import type { OutboxHost } from './outbox';

const BASE = 'https://quiz.example';

/** Three levels of two questions each; level 2's first question has a picture and a recorded clip. */
const LEVELS: Record<number, object[]> = {
  1: [makeQuestion({ id: 11, skill: 'count-to-5' }), makeQuestion({ id: 12, skill: 'colour-names' })],
  2: [
    makeQuestion({ id: 21, question_view_type: 13, question_img: 'png', question1_clip: 'mp3' }),
    makeQuestion({ id: 22 }),
  ],
  3: [makeQuestion({ id: 31 }), makeQuestion({ id: 32 })],
  4: [],
};

/** The server's side: the child's record as it now stands, the levels, and whether it can be reached. */
function world() {
  const state = {
    up: true,
    /** Reports get a 503 while set. */
    busy: false,
    kid: makeKid({ id: 7, reward_points: 3, current_level: 1, current_level_score: 0 }),
  };
  const kept: string[][] = [];
  const posts: string[] = [];
  const post = async (endpoint: string, body: string | undefined): Promise<NetworkReply> => {
    posts.push(`${endpoint} ${body ?? ''}`);
    if (!state.up) return null;
    if (endpoint === 'reg') return { status: 200, text: JSON.stringify([state.kid]) };
    if (endpoint === 'qs') {
      const level = Number(new URLSearchParams(body).get('level'));
      return { status: 200, text: JSON.stringify(LEVELS[level] ?? []) };
    }
    if (endpoint === 'practice') {
      // A practice run of one question, a picture question named after what narrowed it.
      const fields = new URLSearchParams(body);
      const skills = ['count-to-5', 'colour-names', 'shapes'];
      const id =
        900 + Number(fields.get('category') ?? 0) + 10 * (skills.indexOf(fields.get('skill') ?? '') + 1);
      return { status: 200, text: JSON.stringify([makeQuestion({ id, question_img: 'png' })]) };
    }
    if (state.busy) return { status: 503, text: '' };
    // The server applies a right answer as it comes.
    if (endpoint === 'clscore')
      state.kid = { ...state.kid, reward_points: Number(state.kid.reward_points) + 1 };
    return { status: 200, text: '' };
  };
  const host: OutboxHost = {
    later: () => undefined,
    cancel: () => undefined,
    online: () => state.up,
    exclusive: (work) => work(),
    log: () => undefined,
  };
  return { state, kept, posts, post, host };
}

async function open(w: ReturnType<typeof world>) {
  const store = await openDeviceStore();
  return OfflinePlay.open(
    store,
    BASE,
    { post: w.post, keepFiles: async (urls) => void w.kept.push([...urls]) },
    w.host,
  );
}

/**
 * Reports and the keeping of the next level run without a promise the caller can await, so the
 * tests give them 20 ms of real time to settle.
 */
const idle = () => new Promise((next) => setTimeout(next, 20));

describe('play without a connection', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('answers the child and the level from the device when the network does not, with the waiting reports counted', async () => {
    const w = world();
    const play = await open(w);
    const read = (endpoint: 'reg' | 'qs', fields: Record<string, string> = {}) =>
      play.read(endpoint, fields, () =>
        w.post(endpoint, new URLSearchParams(fields).toString() || undefined),
      );
    expect(JSON.parse((await read('reg'))!)).toEqual([w.state.kid]);
    await read('qs', { level: '1' });
    await idle();

    w.state.up = false;
    play.report('currentquestionupdate', { kidid: '7', qst: '1' });
    play.report('clscore', { kidid: '7', qid: '11' });
    await idle();
    // Kept without the child's address, which no screen shows.
    const { email: _email, ...kept } = w.state.kid;
    expect(JSON.parse((await read('reg'))!)).toEqual([
      { ...kept, reward_points: 4, current_level_score: 1, current_level: 1 },
    ]);
    expect(JSON.parse((await read('qs', { level: '1' }))!)).toEqual(LEVELS[1]);

    // Back online: the record is asked for once the outbox has been sent, so it counts the answer.
    w.state.up = true;
    play.outbox.online();
    // The record asked for after sending already has 3 + 1 = 4 points; adding the tally on top
    // would give 5.
    expect(JSON.parse((await read('reg'))!)[0]).toMatchObject({ reward_points: 4 });
    // Since failed attempts are listed as well, a single entry also shows that nothing was posted
    // while the connection was down.
    expect(w.posts.filter((post) => post.startsWith('clscore'))).toHaveLength(1);
    // Everything sent: the server's word stands, whatever it says.
    w.state.kid = { ...w.state.kid, reward_points: 40 };
    expect(JSON.parse((await read('reg'))!)[0]).toMatchObject({ reward_points: 40 });
  });

  it('counts an answer made while the record was on its way once', async () => {
    const w = world();
    const play = await open(w);
    await play.read('reg', {}, () => w.post('reg', undefined));
    await play.read('qs', { level: '1' }, () => w.post('qs', 'level=1'));
    play.report('currentquestionupdate', { kidid: '7', qst: '1' });
    await idle();
    // The server is busy for reports: the answer waits on the device while the record comes back.
    w.state.busy = true;
    // The report is made inside the network callback, after read has taken its mark of the outbox.
    // The mark has nothing waiting and one report made; afterwards one waits and two were made, so
    // 2 - 1 equals the one waiting and the answer is added to the server's 3 points.
    const text = await play.read('reg', {}, async () => {
      play.report('clscore', { kidid: '7', qid: '11' });
      await idle();
      return w.post('reg', undefined);
    });
    expect(JSON.parse(text!)[0]).toMatchObject({ reward_points: 4, current_level_score: 1 });
  });

  it('keeps the child’s record and tally when the server gives only the chooser’s names', async () => {
    const w = world();
    const play = await open(w);
    const reg = async () => JSON.parse((await play.read('reg', {}, () => w.post('reg', undefined)))!);
    await reg();
    // Logged out: the device is told the names only, and plays nobody's tally with them.
    w.state.kid = { id: 7, first_name: 'Ana' } as typeof w.state.kid;
    expect(await reg()).toEqual([{ id: 7, first_name: 'Ana' }]);
    w.state.up = false;
    expect(await reg()).toEqual([expect.objectContaining({ id: 7, reward_points: 3, current_level: 1 })]);
  });

  it('keeps the level whose questions came and the next one, with their pictures, and no other', async () => {
    const w = world();
    const play = await open(w);
    const qs = (level: number) =>
      play.read('qs', { level: String(level) }, () => w.post('qs', `level=${level}`));
    await qs(1);
    await idle();
    expect(w.posts).toEqual(['qs level=1', 'qs level=2']);
    // The clips of the app's own words come with them: those naming a level for the two kept levels only.
    const ofQuestions = (urls: string[] | undefined) => urls?.filter((url) => !url.includes('/voice/'));
    const levelVoices = (urls: string[] | undefined) =>
      urls?.filter((url) => /\/voice\/en\/quiz\.playAgain\.\d+\.opus$/.test(url));
    expect(w.kept.map(ofQuestions)).toEqual([
      [`${BASE}/quizden/uploads/question/21/question.png`, `${BASE}/quizden/uploads/clip/21/question1.mp3`],
    ]);
    expect(levelVoices(w.kept[0])).toEqual([
      `${BASE}/quizden/uploads/voice/en/quiz.playAgain.1.opus`,
      `${BASE}/quizden/uploads/voice/en/quiz.playAgain.2.opus`,
    ]);
    expect(w.kept[0]).toContain(`${BASE}/quizden/uploads/voice/en/quiz.kindWords.opus`);
    await qs(3);
    await idle();
    expect(ofQuestions(w.kept.at(-1))).toEqual([]);
    expect(levelVoices(w.kept.at(-1))?.map((url) => url.slice(-7))).toEqual(['.3.opus', '.4.opus']);
    expect([play.questionsOf(1), play.questionsOf(3), play.questionsOf(4)]).toEqual([
      undefined,
      ['31', '32'],
      [],
    ]);

    w.state.up = false;
    expect(await qs(1)).toBeNull();
    expect(JSON.parse((await qs(3))!)).toEqual(LEVELS[3]);
  });

  it('keeps the practice runs with their pictures beside the levels, one of each kind, and no level played again', async () => {
    const w = world();
    const play = await open(w);
    const read = (endpoint: 'reg' | 'qs' | 'practice', fields: Record<string, string> = {}) =>
      play.read(endpoint, fields, () =>
        w.post(endpoint, new URLSearchParams(fields).toString() || undefined),
      );
    const picture = (id: number) => `${BASE}/quizden/uploads/question/${id}/question.png`;
    await read('reg');
    await read('qs', { level: '1' });
    await read('practice', { kidid: '7' });
    await read('practice', { kidid: '7', category: '3' });
    await read('practice', { kidid: '7', category: '4' });
    await idle();
    expect(new Set(w.kept.at(-1)?.filter((url) => !url.includes('/voice/')))).toEqual(
      new Set([picture(21), `${BASE}/quizden/uploads/clip/21/question1.mp3`, picture(900), picture(904)]),
    );
    // Level 3 played again is shown, not kept: level 1 and 2 stay the ones kept.
    expect(JSON.parse((await read('qs', { level: '3' }))!)).toEqual(LEVELS[3]);
    await idle();
    expect(play.questionsOf(1)).toEqual(['11', '12']);

    w.state.up = false;
    expect(JSON.parse((await read('practice', { kidid: '7' }))!)[0]).toMatchObject({ id: 900 });
    expect(JSON.parse((await read('practice', { kidid: '7', category: '4' }))!)[0]).toMatchObject({
      id: 904,
    });
    expect(await read('practice', { kidid: '7', category: '3' })).toBeNull();
    expect(await read('qs', { level: '3' })).toBeNull();

    // The runs of the kept levels' skills stay together; a skill of no kept level goes.
    w.state.up = true;
    for (const skill of ['count-to-5', 'shapes', 'colour-names'])
      await read('practice', { kidid: '7', skill });
    await idle();
    w.state.up = false;
    const offline = async (skill: string) => {
      const text = await read('practice', { kidid: '7', skill });
      return text === null ? null : (JSON.parse(text) as { id: number }[])[0]?.id;
    };
    expect([await offline('count-to-5'), await offline('colour-names'), await offline('shapes')]).toEqual([
      910,
      920,
      null,
    ]);
  });

  it('forgets what it kept for another child, and never answers a refusal from the device', async () => {
    const w = world();
    const play = await open(w);
    const read = (endpoint: 'reg' | 'qs', fields: Record<string, string>, status = 200) =>
      play.read(endpoint, fields, async () => {
        // The request reaches the fake server as usual and only the status is replaced; a null
        // reply stays null.
        const reply = await w.post(endpoint, new URLSearchParams(fields).toString() || undefined);
        return reply && { ...reply, status };
      });
    await read('reg', {});
    await read('qs', { level: '1' });
    // Lets the background keeping finish, so that none of its writes can land after the change of
    // child clears the kept reads.
    await idle();
    // Level 1 is on the device at this point, yet a status below 500 counts as an answer and gives
    // null.
    expect(await read('qs', { level: '1' }, 403)).toBeNull();
    w.state.kid = makeKid({ id: 8, current_level: 3 });
    // The id 8 differs from the tally's 7, which clears the kept levels, so the last read finds
    // nothing to fall back on.
    await read('reg', {});
    w.state.up = false;
    expect(await read('qs', { level: '1' })).toBeNull();
  });
});

describe('a long play offline, sent to a server that takes a child’s reports at its own pace', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('replays a held queue of 1,000 reports whole and in order, each applied once, waiting as Retry-After says', async () => {
    const LIMIT = 600;
    const WINDOW_MS = 60_000;
    // One clock for the server and the phone, moved on only by the outbox's waits.
    let clock = 0;
    let online = false;
    const applied: string[] = [];
    const qsts: string[] = [];
    const events: string[] = [];
    let window = { endsAt: 0, hits: 0 };
    const reply = (status: number, headers: Record<string, string> = {}): TransportReply => ({
      ok: status === 200,
      status,
      headers: new Headers(headers),
      text: async () => '',
    });
    // At most LIMIT new reports of the child applied per window, later ones refused with the seconds
    // left; a report applied before is answered as the first time. Every 250th reply is lost.
    const transport: Transport = async (request) => {
      const fields = new URLSearchParams(request.body);
      const rid = fields.get('rid') ?? '';
      if (applied.includes(rid)) return reply(200);
      if (clock >= window.endsAt) window = { endsAt: clock + WINDOW_MS, hits: 0 };
      if (window.hits >= LIMIT) {
        const seconds = Math.ceil((window.endsAt - clock) / 1000);
        events.push(`429, retry after ${seconds} s`);
        return reply(429, { 'Retry-After': String(seconds) });
      }
      window.hits += 1;
      applied.push(rid);
      qsts.push(fields.get('qst') ?? '');
      if (applied.length % 250 === 0) throw new TypeError('Failed to fetch');
      return reply(200);
    };
    const logged: string[] = [];
    const host: OutboxHost = {
      later: (step, ms) => {
        events.push(`waits ${ms / 1000} s`);
        clock += ms;
        return setTimeout(step, 0);
      },
      cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      online: () => online,
      exclusive: (work) => work(),
      log: (message) => logged.push(message),
    };
    const play = await OfflinePlay.open(
      await openDeviceStore(),
      BASE,
      { post: deviceNetwork(BASE, transport), keepFiles: async () => undefined },
      host,
    );
    for (let k = 1; k <= 1000; k += 1) play.report('currentquestionupdate', { kidid: '7', qst: String(k) });
    // A thousand writes to the device's store take a while on a busy machine.
    await vi.waitFor(() => expect(play.outbox.current).toEqual({ waiting: 1000, held: true }), {
      timeout: 30_000,
      interval: 50,
    });

    online = true;
    play.outbox.online();
    await vi.waitFor(() => expect(play.outbox.current).toEqual({ waiting: 0, held: false }), {
      timeout: 30_000,
      interval: 50,
    });
    expect(qsts).toEqual(Array.from({ length: 1000 }, (_, k) => String(k + 1)));
    expect(new Set(applied).size).toBe(1000);
    // Each refusal was waited out exactly as long as the server asked; each lost reply by the back-off.
    expect(events).toEqual([
      'waits 1 s',
      'waits 1 s',
      '429, retry after 58 s',
      'waits 58 s',
      'waits 1 s',
      'waits 1 s',
    ]);
    expect(logged).toEqual([]);
  }, 60_000);
});
