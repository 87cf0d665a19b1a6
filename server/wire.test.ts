/*
 * Plays one list of requests against a server and compares what was sent and answered with a
 * stored text file, once per dialect that is not skipped. Each step names a device, an endpoint
 * and its fields; fields may be a function of last, which holds the newest reply with status 200
 * for each endpoint, so ids, versions and join codes flow from earlier replies into later
 * requests. The steps run strictly in order on shared server state, so moving or dropping one can
 * change the transcript of those after it. Before the comparison, steady replaces values that
 * change between runs with placeholders.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_ENDPOINT_NAMES, EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { ENDPOINT_NAMES } from '../contract/endpoints';
import { TEACHER_ENDPOINT_NAMES, TEACHER_ENDPOINT_PATH } from '../contract/teacher';
import { ensureEditor, ensureStaff, linkTokenHash, replaceToken } from './repos/editors';
import {
  DIALECTS,
  Device,
  FIXTURE_OPUS,
  FIXTURE_SVG,
  PASSWORD,
  openServer,
  questionId,
  type Server,
} from './test/support';

/**
 * Every endpoint's requests and replies, byte for byte, along one fixed story of two families, an
 * editor and a teacher with a class: a change to the server that should keep the wire as it is shows up
 * here as a changed transcript. `UPDATE_WIRE=1` writes the transcript anew, when a change of the wire is meant.
 */
const TRANSCRIPT = new URL('./test/wire-transcript.txt', import.meta.url);

