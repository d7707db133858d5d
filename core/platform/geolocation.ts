import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { isNativePlatform } from './platform';

/** Whether the app may read positions: 'off' when the device's location service is switched off. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'off';

/** A device position in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  /** The device's own limit for a fix. */
  readonly timeoutMs: number;
  /** How old a remembered fix may be and still be answered at once. */
  readonly maximumAgeMs: number;
}

export interface GeolocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the guest; the answer after they decided. */
  requestPermission(): Promise<LocationPermission>;
  /** The best-accuracy fix; rejects when none comes. */
  getPosition(request: PositionRequest): Promise<DevicePosition>;
}

// The plugin's code for a switched-off location service (Android and iOS).
const servicesOffCode = 'OS-PLUG-GLOC-0007';

function isServicesOff(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === servicesOffCode || (typeof message === 'string' && message.includes(servicesOffCode));
}

/** Approximate location (Android 12+) is still a while-in-use permission. */
function readStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.location === 'denied') return 'denied';
  return 'prompt';
}

function hasBrowserGeolocation(): boolean {
  return typeof navigator !== 'undefined' && navigator.geolocation != null;
}

function isPermissionDenied(error: unknown): boolean {
  // GeolocationPositionError.PERMISSION_DENIED
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 1;
}

/**
 * The Capacitor plugin: native on devices; in a browser it reads `navigator.geolocation`, where no
 * separate permission request exists and the first position read shows the browser's prompt.
 */
export class CapacitorGeolocation implements GeolocationPort {
  constructor(private readonly native: () => boolean = isNativePlatform) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.native() && !hasBrowserGeolocation()) return 'off';
    try {
      return readStatus(await Geolocation.checkPermissions());
    } catch (error) {
      if (isServicesOff(error)) return 'off';
      // A browser without the Permissions API still asks when a position is read.
      if (!this.native()) return 'prompt';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.native()) {
      try {
        return readStatus(await Geolocation.requestPermissions());
      } catch (error) {
        if (isServicesOff(error)) return 'off';
        throw error;
      }
    }
    if (!hasBrowserGeolocation()) return 'off';
    try {
      // The read shows the prompt; its fix is remembered for the read that follows.
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 5000, maximumAge: 60_000 });
      return 'granted';
    } catch (error) {
      // Any other failure comes after the guest allowed it; the next read reports it.
      return isPermissionDenied(error) ? 'denied' : 'granted';
    }
  }

  async getPosition(request: PositionRequest): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: request.timeoutMs,
      maximumAge: request.maximumAgeMs,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

/** Answers what a test set; `hang` keeps the position read pending, as a device without a fix. */
export class FakeGeolocation implements GeolocationPort {
  permission: LocationPermission = 'granted';
  /** The answer to a request; by default the guest allows. */
  answer: LocationPermission = 'granted';
  position: DevicePosition | null = null;
  error: unknown = null;
  hang = false;
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;

  constructor(position: DevicePosition | null = null) {
    this.position = position;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return this.answer;
  }

  getPosition(request: PositionRequest): Promise<DevicePosition> {
    this.requests.push(request);
    if (this.hang) return new Promise<DevicePosition>(() => {});
    if (this.error !== null) return Promise.reject(this.error);
    if (this.position === null) return Promise.reject(new Error('no position'));
    return Promise.resolve(this.position);
  }
}

export let geolocation: GeolocationPort = new CapacitorGeolocation();

export function setGeolocation(next: GeolocationPort): GeolocationPort {
  const previous = geolocation;
  geolocation = next;
  return previous;
}
