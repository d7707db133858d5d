import type { Breadcrumb, Event as ReportEvent, init as sdkInit } from '@sentry/capacitor';
import { logger } from './logger';
import { delay } from './timers';
import { passesLuhn } from '../util/luhn';

export interface ErrorReporterSettings {
  /** Empty leaves reporting off. A secret of the build: never log it. */
  readonly dsn: string;
  /** Bases whose request addresses carry secrets (the chat bot's token, guests' phones in its texts). */
  readonly privateUrlBases: readonly string[];
}

/** Where the React tree was when a render failed. */
export interface ErrorDetails {
  readonly componentStack?: string;
}

export interface ErrorReporter {
  init(settings: ErrorReporterSettings): Promise<void>;
  /** Sends one error with its stack trace; never throws. */
  report(error: unknown, details?: ErrorDetails): Promise<void>;
  /** Notes a step that later reports carry. */
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

const redactedValue = '[redacted]';
// Header and field names whose values identify a guest or authorise as one.
const secretKey =
  /^(authorization|cookie|set-cookie|sessionid|session|token|x-auth-token|password|phone|userphone|e-?mail|cvv2?|cvc2?|csc|pan|card_?number|cryptogram|sms_?code|otp)$/i;
// Names under which a short run of digits is the guest's SMS code (order codes are numbers, kept).
const codeKey = /^(code|sms|pin)$/i;
const smsCodeValue = /^\s*\d{4,6}\s*$/;
// Fields that hold request or response bodies.
const bodyKey = /^(body|data|request_body|response_body|response|responsebody)$/i;

const email = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/gu;
// 13 to 19 digits, in groups split by blanks or dashes.
const cardDigits = /(?<![\d*•xX])\d(?:[ -]?\d){12,18}(?![\d*•xX])/g;
// A card number with hidden digits: "4111 11** **** 1111", "**** **** **** 4242".
const maskedCard = /(?<![\w*•])[\d*•xX](?:[ -]?[\d*•xX]){12,18}(?![\w*•])/g;
// "+7 (900) 123-45-67", "8 900 123 45 67", "79001234567": ten national digits after an optional 7 or 8.
const formattedPhone = /(?<![\d+])(?:\+?[78][ -]?)?(?:\(\d{3}\)|\d{3})[ -]?\d{3}[ -]?\d{2}[ -]?\d{2}(?!\d)/g;
const digitRun = /(?<!\d)\d{10,11}(?!\d)/g;
const labelled = (labels: string, digits: string) =>
  new RegExp(
    `(?<![\\p{L}\\p{N}_])(${labels})(?![\\p{L}\\p{N}_])(["']?\\s*[:=]\\s*["']?|\\s+)\\d{${digits}}(?!\\d)`,
    'giu',
  );
const cvvText = labelled('cvv2?|cvc2?|csc|cvn', '3,4');
const smsCodeText = labelled('sms_?code|code|otp|sms|смс|код|pin', '4,6');

/**
 * Takes a guest's personal data out of a text: e-mail addresses, card numbers (Luhn-valid or
 * masked), phone numbers, and SMS codes and CVVs where a label names them.
 */
export function scrubPersonalData(text: string): string {
  return text
    .replace(email, '[email]')
    .replace(cardDigits, (run) => (passesLuhn(run.replace(/\D/g, '')) ? '[card]' : run))
    .replace(maskedCard, (run) => {
      const digits = run.replace(/\D/g, '').length;
      return digits >= 4 && run.replace(/[\d -]/g, '').length >= 4 ? '[card]' : run;
    })
    .replace(formattedPhone, '[phone]')
    .replace(digitRun, '[phone]')
    .replace(cvvText, (_all, label: string, joint: string) => `${label}${joint}[cvv]`)
    .replace(smsCodeText, (_all, label: string, joint: string) => `${label}${joint}[code]`);
}

/**
 * Takes out of a text what must not leave the device: the headers and body that a failed request's
 * error carries after its status code, bearer tokens, bot tokens in addresses, query strings, and
 * the guest's personal data.
 */
export function redactText(text: string): string {
  return scrubPersonalData(
    text
      .replace(/( status code: \d+)[\s\S]*$/, `$1 ${redactedValue}`)
      .replace(/bearer\s+[^\s"',}]+/gi, `bearer ${redactedValue}`)
      .replace(/\/bot\d+:[\w-]+/g, `/bot${redactedValue}`)
      .replace(/(https?:\/\/[^\s?#"']+)\?[^\s#"']*/g, `$1?${redactedValue}`),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Deeper than any report we make; it also ends a cycle.
const maxDepth = 12;

/** A value of an event field, scrubbed at every depth; `key` is the name it is kept under. */
function scrubValue(value: unknown, key: string, dropBodies: boolean, depth: number): unknown {
  if (secretKey.test(key)) return redactedValue;
  if (typeof value === 'string') {
    return codeKey.test(key) && smsCodeValue.test(value) ? redactedValue : redactText(value);
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    // A phone or card number kept as a number.
    const text = String(Math.abs(value));
    return scrubPersonalData(text) === text ? value : redactedValue;
  }
  if (depth >= maxDepth) return Array.isArray(value) || isRecord(value) ? redactedValue : value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, '', dropBodies, depth + 1));
  if (isRecord(value)) return scrubRecord(value, dropBodies, depth + 1);
  return value;
}

function scrubRecord(
  record: Record<string, unknown>,
  dropBodies: boolean,
  depth = 0,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (dropBodies && bodyKey.test(key)) continue;
    result[key] = scrubValue(value, key, dropBodies, depth);
  }
  return result;
}

const startsWithAny = (url: string, bases: readonly string[]): boolean =>
  bases.some((base) => base !== '' && url.startsWith(base));

/** Keeps a breadcrumb only when it holds nothing personal; null drops it. */
export function scrubBreadcrumb(
  breadcrumb: Breadcrumb,
  settings: Pick<ErrorReporterSettings, 'privateUrlBases'>,
) {
  // Console lines may hold anything a developer printed.
  if (breadcrumb.category === 'console') return null;
  const url = breadcrumb.data?.url;
  if (typeof url === 'string' && startsWithAny(url, settings.privateUrlBases)) return null;
  const scrubbed: Breadcrumb = { ...breadcrumb };
  if (typeof scrubbed.message === 'string') scrubbed.message = redactText(scrubbed.message);
  if (scrubbed.data) scrubbed.data = scrubRecord(scrubbed.data, true);
  return scrubbed;
}

/**
 * The event without guest data: no user, no cookies or bodies, no secrets in headers, and no phone,
 * card, code or e-mail in its texts or in its extra fields at any depth.
 */
export function scrubEvent<E extends ReportEvent>(
  event: E,
  settings: Pick<ErrorReporterSettings, 'privateUrlBases'>,
): E {
  const scrubbed: E = { ...event };
  delete scrubbed.user;
  if (typeof scrubbed.message === 'string') scrubbed.message = redactText(scrubbed.message);
  if (scrubbed.exception?.values) {
    scrubbed.exception = {
      ...scrubbed.exception,
      values: scrubbed.exception.values.map((value) =>
        value.value === undefined ? value : { ...value, value: redactText(value.value) },
      ),
    };
  }
  if (scrubbed.request) {
    const { cookies: _cookies, data: _data, query_string: _query, ...request } = scrubbed.request;
    if (typeof request.url === 'string') request.url = redactText(request.url);
    if (request.headers) request.headers = scrubRecord(request.headers, true) as Record<string, string>;
    scrubbed.request = request;
  }
  if (scrubbed.extra) scrubbed.extra = scrubRecord(scrubbed.extra, true);
  if (scrubbed.tags) scrubbed.tags = scrubRecord(scrubbed.tags, false) as E['tags'];
  if (scrubbed.logentry) scrubbed.logentry = scrubRecord(scrubbed.logentry, false);
  if (scrubbed.breadcrumbs) {
    scrubbed.breadcrumbs = scrubbed.breadcrumbs
      .map((breadcrumb) => scrubBreadcrumb(breadcrumb, settings))
      .filter((breadcrumb): breadcrumb is Breadcrumb => breadcrumb !== null);
  }
  return scrubbed;
}

export type ReportingOptions = Parameters<typeof sdkInit>[0];

/** What the reporter needs of the reporting SDK, which loads only once a DSN is configured. */
export interface ReportingClient {
  start(options: ReportingOptions): void;
  /** True once the SDK can send (on devices, after the native side has answered). */
  ready(): boolean;
  captureException(error: unknown, context?: { contexts: { react: { componentStack: string } } }): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

export type ReportingClientLoader = () => Promise<ReportingClient>;

const loadSentry: ReportingClientLoader = () =>
  import('./sentry_client').then((module) => module.sentryClient);

// The guarded zone reports uncaught errors itself; these would report each one a second time.
const replacedIntegrations = new Set(['GlobalHandlers', 'BrowserApiErrors']);
const clientWaitMs = 3000;
// What is kept while the SDK loads: the first errors (a later one is often a consequence of an
// earlier one) and the latest breadcrumbs.
const queuedErrorsMax = 20;
const queuedBreadcrumbsMax = 50;

type Queued =
  | { readonly kind: 'error'; readonly error: unknown; readonly details?: ErrorDetails }
  | { readonly kind: 'breadcrumb'; readonly breadcrumb: Breadcrumb };

function reportingOptions(settings: ErrorReporterSettings): ReportingOptions {
  return {
    dsn: settings.dsn,
    debug: false,
    sendDefaultPii: false,
    // Newer releases ignore `sendDefaultPii` once this is set; it says the same, per category.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: { request: false, response: false },
      httpBodies: [],
      urlQueryParams: false,
    },
    integrations: (defaults) => defaults.filter((integration) => !replacedIntegrations.has(integration.name)),
    beforeSend: (event) => scrubEvent(event, settings),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb, settings),
  };
}

/**
 * Sentry on devices (with native crash reports) and in the browser. The SDK is loaded only when a
 * DSN is configured; until it can send, errors and breadcrumbs wait in a bounded queue, and without
 * a DSN (or when it fails to start) they are dropped.
 */
export class SentryErrorReporter implements ErrorReporter {
  private state: 'waiting' | 'starting' | 'on' | 'off' = 'waiting';
  private client: ReportingClient | null = null;
  private queue: Queued[] = [];

  constructor(private readonly load: ReportingClientLoader = loadSentry) {}

  async init(settings: ErrorReporterSettings): Promise<void> {
    if (this.state !== 'waiting') return;
    if (settings.dsn === '') {
      this.turnOff();
      return;
    }
    this.state = 'starting';
    try {
      const client = await this.load();
      client.start(reportingOptions(settings));
      const deadline = Date.now() + clientWaitMs;
      while (!client.ready() && Date.now() < deadline) {
        await delay(20);
      }
      if (!client.ready()) throw new Error('the reporting client did not start');
      this.client = client;
      this.state = 'on';
      const queued = this.queue;
      this.queue = [];
      for (const item of queued) this.send(item);
    } catch (error) {
      this.turnOff();
      throw error;
    }
  }

  async report(error: unknown, details?: ErrorDetails): Promise<void> {
    this.take({ kind: 'error', error, details });
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.take({ kind: 'breadcrumb', breadcrumb });
  }

  private take(item: Queued): void {
    if (this.state === 'on') {
      this.send(item);
      return;
    }
    if (this.state === 'off') return;
    const same = this.queue.filter((queued) => queued.kind === item.kind);
    if (item.kind === 'error' && same.length >= queuedErrorsMax) return;
    if (item.kind === 'breadcrumb' && same.length >= queuedBreadcrumbsMax) {
      this.queue.splice(this.queue.indexOf(same[0]), 1);
    }
    this.queue.push(item);
  }

  private send(item: Queued): void {
    const client = this.client;
    if (!client) return;
    try {
      if (item.kind === 'breadcrumb') {
        client.addBreadcrumb(item.breadcrumb);
      } else {
        const stack = item.details?.componentStack;
        client.captureException(
          item.error,
          stack ? { contexts: { react: { componentStack: stack } } } : undefined,
        );
      }
    } catch (failure) {
      logger.error('error report failed', failure);
    }
  }

  private turnOff(): void {
    this.state = 'off';
    this.queue = [];
  }
}

export interface RecordedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly details: ErrorDetails | undefined;
}

export class RecordingErrorReporter implements ErrorReporter {
  readonly inits: ErrorReporterSettings[] = [];
  readonly reports: RecordedReport[] = [];

  async init(settings: ErrorReporterSettings): Promise<void> {
    this.inits.push(settings);
  }

  readonly breadcrumbs: Breadcrumb[] = [];

  async report(error: unknown, details?: ErrorDetails): Promise<void> {
    this.reports.push({ error, stack: error instanceof Error ? error.stack : undefined, details });
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}

export let errorReporter: ErrorReporter = new SentryErrorReporter();

export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = errorReporter;
  errorReporter = next;
  return previous;
}

type UncaughtListener = (error: unknown) => void;
const uncaughtListeners = new Set<UncaughtListener>();

/** Called after each uncaught error has gone to the reporter (the developer panel counts them). */
export function onUncaughtError(listener: UncaughtListener): () => void {
  uncaughtListeners.add(listener);
  return () => uncaughtListeners.delete(listener);
}

/** The guarded zone's handler: log, report with the stack, and let the app go on. */
export function reportUncaughtError(error: unknown, details?: ErrorDetails): Promise<void> {
  logger.error('Uncaught error', error);
  return errorReporter
    .report(error, details)
    .catch((failure: unknown) => logger.error('error report failed', failure))
    .finally(() => {
      for (const listener of [...uncaughtListeners]) listener(error);
    });
}

type ErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Every error nothing else caught (a tap handler, a timer, a promise nobody awaited) is reported and
 * the app keeps running. Returns the function that takes the handlers away.
 */
export function installGuardedZone(target: ErrorTarget): () => void {
  const onError = (event: Event | ErrorEvent) => {
    const errorEvent = event as ErrorEvent;
    errorEvent.preventDefault();
    void reportUncaughtError(errorEvent.error ?? new Error(String(errorEvent.message)));
  };
  const onRejection = (event: Event | PromiseRejectionEvent) => {
    const rejection = event as PromiseRejectionEvent;
    rejection.preventDefault();
    void reportUncaughtError(rejection.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
