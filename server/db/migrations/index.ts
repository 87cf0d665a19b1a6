import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './0001-initial';

/** Every migration by name; names sort in the order they run. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': initial,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};
