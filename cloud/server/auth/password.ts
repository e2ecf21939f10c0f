// Password hashing for the server: scrypt with a random salt per account.
//
// scrypt runs on libuv's thread pool, which file access and DNS share. A bounded number of
// hashes run at once and a bounded number wait; past that, callers are told to come back
// later instead of growing a queue that would starve everything else on the pool.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { authError } from './errors';
import type { PasswordHasher } from './types';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

export interface HashQueueOptions {
  /** Hashes running at once (the pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise). */
  concurrency: number;
  /** Hashes waiting for a turn; one more is refused with `auth/too-many-requests`. */
  maxWaiting: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueOptions = { concurrency: 2, maxWaiting: 64 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Runs jobs `concurrency` at a time; refuses a job when `maxWaiting` already wait. */
export function createJobQueue(options: HashQueueOptions): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  // A finished job hands its slot straight to the next waiting one.
  const next = () => {
    const handOver = waiting.shift();
    if (handOver) handOver();
    else running--;
  };
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running >= options.concurrency) {
      if (waiting.length >= options.maxWaiting) throw authError('auth/too-many-requests');
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else running++;
    try {
      return await job();
    } finally {
      next();
    }
  };
}

export function createScryptHasher(queue: HashQueueOptions = DEFAULT_HASH_QUEUE): PasswordHasher {
  const run = createJobQueue(queue);
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await run(() => derive(password, salt, PARAMS));
      return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
    },
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [N, r, p] = parts.slice(1, 4).map(Number);
      const salt = Buffer.from(parts[4], 'base64');
      const expected = Buffer.from(parts[5], 'base64');
      const key = await run(() => derive(password, salt, { N, r, p }));
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
