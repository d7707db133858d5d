/*
 * Drives the waiting screen's poll with fake timers and scripted order reads, recording what it
 * fetches and which callback it ends with. The cases cover the interval, the outcomes that stop
 * the poll, and a screen closed during a read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { OrderHistoryModel } from '../../models/order_history_model';
import { RecordingLogger, setLogger, type Logger } from '../../platform/logger';
import { WaitingScreenPoll } from './waiting_screen_poll';

/**
 * Built through fromJson, so the paid and failed states come from the model's own reading of
 * payStatus.
 */
function order(payStatus: JsonMap): OrderHistoryModel {
  return OrderHistoryModel.fromJson({
    code: 7,
    status: { code: 'created' },
    address: { longitude: 37.6, latitude: 55.7 },
    items: [],
    totalPrice: 100,
    payStatus,
  });
}

/**
 * Each entry answers one read in turn, and a promise entry lets a test hold a read open. When the
 * queue is empty, reads give a "frozen" order, which keeps the poll going.
 */
function poll(reads: (OrderHistoryModel | null | Promise<OrderHistoryModel | null>)[]) {
  const fetched: number[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const closed: JsonMap[] = [];
  const paid: OrderHistoryModel[] = [];
  const screen = new WaitingScreenPoll({
    order: order({ code: 'frozen' }),
    fetchOrder: async (code, signal) => {
      fetched.push(code);
      signals.push(signal);
      return reads.length > 0 ? reads.shift()! : order({ code: 'frozen' });
    },
    onPaid: (fresh) => void paid.push(fresh),
    close: (answer) => void closed.push(answer),
  });
  screen.start();
  return { screen, fetched, signals, closed, paid };
}

let previous: Logger;
beforeEach(() => {
  // Must come before poll(), which starts its interval at once.
  vi.useFakeTimers();
  previous = setLogger(new RecordingLogger());
});
afterEach(() => {
  vi.useRealTimers();
  setLogger(previous);
});

describe('waiting screen reads', () => {
  it('reads every 10 s and hands a paid order over once', async () => {
    const { fetched, paid, closed } = poll([order({ code: 'frozen' }), order({ code: 'payed' })]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetched).toEqual([]);
    // Brings the clock to 20,000 ms, so ticks fall at 10,000 and 20,000: first "frozen", then
    // "payed".
    await vi.advanceTimersByTimeAsync(10_001);
    expect(fetched).toEqual([7, 7]);
    expect(paid.map((o) => o.code)).toEqual([7]);
    // Five more intervals pass without a read, because the poll disposed itself before handing the
    // order over.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(fetched).toHaveLength(2);
    expect(closed).toEqual([]);
  });

  it.each<[string, OrderHistoryModel | null, JsonMap]>([
    ['no order', null, { check_order: false, message: 'Не удалось создать заказ. Попробуйте еще раз' }],
    ['a returned payment', order({ code: 'returned' }), order({ code: 'returned' }).data],
  ])('closes with the answer to show for %s', async (_case, read, answer) => {
    const { closed, fetched } = poll([read]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(closed).toEqual([answer]);
    expect(fetched).toHaveLength(1);
  });

  it('keeps one read in flight and gives it up once the screen is gone', async () => {
    // The promise executor runs synchronously, so this is set before the test calls it.
    let answer!: (value: OrderHistoryModel | null) => void;
    const { screen, fetched, signals, paid } = poll([new Promise((resolve) => (answer = resolve))]);
    // Ticks fall at 10, 20, 30 and 40 s; the last three return early while the first read is
    // pending.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(fetched).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
    screen.dispose();
    expect(signals[0]?.aborted).toBe(true);
    // The late answer says "payed", yet it is dropped because the poll checks for disposal again
    // after the await.
    answer(order({ code: 'payed' }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(paid).toEqual([]);
    expect(fetched).toHaveLength(1);
  });
});
