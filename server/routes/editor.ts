/*
 * Serves the editor page: it opens a level's draft, changes its questions and files, and publishes
 * the result. A POST passes the origin hook, then the body schema and the access check that
 * registerEndpoints attaches, and only then its handler, which turns the form's strings into
 * numbers and hands the work to the draft functions. Uploads are also counted per editor and have
 * their bytes checked before setFile stores them with a hash, which the preview later sends as its
 * ETag. Previews are GET requests that the origin hook lets through, so they bring their own
 * session check.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CAP_REFUSALS } from '../../contract/caps';
import {
  DRAFT_BASE_PATH,
  EDITOR_ENDPOINTS,
  EDITOR_ENDPOINT_PATH,
  type EditorEndpoint,
} from '../../contract/editor';
import { CLIP_SLOTS, CLIP_TYPES, PICTURE_SLOTS, PICTURE_TYPES, TEXT_FIELDS } from '../../contract/records';
import { BankError } from '../content/bank';
import { clipProblem } from '../content/clip-check';
import { sanitizedQuestion } from '../content/markup';
import { pictureProblem } from '../content/picture-check';
import { TEACHING_RULES_READY } from '../content/content-check';
import { publishLevel } from '../content/publish';
import type { Synthesizer } from '../content/synthesizer';
import { voiceDraft } from '../content/voice-draft';
import { ClientError, badRequest, forbidden } from '../errors';
import type { Passwords } from '../passwords';
import { ownOrigin } from '../plugins/origin-guard';
import { listAgeGroups, listSkills } from '../repos/content';
import {
  addQuestion,
  deleteQuestion,
  discardDraft,
  findDraftFile,
  levelSummaries,
  newLevel,
  openDraft,
  reorder,
  saveQuestion,
  setFile,
  type DraftFile,
} from '../repos/drafts';
import { serveFiles } from './pictures';
import { registerEndpoints, type Handlers } from './builder';
import { staffAccount } from './staff';

const PLAIN = 'text/plain; charset=utf-8';

/** The larger bodies the editor sends: a question's texts, and a picture in base64. */
const BODY_LIMITS: Partial<Record<EditorEndpoint, number>> = {
  edsave: 512 * 1024,
  edpicture: 2 * 1024 * 1024,
  edclip: 1024 * 1024,
};

/** A file's bytes with what is stored beside them. */
const checkedFile = (bytes: Buffer, extension: string, contentType: string): DraftFile => ({
  extension,
  contentType,
  hash: createHash('sha256').update(bytes).digest('base64url'),
  bytes,
});

/**
 * The content editor's endpoints and its drafts' pictures. Each endpoint takes requests only from the
 * server's own origin, saying so (the editor page is never an app packaged elsewhere), and, but for logging
 * in and out, only with an editor's session; a child's or parent's session opens nothing here.
 */
