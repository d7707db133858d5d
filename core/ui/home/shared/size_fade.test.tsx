/*
 * Drives the fold by re-rendering with a changed visibility and ending its animation by hand. The
 * replaced `animate` records the keyframes it is given, and its finish listeners run only when a
 * test calls `finish`, so styles can be read during a change and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SizeFade } from './size_fade';

// Animations that end when the test says so, keeping what they were asked to play.
let played: { keyframes: Keyframe[]; finish: () => void }[] = [];
beforeEach(() => {
  played = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes) => {
    const listeners: (() => void)[] = [];
    played.push({ keyframes: keyframes as Keyframe[], finish: () => listeners.forEach((l) => l()) });
    return {
      // `play` adds its listener after `animate` has returned, so `finish` has to read the array
      // when called, not when recorded.
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      cancel: () => {},
      finished: Promise.resolve(),
    } as unknown as Animation;
  });
});
afterEach(() => vi.restoreAllMocks());

const fade = (visible: boolean, axis: 'x' | 'y' = 'x') => (
  <SizeFade visible={visible} axis={axis} durationMs={200} testId="fold">
    <span>card</span>
  </SizeFade>
);

describe('SizeFade', () => {
  it('folds its own size, so what follows moves with it, then leaves the layout and comes back', () => {
    const view = render(fade(true));
    const box = screen.getByTestId('fold');
    expect([box.style.display, box.getAttribute('aria-hidden')]).toEqual(['', null]);

    // The first render only set inline styles and played nothing; this change is the first to
    // animate.
    view.rerender(fade(false));
    // Without `sequential` there is just a start and an end frame, with no offset between them.
    expect(played.at(-1)!.keyframes.map((frame) => Object.keys(frame).sort())).toEqual([
      ['easing', 'opacity', 'width'],
      ['easing', 'opacity', 'width'],
    ]);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    act(() => played.at(-1)!.finish());
    expect([box.style.width, box.style.display]).toEqual(['0px', 'none']);

    view.rerender(fade(true));
    expect(box.style.display).toBe('');
    act(() => played.at(-1)!.finish());
    // No size left behind: the box follows its child again.
    expect([box.style.width, box.style.opacity]).toEqual(['', '1']);
  });

  it('a vertical fold runs on the height', () => {
    const view = render(fade(true, 'y'));
    view.rerender(fade(false, 'y'));
    expect(Object.keys(played.at(-1)!.keyframes[1])).toContain('height');
  });
});
