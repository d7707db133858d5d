/*
 * Drives the order diagnostics service against a fake HTTP client and checks the exact text, form
 * fields and log lines that come out. The shared fixtures describe one order from three sources:
 * the order being sent, one rebuilt from the cart, and the server's answer. A setup helper wires a
 * configured service to the fakes and returns readers for what was posted, while a recording
 * logger is swapped in around each test. Sending is fire-and-forget, so tests that look at a
 * failed send must first let pending callbacks or timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo } from '../platform/app_info';
import { FakeHttpClient, WRITE_TIMEOUT_MS, reply } from '../platform/http';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import type { PlatformName } from '../platform/platform';
import { LumoraConfig } from '../util/lumora_config';
import { LogService, maskCardId, type DiagnosticsCart, type DiagnosticsRules } from './log_service';
import { OrderService } from './order_service';

const TOKEN = '123456:AAE-secret';
const BOT_BASE = 'https://relay.test/bot';

/**
 * Each source has its own phone number, so the head of a message shows which one was read. The
 * comment holds angle brackets, an ampersand and a line break: the first three must arrive
 * escaped, the break must survive as it is.
 */
const order = {
  userPhone: '79001234567',
  address: { street: 'Ленина 1', flat: '5', comment: 'код <12> & звонить\nдважды' },
};

/**
 * Both totals are present and differ, so an expected 1500 proves that the server cart's total wins
 * over the line total of 1400.
 */
const cart: DiagnosticsCart = {
  serverCart: { totalPrice: 1500 },
  cart: { total: 1400 },
  checkoutForm: { deliveryType: 'courier', paymentMethod: { alias: 'card', id: '•••• 4242' } },
};

/**
 * A null flat is written as "null" but an empty comment as nothing, which gives "кв null, " with a
 * trailing space.
 */
const rebuilt = {
  userPhone: '79007654321',
  address: { street: 'Мира 2', flat: null, comment: '' },
};

/**
 * The presence of the iikoNumber key, not its value, makes the service build the message from
 * these fields instead of the rebuilt order.
 */
const answer = {
  code: 501,
  iikoNumber: 'A-7',
  userPhone: '79001112233',
  address: { street: 'Садовая 3', flat: '12', comment: '' },
  totalPrice: 990,
  deliveryType: 'pickup',
  payMethod: 'card',
  payCardId: 'tok_1234567890',
};

/**
 * Key order matters: the flags are written in insertion order, and the expected texts spell it
 * out.
 */
const flags = { errorResult: false, hasPayUrl: true, orderPayed: false };

const orderBody =
  '\nЛенина 1\n<i>кв 5, код &lt;12&gt; &amp; звонить\nдважды</i>\n1500 ₽\ncourier \ncard •••• 4242';
const rebuiltBody = '\nМира 2\n<i>кв null, </i>\n1500 ₽\ncourier \ncard •••• 4242';
const answerBody = '\n#order501, #iikoA-7\nСадовая 3\n<i>кв 12, </i>\n990 ₽\npickup \ncard ****7890';

let log: RecordingLogger;
let previousLogger: Logger;

beforeEach(() => {
  log = new RecordingLogger();
  // setLogger hands back the logger it replaces; keeping it lets afterEach restore the shared one.
  previousLogger = setLogger(log);
});

afterEach(() => {
  setLogger(previousLogger);
});

function setUp(
  settings: {
    base?: string;
    token?: string;
    chatId?: string;
    platform?: PlatformName;
    rules?: Partial<DiagnosticsRules>;
  } = {},
) {
  const http = new FakeHttpClient().on('POST', /\/sendMessage$/, reply.json({ ok: true }));
  const composed: unknown[][] = [];
  // Passing rules makes the service treat them as ready at once, so messages are built without
  // waiting for the lazy import of the order rules.
  const service = new LogService({
    client: () => http,
    appInfo: new FakeAppInfo({ version: '2.1.0', build: '77' }),
    platform: () => settings.platform ?? 'ios',
    currencySymbol: () => '₽',
    rules: {
      composeOrder: (...args) => {
        composed.push(args);
        return rebuilt;
      },
      // The real rounding is used so that the totals are checked in their final form. The spread
      // below comes last, letting a test replace either rule.
      roundTotalPrice: (amount) => OrderService.roundTotalPrice(amount),
      ...settings.rules,
    },
  });
  service.loadConfig(
    new LumoraConfig({
      chatBotApiBase: settings.base ?? BOT_BASE,
      botToken: settings.token ?? '',
      botChatId: settings.chatId ?? '',
    }),
  );
  // A missing request or a body that isn't a form gives an empty list, so the test fails on its
  // comparison rather than on a type error.
  const fieldsOf = (index: number) => {
    const body = http.requests[index]?.body;
    return body?.kind === 'form' ? body.fields : [];
  };
  const sentTexts = () =>
    http.requests.map((_request, index) => fieldsOf(index).find(([name]) => name === 'text')?.[1]);
  return { service, http, composed, sentTexts, fieldsOf };
}

