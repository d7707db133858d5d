/** A signal joined from others, and the release of its hold on them once the work it guards is over. */
export interface JoinedSignal {
  readonly signal: AbortSignal | undefined;
  release(): void;
}

/**
 * A signal that aborts as soon as one of the given ones does. Release it when done, or a long-lived
 * signal (the account's) keeps a listener per read. `AbortSignal.any` is missing from older iOS web
 * views (before 17.4), so it is built by hand.
 */
export function anySignal(...signals: readonly (AbortSignal | undefined)[]): JoinedSignal {
  const given = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  if (given.length <= 1) return { signal: given[0], release: () => {} };
  const controller = new AbortController();
  const release = () => {
    for (const signal of given) signal.removeEventListener('abort', stop);
  };
  const stop = () => {
    release();
    controller.abort();
  };
  for (const signal of given) {
    if (signal.aborted) {
      stop();
      break;
    }
    signal.addEventListener('abort', stop);
  }
  return { signal: controller.signal, release };
}
