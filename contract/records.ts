/**
 * The records the quiz server sends, field by field in the order it sends them, each with its JSON type.
 * The server's reply schemas and the app's record parsers are both made from these lists.
 */

/** A field's JSON type on the wire. */
export type WireType = 'integer' | 'string' | 'string or null';

export type WireValue<T extends WireType> = T extends 'integer'
  ? number
  : T extends 'string'
    ? string
    : string | null;

/** The records the app reads. */
const APP_RECORDS = {
  kid: {
    id: 'integer',
    first_name: 'string',
    email: 'string',
    reward_points: 'integer',
    current_level: 'integer',
    current_level_score: 'integer',
    age_group: 'integer',
    father_name: 'string or null',
    logout: 'string',
    // "1" once the account has a parent password; older accounts have none until one is set.
    password_set: 'string',
    // The highest level the child's age group has questions for (0: none): a current level above it
    // means every level is done.
    last_level: 'integer',
    // What a parent set for the child (contract/settings.ts).
    timer: 'string',
    music: 'string',
    read_aloud: 'string',
    calm: 'string',
    large_text: 'string',
    easy_font: 'string',
    high_contrast: 'string',
    switch_access: 'string',
    scan_ms: 'string',
    // "1" once a parent has seen the profile in the parent area: the level map no longer asks for it.
    profile_seen: 'string',
    // "1" while the child's age group is the youngest on offer (contract/settings.ts): a wrong answer is
    // met with kind words read aloud.
    youngest: 'string',
    // The picture the child picked (contract/avatars.ts), shown on the home screens and the chooser.
    avatar: 'string',
    // The child's language (contract/languages.ts): the app's words and the levels' questions; empty until
    // one is chosen, when the device's own counts.
    language: 'string',
  },
  question: {
    id: 'integer',
    question_view_type: 'integer',
    timelimit: 'integer',
    question1: 'string',
    question2: 'string',
    question3: 'string',
    question4: 'string',
    question_img: 'string',
    question_img2: 'string',
    question_img3: 'string',
    question_img4: 'string',
    answer1: 'string',
    answer2: 'string',
    answer3: 'string',
    answer4: 'string',
    answer1_img: 'string',
    answer2_img: 'string',
    answer3_img: 'string',
    answer4_img: 'string',
    correct_answer1: 'string',
    correct_answer2: 'string',
    correct_answer3: 'string',
    correct_answer4: 'string',
    // Beyond what the question screens read: every answer a typed question takes (contract/answers.ts).
    accepted_answers: 'string',
    // A board's own instruction ("Match each baby to its mother."), shown and read aloud in place of the
    // general line; empty where the general line shows.
    instruction: 'string',
    // Beyond what the question screens read: the skill the question practises, one of its age group's
    // skills table (contract/content-rules.ts).
    skill: 'string',
    // Beyond what the question screens show: the language the question is written in, and recorded clips.
    lang: 'string',
    question1_clip: 'string',
    question2_clip: 'string',
    question3_clip: 'string',
    question4_clip: 'string',
    answer1_clip: 'string',
    answer2_clip: 'string',
    answer3_clip: 'string',
    answer4_clip: 'string',
    // What each picture shows, in plain words, for a child who cannot see it: a screen reader reads it as
    // the picture's name. Empty where the option's text (or the screen's own word) names the picture.
    question_img_alt: 'string',
    question_img2_alt: 'string',
    question_img3_alt: 'string',
    question_img4_alt: 'string',
    answer1_img_alt: 'string',
    answer2_img_alt: 'string',
    answer3_img_alt: 'string',
    answer4_img_alt: 'string',
  },
  // `langs`: the languages the age group's levels are written in, as tags separated by blanks.
  ageGroup: { id: 'integer', agegroup: 'string', status: 'string', langs: 'string' },
  // The parent area: one child's settings, profile, and a child of the family as its home lists them.
  settings: {
    kidid: 'integer',
    timer: 'string',
    music: 'string',
    read_aloud: 'string',
    calm: 'string',
    large_text: 'string',
    easy_font: 'string',
    high_contrast: 'string',
    switch_access: 'string',
    scan_ms: 'string',
    language: 'string',
  },
  profile: {
    kidid: 'integer',
    first_name: 'string',
    phone: 'string or null',
    school: 'string or null',
    father_name: 'string or null',
    address: 'string or null',
  },
  child: {
    id: 'integer',
    first_name: 'string',
    age_group: 'integer',
    agegroup: 'string',
    current_level: 'integer',
    reward_points: 'integer',
    avatar: 'string',
  },
  category: { id: 'integer', category: 'string' },
} as const satisfies Record<string, Record<string, WireType>>;

