/*
 * Drives a real `Navigator` through a rendered `NavigatorView` and checks what ends up on screen:
 * which routes are drawn, inert or covered, and what value each closes with. The small components
 * below call the route hooks, and `generate` maps names to them, so a test mostly pushes a name
 * and then works the buttons. Each test gets a fresh navigator and fake back button from
 * `beforeEach`, while `homeBuilds` runs on across tests. Since routes open and close
 * asynchronously, tests wait with `shown` before touching an overlay and with `gone` before
 * counting it as closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { RecordingErrorReporter, setErrorReporter, type ErrorReporter } from '../platform/error_reporter';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { FakeBackButton, setPlatformOverride } from '../platform/platform';
import { Navigator, customRoute, pageRoute, sheetRoute, type RouteSettings } from './navigator';
import { NavigatorView, useCoverBelow, usePopGuard, useRouteContext } from './navigator_view';

/**
 * The count lives in component state only, so a text of "taps 1" after other routes came and went
 * proves that the page was never remounted.
 */
function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      taps {taps}
    </button>
  );
}

function Broken(): never {
  throw new Error('render failed');
}

/**
 * Stands in for any content that can close itself. `data-shown` turns to "true" once the route's
 * opening has run to 1, which is what `shown` polls for.
 */
function Sheet({ busy }: { busy?: boolean }) {
  const { close, animation } = useRouteContext();
  // Without `busy` the guard answers true and the route may close. The button's `close(true)` goes
  // through `removeRoute`, which asks no guard, so only back presses, drags and similar requests
  // are refused.
  usePopGuard(() => !busy);
  return (
    <button type="button" data-shown={animation === 1} onClick={() => close(true)}>
      confirm
    </button>
  );
}

/** A full-screen route that hides what is under it while it is open. */
function Cover() {
  const { animation } = useRouteContext();
  const cover = useCoverBelow();
  return (
    <button type="button" data-shown={animation === 1} onClick={() => cover(false)}>
      cover
    </button>
  );
}

/**
 * Kept apart from `Cover` so that a test can switch covering on and off by two different texts.
 * Both sit in the same route, so they mark and unmark the same entry.
 */
function CoverOn() {
  const cover = useCoverBelow();
  return (
    <button type="button" onClick={() => cover(true)}>
      cover on
    </button>
  );
}

// How often the first route's content has been built: a push or a pop above it builds none.
let homeBuilds = 0;

/**
 * The navigator calls this for the first route and for each push by name. The null for an unknown
 * name makes `pushNamed` throw before the stack changes.
 */
const generate = (settings: RouteSettings) => {
  switch (settings.name) {
    case '/home':
      return pageRoute(() => {
        // Counts calls of the route's builder, not renders of `Counter`: a tap renders the counter
        // again but leaves this number alone.
        homeBuilds++;
        return <Counter />;
      }, settings);
    case '/broken':
      return pageRoute(() => <Broken />, settings);
    case '/sheet':
      return sheetRoute(() => <Sheet />, settings);
    case '/busy-sheet':
      return sheetRoute(() => <Sheet busy />, settings);
    case '/cover':
      return pageRoute(
        () => (
          <>
            <Cover />
            <CoverOn />
          </>
        ),
        settings,
      );
    // A custom route with `opaque: false` is what `drawsOnLayer` looks for, so this one and
    // `/busy-map` are drawn on a layer of their own instead of a toolkit overlay.
    case '/map':
      return customRoute(({ animation }) => <p data-shown={animation === 1}>map</p>, settings, {
        opaque: false,
        durationMs: 500,
        easing: 'cubic-bezier(0, 0, 0.2, 1)',
        from: 'bottom',
      });
    case '/busy-map':
      return customRoute(() => <Sheet busy />, settings, {
        opaque: false,
        durationMs: 300,
        easing: 'cubic-bezier(0, 0, 0.2, 1)',
        from: 'bottom',
      });
    default:
      return null;
  }
};

// Toolkit overlays, or the layer a sheet or a see-through screen is drawn on.
const overlayOf = (text: string) => screen.getByText(text).closest('ion-modal, .lumora-route') as HTMLElement;

