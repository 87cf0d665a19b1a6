import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { TEXT_FIELDS } from '../contract/records';
import { makeQuestion } from '../contract/testing/records';
import { readBank } from './content/transfer';
import { ensureEditor, linkTokenHash, replaceToken } from './repos/editors';
import { DIALECTS, Device, FIXTURE_SKILLS, fixtureBank, openServer, type Server } from './test/support';

type Draft = Record<string, string | number> & { id: number; version: number };

/** Age group 1 also has its first level in Spanish and in Arabic; age group 2 is English only. */
function bankInLanguages() {
  const bank = fixtureBank();
  const translated = (lang: string, first: number) => ({
    ageGroup: 1,
    level: 1,
    questions: Array.from({ length: 10 }, (_, p) =>
      makeQuestion({ id: first + p, question1: `${lang} ${first + p}?`, lang, skill: FIXTURE_SKILLS[1] }),
    ),
  });
  return { ...bank, levels: [...bank.levels, translated('es', 5010), translated('ar-EG', 6010)] };
}

describe.each(DIALECTS)('levels in the child’s language on $name', (dialect) => {
  let server: Server;
  let emails = 0;
  const child = async (language?: string, age = '1') => {
    const phone = new Device(() => server.app);
    const email = `child${++emails}@example.com`;
    await phone.post('into', { email });
    const made = await phone.post('first', {
      first: 'Ana',
      email,
      age,
      password: 'a parent password',
      ...(language ? { language } : {}),
    });
    expect(made.statusCode).toBe(200);
    return { phone, kidid: made.body };
  };
  const levelOne = async (phone: Device) =>
    (JSON.parse((await phone.post('qs', { level: '1' })).body) as { id: number; lang: string }[]).map(
      (question) => question.id,
    );

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect, {}, bankInLanguages());
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('lists the languages each age group is written in, English first', async () => {
    const groups = JSON.parse((await new Device(() => server.app).post('age')).body) as { langs: string }[];
    expect(groups.map((group) => group.langs)).toEqual(['en ar-EG es', 'en', '']);
  });

  it.skipIf(dialect.skip)(
    'gives each child the levels of its language where the age group has them, else English, and the last level with them',
    async () => {
      const english = await child();
      const spanish = await child('es');
      const arabic = await child('ar');
      const arabicOlder = await child('ar', '2');
      expect(await levelOne(english.phone)).toEqual(Array.from({ length: 10 }, (_, p) => 1010 + p));
      expect(await levelOne(spanish.phone)).toEqual(Array.from({ length: 10 }, (_, p) => 5010 + p));
      // A region's questions count for its language.
      expect(await levelOne(arabic.phone)).toEqual(Array.from({ length: 10 }, (_, p) => 6010 + p));
      expect(await levelOne(arabicOlder.phone)).toEqual(Array.from({ length: 10 }, (_, p) => 2010 + p));
      const record = async (phone: Device) => (await phone.kid()) ?? {};
      expect(await record(english.phone)).toMatchObject({ language: '', last_level: 3 });
      expect(await record(spanish.phone)).toMatchObject({ language: 'es', last_level: 1 });
      expect(await record(arabicOlder.phone)).toMatchObject({ language: 'ar', last_level: 1 });

      // A parent's choice of language changes the child's levels; a save without one keeps it.
      expect((await english.phone.openArea()).statusCode).toBe(200);
      const settings = { kidid: english.kidid, timer: 'content', music: '1', read_aloud: '0' };
      expect((await english.phone.post('setsettings', { ...settings, language: 'es' })).statusCode).toBe(200);
      expect((await english.phone.post('setsettings', settings)).statusCode).toBe(200);
      const [saved] = JSON.parse((await english.phone.post('settings', { kidid: english.kidid })).body) as {
        language: string;
      }[];
      expect(saved?.language).toBe('es');
      expect(await levelOne(english.phone)).toEqual(Array.from({ length: 10 }, (_, p) => 5010 + p));
      const refused = await english.phone.post('setsettings', { ...settings, language: 'fr' });
      expect(refused.statusCode).toBe(400);
    },
  );

  it.skipIf(dialect.skip)(
    'exports each language of a level as a level of its own, in the bank’s order',
    async () => {
      const bank = await readBank(server.app.db);
      const first = bank.levels.filter((level) => level.ageGroup === 1 && level.level === 1);
      expect(first.map((level) => level.questions[0]?.lang)).toEqual(['', 'es', 'ar-EG']);
    },
  );

  it.skipIf(dialect.skip)(
    'publishes from the editor a level written in several languages, ten questions in each, with each question’s language',
    async () => {
      const token = `token-languages-${'x'.repeat(20)}`;
      const id = await ensureEditor(server.app.db, 'languages@example.com');
      await replaceToken(server.app.db, id, linkTokenHash(token), new Date(Date.now() + 3600_000));
      const device = new Device(() => server.app, undefined, {
        path: EDITOR_ENDPOINT_PATH,
        headers: { origin: 'http://localhost:80' },
      });
      expect((await device.post('edpassword', { token, password: 'an editor password' })).statusCode).toBe(
        200,
      );
      const draft = JSON.parse((await device.post('edlevel', { group: '1', level: '1' })).body) as Draft[];
      expect(draft.map((question) => question.lang)).toEqual(
        ['', 'es', 'ar-EG'].flatMap((lang) => Array<string>(10).fill(lang)),
      );
      const save = async (question: Draft, change: Record<string, string>) => {
        const reply = await device.post('edsave', {
          id: String(question.id),
          version: String(question.version),
          type: String(question.question_view_type),
          timelimit: String(question.timelimit),
          ...Object.fromEntries(TEXT_FIELDS.map((field) => [field, String(question[field] ?? '')])),
          lang: String(question.lang),
          skill: String(question.skill),
          ...change,
        });
        expect(reply.statusCode, reply.body).toBe(200);
        return (JSON.parse(reply.body) as Draft[])[0]!;
      };

      // A Spanish question put into Arabic leaves Spanish short and Arabic over.
      const moved = await save(draft[10]!, { lang: 'ar' });
      const refused = await device.post('edpublish', { group: '1', level: '1' });
      expect(refused.statusCode).toBe(400);
      expect(refused.body.split('\n')).toEqual(
        expect.arrayContaining([
          'the level holds 9 questions in Spanish: each language of a level needs 10',
          'the level holds 11 questions in Arabic: each language of a level needs 10',
        ]),
      );

      await save(moved, { lang: 'es', question1: '¿Qué animal hace muu?' });
      const published = await device.post('edpublish', { group: '1', level: '1' });
      expect([published.statusCode, published.body]).toEqual([200, '2']);
      const spanish = await child('es');
      const english = await child();
      const arabic = await child('ar');
      const level = async (phone: Device) =>
        JSON.parse((await phone.post('qs', { level: '1' })).body) as { lang: string; question1: string }[];
      const [es, en, ar] = [
        await level(spanish.phone),
        await level(english.phone),
        await level(arabic.phone),
      ];
      expect([es.length, en.length, ar.length]).toEqual([10, 10, 10]);
      expect(es[0]).toMatchObject({ lang: 'es', question1: '¿Qué animal hace muu?' });
      expect(new Set(en.map((question) => question.lang))).toEqual(new Set(['']));
      expect(new Set(ar.map((question) => question.lang))).toEqual(new Set(['ar-EG']));
      // Published once more, each retired version keeps places of its own, clear of the new one's.
      const again = await device.post('edpublish', { group: '1', level: '1' });
      expect([again.statusCode, again.body]).toEqual([200, '3']);
      expect((await level(spanish.phone))[0]).toMatchObject({ question1: '¿Qué animal hace muu?' });
    },
  );
});