/**
 * A child of the family as `reg` gives it to a session with no child logged in (a family's shared device
 * after logout): only what the start screen's "Who is playing?" shows, the id, the name and the picture.
 * Its fields are some of the kid record's, of the same types.
 */
const KID_CHOICE = {
  id: 'integer',
  first_name: 'string',
  avatar: 'string',
} as const satisfies Partial<typeof APP_RECORDS.kid>;

export const RECORDS = {
  ...APP_RECORDS,
  kidChoice: KID_CHOICE,
  /** A level of an age group as the content editor lists it. */
  levelSummary: {
    level: 'integer',
    /** "published" (as children play it), "changed" (a draft not yet published) or "new" (never published). */
    status: 'string',
    questions: 'integer',
    /** The published version children play; 0 before the first publication. */
    version: 'integer',
  },
  /**
   * A question of a level's draft in the content editor: the question record (its id the draft's own), its
   * place in the level, the version a save must name, and its pictures' SHA-256 by slot ("slot=hash"
   * pairs joined by blanks), which the content check compares.
   */
  draft: { ...APP_RECORDS.question, position: 'integer', version: 'integer', hashes: 'string' },
  /** A skill of an age group's skills table, as the content editor offers it for a question. */
  skill: { name: 'string', strand: 'string', order: 'integer' },

  // The teacher's page (contract/teacher.ts).
  /** A class of the teacher's: `code` its join code, `pupils` how many it has. */
  schoolClass: {
    id: 'integer',
    name: 'string',
    age_group: 'integer',
    agegroup: 'string',
    lang: 'string',
    code: 'string',
    pupils: 'integer',
  },
  /**
   * A pupil of a class: `school` "1" for one of the class's own (no family, a picture password), "0" for a
   * family's child its parent joined; `joined_at` when it was added or joined.
   */
  pupil: { id: 'integer', first_name: 'string', avatar: 'string', school: 'string', joined_at: 'string' },
  /** A pupil's card: its picture password, given only when it is made ("fox,moon,star"). */
  card: { id: 'integer', first_name: 'string', avatar: 'string', pictures: 'string' },
  /** A level the teacher may assign: a published level of the class's age group. */
  classLevel: { level: 'integer', questions: 'integer' },
  /** A skill the teacher may assign practice of, with what a parent reads for it. */
  skillChoice: { name: 'string', title: 'string', strand: 'string', order: 'integer' },
  /**
   * An assignment of a class: `kind` "level" (its `level`, `skill` empty) or "skill" (its `skill`, `level`
   * 0); `due` a day or null; `kidids` the pupils it is for, joined by ",", empty for the whole class.
   */
  classAssignment: {
    id: 'integer',
    kind: 'string',
    level: 'integer',
    skill: 'string',
    due: 'string or null',
    kidids: 'string',
    created_at: 'string',
  },
  /** A class a family's child is in, as its parent sees it. */
  childClass: { id: 'integer', name: 'string', agegroup: 'string', joined_at: 'string' },
  /**
   * An open assignment as the child's map shows it: `class_name` whose it is, the level of `age_group` or
   * the skill; `stars` the best run's right answers, `questions` a run's, `done` "1" once a run passed.
   */
  assignment: {
    id: 'integer',
    class_name: 'string',
    kind: 'string',
    age_group: 'integer',
    level: 'integer',
    skill: 'string',
    due: 'string or null',
    questions: 'integer',
    stars: 'integer',
    runs: 'integer',
    done: 'string',
  },
} as const satisfies Record<string, Record<string, WireType>>;