/**
 * A zero timer fires after the promise callbacks already queued, including the handler that logs a
 * rejected send. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LogService messages', () => {
  const [user, meals] = [{ name: 'user state' }, { name: 'catalog state' }];

  it.each([
    {
      name: 'order about to be sent',
      send: (s: LogService) => s.logSendOrder(order, cart),
      text: `<b>Отправка заказа - #т79001234567</b> 📌${orderBody}`,
    },
    {
      name: 'answer with the restaurant number, from its own fields',
      send: (s: LogService) => s.logOrderSent(cart, user, meals, answer, flags),
      text:
        `<b>Получен ответ с сервера - #т79001112233</b> 🌐${answerBody}` +
        '\n<code>{errorResult: false, hasPayUrl: true, orderPayed: false}</code>',
    },
    {
      name: 'no answer, from the rebuilt order',
      // Overriding a spread key keeps its original position, so errorResult is still written
      // first; the added paymentFrozen in the next case goes last.
      send: (s: LogService) => s.logOrderSent(cart, user, meals, null, { ...flags, errorResult: true }),
      text:
        `<b>Заказ не был отправлен на сервер - #т79007654321</b>${rebuiltBody}` +
        '\n<code>{errorResult: true, hasPayUrl: true, orderPayed: false}</code>',
    },
    {
      name: 'error answer, from the rebuilt order',
      send: (s: LogService) =>
        s.logOrderSent(cart, user, meals, { message: 'Стоп-лист' }, { ...flags, paymentFrozen: true }),
      text:
        `<b>Получен ответ с сервера с ошибкой - #т79007654321</b>${rebuiltBody}` +
        '\n<code>{errorResult: false, hasPayUrl: true, orderPayed: false, paymentFrozen: true}</code>',
    },
    {
      name: 'step after an answer',
      send: (s: LogService) => s.logRedirect(cart, user, meals, answer, 'Банк <ok> 💳'),
      text: `<b>Редирект - #т79001112233</b>${answerBody}\n<code>Банк &lt;ok&gt; 💳</code>`,
    },
    {
      name: 'step without an answer',
      send: (s: LogService) => s.logRedirect(cart, user, meals, null, 'Стоп-лист 🛑'),
      text: `<b>Редирект - #т79007654321</b>${rebuiltBody}\n<code>Стоп-лист 🛑</code>`,
    },
  ])('$name', async ({ send, text }) => {
    const bot = setUp();
    await send(bot.service);
    // Comparing the whole list also proves that exactly one message went out. The platform and
    // version line is appended here because sendMessage adds it to each text.
    expect(bot.sentTexts()).toEqual([`${text}\niOS v: 2.1.0.77`]);
  });

  it('rebuilds the order from the cart, guest and catalog states it was given', async () => {
    const bot = setUp();
    await bot.service.logRedirect(cart, user, meals, null, 'step');
    expect(bot.composed).toEqual([[cart, user, meals]]);
  });

  it.each([
    [{ totalPrice: 1500 }, 1400, '1500'],
    [{}, 1400, '1400'],
    [{}, 1400.5, '1400.50'],
    [{ totalPrice: 99.999 }, 0, '100.00'],
  ])('writes the total of server cart %j and line total %j as %j', (serverCart, lineTotal, total) => {
    const bot = setUp();
    const body = bot.service.makeBodyFromOrderRequest(rebuilt, {
      ...cart,
      serverCart,
      cart: { total: lineTotal },
    });
    // The body starts with a line break, so index 0 is empty, 1 is the street, 2 the flat and
    // comment, and 3 the total. This holds because the rebuilt order's comment has no line break
    // of its own.
    expect(body.split('\n')[3]).toBe(`${total} ₽`);
  });

  it('writes "null" for a missing address or payment method instead of failing', async () => {
    const bot = setUp();
    await bot.service.logSendOrder(
      { userPhone: '7900' },
      { ...cart, checkoutForm: { deliveryType: 'pickup', paymentMethod: null } },
    );
    expect(bot.sentTexts()[0]).toBe(
      '<b>Отправка заказа - #т7900</b> 📌\nnull\n<i>кв null, null</i>\n1500 ₽\npickup \nnull null\niOS v: 2.1.0.77',
    );
  });

  it('still reports a step when no order can be rebuilt', async () => {
    const bot = setUp({
      rules: {
        // The service catches this and goes on with an empty order, so phone and street both read
        // "null".
        composeOrder: () => {
          throw new Error('composeOrder: no shop');
        },
      },
    });
    await bot.service.logRedirect(cart, null, null, null, 'step');
    expect(bot.sentTexts()[0]).toMatch(/^<b>Редирект - #тnull<\/b>\nnull\n/);
  });

  it('names the platform line "Android" everywhere but iOS', async () => {
    const bot = setUp({ platform: 'web' });
    await bot.service.sendMessage('hi');
    expect(bot.sentTexts()).toEqual(['hi\nAndroid v: 2.1.0.77']);
  });
});

describe('LogService request', () => {
  it('posts the text to the relay with HTML mode and no chat, token or text in the address', async () => {
    const bot = setUp();
    await bot.service.logSendOrder(order, cart);

    const [{ url, method, headers }] = bot.http.requests;
    expect([method, url, headers]).toEqual(['POST', `${BOT_BASE}/sendMessage`, []]);
    expect(bot.fieldsOf(0).map(([name]) => name)).toEqual(['parse_mode', 'text']);
  });

  it('names a chat only when the settings give one, and never sends a token', async () => {
    const bot = setUp({ token: TOKEN, chatId: '-100200300' });
    await bot.service.sendMessage('hi');

    expect(bot.fieldsOf(0)).toEqual([
      ['chat_id', '-100200300'],
      ['parse_mode', 'html'],
      ['text', 'hi\niOS v: 2.1.0.77'],
    ]);
    expect(JSON.stringify(bot.http.requests)).not.toContain(TOKEN);
  });

  it('sends nothing without a relay base', async () => {
    const bot = setUp({ base: '', token: TOKEN, chatId: '-100200300' });
    await bot.service.logSendOrder(order, cart);
    await bot.service.logRedirect(cart, null, null, null, 'step');
    await flush();
    expect(bot.http.requests).toEqual([]);
    // No composed order either: a disabled service returns before building the message.
    expect(bot.composed).toEqual([]);
  });

  it('does not wait for the relay: a hanging request leaves the call settled', async () => {
    const bot = setUp();
    bot.http.on('POST', /sendMessage/, 'hang');
    await expect(bot.service.logSendOrder(order, cart)).resolves.toBeUndefined();
    expect(bot.http.requests).toHaveLength(1);
  });

  it('gives a held relay up after the write time-out', async () => {
    // Fake timers must be in place before the send, or the time-out would be set on the real
    // clock. The finally block restores them even when an expectation fails, as later tests flush
    // with a real timer.
    vi.useFakeTimers();
    try {
      const bot = setUp();
      bot.http.on('POST', /sendMessage/, 'hang');
      await bot.service.logSendOrder(order, cart);
      await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
      expect(JSON.stringify(log.lines)).toContain('cant send');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'rejected',
      (http: FakeHttpClient) => http.on('POST', /sendMessage/, reply.fail(`fetch ${BOT_BASE}/x ${TOKEN}`)),
    ],
    [
      'thrown',
      (http: FakeHttpClient) =>
        (http.send = () => {
          throw new Error(`bad url ${BOT_BASE}/sendMessage ${TOKEN}`);
        }),
    ],
  ])('logs a %s send without the token or the address', async (_kind, breakClient) => {
    const bot = setUp({ token: TOKEN });
    breakClient(bot.http);

    await expect(bot.service.logSendOrder(order, cart)).resolves.toBeUndefined();
    await flush();

    const written = JSON.stringify(log.lines);
    // Checked first, because the negative checks below would also pass on an empty log.
    expect(written).toContain('cant send');
    expect(written).not.toContain(TOKEN);
    expect(written).not.toContain('relay.test');
    expect(written).not.toContain('79001234567');
  });

  // Four characters or fewer are hidden entirely, so "1234" gives only stars, while a longer
  // reference keeps its last four.
  it.each([
    [null, 'null'],
    ['', ''],
    ['1234', '****'],
    ['tok_1234567890', '****7890'],
  ])('masks the card reference %j as %j', (value, masked) => {
    expect(maskCardId(value)).toBe(masked);
  });
});

describe('LogService default order rules', () => {
  it('loads the order rules on its own before the first message', async () => {
    const http = new FakeHttpClient().on('POST', /sendMessage/, reply.json({ ok: true }));
    // No rules are given, so the service falls back to the lazily loaded ones.
    const service = new LogService({
      client: () => http,
      appInfo: new FakeAppInfo(),
      platform: () => 'android',
    });
    service.loadConfig(new LumoraConfig({ chatBotApiBase: BOT_BASE }));

    // With no server total, the fractional 10.5 forces a call to the rounding rule, which throws
    // if the rules are not loaded by then.
    await service.logSendOrder(order, { ...cart, serverCart: {}, cart: { total: 10.5 } });

    // The body is compared as JSON, where a line break appears as a backslash and n. The match
    // stops before the currency symbol, which comes from the active payment configuration here.
    expect(JSON.stringify(http.requests[0].body)).toContain('\\n10.50 ');
  });
});
