import {
  createContext,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useScreenContext } from './navigator_view';
import { layOutWhenIdle, textSamples } from './text_samples';

/**
 * True inside a run of a screen made only to warm it up: what it draws is never shown, so it changes
 * nothing outside itself.
 */
export const WarmUpContext = createContext(false);

/** One screen's warm-up: it runs at most once per page, and not at all once the screen has opened. */
export class WarmUpOnce {
  done = false;
  /** The screen has opened (`stop`). */
  opened = false;
  private readonly stopped = new Set<() => void>();

  /**
   * The screen opened: no warm-up from now on, and one still drawing goes. Resumed after the tap, its
   * slices would compete with the opening screen's frames.
   */
  stop(): void {
    this.done = true;
    this.opened = true;
    for (const listener of [...this.stopped]) listener();
  }

  onStop(listener: () => void): () => void {
    this.stopped.add(listener);
    return () => this.stopped.delete(listener);
  }
}

const WARM_UP_RETRY_MS = 1000;

/**
 * Once `schedule` is called and the main thread is idle: true, so that the caller draws its warm-up
 * in a transition (in slices, between frames), until `done`. Not while another screen lies over the
 * home screen (its swipes would meet the warm-up's work): then it asks again a while later.
 * `timeoutMs` starts it after that long even without an idle moment (a guest scrolling the catalog
 * leaves none): its render goes in slices anyway.
 */
export function useIdleWarmUp(
  once: WarmUpOnce,
  timeoutMs?: number,
): [warming: boolean, schedule: () => void, done: () => void] {
  const navigator = useScreenContext().navigator;
  const [warming, setWarming] = useState(false);
  const idle = useRef<number | undefined>(undefined);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const schedule = useCallback(() => {
    if (once.done || idle.current !== undefined || typeof requestIdleCallback !== 'function') return;
    idle.current = requestIdleCallback(
      () => {
        idle.current = undefined;
        if (once.done) return;
        if (navigator.canPop()) {
          retry.current = setTimeout(schedule, WARM_UP_RETRY_MS);
          return;
        }
        once.done = true;
        startTransition(() => setWarming(true));
      },
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
  }, [navigator, once, timeoutMs]);
  const done = useCallback(() => startTransition(() => setWarming(false)), []);
  useEffect(() => {
    const cancel = () => {
      if (idle.current !== undefined) cancelIdleCallback(idle.current);
      idle.current = undefined;
      clearTimeout(retry.current);
    };
    const unlisten = once.onStop(() => {
      cancel();
      done();
    });
    return () => {
      unlisten();
      cancel();
    };
  }, [once, done]);
  return [warming, schedule, done];
}

/**
 * Draws `children` once into an element that is not in the page, then says it is done. A screen's
 * first open ran its code for the first time in the tap (compiled, first-use paths), and took nearly
 * twice as long as a later open; run once ahead, that cost is paid while the guest looks at the menu.
 * Out of the page, nothing of it can be seen, reached or queried, and no style or layout is computed
 * for it.
 */
export function WarmUpRun({
  onDone,
  children,
}: {
  /** Called with the detached element, which still holds what was drawn. */
  onDone: (host: HTMLElement) => void;
  children: ReactNode;
}) {
  const [host] = useState(() => document.createElement('div'));
  useEffect(() => {
    const timer = setTimeout(() => onDone(host), 0);
    return () => clearTimeout(timer);
  }, [onDone, host]);
  return createPortal(<WarmUpContext.Provider value={true}>{children}</WarmUpContext.Provider>, host);
}

/**
 * A `WarmUpRun`'s `onDone` that also keeps its copy's text looks: read off the copy before it goes,
 * they are laid out in idle moments (up to `sliceMs` of them in one, see `layOutWhenIdle`) while
 * nothing lies over the home screen, until `opened` says the screen itself has opened.
 */
export function useDoneWithTextSamples(
  onDone: () => void,
  opened: () => boolean,
  sliceMs?: number,
): (host: HTMLElement) => void {
  const navigator = useScreenContext().navigator;
  return useCallback(
    (host: HTMLElement) => {
      const samples = textSamples(host);
      onDone();
      layOutWhenIdle(
        samples,
        document.querySelector('ion-app') ?? document.body,
        () => navigator.canPop(),
        opened,
        sliceMs,
      );
    },
    [onDone, navigator, opened, sliceMs],
  );
}
