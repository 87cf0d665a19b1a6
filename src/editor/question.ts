import { ANSWER_SEPARATOR, acceptedAnswers } from '../../contract/answers';
import { isCapRefusal } from '../../contract/caps';
import type { QuestionContent } from '../../contract/content-rules';
import { DRAFT_BASE_PATH, type EditorBodyOf } from '../../contract/editor';
import { clipPath, picturePath, PICTURE_PATH } from '../../contract/paths';
import {
  COUNTDOWN_LIMITS,
  TYPE_CONTENT,
  TYPE_FAMILY,
  altFields,
  fieldsRead,
  isQuestionType,
  voicedFields,
  type ContentRule,
  type QuestionType,
} from '../../contract/question-types';
import {
  CLIP_SLOTS,
  LANG_FIELD,
  PICTURE_SLOTS,
  SKILL_FIELD,
  TEXT_FIELDS,
  altField,
  type AltField,
  type ClipExtension,
  type ClipField,
  type ClipSlot,
  type PictureExtension,
  type PictureField,
  type PictureSlot,
  type TextField,
} from '../../contract/records';
import { recordParser } from '../api/records';
import type { StoreValue } from '../app/store/local-store';
import { hashesOf, problemsByField, type GroupFacts } from './check';
import { refusal, safeJson } from '../staff/dom';
import { numberOf, textOf, type Draft } from './draft';
import { base64, type ReadyFile } from './picture-file';

/**
 * A question as its form has it, in plain values: what the form shows, checks and sends is worked out from
 * it here, and the form only puts it on the page and on the wire.
 */

/** The fields of a question the form edits besides its type and time limit. */
export type ValueField = TextField | PictureField | ClipField | typeof LANG_FIELD | typeof SKILL_FIELD;

const FILE_FIELDS: readonly (PictureField | ClipField)[] = [
  ...Object.values(PICTURE_SLOTS),
  ...Object.values(CLIP_SLOTS),
];
const VALUE_FIELDS: readonly ValueField[] = [...TEXT_FIELDS, ...FILE_FIELDS, LANG_FIELD, SKILL_FIELD];
const SLOT_OF = new Map(Object.entries(PICTURE_SLOTS).map(([slot, field]) => [field, slot as PictureSlot]));
/** The text field whose markup may show a slot's picture. */
const TEXT_SLOT: Partial<Record<TextField, PictureSlot>> = {
  question1: 'question',
  answer1: 'answer1',
  answer2: 'answer2',
  answer3: 'answer3',
  answer4: 'answer4',
};
const FOUR = [1, 2, 3, 4] as const;
const TILE_FIELDS = ['correct_answer1', 'correct_answer2', 'correct_answer3', 'correct_answer4'] as const;

export interface QuestionState {
  readonly id: number;
  /** The version the next request names: the one the server last gave. */
  readonly version: number;
  readonly type: QuestionType;
  readonly timelimit: number;
  readonly position: number;
  /** The pictures' hashes, "slot=hash slot=hash". */
  readonly hashes: string;
  /** Texts, the extensions of pictures and clips, the language and the skill. */
  readonly values: Readonly<Record<ValueField, string>>;
  /** Changed since it was last saved or taken from the server. */
  readonly dirty: boolean;
}

const valuesOf = (draft: Draft, fields: readonly ValueField[]) =>
  Object.fromEntries(fields.map((field) => [field, textOf(draft[field])])) as Record<ValueField, string>;

export function stateOf(draft: Draft, position: number): QuestionState {
  const type = numberOf(draft.question_view_type);
  return {
    id: numberOf(draft.id),
    version: numberOf(draft.version),
    type: isQuestionType(type) ? type : 1,
    timelimit: numberOf(draft.timelimit),
    position,
    hashes: textOf(draft.hashes),
    values: valuesOf(draft, VALUE_FIELDS),
    dirty: false,
  };
}

/** The question as the form has it now, as a draft record. */
export function recordOf(state: QuestionState): Draft {
  return {
    id: state.id,
    question_view_type: state.type,
    timelimit: state.timelimit,
    position: state.position,
    version: state.version,
    hashes: state.hashes,
    ...state.values,
  } as Draft;
}

export function edited(state: QuestionState, field: ValueField, value: string): QuestionState {
  return { ...state, values: { ...state.values, [field]: value }, dirty: true };
}

export function withType(state: QuestionState, type: QuestionType): QuestionState {
  const values = { ...state.values };
  // A board names a tile for each target; each target takes its own tile until the editor says otherwise.
  if (TYPE_CONTENT[type].answer.kind === 'match' && !values.correct_answer1)
    for (const [k, field] of TILE_FIELDS.entries()) values[field] = String(k + 1);
  return { ...state, type, values, dirty: true };
}

