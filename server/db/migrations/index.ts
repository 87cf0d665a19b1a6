import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './0001-initial';
import * as childKeyIndexes from './0002-child-key-indexes';

/** Every migration by name; names sort in the order they run. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-child-key-indexes': childKeyIndexes,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};
