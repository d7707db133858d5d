// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createSecureStore, DevelopmentBrowserSecureStore, developmentStorePrefix } from './secure_store';

// Both storages outlive a single test, so leftovers could change the next one's results.
afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe('the browser build secure store', () => {
  it('keeps values for the tab only, never in localStorage', async () => {
    // Without a usable `sessionStorage` this would return the in-memory fake, which the class
    // check rules out.
    const store = createSecureStore();
    expect(store).toBeInstanceOf(DevelopmentBrowserSecureStore);

    await store.write('userData', '{"token":"t-1"}');
    // Read past the store to show the prefixed key and the unchanged text.
    expect(sessionStorage.getItem(`${developmentStorePrefix}userData`)).toBe('{"token":"t-1"}');
    expect(localStorage.length).toBe(0);
    expect(await store.read('userData')).toBe('{"token":"t-1"}');

    await store.delete('userData');
    expect(await store.read('userData')).toBeNull();
  });
});
