import type { Meal } from '../models/meal';
import type { OrderHistoryModel } from '../models/order_history_model';
import {
  createFirebaseAnalyticsPort,
  NoopAppMetrica,
  type AnalyticsParameters,
  type AppMetricaCartItem,
  type AppMetricaClient,
  type FirebaseAnalyticsClient,
  type FirebaseAnalyticsPort,
} from '../platform/analytics';
import { appInfo as globalAppInfo, type AppInfo } from '../platform/app_info';
import { logger } from '../platform/logger';
import { failureText } from '../util/failure_text';
import { activePaymentConfig, specificsConfig } from '../util/lumora_config';

/** User properties that identify a guest: only a one-way digest of them leaves the device. */
export const hashedUserProperties: ReadonlySet<string> = new Set(['sessionID', 'phone']);

// Firebase takes user-property values of at most 36 characters.
const digestHexLength = 32;

/** The first 128 bits of the text's SHA-256, in lower-case hex. */
export async function analyticsDigest(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return hex.slice(0, digestHexLength);
}

/** The exact decimal text of a price, for AppMetrica's amounts. */
export function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /e/i.test(text)) throw new RangeError(`not a plain decimal amount: ${text}`);
  return text;
}

function appMetricaItem(sku: string, quantity: unknown, price: number, currency: string): AppMetricaCartItem {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
    throw new TypeError(`not a quantity: ${String(quantity)}`);
  }
  return { sku, quantity, price: { amount: decimalText(price), currency } };
}

function firstCategory(meal: Meal): string {
  const category = meal.categories[0];
  if (category === undefined) throw new RangeError(`meal ${meal.code} has no category`);
  return category;
}

export interface AnalyticsServiceOptions {
  firebase?: FirebaseAnalyticsPort;
  /** Makes the AppMetrica client; called only when a key is configured. */
  appMetrica?: () => AppMetricaClient;
  appInfo?: AppInfo;
  /** The AppMetrica key; the global specifics record's when not given. */
  appMetricaKey?: () => string;
  /** The currency code of every event; the running payment record's when not given. */
  currencyCode?: () => string;
  digest?: (text: string) => Promise<string>;
}

/**
 * The app's analytics facade (`Lumora.analytics`): usage events and user properties to Firebase
 * Analytics, cart and purchase events also to AppMetrica when its key is set. No call waits for a
 * send or lets a failure reach the caller.
 */
export class AnalyticsService {
  /** The Firebase Analytics client; none until `init` has one. */
  firebaseAnalytics: FirebaseAnalyticsClient | null = null;
  /** The activated AppMetrica client; none without a key. */
  appMetrica: AppMetricaClient | null = null;

  private readonly firebase: FirebaseAnalyticsPort;
  private readonly createAppMetrica: () => AppMetricaClient;
  private readonly appInfo: AppInfo;
  private readonly appMetricaKey: () => string;
  private readonly currencyCode: () => string;
  private readonly digest: (text: string) => Promise<string>;

  constructor(options: AnalyticsServiceOptions = {}) {
    this.firebase = options.firebase ?? createFirebaseAnalyticsPort();
    this.createAppMetrica = options.appMetrica ?? (() => new NoopAppMetrica());
    // Read at the call, so that a swapped app-info port is the one asked.
    this.appInfo = options.appInfo ?? { getInfo: () => globalAppInfo.getInfo() };
    this.appMetricaKey = options.appMetricaKey ?? (() => specificsConfig.appMetrica);
    this.currencyCode = options.currencyCode ?? (() => activePaymentConfig().currencyCode);
    this.digest = options.digest ?? analyticsDigest;
  }

  /** True once the clients are up; false after a failure, which is logged and never thrown. */
  async init(): Promise<boolean> {
    try {
      await this.firebase.initializeApp();
      const info = await this.appInfo.getInfo();
      this.firebaseAnalytics = this.firebase.analytics();
      const key = this.appMetricaKey();
      if (key !== '') {
        const client = this.createAppMetrica();
        await client.activate({
          apiKey: key,
          appVersion: `${info.version}.${info.build}`,
          crashReporting: true,
          locationTracking: false,
          sessionsAutoTracking: true,
        });
        this.appMetrica = client;
      }
      return true;
    } catch (error) {
      logger.error('analytics: start failed', failureText(error));
      return false;
    }
  }

