import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { logger } from './logger';

/** Whether the device has a connection, and word when one comes back. */
export interface NetworkPort {
  isOnline(): Promise<boolean>;
  /** Called each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Called each time the device loses its connection; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
}

/** The device's own connection state through Capacitor. */
export class CapacitorNetwork implements NetworkPort {
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch (error) {
      // Unknown counts as online: a request will tell.
      logger.info('network status', error);
      return true;
    }
  }

  onOnline(listener: () => void): () => void {
    return this.onChange(true, listener);
  }

  onOffline(listener: () => void): () => void {
    return this.onChange(false, listener);
  }

  /** Calls back when the connection turns to `connected`. */
  private onChange(connected: boolean, listener: () => void): () => void {
    // Counted as connected until told otherwise, as the other ports assume.
    let wasConnected = true;
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected && wasConnected !== connected) listener();
      wasConnected = status.connected;
    })
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch((error: unknown) => logger.info('network listener', error));
    return () => {
      removed = true;
      if (remove !== null) void remove();
    };
  }
}

/** The browser's `navigator.onLine` and its "online" and "offline" events. */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  async isOnline(): Promise<boolean> {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    this.target.addEventListener('online', handler);
    return () => this.target.removeEventListener('online', handler);
  }

  onOffline(listener: () => void): () => void {
    const handler = () => listener();
    this.target.addEventListener('offline', handler);
    return () => this.target.removeEventListener('offline', handler);
  }
}

/** A connection a test switches off and on. */
export class FakeNetwork implements NetworkPort {
  private online = true;
  private readonly listeners = new Set<() => void>();
  private readonly lostListeners = new Set<() => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size + this.lostListeners.size;
  }

  set(online: boolean): void {
    const changed = online !== this.online;
    this.online = online;
    if (!changed) return;
    for (const listener of [...(online ? this.listeners : this.lostListeners)]) listener();
  }
}

export function createNetwork(): NetworkPort {
  if (Capacitor.isNativePlatform()) return new CapacitorNetwork();
  if (typeof window !== 'undefined') return new BrowserNetwork();
  return new FakeNetwork();
}

/** The app's network port, made when first asked for; tests may swap it with `setNetwork`. */
let current: NetworkPort | null = null;

export function network(): NetworkPort {
  current ??= createNetwork();
  return current;
}

export function setNetwork(next: NetworkPort): NetworkPort | null {
  const previous = current;
  current = next;
  return previous;
}