/** The time limit as chosen: whole seconds, none below 0. */
export function withTimelimit(state: QuestionState, chosen: string): QuestionState {
  return { ...state, timelimit: Math.max(0, Math.floor(Number(chosen) || 0)), dirty: true };
}

/**
 * The time limits the form offers: those the screens count down, and the question's own when it is
 * another, so that opening a question never changes it.
 */
export function timeLimitChoices(state: QuestionState): { seconds: number; countdown: boolean }[] {
  const choices = COUNTDOWN_LIMITS.map((seconds) => ({ seconds, countdown: true }));
  return (COUNTDOWN_LIMITS as readonly number[]).includes(state.timelimit)
    ? choices
    : [...choices, { seconds: state.timelimit, countdown: false }];
}

/** A skill of the question's age group, as the form offers it. */
export interface SkillChoice {
  readonly name: string;
  readonly strand: string;
  readonly order: number;
}

/**
 * The skills the form offers, by strand in the order the skills table first names each, and within a
 * strand by their order; a skill the question names that its age group does not list comes last, alone,
 * so that it shows as it is.
 */
export function skillChoices(
  state: QuestionState,
  skills: readonly SkillChoice[],
): { strand: string; skills: SkillChoice[] }[] {
  const strands = new Map<string, SkillChoice[]>();
  for (const skill of skills) strands.set(skill.strand, [...(strands.get(skill.strand) ?? []), skill]);
  const groups = [...strands].map(([strand, listed]) => ({
    strand,
    skills: listed.toSorted((a, b) => a.order - b.order),
  }));
  const own = state.values[SKILL_FIELD];
  if (own !== '' && !skills.some((skill) => skill.name === own))
    groups.push({ strand: '', skills: [{ name: own, strand: '', order: 0 }] });
  return groups;
}

/** The other answers a typed answer accepts, one a line as the form shows them. */
export function otherAnswers(state: QuestionState): string[] {
  return acceptedAnswers(state.values.accepted_answers).slice(1);
}

/** The right answer and the others, one a line: the accepted answers hold the right one first. */
export function withTypedAnswers(state: QuestionState, right: string, others: string): QuestionState {
  const lines = others.split('\n').filter((line) => line !== '');
  const accepted = lines.length === 0 ? '' : [right, ...lines].join(ANSWER_SEPARATOR);
  return edited(edited(state, 'correct_answer1', right), 'accepted_answers', accepted);
}

/** One control of the form. */
export type FormPart =
  | {
      readonly kind: 'text';
      readonly field: TextField;
      readonly multiline: boolean;
      /** The slot whose picture the markup may show, for types of markup options. */
      readonly picture?: PictureSlot;
    }
  | { readonly kind: 'clip'; readonly slot: ClipSlot }
  | {
      readonly kind: 'picture';
      readonly field: PictureField;
      readonly slot: PictureSlot;
      /** Without one the screen shows something of its own. */
      readonly optional: boolean;
    }
  /** What the picture beside it shows, in words, for a child who cannot see it. */
  | { readonly kind: 'alt'; readonly field: AltField }
  /** Names option `option` the right one (`correct_answer1`) or the second right one. */
  | { readonly kind: 'right'; readonly field: 'correct_answer1' | 'correct_answer2'; readonly option: number }
  | { readonly kind: 'tile'; readonly field: (typeof TILE_FIELDS)[number] }
  /** The right answer to type and the others accepted. */
  | { readonly kind: 'typed' };

/** Controls kept together: a target or tile with its picture, an option with its right-answer choices. */
export interface FormBox {
  readonly kind: 'pair' | 'option' | 'plain';
  readonly parts: readonly FormPart[];
}

export interface FormGroup {
  readonly title: string;
  readonly hint: string;
  readonly boxes: readonly FormBox[];
}

