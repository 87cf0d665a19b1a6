import { REPORT_ID_DAYS } from '../contract/endpoints';
import { pruneRetiredQuestions, RETIRED_KEEP_DAYS } from './content/publish';
import type { Db } from './db/connect';
import { pruneIdleClasses } from './repos/classes';
import { pruneEditorAccess } from './repos/editors';
import { pruneReportIds } from './repos/reports';
import { pruneSessions } from './repos/sessions';
import { pruneThrottle } from './repos/throttle';

/**
 * What the server keeps only for a while, and when each goes (the README's privacy section says the same
 * for parents and operators):
 * - a session: 90 days after its last use (`SESSION_SECONDS`);
 * - a report's id: `reportIdDays` after the report was applied, long enough for the outbox on a phone;
 * - a counter of a limit: once its window has ended;
 * - a retired version of a level's questions: 7 days after it was retired (`RETIRED_KEEP_DAYS`);
 * - a staff session 12 hours after its last use, a set-password link once it has expired;
 * - a class, with its own pupils and all their data, `CLASS_IDLE_DAYS` after its teacher or a pupil last
 *   used it (the teacher deletes it sooner).
 * The rest of a child's data stays until a parent deletes the child, which deletes it at once, in one
 * transaction (repos/child-data.ts). The log holds no personal data.
 */
export interface Retention {
  /** Days a report's id is kept, never fewer than the outbox sends a report for (`REPORT_ID_DAYS`). */
  readonly reportIdDays: number;
}

/** A school year and its summer holidays, and a month to spare. */
export const CLASS_IDLE_DAYS = 430;

export const DEFAULT_RETENTION: Retention = { reportIdDays: REPORT_ID_DAYS };

const DAY_MS = 24 * 3600 * 1000;
const daysBefore = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/** One rule's step: what it drops (for the log, when it fails), and the delete. */
interface Step {
  readonly what: string;
  drop(db: Db, now: Date, retention: Retention): Promise<unknown>;
}

const STEPS: readonly Step[] = [
  { what: 'expired sessions', drop: (db) => pruneSessions(db) },
  {
    what: 'old report ids',
    drop: (db, now, { reportIdDays }) => pruneReportIds(db, daysBefore(now, reportIdDays)),
  },
  { what: 'finished counters', drop: (db, now) => pruneThrottle(db, Math.floor(now.getTime() / 1000)) },
  {
    what: 'retired questions',
    drop: (db, now) => pruneRetiredQuestions(db, daysBefore(now, RETIRED_KEEP_DAYS)),
  },
  { what: "expired editors' sessions and links", drop: (db) => pruneEditorAccess(db) },
  { what: 'idle classes', drop: (db, now) => pruneIdleClasses(db, daysBefore(now, CLASS_IDLE_DAYS)) },
];

/**
 * Drops everything whose time is up. Each step runs on its own: one that fails is reported and the rest
 * still run. Any number of server processes may sweep at once; a row another one dropped is just gone.
 */
export async function sweep(
  db: Db,
  retention: Retention,
  failed: (what: string, error: unknown) => void,
  now = new Date(),
): Promise<void> {
  for (const step of STEPS) {
    try {
      await step.drop(db, now, retention);
    } catch (error) {
      failed(step.what, error);
    }
  }
}
