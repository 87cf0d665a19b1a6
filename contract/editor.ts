import {
  EMPTY,
  TEXT,
  file,
  long,
  oneOf,
  optional,
  records,
  secret,
  specFields,
  text,
  token,
  whole,
  type BodyOfSpec,
  type EndpointSpec,
  type ReplyOfSpec,
} from './endpoints';
import { SERVER_PATH } from './paths';
import {
  CLIP_SLOTS,
  CLIP_TYPES,
  PICTURE_SLOTS,
  PICTURE_TYPES,
  TEXT_FIELDS,
  type ClipSlot,
  type PictureSlot,
  type RecordName,
  type TextField,
} from './records';

/**
 * What the content editor's page and the quiz server agree on: where the editor's endpoints and its drafts'
 * pictures answer, and the endpoints, in the same form as the app's (POST, a form body, fields in wire
 * order). Only an editor's session opens them, never a child's.
 */

/** The editor's page, a page of its own beside the app. */
export const EDITOR_PAGE = '/editor/';
/** The page the editor's preview frame shows: the app's question screens on a draft. */
export const PREVIEW_PAGE = '/preview.html';

/** Everything of the quiz server that only editors reach; their session cookie is sent nowhere else. */
export const EDITOR_PATH = `${SERVER_PATH}editor/`;
export const EDITOR_ENDPOINT_PATH = `${EDITOR_PATH}api/`;
/**
 * The server address the preview gives the question screens: a draft's pictures answer under it at the
 * paths the published ones have under the server's root, so the screens and the markup address them alike.
 */
export const DRAFT_BASE_PATH = `${EDITOR_PATH}draft`;

/** The set-password link's token, in the editor page's fragment, which never reaches a server or its log. */
export const SET_PASSWORD_FRAGMENT = 'set=';

const PICTURE_SLOT_NAMES = Object.keys(PICTURE_SLOTS) as PictureSlot[];
const PICTURE_EXTENSIONS = Object.keys(PICTURE_TYPES) as (keyof typeof PICTURE_TYPES)[];
const CLIP_SLOT_NAMES = Object.keys(CLIP_SLOTS) as ClipSlot[];
const CLIP_EXTENSIONS = Object.keys(CLIP_TYPES) as (keyof typeof CLIP_TYPES)[];

/** A question's texts as a save sends them: each one its type shows or judges; the others are emptied. */
const QUESTION_TEXTS = Object.fromEntries(TEXT_FIELDS.map((field) => [field, optional(long)])) as Record<
  TextField,
  ReturnType<typeof optional<typeof long>>
>;

/** The statuses of a level in `levelSummary` records. */
export const LEVEL_STATUSES = ['published', 'changed', 'new'] as const;
export type LevelStatus = (typeof LEVEL_STATUSES)[number];

/** How many questions a level holds, as the run rules say. */
export { LEVEL_SIZE } from './run-rules';

/**
 * Every endpoint of the content editor: a POST to `EDITOR_ENDPOINT_PATH` + name with a form body. A save
 * names the version of the question it was made from; a save from an older version is answered 409 with the
 * question as it is now.
 */