/** What the form of a type shows, in the order its screen shows it: exactly what the type reads. */
export function formLayout(type: QuestionType): readonly FormGroup[] {
  const rule: ContentRule = TYPE_CONTENT[type];
  const texts = new Set<string>(rule.texts);
  const voiced = new Set<string>(voicedFields(type));
  const optional = new Set<string>(rule.optionalPictures ?? []);
  const pictures = new Set<string>([...rule.pictures, ...optional]);
  const markup = TYPE_FAMILY[type] === 'rich';
  const place = (text: TextField, picture: PictureField): FormPart[] => {
    const parts: FormPart[] = [];
    const slot = TEXT_SLOT[text];
    if (texts.has(text))
      parts.push({
        kind: 'text',
        field: text,
        multiline: text === 'question1',
        ...(markup && slot ? { picture: slot } : {}),
      });
    if (voiced.has(text)) parts.push({ kind: 'clip', slot: text as ClipSlot });
    if (pictures.has(picture))
      parts.push(
        {
          kind: 'picture',
          field: picture,
          slot: SLOT_OF.get(picture) as PictureSlot,
          optional: optional.has(picture),
        },
        { kind: 'alt', field: altField(picture) },
      );
    return parts;
  };
  const group = (title: string, hint: string, boxes: FormBox[]): FormGroup => ({ title, hint, boxes });
  if (rule.answer.kind === 'match') {
    const targets = FOUR.map((t) => place(`question${t}`, t === 1 ? 'question_img' : `question_img${t}`));
    const tiles = FOUR.map((k) => place(`answer${k}`, `answer${k}_img`));
    const instruction: FormPart = { kind: 'text', field: 'instruction', multiline: false };
    return [
      group(
        'What to match',
        'Shown and read aloud above the board in place of the general line, such as “Match each baby animal to its mother.”',
        [{ kind: 'plain', parts: [instruction] }],
      ),
      group(
        'Targets',
        'Where the child puts the tiles.',
        targets.map((parts) => ({ kind: 'pair', parts })),
      ),
      group(
        'Tiles',
        'What the child drags onto the targets.',
        tiles.map((parts) => ({ kind: 'pair', parts })),
      ),
      group('Right answer', 'The tile each target takes.', [
        { kind: 'plain', parts: TILE_FIELDS.map((field) => ({ kind: 'tile', field })) },
      ]),
    ];
  }
  const question = group('Question', '', [{ kind: 'plain', parts: place('question1', 'question_img') }]);
  if (rule.answer.kind === 'typed')
    return [
      question,
      group('Answer', 'What the child types; letter case and blanks around it do not count.', [
        { kind: 'plain', parts: [{ kind: 'typed' }] },
      ]),
    ];
  const { second } = rule.answer;
  const options = FOUR.slice(0, rule.answer.options).map((k): FormBox => ({
    kind: 'option',
    parts: [
      ...place(`answer${k}`, `answer${k}_img`),
      { kind: 'right', field: 'correct_answer1', option: k },
      ...(second ? [{ kind: 'right', field: 'correct_answer2', option: k } as const] : []),
    ],
  }));
  return [question, group('Options', 'Pick the right one with “Right answer”.', options)];
}

/** What the content check finds, by field, in the editor's words; the teaching rules too, given the age group. */
export function problemsOf(state: QuestionState, group?: GroupFacts): Map<string, string[]> {
  return problemsByField(recordOf(state) as unknown as QuestionContent, state.hashes, group);
}

/** The problems of fields the form has no place for, shown above the fields. */
export function unplaced(
  problems: ReadonlyMap<string, readonly string[]>,
  placed: ReadonlySet<string>,
): string[] {
  return [...problems].filter(([field]) => !placed.has(field)).flatMap(([, found]) => found);
}

/** Where the editor sees a picture of the draft; a new hash makes a new address, so no old one is shown. */
export function pictureAddress(state: QuestionState, field: PictureField, origin: string): string {
  const extension = state.values[field];
  const slot = SLOT_OF.get(field);
  if (extension === '' || !slot) return '';
  const hash = hashesOf(state.hashes).get(slot) ?? '';
  return `${origin}${DRAFT_BASE_PATH}${picturePath(state.id, slot, extension)}?v=${encodeURIComponent(hash.slice(0, 12))}`;
}

/** Where the editor hears a clip of the draft, new with each version. */
export function clipAddress(state: QuestionState, slot: ClipSlot, origin: string): string {
  const extension = state.values[CLIP_SLOTS[slot]];
  return extension === ''
    ? ''
    : `${origin}${DRAFT_BASE_PATH}${clipPath(state.id, slot, extension)}?v=${state.version}`;
}

/** A picture put into a text's markup: the address the markup names it by, its file's name as its words. */
export function pictureInText(
  state: QuestionState,
  slot: PictureSlot,
  extension: PictureExtension,
  fileName: string,
): { src: string; alt: string } {
  return {
    src: `${PICTURE_PATH}${state.id}/${slot}.${extension}`,
    alt: fileName.replace(/\.[^.]*$/, '').replace(/[-_]+/g, ' '),
  };
}

/** What the form asks of the server; a file of none takes the slot's file out. */
export type FormAction =
  | { readonly kind: 'save' }
  | { readonly kind: 'delete' }
  | { readonly kind: 'picture'; readonly slot: PictureSlot; readonly file?: ReadyFile<PictureExtension> }
  | { readonly kind: 'clip'; readonly slot: ClipSlot; readonly file?: ReadyFile<ClipExtension> };

