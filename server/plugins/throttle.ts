import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CAPS } from '../../contract/caps';
import { tooManyTries, type ClientError } from '../errors';
import { bucketWaits, clearBucket, countTry, takeBack, type BucketRule } from '../repos/throttle';

export interface Limit {
  hits: number;
  seconds: number;
  /**
   * Without it, `hits` tries per window of `seconds`. With it, a bucket that has had its `hits` tries takes
   * one more after this many seconds, then after twice as many, and so on up to `seconds`; its tries are
   * forgotten once it has been open for `seconds` without one.
   */
  firstWait?: number;
}

/** How many tries a window allows. */
export interface Limits {
  /** Failed logins for one e-mail address, from devices that hold no session of its family. */
  loginsPerAddress: Limit;
  /** Failed logins from one client address, for any e-mail address, from devices as above. */
  loginsPerClient: Limit;
  /**
   * Wrong parent passwords on one device that holds a session of the family (its login, its parent gate,
   * a password change): the family's own devices are counted by themselves, whatever others try.
   */
  loginsPerDevice: Limit;
  /** Every `into` from one client address, but from the family's own devices. */
  intoPerClient: Limit;
  /** Registrations from one client address. */
  registrationsPerClient: Limit;
  /** Failed editor logins for one editor's address. */
  editorLoginsPerAddress: Limit;
  /** Failed editor logins from one client address. */
  editorLoginsPerClient: Limit;
  /** Set-password links that were not (or no longer) valid, from one client address. */
  editorLinksPerClient: Limit;
  /** Pictures and clips one editor uploads. */
  uploadsPerEditor: Limit;
  /** Failed teacher logins for one teacher's address, and from one client address. */
  teacherLoginsPerAddress: Limit;
  teacherLoginsPerClient: Limit;
  /** Teachers' set-password links that were not (or no longer) valid, from one client address. */
  teacherLinksPerClient: Limit;
  /** Wrong picture passwords for one pupil, from any tablet. */
  picturesPerPupil: Limit;
  /**
   * Wrong picture passwords from one classroom tablet (the id it keeps in a cookie), for any pupil; from a
   * device without one, per client address (a school's tablets share one).
   */
  picturesPerTablet: Limit;
  picturesPerClient: Limit;
  /**
   * Join codes that name no class, from one client address: a class's roster is behind its code, and a
   * device can always drop its cookies.
   */
  classCodesPerClient: Limit;
}

const MINUTE = 60;

export const DEFAULT_LIMITS: Limits = {
  loginsPerAddress: { hits: 5, seconds: 15 * MINUTE, firstWait: MINUTE },
  loginsPerClient: { hits: 20, seconds: 15 * MINUTE, firstWait: MINUTE },
  loginsPerDevice: { hits: 5, seconds: 15 * MINUTE, firstWait: MINUTE },
  intoPerClient: { hits: 60, seconds: 15 * MINUTE },
  registrationsPerClient: { hits: 20, seconds: 60 * MINUTE },
  editorLoginsPerAddress: { hits: 5, seconds: 15 * MINUTE, firstWait: MINUTE },
  editorLoginsPerClient: { hits: 20, seconds: 15 * MINUTE, firstWait: MINUTE },
  editorLinksPerClient: { hits: 20, seconds: 15 * MINUTE, firstWait: MINUTE },
  uploadsPerEditor: { hits: CAPS.uploadsPerEditorPerHour, seconds: 60 * MINUTE },
  teacherLoginsPerAddress: { hits: 5, seconds: 15 * MINUTE, firstWait: MINUTE },
  teacherLoginsPerClient: { hits: 20, seconds: 15 * MINUTE, firstWait: MINUTE },
  teacherLinksPerClient: { hits: 20, seconds: 15 * MINUTE, firstWait: MINUTE },
  // 1,728 picture passwords: five tries, then a minute, two, four… at most a guess each 15 minutes.
  picturesPerPupil: { hits: 5, seconds: 15 * MINUTE, firstWait: MINUTE },
  // A class of children who mistap now and then on one tablet, but not a guesser going through a class.
  picturesPerTablet: { hits: 30, seconds: 15 * MINUTE, firstWait: MINUTE },
  picturesPerClient: { hits: 10, seconds: 15 * MINUTE, firstWait: MINUTE },
  classCodesPerClient: { hits: 10, seconds: 15 * MINUTE, firstWait: MINUTE },
};

export type LimitName = keyof Limits;

/**
 * One count: a limit, and whom it counts for: the subject given (an e-mail key, a session, an editor), else
 * the client's address.
 */
export type Use = readonly [LimitName] | readonly [LimitName, string];

export interface Throttle {
  /**
   * Counts one try against each limit in turn, before the try is made, so that tries running at the same
   * time are all counted. The first limit that refuses throws 429 with the seconds to wait (or `refusal`'s
   * text); the try then counts against no limit, neither those after it nor those before.
   */
  count(
    request: FastifyRequest,
    uses: readonly Use[],
    refusal?: (wait: number) => ClientError,
  ): Promise<void>;
  /**
   * A try that succeeded: a subject's limit starts afresh, and the try no longer counts against the
   * client's address.
   */
  forgive(request: FastifyRequest, ...uses: Use[]): Promise<void>;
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

/** The waits of a limit that grows its wait: the first, doubled each time up to the window. */
function waitsOf(limit: Limit): number[] | undefined {
  if (limit.firstWait === undefined) return undefined;
  const waits = [Math.min(limit.firstWait, limit.seconds)];
  while ((waits.at(-1) ?? limit.seconds) < limit.seconds) {
    waits.push(Math.min(2 * (waits.at(-1) ?? 0), limit.seconds));
  }
  return waits;
}

/** The limits of the login and registration endpoints, counted in the database every process shares. */
export const throttlePlugin = fp<{ limits?: Partial<Limits> }>(
  async (app, options) => {
    const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
    const rules = Object.fromEntries(
      Object.entries(limits).map(([name, limit]) => [name, { ...limit, waits: waitsOf(limit) }]),
    ) as Record<LimitName, BucketRule>;
    const bucketOf = (request: FastifyRequest, [name, subject]: Use) =>
      `${name}:${app.sessions.keyOf(`${name}:${subject ?? clientKey(request.ip)}`)}`;

    const throttle: Throttle = {
      async count(request, uses, refusal = tooManyTries) {
        const now = Math.floor(Date.now() / 1000);
        const buckets = uses.map((use) => ({ bucket: bucketOf(request, use), rule: rules[use[0]] }));
        // Most of a guesser's tries are refused: with several limits, a read refuses them before any is
        // counted (one limit alone counts or refuses in its one statement).
        if (buckets.length > 1) {
          const wait = Math.max(0, ...(await bucketWaits(app.db, buckets, now)));
          if (wait > 0) throw refusal(wait);
        }
        // Tries at the same time may all have found room: counting decides, and one it refuses is taken
        // back from the limits that had counted it.
        const counted: string[] = [];
        for (const { bucket, rule } of buckets) {
          const refused = await countTry(app.db, bucket, rule, now);
          if (refused > 0) {
            for (const earlier of counted) await takeBack(app.db, earlier);
            throw refusal(refused);
          }
          counted.push(bucket);
        }
      },
      async forgive(request, ...uses) {
        for (const use of uses) {
          const bucket = bucketOf(request, use);
          if (use[1] === undefined) await takeBack(app.db, bucket);
          else await clearBucket(app.db, bucket);
        }
      },
    };
    app.decorate('throttle', throttle);
  },
  { name: 'throttle', dependencies: ['database', 'sessions'] },
);
