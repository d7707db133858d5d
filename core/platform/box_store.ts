import { Preferences } from '@capacitor/preferences';

/** Plain JSON values under keys, grouped in named boxes. Not for secrets. */
export interface BoxStore {
  /** The value under `key` in `box`, or undefined when it was never written. */
  get(box: string, key: string): Promise<unknown>;
  put(box: string, key: string, value: unknown): Promise<void>;
  /** Starts reading entries the start-up will ask for; the first `get` of each takes the answer. */
  readAhead?(entries: readonly (readonly [box: string, key: string])[]): void;
}

/** The key a box entry is kept under; boxes share one preferences group. */
export function boxKey(box: string, key: string): string {
  return `${box}.${key}`;
}

/** Capacitor's preferences (UserDefaults, SharedPreferences, localStorage in a browser); values as JSON text. */
export class PreferencesBoxStore implements BoxStore {
  /** Reads started ahead, by key; a write drops its key's, so no read gives an older value. */
  private readonly ahead = new Map<string, Promise<string | null>>();

  readAhead(entries: readonly (readonly [box: string, key: string])[]): void {
    for (const [box, key] of entries) {
      const full = boxKey(box, key);
      const read = this.read(full);
      // Unobserved until taken; a failure reaches the taker.
      read.catch(() => {});
      this.ahead.set(full, read);
    }
  }

  async get(box: string, key: string): Promise<unknown> {
    const full = boxKey(box, key);
    const ahead = this.ahead.get(full);
    this.ahead.delete(full);
    const value = await (ahead ?? this.read(full));
    return value === null ? undefined : (JSON.parse(value) as unknown);
  }

  async put(box: string, key: string, value: unknown): Promise<void> {
    const full = boxKey(box, key);
    this.ahead.delete(full);
    await Preferences.set({ key: full, value: JSON.stringify(value) });
  }

  private async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
}

/** In memory, kept as JSON text like the real one; tests make it fail and read `entries`. */
export class FakeBoxStore implements BoxStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;

  async get(box: string, key: string): Promise<unknown> {
    if (this.failWith) throw this.failWith;
    const text = this.entries.get(boxKey(box, key));
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  async put(box: string, key: string, value: unknown): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(boxKey(box, key), JSON.stringify(value));
  }
}

/** A lookup that always gives `store`: one device's store for a state object's whole life. */
export function keptIn(store: BoxStore): () => BoxStore {
  return () => store;
}

/** The app's box store; tests may swap it with `setBoxStore`. */
export let boxStore: BoxStore = new PreferencesBoxStore();

export function setBoxStore(next: BoxStore): BoxStore {
  const previous = boxStore;
  boxStore = next;
  return previous;
}
