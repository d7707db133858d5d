import { logger } from '../../../platform/logger';
import { analytics } from '../../../services/analytics_service';

/** The analytics events the home screen's controls send; a client without one skips it. */
export interface HomeAnalytics {
  logEvent?(name: string, parameters?: Record<string, unknown>): unknown;
  logBeginCheckout?(): unknown;
}

let source: () => HomeAnalytics | Promise<HomeAnalytics> = analytics;

/** Tests hand in their own client; the previous source comes back. */
export function setHomeAnalytics(next: () => HomeAnalytics | Promise<HomeAnalytics>) {
  const previous = source;
  source = next;
  return previous;
}

/** Fire and forget: an event that cannot be sent is logged and never reaches the tap. */
export function sendHomeAnalytics(send: (analytics: HomeAnalytics) => unknown): void {
  Promise.resolve()
    .then(() => source())
    .then(send)
    .catch((error: unknown) => logger.info('home analytics', error));
}
