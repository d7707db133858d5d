import { appInfo as globalAppInfo, type AppInfo } from '../platform/app_info';
import { sendWithTimeout, type HttpClient } from '../platform/http';
import { logger } from '../platform/logger';
import { platformName, type PlatformName } from '../platform/platform';
import { failureText } from '../util/failure_text';
import { activePaymentConfig, type LumoraConfig } from '../util/lumora_config';
import { apiService } from './api_service';

type JsonMap = Record<string, unknown>;

/** What the order messages read of the cart state. */
export interface DiagnosticsCart {
  readonly serverCart?: JsonMap | null;
  readonly cart?: { readonly total: number } | null;
  readonly checkoutForm?: {
    readonly deliveryType: string | null;
    readonly paymentMethod: { readonly alias: string; readonly id: string } | null;
  } | null;
}

/** The order rules the messages use: the rebuilt order body and the total's rounding. */
export interface DiagnosticsRules {
  composeOrder(cart: unknown, user: unknown, meals: unknown): JsonMap;
  roundTotalPrice(amount: number): number | string;
}

/** The outcome record of the order flow, written into the answer messages. */
export type OrderFlags = Readonly<Record<string, unknown>>;

export interface LogServiceOptions {
  /** The HTTP client; the API client's when not given. */
  client?: () => HttpClient;
  appInfo?: AppInfo;
  platform?: () => PlatformName;
  currencySymbol?: () => string;
  rules?: DiagnosticsRules;
}

export const orderSendingHead = 'Отправка заказа';
export const answerHead = 'Получен ответ с сервера';
export const notSentHead = 'Заказ не был отправлен на сервер';
export const errorAnswerHead = 'Получен ответ с сервера с ошибкой';
export const redirectHead = 'Редирект';

/** A value as the messages write it: none as "null", maps as {key: value, ...}, lists as [a, b]. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as JsonMap).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** The three characters that would open or break markup in the chat's HTML mode. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A value's text form, safe to insert into the message. */
function html(value: unknown): string {
  return escapeHtml(textForm(value));
}