/** A finger on the sheet moving down by `distance` px (the sheet measures 400 px here). */
function dragDown(text: string, distance: number): void {
  // The test DOM does no layout, so the height a drag is measured against has to be supplied.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
  const panel = overlayOf(text).querySelector('.lumora-sheet-panel') as HTMLElement;
  fireEvent.mouseDown(panel, { button: 0, clientX: 100, clientY: 500 });
  // Moves in four equal steps, as a finger would: a distance of 300 gives y positions 575, 650,
  // 725 and 800, and the release comes at 800.
  for (let step = 1; step <= 4; step++)
    fireEvent.mouseMove(window, { clientX: 100, clientY: 500 + (distance * step) / 4 });
  fireEvent.mouseUp(window, { clientX: 100, clientY: 500 + distance });
  // Undoes every spy, not just the height one, so a test that needs its own spy must set it up
  // after the drag.
  vi.restoreAllMocks();
}

/** Waits until the only element with `text` is in an overlay that has finished presenting. */
async function shown(text: string): Promise<HTMLElement> {
  // React writes the boolean into the attribute as text, hence the comparison with 'true'.
  // `getByText` throws on no match or on several, and `waitFor` retries until neither happens.
  await waitFor(() => expect(screen.getByText(text).dataset.shown).toBe('true'));
  return screen.getByText(text);
}