export const editorRoutes: FastifyPluginAsync<{ passwords: Passwords; synthesize?: Synthesizer }> = async (
  app,
  { passwords, synthesize },
) => {
  const { db, throttle, editorSessions } = app;
  const account = staffAccount(app, passwords, 'editor', editorSessions, {
    loginsPerClient: 'editorLoginsPerClient',
    loginsPerAddress: 'editorLoginsPerAddress',
    linksPerClient: 'editorLinksPerClient',
  });

  // At onRequest the body has not been parsed yet, so a refused POST costs no reading of a large
  // upload. A POST with no Origin header is refused like one with a foreign origin. Other methods
  // pass, as browsers usually send no Origin with a plain same-origin GET such as a picture's.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST' && request.headers.origin !== ownOrigin(request)) {
      reply.code(403).type(PLAIN).send('origin required: the editor page only');
      // The reply is already sent, so done() must not be called: it would carry the request on
      // towards its handler.
      return;
    }
    done();
  });

  // Needed for the draft files alone, whose GET routes do not go through the builder's access
  // check. serveFiles awaits it after the path has proved well formed and before any lookup, so
  // the throw keeps the file from being read.
  const editorOf = async (request: FastifyRequest, reply: FastifyReply) => {
    const editor = await editorSessions.find(request, reply);
    if (!editor) throw forbidden('not logged in as an editor');
    return editor;
  };

  /** Every upload counts, taken or refused: each is a large body the server reads and checks. */
  const countUpload = (request: FastifyRequest, editorId: number) =>
    throttle.count(
      request,
      [['uploadsPerEditor', String(editorId)]],
      (wait) => new ClientError(429, CAP_REFUSALS.uploadsPerEditorPerHour, wait),
    );

  const handlers: Handlers<typeof EDITOR_ENDPOINTS> = {
    edlogin: ({ body: { email, password }, request, reply }) =>
      account.login(email, password, request, reply),

    async edlogout({ request, reply }) {
      await editorSessions.end(request, reply);
      return undefined;
    },

    edpassword: ({ body: { token, password }, request, reply }) =>
      account.password(token, password, request, reply),

    async edwho({ request, reply }) {
      // No session gives an empty string here, not a refusal.
      return (await editorSessions.find(request, reply))?.email ?? '';
    },

    edgroups: () => listAgeGroups(db),
    edlevels: ({ body: { group } }) => levelSummaries(db, Number(group)),
    edskills: ({ body: { group } }) => listSkills(db, Number(group)),
    edlevel: ({ body: { group, level } }) => openDraft(db, Number(group), Number(level)),
    ednewlevel: async ({ body: { group }, editor }) => String(await newLevel(db, Number(group), editor.id)),

    async eddiscard({ body: { group, level } }) {
      await discardDraft(db, Number(group), Number(level));
      return undefined;
    },

    async edadd({ body: { group, level, type }, editor }) {
      return [await addQuestion(db, Number(group), Number(level), Number(type), editor.id)];
    },

    async edsave({ body, editor }) {
      // Stored as the app will show it: the page sanitizes too, but a request need not come from the page.
      const texts = await sanitizedQuestion(
        Object.fromEntries(TEXT_FIELDS.map((field) => [field, body[field]])),
      );
      // A missing lang is stored as an empty string, while a missing skill is passed on as
      // undefined.
      const change = {
        type: Number(body.type),
        timelimit: Number(body.timelimit),
        lang: body.lang ?? '',
        skill: body.skill,
        texts,
      };
      return [await saveQuestion(db, Number(body.id), Number(body.version), change, editor.id)];
    },

    async edpicture({ body: { id, version, slot, extension, bytes }, editor, request }) {
      // Counting comes before decoding, so an editor over the limit is refused without the work of
      // decoding and checking. Pictures and clips draw on the same count.
      await countUpload(request, editor.id);
      // Base64 spends four characters on three bytes, so the 2 MiB body limit leaves room for less
      // than 1.5 MiB of picture. Buffer.from skips characters that are not base64 and does not
      // throw, which leaves damaged input for the check below to judge.
      const data = Buffer.from(bytes, 'base64');
      const problem = pictureProblem(data, extension);
      if (problem) throw badRequest(`${PICTURE_SLOTS[slot]}: the file ${problem}`);
      // The content type is looked up from the extension, so the client cannot name one of its
      // own.
      const picture = checkedFile(data, extension, PICTURE_TYPES[extension]);
      return [await setFile(db, Number(id), Number(version), 'picture', slot, picture, editor.id)];
    },

    async edunpicture({ body: { id, version, slot }, editor }) {
      // Passing undefined in place of a file empties the slot. Nothing is uploaded, so nothing is
      // counted.
      return [await setFile(db, Number(id), Number(version), 'picture', slot, undefined, editor.id)];
    },

    async edclip({ body: { id, version, slot, extension, bytes }, editor, request }) {
      await countUpload(request, editor.id);
      const data = Buffer.from(bytes, 'base64');
      const problem = clipProblem(data, extension);
      if (problem) throw badRequest(`${CLIP_SLOTS[slot]}: the file ${problem}`);
      const clip = checkedFile(data, extension, CLIP_TYPES[extension]);
      return [await setFile(db, Number(id), Number(version), 'clip', slot, clip, editor.id)];
    },

    async edunclip({ body: { id, version, slot }, editor }) {
      return [await setFile(db, Number(id), Number(version), 'clip', slot, undefined, editor.id)];
    },

    async edorder({ body: { group, level, order }, editor }) {
      // Takes 1 to 100 ids of up to nine digits: "12,7,30" becomes [12, 7, 30], while "12,,7" is
      // refused, since Number('') would turn the gap into id 0. Only the form is tested, so a
      // repeated id still reaches reorder.
      if (!/^[0-9]{1,9}(,[0-9]{1,9}){0,99}$/.test(order))
        throw badRequest('order: question ids joined by ","');
      return reorder(db, Number(group), Number(level), order.split(',').map(Number), editor.id);
    },

    async eddelete({ body: { id, version }, editor }) {
      await deleteQuestion(db, Number(id), Number(version), editor.id);
      return undefined;
    },

    async edpublish({ body: { group, level }, editor }) {
      try {
        // Texts without a clip get one first, so the level goes out with a recorded voice throughout.
        if (synthesize) await voiceDraft(db, Number(group), Number(level), synthesize, editor.id);
        // Must follow the voicing, or the new clips would miss this publication. The two calls are
        // given no common transaction.
        return String(
          await publishLevel(db, Number(group), Number(level), {
            strictTeaching: TEACHING_RULES_READY.editor,
          }),
        );
      } catch (error) {
        // A BankError lists what is wrong with the content, so the editor gets it as a 400 with
        // one problem per line. Any other error is passed on unchanged.
        if (error instanceof BankError) throw new ClientError(400, error.problems.join('\n'));
        throw error;
      }
    },
  };

  // No reportLimit is given, so an entry marked as a report would make registration throw at
  // startup.
  registerEndpoints(app, {
    path: EDITOR_ENDPOINT_PATH,
    endpoints: EDITOR_ENDPOINTS,
    handlers,
    bodyLimits: BODY_LIMITS,
  });

  // A draft's pictures and clips, for the editor's preview: only to an editor, and kept by no shared cache.
  serveFiles(app, {
    prefix: DRAFT_BASE_PATH,
    cache: 'private, no-cache',
    source: {
      // Both lookups use the same query, so a matching ETag saves sending the bytes again but not
      // the search for the draft file.
      tag: (kind, id, slot, extension) => findDraftFile(db, kind, id, slot, extension),
      file: (kind, id, slot, extension) => findDraftFile(db, kind, id, slot, extension),
    },
    allowed: editorOf,
  });
};
