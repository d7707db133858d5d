// The home catalog on a throttled phone beside a reference page of our own (the same two menu
// requests, the same cards, React and a windowed list), in interleaved rounds: time to the first
// cards, long tasks while scrolling the whole catalog, heap, DOM size, scripts loaded, and a chip
// tap in the app. Prints one JSON object on stdout and a readable summary on stderr; it judges nothing.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startPreviewServer, type PreviewServer } from '../scripts/preview_server';
import { startStandIn, type StandIn } from '../stand-in/src/server';
import { listenOn, portSetting } from './ports';
import {
  log,
  longTaskScript,
  median,
  positiveInt,
  printFigures,
  round,
  roundedTasks,
  runBenchmark,
  type LongTasks,
} from './phone';

/**
 * Resolved from this module's own directory, not from the working directory, so the benchmark
 * finds the builds wherever it is started from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Only read here: main builds the reference page but not the app, so an app build must already be
 * in place. Without one, bundleSizes throws on the missing index.html before any server or browser
 * starts.
 */
const appDist = path.join(root, 'app', 'dist');
const referenceDir = path.join(import.meta.dirname, 'reference');
const referenceDist = path.join(referenceDir, 'dist');

/**
 * Set on each measured page through the DevTools protocol and copied into the printed JSON, so a
 * change here shows up beside the figures it affects.
 */
const CPU_SLOWDOWN = 4;
/**
 * With a single round the order of the two pages never flips, and that one round also carries the
 * chip tap.
 */
const ROUNDS = positiveInt(process.env.BENCH_ROUNDS, 3);
/** Pixels per frame of the scripted scroll, about a quick fling at sixty frames a second. */
const SCROLL_STEP = positiveInt(process.env.BENCH_SCROLL_STEP, 200);
/** Fixed by default so that a firewall rule or a profiler can name them; 0 picks a free port. */
const PORTS = {
  app: portSetting('BENCH_APP_PORT', 4190),
  reference: portSetting('BENCH_REFERENCE_PORT', 4191),
  standIn: portSetting('BENCH_STAND_IN_PORT', 8790),
};

/**
 * Bounds three waits: the browser launch, the navigation, and the polling for the first cards.
 */
const LOAD_TIMEOUT = 60_000;
const QUIET_TIMEOUT = 20_000;
/**
 * Passed into the page as the longest wait of settle, which then answers with settled: false. The
 * outer limit in measureRound is ten seconds longer, so the page normally answers before that
 * limit turns the wait into an error.
 */
const SETTLE_LOAD_TIMEOUT = 60_000;
const SCROLL_TIMEOUT = 240_000;
const SETTLE_TIMEOUT = 20_000;
const CLOSE_TIMEOUT = 10_000;

/**
 * Rejects with the name of the step when work takes longer than ms. It stops waiting but does not
 * cancel: the work goes on behind it, and the caller has to end it, as measureRound does by
 * closing the context. A late rejection of the work is still handled by the race, so it does not
 * surface as an unhandled one.
 */
