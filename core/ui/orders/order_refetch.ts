import type { OrderHistoryModel } from '../../models/order_history_model';

export const ORDER_REFETCH_INTERVAL_MS = 5_000;

export interface RefetchTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: RefetchTimers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface OrderRefetchOptions {
  /** Reads the order again; null keeps the one shown. The signal aborts when the sheet closes. */
  fetch: (signal: AbortSignal) => Promise<OrderHistoryModel | null>;
  /** Takes a fresh copy; a throw stops the refetch for good. */
  apply: (order: OrderHistoryModel) => void;
  timers?: RefetchTimers;
  intervalMs?: number;
}

/**
 * Reads an open order again every 5 s. One read at a time: a tick that finds the last read still
 * going is skipped, so a slow server never gets a pile of reads, and an older answer can never
 * overwrite a newer one. After `stop` nothing is applied.
 */
export class OrderRefetch {
  private timer: unknown = null;
  private inFlight = false;
  private stopped = false;
  private readonly abort = new AbortController();
  private readonly timers: RefetchTimers;

  constructor(private readonly options: OrderRefetchOptions) {
    this.timers = options.timers ?? globalTimers;
  }

  start(): void {
    if (this.timer !== null || this.stopped) return;
    this.timer = this.timers.setInterval(
      () => void this.tick(),
      this.options.intervalMs ?? ORDER_REFETCH_INTERVAL_MS,
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.abort.abort();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private async tick(): Promise<void> {
    if (this.inFlight || this.stopped) return;
    this.inFlight = true;
    let order: OrderHistoryModel | null;
    try {
      order = await this.options.fetch(this.abort.signal);
    } catch {
      // A failed read changes nothing; the next tick tries again.
      order = null;
    } finally {
      this.inFlight = false;
    }
    if (order === null || this.stopped) return;
    try {
      this.options.apply(order);
    } catch (error) {
      console.info('cant set remote order. Canceling timer ', error);
      this.stop();
    }
  }
}
