// What the page benchmarks share: Chromium playing a phone at 4× slower CPU, the long-task record
// installed before the page's scripts, and the figures' helpers.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startAppServer, type AppServer } from '../e2e/support/app_server';
import { portSetting } from './ports';

export const CPU_SLOWDOWN = 4;
export const TIMEOUT = 60_000;

export function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

export const round = (value: number): number => Math.round(value * 10) / 10;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export interface LongTasks {
  count: number;
  totalMs: number;
  longestMs: number;
}

export const roundedTasks = (tasks: LongTasks): LongTasks => ({
  count: tasks.count,
  totalMs: round(tasks.totalMs),
  longestMs: round(tasks.longestMs),
});

/**
 * In the page, as plain script text (the bundler's helpers would not exist there): `window.__bench`
 * with the long tasks (over 50 ms) seen so far, the touches' times, the tasks overlapping a span and a
 * wait for a quiet main thread.
 */
export const longTaskScript = String.raw`(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    longTasks.unsupported = String(error);
  }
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
  const quiet = async (quietMs) => {
    for (;;) {
      const last = longTasks.reduce((latest, task) => Math.max(latest, task.start + task.duration), 0);
      const now = performance.now();
      if (now - last >= quietMs) return now;
      await new Promise((resolve) => setTimeout(resolve, Math.min(250, quietMs - (now - last) + 10)));
    }
  };
  window.__bench = { longTasks, touches, frame, longTasksBetween, quiet };
})();`;

/**
 * Headless Chromium. `args` replaces the GPU flags: by default the GPU is off (pages draw in
 * software); the map passes SwiftShader's flags instead.
 */
export async function launchPhoneBrowser(gpuArgs: readonly string[] = ['--disable-gpu']): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    timeout: TIMEOUT,
    args: [...gpuArgs, '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** A fresh phone context (390×844 at 3×, touch, ru-RU) with `scripts` run before the page's own. */
export async function phoneContext(browser: Browser, scripts: readonly string[]): Promise<BrowserContext> {
  const context = await browser.newContext({
    userAgent: devices['iPhone 13'].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  for (const content of scripts) await context.addInitScript({ content });
  return context;
}

/** From now on the page's CPU runs `CPU_SLOWDOWN` times slower. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * The build in `distDir` with a fresh stand-in behind it, on `BENCH_APP_PORT` and `BENCH_STAND_IN_PORT`;
 * each 0 (any free port) unless set.
 */
export async function startBenchServer(
  distDir: string,
  options: { largeMenu?: boolean } = {},
): Promise<AppServer> {
  const port = portSetting('BENCH_APP_PORT', 0);
  const standInPort = portSetting('BENCH_STAND_IN_PORT', 0);
  try {
    return await startAppServer(distDir, { ...options, port, standInPort });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `a port is taken (BENCH_APP_PORT ${port}, BENCH_STAND_IN_PORT ${standInPort}): ` +
          'set them to other ports, or to 0 for any free one',
        { cause: error },
      );
    }
    throw error;
  }
}

/** The figures of a run: one JSON object on stdout (the summary went to stderr). */
export function printFigures(figures: object): void {
  process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
}

/** Closes what a run opened; a failure to close is logged, never thrown over the run's outcome. */
export async function closeQuietly(...opened: ({ close(): Promise<unknown> } | undefined)[]): Promise<void> {
  for (const thing of opened) await thing?.close().catch((error: unknown) => log(String(error)));
}

/** Runs a benchmark: exit 0 when it completed, 1 with the reason otherwise. */
export function runBenchmark(name: string, main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    },
  );
}
