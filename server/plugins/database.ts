/*
 * Opens the database from the plugin's options, shares the handle as `app.db`, and sends
 * connection events to the app's log.
 */
import fp from 'fastify-plugin';
import { openDatabase, type DatabaseConfig, type Db } from '../db/connect';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** One database handle per app, closed when the app closes. */
export const databasePlugin = fp<{ database: DatabaseConfig; fastPath?: boolean | undefined }>(
  async (app, options) => {
    const db = openDatabase(options.database, {
      fastPath: options.fastPath,
      events: {
        down: (reason) => app.log.error({ reason }, 'database unreachable: answering 503 until it is back'),
        up: (ms) => app.log.warn({ ms }, 'database reachable again'),
        lost: (reason) => app.log.warn({ reason }, 'database connection lost'),
      },
    });
    // Because of `fp`, `db` lands on the registering app rather than an encapsulated child, so
    // plugins naming 'database' as a dependency can use it.
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
