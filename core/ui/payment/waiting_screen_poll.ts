import type { JsonMap } from '../../models/json_read';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { logger } from '../../platform/logger';
import { globalTimers, type IntervalTimers } from '../../platform/timers';
import type { WaitingScreenOptions } from '../../providers/order_ports';
import { orderNotFoundAnswer } from '../../providers/order_texts';
import { failureText } from '../../util/failure_text';

/** The waiting screen reads the order this often while it is open. */
export const WAITING_READ_INTERVAL_MS = 10_000;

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
