/*
 * Checks the shared buttons by what a user can do to them: press, slide off, scroll, use the
 * keyboard, tap twice. Gestures are spelled out event by event, because `fireEvent` sends only the
 * event it names and the press logic depends on the order of pointer, touch and click. The theme
 * is set once for all tests, as the components read their colours from it while drawing. The
 * navigation buttons are tried on a real navigator, built by `stackOf` to a given depth.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRef, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import {
  AnimatedBottomButton,
  AnimatedButton,
  CustomSwitch,
  MiniButton,
  ReturnButton,
  ShakeWidget,
  type ShakeWidgetHandle,
} from './buttons';
import { LumoraThemeForm } from './lumora_config';
import { LumoraTheme, resetThemeForTests, setTheme } from './lumora_theme';
import { FakeBackButton } from '../platform/platform';
import { Navigator, pageRoute } from './navigator';
import { NavigatorView } from './navigator_view';

// Overlays then come and go without transitions, which the navigation tests would otherwise have
// to sit through.
setupIonicReact({ animated: false });

beforeAll(() => {
  resetThemeForTests();
  setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
});

// `child` is drawn on the first route, with `depth - 1` empty routes pushed above it.
function stackOf(depth: number, child: ReactNode): Navigator {
  const navigator = new Navigator(
    (settings) => pageRoute(() => (settings.name === '/' ? child : null), settings),
    '/',
  );
  // Starts at 1 because the navigator already holds its first route: a depth of 3 pushes
  // `/route-1` and `/route-2`. The pushes are not awaited, since their promises belong to the
  // closing of the routes.
  for (let i = 1; i < depth; i++) void navigator.pushNamed(`/route-${i}`);
  render(<NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />);
  return navigator;
}

// Gives back the real clock and the real `animate` even when a test fails halfway, so that neither
// leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AnimatedButton', () => {
  const press = (b: HTMLElement) => fireEvent.pointerDown(b);
  it.each([
    {
      name: 'a tap',
      calls: 1,
      // The comma expression sends the events in order, as a browser would for a mouse. The tap is
      // counted on the click; the lift alone only ends the hold.
      gesture: (b: HTMLElement) => (press(b), fireEvent.pointerUp(b), fireEvent.click(b)),
    },
    {
      name: 'Enter on the focused button',
      calls: 1,
      // No click is sent: the key handler taps by itself.
      gesture: (b: HTMLElement) => fireEvent.keyDown(b, { key: 'Enter' }),
    },
    {
      name: 'a finger sliding off before lifting',
      calls: 0,
      // Leaving while the pointer is down marks the press as cancelled, and the click that follows
      // uses up that mark instead of calling `onPressed`.
      gesture: (b: HTMLElement) => (press(b), fireEvent.pointerLeave(b), fireEvent.click(b)),
    },
    {
      name: 'a press the browser takes over for scrolling',
      calls: 0,
      gesture: (b: HTMLElement) => (press(b), fireEvent.pointerCancel(b), fireEvent.click(b)),
    },
  ])('$name calls onPressed $calls time(s)', ({ gesture, calls }) => {
    const onPressed = vi.fn();
    render(<AnimatedButton onPressed={onPressed}>Go</AnimatedButton>);
    gesture(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('shrinks to 0.9 while held and pulses back after a tap', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<AnimatedButton onPressed={onPressed}>Go</AnimatedButton>);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.9)');
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // onPressed runs at once, not after the release animation.
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The lift had drawn the button back at 1; the click starts the pulse, which shrinks it again
    // for 100 ms.
    expect(button.style.transform).toBe('scale(0.9)');
    // Exactly the length of the pulse, so its timer fires and the button returns to rest.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(button.style.transform).toBe('scale(1)');
  });

  const touchAt = (x: number, y: number) => [{ clientX: x, clientY: y }];
  it.each([
    {
      name: 'a finger tap counts as the finger lifts, and cancels the click after it',
      calls: 1,
      cancelled: true,
      // The finger moves 4 px across and 2 px down, about 4.5 px in all and within the slop of 15,
      // so the tap counts on the lift. No click is sent afterwards, because a browser drops it
      // once the lift is cancelled.
      gesture: (b: HTMLElement) => (
        press(b),
        fireEvent.touchStart(b, { touches: touchAt(10, 10) }),
        fireEvent.pointerUp(b),
        fireEvent.touchEnd(b, { touches: [], changedTouches: touchAt(14, 12) })
      ),
    },
    {
      name: 'a finger that moved past the slop leaves it to the click',
      calls: 1,
      cancelled: false,
      // 30 px down is past the slop of 15, so the lift does nothing and is not cancelled. The one
      // call comes from the click, which shows that the tap is neither lost nor counted twice.
      gesture: (b: HTMLElement) => (
        press(b),
        fireEvent.touchStart(b, { touches: touchAt(10, 10) }),
        fireEvent.pointerUp(b),
        fireEvent.touchEnd(b, { touches: [], changedTouches: touchAt(10, 40) }),
        fireEvent.click(b)
      ),
    },
    {
      name: 'a touch the browser took over for scrolling',
      calls: 0,
      cancelled: false,
      // The finger did not move, so distance alone would make this a tap; the cancelled press
      // stops it. The lift leaves that mark in place, and the click then finds it and is dropped
      // too.
      gesture: (b: HTMLElement) => (
        press(b),
        fireEvent.touchStart(b, { touches: touchAt(10, 10) }),
        fireEvent.pointerCancel(b),
        fireEvent.touchEnd(b, { touches: [], changedTouches: touchAt(10, 10) }),
        fireEvent.click(b)
      ),
    },
    {
      name: 'a mouse click',
      calls: 1,
      cancelled: false,
      gesture: (b: HTMLElement) => (press(b), fireEvent.pointerUp(b), fireEvent.click(b)),
    },
  ])('with tapOnLift, $name', ({ gesture, calls, cancelled }) => {
    const onPressed = vi.fn();
    render(
      <AnimatedButton onPressed={onPressed} tapOnLift>
        Go
      </AnimatedButton>,
    );
    const button = screen.getByRole('button');
    const lifts: Event[] = [];
    // Keeps the event object itself. `defaultPrevented` is read only after the gesture, when
    // React's handler further up the tree has had its turn.
    button.addEventListener('touchend', (event) => lifts.push(event));
    gesture(button);
    expect(onPressed).toHaveBeenCalledTimes(calls);
    expect(lifts.some((lift) => lift.defaultPrevented)).toBe(cancelled);
  });

  it('gives a tap to the inner button only', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <AnimatedButton onPressed={outer}>
        <AnimatedButton onPressed={inner}>inner</AnimatedButton>
      </AnimatedButton>,
    );
    // The click would bubble from the inner button to the outer one; the inner handler stops it
    // there.
    fireEvent.click(screen.getByText('inner'));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('AnimatedBottomButton', () => {
  // Each row gives the loading state and the calls expected per tap. With two taps below, that
  // makes 2 calls when idle and 0 while loading.
  it.each([
    [false, 1],
    [true, 0],
  ])('loading %s: spinner shown = loading, taps reaching onPressed = %i', (loading, calls) => {
    const onPressed = vi.fn();
    render(
      <AnimatedBottomButton
        title="Заказать"
        trailing={<span>1 500 ₽</span>}
        loading={loading}
        onPressed={onPressed}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(calls * 2);
    expect(screen.queryByRole('progressbar') !== null).toBe(loading);
    // The spinner takes the place of the caption and the trailing price, so the two are absent
    // exactly when it is shown.
    expect(screen.queryByText('Заказать') !== null).toBe(!loading);
    expect(screen.queryByText('1 500 ₽') !== null).toBe(!loading);
  });
});

describe('CustomSwitch', () => {
  it('reports a tap and leaves its value to the owner', () => {
    const onChanged = vi.fn();
    render(<CustomSwitch width={44} height={24} value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The test keeps passing `value={false}`, so the switch must still read as off after the tap.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});

describe('ShakeWidget', () => {
  it('continues a running shake instead of starting another, and starts afresh after it ends', () => {
    const runs: Animation[] = [];
    // Taken before the spy is installed; looked up inside it, `animate` would be the spy itself
    // and call itself without end.
    const animate = HTMLElement.prototype.animate;
    // A plain function and not an arrow, because it needs the element as `this` to pass on to the
    // real `animate`.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, ...args) {
      const run = animate.apply(this, args);
      runs.push(run);
      return run;
    });
    const handle = createRef<ShakeWidgetHandle>();
    render(
      <ShakeWidget ref={handle} shakeOffset={10} shakeCount={3} duration={500}>
        field
      </ShakeWidget>,
    );
    act(() => handle.current?.shake());
    act(() => handle.current?.shake());
    expect(runs).toHaveLength(1);
    // The end of the run clears the widget's record of a running shake, which is what lets the
    // next call start a second one.
    act(() => runs[0].finish());
    act(() => handle.current?.shake());
    expect(runs).toHaveLength(2);
  });
});

describe('navigation buttons', () => {
  // The numbers are the routes before the tap and after it: 3 to 2 for one step back, 1 to 1 where
  // there is nothing to go back to, 4 to 1 for the return to the first route.
  it.each<[string, ReactNode, number, number]>([
    ['ReturnButton goes back one route', <ReturnButton />, 3, 2],
    ['ReturnButton stays on the only route', <ReturnButton />, 1, 1],
    ['MiniButton goes back to the first route', <MiniButton text="В меню" />, 4, 1],
  ])('%s', async (_name, button, depth, expected) => {
    const navigator = stackOf(depth, button);
    // Routes above the first are overlays; let them finish coming in before going back.
    await waitFor(() => {
      const overlays = Array.from(document.querySelectorAll('ion-modal')) as (HTMLElement & {
        presented?: boolean;
      })[];
      // The first route is not an overlay, so a depth of 4 waits for 3 presented modals, and a
      // depth of 1 for none.
      expect(overlays.filter((overlay) => overlay.presented)).toHaveLength(depth - 1);
    });
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(navigator.routes).toHaveLength(expected));
    // The count alone would not show which routes were closed; the one left at the bottom must be
    // the first.
    expect(navigator.routes[0].name).toBe('/');
  });
});
