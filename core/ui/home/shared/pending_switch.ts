import { useEffect, useRef } from 'react';
import { globalTimers, type TimeoutTimers } from '../../../platform/timers';

/**
 * The delayed show or hide of one element. It holds at most one pending step: each new evaluation
 * replaces it, so a step planned for an older state never runs after a newer one; and when the delay
 * ends the condition is read again, so a step whose reason went away meanwhile does nothing.
 */
export class PendingSwitch {
  private handle: unknown = null;

  constructor(private readonly timers: TimeoutTimers = globalTimers) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  /** Replaces the pending step; `action` runs after `delayMs` when `condition` still holds then. */
  schedule(delayMs: number, condition: () => boolean, action: () => void): void {
    this.cancel();
    const handle = this.timers.setTimeout(() => {
      if (this.handle !== handle) return;
      this.handle = null;
      if (condition()) action();
    }, delayMs);
    this.handle = handle;
  }

  /** Drops the pending step and runs `action` now: for steps that take effect at once. */
  now(action: () => void): void {
    this.cancel();
    action();
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

/** One `PendingSwitch` for the element's lifetime; its pending step goes with the element. */
export function usePendingSwitch(): PendingSwitch {
  const ref = useRef<PendingSwitch | null>(null);
  ref.current ??= new PendingSwitch();
  const current = ref.current;
  useEffect(() => () => current.cancel(), [current]);
  return current;
}
