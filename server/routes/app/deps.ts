import type { FastifyInstance } from 'fastify';
import { refusalText, type Problem } from '../../../contract/accounts';
import type { ENDPOINTS, EndpointName } from '../../../contract/endpoints';
import { defaultSettings } from '../../../contract/settings';
import { badRequest } from '../../errors';
import type { Passwords } from '../../passwords';
import { offeredAgeGroupIds } from '../../repos/parents';
import type { Handlers } from '../builder';

/** What the app's handlers work with. */
export interface Deps {
  readonly app: FastifyInstance;
  readonly passwords: Passwords;
}

/** The handlers of some of the app's endpoints. */
export type AppHandlers<E extends EndpointName> = Pick<Handlers<typeof ENDPOINTS>, E>;

/** A refused field, in the words of its rule. */
export const refuse = (problem: Problem | undefined) => {
  if (problem) throw badRequest(refusalText(problem));
};

/** A new child's settings: the app as it always played, reading aloud for the youngest group on offer. */
export const newKidSettings = async ({ app }: Deps, ageGroupId: number) =>
  defaultSettings(ageGroupId, await offeredAgeGroupIds(app.db)).read_aloud;
