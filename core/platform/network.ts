import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { logger } from './logger';

/** Whether the device has a connection, and word when one comes back. */
export interface NetworkPort {
  isOnline(): Promise<boolean>;
  /** Called each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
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
    let wasConnected = true;
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected && !wasConnected) listener();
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

/** The browser's `navigator.onLine` and its "online" event. */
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
}

/** A connection a test switches off and on. */
export class FakeNetwork implements NetworkPort {
  private online = true;
  private readonly listeners = new Set<() => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    if (cameBack) for (const listener of [...this.listeners]) listener();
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
