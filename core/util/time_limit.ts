/** The timer calls a time limit needs; a one-shot is an interval cleared at its first tick. */
export interface LimitTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * The request's outcome, or a `TimeLimitError` once it has gone `ms` without one; an outcome after
 * that is dropped.
 */
export function timeLimited<T>(request: Promise<T>, ms: number, timers: LimitTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setInterval(() => {
      timers.clearInterval(timer);
      reject(new TimeLimitError(ms));
    }, ms);
    request.then(
      (value) => {
        timers.clearInterval(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearInterval(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
