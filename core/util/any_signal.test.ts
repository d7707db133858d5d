import { describe, expect, it } from 'vitest';
import { anySignal } from './any_signal';

describe('anySignal', () => {
  it('aborts when either signal does, also when one was aborted before', () => {
    const a = new AbortController();
    const b = new AbortController();
    const joined = anySignal(a.signal, undefined, b.signal)!;
    expect(joined.aborted).toBe(false);
    b.abort();
    expect(joined.aborted).toBe(true);

    expect(anySignal(new AbortController().signal, b.signal)!.aborted).toBe(true);
    expect(anySignal(undefined, a.signal)).toBe(a.signal);
    expect(anySignal(undefined)).toBeUndefined();
  });
});
