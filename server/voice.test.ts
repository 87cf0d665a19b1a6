/*
 * Tests how recorded voice clips are made, kept and served, for each dialect that is not skipped,
 * and which synthesizer command a setting yields. An editor device changes two questions of group
 * 1, level 2 and publishes the level; a child's device then fetches that level, and the clips are
 * read by plain URL. The fake synthesizer is a real shell script whose log shows what the server
 * asked it to say. Each dialect opens one server before its tests and closes it after them.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { VOICE_PATH, clipPath } from '../contract/paths';
import { voicedFields, type QuestionType } from '../contract/question-types';
import { CLIP_SLOTS, CLIP_TYPES, TEXT_FIELDS, type ClipSlot } from '../contract/records';
import { clipProblem } from './content/clip-check';
import { commandSynthesizer, synthesizerCommand } from './content/synthesizer';
import { ensureEditor, linkTokenHash, replaceToken } from './repos/editors';
import { DIALECTS, Device, FIXTURE_OPUS, openServer, type Server } from './test/support';

const ORIGIN = 'http://localhost:80';
type Draft = Record<string, string | number> & { id: number; version: number };

/**
 * A stand-in synthesizer: writes the same small clip for every text, notes what it was asked to say, and
 * has no voice for a text holding "Hush".
 */
function fakeSynthesizer(): { command: string; asked: () => string[] } {
  const dir = mkdtempSync(path.join(tmpdir(), 'fake-voice-'));
  const clip = path.join(dir, 'clip.opus');
  const log = path.join(dir, 'asked.txt');
  writeFileSync(clip, FIXTURE_OPUS);
  const command = path.join(dir, 'speak');
  // The script takes the text on standard input, the language as its first argument and the file
  // to write as its second. It logs before it looks for "Hush", so a refused text is noted too,
  // and it refuses by exiting with 1 and writing no clip. A call for "Hi" in English appends
  // "en|Hi".
  writeFileSync(
    command,
    `#!/bin/sh\ntext=$(cat)\nprintf '%s|%s\\n' "$1" "$text" >> '${log}'\ncase "$text" in *Hush*) exit 1 ;; esac\ncat '${clip}' > "$2"\n`,
  );
  chmodSync(command, 0o755);
  return {
    command,
    // The log appears with the first call, so before that the answer is an empty list rather than
    // a read error.
    asked: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
  };
}

