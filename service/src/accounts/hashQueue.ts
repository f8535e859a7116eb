import { ApiError } from '../errors';
import type { PasswordHasher } from './passwords';

const BUSY = 'Muitas tentativas ao mesmo tempo. Tente de novo em alguns segundos.';
const BUSY_RETRY_AFTER_SECONDS = '2';

/**
 * Runs at most `atOnce` tasks together and lets at most `maxWaiting` more
 * wait their turn; past that a task is refused at once, since a long line
 * only makes every one of them late.
 */
export class BoundedRunner {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.atOnce) {
      this.#running += 1;
    } else {
      if (this.#waiting.length >= this.maxWaiting) {
        throw new ApiError(429, BUSY, { 'Retry-After': BUSY_RETRY_AFTER_SECONDS });
      }
      // The task that finishes hands its place over, so the count stays as it is.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}

/**
 * Password hashes run on libuv's worker threads, which file reads share. Kept
 * below the pool's size, they always leave threads free for the static files
 * and the database's neighbours, however many sign-ups arrive together.
 */
export function boundedPasswords(inner: PasswordHasher, runner: BoundedRunner): PasswordHasher {
  return {
    hash: (password) => runner.run(() => inner.hash(password)),
    verify: (password, stored) => runner.run(() => inner.verify(password, stored)),
    verifyDecoy: (password) => runner.run(() => inner.verifyDecoy(password)),
  };
}
