import { Capacitor } from '@capacitor/core';
import { AppTrackingTransparency } from '@capgo/capacitor-app-tracking-transparency';

/** iOS's App Tracking Transparency answer; `notSupported` where the platform has none. */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

const trackingStatuses: readonly TrackingStatus[] = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'notSupported',
];

export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  /** Shows the system prompt when it has not been answered yet. */
  request(): Promise<TrackingStatus>;
}

/** The plugin's subset that the port needs; tests hand in their own. */
export interface TrackingPlugin {
  getStatus(): Promise<{ status: string }>;
  requestPermission(): Promise<{ status: string }>;
}

/** The name the tracking plugin registers under in the native shells. */
export const trackingPluginName = 'AppTrackingTransparency';

export function trackingStatusOf(value: unknown): TrackingStatus {
  return trackingStatuses.includes(value as TrackingStatus) ? (value as TrackingStatus) : 'notSupported';
}

export class NativeTracking implements TrackingAuthorization {
  constructor(private readonly plugin: TrackingPlugin = AppTrackingTransparency) {}

  async status(): Promise<TrackingStatus> {
    return trackingStatusOf((await this.plugin.getStatus()).status);
  }

  async request(): Promise<TrackingStatus> {
    return trackingStatusOf((await this.plugin.requestPermission()).status);
  }
}

/** Android, the browser, and an iOS shell without the plugin: nothing to ask. */
export class NoTracking implements TrackingAuthorization {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async request(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}

// Only iOS has the prompt: the plugin's Android and web parts answer "authorized" without asking.
export function createTracking(): TrackingAuthorization {
  return Capacitor.getPlatform() === 'ios' && Capacitor.isPluginAvailable(trackingPluginName)
    ? new NativeTracking()
    : new NoTracking();
}

/** An iOS device whose answer the test sets; a request decides a pending status as `answer`. */
export class FakeTracking implements TrackingAuthorization {
  requests = 0;

  constructor(
    public value: TrackingStatus = 'notDetermined',
    public answer: TrackingStatus = 'authorized',
  ) {}

  async status(): Promise<TrackingStatus> {
    return this.value;
  }

  async request(): Promise<TrackingStatus> {
    this.requests++;
    if (this.value === 'notDetermined') this.value = this.answer;
    return this.value;
  }
}

export let tracking: TrackingAuthorization = createTracking();

export function setTracking(next: TrackingAuthorization): TrackingAuthorization {
  const previous = tracking;
  tracking = next;
  return previous;
}
