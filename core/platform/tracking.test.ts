import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { NativeTracking, NoTracking, createTracking, type TrackingPlugin } from './tracking';

function plugin(status: string, answer = status): TrackingPlugin & { requests: number } {
  return {
    requests: 0,
    async getStatus() {
      return { status };
    },
    async requestPermission() {
      this.requests++;
      return { status: answer };
    },
  };
}

describe('NativeTracking', () => {
  it.each([
    ['notDetermined', 'notDetermined'],
    ['restricted', 'restricted'],
    ['denied', 'denied'],
    ['authorized', 'authorized'],
    // A value a later plugin release might add reads as nothing to ask.
    ['ephemeral', 'notSupported'],
    ['', 'notSupported'],
  ])('reads the plugin status %j as %s', async (raw, expected) => {
    expect(await new NativeTracking(plugin(raw)).status()).toBe(expected);
  });

  it('asks the plugin on request and reads its answer', async () => {
    const device = plugin('notDetermined', 'denied');
    const tracking = new NativeTracking(device);
    expect(await tracking.request()).toBe('denied');
    expect(device.requests).toBe(1);
  });
});

describe('createTracking', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ios', true, NativeTracking],
    // An iOS shell built without the plugin must not call into nothing.
    ['ios', false, NoTracking],
    // The plugin's Android part answers "authorized" without any prompt: never use it there.
    ['android', true, NoTracking],
    ['web', true, NoTracking],
  ] as const)('on %s with the plugin %s uses %o', (platform, available, kind) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(available);
    expect(createTracking()).toBeInstanceOf(kind);
  });

  it('answers notSupported where nothing is asked', async () => {
    const none = new NoTracking();
    expect([await none.status(), await none.request()]).toEqual(['notSupported', 'notSupported']);
  });
});