/** Waits until the overlay holding `text` has gone. */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('NavigatorView', () => {
  let reporter: RecordingErrorReporter;
  let previousReporter: ErrorReporter;
  let previousLogger: Logger;
  let navigator: Navigator;
  let back: FakeBackButton;

  beforeAll(() => setupIonicReact({ animated: false }));

  // The recording reporter and logger go in before the render, so that anything reported from the
  // first draw on is caught. The previous ones are kept for `afterEach` to put back.
  beforeEach(() => {
    reporter = new RecordingErrorReporter();
    previousReporter = setErrorReporter(reporter);
    previousLogger = setLogger(new RecordingLogger());
    navigator = new Navigator(generate, '/home');
    back = new FakeBackButton();
    render(<NavigatorView navigator={navigator} backButton={back} focusTrap={false} />);
  });

  afterEach(async () => {
    // Overlays torn down while open leave Ionic's overlay stack behind for the next test.
    act(() => navigator.popUntil(() => false));
    // The view must still be mounted here, because it is what plays the overlays out. Unmounting
    // comes only after the last one has left the document.
    await waitFor(() =>
      expect(document.querySelector('ion-modal, ion-alert, .lumora-sheet-layer')).toBeNull(),
    );
    cleanup();
    setErrorReporter(previousReporter);
    setLogger(previousLogger);
    setPlatformOverride(null);
  });

  it('reports a route that fails to render and keeps the rest of the app working', async () => {
    // React logs caught render errors to the console, and this one is expected, so the output is
    // silenced until the end of the test.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const closed = navigator.pushNamed('/broken');

    await waitFor(() => expect(reporter.reports).toHaveLength(1));
    expect((reporter.reports[0].error as Error).message).toBe('render failed');
    expect(reporter.reports[0].stack).toContain('render failed');
    expect(reporter.reports[0].details?.componentStack).toContain('Broken');

    // The failed route is still on top of the stack; `fireEvent` dispatches straight to the
    // button, which shows that the page below still handles events.
    fireEvent.click(screen.getByText('taps 0'));
    expect(screen.getByText('taps 1')).toBeTruthy();
    act(() => void navigator.pop('left'));
    expect(await closed).toBe('left');
    // `void` keeps the promise from reaching `act`. It settles only when the route closes, so an
    // `act` that received it would wait for a close that has not been asked for.
    act(() => void navigator.pushNamed('/sheet'));
    await shown('confirm');
    consoleError.mockRestore();
  });

  it('builds the page under a sheet once, not again on each push and pop above it', async () => {
    // A baseline rather than zero, since the counter is not reset and already includes this test's
    // own first draw.
    const before = homeBuilds;
    fireEvent.click(screen.getByText('taps 0'));
    act(() => void navigator.pushNamed('/sheet'));
    await shown('confirm');
    act(() => void navigator.pop());
    await gone('confirm');
    expect(homeBuilds).toBe(before);
    // What the page holds lives on under the sheet.
    expect(screen.getByText('taps 1')).toBeTruthy();
  });

  it('resolves a sheet with the value its content closes it with, and closes the overlay', async () => {
    const result = navigator.pushNamed('/sheet');
    fireEvent.click(await shown('confirm'));

    expect(await result).toBe(true);
    expect(back.canGoBack).toBe(false);
    await gone('confirm');
  });

  it('names each overlay and leaves only the top route live', async () => {
    const root = screen.getByText('taps 0').closest('.lumora-root-page') as HTMLElement;
    expect(root.inert).toBe(false);
    // The label sits in the sheet options, which `routeLabel` reads before any other source.
    act(() => void navigator.showModalBottomSheet(() => <Sheet />, { label: 'Все категории' }));
    await shown('confirm');
    const first = overlayOf('confirm');
    expect([first.getAttribute('aria-label'), root.inert]).toEqual(['Все категории', true]);

    act(() => void navigator.pushNamed('/map'));
    await shown('map');
    // Unlabelled routes still get a name.
    expect(overlayOf('map').getAttribute('aria-label')).toBe('Экран');
    expect([first.inert, overlayOf('map').inert]).toEqual([true, false]);

    act(() => void navigator.pop());
    await gone('map');
    // Inertness unwinds one route at a time: with the map gone the sheet is the top route and live
    // again, while the page below stays inert.
    expect([first.inert, root.inert]).toEqual([false, true]);
    act(() => void navigator.pop());
    await gone('confirm');
    expect(root.inert).toBe(false);
  });

  it('leaves the routes under a covering route undrawn until it stops covering or starts to close', async () => {
    const root = screen.getByText('taps 0').closest('.lumora-root-page') as HTMLElement;
    act(() => void navigator.showModalBottomSheet(() => <Sheet />, { label: 'Лист' }));
    await shown('confirm');
    const sheet = overlayOf('confirm');
    act(() => void navigator.pushNamed('/cover'));
    await shown('cover');
    // A function, so that each call reads the attributes afresh.
    const covered = () => [root.hasAttribute('data-covered'), sheet.hasAttribute('data-covered')];
    expect(covered()).toEqual([false, false]);

    fireEvent.click(screen.getByText('cover on'));
    // The stack is home 0, sheet 1, cover 2. The highest covering index is 2, so the routes at 0
    // and 1 are marked and the covering one is not.
    expect(covered()).toEqual([true, true]);
    expect(overlayOf('cover').hasAttribute('data-covered')).toBe(false);
    fireEvent.click(screen.getByText('cover'));
    expect(covered()).toEqual([false, false]);

    fireEvent.click(screen.getByText('cover on'));
    act(() => void navigator.pop());
    // Shown again while the covering route is still on its way out.
    expect(screen.getByText('cover')).toBeTruthy();
    // No `cover(false)` was called here: the view drops a route from the covering set as soon as
    // it leaves the stack, although its overlay is still drawn.
    expect(covered()).toEqual([false, false]);
    await gone('cover');
  });

  it('maps a back press to maybePop: it closes a sheet, is refused by a busy one, and does nothing at the root', async () => {
    expect(await back.press()).toBe('root');

    const sheet = navigator.pushNamed('/sheet');
    await shown('confirm');
    expect(back.canGoBack).toBe(true);
    // `act` passes on what the awaited press resolves to, so the outcome can be checked once the
    // guards have answered and the view has updated.
    expect(await act(() => back.press())).toBe('popped');
    expect(await sheet).toBeUndefined();
    await gone('confirm');

    // This result is not awaited, as the route stays open to the end. The clean-up can still close
    // it because `popUntil` does not consult guards.
    void navigator.pushNamed('/busy-sheet');
    await shown('confirm');
    expect(await act(() => back.press())).toBe('refused');
    expect(navigator.currentRoute?.name).toBe('/busy-sheet');
  });

  it('closes a sheet dismissed by the user without a value, unless the route refuses', async () => {
    const sheet = navigator.pushNamed('/sheet');
    await shown('confirm');
    fireEvent.click(overlayOf('confirm').querySelector('.lumora-sheet-barrier') as HTMLElement);
    expect(await sheet).toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    await gone('confirm');

    const dragged = navigator.pushNamed('/sheet');
    await shown('confirm');
    dragDown('confirm', 300);
    expect(await dragged).toBeUndefined();
    await gone('confirm');

    void navigator.pushNamed('/busy-sheet');
    await shown('confirm');
    dragDown('confirm', 300);
    fireEvent.click(overlayOf('confirm').querySelector('.lumora-sheet-barrier') as HTMLElement);
    // A refusal leaves nothing to wait for, and `waitFor` would pass at once. The pause gives a
    // wrong close time to show up before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigator.currentRoute?.name).toBe('/busy-sheet');
    expect(screen.getByText('confirm')).toBeTruthy();
  });

  it('stacks a page pushed from a sheet above the sheet', async () => {
    void navigator.pushNamed('/sheet');
    await shown('confirm');
    const map = navigator.pushNamed('/map');
    await shown('map');

    // Drawn above: a greater stacking number, or the same one later in the document.
    const [sheet, page] = [overlayOf('confirm'), overlayOf('map')];
    const [below, above] = [Number(sheet.style.zIndex), Number(page.style.zIndex)];
    expect(below).toBeGreaterThan(0);
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out; it is set
    // when the page comes after the sheet in the document.
    expect(
      above > below ||
        (above === below && (sheet.compareDocumentPosition(page) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0),
    ).toBe(true);
    act(() => void navigator.pop('chosen'));
    expect(await map).toBe('chosen');
    expect(navigator.currentRoute?.name).toBe('/sheet');
  });

  it('draws a see-through screen as a modal layer that takes the focus, closes on Escape and gives the focus back', async () => {
    const opener = screen.getByText('taps 0');
    const root = opener.closest('.lumora-root-page') as HTMLElement;
    opener.focus();
    act(() => void navigator.pushNamed('/map'));
    // On its way in, the page under it turns inert only later, and takes no keys meanwhile.
    expect(root.inert).toBe(false);
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the test sees
    // that the key was swallowed.
    expect(fireEvent.keyDown(opener, { key: 'Enter' })).toBe(false);
    await shown('map');
    expect(root.inert).toBe(true);
    const layer = overlayOf('map');
    expect([layer.getAttribute('role'), layer.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    // The focus comes in from an effect after the in-place render: under load a poll can land between the two.
    await waitFor(() => expect(layer.contains(document.activeElement)).toBe(true));

    fireEvent.keyDown(layer, { key: 'Escape' });
    await gone('map');
    expect(document.activeElement).toBe(opener);

    // A busy screen refuses, and Escape in a sheet over a screen closes only the sheet.
    void navigator.pushNamed('/busy-map');
    await shown('confirm');
    fireEvent.keyDown(screen.getByText('confirm'), { key: 'Escape' });
    await act(() => Promise.resolve());
    expect(navigator.currentRoute?.name).toBe('/busy-map');
    // Held now, because the sheet pushed next has a "confirm" of its own, after which `getByText`
    // would throw on two matches.
    const busy = overlayOf('confirm');
    act(() => void navigator.pushNamed('/sheet'));
    // The busy screen turns inert only when the sheet above it is in place, so this also waits for
    // the sheet's opening to finish.
    await waitFor(() => expect(busy.inert).toBe(true));
    const sheet = screen.getAllByText('confirm').find((element) => !busy.contains(element))!;
    await waitFor(() => expect(sheet.dataset.shown).toBe('true'));
    const sheetLayer = sheet.closest('.lumora-route') as HTMLElement;
    expect(Number(busy.style.zIndex)).toBeLessThan(Number(sheetLayer.style.zIndex));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // Compares the whole stack, so it fails both when the sheet stays and when the Escape also
    // closes the screen below.
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/busy-map']));
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'md'],
  ] as const)(
    'on %s shows an alert in %s style that closes with the chosen value',
    async (platform, mode) => {
      // Set before the dialog opens, so that the alert is drawn for this platform; `afterEach`
      // clears it again.
      setPlatformOverride(platform);
      // An object rather than a function makes `showDialog` build an alert route, and the promise
      // resolves with the `value` of the chosen action: true for the second, false for the cancel
      // one.
      const answer = navigator.showDialog<boolean>({
        title: 'Включите уведомления в настройках',
        actions: [
          { text: 'Отмена', value: false, role: 'cancel' },
          { text: 'Настройки', value: true },
        ],
      });
      const confirm = await screen.findByText('Настройки');
      expect(confirm.closest('ion-alert')?.mode).toBe(mode);
      fireEvent.click(confirm);
      expect(await answer).toBe(true);
    },
  );
});
