import type { JsonMap } from '../../models/json_read';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { logger } from '../../platform/logger';

/** The waiting screen reads the order this often while it is open. */
export const WAITING_READ_INTERVAL_MS = 10_000;

export const orderNotFoundAnswer: JsonMap = Object.freeze({
  check_order: false,
  message: 'Не удалось создать заказ. Попробуйте еще раз',
});

/** What the waiting screen is opened with. */
export interface WaitingScreenOptions {
  readonly order: OrderHistoryModel;
  /** The order read anew; null when the server has no such order. Gives up when `signal` aborts. */
  readonly fetchOrder: (code: number, signal?: AbortSignal) => Promise<OrderHistoryModel | null>;
  /** The bank has answered "paid": the order flow finishes the order and replaces the screen. */
  readonly onPaid: (order: OrderHistoryModel) => void;
}

export interface IntervalTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

/**
 * The waiting screen's reads: every 10 s while the screen is open, one at a time. "Paid" goes to the
 * order flow, a failed payment or a missing order closes the screen with the answer to show.
 */
export class WaitingScreenPoll {
  private timer: unknown = null;
  private reading = false;
  private stopped = false;
  /** Aborted when the screen closes: a read still retrying stops. */
  private readonly reads = new AbortController();

  constructor(
    private readonly options: WaitingScreenOptions & { readonly close: (answer: JsonMap) => void },
    private readonly timers: IntervalTimers = globalTimers,
  ) {}

  start(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.timers.setInterval(() => void this.tick(), WAITING_READ_INTERVAL_MS);
  }

  /** Stops for good; a read still on its way is dropped. */
  dispose(): void {
    this.stopped = true;
    this.reads.abort();
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    if (this.stopped || this.reading) return;
    this.reading = true;
    let order: OrderHistoryModel | null;
    try {
      order = await this.options.fetchOrder(this.options.order.code, this.reads.signal);
    } catch (error) {
      if (!this.stopped)
        logger.error('waiting screen: the order read failed; reading again', failureText(error));
      return;
    } finally {
      this.reading = false;
    }
    if (this.stopped) return;
    if (order === null) {
      this.dispose();
      this.options.close({ ...orderNotFoundAnswer });
    } else if (order.isPayed) {
      this.dispose();
      this.options.onPaid(order);
    } else if (order.paymentFailed) {
      this.dispose();
      this.options.close(order.data);
    }
  }
}
