import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the throwaway PostgreSQL, or null when its binaries are missing. */
    postgresUrl: string | null;
  }
}

/** Starts a PostgreSQL of its own for the server tests and stops it afterwards. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const postgres = await startPostgres();
  if (!postgres) {
    console.log('PostgreSQL binaries not found: the PostgreSQL rows of the server tests are skipped.');
    project.provide('postgresUrl', null);
    return undefined;
  }
  project.provide('postgresUrl', postgres.url);
  return () => postgres.stop();
}
