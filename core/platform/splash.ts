import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { logger } from './logger';
import { isNativePlatform } from './platform';

/** The native launch picture, which the shells keep up until the app hides it. */
export interface SplashPort {
  hide(): Promise<void>;
}

/**
 * The browser build has nothing to hide: its plugin's web part (a request of its own in the busy
 * start, for a hide that does nothing) is never loaded. A failed hide is only logged.
 */
export class CapacitorSplash implements SplashPort {
  async hide(): Promise<void> {
    if (!isNativePlatform() || !Capacitor.isPluginAvailable('SplashScreen')) return;
    try {
      await SplashScreen.hide();
    } catch (error) {
      logger.info('splash screen', error);
    }
  }
}

export class FakeSplash implements SplashPort {
  hides = 0;

  async hide(): Promise<void> {
    this.hides++;
  }
}

export let splash: SplashPort = new CapacitorSplash();

export function setSplash(next: SplashPort): SplashPort {
  const previous = splash;
  splash = next;
  return previous;
}