/** What differs from run to run: times, session ids and the tokens in them. */
const steady = (text: string) =>
  text
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, '<time>')
    .replace(/\d{4}-\d\d-\d\d/g, '<day>')
    .replace(/(quiz_[a-z_]+=)[A-Za-z0-9_-]{20,}/g, '$1<token>')
    .replace(/Expires=[^;]+/g, 'Expires=<time>')
    .replace(/("(?:due_day|last_day)": )\d+/g, '$1<day>')
    // A class's join code and a pupil's pictures are drawn at random.
    .replace(/("code":"|"code": "|code=)[A-Z0-9]{6}/g, '$1<code>')
    .replace(/("pictures":"|pictures=)(?!fox%2Cfox%2Cfox)[a-z,%2C]+/g, '$1<pictures>');

const ORIGIN = 'http://localhost:80';
/**
 * The steps also use FIRST + 1 and FIRST + 2 as question ids, so the story counts on ids that
 * follow one another.
 */
const FIRST = questionId(1, 1, 0);

type Fields = Record<string, string>;
/** Fields, or fields made from the last reply of each endpoint so far. */
type Step = [who: string, endpoint: string, fields?: Fields | ((last: Fields) => Fields)];

/** The id of the first record in a reply of records. */
const idOf = (body: string | undefined) => String((JSON.parse(body ?? '[]') as { id: number }[])[0]?.id);
/** A class's join code, and a card's pictures, in a reply of such records. */
const codeOf = (body: string | undefined) =>
  String((JSON.parse(body ?? '[]') as { code: string }[])[0]?.code);
/**
 * Reads only the first record. An undefined body, from an endpoint that has not yet answered 200,
 * is read as an empty list and gives the text "undefined", so the request still goes out and shows
 * in the transcript. An empty string as body would make JSON.parse throw instead.
 */
const picturesOf = (body: string | undefined) =>
  String((JSON.parse(body ?? '[]') as { pictures: string }[])[0]?.pictures);

/** The id and version of the first draft in a reply of draft records. */
const draftOf = (body: string | undefined) => {
  // Editor steps spread the result into their fields: a first record with id 12 and version 3
  // becomes the texts "12" and "3". The choice of reply matters. Both edsave steps take theirs
  // from edadd, so the second sends the same version as the first, while edpicture takes the one
  // that came back from edsave.
  const [draft] = JSON.parse(body ?? '[]') as { id: number; version: number }[];
  return { id: String(draft?.id), version: String(draft?.version) };
};

// The dialects are all held to the same file, so a reply that differs between them, say in the
// order of its records, fails for one of them.
describe.each(DIALECTS)('the wire on $name', (dialect) => {
  let server: Server;
  // The story writes child ids such as "1" straight into its fields, so it needs a server whose
  // data holds no children from an earlier run.
  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  // This has to stay one test, because the steps lean on sessions, ids and records left by the
  // steps before them.
  it.skipIf(dialect.skip)('answers every endpoint as the transcript says', async () => {
    const app = () => server.app;
    // The keys are the names the steps use; a name without an entry gives undefined, and its step
    // throws. Each device has its own address. The devices other and tablet sign in to Ana's
    // account from elsewhere, while stranger and tstranger use the editor and teacher paths but
    // try to log in only with a wrong password.
    const devices: Record<string, Device> = {
      ana: new Device(app, '10.9.0.1'),
      ben: new Device(app, '10.9.0.2'),
      other: new Device(app, '10.9.0.3'),
      nobody: new Device(app, '10.9.0.4'),
      editor: new Device(app, '10.9.0.5', { path: EDITOR_ENDPOINT_PATH, headers: { origin: ORIGIN } }),
      stranger: new Device(app, '10.9.0.6', { path: EDITOR_ENDPOINT_PATH, headers: { origin: ORIGIN } }),
      tablet: new Device(app, '10.9.0.7'),
      teacher: new Device(app, '10.9.0.8', { path: TEACHER_ENDPOINT_PATH, headers: { origin: ORIGIN } }),
      tstranger: new Device(app, '10.9.0.9', { path: TEACHER_ENDPOINT_PATH, headers: { origin: ORIGIN } }),
      classtab: new Device(app, '10.9.0.10'),
    };
    const teacherId = await ensureStaff(server.app.db, 'teacher@example.com', 'teacher');
    // Only the hash is handed over here, and the plain token comes back in the tpassword step, so
    // the two strings have to match. The token gets an hour, which the story must stay within. The
    // editor's token below works the same way with edpassword.
    await replaceToken(
      server.app.db,
      teacherId,
      linkTokenHash('wire-teacher-token-0123456789'),
      new Date(Date.now() + 3600_000),
    );
    const editorId = await ensureEditor(server.app.db, 'editor@example.com');
    await replaceToken(
      server.app.db,
      editorId,
      linkTokenHash('wire-token-0123456789'),
      new Date(Date.now() + 3600_000),
    );
    // The same bytes go out under three extensions: svg, which they are, then png and ogg, which
    // they are not, so the transcript also holds the replies to mismatched files.
    const svg = Buffer.from(FIXTURE_SVG).toString('base64');
    // The numbers follow the order in which the story creates children: Ana is 1, Cleo, added to
    // Ana's family, is 2, and Ben is 3. Another child created before Ben would shift his id and
    // change the steps that use it.
    const kid = '1';
    const other = '3';
    // Some requests are made twice to record the reply in two states, such as family before and
    // after the parentgate steps. Others depend on their place: Ida's cards are asked for before
    // Jo is added, so last.tcards stays with Ida for the class tablet's steps, while
    // last.taddpupil moves on once Jo's request succeeds, and tremovepupil sends the id found
    // there. The assignment steps likewise use the newest tassign that was answered with 200.
    const steps: Step[] = [
      ['nobody', 'reg'],
      ['nobody', 'qs', { level: '1' }],
      ['nobody', 'age'],
      ['nobody', 'cusub'],
      ['ana', 'into', { email: 'ana@example.com' }],
      ['ana', 'first', { first: 'Ana', email: 'ana@example.com', age: '1', password: PASSWORD }],
      ['ana', 'first', { first: 'Ana', email: 'ana@example.com', age: '1', password: PASSWORD }],
      ['ana', 'first', { first: 'A', email: 'not an address', age: '1', password: 'short' }],
      ['ana', 'reg'],
      ['ana', 'qs', { level: '1' }],
      ['ana', 'qs', { level: '1', qid: String(FIRST) }],
      ['ana', 'currentquestion', { kidid: kid }],
      ['ana', 'currentscore', { kidid: kid }],
      ['ana', 'currentquestionupdate', { kidid: kid, qst: '1', rid: 'devicewire000001.1' }],
      ['ana', 'currentquestionupdate', { kidid: kid, qst: '1', rid: 'devicewire000001.1' }],
      ['ana', 'clscore', { kidid: kid, qid: String(FIRST), rid: 'devicewire000001.2' }],
      ['ana', 'currentquestionupdate', { kidid: kid, qst: '2' }],
      ['ana', 'clswrong', { kidid: kid, qid: String(FIRST + 1) }],
      ['ana', 'clswrong', { kidid: kid }],
      [
        'ana',
        'answer',
        { kidid: kid, qid: String(FIRST), verdict: 'right', mode: 'level', rid: 'devicewire000001.3' },
      ],
      [
        'ana',
        'answer',
        { kidid: kid, qid: String(FIRST + 1), verdict: 'wrong', given: 'seven', mode: 'level' },
      ],
      ['ana', 'answer', { kidid: kid, qid: String(FIRST + 2), verdict: 'timeout', mode: 'level' }],
      [
        'ana',
        'updatereg',
        { kidid: kid, kph: '555 0100', kschool: 'Oak & Ash', kfather: 'Tom', kad: '1 Lane' },
      ],
      ['ana', 'reg'],
      ['ana', 'outs', { kidid: kid, lg: '1' }],
      ['ana', 'parentgate', { password: 'not the password' }],
      ['ana', 'family'],
      ['ana', 'parentgate', { password: PASSWORD }],
      ['ana', 'family'],
      ['ana', 'addchild', { first: 'Cleo', age: '2', avatar: 'moon' }],
      ['ana', 'addchild', { first: 'Cleo', age: '3' }],
      ['ana', 'settings', { kidid: kid }],
      ['ana', 'setsettings', { kidid: kid, timer: 'double', music: '0', read_aloud: '1' }],
      ['ana', 'settings', { kidid: kid }],
      ['ana', 'setavatar', { kidid: kid, avatar: 'star' }],
      ['ana', 'setavatar', { kidid: kid, avatar: 'dragon' }],
      ['ana', 'profile', { kidid: kid }],
      ['ana', 'setprofile', { kidid: kid, kph: '', kschool: 'Elm', kfather: 'Tom', kad: '' }],
      ['ana', 'progress', { kidid: kid, tzoffset: '60' }],
      ['ana', 'childdata', { kidid: kid }],
      [
        'ben',
        'first',
        { first: 'Ben', email: 'ben@example.com', age: '2', password: PASSWORD, avatar: 'panda' },
      ],
      ['ben', 'reg'],
      ['ben', 'clscore', { kidid: kid, qid: String(FIRST) }],
      ['ben', 'settings', { kidid: kid }],
      ['ben', 'parentgate', { password: PASSWORD }],
      ['ben', 'settings', { kidid: kid }],
      ['ben', 'progress', { kidid: kid, tzoffset: '0' }],
      ['ben', 'deletechild', { kidid: kid, first: 'Ana' }],
      ['ana', 'settings', { kidid: other }],
      ['ana', 'deletechild', { kidid: '2', first: 'Not Cleo' }],
      ['ana', 'deletechild', { kidid: '2', first: ' Cleo ' }],
      ['ana', 'deletechild', { kidid: '2', first: 'Cleo' }],
      ['ana', 'signoutall', { kidid: kid }],
      ['ana', 'setpassword', { kidid: kid, password: 'a new password' }],
      ['ana', 'setpassword', { kidid: kid, current: PASSWORD, password: 'a new password' }],
      ['ana', 'parentclose'],
      ['ana', 'family'],
      ['other', 'into', { email: 'ana@example.com', password: 'a wrong password' }],
      ['other', 'into', { email: 'ana@example.com', password: 'a new password', kidid: kid }],
      ['other', 'outs', { kidid: kid, lg: '0' }],
      ['other', 'reg'],
      ['nobody', 'clscore', { kidid: kid, qid: String(FIRST) }],
      ['nobody', 'parentgate', { password: PASSWORD }],
      ['nobody', 'qs', { level: 'one' }],
      ['nobody', 'clscore', { kidid: kid, qid: String(FIRST), extra: '1' }],
      ['stranger', 'edwho'],
      ['stranger', 'edgroups'],
      ['stranger', 'edlogin', { email: 'editor@example.com', password: 'a wrong password' }],
      ['editor', 'edpassword', { token: 'wire-token-0123456789', password: 'an editor password' }],
      ['editor', 'edwho'],
      ['editor', 'edgroups'],
      ['editor', 'edlevels', { group: '1' }],
      ['editor', 'edskills', { group: '1' }],
      ['editor', 'edlevel', { group: '1', level: '2' }],
      ['editor', 'ednewlevel', { group: '2' }],
      ['editor', 'edadd', { group: '2', level: '2', type: '1' }],
      [
        'editor',
        'edsave',
        (last) => ({
          ...draftOf(last.edadd),
          type: '1',
          timelimit: '60',
          question1: 'Which is <b>bigger</b>?',
          answer1: 'An elephant',
          answer2: 'A mouse',
          correct_answer1: '1',
        }),
      ],
      ['editor', 'edsave', (last) => ({ ...draftOf(last.edadd), type: '1', timelimit: '60' })],
      [
        'editor',
        'edpicture',
        (last) => ({ ...draftOf(last.edsave), slot: 'question', extension: 'svg', bytes: svg }),
      ],
      [
        'editor',
        'edpicture',
        (last) => ({ ...draftOf(last.edpicture), slot: 'answer1', extension: 'png', bytes: svg }),
      ],
      ['editor', 'edunpicture', (last) => ({ ...draftOf(last.edpicture), slot: 'question' })],
      [
        'editor',
        'edclip',
        (last) => ({ ...draftOf(last.edunpicture), slot: 'question1', extension: 'ogg', bytes: svg }),
      ],
      [
        'editor',
        'edclip',
        (last) => ({
          ...draftOf(last.edunpicture),
          slot: 'answer2',
          extension: 'opus',
          bytes: FIXTURE_OPUS.toString('base64'),
        }),
      ],
      ['editor', 'edunclip', (last) => ({ ...draftOf(last.edclip), slot: 'question1' })],
      ['editor', 'edlevels', { group: '2' }],
      ['editor', 'eddelete', (last) => draftOf(last.edunclip)],
      ['editor', 'eddiscard', { group: '2', level: '2' }],
      ['editor', 'edlevel', { group: '1', level: '3' }],
      ['ana', 'reg'],
      ['editor', 'edlogout'],
      ['editor', 'edlogin', { email: 'editor@example.com', password: 'an editor password' }],
      ['editor', 'edorder', { group: '1', level: '3', order: 'x' }],
      ['editor', 'edpublish', { group: '1', level: '3' }],
      ['editor', 'edlevels', { group: '1' }],
      ['stranger', 'edpicture', { id: '1', version: '1', slot: 'question', extension: 'svg', bytes: svg }],
      // Practice, last: its stars would change the records told above.
      ['tablet', 'into', { email: 'ana@example.com', password: 'a new password', kidid: kid }],
      ['tablet', 'practice', { kidid: kid }],
      ['tablet', 'practice', { kidid: kid, category: '5' }],
      ['tablet', 'practice', { kidid: kid, skill: 'count-to-10' }],
      ['tablet', 'practiceq', { kidid: kid, qst: '1' }],
      ['tablet', 'answer', { kidid: kid, qid: String(FIRST + 1), verdict: 'right', mode: 'practice' }],
      ['tablet', 'answer', { kidid: kid, qid: String(FIRST + 1), verdict: 'right', mode: 'practice' }],
      ['tablet', 'answer', { kidid: kid, qid: String(FIRST + 2), verdict: 'verdict', mode: 'practice' }],
      ['tstranger', 'twho'],
      ['tstranger', 'tclasses'],
      ['tstranger', 'tlogin', { email: 'teacher@example.com', password: 'a wrong password' }],
      ['teacher', 'tpassword', { token: 'wire-teacher-token-0123456789', password: 'a teacher password' }],
      ['teacher', 'twho'],
      ['teacher', 'tgroups'],
      ['teacher', 'tnewclass', { name: 'Robins', group: '1', lang: 'en' }],
      ['teacher', 'tnewclass', { name: ' ', group: '1', lang: '' }],
      ['teacher', 'tclasses'],
      ['teacher', 'taddpupil', (last) => ({ classid: idOf(last.tnewclass), first: 'Ida' })],
      ['teacher', 'tcards', (last) => ({ classid: idOf(last.tnewclass), kidid: idOf(last.taddpupil) })],
      ['teacher', 'taddpupil', (last) => ({ classid: idOf(last.tnewclass), first: 'Jo' })],
      ['teacher', 'tpupils', (last) => ({ classid: idOf(last.tnewclass) })],
      ['teacher', 'tlevels', (last) => ({ classid: idOf(last.tnewclass) })],
      ['teacher', 'tskills', (last) => ({ classid: idOf(last.tnewclass) })],
      ['teacher', 'tassign', (last) => ({ classid: idOf(last.tnewclass), level: '4' })],
      [
        'teacher',
        'tassign',
        (last) => ({ classid: idOf(last.tnewclass), skill: 'count-to-10', kidids: idOf(last.tcards) }),
      ],
      ['teacher', 'tassign', (last) => ({ classid: idOf(last.tnewclass), level: '2', due: '2031-01-31' })],
      ['teacher', 'tassignments', (last) => ({ classid: idOf(last.tnewclass) })],
      ['classtab', 'classroom', { code: 'AAAAAA' }],
      ['classtab', 'classroom', (last) => ({ code: codeOf(last.tnewclass) })],
      [
        'classtab',
        'picturelogin',
        (last) => ({ code: codeOf(last.tnewclass), kidid: idOf(last.tcards), pictures: 'fox,fox,fox' }),
      ],
      [
        'classtab',
        'picturelogin',
        (last) => ({
          code: codeOf(last.tnewclass),
          kidid: idOf(last.tcards),
          pictures: picturesOf(last.tcards),
        }),
      ],
      ['classtab', 'reg'],
      ['classtab', 'assignments', (last) => ({ kidid: idOf(last.tcards) })],
      ['classtab', 'assignmentqs', (last) => ({ kidid: idOf(last.tcards), assignment: idOf(last.tassign) })],
      [
        'classtab',
        'assignmentq',
        (last) => ({
          kidid: idOf(last.tcards),
          assignment: idOf(last.tassign),
          qst: '1',
          rid: 'classwire0000001.1',
        }),
      ],
      [
        'classtab',
        'assignmentanswer',
        (last) => ({
          kidid: idOf(last.tcards),
          assignment: idOf(last.tassign),
          qid: String(questionId(1, 2, 0)),
          verdict: 'right',
          rid: 'classwire0000001.2',
        }),
      ],
      [
        'classtab',
        'assignmentanswer',
        (last) => ({ kidid: other, assignment: idOf(last.tassign), qid: '1', verdict: 'right' }),
      ],
      ['ben', 'joinclass', (last) => ({ kidid: other, code: codeOf(last.tnewclass) })],
      ['ben', 'childclasses', { kidid: other }],
      ['teacher', 'tview', (last) => ({ classid: idOf(last.tnewclass) })],
      ['teacher', 'tpupil', (last) => ({ classid: idOf(last.tnewclass), kidid: idOf(last.tcards) })],
      [
        'teacher',
        'tprogress',
        (last) => ({ classid: idOf(last.tnewclass), kidid: idOf(last.tcards), tzoffset: '0' }),
      ],
      ['teacher', 'tprogress', (last) => ({ classid: idOf(last.tnewclass), kidid: other, tzoffset: '0' })],
      ['teacher', 'tcsv', (last) => ({ classid: idOf(last.tnewclass) })],
      ['ben', 'leaveclass', (last) => ({ kidid: other, classid: idOf(last.tnewclass) })],
      ['teacher', 'tunassign', (last) => ({ classid: idOf(last.tnewclass), assignment: idOf(last.tassign) })],
      ['teacher', 'tremovepupil', (last) => ({ classid: idOf(last.tnewclass), kidid: idOf(last.taddpupil) })],
      [
        'teacher',
        'tdeleteclass',
        (last) => ({ classid: idOf(last.tnewclass), name: 'Robins', data: 'downloaded' }),
      ],
      ['teacher', 'tclassdata', (last) => ({ classid: idOf(last.tnewclass) })],
      ['teacher', 'tlogout'],
      ['teacher', 'tlogin', { email: 'teacher@example.com', password: 'a teacher password' }],
      [
        'teacher',
        'tdeleteclass',
        (last) => ({ classid: idOf(last.tnewclass), name: 'Robins', data: 'downloaded' }),
      ],
      ['teacher', 'tclasses'],
      ['classtab', 'reg'],
    ];
    // Every endpoint is in the story.
    const told = new Set(steps.map(([, endpoint]) => endpoint));
    // Checked before the first step is sent: a new name in one of the three lists fails here until
    // a step uses it. It proves only that the endpoint is asked, not that it ever answers with
    // success.
    expect(
      [...ENDPOINT_NAMES, ...EDITOR_ENDPOINT_NAMES, ...TEACHER_ENDPOINT_NAMES].filter(
        (name) => !told.has(name),
      ),
    ).toEqual([]);

    const lines: string[] = [];
    // Keyed by endpoint alone, not by device: the reply to ana's reg is replaced by the one to
    // ben's.
    const last: Fields = {};
    for (const [who, endpoint, given] of steps) {
      const device = devices[who]!;
      // A function runs right before its own request, so it sees the replies of the steps before
      // it and nothing later.
      const fields = typeof given === 'function' ? given(last) : given;
      const reply = await device.post(endpoint, fields);
      // A refused request leaves the earlier reply in place. If the tnewclass with a blank name is
      // refused, last.tnewclass still holds Robins, the class whose name the tdeleteclass steps
      // send.
      if (reply.statusCode === 200) last[endpoint] = reply.body;
      // The header may be absent, a single string or a list; concat turns all three into a flat
      // list, so that each cookie gets its own line.
      const cookies = ([] as string[]).concat(reply.headers['set-cookie'] ?? []);
      // The step for ana, qs and level 1 gives "> ana qs level=1", followed by the status and
      // headers, the cookies if there are some, and the body. A step without fields, or a reply
      // without a content disposition, ends its line with a space, and the stored file has to hold
      // that space too.
      lines.push(
        `> ${who} ${endpoint} ${fields === undefined ? '' : new URLSearchParams(fields).toString()}`,
        `< ${reply.statusCode} ${String(reply.headers['content-type'] ?? '')} ${String(reply.headers['content-disposition'] ?? '')}`,
        ...cookies.map((cookie) => `< set-cookie ${cookie}`),
        `< ${reply.body}`,
      );
    }
    // Masking covers the whole text, requests included, so the made-up code AAAAAA and the due
    // date 2031-01-31 become placeholders as well. The wrong guess fox,fox,fox is spared, which
    // keeps it apart from the drawn pictures. Inside steady, full times are replaced before bare
    // dates; the other way round, the date rule would take the front of each time and leave its
    // clock part to differ from run to run.
    const transcript = steady(lines.join('\n')) + '\n';
    // With the setting on, the file is written first and then read back, so the comparison below
    // passes whatever the replies were. Each dialect that runs overwrites it and the last one
    // stays; it takes a run without the setting to hold them all to one text.
    if (process.env.UPDATE_WIRE === '1') writeFileSync(TRANSCRIPT, transcript);
    expect(transcript).toBe(readFileSync(TRANSCRIPT, 'utf8'));
  });
});
