/** The timer functions, behind a port so that tests drive time with fakes. */
export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type TimeoutTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;
export type IntervalTimers = Pick<Timers, 'setInterval' | 'clearInterval'>;

export const globalTimers: Timers = {
  // Looked up at each call, so that fake timers installed later are the ones used.
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Settles after `ms` on the given timers. */
export function delay(ms: number, timers: Pick<Timers, 'setTimeout'> = globalTimers): Promise<void> {
  return new Promise((resolve) => void timers.setTimeout(resolve, ms));
}
