import { logger } from '../../../platform/logger';

/** The analytics events the home screen's controls send; a client without one skips it. */
export interface HomeAnalytics {
  logEvent?(name: string, parameters?: Record<string, unknown>): unknown;
  logBeginCheckout?(): unknown;
}

async function appAnalytics(): Promise<HomeAnalytics> {
  // The facade lives on the entry object, which imports the screens; read it only when needed.
  const { Lumora } = await import('../../../lumora_core');
  return Lumora.analytics;
}

let source: () => HomeAnalytics | Promise<HomeAnalytics> = appAnalytics;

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
