import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseOptions } from 'firebase/app';
import { logger } from './logger';

export type AnalyticsParameters = Readonly<Record<string, unknown>>;

/** One Firebase Analytics client. Its calls resolve when the SDK has taken the event. */
export interface FirebaseAnalyticsClient {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

/** Brings up the default Firebase app, then hands out its analytics client. */
export interface FirebaseAnalyticsPort {
  initializeApp(): Promise<void>;
  analytics(): FirebaseAnalyticsClient;
}

/** A money amount as an exact decimal text ("199", "199.5") in a currency. */
export interface AppMetricaPrice {
  readonly amount: string;
  readonly currency: string;
}

export interface AppMetricaCartItem {
  readonly sku: string;
  readonly quantity: number;
  readonly price: AppMetricaPrice;
}

export interface AppMetricaPurchase {
  readonly orderId: string;
  readonly items: readonly AppMetricaCartItem[];
}

export interface AppMetricaActivation {
  /** A secret of the build: never log it. */
  readonly apiKey: string;
  readonly appVersion: string;
  readonly crashReporting: boolean;
  readonly locationTracking: boolean;
  readonly sessionsAutoTracking: boolean;
}

/** The e-commerce side of AppMetrica that the app reports to. */
export interface AppMetricaClient {
  activate(activation: AppMetricaActivation): Promise<void>;
  reportAddCartItem(item: AppMetricaCartItem): Promise<void>;
  reportRemoveCartItem(item: AppMetricaCartItem): Promise<void>;
  reportPurchase(purchase: AppMetricaPurchase): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Firebase

/** Events go through the Capacitor plugin: the native SDK on devices, the JS SDK in a configured browser. */
export class CapacitorFirebaseAnalyticsClient implements FirebaseAnalyticsClient {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    return FirebaseAnalytics.logEvent(
      parameters === undefined ? { name } : { name, params: { ...parameters } },
    );
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return FirebaseAnalytics.setUserProperty({ key: name, value });
  }
}

export class NoopFirebaseAnalytics implements FirebaseAnalyticsClient {
  async logEvent(): Promise<void> {}
  async setUserProperty(): Promise<void> {}
}

/**
 * On devices the shell starts the default app from its bundled configuration; a browser needs a
 * web configuration, and without one its events go nowhere.
 */
export class CapacitorFirebaseAnalyticsPort implements FirebaseAnalyticsPort {
  constructor(
    private readonly webConfig: FirebaseOptions | null,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async initializeApp(): Promise<void> {
    if (this.native()) {
      if (!Capacitor.isPluginAvailable('FirebaseAnalytics')) {
        throw new Error('this shell has no Firebase Analytics plugin');
      }
      return;
    }
    if (this.webConfig === null) return;
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(this.webConfig);
  }

  analytics(): FirebaseAnalyticsClient {
    return this.native() || this.webConfig !== null
      ? new CapacitorFirebaseAnalyticsClient()
      : new NoopFirebaseAnalytics();
  }
}

type Env = Readonly<Record<string, unknown>>;

const requiredWebKeys = ['apiKey', 'appId', 'projectId', 'measurementId'] as const;

/** The browser's Firebase configuration: the JSON object in VITE_FIREBASE_WEB_CONFIG, else none. */
export function firebaseWebConfigFromEnv(env: Env): FirebaseOptions | null {
  const text = env.VITE_FIREBASE_WEB_CONFIG;
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    const record = value as Record<string, unknown>;
    for (const key of requiredWebKeys) {
      if (typeof record[key] !== 'string' || record[key] === '') throw new Error(`no ${key}`);
    }
    return record;
  } catch (error) {
    // The configuration itself stays out of the log.
    logger.error('analytics: the web Firebase configuration is unusable', (error as Error).message);
    return null;
  }
}

export function createFirebaseAnalyticsPort(): FirebaseAnalyticsPort {
  return new CapacitorFirebaseAnalyticsPort(firebaseWebConfigFromEnv(import.meta.env));
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters | undefined;
}

/** Records what the app sends; `failWith` makes every later call reject. */
export class RecordingFirebaseAnalytics implements FirebaseAnalyticsClient, FirebaseAnalyticsPort {
  readonly events: RecordedEvent[] = [];
  readonly userProperties: { name: string; value: string }[] = [];
  initialized = 0;
  failWith: Error | null = null;
  initFailure: Error | null = null;

  async initializeApp(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    this.initialized++;
  }

  analytics(): FirebaseAnalyticsClient {
    return this;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({
      name,
      parameters: parameters === undefined ? undefined : structuredClone(parameters),
    });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.userProperties.push({ name, value });
  }
}

// ---------------------------------------------------------------------------------------------
// AppMetrica: no SDK can be installed for this build, so outside tests the client takes the
// reports and drops them.

export class NoopAppMetrica implements AppMetricaClient {
  async activate(): Promise<void> {}
  async reportAddCartItem(): Promise<void> {}
  async reportRemoveCartItem(): Promise<void> {}
  async reportPurchase(): Promise<void> {}
}

export type AppMetricaReport =
  | { readonly kind: 'addCartItem' | 'removeCartItem'; readonly item: AppMetricaCartItem }
  | { readonly kind: 'purchase'; readonly purchase: AppMetricaPurchase };

export class RecordingAppMetrica implements AppMetricaClient {
  readonly activations: AppMetricaActivation[] = [];
  readonly reports: AppMetricaReport[] = [];

  async activate(activation: AppMetricaActivation): Promise<void> {
    this.activations.push({ ...activation });
  }

  async reportAddCartItem(item: AppMetricaCartItem): Promise<void> {
    this.reports.push({ kind: 'addCartItem', item: structuredClone(item) });
  }

  async reportRemoveCartItem(item: AppMetricaCartItem): Promise<void> {
    this.reports.push({ kind: 'removeCartItem', item: structuredClone(item) });
  }

  async reportPurchase(purchase: AppMetricaPurchase): Promise<void> {
    this.reports.push({ kind: 'purchase', purchase: structuredClone(purchase) });
  }
}
