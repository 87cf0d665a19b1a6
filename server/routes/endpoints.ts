/*
 * Joins the handler groups for accounts, play, learning, parents and classrooms into one table and
 * registers it under a single path.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS, type Rate } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import type { Passwords } from '../passwords';
import type { ReportLimit } from '../repos/reports';
import { accountHandlers } from './app/accounts';
import { classroomHandlers } from './app/classroom';
import { learningHandlers } from './app/learning';
import { parentHandlers } from './app/parents';
import { playHandlers } from './app/play';
import { registerEndpoints, type Handlers } from './builder';

/** The endpoints the app calls: POST with form fields, each checked before anything changes. */
export const endpointRoutes: FastifyPluginAsync<{
  passwords: Passwords;
  /**
   * Applies to a child's reports across all the groups, because the single registerEndpoints call
   * below makes one counter for the whole table.
   */
  reportLimit: ReportLimit;
  rates?: Partial<Record<string, Rate | null>>;
}> = async (app, { passwords, reportLimit, rates }) => {
  const deps = { app, passwords };
  // The type demands a handler for every endpoint in the contract. If two groups held the same
  // name, the later spread would win.
  const handlers: Handlers<typeof ENDPOINTS> = {
    ...accountHandlers(deps),
    ...playHandlers(deps),
    ...learningHandlers(deps),
    ...parentHandlers(deps),
    ...classroomHandlers(deps),
  };
  registerEndpoints(app, {
    path: ENDPOINT_PATH,
    endpoints: ENDPOINTS,
    handlers,
    reportLimit,
    ...(rates ? { rates } : {}),
  });
};
