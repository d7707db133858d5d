/**
 * The moment the catalog first shows its cards. Work the first screen does not need (the screens'
 * prefetch, the hidden profile page, warmed pictures) waits for it, so that it does not compete with
 * the start-up requests and the first cards for the one main thread.
 */
let shown = false;
const waiting = new Set<() => void>();

/** Without cards (no menu, a failed load, another layout) the deferred work still runs after this. */
export const FIRST_CARDS_FALLBACK_MS = 5_000;

function release(): void {
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

export function firstCardsShown(): boolean {
  return shown;
}

/** Called by the catalog once its cards are on screen; only the first call counts. */
export function markFirstCardsShown(): void {
  if (shown || typeof window === 'undefined') {
    release();
    return;
  }
  // After the frame that paints them, not inside it.
  window.requestAnimationFrame(() => window.setTimeout(release, 0));
}

/** Runs `work` once the first cards are shown, or once the fallback time has passed; at once when they are. */
export function afterFirstCards(work: () => void): () => void {
  if (shown) {
    work();
    return () => {};
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    waiting.delete(run);
    clearTimeout(fallback);
    work();
  };
  waiting.add(run);
  const fallback = setTimeout(run, FIRST_CARDS_FALLBACK_MS);
  return () => {
    done = true;
    waiting.delete(run);
    clearTimeout(fallback);
  };
}
