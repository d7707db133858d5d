import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Breadcrumb, Event as ReportEvent } from '@sentry/capacitor';
import {
  RecordingErrorReporter,
  installGuardedZone,
  onUncaughtError,
  redactText,
  scrubBreadcrumb,
  scrubEvent,
  setErrorReporter,
  type ErrorReporter,
} from './error_reporter';
import { RecordingLogger, setLogger, type Logger } from './logger';

const settings = { privateUrlBases: ['https://bot.example/bot'] };

describe('redactText', () => {
  it.each([
    [
      'https://api.example/pavona/order/checkout status code: 502 {"set-cookie":"sid=1"} {"phone":"+79990000000"}',
      'https://api.example/pavona/order/checkout status code: 502 [redacted]',
    ],
    ['authorization: bearer eyJhbGciOi.abc', 'authorization: bearer [redacted]'],
    [
      'GET https://bot.example/bot123456:AAE-secret/sendMessage?chat_id=1&text=%2B7999 failed',
      'GET https://bot.example/bot[redacted]/sendMessage?[redacted] failed',
    ],
    [
      'https://geo.example/geocode?query=Lenina%2010 timed out',
      'https://geo.example/geocode?[redacted] timed out',
    ],
    ['Cannot read properties of undefined', 'Cannot read properties of undefined'],
  ])('%j', (text, redacted) => {
    expect(redactText(text)).toBe(redacted);
  });
});

describe('scrubBreadcrumb', () => {
  it.each<[string, Breadcrumb, Breadcrumb | null]>([
    ['drops console lines', { category: 'console', message: 'user +79990000000' }, null],
    [
      'drops requests to the chat bot',
      { category: 'fetch', data: { url: 'https://bot.example/bot1:x/sendMessage?text=hi', method: 'GET' } },
      null,
    ],
    [
      'keeps other requests without their query, secrets or bodies',
      {
        category: 'xhr',
        data: {
          url: 'https://api.example/pavona/user?phone=7999',
          method: 'POST',
          status_code: 200,
          authorization: 'bearer abc',
          response_body: '{"name":"Анна"}',
        },
      },
      {
        category: 'xhr',
        data: {
          url: 'https://api.example/pavona/user?[redacted]',
          method: 'POST',
          status_code: 200,
          authorization: '[redacted]',
        },
      },
    ],
    [
      'keeps navigation crumbs',
      { category: 'ui.click', message: 'button#dev-throw' },
      { category: 'ui.click', message: 'button#dev-throw' },
    ],
  ])('%s', (_, breadcrumb, expected) => {
    expect(scrubBreadcrumb(breadcrumb, settings)).toEqual(expected);
  });
});

describe('scrubEvent', () => {
  it('sends no user, cookies, bodies or secrets', () => {
    const event: ReportEvent = {
      message: 'failed with bearer abc.def',
      user: { id: '7', email: 'a@b.ru', ip_address: '10.0.0.1' },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'https://api.example/pavona/order/save status code: 500 {} {"userPhone":"7999"}',
          },
        ],
      },
      request: {
        url: 'https://app.example/?platform=ios',
        headers: { Authorization: 'bearer abc', sessionId: 's-1', 'User-Agent': 'Chrome' },
        cookies: { sid: '1' },
        data: '{"phone":"7999"}',
        query_string: 'a=1',
      },
      extra: { token: 't', body: '{"a":1}', screen: '/cart' },
      breadcrumbs: [
        { category: 'console', message: 'x' },
        { category: 'navigation', data: { to: '/cart' } },
      ],
    };

    expect(scrubEvent(event, settings)).toEqual({
      message: 'failed with bearer [redacted]',
      exception: {
        values: [
          { type: 'Error', value: 'https://api.example/pavona/order/save status code: 500 [redacted]' },
        ],
      },
      request: {
        url: 'https://app.example/?[redacted]',
        headers: { Authorization: '[redacted]', sessionId: '[redacted]', 'User-Agent': 'Chrome' },
      },
      extra: { token: '[redacted]', screen: '/cart' },
      breadcrumbs: [{ category: 'navigation', data: { to: '/cart' } }],
    });
  });
});

describe('installGuardedZone', () => {
  let reporter: RecordingErrorReporter;
  let previousReporter: ErrorReporter;
  let previousLogger: Logger;

  beforeEach(() => {
    reporter = new RecordingErrorReporter();
    previousReporter = setErrorReporter(reporter);
    previousLogger = setLogger(new RecordingLogger());
  });

  afterEach(() => {
    setErrorReporter(previousReporter);
    setLogger(previousLogger);
  });

  const errorEvent = (error: unknown) => Object.assign(new Event('error', { cancelable: true }), { error });
  const rejection = (reason: unknown) =>
    Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

  it('reports uncaught errors and rejections with their stacks, then tells the listeners', async () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    const stopListening = onUncaughtError((error) => seen.push(error));
    const uninstall = installGuardedZone(target);

    const thrown = new Error('tap handler failed');
    const rejected = new Error('nobody awaited this');
    const first = errorEvent(thrown);
    target.dispatchEvent(first);
    target.dispatchEvent(rejection(rejected));
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(reporter.reports.map((report) => report.error)).toEqual([thrown, rejected]);
    expect(reporter.reports[0].stack).toContain('tap handler failed');
    expect(first.defaultPrevented).toBe(true);
    expect(seen).toEqual([thrown, rejected]);

    uninstall();
    stopListening();
    target.dispatchEvent(errorEvent(new Error('after')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reporter.reports).toHaveLength(2);
  });

  it('keeps going when the reporter itself fails', async () => {
    setErrorReporter({
      init: async () => {},
      report: () => Promise.reject(new Error('offline')),
    });
    const target = new EventTarget();
    const seen: unknown[] = [];
    const stop = onUncaughtError((error) => seen.push(error));
    const uninstall = installGuardedZone(target);

    target.dispatchEvent(errorEvent(new Error('first')));
    target.dispatchEvent(errorEvent(new Error('second')));
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(seen.map((error) => (error as Error).message)).toEqual(['first', 'second']);
    uninstall();
    stop();
  });
});