export const EDITOR_ENDPOINTS = {
  // The editor's address for the right password; 403 for any other, alike for an unknown address.
  edlogin: { access: 'open', fields: { email: text, password: secret }, reply: TEXT },
  edlogout: { access: 'open', fields: {}, reply: EMPTY },
  // The one-time link's token and the new password; the link then no longer works, and the editor is in.
  edpassword: { access: 'open', fields: { token, password: secret }, reply: TEXT },
  // The address of the session's editor; the empty text without one.
  edwho: { access: 'open', fields: {}, reply: TEXT },
  edgroups: { access: 'editor', fields: {}, reply: records('ageGroup') },
  edlevels: { access: 'editor', fields: { group: whole }, reply: records('levelSummary') },
  // The skills of an age group a question may practise, as its skills table lists them.
  edskills: { access: 'editor', fields: { group: whole }, reply: records('skill') },
  // A level's draft, made from what children are given when it has none yet.
  edlevel: { access: 'editor', fields: { group: whole, level: whole }, reply: records('draft') },
  // A new level after the last one; its number.
  ednewlevel: { access: 'editor', fields: { group: whole }, reply: TEXT },
  // Drops a level's draft: its changes, or the whole level when it was never published (the last one only).
  eddiscard: { access: 'editor', fields: { group: whole, level: whole }, reply: EMPTY },
  edadd: { access: 'editor', fields: { group: whole, level: whole, type: whole }, reply: records('draft') },
  // `lang`: the language the question is written in, a tag such as "en"; empty for the app's own.
  // `skill`: the skill of its age group the question practises; left out, the question keeps its own.
  edsave: {
    access: 'editor',
    fields: {
      id: whole,
      version: whole,
      type: whole,
      timelimit: whole,
      lang: optional(text),
      skill: optional(text),
      ...QUESTION_TEXTS,
    },
    reply: records('draft'),
  },
  edpicture: {
    access: 'editor',
    fields: {
      id: whole,
      version: whole,
      slot: oneOf(...PICTURE_SLOT_NAMES),
      extension: oneOf(...PICTURE_EXTENSIONS),
      bytes: file,
    },
    reply: records('draft'),
  },
  edunpicture: {
    access: 'editor',
    fields: { id: whole, version: whole, slot: oneOf(...PICTURE_SLOT_NAMES) },
    reply: records('draft'),
  },
  // A recorded clip of one of the question's texts, played where the text is read aloud.
  edclip: {
    access: 'editor',
    fields: {
      id: whole,
      version: whole,
      slot: oneOf(...CLIP_SLOT_NAMES),
      extension: oneOf(...CLIP_EXTENSIONS),
      bytes: file,
    },
    reply: records('draft'),
  },
  edunclip: {
    access: 'editor',
    fields: { id: whole, version: whole, slot: oneOf(...CLIP_SLOT_NAMES) },
    reply: records('draft'),
  },
  // The level's question ids in their new order, joined by ","; every one of them, once.
  edorder: { access: 'editor', fields: { group: whole, level: whole, order: text }, reply: records('draft') },
  eddelete: { access: 'editor', fields: { id: whole, version: whole }, reply: EMPTY },
  // Publishes the level after the whole content check: its new version, or 400 with every problem found.
  edpublish: { access: 'editor', fields: { group: whole, level: whole }, reply: TEXT },
} as const satisfies Record<string, EndpointSpec>;

export type EditorEndpoint = keyof typeof EDITOR_ENDPOINTS;
export const EDITOR_ENDPOINT_NAMES = Object.keys(EDITOR_ENDPOINTS) as EditorEndpoint[];

export type EditorBodyOf<E extends EditorEndpoint, V> = BodyOfSpec<(typeof EDITOR_ENDPOINTS)[E], V>;
export type EditorReplyOf<
  E extends EditorEndpoint,
  Records extends Record<RecordName, unknown>,
> = ReplyOfSpec<(typeof EDITOR_ENDPOINTS)[E], Records>;

export function editorFields(endpoint: EditorEndpoint) {
  return specFields(EDITOR_ENDPOINTS[endpoint]);
}

/** How long a set-password link works. */
export const SET_PASSWORD_HOURS = 24;

/**
 * The longest side, in pixels, a picture of a slot is kept at: the most CSS pixels a screen shows it at
 * (320 for the question's own picture on a tablet, 220 for options, tiles and targets), three device
 * pixels to each, as the sharpest phones have. The editor shrinks a larger raster picture to it.
 */
export const PICTURE_SIDE: Readonly<Record<PictureSlot, number>> = {
  question: 960,
  question2: 660,
  question3: 660,
  question4: 660,
  answer1: 660,
  answer2: 660,
  answer3: 660,
  answer4: 660,
};
