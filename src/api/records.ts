import { toText } from '../app/store/local-store';

/**
 * Server records as the app reads them. Every field may come as a JSON number or its text, may be null, or
 * may be missing (kept absent, so storing it gives "undefined"). Values of any other JSON type are dropped,
 * and so are texts longer than `MAX_FIELD_LENGTH`.
 */
export type Field = string | number | null | undefined;

export interface KidRecord {
  id: Field;
  first_name: Field;
  reward_points: Field;
  current_level: Field;
  current_level_score: Field;
  age_group: Field;
  father_name: Field;
  logout: Field;
}

export interface QuestionRecord {
  id: Field;
  question_view_type: Field;
  timelimit: Field;
  question1: Field;
  question2: Field;
  question3: Field;
  question4: Field;
  question_img: Field;
  question_img2: Field;
  question_img3: Field;
  question_img4: Field;
  answer1: Field;
  answer2: Field;
  answer3: Field;
  answer4: Field;
  answer1_img: Field;
  answer2_img: Field;
  answer3_img: Field;
  answer4_img: Field;
  correct_answer1: Field;
  correct_answer2: Field;
  correct_answer3: Field;
  correct_answer4: Field;
}

export interface AgeGroupRecord {
  id: Field;
  agegroup: Field;
  status: Field;
}

export interface CategoryRecord {
  id: Field;
  category: Field;
}

const KID_FIELDS = [
  'id',
  'first_name',
  'reward_points',
  'current_level',
  'current_level_score',
  'age_group',
  'father_name',
  'logout',
] as const satisfies readonly (keyof KidRecord)[];

/** The fields of a question record, in the order the records list them; the quiz server sends them so. */
export const QUESTION_FIELDS = [
  'id',
  'question_view_type',
  'timelimit',
  'question1',
  'question2',
  'question3',
  'question4',
  'question_img',
  'question_img2',
  'question_img3',
  'question_img4',
  'answer1',
  'answer2',
  'answer3',
  'answer4',
  'answer1_img',
  'answer2_img',
  'answer3_img',
  'answer4_img',
  'correct_answer1',
  'correct_answer2',
  'correct_answer3',
  'correct_answer4',
] as const satisfies readonly (keyof QuestionRecord)[];

const AGE_GROUP_FIELDS = ['id', 'agegroup', 'status'] as const satisfies readonly (keyof AgeGroupRecord)[];
const CATEGORY_FIELDS = ['id', 'category'] as const satisfies readonly (keyof CategoryRecord)[];

/**
 * Far more than any real field holds; a longer text is a broken reply, and shown it would stretch the
 * screen past what the browser can lay out, burying the screen's buttons.
 */
export const MAX_FIELD_LENGTH = 65_536;

function readField(value: unknown): Field {
  if (value === null) return null;
  if (typeof value === 'string') return value.length <= MAX_FIELD_LENGTH ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function recordParser<R>(fields: readonly (keyof R & string)[]) {
  return (reply: unknown): R[] | null => {
    // A reply that is not an array counts as a failed request.
    if (!Array.isArray(reply)) return null;
    const records: R[] = [];
    for (const element of reply) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const source = element as Record<string, unknown>;
      const record = {} as Record<string, Field>;
      for (const name of fields) {
        if (Object.hasOwn(source, name)) {
          const value = readField(source[name]);
          if (value !== undefined) record[name] = value;
        }
      }
      records.push(record as R);
    }
    return records;
  };
}

export const parseKids = recordParser<KidRecord>(KID_FIELDS);
export const parseQuestions = recordParser<QuestionRecord>(QUESTION_FIELDS);
export const parseAgeGroups = recordParser<AgeGroupRecord>(AGE_GROUP_FIELDS);
export const parseCategories = recordParser<CategoryRecord>(CATEGORY_FIELDS);

/**
 * Equality of wire values the way the screens compare them: a number equals its decimal text (57 == "57"),
 * two texts compare as texts, null and absent equal only themselves.
 */
export function sameValue(a: Field | string, b: Field | string): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return a === b;
}

/** A value read as a whole number: its leading digits, NaN when it has none. */
export function wholeNumber(value: Field | string): number {
  if (value === null || value === undefined) return NaN;
  return Number.parseInt(String(value), 10);
}

/** The slots of a question's pictures, each with the record field that holds its file extension. */
export const PICTURE_SLOTS = {
  question: 'question_img',
  question2: 'question_img2',
  question3: 'question_img3',
  question4: 'question_img4',
  answer1: 'answer1_img',
  answer2: 'answer2_img',
  answer3: 'answer3_img',
  answer4: 'answer4_img',
} as const satisfies Record<string, keyof QuestionRecord>;

export type PictureSlot = keyof typeof PICTURE_SLOTS;

/** The option and tile fields by number, 1 to 4. */
export function answerField(k: number): 'answer1' | 'answer2' | 'answer3' | 'answer4' {
  return `answer${k}` as 'answer1' | 'answer2' | 'answer3' | 'answer4';
}

/**
 * The address of a question's picture: the extension is appended as it stands, so an empty one gives
 * "question.". The parts are escaped so that a server value can never leave the uploads folder.
 */
export function pictureUrl(base: string, question: QuestionRecord, slot: PictureSlot): string {
  const id = encodeURIComponent(toText(question.id));
  const extension = encodeURIComponent(toText(question[PICTURE_SLOTS[slot]]));
  return `${base}/quizden/uploads/question/${id}/${slot}.${extension}`;
}
