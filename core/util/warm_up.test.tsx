/*
 * Checks when a screen's warm-up starts and stops, by mounting a small host in the home-screen
 * harness and looking for the marker it draws. Idle callbacks are replaced by zero-delay timers,
 * so letting time pass, faked or real, brings the idle moment. The two tests create their own
 * `WarmUpOnce`, because its flags are not reset once set.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { homeHarness, type HomeHarness } from '../ui/home/header/home_test_harness';
import { useIdleWarmUp, WarmUpOnce } from './warm_up';

/** Draws a marker in the page while its warm-up is on; `schedule` is called at mount. */
function Host({ once }: { once: WarmUpOnce }) {
  const [warming, schedule] = useIdleWarmUp(once);
  useEffect(() => schedule(), [schedule]);
  return warming ? <span data-testid="warming" /> : null;
}

describe('useIdleWarmUp', () => {
  let h: HomeHarness | null = null;
  beforeEach(() => {
    // `setTimeout` is looked up when the callback is requested, so fake timers installed later by
    // a test drive it too.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => window.setTimeout(run, 0));
    vi.stubGlobal('cancelIdleCallback', (id: number) => window.clearTimeout(id));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await h?.dispose();
    h = null;
    vi.unstubAllGlobals();
  });

  // Ten real milliseconds outlast the zero-delay idle stub, so a warm-up that was going to start
  // has started by then.
  const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

  it('warms once when idle, not while a screen lies over the home screen, and goes when the screen opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const once = new WarmUpOnce();
    h = homeHarness(() => <Host once={once} />, { routes: { '/over': () => <p>над</p> } });
    act(() => void h!.navigator.pushNamed('/over'));
    // The idle moment finds a route to pop, sets a retry and leaves `done` false.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('warming')).toBeNull();
    expect(once.done).toBe(false);

    // The retry is due 1,000 ms after that idle moment and then asks for a new one; 1,500 ms
    // covers both.
    act(() => void h!.navigator.pop());
    // Asked again a while later, with nothing over the home screen now.
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(screen.getByTestId('warming')).toBeDefined();
    expect(once.done).toBe(true);

    act(() => once.stop());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('warming')).toBeNull();
  });

  it('does not warm at all once the screen has opened before the idle moment', async () => {
    const once = new WarmUpOnce();
    // Stopped before the host mounts, so `schedule` returns without requesting an idle callback.
    once.stop();
    h = homeHarness(() => <Host once={once} />);
    await idle();
    expect(screen.queryByTestId('warming')).toBeNull();
  });
});
