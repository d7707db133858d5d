/**
 * The moment the catalog first shows its cards and their pictures. Work the first screen does not need
 * (the screens' prefetch, the hidden profile page, warmed pictures) waits for it, so that it does not
 * compete with the start-up requests, the first cards and their pictures for the network and the one
 * main thread.
 */
let shown = false;
const waiting = new Set<() => void>();
// The cards alone, before their pictures: for work a tap on a first card needs soon.
let drawn = false;
const waitingForCards = new Set<() => void>();

/** Without cards (no menu, a failed load, another layout) the deferred work still runs after this. */
export const FIRST_CARDS_FALLBACK_MS = 5_000;

function releaseCards(): void {
  if (drawn) return;
  drawn = true;
  const runs = [...waitingForCards];
  waitingForCards.clear();
  for (const run of runs) run();
}

function release(): void {
  releaseCards();
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

export function firstCardsShown(): boolean {
  return shown;
}

// The first screen's pictures are the ones asked for at high priority; each is marked `is-loaded` by
// its load handler, which starts its fade-in (catalog_parts.tsx).
const FIRST_PICTURES = 'img[fetchpriority="high"]';
/** At most this long after the cards the deferred work waits for their pictures (a slow network). */
export const FIRST_PICTURES_WAIT_MS = 2_000;

// Read each frame, since the catalog may draw its first cards again with new elements.
function firstPicturesIn(): boolean {
  for (const picture of document.querySelectorAll<HTMLImageElement>(FIRST_PICTURES)) {
    if (!picture.classList.contains('is-loaded')) return false;
    if (typeof picture.getAnimations === 'function' && picture.getAnimations().length > 0) return false;
  }
  return true;
}

/** Runs `done` once the first screen's pictures are in (or after the wait's limit). */
function afterFirstPictures(done: () => void): void {
  let overdue = false;
  const limit = setTimeout(() => (overdue = true), FIRST_PICTURES_WAIT_MS);
  const check = () => {
    if (!overdue && !firstPicturesIn()) {
      window.requestAnimationFrame(check);
      return;
    }
    clearTimeout(limit);
    // After the next frame: the one that shows them whole is drawn by then.
    window.requestAnimationFrame(() => window.setTimeout(done, 0));
  };
  check();
}

let marked = false;

/** Called by the catalog once its cards are on screen; only the first call counts. */
export function markFirstCardsShown(): void {
  if (shown || typeof window === 'undefined') {
    release();
    return;
  }
  if (marked) return;
  marked = true;
  // After the frame that paints the cards, not inside it.
  window.requestAnimationFrame(() =>
    window.setTimeout(() => {
      releaseCards();
      afterFirstPictures(release);
    }, 0),
  );
}

/**
 * Runs `work` once the first cards and their pictures are shown (with `pictures: false`, once the cards
 * are), or once the fallback time has passed; at once when they are.
 */
export function afterFirstCards(work: () => void, { pictures = true } = {}): () => void {
  if (pictures ? shown : drawn) {
    work();
    return () => {};
  }
  const queue = pictures ? waiting : waitingForCards;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    queue.delete(run);
    clearTimeout(fallback);
    work();
  };
  queue.add(run);
  const fallback = setTimeout(run, FIRST_CARDS_FALLBACK_MS);
  return () => {
    done = true;
    queue.delete(run);
    clearTimeout(fallback);
  };
}