async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  try {
    // The await matters: with a bare return the finally block would run at once, clear the timer
    // and leave the work without a limit.
    return await Promise.race([work, timeout]);
  } finally {
    // A timer left running would keep the Node process alive for up to ms after the work is done.
    // Once it is cleared, the timeout promise simply never settles.
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// In the page. Kept as plain script text: the bundler's helpers would not exist in the page.

/** The in-page helpers; `cardsSelector` finds the first category's cards on the page measured. */
const pageScript = (cardsSelector: string) => String.raw`((cardsSelector) => {
  // Room for every picture of a full scroll, so that the script entries stay.
  performance.setResourceTimingBufferSize(10000);
  // The shared long-task record, touches and frame helpers, installed just before this script.
  const { longTasks, touches, frame, longTasksBetween, quiet } = window.__bench;

  const scroller = () => document.querySelector('[data-testid="catalog-scroll"]');

  /** Cards of the first section with a box, and those of them inside the window. */
  const firstCards = () => {
    const result = { laidOut: 0, inWindow: 0 };
    for (const card of document.querySelectorAll(cardsSelector)) {
      const box = card.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      result.laidOut++;
      if (box.bottom > 0 && box.top < innerHeight) result.inWindow++;
    }
    return result;
  };

  // Checked once a frame, just before it paints: the frame that shows the cards.
  const load = { laidOutAt: null, inWindowAt: null, cardsInWindow: 0 };
  const watch = () => {
    const cards = firstCards();
    const now = performance.now();
    if (cards.laidOut > 0 && load.laidOutAt === null) load.laidOutAt = now;
    if (cards.inWindow > 0 && load.inWindowAt === null) {
      load.inWindowAt = now;
      load.cardsInWindow = cards.inWindow;
    }
    if (load.laidOutAt === null || load.inWindowAt === null) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  /**
   * Waits until no long task has begun for quietMs and the element count has held as long (a page
   * that draws in idle moments goes on growing without long tasks), or maxMs have passed.
   */
  const settle = async (quietMs, maxMs) => {
    const start = performance.now();
    let count = domNodes();
    let since = start;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = performance.now();
      const current = domNodes();
      if (current !== count) {
        count = current;
        since = now;
      }
      const last = longTasks.reduce((latest, task) => Math.max(latest, task.start + task.duration), 0);
      const settled = now - since >= quietMs && now - last >= quietMs;
      if (settled || now - start >= maxMs) return { settled, waitedMs: Math.round(now - start) };
    }
  };

  const frameStats = (times) => {
    let longest = 0;
    let over50 = 0;
    for (let i = 1; i < times.length; i++) {
      const gap = times[i] - times[i - 1];
      longest = Math.max(longest, gap);
      if (gap > 50) over50++;
    }
    return { frames: times.length, longestFrameMs: longest, framesOver50ms: over50 };
  };

  /** Scrolls the catalog by step each frame until its end stays put for a while. */
  const scrollThrough = async (step) => {
    const element = scroller();
    if (!element) throw new Error('no catalog scroll view');
    const start = performance.now();
    const from = element.scrollTop;
    const times = [];
    let atEndFrames = 0;
    let stuckFrames = 0;
    let previous = element.scrollTop;
    for (;;) {
      times.push(await frame());
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      // Content may still grow below: the end counts once it holds for a dozen frames.
      atEndFrames = atEnd ? atEndFrames + 1 : 0;
      if (atEndFrames >= 12) break;
      stuckFrames = !atEnd && element.scrollTop === previous ? stuckFrames + 1 : 0;
      if (stuckFrames >= 120) throw new Error('the catalog stopped scrolling at ' + element.scrollTop);
      previous = element.scrollTop;
      element.scrollBy(0, step);
    }
    const end = performance.now();
    return {
      start,
      end,
      distancePx: element.scrollTop - from,
      scrollHeightPx: element.scrollHeight,
      ...frameStats(times),
    };
  };

  /** Jumps back to the top and lets a few frames pass there. */
  const toTop = async () => {
    const element = scroller();
    if (!element) throw new Error('no catalog scroll view');
    element.scrollTo({ top: 0, behavior: 'instant' });
    for (let still = 0; still < 10; ) {
      await frame();
      still = element.scrollTop === 0 ? still + 1 : 0;
    }
    return document.querySelector('[data-testid="category-chip"][aria-pressed="true"]')?.textContent ?? null;
  };

  /** Brings a chip to the middle of its row, without moving the catalog. */
  const centreChip = async (index) => {
    const chip = document.querySelector('[data-testid="category-chip"][data-index="' + index + '"]');
    if (!chip) throw new Error('no chip ' + index);
    const row = chip.parentElement;
    const chipBox = chip.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    row.scrollLeft += chipBox.left - rowBox.left - (rowBox.width - chipBox.width) / 2;
    await frame();
    await frame();
    return chip.textContent;
  };

  let settling = null;
  /** Watches the catalog from now until a scroll has moved it, the chip is current and it holds still. */
  const armSettle = (index) => {
    const element = scroller();
    const chip = document.querySelector('[data-testid="category-chip"][data-index="' + index + '"]');
    const start = performance.now();
    const from = element.scrollTop;
    settling = (async () => {
      const times = [];
      let previous = element.scrollTop;
      let lastMove = null;
      let stillFrames = 0;
      for (;;) {
        const now = await frame();
        times.push(now);
        if (element.scrollTop !== previous) {
          lastMove = now;
          stillFrames = 0;
        } else {
          stillFrames++;
        }
        previous = element.scrollTop;
        if (lastMove !== null && stillFrames >= 20 && chip.getAttribute('aria-pressed') === 'true') break;
      }
      const end = performance.now();
      const section = document.querySelector('[data-testid="catalog-section"][data-index="' + index + '"] [data-key]');
      return {
        start,
        end,
        touchAt: touches.find((time) => time >= start) ?? null,
        lastMoveAt: lastMove,
        distancePx: element.scrollTop - from,
        sectionTopPx: section
          ? section.getBoundingClientRect().top - element.getBoundingClientRect().top
          : null,
        ...frameStats(times),
      };
    })();
    return start;
  };

  /** Elements in the document, those in open shadow roots too. */
  const domNodes = () => {
    let count = 0;
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        count++;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  };

  /** Scripts whose download ended by then: bytes as sent (compressed) and as run. */
  const scriptsBy = (time) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= time);
    return {
      files: scripts.length,
      encodedBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      decodedBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    };
  };

  /** Card pictures inside the window, and how many of them have loaded: both pages must show them. */
  const pictures = () => {
    const result = { inWindow: 0, loaded: 0 };
    for (const image of document.querySelectorAll('[data-testid^="meal-card-"] img')) {
      const box = image.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;
      result.inWindow++;
      if (image.complete && image.naturalWidth > 0) result.loaded++;
    }
    return result;
  };

  window.__catalogBench = {
    domNodes,
    pictures,
    scriptsBy,
    load,
    longTasks,
    longTasksBetween,
    quiet,
    settle,
    scrollThrough,
    toTop,
    centreChip,
    armSettle,
    settled: () => settling,
    counts: () => ({
      chips: document.querySelectorAll('[data-testid="category-chip"]').length,
      sections: document.querySelectorAll('[data-testid="catalog-section"]').length,
      cards: document.querySelectorAll('[data-testid^="meal-card-"]').length,
    }),
    paint: () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  };
})(${JSON.stringify(cardsSelector)});`;
/**
 * Times are milliseconds on the page's performance clock, which starts at the navigation, so they
 * need no start time subtracted. Each stays null until a frame has seen such a card, and
 * cardsInWindow is taken in the same frame as inWindowAt.
 */
interface LoadState {
  laidOutAt: number | null;
  inWindowAt: number | null;
  cardsInWindow: number;
}
/**
 * Built from frame timestamps by taking the gaps between neighbours, so n frames give n - 1 gaps.
 * Timestamps 0, 16 and 80 give gaps of 16 and 64: frames 3, longestFrameMs 64, framesOver50ms 1.
 */
interface FrameStats {
  frames: number;
  longestFrameMs: number;
  framesOver50ms: number;
}
/**
 * start and end are on the page's clock, which lets scrollPhase hand them back to longTasksBetween
 * unchanged. They must not be mixed with Date.now() values from Node.
 */
interface ScrollRun extends FrameStats {
  start: number;
  end: number;
  distancePx: number;
  scrollHeightPx: number;
}
/**
 * touchAt is the first touch recorded at or after start, or null when none was. sectionTopPx is
 * the distance from the top of the scroll view to the first keyed element of the tapped section,
 * near 0 when the section sits at the top, and null when no such element is in the document.
 */
interface SettleRun extends FrameStats {
  start: number;
  end: number;
  touchAt: number | null;
  lastMoveAt: number | null;
  distancePx: number;
  sectionTopPx: number | null;
}
interface Scripts {
  files: number;
  encodedBytes: number;
  decodedBytes: number;
}
/**
 * Counts elements present in the document, so a windowed list contributes only what it has mounted
 * at that moment, not the whole menu. chips also decides which chip chipPhase taps.
 */
interface Counts {
  chips: number;
  sections: number;
  cards: number;
}

/**
 * Evaluates a member of the page helpers given as source text: 'toTop()' runs
 * window.__catalogBench.toTop(). A promise is awaited in the page and its value comes back as a
 * serialised copy, so later changes in the page do not reach it. T is only the caller's word;
 * nothing checks it at run time.
 */
function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__catalogBench.${expression}`);
}

// ---------------------------------------------------------------------------------------------

/** Gzip sizes (node:zlib, default level) of a build's entry, of what it fetches before it starts, and of all its JS. */
function bundleSizes(distDir: string) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Relies on the attribute order in the built HTML: type="module" directly after the tag name and
  // src somewhere later. A tag written as src first and type second would not match, and the next
  // line would throw.
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${distDir}/index.html names no module script`);
  // Needs rel before href in the same way. A page without preloads gives an empty list, and the
  // initial size is then the entry alone.
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (match) => match[1],
  );
  // Maps a URL from the HTML to a file of the build: /assets/a.js becomes assets/a.js below
  // distDir.
  const file = (url: string) => path.join(distDir, url.replace(/^\//, ''));
  const gzip = (full: string) => gzipSync(readFileSync(full)).length;
  const assets = path.join(distDir, 'assets');
  // Only .js files directly inside assets count; source maps, styles and subfolders do not.
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  // The figures overlap. An entry and preloaded chunks lying in assets count in the initial size
  // and again in the total, so the two must not be added. Each file is compressed on its own, as
  // it would be sent.
  return {
    entry: { file: entry, gzipBytes: gzip(file(entry)) },
    // What the page fetches before it starts: the entry and the chunks it preloads.
    initialJsGzipBytes: [entry, ...preloads].reduce((sum, url) => sum + gzip(file(url)), 0),
    totalJsGzipBytes: chunks.reduce((sum, name) => sum + gzip(path.join(assets, name)), 0),
    jsChunks: chunks.length,
  };
}

/**
 * url is a function because the reference's address depends on a shop learned only during the
 * first round. cardsSelector has to find the cards of the first category on that page's own
 * markup, since the time to the first cards hangs on it.
 */
interface Target {
  name: 'app' | 'reference';
  url: () => string;
  cardsSelector: string;
}

/**
 * Opens a blank page with the helpers and the CPU throttle in place but does not navigate. The
 * caller owns the context and must close it, which also closes the page.
 */
async function newPhonePage(
  browser: Browser,
  target: Target,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // A new context starts with an empty cache and empty storage, which is what makes each load a
  // cold one. chipPhase compares against the viewport height of 844, and main reports the same
  // size, so all three places have to change together.
  const context = await browser.newContext({
    userAgent: devices['iPhone 13'].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  // Registered ahead of the catalog helpers because those read window.__bench as soon as they run.
  // Both are installed before any navigation, so the frame watch starts with the document and
  // misses no early card.
  await page.addInitScript({ content: longTaskScript });
  await page.addInitScript({ content: pageScript(target.cardsSelector) });
  const cdp = await context.newCDPSession(page);
  // Set before the caller navigates, so loading and first rendering are slowed as well as
  // scrolling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The heap still in use once the garbage is collected, so that rounds compare. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  // Without a forced collection the figure would depend on when the engine last happened to
  // collect, and garbage from loading would count as memory in use.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/**
 * Scrolls the whole catalog once and reports the frames and long tasks of exactly that stretch. It
 * leaves the page at the end of the catalog, which is why chipPhase first goes back to the top.
 */
async function scrollPhase(page: Page) {
  // Waits for work left over from loading or measuring to finish, so that it is not charged to the
  // scroll.
  await within('quiet before scrolling', QUIET_TIMEOUT, inPage(page, 'quiet(1000)'));
  const run = await within(
    'scroll through the catalog',
    SCROLL_TIMEOUT,
    inPage<ScrollRun>(page, `scrollThrough(${SCROLL_STEP})`),
  );
  await page.waitForTimeout(300); // long-task entries arrive a moment after their task
  // Asks for the tasks only after the pause above; read straight away, the last tasks of the
  // scroll could be absent from the record.
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.end})`);
  return {
    stepPx: SCROLL_STEP,
    distancePx: Math.round(run.distancePx),
    scrollHeightPx: run.scrollHeightPx,
    durationMs: Math.round(run.end - run.start),
    frames: run.frames,
    longestFrameMs: round(run.longestFrameMs),
    framesOver50ms: run.framesOver50ms,
    longTasks: roundedTasks(tasks),
  };
}

/**
 * Taps one chip and times the scroll it sets off. The order is fixed: return to the top, bring the
 * chip into reach, wait for quiet, arm the watcher, tap, then collect the watcher's result.
 */
async function chipPhase(page: Page, chips: number) {
  await within('back to the top', SETTLE_TIMEOUT, inPage(page, 'toTop()'));
  // Takes the last chip but one, far from the top of the catalog: 12 chips give index 10. With one
  // chip or none the subtraction goes negative and the index is held at 0; with none, centreChip
  // then throws.
  const index = Math.max(0, chips - 2);
  // A chip far along the row may lie outside the window, where a touch could not hit it. Only the
  // row is moved, so the catalog is still at the top when the tap comes.
  const name = await inPage<string>(page, `centreChip(${index})`);
  const chip = page.locator(`[data-testid="category-chip"][data-index="${index}"]`);
  let box = await chip.boundingBox({ timeout: SETTLE_TIMEOUT });
  // Playwright gives the box relative to the viewport, so a negative y or a bottom edge beyond 844
  // means the touch point could miss the window. A box at y 830 with height 32 ends at 862 and is
  // scrolled into view.
  if (!box || box.y < 0 || box.y + box.height > 844) {
    await chip.scrollIntoViewIfNeeded({ timeout: SETTLE_TIMEOUT });
    // The scroll above moves the chip, so the first box is stale and has to be measured again.
    box = await chip.boundingBox({ timeout: SETTLE_TIMEOUT });
  }
  if (!box) throw new Error(`chip ${index} has no box`);
  await within('quiet before the tap', QUIET_TIMEOUT, inPage(page, 'quiet(1000)'));

  // Must come before the tap, because it records the starting position and begins counting frames.
  // It returns only its start time and keeps the running promise inside the page; returning that
  // promise would make this call wait for a scroll that the tap has yet to cause.
  await inPage(page, `armSettle(${index})`);
  // Touches the middle of the chip: a box at 100, 60 of size 80 by 32 is tapped at 140, 76.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The watcher finishes once the catalog has moved, has then held still for 20 frames and the
  // chip is marked as pressed. If the tap moves nothing it never finishes, and the time limit
  // turns that into an error.
  const run = await within('the chip scroll to settle', SETTLE_TIMEOUT, inPage<SettleRun>(page, 'settled()'));
  await page.waitForTimeout(300);
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.end})`);
  // The touch time leaves out the delay between arming and the tap's arrival in the page. The
  // arming time stands in only when no touch was recorded.
  const from = run.touchAt ?? run.start;
  // The settling time runs to the last movement, not to the end of the watch, so the 20 still
  // frames are not counted. Touch at 1040 and last movement at 1640 give 600 ms, even if the watch
  // ended at 1980. Frames and long tasks do cover the whole watch.
  return {
    chip: { index, name: name.trim() },
    tapToSettledMs: run.lastMoveAt === null ? null : Math.round(run.lastMoveAt - from),
    distancePx: Math.round(run.distancePx),
    sectionTopPx: run.sectionTopPx === null ? null : round(run.sectionTopPx),
    frames: run.frames,
    longestFrameMs: round(run.longestFrameMs),
    framesOver50ms: run.framesOver50ms,
    longTasks: roundedTasks(tasks),
  };
}

/** Resolves once the page has drawn the first cards in the window (its helpers may not be in yet). */
async function firstCardsShown(page: Page): Promise<void> {
  // Checks from Node ten times a second at most. The coarse step does not blur the result: the
  // page notes the time of the frame itself, and this loop only learns that it has happened.
  const deadline = Date.now() + LOAD_TIMEOUT;
  while (Date.now() < deadline) {
    // The loose comparison treats undefined like null, so a page without its helpers yet reads as
    // not ready. An evaluation that fails, for instance because the document is being replaced,
    // also counts as not ready and is tried again.
    const shown = await page
      .evaluate<boolean>('window.__catalogBench?.load.inWindowAt != null')
      .catch(() => false);
    if (shown) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no first cards in the window');
}

/**
 * Captures the kind of request and the shop: /pavona/meals/north/v2 gives meals and north. It is
 * matched against the path alone, so query parameters play no part.
 */
const MENU_REQUEST = /\/pavona\/(categories|meals)\/([^/?]+)\/v2(\?|$)/;

/** One cold load in a fresh context, to the first cards, then a quiet moment and a full scroll. */
async function measureRound(browser: Browser, target: Target, withChipTap: boolean) {
  // The steps after this build on each other: load figures are read before the scroll, scroll
  // figures before the chip tap, and heap and element counts at fixed points between them. Moving
  // a step changes what the later numbers mean.
  const { context, page, cdp } = await newPhonePage(browser, target);
  const menuRequests: { kind: string; shop: string }[] = [];
  // Attached before the navigation, otherwise the first menu requests could go out unseen and main
  // would reject the round. The shop is stored decoded, since main encodes it again for the
  // reference's address.
  page.on('request', (request) => {
    const match = MENU_REQUEST.exec(new URL(request.url()).pathname);
    if (match) menuRequests.push({ kind: match[1], shop: decodeURIComponent(match[2]) });
  });
  try {
    // Waiting only for the commit hands control back as soon as the new document begins, and the
    // polling below then decides when the load is far enough along.
    await within(
      'navigation',
      LOAD_TIMEOUT,
      page.goto(target.url(), { waitUntil: 'commit', timeout: LOAD_TIMEOUT }),
    );
    // Polled with page.evaluate, not waitForFunction: that installs Playwright's injected script in
    // the page, about 0.6 MB of the heap measured below on both pages, which lowers their ratio.
    await within('the first cards', LOAD_TIMEOUT, firstCardsShown(page));
    // A copy of the page's record, taken after firstCardsShown has resolved, so inWindowAt is no
    // longer null. The two ranges below and the rounding at the end depend on that.
    const load = await inPage<LoadState>(page, 'load');
    const fcp = await inPage<number | null>(page, 'paint()');
    // Zero is the start of the navigation on the page's clock, so this covers the load up to the
    // frame that showed the first cards.
    const beforeCards = await inPage<LongTasks>(page, `longTasksBetween(0, ${load.inWindowAt})`);
    const scripts = await inPage<Scripts>(page, `scriptsBy(${load.inWindowAt})`);

    // A busy machine may never give a quiet second: the figures are then read anyway, and say so.
    const settledAfterLoad = await within(
      'the page to settle after loading',
      SETTLE_LOAD_TIMEOUT + 10_000,
      inPage<{ settled: boolean; waitedMs: number }>(page, `settle(1000, ${SETTLE_LOAD_TIMEOUT})`),
    );
    // Without this check an empty record would read as a page with no long tasks at all, which is
    // the best possible score. The round fails instead.
    const unsupported = await inPage<string | undefined>(page, 'longTasks.unsupported');
    if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
    const menu = await inPage<Counts>(page, 'counts()');
    const domNodesAfterLoad = await inPage<number>(page, 'domNodes()');
    const picturesAfterLoad = await inPage<{ inWindow: number; loaded: number }>(page, 'pictures()');
    // Taken after settling and before the scroll, so it reflects the page at rest with only its
    // first screen visited.
    const heapAfterLoadBytes = await heapBytes(cdp);

    const scroll = await scrollPhase(page);
    const domNodesAfterScroll = await inPage<number>(page, 'domNodes()');
    const heapAfterScrollBytes = await heapBytes(cdp);
    // Comes last so that the extra scrolling of the tap cannot alter the heap and element counts
    // above. The chip count was read after loading.
    const chipTap = withChipTap ? await chipPhase(page, menu.chips) : undefined;
    return {
      menuRequests,
      menu,
      figures: {
        firstCardsInWindowMs: Math.round(load.inWindowAt!),
        firstCardsLaidOutMs: load.laidOutAt === null ? null : Math.round(load.laidOutAt),
        firstContentfulPaintMs: fcp === null ? null : Math.round(fcp),
        cardsInWindow: load.cardsInWindow,
        longTasksBeforeCards: roundedTasks(beforeCards),
        scriptsBeforeFirstCards: scripts,
        heapAfterLoadBytes,
        settledAfterLoad,
        domNodesAfterLoad,
        picturesAfterLoad,
        scroll,
        heapAfterScrollBytes,
        domNodesAfterScroll,
      },
      chipTap,
    };
  } finally {
    // Runs after success and failure alike. A close that fails or hangs is only logged, because an
    // error thrown here would replace the round's result or the error that ended it.
    await within('closing the page', CLOSE_TIMEOUT, context.close()).catch((error: unknown) =>
      log(String(error)),
    );
  }
}

type RoundFigures = Awaited<ReturnType<typeof measureRound>>['figures'];

/** The figures compared, each read from one round's record. */
const COMPARED: Record<string, (figures: RoundFigures) => number> = {
  // The keys become the names in the medians and ratios of the JSON, and printTable looks them up
  // as plain strings. Renaming one means changing its table row too; a new one reaches the JSON by
  // itself but needs a row to be printed.
  firstCardsInWindowMs: (f) => f.firstCardsInWindowMs,
  scrollLongTaskTotalMs: (f) => f.scroll.longTasks.totalMs,
  heapAfterLoadBytes: (f) => f.heapAfterLoadBytes,
  heapAfterScrollBytes: (f) => f.heapAfterScrollBytes,
  domNodesAfterLoad: (f) => f.domNodesAfterLoad,
  domNodesAfterScroll: (f) => f.domNodesAfterScroll,
  // Uses the bytes as sent, not the unpacked size.
  scriptBytesBeforeFirstCards: (f) => f.scriptsBeforeFirstCards.encodedBytes,
};

/**
 * Median over rounds of the per-round ratio. A round where the reference measured 0 counts as an
 * infinite ratio (1 when the app did too); null when the median itself is infinite.
 */
function medianRatio(app: number[], reference: number[]): number | null {
  // Pairs the two lists by position, so both must hold the rounds in the same order. App 120, 90,
  // 0 against reference 100, 0, 0 gives 1.2, infinity and 1, whose median is 1.2: one infinite
  // round does not spoil the result.
  const ratios = app.map((value, i) =>
    reference[i] === 0 ? (value === 0 ? 1 : Number.POSITIVE_INFINITY) : value / reference[i],
  );
  const middle = median(ratios);
  return Number.isFinite(middle) ? Math.round(middle * 100) / 100 : null;
}

/**
 * The ratios are medians of per-round ratios, not quotients of the two medians. App 100, 200, 300
 * against reference 100, 100, 300 has medians 200 and 100, yet the ratios 1, 2, 1 give 1. A reader
 * dividing the printed columns may therefore get another number.
 */
function summary(app: RoundFigures[], reference: RoundFigures[]) {
  const medians = (rounds: RoundFigures[]) =>
    Object.fromEntries(Object.entries(COMPARED).map(([name, read]) => [name, median(rounds.map(read))]));
  const ratios = Object.fromEntries(
    Object.entries(COMPARED).map(([name, read]) => [name, medianRatio(app.map(read), reference.map(read))]),
  );
  return { app: medians(app), reference: medians(reference), ratios };
}

/**
 * Writes through log, apart from the JSON that main prints at the end. The bundle sizes come
 * separately because they are measured once from the files, not once a round.
 */
function printTable(
  result: ReturnType<typeof summary>,
  bundles: { app: { initialJsGzipBytes: number }; reference: { initialJsGzipBytes: number } },
): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const count = (value: number) => String(Math.round(value));
  const rows: [string, string, (value: number) => string][] = [
    ['first cards in the window', 'firstCardsInWindowMs', ms],
    ['long tasks in the full scroll', 'scrollLongTaskTotalMs', ms],
    ['heap after load', 'heapAfterLoadBytes', mb],
    ['heap after the scroll', 'heapAfterScrollBytes', mb],
    ['DOM nodes after load', 'domNodesAfterLoad', count],
    ['DOM nodes after the scroll', 'domNodesAfterScroll', count],
    ['scripts before first cards (sent)', 'scriptBytesBeforeFirstCards', kb],
  ];
  // A null ratio, meaning an infinite median, is shown as a dash.
  const lines = rows.map(([label, key, unit]) => [
    label,
    unit(result.app[key]),
    unit(result.reference[key]),
    String(result.ratios[key] ?? '–'),
  ]);
  const initial = bundles.app.initialJsGzipBytes / bundles.reference.initialJsGzipBytes;
  lines.push([
    'JS loaded before start (gzip)',
    kb(bundles.app.initialJsGzipBytes),
    kb(bundles.reference.initialJsGzipBytes),
    initial.toFixed(2),
  ]);
  // Each column is as wide as its longest cell, but at least 9, the length of the headings
  // reference and app / ref.
  const widths = [0, 1, 2, 3].map((col) => Math.max(...lines.map((line) => line[col].length), 9));
  log(['figure (median)', 'app', 'reference', 'app / ref'].map((h, i) => h.padEnd(widths[i])).join('  '));
  for (const line of lines)
    log(line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
}

async function buildReference(): Promise<void> {
  // Has to finish before bundleSizes reads the reference's dist folder, and the preview server
  // later serves that same output.
  await build({ configFile: path.join(referenceDir, 'vite.config.ts'), logLevel: 'warn' });
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  await buildReference();
  // Read before anything is started, so a missing or unexpected build fails while there is nothing
  // to close.
  const bundles = { app: bundleSizes(appDist), reference: bundleSizes(referenceDist) };

  // Declared outside the try so that the finally block can see them. Whatever is still undefined
  // there was never started.
  let standIn: StandIn | undefined;
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    standIn = await listenOn(
      'BENCH_STAND_IN_PORT',
      (port) => startStandIn({ port, quiet: true, largeMenu: true }),
      PORTS.standIn,
    );
    const standInUrl = standIn.url;
    const app = await listenOn(
      'BENCH_APP_PORT',
      (port) => startPreviewServer({ root: appDist, port, standInUrl }),
      PORTS.app,
    );
    // Added as soon as it is up, so it is closed even when the second server fails to start.
    servers.push(app);
    const reference = await listenOn(
      'BENCH_REFERENCE_PORT',
      (port) => startPreviewServer({ root: referenceDist, port, standInUrl }),
      PORTS.reference,
    );
    servers.push(reference);
    // The sandbox is switched off only for root, because Chromium refuses to start as root with it
    // on. On systems without getuid the call gives undefined and the sandbox stays on.
    browser = await chromium.launch({
      executablePath,
      headless: true,
      timeout: LOAD_TIMEOUT,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x, ${ROUNDS} rounds`);
    log(`app ${app.url}, reference ${reference.url}, stand-in ${standIn.url}`);

    // The reference asks for the menu of the shop the app chose, which the app's first round tells.
    let shop: string | null = null;
    // The app has to stay first: round 0 uses this order, and the app's load fills in shop before
    // the reference's url function is called. Because that function reads the variable at each
    // call, later rounds get the shop too.
    const targets: Target[] = [
      {
        name: 'app',
        url: () => `${app.url}/`,
        cardsSelector: '[data-testid="catalog-section"][data-index="0"] [data-testid^="meal-card-"]',
      },
      {
        name: 'reference',
        url: () => `${reference.url}/?shop=${encodeURIComponent(shop ?? '')}`,
        cardsSelector: '[data-testid^="meal-card-"][data-section-index="0"]',
      },
    ];
    // Each round appends one record per page, whichever page goes first, so equal positions belong
    // to the same round, as medianRatio requires.
    const rounds: Record<Target['name'], RoundFigures[]> = { app: [], reference: [] };
    const menus: Partial<Record<Target['name'], Counts>> = {};
    let chipTap: Awaited<ReturnType<typeof measureRound>>['chipTap'];
    for (let index = 0; index < ROUNDS; index++) {
      // The order flips each round, so that a drift of the machine weighs on both alike.
      const order = index % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const last = index === ROUNDS - 1;
        // The tap runs only for the app and only in the final round, so one run of the benchmark
        // yields a single chip result.
        const run = await measureRound(browser, target, target.name === 'app' && last);
        const kinds = run.menuRequests.map((request) => request.kind).sort();
        // Demands exactly one request of each kind. The sorted list makes their order irrelevant,
        // while a repeated one, as in categories,meals,meals, stops the run: the pages would no
        // longer be doing the same work.
        if (kinds.join() !== 'categories,meals') {
          throw new Error(`${target.name} made the menu requests ${JSON.stringify(run.menuRequests)}`);
        }
        // Keeps the first value, which comes from the app in round 0; later rounds leave it alone.
        shop ??= run.menuRequests[0].shop;
        rounds[target.name].push(run.figures);
        menus[target.name] = run.menu;
        chipTap ??= run.chipTap;
        const f = run.figures;
        log(
          `round ${index + 1} ${target.name}: first cards ${f.firstCardsInWindowMs} ms, scroll long tasks ` +
            `${f.scroll.longTasks.totalMs} ms, heap ${(f.heapAfterLoadBytes / 1048576).toFixed(1)} MB, ` +
            `${f.domNodesAfterLoad} DOM nodes, pictures ${f.picturesAfterLoad.loaded} of ` +
            `${f.picturesAfterLoad.inWindow} in the window loaded`,
        );
      }
    }
    if (chipTap) {
      log(
        `app chip "${chipTap.chip.name}": settled after ${chipTap.tapToSettledMs} ms, ` +
          `${chipTap.longTasks.count} long tasks, ${chipTap.longTasks.totalMs} ms total`,
      );
    }
    const result = summary(rounds.app, rounds.reference);
    printTable(result, bundles);

    // Holds the medians and ratios together with each round's raw record, so that a spread hidden
    // by a median can still be seen.
    const figures = {
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: { width: 390, height: 844, deviceScaleFactor: 3 },
      rounds: ROUNDS,
      shop,
      medians: { app: result.app, reference: result.reference },
      ratios: {
        ...result.ratios,
        initialJsGzipBytes:
          Math.round((bundles.app.initialJsGzipBytes / bundles.reference.initialJsGzipBytes) * 100) / 100,
      },
      app: { menu: menus.app, bundle: bundles.app, rounds: rounds.app, chipTap },
      reference: { menu: menus.reference, bundle: bundles.reference, rounds: rounds.reference },
    };
    printFigures(figures);
  } finally {
    // The browser goes before the servers, so its connections are gone when they shut down. If it
    // never started, a resolved promise takes its place. Failures are logged, so the servers below
    // are still closed.
    await within('closing the browser', CLOSE_TIMEOUT, browser?.close() ?? Promise.resolve()).catch(
      (error: unknown) => log(String(error)),
    );
    await within(
      'closing the servers',
      CLOSE_TIMEOUT,
      Promise.all([...servers.map((server) => server.close()), standIn?.close()]),
    ).catch((error: unknown) => log(String(error)));
  }
}

runBenchmark('catalog benchmark', main);
