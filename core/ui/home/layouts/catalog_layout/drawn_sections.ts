import { useEffect, useState } from 'react';

/** About this many cards draw with the catalog itself; the sections after them follow in idle time. */
export const FIRST_DRAWN_CARDS = 60;

/** How many leading sections draw at once: enough to hold `budget` cards, every one for a small menu. */
export function initiallyDrawn(counts: readonly number[], budget = FIRST_DRAWN_CARDS): number {
  let cards = 0;
  for (let index = 0; index < counts.length; index++) {
    if (cards >= budget) return index;
    cards += counts[index];
  }
  return counts.length;
}

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 16);
  return () => clearTimeout(timer);
}

/**
 * The number of leading sections that draw their cards. A large menu would otherwise build every
 * card in one long task before the first one shows; the rest are added one section per idle moment,
 * and a section once drawn stays drawn.
 */
export function useDrawnSections(counts: readonly number[]): number {
  const [drawn, setDrawn] = useState(() => initiallyDrawn(counts));
  const total = counts.length;
  useEffect(() => {
    if (drawn >= total) return;
    return whenIdle(() => setDrawn((count) => count + 1));
  }, [drawn, total]);
  return drawn;
}
