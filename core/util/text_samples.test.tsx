import { afterEach, describe, expect, it, vi } from 'vitest';
import { layOutWhenIdle, type TextSample } from './text_samples';

const sample = (text: string): TextSample => ({
  path: [{ tag: 'span', className: 'meal-title', style: null }],
  text,
});

describe('layOutWhenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the chain with idle moments of `remainingMs` each; the texts laid out, moment by moment. */
  function run(count: number, options: { sliceMs?: number; remainingMs?: number; over?: () => boolean }) {
    const moments: ((deadline: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (step: (deadline: IdleDeadline) => void) => moments.push(step));
    const parent = document.createElement('div');
    document.body.append(parent);
    const laidOut: string[][] = [];
    let current: string[] = [];
    const append = parent.appendChild.bind(parent);
    vi.spyOn(parent, 'appendChild').mockImplementation((box) => {
      current.push(...[...(box as Element).querySelectorAll('span')].map((span) => span.textContent ?? ''));
      return append(box);
    });
    const samples = Array.from({ length: count }, (_, i) => sample(`s${i}`));
    layOutWhenIdle(samples, parent, () => false, options.over, options.sliceMs);
    for (let step = moments.shift(); step !== undefined; step = moments.shift()) {
      current = [];
      step({ didTimeout: false, timeRemaining: () => options.remainingMs ?? 50 });
      if (current.length > 0) laidOut.push(current);
    }
    parent.remove();
    return laidOut;
  }

  it.each([
    { name: 'one sample per idle moment by default', sliceMs: 0, remainingMs: 50, moments: 3 },
    { name: 'several per moment within the slice', sliceMs: 6, remainingMs: 50, moments: 1 },
    { name: 'one per moment when the moment is nearly over', sliceMs: 6, remainingMs: 10, moments: 3 },
  ])('$name', ({ sliceMs, remainingMs, moments }) => {
    const laidOut = run(3, { sliceMs, remainingMs });
    expect(laidOut).toHaveLength(moments);
    expect(laidOut.flat()).toEqual(['s0', 's1', 's2']);
  });

  it('stops once the screen has opened', () => {
    let opened = false;
    const over = () => {
      const was = opened;
      opened = true;
      return was;
    };
    expect(run(3, { over })).toEqual([['s0']]);
  });
});
