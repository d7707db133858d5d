// The meal sheet on a throttled phone with the large menu: from the tap on a catalog card to the first
// frame of the open sheet, and the long tasks during ten swipes, the first across a category boundary.
// Prints one JSON object on stdout and a readable summary on stderr; it judges nothing.
import path from 'node:path';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startAppServer, type AppServer } from '../e2e/support/app_server';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'app', 'dist');

const CPU_SLOWDOWN = 4;
const OPENS = positiveInt(process.env.BENCH_OPENS, 3);
const SWIPES = 10;
const TIMEOUT = 60_000;

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

const round = (value: number): number => Math.round(value * 10) / 10;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// In the page, as plain script text: the bundler's helpers would not exist there.
const pageScript = String.raw`(() => {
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

  let opening = null;
  /** From now, the first frame in which the sheet's current card has a box inside the window. */
  const armOpen = () => {
    const start = performance.now();
    opening = (async () => {
      for (;;) {
        const now = await frame();
        const card = document.querySelector('[data-testid="meal-page"][data-active="true"] [data-testid="meal-card"]');
        const box = card?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && box.top < innerHeight) {
          return { start, touchAt: touches.find((time) => time >= start) ?? null, shownAt: now };
        }
      }
    })();
    return start;
  };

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

  const active = () => document.querySelector('[data-testid="meal-page"][data-active="true"]')?.dataset.index ?? null;
  // The strip's first entry and bar count: a new first entry is a new category.
  const strip = () => {
    const element = document.querySelector('[data-testid="meal-strip"]');
    return element ? active() + '@' + element.dataset.start + '+' + element.dataset.count : null;
  };

  window.__mealBench = { longTasks, armOpen, opened: () => opening, longTasksBetween, quiet, active, strip };
})();`;

interface LongTasks {
  count: number;
  totalMs: number;
  longestMs: number;
}

function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__mealBench.${expression}`);
}

async function phonePage(browser: Browser, url: string): Promise<Page> {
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
  await page.goto(url, { timeout: TIMEOUT });
  await page
    .locator('[data-testid="catalog-section"] [data-testid^="meal-card-"]')
    .first()
    .waitFor({ timeout: TIMEOUT });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The last card of the first section: the first swipe from it crosses into the next category. */
async function openLastOfFirstCategory(page: Page) {
  const card = page
    .locator('[data-testid="catalog-section"]')
    .first()
    .locator('[data-testid^="meal-card-"]')
    .last();
  await card.scrollIntoViewIfNeeded({ timeout: TIMEOUT });
  const box = await card.locator('.lumora-meal-image').boundingBox({ timeout: TIMEOUT });
  if (!box) throw new Error('the card has no picture box');
  await inPage(page, 'quiet(1000)');
  await inPage(page, 'armOpen()');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const run = await inPage<{ start: number; touchAt: number | null; shownAt: number }>(page, 'opened()');
  await page.waitForTimeout(300);
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.shownAt})`);
  return {
    tapToSheetMs: Math.round(run.shownAt - (run.touchAt ?? run.start)),
    longTasks: { count: tasks.count, totalMs: round(tasks.totalMs), longestMs: round(tasks.longestMs) },
  };
}

async function swipes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForSelector('[data-testid="meal-sheet"][data-open="true"]', { timeout: TIMEOUT });
  await inPage(page, 'quiet(1000)');
  const strips: (string | null)[] = [await inPage(page, 'strip()')];
  const start = await page.evaluate(() => performance.now());
  for (let i = 0; i < SWIPES; i++) {
    const before = await inPage<string | null>(page, 'active()');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 600 }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 330 - step * 28, y: 602 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(
      (previous) =>
        document.querySelector<HTMLElement>('[data-testid="meal-page"][data-active="true"]')?.dataset
          .index !== previous,
      before,
      { timeout: TIMEOUT },
    );
    strips.push(await inPage(page, 'strip()'));
  }
  await page.waitForTimeout(500); // the last page settles; long-task entries arrive a moment late
  const end = await page.evaluate(() => performance.now());
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${start}, ${end})`);
  return {
    swipes: SWIPES,
    durationMs: Math.round(end - start),
    stripCounts: strips,
    longTasks: { count: tasks.count, totalMs: round(tasks.totalMs), longestMs: round(tasks.longestMs) },
  };
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startAppServer(distDir, { largeMenu: true });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      timeout: TIMEOUT,
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x`);
    const opens: Awaited<ReturnType<typeof openLastOfFirstCategory>>[] = [];
    let page: Page | undefined;
    for (let run = 0; run < OPENS; run++) {
      await page?.context().close();
      page = await phonePage(browser, server.url);
      opens.push(await openLastOfFirstCategory(page));
      const open = opens.at(-1)!;
      log(
        `open ${run + 1}: first sheet frame ${open.tapToSheetMs} ms after the tap, ` +
          `${open.longTasks.count} long tasks, ${open.longTasks.totalMs} ms in all`,
      );
    }
    const unsupported = await inPage<string | undefined>(page!, 'longTasks.unsupported');
    if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
    const swipe = await swipes(page!);
    log(
      `swipes: ${swipe.swipes} in ${swipe.durationMs} ms, ${swipe.longTasks.count} long tasks, ` +
        `longest ${swipe.longTasks.longestMs} ms; strip ${swipe.stripCounts.join(' → ')}`,
    );
    process.stdout.write(
      `${JSON.stringify(
        {
          chromium: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          tapToSheet: { medianMs: median(opens.map((open) => open.tapToSheetMs)), opens },
          swipe,
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    await browser?.close().catch((error: unknown) => log(String(error)));
    await server?.close().catch((error: unknown) => log(String(error)));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    log(
      `meal sheet benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
