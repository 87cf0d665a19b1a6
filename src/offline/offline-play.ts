import { keptVoiceClips } from '../speech/spoken';
import { CLIP_SLOTS, PICTURE_SLOTS, type ClipSlot, type PictureSlot } from '../../contract/records';
import { encodeForm, type Endpoint } from '../api/endpoints';
import {
  clipUrl,
  isChoiceOnly,
  pictureUrl,
  recordParser,
  type KidRecord,
  type QuestionRecord,
} from '../api/records';
import { toText } from '../api/text';
import type { NetworkReply } from '../api/transport';
import type { DeviceStore, OutboxMark } from './device-store';
import { Outbox, type OutboxEvents, type OutboxHost, type ReportStep } from './outbox';
import { applyReport, tallyOf, withTally, type LevelFacts, type Tally } from './tally';

/** How the device reaches the server by itself: the outbox's reports, the next level, the pictures. */
export interface OfflineNetwork {
  /** A form POST to an endpoint, with the fields in the order given. */
  post(endpoint: Endpoint, body: string | undefined): Promise<NetworkReply>;
  /** Keeps the pictures at these addresses, and only these. */
  keepFiles(urls: readonly string[]): Promise<void>;
}

/** How long a read of the child's record waits for the reports before it to reach the server. */
const REG_WAIT_MS = 2000;

const parseKids = recordParser('kid');
const parseQuestions = recordParser('question');

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether the device keeps this read's replies: the child's record, the categories, a level's questions,
 * a practice run's questions.
 */
export function isKeptRead(endpoint: Endpoint): boolean {
  return endpoint === 'reg' || endpoint === 'cusub' || endpoint === 'qs' || endpoint === 'practice';
}

const PRACTICE_KEY = 'practice';

/**
 * Where a read's last reply is kept: the child's record, the categories, one level's questions, and the
 * practice run of all the child's skills, of one category or of one skill.
 */
function readKey(endpoint: Endpoint, fields: Readonly<Record<string, string>>): string | undefined {
  if (endpoint === 'reg' || endpoint === 'cusub') return endpoint;
  if (endpoint === 'qs' && /^\d+$/.test(fields.level ?? '')) return `qs:${Number(fields.level)}`;
  if (endpoint === 'practice') {
    if (fields.skill !== undefined) return `${PRACTICE_KEY}:skill:${fields.skill}`;
    if (fields.category !== undefined) return `${PRACTICE_KEY}:category:${fields.category}`;
    return PRACTICE_KEY;
  }
  return undefined;
}

const CATEGORY_KEY = `${PRACTICE_KEY}:category:`;
const SKILL_KEY = `${PRACTICE_KEY}:skill:`;

/**
 * Play without a connection. Reports go through the outbox; the reads a child needs to play (`reg`,
 * `cusub`, `qs`, `practice`) are kept as they last came and answer from the device when the network does
 * not; the current level and the next one are kept with their pictures when a level's questions arrive, and
 * so are the practice runs last offered; and the child's record is shown with what the outbox still holds
 * (the tally).
 */
