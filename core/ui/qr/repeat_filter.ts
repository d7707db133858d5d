import { systemClock, type Clock } from '../../platform/clock';

/** How long a code that led nowhere is ignored, so that one code in view is not handled every frame. */
export const repeatQuietMs = 2_000;

/** Remembers the last refused text and says whether a scan of it is a repeat to ignore. */
export class RepeatFilter {
  private last: { text: string; at: number } | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  isRepeat(text: string): boolean {
    const last = this.last;
    return last !== null && last.text === text && this.clock.now() - last.at < repeatQuietMs;
  }

  refused(text: string): void {
    this.last = { text, at: this.clock.now() };
  }
}
