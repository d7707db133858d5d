/*
 * Checks when OrderRefetch reads, what it applies and when it gives up, using fake timers and
 * reads that are settled by hand. The harness keeps every started read, so the length of its list
 * counts the reads and a test chooses when and how each one ends. Advancing the clock by 0 ms
 * after settling a read lets the waiting promise steps run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { OrderRefetch } from './order_refetch';

/**
 * Only the status code is read back in these tests, so the rest of the model is left out.
 */
const order = (code: string) => ({ status: { code } }) as unknown as OrderHistoryModel;

interface Pending {
  resolve: (value: OrderHistoryModel | null) => void;
  reject: (error: unknown) => void;
  signal: AbortSignal;
}

function harness() {
  const pending: Pending[] = [];
  const applied: string[] = [];
  const refetch = new OrderRefetch({
    fetch: (signal) =>
      new Promise((resolve, reject) => {
        pending.push({ resolve, reject, signal });
      }),
    apply: (next) => applied.push(next.status.code),
  });
  return { pending, applied, refetch };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the message logged on a failed apply out of the test output.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OrderRefetch', () => {
  it('first reads 5 s after the start, then keeps a single read in flight', async () => {
    const { pending, applied, refetch } = harness();
    refetch.start();
    // One millisecond short of the interval: starting alone must not read.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);

    // The server is slow: three more ticks pass without a second read.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pending).toHaveLength(1);

    pending[0].resolve(order('in_progress'));
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual(['in_progress']);
    // The interval never paused, so after the answer at 20 s the next read falls on the tick at 25
    // s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pending).toHaveLength(2);
    refetch.stop();
  });

  it('keeps the order on a failed or empty read and tries again at the next tick', async () => {
    const { pending, applied, refetch } = harness();
    refetch.start();
    await vi.advanceTimersByTimeAsync(5_000);
    // The rejection is handled early in the following advance, so the tick at its end finds no
    // read in flight.
    pending[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(5_000);
    pending[1].resolve(null);
    await vi.advanceTimersByTimeAsync(5_000);
    pending[2].resolve(order('done'));
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual(['done']);
    refetch.stop();
  });

  it('drops an answer that comes after the sheet closed, and aborts that read', async () => {
    const { pending, applied, refetch } = harness();
    refetch.start();
    await vi.advanceTimersByTimeAsync(5_000);
    refetch.stop();
    expect(pending[0].signal.aborted).toBe(true);
    // This fetch ignores the abort signal and still delivers, so it is the stopped flag that has
    // to drop the answer.
    pending[0].resolve(order('done'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(applied).toEqual([]);
    expect(pending).toHaveLength(1);
  });

  it('stops for good when applying a copy fails', async () => {
    const pending: Pending[] = [];
    const refetch = new OrderRefetch({
      fetch: (signal) => new Promise((resolve, reject) => pending.push({ resolve, reject, signal })),
      apply: () => {
        throw new Error('broken');
      },
    });
    refetch.start();
    await vi.advanceTimersByTimeAsync(5_000);
    pending[0].resolve(order('done'));
    await vi.advanceTimersByTimeAsync(0);
    expect(refetch.running).toBe(false);
    // Long enough for four more ticks, none of which may read.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pending).toHaveLength(1);
  });
});