/** Only the last four characters of a card reference reach the chat. */
export function maskCardId(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  const text = textForm(value);
  return text === '' ? '' : `****${text.length > 4 ? text.slice(-4) : ''}`;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

function addressLines(address: JsonMap): string {
  return `\n${html(address.street)}\n<i>кв ${html(address.flat)}, ${html(address.comment)}</i>\n`;
}

// Loaded on first use: the order rules' module reaches the state objects, which reach the API client,
// which imports this module.
let orderService: DiagnosticsRules | null = null;

async function loadOrderService(): Promise<DiagnosticsRules> {
  orderService ??= (await import('./order_service')).OrderService as unknown as DiagnosticsRules;
  return orderService;
}

const lazyOrderRules: DiagnosticsRules = {
  composeOrder(cart, user, meals) {
    if (!orderService) throw new Error('the order rules are not loaded yet');
    return orderService.composeOrder(cart, user, meals);
  },
  roundTotalPrice(amount) {
    if (!orderService) throw new Error('the order rules are not loaded yet');
    return orderService.roundTotalPrice(amount);
  },
};

/**
 * Order diagnostics for the staff's chat: each step of placing an order as a short HTML message,
 * posted to the chat-bot relay at the configured base. The relay holds the bot's token and knows the
 * staff's chat, so no client build carries either. Messages go out on their own: nothing here waits
 * for them, fails its caller or writes the relay's address to the log. Without a relay base nothing
 * is sent.
 */
export class LogService {
  /** The chat-bot relay's base; a build setting. */
  botApiUrl = '';
  /** Kept from the configuration record, empty in builds: the relay holds the token, it is never sent. */
  token = '';
  /** A chat the relay should post to instead of its own; empty in builds. */
  chat_id = '';

  private readonly client: () => HttpClient;
  private readonly appInfo: AppInfo;
  private readonly platform: () => PlatformName;
  private readonly currencySymbol: () => string;
  private readonly rules: DiagnosticsRules;

  constructor(options: LogServiceOptions = {}) {
    // Read at the call: the API client's module imports this one, and tests swap the global client.
    this.client = options.client ?? (() => apiService.client);
    this.appInfo = options.appInfo ?? { getInfo: () => globalAppInfo.getInfo() };
    this.platform = options.platform ?? platformName;
    this.currencySymbol = options.currencySymbol ?? (() => activePaymentConfig().currencySymbol);
    this.rules = options.rules ?? lazyOrderRules;
  }

  loadConfig(config: LumoraConfig): void {
    this.botApiUrl = config.chatBotApiBase;
    this.token = config.botToken;
    this.chat_id = config.botChatId;
    if (this.enabled)
      void this.ready().catch((error: unknown) => logger.error('order diagnostics', failureText(error)));
  }

  get enabled(): boolean {
    return this.botApiUrl !== '';
  }

  /** Appends the platform and version line and starts the request; never waits for it. */
  async sendMessage(text: string): Promise<void> {
    if (!this.enabled) return;
    try {
      const info = await this.appInfo.getInfo();
      const platform = this.platform() === 'ios' ? 'iOS' : 'Android';
      const full = `${text}\n${platform} v: ${escapeHtml(info.version)}.${escapeHtml(info.build)}`;
      // In the body, not the address: the texts hold guests' phones and addresses.
      const fields: [string, string][] = [
        ...(this.chat_id === '' ? [] : [['chat_id', this.chat_id] as [string, string]]),
        ['parse_mode', 'html'],
        ['text', full],
      ];
      // Through the time-out too: a held relay must not keep a request open for the session.
      sendWithTimeout(this.client(), {
        method: 'POST',
        url: `${this.botApiUrl}/sendMessage`,
        headers: [],
        body: { kind: 'form', fields },
      }).then(
        (response) => {
          if (response.status >= 300) logger.info(`chat bot refused a message: status ${response.status}`);
        },
        (error: unknown) => logger.error(`cant send ${this.safeErrorText(error)}`),
      );
    } catch (error) {
      logger.error(`cant send ${this.safeErrorText(error)}`);
    }
  }

  logSendOrder(order: JsonMap, cart: DiagnosticsCart): Promise<void> {
    return this.report(
      () =>
        `<b>${orderSendingHead} - #т${html(order.userPhone)}</b> 📌${this.makeBodyFromOrderRequest(order, cart)}`,
    );
  }

  logOrderSent(
    cart: DiagnosticsCart,
    user: unknown,
    meals: unknown,
    answer: JsonMap | null,
    flags: OrderFlags,
  ): Promise<void> {
    return this.report(() => {
      const code = `\n<code>${html(flags)}</code>`;
      if (answer !== null && Object.hasOwn(answer, 'iikoNumber')) {
        return `<b>${answerHead} - #т${html(answer.userPhone)}</b> 🌐${this.makeBodyFromServerResponse(answer)}${code}`;
      }
      const order = this.rebuiltOrder(cart, user, meals);
      const head = answer === null ? notSentHead : errorAnswerHead;
      return `<b>${head} - #т${html(order.userPhone)}</b>${this.makeBodyFromOrderRequest(order, cart)}${code}`;
    });
  }

  logRedirect(
    cart: DiagnosticsCart,
    user: unknown,
    meals: unknown,
    answer: JsonMap | null,
    step: string,
  ): Promise<void> {
    return this.report(() => {
      const code = `\n<code>${html(step)}</code>`;
      if (answer !== null && Object.hasOwn(answer, 'iikoNumber')) {
        return `<b>${redirectHead} - #т${html(answer.userPhone)}</b>${this.makeBodyFromServerResponse(answer)}${code}`;
      }
      const order = this.rebuiltOrder(cart, user, meals);
      return `<b>${redirectHead} - #т${html(order.userPhone)}</b>${this.makeBodyFromOrderRequest(order, cart)}${code}`;
    });
  }

  /** The order's address, total, delivery type and payment method. */
  makeBodyFromOrderRequest(order: JsonMap, cart: DiagnosticsCart): string {
    const serverTotal = cart.serverCart?.totalPrice;
    const total = serverTotal ?? cart.cart?.total;
    const totalText =
      typeof total === 'number' && !Number.isInteger(total)
        ? textForm(this.rules.roundTotalPrice(total))
        : textForm(total);
    const form = cart.checkoutForm;
    const method = form?.paymentMethod ?? null;
    return (
      addressLines(mapOf(order.address)) +
      `${html(totalText)} ${html(this.currencySymbol())}\n` +
      `${html(form?.deliveryType)} \n${html(method?.alias)} ${html(method?.id)}`
    );
  }

  /** The placed order's numbers, address, total, delivery type and payment, from the server's answer. */
  makeBodyFromServerResponse(answer: JsonMap): string {
    return (
      `\n#order${html(answer.code)}, #iiko${html(answer.iikoNumber)}` +
      addressLines(mapOf(answer.address)) +
      `${html(answer.totalPrice)} ${html(this.currencySymbol())}\n` +
      `${html(answer.deliveryType)} \n${html(answer.payMethod)} ${escapeHtml(maskCardId(answer.payCardId))}`
    );
  }

  /** The order body the current cart, guest and catalog make; an empty one when they cannot make one. */
  private rebuiltOrder(cart: unknown, user: unknown, meals: unknown): JsonMap {
    try {
      return this.rules.composeOrder(cart, user, meals);
    } catch (error) {
      logger.info('order diagnostics: no order body', failureText(error));
      return {};
    }
  }

  /** Builds a message once the rules are there and sends it; nothing reaches the caller. */
  private async report(build: () => string): Promise<void> {
    if (!this.enabled) return;
    try {
      // Built at the call when the rules are there, so the message shows the state of that moment.
      if (!this.rulesReady) await this.ready();
      await this.sendMessage(build());
    } catch (error) {
      logger.error('order diagnostics', failureText(error));
    }
  }

  private get rulesReady(): boolean {
    return this.rules !== lazyOrderRules || orderService !== null;
  }

  private async ready(): Promise<void> {
    if (!this.rulesReady) await loadOrderService();
  }

  /** An error's kind and message without the relay's address, a token or the message it carried. */
  private safeErrorText(error: unknown): string {
    let text = failureText(error);
    if (this.token !== '') text = text.split(this.token).join('[redacted]');
    return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '[url]');
  }
}

export const logService = new LogService();
