/*
 * Opens bottom sheets through a real navigator and view, works them with clicks, keys and mouse
 * drags, and checks the route count, focus, inertness and inline styles. A sheet ignores barrier
 * taps and drags until it is presented, so most cases go through `open`, which waits for that.
 * Where elements have no `animate`, RouteSheet jumps straight to its end states; two cases install
 * their own `animate` on the prototype to hold the sheet mid-way, and remove it again before the
 * shared teardown closes what is left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { FakeBackButton } from '../platform/platform';
import { Navigator, pageRoute, type SheetOptions } from './navigator';
import { NavigatorView, usePopGuard } from './navigator_view';

/**
 * The guard makes `willPop` refuse while busy, and the button gives the focus trap a control to
 * land on.
 */
function Content({ busy = false }: { busy?: boolean }) {
  usePopGuard(() => !busy);
  return (
    <button type="button" data-testid="inside">
      inside
    </button>
  );
}

const layer = () => document.querySelector('.lumora-sheet-layer') as HTMLElement;
const panel = () => layer().querySelector('.lumora-sheet-panel') as HTMLElement;
const barrier = () => layer().querySelector('.lumora-sheet-barrier') as HTMLElement;
/**
 * `data-presented` is set when the way in has ended, together with the flag that lets barrier taps
 * and drags through.
 */
const up = () => waitFor(() => expect(layer()?.hasAttribute('data-presented')).toBe(true));
/**
 * Real time for the awaited guard and the zero-delay timer of the way out. Cases where the sheet
 * must stay open have no change to wait for, so a fixed pause serves both.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** A mouse dragging the sheet by `distance` px over 200 ms (the sheet measures 400 px here). */
function drag(distance: number): void {
  // A hand-driven clock fixes the speed at distance / 200 px per ms. For 300 px the sheet is at
  // 300 / 400 = 0.75 and the flick adds 1.5 * 100 / 400 = 0.375, so 1.125 is nearest to closed
  // (1). For 60 px it is 0.15 + 0.075 = 0.225, nearest to fully up (0).
  let clock = performance.now();
  // The height must not be 0, or the sheet's move handler ignores the drag.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  fireEvent.mouseDown(panel(), { button: 0, clientX: 100, clientY: 500 });
  for (let step = 1; step <= 4; step++) {
    clock += 50;
    // Sent to window, where the sheet listens for moves and the release once the button is down.
    fireEvent.mouseMove(window, { clientX: 100, clientY: 500 + (distance * step) / 4 });
  }
  fireEvent.mouseUp(window, { clientX: 100, clientY: 500 + distance });
  vi.restoreAllMocks();
}

