/*
 * Checks that reported errors lose guest data on their way out and that a failing reporter does
 * not stop the app. The first groups call the scrubbing functions directly, from single texts up
 * to whole events. The SentryErrorReporter group then runs the queue and start-up against a fake
 * client that applies the reporter's own `beforeSend` and `beforeBreadcrumb`, so what it collects
 * has already been scrubbed. The last group dispatches browser-style events at a bare EventTarget
 * while the module-wide reporter and logger are swapped, which is why they are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Breadcrumb, Event as ReportEvent } from '@sentry/capacitor';
import {
  RecordingErrorReporter,
  SentryErrorReporter,
  installGuardedZone,
  onUncaughtError,
  redactText,
  scrubBreadcrumb,
  scrubPersonalData,
  scrubEvent,
  setErrorReporter,
  type ErrorReporter,
  type ReportingClient,
  type ReportingOptions,
} from './error_reporter';
import { RecordingLogger, setLogger, type Logger } from './logger';

/**
 * Matched as a plain prefix, so the base stops just before the bot's number and token and covers
 * any bot under that address. Only breadcrumbs are dropped by it.
 */
const settings = { privateUrlBases: ['https://bot.example/bot'] };

describe('redactText', () => {
  // The status number survives because an SMS code needs four to six digits after its label: in
  // "code: 502" there are three. The bot address passes through two rules, one for the token in
  // its path and one for its query.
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

describe('scrubPersonalData', () => {
  // Labels, separators and quotes stay, and only the digits after them change. "id 12345678901"
  // begins with 1, so the formatted phone pattern misses it and the plain run of 10 or 11 digits
  // catches it. "4111 11** **** 1111" shows ten digits and six hidden ones, above the minimum of
  // four of each that a masked card needs.
  it.each([
    ['+7 (900) 123-45-67', '[phone]'],
    ['+79001234567', '[phone]'],
    ['8 900 123 45 67', '[phone]'],
    ['звонить 8-900-123-45-67 вечером', 'звонить [phone] вечером'],
    ['(900) 123-45-67', '[phone]'],
    ['9001234567', '[phone]'],
    ['id 12345678901', 'id [phone]'],
    ['phone=79001234567&code=4821', 'phone=[phone]&code=[code]'],
    ['{"code": "4821"}', '{"code": "[code]"}'],
    ['Код 482193 из СМС', 'Код [code] из СМС'],
    ['4111 1111 1111 1111', '[card]'],
    ['card 4111111111111111 declined', 'card [card] declined'],
    ['5555-5555-5555-4444', '[card]'],
    ['4111 11** **** 1111', '[card]'],
    ['411111******1111', '[card]'],
    ['**** **** **** 4242', '[card]'],
    ['cvv: 123', 'cvv: [cvv]'],
    ['CVC2=1234', 'CVC2=[cvv]'],
    ['to anna.k+orders@mail.ru.', 'to [email].'],
    ['гость@почта.рф', '[email]'],
  ])('%j becomes %j', (text, scrubbed) => {
    expect(scrubPersonalData(text)).toBe(scrubbed);
  });

  // Near misses that keep reports readable. 4111-1111-1111-1112 has a Luhn sum of 31 instead of a
  // multiple of ten, and with no hidden digits it is not a masked card either. "•••• 4242" has 8
  // symbols where a masked card needs at least 13.
  it.each([
    ['a date and time', '2026-12-26 19:53:29'],
    ['a price', 'итого 1500 ₽'],
    ['an order number', '#order1042, #iikoA-7'],
    ['a short code without a label', 'status 4821'],
    ['a 16-digit id that is no card', '4111-1111-1111-1112'],
    ['the last four digits of a card', '•••• 4242'],
    ['a stack line', 'at render (index-Bx12.js:1:20345)'],
  ])('keeps %s', (_name, text) => {
    expect(scrubPersonalData(text)).toBe(text);
  });
});

describe('scrubEvent takes personal data out of every place of an event', () => {
  // `secret` is the part that must vanish and `mark` is what must replace it. `secret` is matched
  // against the whole serialized event, so it must not occur in the fixed text of any place below.
  const samples = [
    { kind: 'phone', text: 'гость +7 (900) 123-45-67', secret: /123-45-67/, mark: '[phone]' },
    { kind: 'plain phone', text: 'гость 89001234567', secret: /9001234567/, mark: '[phone]' },
    { kind: 'SMS code', text: 'code=4821', secret: /4821/, mark: '[code]' },
    { kind: 'card', text: 'карта 4111 1111 1111 1111', secret: /1111 1111/, mark: '[card]' },
    { kind: 'masked card', text: 'карта 4111 11** **** 1111', secret: /11\*\*/, mark: '[card]' },
    { kind: 'CVV', text: 'cvv 123', secret: /123/, mark: '[cvv]' },
    { kind: 'e-mail', text: 'почта anna@mail.ru', secret: /anna@/, mark: '[email]' },
  ];
  // Field names here, such as `note`, `screen` and `to`, are neither secret names nor body names.
  // A name like `phone` or `body` would have the value replaced or dropped whole, and the text
  // patterns would go untested.
  const places: [string, (text: string) => ReportEvent][] = [
    ['message', (text) => ({ message: `failed: ${text}` })],
    ['log entry', (text) => ({ logentry: { message: 'failed for %s', params: [text] } })],
    ['exception value', (text) => ({ exception: { values: [{ type: 'Error', value: `failed: ${text}` }] } })],
    ['tag', (text) => ({ tags: { screen: text } })],
    ['breadcrumb message', (text) => ({ breadcrumbs: [{ category: 'ui', message: text }] })],
    [
      'breadcrumb data',
      (text) => ({ breadcrumbs: [{ category: 'navigation', data: { to: '/cart', args: { note: text } } }] }),
    ],
    ['extra field', (text) => ({ extra: { note: text } })],
    ['extra field deep in lists', (text) => ({ extra: { steps: [{ form: [['comment', [text]]] }] } })],
  ];

  // Crosses 8 places with 7 samples into 56 cases, so a new place or sample is tested against all
  // the others.
  it.each(
    places.flatMap(([place, event]) => samples.map((sample) => [place, sample.kind, event, sample] as const)),
  )('%s: %s', (_place, _kind, event, { text, secret, mark }) => {
    const sent = JSON.stringify(scrubEvent(event(text), settings));
    // Both checks are needed: a field that was simply dropped would pass this one, and the mark
    // below proves that the field was kept and rewritten.
    expect(sent).not.toMatch(secret);
    expect(sent).toContain(mark);
  });

  // `code` shows the split by type: the number 1042 is an order code and stays, while the string
  // "4821" is taken for an SMS code. Numbers in a list have no name to go by, so 79001234567 is
  // caught by its digits and 3 is kept.
  it('redacts by field name at any depth and keeps what identifies no guest', () => {
    const event: ReportEvent = {
      extra: {
        order: { code: 1042, userPhone: '79001234567', address: { street: 'Ленина 1' }, total: 1500 },
        signIn: { code: '4821', phone: 79001234567 },
        card: { pan: '4111111111111111', cvv: '123', email: 'a@b.ru' },
        counts: [3, 79001234567],
        when: '2026-12-26 19:53:29',
      },
    };
    expect(scrubEvent(event, settings).extra).toEqual({
      order: { code: 1042, userPhone: '[redacted]', address: { street: 'Ленина 1' }, total: 1500 },
      signIn: { code: '[redacted]', phone: '[redacted]' },
      card: { pan: '[redacted]', cvv: '[redacted]', email: '[redacted]' },
      counts: [3, '[redacted]'],
      when: '2026-12-26 19:53:29',
    });
  });

  // Scrubbing copies the loop level by level until the depth limit puts "[redacted]" in place of
  // the next copy. Without that end the recursion would overflow the stack, and JSON.stringify
  // throws on a cycle.
  it('ends at a cycle instead of looping', () => {
    const loop: Record<string, unknown> = { note: 'a@b.ru' };
    loop.self = loop;
    const sent = JSON.stringify(scrubEvent({ extra: { loop } }, settings).extra);
    expect(sent).toContain('[email]');
    expect(sent).not.toContain('a@b.ru');
  });
});

describe('scrubBreadcrumb', () => {
  // Null means the whole breadcrumb is dropped. In the kept request `response_body` disappears,
  // while `authorization` keeps its name with a redacted value, so a reader can still see that the
  // header was sent.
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
  // Three outcomes meet here: `user`, cookies, request data and bodies are removed, secret names
  // keep a redacted value, and other texts are rewritten in place. A breadcrumb's own `data`
  // survives because the body names are tested on the fields inside it.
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

/** The SDK as the reporter drives it: what it would send, after the options' own filters. */
class FakeReportingClient implements ReportingClient {
  /**
   * Undefined until `start`; until then `ready` is false and the capture methods keep nothing.
   */
  options: ReportingOptions | undefined;
  readonly sent: ReportEvent[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];

  start(options: ReportingOptions): void {
    this.options = options;
  }

  /**
   * True right after `start`, so `init` never enters its polling wait and these tests need no fake
   * timers.
   */
  ready(): boolean {
    return this.options !== undefined;
  }

  /**
   * Builds the smallest event that carries the message, then keeps what `beforeSend` returns, as
   * the SDK would.
   */
  captureException(error: unknown): void {
    const event = { exception: { values: [{ type: 'Error', value: (error as Error).message }] } };
    const kept = this.options?.beforeSend?.(event as never, {});
    if (kept) this.sent.push(kept as ReportEvent);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    const kept = this.options?.beforeBreadcrumb?.(breadcrumb);
    if (kept) this.breadcrumbs.push(kept);
  }
}

describe('SentryErrorReporter', () => {
  const dsn = 'https://0123456789abcdef@errors.example/42';
  let client: FakeReportingClient;
  let loads: number;
  const reporterWith = (load: () => Promise<ReportingClient>) =>
    new SentryErrorReporter(() => {
      // Counted before the load settles, so a load that fails counts as well.
      loads += 1;
      return load();
    });

  beforeEach(() => {
    client = new FakeReportingClient();
    loads = 0;
  });

  it('hands what was reported while the SDK loaded to it once it starts, scrubbed', async () => {
    // Holds the load open so the test decides when it ends. `init` calls the loader before its
    // first await, so `loaded` is already assigned when `init` returns its promise.
    let loaded!: (client: ReportingClient) => void;
    const reporter = reporterWith(() => new Promise((resolve) => (loaded = resolve)));
    reporter.addBreadcrumb({ category: 'navigation', message: 'to /cart' });
    await reporter.report(new Error('menu failed for +7 (900) 123-45-67'));

    // Not awaited yet: the promise cannot settle before `loaded` is called below, so awaiting it
    // here would hang the test.
    const started = reporter.init({ dsn, privateUrlBases: [] });
    await reporter.report(new Error('second'));
    expect(client.sent).toEqual([]);
    loaded(client);
    await started;

    expect(client.options?.dsn).toBe(dsn);
    expect(client.breadcrumbs).toEqual([{ category: 'navigation', message: 'to /cart' }]);
    // Queued items are sent in the order they came, one from before `init` and one from during the
    // load. The queue holds the raw error; the phone is replaced on sending.
    expect(client.sent.map((event) => event.exception?.values?.[0].value)).toEqual([
      'menu failed for [phone]',
      'second',
    ]);
    await reporter.report(new Error('after'));
    expect(client.sent).toHaveLength(3);
    expect(loads).toBe(1);
  });

  // Of 500 each, the queue keeps "error 0" to "error 19" and "step 450" to "step 499". The two
  // kinds are counted separately, so a flood of breadcrumbs cannot push out an error. The checks
  // ask only for fewer than 100, which leaves room to tune the limits.
  it('keeps a bounded queue: the first errors and the latest breadcrumbs', async () => {
    const reporter = reporterWith(async () => client);
    for (let index = 0; index < 500; index += 1) {
      await reporter.report(new Error(`error ${index}`));
      reporter.addBreadcrumb({ category: 'ui', message: `step ${index}` });
    }
    await reporter.init({ dsn, privateUrlBases: [] });

    const errors = client.sent.map((event) => event.exception?.values?.[0].value);
    expect(errors.length).toBeLessThan(100);
    expect(errors[0]).toBe('error 0');
    expect(client.breadcrumbs.length).toBeLessThan(100);
    expect(client.breadcrumbs.at(-1)?.message).toBe('step 499');
  });

  it.each([
    ['no DSN is configured', '', async () => client],
    ['the SDK fails to load', dsn, () => Promise.reject(new Error('offline'))],
  ])('drops what it holds and loads nothing more when %s', async (_case, configured, load) => {
    const reporter = reporterWith(load);
    await reporter.report(new Error('before'));
    // `init` passes a failed load on to its caller after turning itself off, hence the catch.
    await reporter.init({ dsn: configured, privateUrlBases: [] }).catch(() => {});
    await reporter.report(new Error('after'));
    reporter.addBreadcrumb({ category: 'ui', message: 'tap' });
    // Being off is final: a later `init` with a good DSN returns at once, so `loads` does not
    // grow.
    await reporter.init({ dsn, privateUrlBases: [] });

    expect(loads).toBe(configured === '' ? 0 : 1);
    expect(client.sent).toEqual([]);
    expect(client.breadcrumbs).toEqual([]);
  });
});

describe('installGuardedZone', () => {
  let reporter: RecordingErrorReporter;
  let previousReporter: ErrorReporter;
  let previousLogger: Logger;

  // The setters return what they replace, which `afterEach` needs to restore the shared instances.
  // The logger is swapped too because an uncaught error is logged before it is reported.
  beforeEach(() => {
    reporter = new RecordingErrorReporter();
    previousReporter = setErrorReporter(reporter);
    previousLogger = setLogger(new RecordingLogger());
  });

  afterEach(() => {
    setErrorReporter(previousReporter);
    setLogger(previousLogger);
  });

  // A plain Event with the one field the handler reads. It must be cancelable, or `preventDefault`
  // would have no effect and `defaultPrevented` would stay false.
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
    // Listeners run at the end of a promise chain that nothing here can await. A zero timer fires
    // after those pending promise steps, so `seen` is complete by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(reporter.reports.map((report) => report.error)).toEqual([thrown, rejected]);
    expect(reporter.reports[0].stack).toContain('tap handler failed');
    expect(first.defaultPrevented).toBe(true);
    expect(seen).toEqual([thrown, rejected]);

    uninstall();
    // Listeners live in a set shared by the whole module, separate from the target's handlers, so
    // both have to be taken away or this one would hear errors from later tests.
    stopListening();
    target.dispatchEvent(errorEvent(new Error('after')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reporter.reports).toHaveLength(2);
  });

  // The rejection has to be swallowed before the listeners are told. On a real window an escaped
  // one would come back as an unhandled rejection, be reported, fail again and so go round without
  // end.
  it('keeps going when the reporter itself fails', async () => {
    setErrorReporter({
      init: async () => {},
      report: () => Promise.reject(new Error('offline')),
      addBreadcrumb: () => {},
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
