import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { ClientError } from './errors';

/**
 * scrypt's cost: N (as a power of two), the block size r and the parallelism p. N=2^15, r=8 takes 32 MiB
 * and about 65 ms of one core per hash on the machine the benchmark ran on.
 */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { log2N: 15, r: 8, p: 1 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const PREFIX = '$scrypt$';
const STORED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;

/** Hashes at once at most this many; the rest of libuv's pool stays free for files and name lookups. */
const THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 1);
/**
 * Hashes waiting beyond this (about eight seconds of work for three threads) are refused with 503: by the
 * time their turn came, the app would have given up on them.
 */
const MAX_WAITING = 400;

export interface Passwords {
  readonly cost: ScryptCost;
  /** The stored form of a new password: its cost, a random salt and the key, base64url. */
  hash(password: string): Promise<string>;
  /**
   * Whether `password` is the one `stored` was made from; with no stored hash it hashes against a dummy of
   * the same cost and answers false, so an unknown account costs the same time as a wrong password.
   */
  verify(password: string, stored: string | null): Promise<boolean>;
  /** Whether a stored hash was made at another cost than the current one, and should be made again. */
  outdated(stored: string): boolean;
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const match = STORED.exec(stored);
  if (!match) return undefined;
  const [, log2N, r, p, salt, key] = match;
  return {
    cost: { log2N: Number(log2N), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt ?? '', 'base64url'),
    key: Buffer.from(key ?? '', 'base64url'),
  };
}

const format = (cost: ScryptCost, salt: Buffer, key: Buffer) =>
  `${PREFIX}ln=${cost.log2N},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;

/** Runs scrypt on libuv's pool, a few at a time, so the event loop never waits for a hash. */
export function passwordHasher(cost: ScryptCost = DEFAULT_COST): Passwords {
  let running = 0;
  const waiting: (() => void)[] = [];

  const derive = async (password: string, salt: Buffer, at: ScryptCost): Promise<Buffer> => {
    if (running >= THREADS) {
      if (waiting.length >= MAX_WAITING) throw new ClientError(503, 'busy: try again', 1);
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else running += 1;
    try {
      const N = 2 ** at.log2N;
      return await new Promise<Buffer>((resolve, reject) =>
        scrypt(
          password.normalize('NFC'),
          salt,
          KEY_BYTES,
          { N, r: at.r, p: at.p, maxmem: 256 * N * at.r },
          (error, key) => (error ? reject(error) : resolve(key)),
        ),
      );
    } finally {
      // The slot passes straight to the next waiting hash.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };

  const hash = async (password: string) => {
    const salt = randomBytes(SALT_BYTES);
    return format(cost, salt, await derive(password, salt, cost));
  };
  // Made at once, so the first unknown address costs no more than the ones after it.
  const dummy = hash(randomBytes(SALT_BYTES).toString('base64url'));
  dummy.catch(() => undefined);

  return {
    cost,
    hash,
    async verify(password, stored) {
      const parsed = stored === null ? undefined : parse(stored);
      if (!parsed) {
        const fake = parse(await dummy);
        if (fake) await derive(password, fake.salt, fake.cost);
        return false;
      }
      const key = await derive(password, parsed.salt, parsed.cost);
      return timingSafeEqual(key, parsed.key);
    },
    outdated(stored) {
      const parsed = parse(stored);
      return (
        !parsed || parsed.cost.log2N !== cost.log2N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
      );
    },
  };
}
