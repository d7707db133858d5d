import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { logger } from './logger';
import { isNativePlatform } from './platform';

export interface HapticsPort {
  /** The feedback of add, minus and the option switches. */
  heavyImpact(): Promise<void>;
  /** The plain vibration of a refused add. */
  vibrate(): Promise<void>;
  /** Loads the feedback's code ahead without feedback, so the first tap that asks for it does not. */
  warm(): void;
}

/** Feedback is a nicety: a device or browser without it stays silent. */
export class CapacitorHaptics implements HapticsPort {
  async heavyImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Heavy });
    } catch (error) {
      logger.info('haptics: impact', error);
    }
  }

  async vibrate(): Promise<void> {
    try {
      await Haptics.vibrate();
    } catch (error) {
      logger.info('haptics: vibrate', error);
    }
  }

  // In a browser the plugin's code is a chunk fetched on its first call, which the cart button's tap
  // paid before the sheet could draw. Ending a selection that never began feeds nothing back.
  warm(): void {
    if (isNativePlatform()) return;
    Haptics.selectionEnd().catch((error: unknown) => logger.info('haptics: warm', error));
  }
}

export class FakeHaptics implements HapticsPort {
  readonly events: ('heavyImpact' | 'vibrate')[] = [];

  async heavyImpact(): Promise<void> {
    this.events.push('heavyImpact');
  }

  async vibrate(): Promise<void> {
    this.events.push('vibrate');
  }

  warm(): void {}
}

export let haptics: HapticsPort = new CapacitorHaptics();

export function setHaptics(next: HapticsPort): HapticsPort {
  const previous = haptics;
  haptics = next;
  return previous;
}
