import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingSwitch } from './pending_switch';

describe('PendingSwitch', () => {
  let steps: string[];
  let element: PendingSwitch;

  beforeEach(() => {
    vi.useFakeTimers();
    steps = [];
    wantedNow = true;
    element = new PendingSwitch();
  });

  afterEach(() => vi.useRealTimers());

  // The way the elements use it: hide after a while while the reason holds, show again soon.
  const evaluate = (wantShown: boolean) => {
    if (wantShown)
      element.schedule(
        250,
        () => wantedNow,
        () => steps.push('show'),
      );
    else
      element.schedule(
        1400,
        () => !wantedNow,
        () => steps.push('hide'),
      );
  };
  let wantedNow = true;
  const change = (wanted: boolean) => {
    wantedNow = wanted;
    evaluate(wanted);
  };

  it('runs the step once its delay has passed', () => {
    change(false);
    vi.advanceTimersByTime(1399);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['hide']);
    expect(element.pending).toBe(false);
  });

  it('drops a step planned for an older state when a newer evaluation comes', () => {
    change(false);
    vi.advanceTimersByTime(1000);
    change(true);
    vi.advanceTimersByTime(2000);
    // The hide planned first would have run at 1400 ms and undone the later show.
    expect(steps).toEqual(['show']);
  });

  it('reads the condition again when the delay ends', () => {
    change(false);
    // The state went back without an evaluation (no rebuild happened).
    wantedNow = true;
    vi.advanceTimersByTime(1400);
    expect(steps).toEqual([]);
  });

  it('a repeated evaluation postpones the step to the last one', () => {
    change(false);
    vi.advanceTimersByTime(1000);
    change(false);
    vi.advanceTimersByTime(1000);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(steps).toEqual(['hide']);
  });

  it('a step taken at once, or a cancel, drops what was pending', () => {
    change(false);
    element.now(() => steps.push('slide out'));
    change(false);
    element.cancel();
    vi.runAllTimers();
    expect(steps).toEqual(['slide out']);
  });
});
