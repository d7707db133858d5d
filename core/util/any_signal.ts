/**
 * A signal that aborts as soon as one of the given ones does. `AbortSignal.any` is missing from
 * older iOS web views (before 17.4), so it is built by hand.
 */
export function anySignal(...signals: readonly (AbortSignal | undefined)[]): AbortSignal | undefined {
  const given = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  if (given.length <= 1) return given[0];
  const controller = new AbortController();
  const stop = () => {
    for (const signal of given) signal.removeEventListener('abort', stop);
    controller.abort();
  };
  for (const signal of given) {
    if (signal.aborted) {
      stop();
      break;
    }
    signal.addEventListener('abort', stop);
  }
  return controller.signal;
}
