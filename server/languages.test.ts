/*
 * Checks that a child's language decides which questions it is served, going through the server's
 * endpoints on each dialect that is not skipped. One server per dialect holds a bank with
 * translated copies of a level, and the tests share it. Each child is registered on a device of
 * its own, so a changed setting touches that child alone. Question ids carry the proof: 1010 and
 * up is English, 5010 Spanish, 6010 Arabic, and 2010 the older group's English.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeQuestion } from '../contract/testing/records';
import { readBank } from './content/transfer';
import { DIALECTS, Device, FIXTURE_SKILLS, fixtureBank, openServer, type Server } from './test/support';

/** Age group 1 also has its first level in Spanish and in Arabic; age group 2 is English only. */
function bankInLanguages() {
  const bank = fixtureBank();
  // Ids run from `first` to `first + 9`, so 5010 gives 5010 to 5019. The ranges must not overlap
  // the fixture's, or an id would no longer tell which level was served.
  const translated = (lang: string, first: number) => ({
    ageGroup: 1,
    level: 1,
    questions: Array.from({ length: 10 }, (_, p) =>
      makeQuestion({ id: first + p, question1: `${lang} ${first + p}?`, lang, skill: FIXTURE_SKILLS[1] }),
    ),
  });
  // Spanish goes in before Arabic on purpose: the export test expects this order back.
  return { ...bank, levels: [...bank.levels, translated('es', 5010), translated('ar-EG', 6010)] };
}

describe.each(DIALECTS)('levels in the child’s language on $name', (dialect) => {
  let server: Server;
  // Never reset, so no two children on this server share an address.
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
  // The request names no child, so the device's session settles whose language applies. Ids stay
  // in reply order, so the comparisons check order too.
  const levelOne = async (phone: Device) =>
    (JSON.parse((await phone.post('qs', { level: '1' })).body) as { id: number; lang: string }[]).map(
      (question) => question.id,
    );

  beforeAll(async () => {
    // `skipIf` guards only the tests, so a skipped dialect must be caught here as well; `server`
    // then stays undefined.
    if (!dialect.skip) server = await openServer(dialect, {}, bankInLanguages());
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('lists the languages each age group is written in, English first', async () => {
    const groups = JSON.parse((await new Device(() => server.app).post('age')).body) as { langs: string }[];
    // `es` joined the bank before `ar-EG` but is listed after it, so this is not bank order.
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
      // Only level 1 is translated, so the Spanish child's last level is 1 where the English
      // child's is 3.
      expect(await record(english.phone)).toMatchObject({ language: '', last_level: 3 });
      expect(await record(spanish.phone)).toMatchObject({ language: 'es', last_level: 1 });
      // The fallback to English leaves the chosen language on the record.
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
      // The other fields were accepted just above, so the 400 comes from the language alone.
      const refused = await english.phone.post('setsettings', { ...settings, language: 'fr' });
      expect(refused.statusCode).toBe(400);
    },
  );

  it.skipIf(dialect.skip)(
    'exports each language of a level as a level of its own, in the bank’s order',
    async () => {
      const bank = await readBank(server.app.db);
      const first = bank.levels.filter((level) => level.ageGroup === 1 && level.level === 1);
      // English questions carry an empty `lang` here, though the age list shows `en`.
      expect(first.map((level) => level.questions[0]?.lang)).toEqual(['', 'es', 'ar-EG']);
    },
  );
});
