/*
 * Checks that a joined signal follows each of its sources, that none or one given signal is passed
 * through without a wrapper, and that a released join no longer reacts.
 */
import { describe, expect, it } from 'vitest';
import { anySignal } from './any_signal';

describe('anySignal', () => {
  it('aborts when either signal does, also when one was aborted before', () => {
    const a = new AbortController();
    const b = new AbortController();
    const joined = anySignal(a.signal, undefined, b.signal).signal!;
    expect(joined.aborted).toBe(false);
    b.abort();
    expect(joined.aborted).toBe(true);

    // `b` is already aborted here, and an aborted signal fires no further event, so the join has
    // to look at its state.
    expect(anySignal(new AbortController().signal, b.signal).signal!.aborted).toBe(true);
    expect(anySignal(undefined, a.signal).signal).toBe(a.signal);
    expect(anySignal(undefined).signal).toBeUndefined();
  });

  it('lets go of the signals it joined once released', () => {
    const account = new AbortController();
    const joined = anySignal(account.signal, new AbortController().signal);
    joined.release();
    account.abort();
    expect(joined.signal!.aborted).toBe(false);
  });
});
