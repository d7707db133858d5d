import * as Sentry from '@sentry/capacitor';
import { init as initReact } from '@sentry/react';
import type { ReportingClient } from './error_reporter';

/** The reporting SDK behind the error reporter, in a chunk of its own that loads only with a DSN. */
export const sentryClient: ReportingClient = {
  start: (options) => Sentry.init(options, initReact),
  // The browser client is made once the native side has answered.
  ready: () => Sentry.getClient() !== undefined,
  captureException: (error, context) => {
    Sentry.captureException(error, context);
  },
  addBreadcrumb: (breadcrumb) => Sentry.addBreadcrumb(breadcrumb),
};