export type FormEndpoint = 'edsave' | 'eddelete' | 'edpicture' | 'edunpicture' | 'edclip' | 'edunclip';

export type FormRequest = {
  [E in FormEndpoint]: { readonly endpoint: E; readonly body: EditorBodyOf<E, StoreValue> };
}[FormEndpoint];

/**
 * The request for an action, made when its turn in the form's queue comes: it names the version the
 * reply before it left, so a save behind a picture is not refused for the picture's change.
 */
export function requestOf(state: QuestionState, action: FormAction): FormRequest {
  const { id, version } = state;
  switch (action.kind) {
    case 'save': {
      const rule: ContentRule = TYPE_CONTENT[state.type];
      const read = new Set<string>([
        ...fieldsRead(state.type),
        ...(rule.optionalTexts ?? []),
        ...altFields(state.type),
      ]);
      const texts = Object.fromEntries(
        TEXT_FIELDS.filter((field) => read.has(field)).map((field) => [field, state.values[field]]),
      );
      const body = {
        id,
        version,
        type: state.type,
        timelimit: state.timelimit,
        lang: state.values[LANG_FIELD],
        skill: state.values[SKILL_FIELD],
        ...texts,
      };
      return { endpoint: 'edsave', body };
    }
    case 'delete':
      return { endpoint: 'eddelete', body: { id, version } };
    case 'picture': {
      const { slot, file } = action;
      return file
        ? {
            endpoint: 'edpicture',
            body: { id, version, slot, extension: file.extension, bytes: base64(file.bytes) },
          }
        : { endpoint: 'edunpicture', body: { id, version, slot } };
    }
    case 'clip': {
      const { slot, file } = action;
      return file
        ? {
            endpoint: 'edclip',
            body: { id, version, slot, extension: file.extension, bytes: base64(file.bytes) },
          }
        : { endpoint: 'edunclip', body: { id, version, slot } };
    }
  }
}

/** A reply that carries the question: its version, hashes and files; its texts too after a save. */
export function took(state: QuestionState, record: Draft | undefined, texts: boolean): QuestionState {
  if (!record) return state;
  return {
    ...state,
    version: numberOf(record.version),
    hashes: textOf(record.hashes),
    values: { ...state.values, ...valuesOf(record, texts ? VALUE_FIELDS : FILE_FIELDS) },
  };
}

const parseDrafts = recordParser('draft');

/** A 409's body: the question as another editor saved it, which takes the form's place unsaved changes and all. */
export function theirVersion(state: QuestionState, body: string): QuestionState | undefined {
  const theirs = parseDrafts(safeJson(body))?.[0];
  if (!theirs) return undefined;
  const type = numberOf(theirs.question_view_type);
  return {
    ...took(state, theirs, true),
    type: isQuestionType(type) ? type : state.type,
    timelimit: numberOf(theirs.timelimit),
    dirty: false,
  };
}

export type Refusal = { readonly status: number | null; readonly text: string };

/** What a reply to an action comes to. */
export type Settled =
  /** The server has it: the question as the reply leaves it. */
  | { readonly kind: 'took'; readonly state: QuestionState }
  | { readonly kind: 'deleted' }
  /** Another editor saved first; `theirs`, their version, takes the form's place. */
  | { readonly kind: 'overtaken'; readonly message: string; readonly theirs?: QuestionState }
  /** Refused, with the words to show; `then`: the question is gone (the level is read again) or the session is. */
  | { readonly kind: 'refused'; readonly message: string; readonly then?: 'reload' | 'loggedOut' };

export function settle(
  state: QuestionState,
  action: FormAction,
  outcome: { readonly ok: true; readonly reply: unknown } | ({ readonly ok: false } & Refusal),
): Settled {
  if (outcome.ok) {
    if (action.kind === 'delete') return { kind: 'deleted' };
    const record = Array.isArray(outcome.reply) ? (outcome.reply[0] as Draft | undefined) : undefined;
    const save = action.kind === 'save';
    const next = took(state, record, save);
    return { kind: 'took', state: save ? { ...next, dirty: false } : next };
  }
  // A 409 is another editor's version, but for a cap's refusal, which is shown as it is.
  if (outcome.status === 409 && !isCapRefusal(outcome.text)) {
    const theirs = theirVersion(state, outcome.text);
    return {
      kind: 'overtaken',
      message: 'Another editor saved first: see above.',
      ...(theirs ? { theirs } : {}),
    };
  }
  const then = outcome.status === 404 ? 'reload' : outcome.status === 403 ? 'loggedOut' : undefined;
  return { kind: 'refused', message: refusal(outcome), ...(then ? { then } : {}) };
}
