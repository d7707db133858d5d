/*
 * Checks how CapacitorGeolocation turns the Capacitor plugin's answers and failures into the app's
 * own permission values and positions. The plugin is replaced by mock functions, so a test scripts
 * what the device or browser answers and then reads the port's result. The function passed to the
 * constructor picks the native or the browser path, so each group builds its own port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Geolocation } from '@capacitor/geolocation';
import { CapacitorGeolocation } from './geolocation';

// Vitest hoists this call above the imports, so the port under test and this file share the same
// mocked Geolocation object.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
}));

const plugin = vi.mocked(Geolocation);
/**
 * The message does not contain the code, so recognition here rests on the `code` property alone.
 */
const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

afterEach(() => {
  // Dropping recorded calls as well as answers matters to the `not.toHaveBeenCalled` checks, which
  // would otherwise see calls from earlier tests.
  vi.resetAllMocks();
  vi.unstubAllGlobals();
});

describe('on a device', () => {
  const port = new CapacitorGeolocation(() => true);

  // 'granted' in either field wins before 'denied' is looked at, so location 'denied' with
  // coarseLocation 'granted' reads as 'granted'.
  it.each([
    { label: 'precise', status: { location: 'granted', coarseLocation: 'granted' }, expected: 'granted' },
    {
      label: 'approximate only',
      status: { location: 'denied', coarseLocation: 'granted' },
      expected: 'granted',
    },
    { label: 'refused', status: { location: 'denied', coarseLocation: 'denied' }, expected: 'denied' },
    {
      label: 'not asked yet',
      status: { location: 'prompt-with-rationale', coarseLocation: 'prompt' },
      expected: 'prompt',
    },
  ] as const)('a $label permission reads as $expected', async ({ status, expected }) => {
    plugin.checkPermissions.mockResolvedValue(status);
    plugin.requestPermissions.mockResolvedValue(status);
    await expect(port.checkPermission()).resolves.toBe(expected);
    await expect(port.requestPermission()).resolves.toBe(expected);
  });

  it('reads a switched-off location service as off and passes other failures on', async () => {
    plugin.checkPermissions.mockRejectedValueOnce(servicesOff);
    await expect(port.checkPermission()).resolves.toBe('off');
    // An error without the code must reject on a device; only the browser path turns it into
    // 'prompt'.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('bridge'));
    await expect(port.checkPermission()).rejects.toThrow('bridge');
  });

  it('asks for a best-accuracy fix with the given limits', async () => {
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 59.9, longitude: 30.3 },
    } as Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>);
    await expect(port.getPosition({ timeoutMs: 5000, maximumAgeMs: 1000 })).resolves.toEqual({
      latitude: 59.9,
      longitude: 30.3,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 1000,
    });
  });
});

describe('in a browser', () => {
  const port = new CapacitorGeolocation(() => false);

  it('is off without navigator.geolocation', async () => {
    vi.stubGlobal('navigator', {});
    await expect(port.checkPermission()).resolves.toBe('off');
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  it('asks without the Permissions API and lets the position read show the prompt', async () => {
    // An empty object is enough, because the port only tests that `geolocation` is not null.
    vi.stubGlobal('navigator', { geolocation: {} });
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available in this browser'));
    await expect(port.checkPermission()).resolves.toBe('prompt');

    plugin.getCurrentPosition.mockRejectedValueOnce({ code: 1, message: 'User denied Geolocation' });
    await expect(port.requestPermission()).resolves.toBe('denied');
    // Code 3 is not a refusal, so the permission counts as granted although no position came.
    plugin.getCurrentPosition.mockRejectedValueOnce({ code: 3, message: 'Timeout expired' });
    await expect(port.requestPermission()).resolves.toBe('granted');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});
