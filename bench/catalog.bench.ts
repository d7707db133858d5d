// The home catalog on a throttled phone: time to the first cards, long tasks while scrolling the
// whole catalog and while a chip scrolls it, and the bundle's gzip sizes. Prints one JSON object on
// stdout and a readable summary on stderr; it judges nothing.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startAppServer, type AppServer } from '../e2e/support/app_server';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'app', 'dist');

const CPU_SLOWDOWN = 4;
const LOADS = positiveInt(process.env.BENCH_LOADS, 3);
/** Pixels per frame of the scripted scroll, about a quick fling at sixty frames a second. */
const SCROLL_STEP = positiveInt(process.env.BENCH_SCROLL_STEP, 200);

const LOAD_TIMEOUT = 60_000;
const QUIET_TIMEOUT = 20_000;
const SCROLL_TIMEOUT = 240_000;
const SETTLE_TIMEOUT = 20_000;
const CLOSE_TIMEOUT = 10_000;

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const round = (value: number): number => Math.round(value * 10) / 10;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// ---------------------------------------------------------------------------------------------
// In the page. Kept as plain script text: the bundler's helpers would not exist in the page.

const pageScript = String.raw`(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    longTasks.unsupported = String(error);
  }

  const scroller = () => document.querySelector('[data-testid="catalog-scroll"]');
  const firstSection = () =>
    document.querySelector('[data-testid="catalog-section"][data-index="0"]') ??
    document.querySelector('[data-testid="catalog-section"]');

  /** Cards of the first section with a box, and those of them inside the window. */
  const firstCards = () => {
    const section = firstSection();
    const result = { laidOut: 0, inWindow: 0 };
    if (!section) return result;
    for (const card of section.querySelectorAll('[data-testid^="meal-card-"]')) {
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

  const touches = [];
  addEventListener('touchstart', () => touches.push(performance.now()), { capture: true, passive: true });

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  const longTasksBetween = (from, to) => {
    const inside = longTasks.filter((task) => task.start < to && task.start + task.duration > from);
    return {
      count: inside.length,
      totalMs: inside.reduce((sum, task) => sum + task.duration, 0),
      longestMs: inside.reduce((most, task) => Math.max(most, task.duration), 0),
    };
  };

  /** Resolves once no long task has begun for quietMs. */
  const quiet = async (quietMs) => {
    for (;;) {
      const last = longTasks.reduce((latest, task) => Math.max(latest, task.start + task.duration), 0);
      const now = performance.now();
      if (now - last >= quietMs) return now;
      await new Promise((resolve) => setTimeout(resolve, Math.min(250, quietMs - (now - last) + 10)));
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

  window.__catalogBench = {
    load,
    longTasks,
    longTasksBetween,
    quiet,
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
})();`;

interface LoadState {
  laidOutAt: number | null;
  inWindowAt: number | null;
  cardsInWindow: number;
}
interface LongTasks {
  count: number;
  totalMs: number;
  longestMs: number;
}
interface FrameStats {
  frames: number;
  longestFrameMs: number;
  framesOver50ms: number;
}
interface ScrollRun extends FrameStats {
  start: number;
  end: number;
  distancePx: number;
  scrollHeightPx: number;
}
interface SettleRun extends FrameStats {
  start: number;
  end: number;
  touchAt: number | null;
  lastMoveAt: number | null;
  distancePx: number;
  sectionTopPx: number | null;
}

function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__catalogBench.${expression}`);
}

const roundTasks = (tasks: LongTasks): LongTasks => ({
  count: tasks.count,
  totalMs: round(tasks.totalMs),
  longestMs: round(tasks.longestMs),
});

// ---------------------------------------------------------------------------------------------

function bundleSizes() {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no module script');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (match) => match[1],
  );
  const file = (url: string) => path.join(distDir, url.replace(/^\//, ''));
  const gzip = (full: string) => gzipSync(readFileSync(full)).length;
  const assets = path.join(distDir, 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  return {
    entry: { file: entry, gzipBytes: gzip(file(entry)) },
    // What the page fetches before it starts: the entry and the chunks it preloads.
    initialJsGzipBytes: [entry, ...preloads].reduce((sum, url) => sum + gzip(file(url)), 0),
    totalJsGzipBytes: chunks.reduce((sum, name) => sum + gzip(path.join(assets, name)), 0),
    jsChunks: chunks.length,
  };
}

async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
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
  await page.addInitScript({ content: pageScript });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** One cold load in a fresh context, up to the first section's cards in the window. */
async function coldLoad(browser: Browser, url: string) {
  const { context, page } = await newPhonePage(browser);
  await within('navigation', LOAD_TIMEOUT, page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT }));
  await page.waitForFunction('window.__catalogBench?.load.inWindowAt != null', null, {
    timeout: LOAD_TIMEOUT,
    polling: 100,
  });
  const load = await inPage<LoadState>(page, 'load');
  const fcp = await inPage<number | null>(page, 'paint()');
  const beforeCards = await inPage<LongTasks>(page, `longTasksBetween(0, ${load.inWindowAt})`);
  return { context, page, load, fcp, beforeCards };
}

async function scrollPhase(page: Page) {
  await within('quiet before scrolling', QUIET_TIMEOUT, inPage(page, 'quiet(1000)'));
  const run = await within(
    'scroll through the catalog',
    SCROLL_TIMEOUT,
    inPage<ScrollRun>(page, `scrollThrough(${SCROLL_STEP})`),
  );
  await page.waitForTimeout(300); // long-task entries arrive a moment after their task
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.end})`);
  return {
    stepPx: SCROLL_STEP,
    distancePx: Math.round(run.distancePx),
    scrollHeightPx: run.scrollHeightPx,
    durationMs: Math.round(run.end - run.start),
    frames: run.frames,
    longestFrameMs: round(run.longestFrameMs),
    framesOver50ms: run.framesOver50ms,
    longTasks: roundTasks(tasks),
  };
}

