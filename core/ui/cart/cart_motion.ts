import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

/** Each half of the remove animation: the fade, then the collapse. */
export const REMOVE_STEP_MS = 200;

type Phase = 'shown' | 'fading' | 'collapsed' | 'returning';

export interface RemoveMotion {
  /** The row's wrapper and the box inside it (cart.css holds their grid and transitions). */
  readonly className: string;
  readonly innerClassName: string;
  /** Opacity and height of the row's wrapper while it leaves or has left; none while it shows. */
  readonly style: CSSProperties | undefined;
  /** Fades the row out and collapses its space; resolves when both are over. */
  play(): Promise<void>;
}

/**
 * A row that leaves fades out, then gives up its space; a row that comes back fades in and expands
 * together. Height moves through a one-row grid so the row needs no measured height.
 */
export function useRemoveMotion(gone: boolean): RemoveMotion {
  const [phase, setPhase] = useState<Phase>(gone ? 'collapsed' : 'shown');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.current.push(setTimeout(resolve, ms));
    });

  const play = useCallback(async () => {
    if (!mounted.current) return;
    setPhase('fading');
    await wait(REMOVE_STEP_MS);
    if (!mounted.current) return;
    setPhase('collapsed');
    await wait(REMOVE_STEP_MS);
  }, []);

  useEffect(() => {
    if (gone) {
      if (phase === 'shown' || phase === 'returning') void play();
    } else if (phase === 'fading' || phase === 'collapsed') {
      // Back in its grid's full row and visible again; a row at rest needs no grid once that is over.
      setPhase('returning');
      void wait(REMOVE_STEP_MS).then(() => {
        if (mounted.current) setPhase((now) => (now === 'returning' ? 'shown' : now));
      });
    }
    // Only a change of `gone` starts a motion; `phase` follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gone]);

  const faded = phase === 'fading' || phase === 'collapsed';
  const collapsed = phase === 'collapsed';
  // A row at rest carries no style of its own, and is no grid and clips nothing: set on every row, the
  // same five properties held back a long cart's first frame, and a grid and a clip per row cost its
  // layout and paint; only a row that moves needs them (cart.css).
  return {
    play,
    className: phase === 'shown' ? 'lumora-cart-motion' : 'lumora-cart-motion lumora-cart-moving',
    innerClassName: 'lumora-cart-motion-inner',
    style: faded ? { opacity: 0, gridTemplateRows: collapsed ? '0fr' : '1fr' } : undefined,
  };
}
