import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tooManyTries } from '../errors';
import { clearBucket, countHits, takeBack } from '../repos/throttle';

export interface Limit {
  hits: number;
  seconds: number;
}

/** How many tries a window allows. */
export interface Limits {
  /** Failed logins (and password changes) for one e-mail address, from anywhere. */
  loginsPerAddress: Limit;
  /** Failed logins from one client address, for any e-mail address. */
  loginsPerClient: Limit;
  /** Every `into` from one client address. */
  intoPerClient: Limit;
  /** Registrations from one client address. */
  registrationsPerClient: Limit;
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerAddress: { hits: 5, seconds: 15 * 60 },
  loginsPerClient: { hits: 20, seconds: 15 * 60 },
  intoPerClient: { hits: 60, seconds: 15 * 60 },
  registrationsPerClient: { hits: 20, seconds: 60 * 60 },
};

export type LimitName = keyof Limits;

/** One count: a limit, and the e-mail key it counts for (without one, the client's address). */
export type Use = readonly [LimitName] | readonly ['loginsPerAddress', string];

export interface Throttle {
  /**
   * Counts one try against each limit, before the try is made, so that tries running at the same time are
   * all counted; throws 429 with the seconds to wait when one is over.
   */
  count(request: FastifyRequest, ...uses: Use[]): Promise<void>;
  /** A login that succeeded: its address starts afresh, and its try no longer counts against the client. */
  forgive(request: FastifyRequest, emailKey: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    throttle: Throttle;
  }
}

/** Expands an IPv6 address to its eight groups. */
function groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right];
}

/**
 * Whom a client address counts as: an IPv4 address itself, an IPv6 address by its /64 network, which is
 * what one household or phone is given.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  return groups(address.toLowerCase())
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':');
}

/** The limits of the login and registration endpoints, counted in the database every process shares. */
export const throttlePlugin = fp<{ limits?: Partial<Limits> }>(
  async (app, options) => {
    const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
    const bucket = (name: LimitName, subject: string) =>
      `${name}:${app.sessions.keyOf(`${name}:${subject}`)}`;
    const subjectOf = (request: FastifyRequest, use: Use) => use[1] ?? clientKey(request.ip);

    const throttle: Throttle = {
      async count(request, ...uses) {
        const now = Math.floor(Date.now() / 1000);
        const named = uses.map((use) => ({ name: use[0], bucket: bucket(use[0], subjectOf(request, use)) }));
        const counts = await countHits(
          app.db,
          named.map(({ name, bucket: key }) => ({ bucket: key, seconds: limits[name].seconds })),
          now,
        );
        let wait = 0;
        for (const { name, bucket: key } of named) {
          const count = counts.find((row) => row.bucket === key);
          if (count && count.hits > limits[name].hits) wait = Math.max(wait, count.ends_at - now);
        }
        if (wait > 0) throw tooManyTries(wait);
      },
      async forgive(request, emailKey) {
        await clearBucket(app.db, bucket('loginsPerAddress', emailKey));
        await takeBack(app.db, bucket('loginsPerClient', clientKey(request.ip)));
      },
    };
    app.decorate('throttle', throttle);
  },
  { name: 'throttle', dependencies: ['database', 'sessions'] },
);