  logEvent(name: string, parameters?: AnalyticsParameters | null): void {
    this.guarded(name, () => {
      const copy = parameters == null ? undefined : { ...parameters };
      this.toFirebase(name, (client) => client.logEvent(name, copy));
    });
  }

  logAddToCart(meal: Meal): void {
    this.guarded('add_to_cart', () => {
      const currency = this.currencyCode();
      const item = {
        currency,
        item_category: firstCategory(meal),
        item_id: meal.code,
        item_list_name: meal.name,
        item_name: meal.name,
        price: meal.price,
        quantity: 1,
      };
      const cartItem = this.appMetrica ? appMetricaItem(meal.code, 1, meal.price, currency) : null;
      this.toFirebase('add_to_cart', (client) => client.logEvent('add_to_cart', { items: [item] }));
      if (cartItem) this.toAppMetrica('add_to_cart', (client) => client.reportAddCartItem(cartItem));
    });
  }

  logRemoveFromCart(meal: Meal): void {
    this.guarded('remove_from_cart', () => {
      const currency = this.currencyCode();
      const item = {
        currency,
        item_id: meal.code,
        item_list_name: meal.name,
        item_name: meal.name,
        quantity: 1,
      };
      const cartItem = this.appMetrica ? appMetricaItem(meal.code, 1, meal.price, currency) : null;
      this.toFirebase('remove_from_cart', (client) => client.logEvent('remove_from_cart', { items: [item] }));
      if (cartItem) this.toAppMetrica('remove_from_cart', (client) => client.reportRemoveCartItem(cartItem));
    });
  }

  logBeginCheckout(): void {
    this.guarded('begin_checkout', () => {
      this.toFirebase('begin_checkout', (client) => client.logEvent('begin_checkout'));
    });
  }

  logPurchase(order: OrderHistoryModel, total: number): void {
    this.guarded('purchase', () => {
      const currency = this.currencyCode();
      this.toFirebase('purchase', (client) => client.logEvent('purchase', { currency, value: total }));
      if (!this.appMetrica) return;
      const items = order.meals.map((meal, index) =>
        appMetricaItem(meal.code, order.getMealsCount(index), meal.price, currency),
      );
      const purchase = { orderId: String(order.code), items };
      this.toAppMetrica('purchase', (client) => client.reportPurchase(purchase));
    });
  }

  /** The phone is not sent. */
  logLogin(_phone: string): void {
    this.guarded('login', () => {
      this.toFirebase('login', (client) => client.logEvent('login'));
    });
  }

  /** "sessionID" and "phone" go as a digest; the others as their text. */
  setUserProperty(name: string, value: unknown): void {
    this.guarded(`user property ${name}`, () => {
      const text = String(value);
      if (!hashedUserProperties.has(name) || text === '') {
        this.toFirebase(name, (client) => client.setUserProperty(name, text));
        return;
      }
      this.toFirebase(name, async (client) => client.setUserProperty(name, await this.digest(text)));
    });
  }

  private guarded(what: string, build: () => void): void {
    try {
      build();
    } catch (error) {
      logger.info(`analytics: ${what} skipped`, failureText(error));
    }
  }

  private toFirebase(what: string, send: (client: FirebaseAnalyticsClient) => Promise<void>): void {
    const client = this.firebaseAnalytics;
    if (client) detach(what, () => send(client));
  }

  private toAppMetrica(what: string, send: (client: AppMetricaClient) => Promise<void>): void {
    const client = this.appMetrica;
    if (client) detach(what, () => send(client));
  }
}

/** Starts a send without waiting; its failure, thrown or rejected, is only logged. */
function detach(what: string, send: () => Promise<void>): void {
  const onFailure = (error: unknown) => logger.info(`analytics: ${what} not sent`, failureText(error));
  try {
    send().catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}

let appAnalytics: AnalyticsService | undefined;

/** The app's one analytics facade, made on first use; start-up runs its `init`. */
export function analytics(): AnalyticsService {
  return (appAnalytics ??= new AnalyticsService());
}