async function chipPhase(page: Page, chips: number) {
  await within('back to the top', SETTLE_TIMEOUT, inPage(page, 'toTop()'));
  const index = Math.max(0, chips - 2);
  const name = await inPage<string>(page, `centreChip(${index})`);
  const chip = page.locator(`[data-testid="category-chip"][data-index="${index}"]`);
  let box = await chip.boundingBox({ timeout: SETTLE_TIMEOUT });
  if (!box || box.y < 0 || box.y + box.height > 844) {
    await chip.scrollIntoViewIfNeeded({ timeout: SETTLE_TIMEOUT });
    box = await chip.boundingBox({ timeout: SETTLE_TIMEOUT });
  }
  if (!box) throw new Error(`chip ${index} has no box`);
  await within('quiet before the tap', QUIET_TIMEOUT, inPage(page, 'quiet(1000)'));

  await inPage(page, `armSettle(${index})`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const run = await within('the chip scroll to settle', SETTLE_TIMEOUT, inPage<SettleRun>(page, 'settled()'));
  await page.waitForTimeout(300);
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.end})`);
  const from = run.touchAt ?? run.start;
  return {
    chip: { index, name: name.trim() },
    tapToSettledMs: run.lastMoveAt === null ? null : Math.round(run.lastMoveAt - from),
    distancePx: Math.round(run.distancePx),
    sectionTopPx: run.sectionTopPx === null ? null : round(run.sectionTopPx),
    frames: run.frames,
    longestFrameMs: round(run.longestFrameMs),
    framesOver50ms: run.framesOver50ms,
    longTasks: roundTasks(tasks),
  };
}

async function main(): Promise<void> {
  const bundle = bundleSizes();
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');

  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startAppServer(distDir, { largeMenu: true });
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
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x`);

    const loads = [];
    let last: Awaited<ReturnType<typeof coldLoad>> | undefined;
    for (let run = 0; run < LOADS; run++) {
      if (last) await last.context.close();
      last = await coldLoad(browser, server.url);
      loads.push({
        firstCardsInWindowMs: Math.round(last.load.inWindowAt!),
        firstCardsLaidOutMs: last.load.laidOutAt === null ? null : Math.round(last.load.laidOutAt),
        firstContentfulPaintMs: last.fcp === null ? null : Math.round(last.fcp),
        cardsInWindow: last.load.cardsInWindow,
        longTasksBeforeCards: roundTasks(last.beforeCards),
      });
      log(`load ${run + 1}: first cards at ${loads.at(-1)!.firstCardsInWindowMs} ms`);
    }
    const { page } = last!;
    await within('quiet after loading', QUIET_TIMEOUT, inPage(page, 'quiet(1000)'));
    const menu = await inPage<{ chips: number; sections: number; cards: number }>(page, 'counts()');
    const unsupported = await inPage<string | undefined>(page, 'longTasks.unsupported');
    if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
    log(`menu: ${menu.chips} chips, ${menu.sections} sections, ${menu.cards} cards in the DOM`);

    const scroll = await scrollPhase(page);
    log(
      `scroll: ${scroll.distancePx} px in ${scroll.durationMs} ms, ${scroll.longTasks.count} long tasks, ` +
        `${scroll.longTasks.totalMs} ms total, longest ${scroll.longTasks.longestMs} ms`,
    );
    const chipTap = await chipPhase(page, menu.chips);
    log(
      `chip "${chipTap.chip.name}": settled after ${chipTap.tapToSettledMs} ms, ${chipTap.longTasks.count} long tasks, ` +
        `${chipTap.longTasks.totalMs} ms total, longest ${chipTap.longTasks.longestMs} ms`,
    );
    log(
      `bundle: entry ${(bundle.entry.gzipBytes / 1024).toFixed(1)} KB gzip, ` +
        `all JS ${(bundle.totalJsGzipBytes / 1024).toFixed(1)} KB gzip`,
    );

    const figures = {
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: { width: 390, height: 844, deviceScaleFactor: 3 },
      menu,
      firstCards: {
        medianMs: median(loads.map((load) => load.firstCardsInWindowMs)),
        loads,
      },
      scroll,
      chipTap,
      bundle,
    };
    process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
  } finally {
    await within('closing the browser', CLOSE_TIMEOUT, browser?.close() ?? Promise.resolve()).catch(
      (error: unknown) => log(String(error)),
    );
    await within('closing the servers', CLOSE_TIMEOUT, server?.close() ?? Promise.resolve()).catch(
      (error: unknown) => log(String(error)),
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    log(
      `catalog benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
