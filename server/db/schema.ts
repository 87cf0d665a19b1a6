import type { Generated } from 'kysely';

/** Tables as the queries see them. Flags are stored as the texts "1" and "0", as the app reads them. */
export interface AgeGroupTable {
  id: number;
  agegroup: string;
  status: string;
  position: number;
}

export interface CategoryTable {
  id: number;
  category: string;
  position: number;
}

export interface QuestionTable {
  id: number;
  age_group_id: number;
  level: number;
  position: number;
  category_id: number | null;
  question_view_type: number;
  timelimit: number;
  question1: string;
  question2: string;
  question3: string;
  question4: string;
  question_img: string;
  question_img2: string;
  question_img3: string;
  question_img4: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  answer1_img: string;
  answer2_img: string;
  answer3_img: string;
  answer4_img: string;
  correct_answer1: string;
  correct_answer2: string;
  correct_answer3: string;
  correct_answer4: string;
  /** Every answer a typed question takes, "|"-separated, the first its right answer; empty for none. */
  accepted_answers: string;
  /** A board's own instruction, empty where the general line shows. */
  instruction: string;
  /** The skill the question practises: a name of its age group's skills; empty for none. */
  skill: string;
  /** A language tag, or empty for the app's own language. */
  lang: string;
  /** The extension of each text's recorded clip, empty where it has none. */
  question1_clip: string;
  question2_clip: string;
  question3_clip: string;
  question4_clip: string;
  answer1_clip: string;
  answer2_clip: string;
  answer3_clip: string;
  answer4_clip: string;
  /** What each picture shows, in plain words, read as its name by a screen reader; empty for none. */
  question_img_alt: string;
  question_img2_alt: string;
  question_img3_alt: string;
  question_img4_alt: string;
  answer1_img_alt: string;
  answer2_img_alt: string;
  answer3_img_alt: string;
  answer4_img_alt: string;
  /** The version of its level the question belongs to: 1 as imported, one more at each publication. */
  version: Generated<number>;
  /**
   * When a newer version of the level replaced it; null while children are given it. A retired question
   * keeps its row for the children who started its version, at a place below 0 (content/publish.ts).
   */
  retired_at: string | null;
}

/** A skill of an age group's progression, as the content bank's skills table lists it. */
export interface SkillTable {
  age_group_id: number;
  name: string;
  /** Its place in the progression of its strand, 1 first. */
  skill_order: number;
  strand: string;
  /** What a parent reads for it, such as "Counting to 10"; empty when the bank gives none. */
  title: Generated<string>;
  /** Its place in the bank's table, which an export keeps. */
  position: number;
}

/** A parent's account: the e-mail address, the password and the login limits, for all its children. */
export interface FamilyTable {
  id: Generated<number>;
  email: string;
  /** The address trimmed and lower-cased: what makes two addresses the same account. */
  email_key: string;
  /** The parent password as scrypt keeps it (server/passwords.ts); null for accounts made before passwords. */
  password_hash: string | null;
  created_at: string;
}

export interface KidTable {
  id: Generated<number>;
  first_name: string;
  /** No address any more: a unique key of the child, kept only because SQLite cannot drop the column. */
  email_key: string;
  /** The child's family; null for a pupil of a class's own, which belongs to its class (`class_id`). */
  family_id: number | null;
  age_group_id: number;
  reward_points: Generated<number>;
  current_level: Generated<number>;
  current_level_score: Generated<number>;
  current_question: Generated<number>;
  /** Counts the runs; answers are keyed by it so a question counts once per run. */
  run_no: Generated<number>;
  /** "1" while a run takes answers. */
  run_open: Generated<string>;
  logout: Generated<string>;
  phone: string | null;
  school: string | null;
  father_name: string | null;
  address: string | null;
  created_at: string;
  /** What a parent set (contract/settings.ts): 'content' | 'double' | 'off', and two "1"/"0" switches. */
  timer_setting: Generated<string>;
  music_setting: Generated<string>;
  read_aloud_setting: Generated<string>;
  /** How the child's screens look and are worked: four "1"/"0" switches, 'off' | 'one' | 'two', and milliseconds. */
  calm_setting: Generated<string>;
  large_text_setting: Generated<string>;
  easy_font_setting: Generated<string>;
  high_contrast_setting: Generated<string>;
  switch_access_setting: Generated<string>;
  scan_ms_setting: Generated<string>;
  /** "1" once a parent has seen the profile in the parent area. */
  profile_seen: Generated<string>;
  /** "1" once a parent set the profile there: the level map's form changes none of it any more. */
  profile_set_by_parent: Generated<string>;
  /** The picture the child is found by on a shared device (contract/avatars.ts); every child has one. */
  avatar: Generated<string>;
  /** For a pupil of a class's own (no family): its class, with which it is deleted. */
  class_id: number | null;
  /** Counts the practice runs; their answers are keyed by it, as a level's are by `run_no`. */
  practice_run_no: Generated<number>;
  /** "1" while a practice run takes answers, and the practice question shown last. */
  practice_open: Generated<string>;
  practice_question: Generated<number>;
  /**
   * The child's language (contract/languages.ts): the app's words and the levels' questions; empty until
   * one is chosen.
   */
  language: Generated<string>;
}

