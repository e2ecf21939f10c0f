/** What a time-limited wait ended with: the work's value, or that the limit passed first. */
export type Timed<T> = { done: true; value: T } | { done: false };

/**
 * Waits for `work` at most `ms`. The work itself goes on after the limit (a queued write is
 * still sent later); only the wait ends. A failure before the limit is thrown as usual.
 */
export function within<T>(work: Promise<T>, ms: number): Promise<Timed<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Timed<T>>((resolve) => {
    timer = setTimeout(() => resolve({ done: false }), ms);
  });
  return Promise.race([work.then((value): Timed<T> => ({ done: true, value })), limit]).finally(() => clearTimeout(timer));
}

/** Like `within`, but a passed limit is an error with `message`. */
export async function orTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  const result = await within(work, ms);
  if (!result.done) throw new Error(message);
  return result.value;
}