describe.each(DIALECTS)('recorded voice on $name', (dialect) => {
  let server: Server;
  const fake = fakeSynthesizer();

  beforeAll(async () => {
    // A skipped dialect leaves server unset, which is why the closing step uses an optional call.
    if (!dialect.skip) server = await openServer(dialect, { synthesizer: fake.command });
  });
  afterAll(async () => {
    await server?.app.close();
  });

  // Gives a device signed in as an editor: a known token is stored as its hash with an hour to
  // live, then sent in plain through edpassword to set a password.
  const editor = async () => {
    const device = new Device(() => server.app, undefined, {
      path: EDITOR_ENDPOINT_PATH,
      headers: { origin: ORIGIN },
    });
    const token = `token-voice-${'x'.repeat(20)}`;
    const id = await ensureEditor(server.app.db, 'voice@example.com');
    await replaceToken(server.app.db, id, linkTokenHash(token), new Date(Date.now() + 3600_000));
    const reply = await device.post('edpassword', { token, password: 'an editor password' });
    expect(reply.statusCode, reply.body).toBe(200);
    return device;
  };

  it.skipIf(dialect.skip)(
    'records a clip of each published text without one, keeps an editor’s own, leaves one it cannot say',
    async () => {
      const device = await editor();
      const drafts = (body: string) => JSON.parse(body) as Draft[];
      const [first, second] = drafts((await device.post('edlevel', { group: '1', level: '2' })).body);
      // Posts the whole question, not just the change: text fields the record lacks go as empty
      // strings, and change is spread last so that it wins over the stored value. The id and
      // version come from the record passed in.
      const save = (question: Draft, change: Record<string, string>) =>
        device.post('edsave', {
          id: String(question.id),
          version: String(question.version),
          type: String(question.question_view_type),
          timelimit: String(question.timelimit),
          ...Object.fromEntries(TEXT_FIELDS.map((field) => [field, String(question[field] ?? '')])),
          ...change,
        });
      const firstSlot = voicedFields(first!.question_view_type as QuestionType)[0] as ClipSlot;
      // Markup and an entity go in; the synthesizer's log must later hold the plain words, "Which
      // one & why?".
      await save(first!, { [firstSlot]: '<b>Which</b> one &amp; why?' });
      // The editor's own clip of the second question's first text, and a text no voice can say.
      const secondSlots = voicedFields(second!.question_view_type as QuestionType) as ClipSlot[];
      expect(secondSlots.length).toBeGreaterThan(1);
      // The extra bytes tell this clip from the synthesizer's, so the later comparison shows which
      // of the two is served.
      const own = Buffer.concat([FIXTURE_OPUS, Buffer.from('own')]);
      const [clipped] = drafts(
        (
          await device.post('edclip', {
            id: String(second!.id),
            version: String(second!.version),
            slot: secondSlots[0]!,
            extension: 'opus',
            bytes: own.toString('base64'),
          })
        ).body,
      );
      // Saves from the record that edclip replied with, not from second, so the version sent is
      // the one that came back with the clip.
      await save(clipped!, { [secondSlots[1]!]: 'Hush now' });

      const published = await device.post('edpublish', { group: '1', level: '2' });
      expect(published.statusCode, published.body).toBe(200);
      expect(fake.asked()).toContain('en|Which one & why?');

      const phone = new Device(() => server.app);
      await phone.register('Ana', 'voice-kid@example.com', '1');
      const level = JSON.parse((await phone.post('qs', { level: '2' })).body) as Draft[];
      const without: string[] = [];
      for (const [place, question] of level.entries()) {
        for (const slot of voicedFields(question.question_view_type as QuestionType) as ClipSlot[]) {
          // An empty text has nothing to say and the Hush text was refused, so neither counts as
          // lacking a clip.
          if (question[slot] === '' || question[slot] === 'Hush now') continue;
          // An entry reads like "2 answer1", so a failure names the question's place and the slot.
          if (question[CLIP_SLOTS[slot]] !== 'opus') without.push(`${place + 1} ${slot}`);
        }
      }
      expect(without).toEqual([]);
      const served = (question: Draft, slot: string) =>
        server.app.inject({ url: clipPath(question.id, slot, 'opus') });
      expect((await served(level[0]!, firstSlot)).rawPayload).toEqual(FIXTURE_OPUS);
      // The editor's own clip stays; the text no voice can say has none.
      expect((await served(level[1]!, secondSlots[0]!)).rawPayload).toEqual(own);
      expect(level[1]![CLIP_SLOTS[secondSlots[1]!]]).toBe('');
      expect((await served(level[1]!, secondSlots[1]!)).statusCode).toBe(404);
    },
  );

  it.skipIf(dialect.skip)('serves the clips of the app’s own words by language, in byte ranges', async () => {
    const url = `${VOICE_PATH}en/quiz.right.opus`;
    const whole = await server.app.inject({ url });
    expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, CLIP_TYPES.opus]);
    expect(clipProblem(whole.rawPayload, 'opus')).toBeUndefined();
    const part = await server.app.inject({ url, headers: { range: 'bytes=0-9' } });
    // Both ends of a byte range count, so 0-9 is ten bytes.
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 10]);
    // Nothing but a clip of a language is served from the folder.
    for (const missing of [
      'en/no.such.opus',
      'zz/quiz.right.opus',
      '..%2f..%2f..%2fpackage.json',
      'en/.hidden.opus',
      'en/',
    ])
      expect(
        (await server.app.inject({ url: `${VOICE_PATH}${missing}` })).statusCode,
        missing,
      ).toBeGreaterThanOrEqual(400);
  });
});

describe('the synthesizer setting', () => {
  it.each([
    ['off', undefined],
    ['/opt/voice/say', '/opt/voice/say'],
  ])('QUIZ_SYNTHESIZER=%s', (value, command) => {
    expect(synthesizerCommand(value, '/srv/quiz')).toBe(command);
  });

  // spawnSync gives a null status when a program is not installed, so the test is skipped unless
  // both can run.
  const espeak =
    spawnSync('espeak-ng', ['--version']).status === 0 && spawnSync('opusenc', ['--version']).status === 0;
  it.skipIf(!espeak)(
    'records with espeak-ng: an Ogg Opus clip of a few KB, and none in a language it lacks',
    async () => {
      const script = synthesizerCommand(undefined, path.resolve('.'));
      expect(script).toBe(path.resolve('scripts/speak-clip.sh'));
      const say = commandSynthesizer(script!);
      const clip = await say('Which animal is this?', 'en');
      // A null clip makes this expression null, which is not undefined, so a missing clip fails
      // here too.
      expect(clip && clipProblem(clip, 'opus')).toBeUndefined();
      expect(clip!.length).toBeGreaterThan(1000);
      expect(clip!.length).toBeLessThan(12_000);
      expect(await say('Hola', 'xx')).toBeNull();
    },
  );
});
