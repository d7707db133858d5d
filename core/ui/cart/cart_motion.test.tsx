/*
 * Checks the phases of useRemoveMotion through a small row that applies the hook's class names and
 * style, with fake timers in place of real waiting. Each test flips `gone` by rerendering and
 * compares what the wrapper carries afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { REMOVE_STEP_MS, useRemoveMotion } from './cart_motion';

function Row({ gone }: { gone: boolean }) {
  const motion = useRemoveMotion(gone);
  return (
    <div data-testid="row" className={motion.className} style={motion.style}>
      <div className={motion.innerClassName} />
    </div>
  );
}

/** What the row's wrapper asks of cart.css and of its own style. */
const look = (row: HTMLElement) => ({
  moving: row.classList.contains('lumora-cart-moving'),
  opacity: row.style.opacity,
  rows: row.style.gridTemplateRows,
});

describe('a cart row that leaves and comes back', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is a grid only while it moves: fades, collapses, and on its return expands before it rests', async () => {
    vi.useFakeTimers();
    const { getByTestId, rerender } = render(<Row gone={false} />);
    const row = getByTestId('row');
    const rest = { moving: false, opacity: '', rows: '' };
    expect(look(row)).toEqual(rest);

    // The effect on `gone` calls play, which sets the fading phase at once; the row keeps its full
    // 1fr track until the first step is over.
    rerender(<Row gone />);
    expect(look(row)).toEqual({ moving: true, opacity: '0', rows: '1fr' });
    await act(() => vi.advanceTimersByTimeAsync(REMOVE_STEP_MS));
    expect(look(row)).toEqual({ moving: true, opacity: '0', rows: '0fr' });

    // Back: visible in its full row at once, still a grid so that the row can grow back.
    rerender(<Row gone={false} />);
    expect(look(row)).toEqual({ moving: true, opacity: '', rows: '' });
    await act(() => vi.advanceTimersByTimeAsync(REMOVE_STEP_MS));
    expect(look(row)).toEqual(rest);
  });

  it('leaving again while it comes back fades it out once more', async () => {
    vi.useFakeTimers();
    const { getByTestId, rerender } = render(<Row gone />);
    const row = getByTestId('row');
    // A row mounted already gone starts out collapsed and plays nothing.
    expect(look(row)).toEqual({ moving: true, opacity: '0', rows: '0fr' });
    rerender(<Row gone={false} />);
    rerender(<Row gone />);
    // Both motions have a timer due after one step. The return's timer finds the phase fading, not
    // returning, and leaves it alone; play's timer then collapses the row.
    await act(() => vi.advanceTimersByTimeAsync(REMOVE_STEP_MS * 2));
    expect(look(row)).toEqual({ moving: true, opacity: '0', rows: '0fr' });
  });
});
