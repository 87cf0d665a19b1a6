/*
 * Gathers the numbered migrations into the one record that Kysely's migrator reads through a
 * provider. Modules imported whole serve as migrations themselves, through the `up` and `down`
 * they export; `sharedState` is instead called with the caller's input and returns its migration.
 * A new migration needs both its import and its entry in the record, or the migrator never learns
 * of it.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './0001-initial';
import * as childKeyIndexes from './0002-child-key-indexes';
import { sharedState } from './0003-shared-state';
import * as acceptedAnswers from './0004-accepted-answers';
import * as reportIds from './0005-report-ids';
import * as passwordsAndLimits from './0006-passwords-and-limits';
import * as readAloud from './0007-read-aloud';
import * as parentGateAndSettings from './0008-parent-gate-and-settings';
import * as runTimes from './0009-run-times';
import * as families from './0010-families';
import * as contentEditor from './0011-content-editor';
import * as skillsAndInstructions from './0012-skills-and-instructions';
import * as parentProfile from './0013-parent-profile';
import * as retentionIndexes from './0014-retention-indexes';
import * as draftStarters from './0015-draft-starters';
import * as answerSummaries from './0016-answer-summaries';
import * as pictureWords from './0017-picture-words';
import * as childAvatars from './0018-child-avatars';
import * as accessSettings from './0019-access-settings';
import * as learning from './0020-learning';
import * as classrooms from './0021-classrooms';
import * as contentVersion from './0022-content-version';
import * as language from './0023-language';

/**
 * What a caller hands to the migrations from outside the database. Without it, `sharedState`
 * receives undefined.
 */
export interface MigrationInputs {
  /** The session secret an earlier version kept in the data folder, taken over by the migration that adds it. */
  earlierSessionSecret?: string;
}

/** Every migration by name; names sort in the order they run. */
export function migrationProvider(inputs: MigrationInputs = {}): MigrationProvider {
  // Kysely stores these keys in the database as the migrations already run, so renaming or
  // removing one that has run makes the migrator stop with an error. It sorts them as text: the
  // padding puts '0010' after '0009', where a bare '10' would come before '9'.
  const migrations: Record<string, Migration> = {
    '0001-initial': initial,
    '0002-child-key-indexes': childKeyIndexes,
    '0003-shared-state': sharedState(inputs.earlierSessionSecret),
    '0004-accepted-answers': acceptedAnswers,
    '0005-report-ids': reportIds,
    '0006-passwords-and-limits': passwordsAndLimits,
    '0007-read-aloud': readAloud,
    '0008-parent-gate-and-settings': parentGateAndSettings,
    '0009-run-times': runTimes,
    '0010-families': families,
    '0011-content-editor': contentEditor,
    '0012-skills-and-instructions': skillsAndInstructions,
    '0013-parent-profile': parentProfile,
    '0014-retention-indexes': retentionIndexes,
    '0015-draft-starters': draftStarters,
    '0016-answer-summaries': answerSummaries,
    '0017-picture-words': pictureWords,
    '0018-child-avatars': childAvatars,
    '0019-access-settings': accessSettings,
    '0020-learning': learning,
    '0021-classrooms': classrooms,
    '0022-content-version': contentVersion,
    '0023-language': language,
  };
  // Each call resolves to the same record, built once when the provider was made.
  return { getMigrations: async () => migrations };
}
