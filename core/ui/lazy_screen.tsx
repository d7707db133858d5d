import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '../platform/logger';
import { failureText } from '../util/failure_text';
import { loadOnce, type LoadOnce } from '../util/load_once';
import { listedInPage } from '../util/page_lists';
import { CustomProgressIndicator } from '../util/progress';
import './lazy_screen.css';

/** A screen whose code is fetched on first use; the fetch is shared and kept once it succeeds. */
export type ScreenLoader<P extends object = object> = LoadOnce<ComponentType<P>>;

const loaders: ScreenLoader<never>[] = [];
const runAhead = new Set<ScreenLoader<never>>();

export interface ScreenLoaderOptions {
  /**
   * False keeps a screen out of the idle-time prefetch: its code (the map's engine) is heavy enough
   * to be fetched only when the guest asks for it.
   */
  readonly prefetch?: boolean;
  /**
   * The screen's code is fetched and run after the first cards, so that it opens in the same frame
   * as the tap (the sheets a catalog tap opens). Other screens' code is only fetched into the
   * browser's cache then: run, it would stay in memory for the whole visit.
   */
  readonly runAhead?: boolean;
}

export function screenLoader<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  { prefetch = true, runAhead: ahead = false }: ScreenLoaderOptions = {},
): ScreenLoader<P> {
  const loader = loadOnce(fetch);
  if (prefetch) loaders.push(loader as ScreenLoader<never>);
  if (prefetch && ahead) runAhead.add(loader as ScreenLoader<never>);
  return loader;
}

const logPrefetchFailure = (error: unknown) => logger.info('screen prefetch', failureText(error));

/** Fetches every screen not fetched yet, so that a later tap never waits on the network. */
export function prefetchScreens(): Promise<void> {
  const pending = loaders
    .filter((loader) => loader.loaded === null)
    .map((loader) => loader.load().catch(logPrefetchFailure));
  return Promise.all(pending).then(() => undefined);
}

/** The page's list of the later screens' scripts, which the build puts there; none in development. */
export function laterChunkUrls(doc: Document = document): string[] {
  return listedInPage('lumora-later-chunks', doc);
}

/**
 * Scripts: low-priority fetches into the browser's cache, nothing is run. Style sheets are applied,
 * as running the screens applied them: added on a screen's first open, they restyled the whole page.
 * The sheets go in at once (one restyle), the scripts a few per idle moment: each link costs the main
 * thread 1–2 ms at 4× CPU, and some 90 of them in one go made a 150–215 ms task, which landed in the
 * first second of a sheet opened early.
 */
function warmCache(urls: readonly string[]): void {
  const scripts: string[] = [];
  for (const url of urls) {
    if (!url.endsWith('.css')) {
      scripts.push(url);
      continue;
    }
    const link = document.createElement('link');
    // The bundler's loader finds the sheet by its address and does not add it again.
    link.rel = 'stylesheet';
    link.href = url;
    document.head.append(link);
  }
  prefetchScriptsInSlices(scripts);
}

const PREFETCH_LINKS_PER_SLICE = 6;

function prefetchScriptsInSlices(urls: readonly string[]): void {
  let next = 0;
  const slice = (deadline?: IdleDeadline) => {
    const end = Math.min(urls.length, next + PREFETCH_LINKS_PER_SLICE);
    for (let added = 0; next < end; added++) {
      // A short idle moment takes a few; one forced by the time-out takes the whole slice.
      if (added >= 2 && deadline !== undefined && !deadline.didTimeout && deadline.timeRemaining() < 2) break;
      prefetchScript(urls[next++]);
    }
    if (next < urls.length) whenIdle(slice);
  };
  slice();
}

function prefetchScript(url: string): void {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  // Module scripts are fetched in CORS mode: the cached answer serves them only when this one is too.
  link.crossOrigin = '';
  link.href = url;
  // The answer stays in the cache; the element would only add to the page.
  link.onload = link.onerror = () => link.remove();
  document.head.append(link);
}

// The run-ahead queue: started once the first screen has painted, one screen at a time, each when the
// main thread is idle; the other screens' scripts go into the cache once it first runs dry.
let queueStarted = false;
let queueBusy = false;
let cacheWarmed = false;
const tried = new Set<ScreenLoader<never>>();

function whenIdle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2_000 });
  else window.setTimeout(run, 200);
}

function runNextAhead(): void {
  const loader = [...runAhead].find((entry) => entry.loaded === null && !tried.has(entry));
  if (!loader) {
    queueBusy = false;
    if (!cacheWarmed) {
      cacheWarmed = true;
      warmCache(laterChunkUrls());
    }
    return;
  }
  tried.add(loader);
  void loader
    .load()
    .catch(logPrefetchFailure)
    .finally(() => whenIdle(runNextAhead));
}

function kickQueue(): void {
  if (!queueStarted || queueBusy) return;
  queueBusy = true;
  whenIdle(runNextAhead);
}

/**
 * Once the first screen has painted, fetches and runs the screens marked `runAhead` one at a time,
 * each when the main thread is idle (all at once, their downloads and evaluation would hold up the
 * first screen's own requests, pictures and taps), then fetches the other screens' scripts into the
 * browser's cache, so that no later tap waits on the network.
 */
export function prefetchScreensAfterFirstPaint(): void {
  if (typeof window === 'undefined' || queueStarted) return;
  window.requestAnimationFrame(() => {
    queueStarted = true;
    kickQueue();
  });
}

/**
 * Runs a screen ahead from now on, as if it were marked `runAhead`: for a screen that a tap can open
 * only once something has happened (the cart sheet, once the cart has a line), so that its code and
 * objects are not held in memory before then.
 */
export function runAheadFromNow<P extends object>(loader: ScreenLoader<P>): void {
  const entry = loader as ScreenLoader<never>;
  if (entry.loaded !== null || runAhead.has(entry)) return;
  runAhead.add(entry);
  kickQueue();
}

export const lazyScreenTexts = {
  failed: 'Не удалось загрузить экран. Проверьте подключение к интернету',
  retry: 'Повторить',
} as const;

export interface LazyScreenProps<P extends object> {
  readonly loader: ScreenLoader<P>;
  readonly props: P;
  /** What stands there while the code loads, when the shared spinner would not fit the route. */
  readonly loading?: ReactNode;
}

/** Draws the screen once its code is there; until then the shared fallback, with a retry on failure. */
export function LazyScreen<P extends object>({ loader, props, loading }: LazyScreenProps<P>) {
  const [screen, setScreen] = useState<ComponentType<P> | null>(() => loader.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (screen !== null) return;
    let live = true;
    loader.load().then(
      (loaded) => {
        if (live) setScreen(() => loaded);
      },
      (error: unknown) => {
        logger.error('screen load failed', failureText(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loader, screen, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((value) => value + 1);
  }, []);

  if (screen !== null) {
    const Screen = screen;
    return <Screen {...props} />;
  }
  if (!failed && loading !== undefined) return loading;
  return <ScreenFallback failed={failed} onRetry={retry} />;
}

/** What stands where a screen is still on its way: a spinner, or the failure with a retry. */
export function ScreenFallback({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (!failed) {
    return (
      <div className="lumora-screen-fallback" data-testid="screen-fallback">
        <CustomProgressIndicator size={28} />
      </div>
    );
  }
  return (
    <div className="lumora-screen-fallback" data-testid="screen-fallback" role="alert">
      <p className="lumora-screen-fallback-text">{lazyScreenTexts.failed}</p>
      <button type="button" className="lumora-screen-fallback-retry" onClick={onRetry}>
        {lazyScreenTexts.retry}
      </button>
    </div>
  );
}
