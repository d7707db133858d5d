/*
 * Checks that a read started ahead serves one `get` at most and is dropped by a write to its key.
 * The mocked preferences keep JSON text in a map and log each key read, so counting reads shows
 * which source answered.
 */
import { describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
const reads: string[] = [];
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      reads.push(key);
      return { value: stored.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      stored.set(key, value);
    },
  },
}));

/**
 * Imported dynamically, after `stored` and `reads` exist, since the mock's functions use both.
 */
const { PreferencesBoxStore } = await import('./box_store');

describe('PreferencesBoxStore reads ahead', () => {
  it('hands a read ahead to the first get only, and never one older than a write', async () => {
    stored.set('onboarding.shown', 'true');
    const boxes = new PreferencesBoxStore();
    boxes.readAhead([
      ['onboarding', 'shown'],
      ['settings', 'locale'],
    ]);
    // Both reads are logged before anything is awaited, so `readAhead` starts them immediately.
    expect(reads).toEqual(['onboarding.shown', 'settings.locale']);

    expect(await boxes.get('onboarding', 'shown')).toBe(true);
    expect(reads).toHaveLength(2);
    // The next get reads the store again.
    await boxes.get('onboarding', 'shown');
    expect(reads).toHaveLength(3);

    // Written after the read ahead: the get gives the written value, not the one read before.
    await boxes.put('settings', 'locale', 'en');
    expect(await boxes.get('settings', 'locale')).toBe('en');
  });
});
