import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { logger } from './logger';
import { isNativePlatform } from './platform';

/** Text values under keys, kept where other apps and backups cannot read them. */
export interface SecureStore {
  /** The text under `key`, or null when nothing is stored. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The keychain on iOS, keystore-encrypted storage on Android. The item calls store the text as it is:
 * the plugin's `get` would turn a text that looks like a date into a Date.
 */
export class CapacitorSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** The prefix that keeps the fallback's entries apart from everything else in the page's storage. */
export const developmentStorePrefix = 'lumora.dev-secure.';

/**
 * DEVELOPMENT ONLY. The browser build has no keychain: this keeps the values in the tab's
 * sessionStorage, in clear, readable by any script on the origin, and gone when the tab closes. It
 * exists so that the app runs in a desktop browser against the stand-in server; the phone builds
 * never use it, and the web build is not a product.
 */
export class DevelopmentBrowserSecureStore implements SecureStore {
  private warned = false;

  constructor(private readonly storage: Storage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(developmentStorePrefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.warnOnce();
    this.storage.setItem(developmentStorePrefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(developmentStorePrefix + key);
  }

  private warnOnce(): void {
    if (this.warned) return;
    this.warned = true;
    logger.info('secure store: browser build, values are kept in sessionStorage (development only)');
  }
}

/** In memory; tests read `values` and make reads or writes fail. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  writes = 0;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}

function browserStorage(): Storage | null {
  try {
    // Not localStorage: a token kept there would outlive the tab and the browser session.
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage can be switched off in a browser; reading the property then throws.
    return null;
  }
}

export function createSecureStore(): SecureStore {
  if (isNativePlatform()) return new CapacitorSecureStore();
  const storage = browserStorage();
  return storage ? new DevelopmentBrowserSecureStore(storage) : new FakeSecureStore();
}

/** The app's secure store; tests may swap it with `setSecureStore`. */
export let secureStore: SecureStore = createSecureStore();

export function setSecureStore(next: SecureStore): SecureStore {
  const previous = secureStore;
  secureStore = next;
  return previous;
}