export interface SessionTable {
  /** Keyed hash of the cookie's session id; the id itself is never stored. */
  token_hash: string;
  /** The child who proved itself on this device, by its password or its registration. */
  kid_id: number | null;
  /** No longer written: sessions are made only for a child who proved itself (see `kid_id`). */
  found_kid_id: number | null;
  created_at: string;
  /** The last use, kept to within a day; the session expires a while after it. */
  used_at: string;
  /** When the session last proved the parent password or used the parent area; null when it never did. */
  parent_verified_at: string | null;
}

/** One counter of a limit: its hits within the window that ends at `ends_at` (seconds since 1970). */
export interface ThrottleTable {
  /** What is counted, and for whom: a keyed hash, never the address itself. */
  bucket: string;
  ends_at: number;
  hits: number;
}

export interface RunAnswerTable {
  kid_id: number;
  run_no: number;
  question_id: number;
  correct: string;
  /** When the answer came; null for answers from before times were kept. */
  answered_at: string | null;
}

/** One run of a level: from its first question shown to its end. */
export interface RunTable {
  kid_id: number;
  run_no: number;
  age_group_id: number;
  level: number;
  started_at: string;
  /** When the run ended at its last question, or when the child left it; null while it goes on. */
  ended_at: string | null;
  /** Right answers, once ended. */
  score: number | null;
  /** "1" when the score passed the level, "0" when not; null while the run goes on. */
  passed: string | null;
  /** How many of the level's questions were shown, in their order; null while the run goes on. */
  questions_shown: number | null;
}

/**
 * The sums of a child's play that the progress report reads instead of every answer, kept up to date by
 * the reports in their own transaction (server/progress/summaries.ts says what each holds). Every run but
 * the child's current one is in them.
 */
export interface SummaryQuestionTable {
  kid_id: number;
  /** Days since 1970 (UTC) of the answer, or of its run's start for a question shown and not answered. */
  day: number;
  question_id: number;
  asked: number;
  answered: number;
  answered_right: number;
}

export interface SummaryQuarterTable {
  kid_id: number;
  /** Quarter hours since 1970. */
  quarter: number;
  stars: number;
  played_ms: number;
  first_at: string;
  last_at: string;
  last_run: number;
}

export interface SummaryLevelTable {
  kid_id: number;
  age_group_id: number;
  level: number;
  runs: number;
  best: number;
  passed_at: string | null;
  passed_runs: number | null;
}

/** Every answer given on a question screen, once per question and run (of a level or of practice). */
export interface AnswerGivenTable {
  kid_id: number;
  mode: 'level' | 'practice';
  /** The run of the level (`kid.run_no`) or the practice run (`kid.practice_run_no`) it was given in. */
  run_no: number;
  question_id: number;
  verdict: 'right' | 'wrong' | 'timeout';
  /** What the child typed, or the tiles placed on a board's targets; null for an option tapped. */
  given: string | null;
  answered_at: string;
}

/** A child's state of one skill of an age group (contract/mastery.ts), kept by the answers. */
export interface SkillStateTable {
  kid_id: number;
  age_group_id: number;
  skill: string;
  p_known: number;
  answers: number;
  answered_right: number;
  /** Days since 1970 (UTC) of its last answer. */
  last_day: number;
}

/** Per quarter hour (since 1970) and skill: the answers kept, and of those the answers of practice runs. */
export interface SummarySkillTable {
  kid_id: number;
  quarter: number;
  skill: string;
  answers: number;
  practised: number;
}

/** A question's place in a child's schedule of questions coming back (contract/mastery.ts). */
export interface QuestionMemoryTable {
  kid_id: number;
  question_id: number;
  box: number;
  due_day: number;
  last_day: number;
}

/** A report applied for a child, by the id its device gave it. */
export interface AppliedReportTable {
  kid_id: number;
  rid: string;
  /** The endpoint it came to, for whoever reads the table. */
  endpoint: string;
  applied_at: string;
}

/** How often the published content has changed: the database's triggers count every change. */
export interface ContentVersionTable {
  id: number;
  n: number;
}

export interface ServerSettingTable {
  name: string;
  value: string;
}

/** A question's picture for one slot, as the pictures route serves it. */
export interface PictureTable {
  question_id: number;
  slot: string;
  /** The extension the question record names, which the picture's address carries. */
  extension: string;
  content_type: string;
  /** SHA-256 of the bytes, base64url: the picture's ETag. */
  hash: string;
  bytes: Buffer;
}

/** A recorded clip of one of a question's texts, as the clips route serves it; laid out like a picture. */
export type ClipTable = PictureTable;

/**
 * A staff account, an editor of the content, a teacher or both: known by the e-mail address, with a
 * password once the set-password link was used.
 */
export interface EditorTable {
  id: Generated<number>;
  email: string;
  /** The address trimmed and lower-cased. */
  email_key: string;
  /** As scrypt keeps it (server/passwords.ts); null until the editor sets one. */
  password_hash: string | null;
  created_at: string;
  /** "1" for an editor of the content, "1" for a teacher. */
  is_editor: Generated<string>;
  is_teacher: Generated<string>;
}

