import { LocalDateTime } from '../util/local_date_time';
import { globalTimers, type Timers } from './timers';

/** The current moment. Everything that asks "what time is it" goes through one of these. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

/** The device clock. It reads `Date.now`, so Vitest's fake timers move it too. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
}

export const systemClock: Clock = new SystemClock();

/** A clock that stands still until a test sets or advances it. */
export class FakeClock implements Clock {
  private epochMs: number;

  constructor(start: number | Date = 0) {
    this.epochMs = toEpoch(start);
  }

  now(): number {
    return this.epochMs;
  }

  set(moment: number | Date): void {
    this.epochMs = toEpoch(moment);
  }

  advance(ms: number): void {
    this.epochMs += ms;
  }

  /**
   * Sets the moment at which the wall clock of `timeZone` (the device's zone when omitted) shows
   * `wallTime`. A wall time that a daylight-saving change skips lands just after the gap.
   */
  setWallTime(wallTime: LocalDateTime, timeZone?: string): void {
    this.epochMs = timeZone === undefined ? wallTime.toDate().getTime() : epochOfWallTime(wallTime, timeZone);
  }
}

function toEpoch(moment: number | Date): number {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid moment');
  return ms;
}

/** The epoch moment at which `timeZone` shows `wallTime`; throws RangeError for an unknown zone. */
export function epochOfWallTime(wallTime: LocalDateTime, timeZone: string): number {
  const target = Date.UTC(
    wallTime.year,
    wallTime.month - 1,
    wallTime.day,
    wallTime.hour,
    wallTime.minute,
    wallTime.second,
    wallTime.millisecond,
  );
  // Two corrections settle on the zone's offset, also next to a daylight-saving change.
  let guess = target;
  for (let i = 0; i < 2; i++) {
    const shown = LocalDateTime.nowIn(timeZone, guess);
    const shownMs = Date.UTC(
      shown.year,
      shown.month - 1,
      shown.day,
      shown.hour,
      shown.minute,
      shown.second,
      shown.millisecond,
    );
    guess += target - shownMs;
  }
  return guess;
}

/**
 * Timers that fire after `ms / factor`: a suite that walks through minutes of waits (time-outs, retry
 * waits, the bank reads' limit) in seconds.
 */
export function scaledTimers(factor: number, base: Timers = globalTimers): Timers {
  if (!(factor > 0)) throw new RangeError('factor must be above 0');
  return {
    setTimeout: (handler, ms) => base.setTimeout(handler, ms / factor),
    clearTimeout: (handle) => base.clearTimeout(handle),
    setInterval: (handler, ms) => base.setInterval(handler, ms / factor),
    clearInterval: (handle) => base.clearInterval(handle),
  };
}