export class OfflinePlay implements LevelFacts {
  readonly outbox: Outbox;
  private readonly levels = new Map<number, readonly string[]>();
  private keptFor: number | undefined;
  /** The pictures are kept one pass after another, so that no pass drops what a later one keeps. */
  private files: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: DeviceStore | null,
    private readonly base: string,
    private readonly network: OfflineNetwork,
    private readonly host: OutboxHost,
    events: Partial<OutboxEvents>,
  ) {
    this.outbox = new Outbox(
      store,
      async (endpoint, fields) => {
        const reply = await this.network.post(endpoint as Endpoint, encodeForm(fields));
        return reply ? { status: reply.status, retryAfterMs: reply.retryAfterMs } : { status: 0 };
      },
      host,
      events,
    );
  }

  static async open(
    store: DeviceStore | null,
    base: string,
    network: OfflineNetwork,
    host: OutboxHost,
    events: Partial<OutboxEvents> = {},
  ): Promise<OfflinePlay> {
    const play = new OfflinePlay(store, base, network, host, events);
    if (store) {
      for (const key of await store.readKeys('qs:')) {
        const text = await store.read(key);
        if (text !== undefined) play.learnLevel(Number(key.slice(3)), text);
      }
    }
    return play;
  }

  questionsOf(level: number): readonly string[] | undefined {
    return this.levels.get(level);
  }

  /** A report: into the outbox, moving the tally on. */
  report(endpoint: Endpoint, fields: Readonly<Record<string, string>>, outcome?: ReportStep) {
    void this.outbox.add(
      endpoint,
      fields,
      (tally) => (tally ? applyReport(tally, { endpoint, fields }, this) : undefined),
      outcome,
    );
  }

  /**
   * A read through the device: the network's reply when there is one (kept when the device keeps this
   * read), else the kept reply. The child's record comes back with the tally added while reports wait.
   * Null: no usable reply.
   */
  async read(
    endpoint: Endpoint,
    fields: Readonly<Record<string, string>>,
    viaNetwork: () => Promise<NetworkReply>,
  ): Promise<string | null> {
    const key = readKey(endpoint, fields);
    if (!key || !this.store) {
      const reply = await viaNetwork();
      return reply && reply.status >= 200 && reply.status < 300 ? reply.text : null;
    }
    if (endpoint === 'reg' && this.host.online()) await this.outbox.idle(REG_WAIT_MS);
    const before = endpoint === 'reg' ? await this.store.mark() : undefined;
    const reply = this.host.online() ? await viaNetwork() : null;
    if (reply && reply.status >= 200 && reply.status < 300) {
      if (endpoint === 'reg') return this.freshKids(reply.text, before);
      // Another level than the child's (a level played again) is read, not kept: it would push out the
      // level the child plays next.
      const level = Number(fields.level);
      if (endpoint === 'qs' && !(await this.isCurrent(level))) return reply.text;
      await this.store.keepRead(key, reply.text).catch(() => undefined);
      if (endpoint === 'qs') {
        this.learnLevel(level, reply.text);
        void this.keepLevels(level).catch(() => undefined);
      }
      if (endpoint === 'practice') void this.keepPractice(key).catch(() => undefined);
      return reply.text;
    }
    // A refusal is the server's word; only a missing reply or a server in trouble falls back.
    if (reply && reply.status < 500) return null;
    const kept = (await this.store.read(key)) ?? null;
    return kept !== null && endpoint === 'reg' ? this.withTally(kept) : kept;
  }

  /**
   * The server's record of the child: kept, and the tally set from it when the record is known to count
   * every report sent before the request and none of those made since (which are then added again). The
   * chooser's names, given while nobody is logged in, are no child's record: they neither replace the one
   * kept nor move the tally.
   */
  private async freshKids(text: string, before: OutboxMark | undefined) {
    const store = this.store;
    const kids = parseKids(readJson(text));
    const kid = kids?.[0];
    if (!store || !kid || kid.id === undefined || kid.id === null || isChoiceOnly(kid)) return text;
    const kidid = toText(kid.id);
    const known = await store.tally();
    if (known && known.kidid !== kidid) {
      // Another child on this phone: what was kept for the one before is not this child's.
      await store.forgetReads();
      this.levels.clear();
      this.keptFor = undefined;
    }
    // Kept as the app reads it: without the child's address, which no screen shows.
    await store.keepRead('reg', JSON.stringify(kids));
    let shown: 'as sent' | 'with tally' = 'as sent';
    const tally = await store.rebase((waiting, made, stored) => {
      const mine = stored?.kidid === kidid ? stored : undefined;
      // Nothing waits: the server has had every report, and its word stands.
      if (waiting.length === 0) return tallyOf(kid, kidid, mine);
      // Nothing waited when the record was asked for, and whatever was made since still waits.
      const counts = before !== undefined && before.waiting === 0 && made - before.made === waiting.length;
      if (counts) {
        shown = 'with tally';
        // The run as it stood before the reports still waiting, which are then added to the record.
        const run = waiting[0]?.tallyBefore ?? mine;
        const base = tallyOf(kid, kidid, run?.kidid === kidid ? run : undefined);
        return waiting.reduce((t, entry) => applyReport(t, entry, this), base);
      }
      if (mine) {
        shown = 'with tally';
        return mine;
      }
      return tallyOf(kid, kidid);
    });
    return shown === 'as sent' ? text : overlay(text, tally);
  }

  private async withTally(text: string): Promise<string> {
    const tally = await this.store?.tally();
    return tally ? overlay(text, tally) : text;
  }

  /** Whether a level is the child's, as the tally has it; with no tally yet, any level is. */
  private async isCurrent(level: number): Promise<boolean> {
    const tally = await this.store?.tally();
    return tally === undefined || tally.level === level;
  }

  /**
   * A practice run's questions came, and the pictures follow. Of the runs of one category only the last
   * is kept; of those of one skill, the ones of skills the kept levels practise.
   */
  private async keepPractice(key: string): Promise<void> {
    const store = this.store;
    if (!store) return;
    if (key.startsWith(CATEGORY_KEY)) {
      for (const other of await store.readKeys(CATEGORY_KEY)) if (other !== key) await store.forget(other);
    }
    if (key.startsWith(SKILL_KEY)) {
      const skills = new Set<string>();
      for (const level of await store.readKeys('qs:')) {
        const text = await store.read(level);
        for (const question of (text === undefined ? null : parseQuestions(readJson(text))) ?? [])
          skills.add(toText(question.skill ?? ''));
      }
      for (const other of await store.readKeys(SKILL_KEY)) {
        if (other !== key && !skills.has(other.slice(SKILL_KEY.length))) await store.forget(other);
      }
    }
    await this.keepFiles();
  }

  /** Keeps the pictures and clips of every level and practice run the device keeps, and no others. */
  private keepFiles(): Promise<void> {
    const store = this.store;
    const pass = async () => {
      if (!store) return;
      const urls: string[] = [];
      const levelKeys = await store.readKeys('qs:');
      for (const key of [...levelKeys, ...(await store.readKeys(PRACTICE_KEY))]) {
        const text = await store.read(key);
        for (const question of (text === undefined ? null : parseQuestions(readJson(text))) ?? []) {
          urls.push(...keptFiles(this.base, question));
        }
      }
      // The clips of the app's own words in the app's language, those naming a level for the kept levels.
      const lang = globalThis.document?.documentElement.lang || 'en';
      urls.push(
        ...keptVoiceClips(
          this.base,
          lang,
          levelKeys.map((key) => key.slice(3)),
        ),
      );
      await this.network.keepFiles([...new Set(urls)]);
    };
    this.files = this.files.then(pass, pass);
    return this.files;
  }

  private learnLevel(level: number, text: string): void {
    const questions = parseQuestions(readJson(text));
    if (questions)
      this.levels.set(
        level,
        questions.map((question) => toText(question.id)),
      );
  }

  /** Keeps this level and the next with their pictures; every other level goes. */
  private async keepLevels(level: number): Promise<void> {
    const store = this.store;
    if (!store || this.keptFor === level) return;
    this.keptFor = level;
    const next = level + 1;
    const nextKey = `qs:${next}`;
    const reply = await this.network.post('qs', encodeForm({ level: String(next) }));
    if (reply && reply.status >= 200 && reply.status < 300) {
      await store.keepRead(nextKey, reply.text);
      this.learnLevel(next, reply.text);
    }
    for (const key of await store.readKeys('qs:')) {
      if (key !== `qs:${level}` && key !== nextKey) {
        await store.forget(key);
        this.levels.delete(Number(key.slice(3)));
      }
    }
    await this.keepFiles();
  }
}

const SLOTS = Object.keys(PICTURE_SLOTS) as PictureSlot[];
const CLIPS = Object.keys(CLIP_SLOTS) as ClipSlot[];

/**
 * The files a question's screen may load: every picture slot with an extension (some screens show a
 * picture their type's content rule does not ask for when the record names one) and every recorded clip.
 */
function keptFiles(base: string, question: QuestionRecord): string[] {
  const pictures = SLOTS.filter((slot) => {
    const extension = question[PICTURE_SLOTS[slot]];
    return typeof extension === 'string' && extension !== '';
  }).map((slot) => pictureUrl(base, question, slot));
  const clips = CLIPS.map((slot) => clipUrl(base, question, slot)).filter((url) => url !== null);
  return [...pictures, ...clips];
}

/** The reply with the child's record as the tally has it. */
function overlay(text: string, tally: Tally): string {
  const list = readJson(text);
  if (!Array.isArray(list)) return text;
  return JSON.stringify(
    list.map((element: unknown) => {
      if (typeof element !== 'object' || element === null) return element;
      return withTally(element as KidRecord, tally);
    }),
  );
}