export type RecordName = keyof typeof RECORDS;
export type FieldOf<R extends RecordName> = keyof (typeof RECORDS)[R] & string;

/** A record as the server builds it: every field, of its wire type. */
export type WireRecord<R extends RecordName> = {
  -readonly [K in FieldOf<R>]: WireValue<(typeof RECORDS)[R][K] & WireType>;
};

/** A record's field names in wire order. */
export function fieldsOf<R extends RecordName>(record: R): readonly FieldOf<R>[] {
  return Object.keys(RECORDS[record]) as FieldOf<R>[];
}

export type QuestionField = FieldOf<'question'>;

/** The fields of a question record, in the order the server sends them. */
export const QUESTION_FIELDS = fieldsOf('question');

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
} as const satisfies Record<string, QuestionField>;

export type PictureSlot = keyof typeof PICTURE_SLOTS;
export type PictureField = (typeof PICTURE_SLOTS)[PictureSlot];

/** The field that says in words what a picture field's picture shows. */
export type AltField = `${PictureField}_alt` & QuestionField;

export function altField(picture: PictureField): AltField {
  return `${picture}_alt`;
}

/** A picture's words are its name to a screen reader: a few words, never a description to sit through. */
export const ALT_MAX = 120;

/** The picture extensions a question may use, with the content type each is served as. */
export const PICTURE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

export type PictureExtension = keyof typeof PICTURE_TYPES;

/**
 * The texts a question may carry a recorded clip of, each with the record field that holds the clip's file
 * extension; a clip is played instead of the synthetic voice where its text is read aloud.
 */
export const CLIP_SLOTS = {
  question1: 'question1_clip',
  question2: 'question2_clip',
  question3: 'question3_clip',
  question4: 'question4_clip',
  answer1: 'answer1_clip',
  answer2: 'answer2_clip',
  answer3: 'answer3_clip',
  answer4: 'answer4_clip',
} as const satisfies Record<string, QuestionField>;

export type ClipSlot = keyof typeof CLIP_SLOTS;
export type ClipField = (typeof CLIP_SLOTS)[ClipSlot];

/** The clip extensions a question may use, with the content type each is served as. */
export const CLIP_TYPES = {
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
} as const;

export type ClipExtension = keyof typeof CLIP_TYPES;

/**
 * A clip is at most 512 KB: it reads one question or option aloud, a few seconds of speech that a speech
 * codec keeps to a few kilobytes, and a phone fetches it over mobile data before it can play.
 */
export const MAX_CLIP_BYTES = 512 * 1024;

/** A question's language as a language tag ("en", "fr-CA"); empty means the app's own. */
export const LANG_FIELD = 'lang' satisfies QuestionField;

/** A language tag as the content bank and the app accept it: a language, then subtags. */
export const LANG_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,4}$/;

/** The skill a question practises: a name of its age group's skills table, never shown. */
export const SKILL_FIELD = 'skill' satisfies QuestionField;

/**
 * The question record's texts and right answers: every field that is not a number, a file, the language or
 * the skill.
 */
export type TextField = Exclude<
  QuestionField,
  | PictureField
  | ClipField
  | typeof LANG_FIELD
  | typeof SKILL_FIELD
  | 'id'
  | 'question_view_type'
  | 'timelimit'
>;

const NOT_TEXTS: ReadonlySet<string> = new Set([
  ...Object.values(PICTURE_SLOTS),
  ...Object.values(CLIP_SLOTS),
  LANG_FIELD,
  SKILL_FIELD,
]);

export const TEXT_FIELDS = QUESTION_FIELDS.filter(
  (field): field is TextField => RECORDS.question[field] === 'string' && !NOT_TEXTS.has(field),
);

/** Whether a text field can carry a clip. */
export function isClipSlot(field: string): field is ClipSlot {
  return Object.hasOwn(CLIP_SLOTS, field);
}