/** A one-time set-password link: the SHA-256 of its token, valid until `expires_at`. */
export interface EditorTokenTable {
  token_hash: string;
  editor_id: number;
  expires_at: string;
}

/** A staff session, apart from the children's: keyed hash of the cookie's id. */
export interface EditorSessionTable {
  token_hash: string;
  editor_id: number;
  created_at: string;
  used_at: string;
  /** The page it was started on, and the only one it opens: 'editor' or 'teacher'. */
  area: Generated<string>;
}

/** A level's draft, which editors change until they publish it. */
export interface DraftLevelTable {
  age_group_id: number;
  level: number;
  /** "1" when the draft differs from what children are given. */
  changed: string;
  /** While it does: the editor who added the level or made its first change since it was published. */
  started_by: number | null;
}

/** A question of a draft: the question record's content as JSON, and the version a save must name. */
export interface DraftQuestionTable {
  id: Generated<number>;
  age_group_id: number;
  level: number;
  position: number;
  version: number;
  record: string;
  updated_at: string;
  updated_by: number | null;
}

/** A draft question's file for one slot: a picture by its picture slot, a clip by the text it reads. */
export interface DraftFileTable {
  draft_id: number;
  kind: 'picture' | 'clip';
  slot: string;
  extension: string;
  content_type: string;
  hash: string;
  bytes: Buffer;
}

/** A teacher's class. */
export interface ClassTable {
  id: Generated<number>;
  teacher_id: number;
  name: string;
  age_group_id: number;
  /** A language tag, or empty for the app's own language. */
  lang: string;
  /** The join code (contract/teacher.ts), unique. */
  code: string;
  created_at: string;
  /** When the teacher last downloaded the data of the class's own pupils; null when never. */
  exported_at: string | null;
  /**
   * About when the teacher or a pupil last used the class (at most a day behind), at first when it was
   * made. A class unused for long goes with its own pupils (server/retention.ts).
   */
  used_at: string;
}

/**
 * A pupil of a class: one of the class's own, or a family's child with the time its parent consented to
 * the class seeing its play.
 */
export interface ClassMemberTable {
  class_id: number;
  kid_id: number;
  joined_at: string;
  consent_at: string | null;
}

/** The picture password of a pupil of a class's own: its keyed hash only. */
export interface PupilPasswordTable {
  kid_id: number;
  password_hash: string;
  made_at: string;
}

/** What a teacher assigned a class: a level of an age group (`level` > 0) or practice of a `skill`. */
export interface AssignmentTable {
  id: Generated<number>;
  class_id: number;
  age_group_id: number;
  level: number;
  skill: string;
  /** The day it is due (YYYY-MM-DD), or null. */
  due: string | null;
  created_at: string;
}

/** The pupils an assignment is for, when it is not for the whole class. */
export interface AssignmentPupilTable {
  assignment_id: number;
  kid_id: number;
}

/**
 * A pupil's runs of an assignment summed up, as the class view reads them, and the run under way (its
 * number, whether it takes answers, the question shown last, its score and its number of questions).
 */
export interface AssignmentResultTable {
  kid_id: number;
  assignment_id: number;
  runs: number;
  /** Runs that ended, every question shown, without passing. */
  failed: number;
  /** The best score of a run that ended. */
  best: number;
  passed_at: string | null;
  played_ms: number;
  /** The pupil's last moment in the assignment: a run started or an answer. */
  last_at: string | null;
  run_no: number;
  run_open: string;
  question: number;
  score: number;
  size: number;
}

/** An answer in a run of an assignment: once per question and run. */
export interface AssignmentAnswerTable {
  kid_id: number;
  assignment_id: number;
  run_no: number;
  question_id: number;
  correct: string;
  answered_at: string;
}

export interface Database {
  age_group: AgeGroupTable;
  category: CategoryTable;
  question: QuestionTable;
  skill: SkillTable;
  family: FamilyTable;
  kid: KidTable;
  session: SessionTable;
  throttle: ThrottleTable;
  run_answer: RunAnswerTable;
  run: RunTable;
  applied_report: AppliedReportTable;
  answer_given: AnswerGivenTable;
  skill_state: SkillStateTable;
  summary_skill: SummarySkillTable;
  question_memory: QuestionMemoryTable;
  summary_question: SummaryQuestionTable;
  summary_quarter: SummaryQuarterTable;
  summary_level: SummaryLevelTable;
  server_setting: ServerSettingTable;
  content_version: ContentVersionTable;
  picture: PictureTable;
  clip: ClipTable;
  editor: EditorTable;
  editor_token: EditorTokenTable;
  editor_session: EditorSessionTable;
  draft_level: DraftLevelTable;
  draft_question: DraftQuestionTable;
  draft_file: DraftFileTable;
  class: ClassTable;
  class_member: ClassMemberTable;
  pupil_password: PupilPasswordTable;
  assignment: AssignmentTable;
  assignment_pupil: AssignmentPupilTable;
  assignment_result: AssignmentResultTable;
  assignment_answer: AssignmentAnswerTable;
}