describe('RouteSheet', () => {
  let navigator: Navigator;
  let previousLogger: Logger;

  beforeAll(() => setupIonicReact({ animated: false }));

  beforeEach(() => {
    previousLogger = setLogger(new RecordingLogger());
    navigator = new Navigator((settings) => pageRoute(() => <p>home</p>, settings), '/home');
    render(<NavigatorView navigator={navigator} backButton={new FakeBackButton()} />);
  });

  afterEach(async () => {
    act(() => navigator.popUntil(() => false));
    // The layer outlives its route until the way out has ended; waiting here keeps a closing sheet
    // out of the next case.
    await waitFor(() => expect(document.querySelector('.lumora-sheet-layer, ion-modal')).toBeNull());
    cleanup();
    setLogger(previousLogger);
  });

  const open = async (options: SheetOptions, busy = false) => {
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.showModalBottomSheet(() => <Content busy={busy} />, options);
    });
    await up();
    // Wrapped: awaiting the bare promise would wait for the sheet to close.
    return { result };
  };

  it('is a named modal dialog that takes the focus once up and gives it back when closed', async () => {
    // Put straight into body, outside the rendered root page, so it does not turn inert with that
    // page and can take the focus back.
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    await open({ label: 'Все категории' });
    expect([layer().getAttribute('role'), layer().getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(screen.getByRole('dialog', { name: 'Все категории' })).toBe(layer());
    // The layer itself takes the focus at first, not its first control; only focus that strays is
    // sent to the control.
    expect(document.activeElement).toBe(layer());

    // Focus that strays outside comes back in.
    before.focus();
    expect(document.activeElement).toBe(screen.getByTestId('inside'));

    act(() => void navigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(before));
    before.remove();
  });

  const tapBarrier = () => fireEvent.click(barrier());
  const escape = () => fireEvent.keyDown(document, { key: 'Escape' });
  it.each<[string, boolean, SheetOptions, () => void]>([
    ['a barrier tap', true, {}, tapBarrier],
    ['a barrier tap where the barrier is not dismissible', false, { barrierDismissible: false }, tapBarrier],
    ['Escape', true, {}, escape],
    ['Escape where the barrier is not dismissible', false, { barrierDismissible: false }, escape],
    ['a drag down', true, {}, () => drag(300)],
    ['a short, slow drag down', false, {}, () => drag(60)],
    ['a drag down where dragging is off', false, { enableDrag: false }, () => drag(300)],
  ])('%s closes the sheet: %s', async (_name, closes, options, gesture) => {
    const { result } = await open(options);
    gesture();
    await settle();
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);
    // The sheet removes its route without a value, so the caller's promise resolves to undefined.
    if (closes) expect(await result).toBeUndefined();
  });

  it('a busy route refuses the barrier, Escape and a drag alike', async () => {
    await open({}, true);
    fireEvent.click(barrier());
    fireEvent.keyDown(document, { key: 'Escape' });
    drag(300);
    await settle();
    expect(navigator.routes).toHaveLength(2);
    // The drag left the panel at 75%; the refused close settles it back at the offset where the
    // drag began, 0.
    expect(panel().style.transform).toBe('translateY(0%)');
  });

  it('with breakpoints, opens at the initial one and a drag settles on the nearest stop', async () => {
    await open({ breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 });
    expect(layer().classList.contains('lumora-sheet-fit')).toBe(false);
    // The highest stop, 1, sets the panel's height, so stop 0.5 rests at (1 - 0.5) / 1, half its
    // height down.
    expect(panel().style.transform).toBe('translateY(50%)');
    // 0.5 - 190 / 400 = 0.025, and the upward flick takes it to about -0.21: the nearest offset is
    // 0, fully up.
    drag(-190);
    expect(panel().style.transform).toBe('translateY(0%)');
    // 180 / 400 = 0.45 plus 0.225 for the flick gives 0.675, closer to 0.5 than to 1, so the sheet
    // stays open.
    drag(180);
    await settle();
    expect([panel().style.transform, navigator.routes.length]).toEqual(['translateY(50%)', 2]);
  });

  it('leaves the screen under it live but deaf to keys while it comes in, and inert once it is up', async () => {
    let arrive!: () => void;
    const finished = new Promise<void>((resolve) => (arrive = resolve));
    const moving = { finished, cancel: () => {} } as unknown as Animation;
    // Configurable, so that the finally block can delete it; the teardown then closes the sheet
    // without animation.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: () => moving, configurable: true });
    try {
      act(() => void navigator.showModalBottomSheet(() => <Content />, {}));
      const home = screen.getByText('home');
      const root = home.closest('.lumora-root-page') as HTMLElement;
      expect(root.inert).toBe(false);
      // A key on the control that opened it does nothing; one inside the sheet goes through.
      expect(fireEvent.keyDown(home, { key: 'Enter' })).toBe(false);
      expect(fireEvent.keyDown(screen.getByTestId('inside'), { key: 'Enter' })).toBe(true);
      await act(async () => arrive());
      await up();
      expect(root.inert).toBe(true);
      expect(fireEvent.keyDown(home, { key: 'Enter' })).toBe(true);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('closes on Escape while it comes in, though the focus is still on the screen under it', async () => {
    // The way in never ends here; the way out does at once.
    let calls = 0;
    const animate = () =>
      ({
        finished: calls++ === 0 ? new Promise<void>(() => {}) : Promise.resolve(),
        cancel: () => {},
      }) as unknown;
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      act(() => void navigator.showModalBottomSheet(() => <Content />, {}));
      // The async act lets the awaited route guard finish before the route count is checked.
      await act(async () => void fireEvent.keyDown(screen.getByText('home'), { key: 'Escape' }));
      await waitFor(() => expect(navigator.routes.length).toBe(1));
      await waitFor(() => expect(screen.queryByTestId('inside')).toBeNull());
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('draws a see-through barrier when asked, and the toolkit look’s shade otherwise', async () => {
    await open({ transparentBarrier: true });
    expect(barrier().style.opacity).toBe('0');
    act(() => void navigator.pop());
    // `barrier()` takes the first layer in the document, so the old sheet must be gone before the
    // next one is measured.
    await waitFor(() => expect(document.querySelector('.lumora-sheet-layer')).toBeNull());
    await open({});
    // Fully up, the opacity is the whole shade: 0.32 * (1 - 0), the value used when the root
    // element has no `ios` class.
    expect(barrier().style.opacity).toBe('0.32');
  });
});
