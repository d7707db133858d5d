// The map on a throttled phone: from the tap on the address header to the first drawn map frame
// (the map's code is fetched on that tap), and the long tasks while a finger drags the map under the
// pin for 3 s. Prints one JSON object on stdout and a readable summary on stderr; it judges nothing.
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../e2e/support/app_server';
import {
  CPU_SLOWDOWN,
  launchPhoneBrowser,
  log,
  longTaskScript,
  median,
  phoneContext,
  positiveInt,
  roundedTasks,
  throttle,
  TIMEOUT,
  type LongTasks,
} from './phone';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'app', 'dist');

const OPENS = positiveInt(process.env.BENCH_OPENS, 3);
const DRAG_MS = 3000;
// WebGL and the compositor on SwiftShader, as a phone's GPU would run them: with the GPU off, Chromium
// composites in software and reads every map frame back on the page's main thread, which no phone does.
const GPU = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

// In the page, as plain script text, beside the shared long-task record.
const pageScript = String.raw`(() => {
  const { touches, frame } = window.__bench;
  let opening = null;
  /** From now, the first frame after the map view has drawn itself. */
  const armOpen = () => {
    const start = performance.now();
    opening = (async () => {
      for (;;) {
        const now = await frame();
        if (document.querySelector('[data-testid="map-canvas"][data-ready="true"] canvas')) {
          return { start, touchAt: touches.find((time) => time >= start) ?? null, shownAt: now };
        }
      }
    })();
    return start;
  };
  // Whether the map's code had come before the guest asked for the map.
  const mapScripts = () =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /maplibre|map_view/.test(name))
      .map((name) => name.split('/').pop());
  let frames = 0;
  const countFrames = async (until) => {
    frames = 0;
    while (performance.now() < until) {
      await frame();
      frames++;
    }
    return frames;
  };
  window.__mapBench = { ...window.__bench, armOpen, opened: () => opening, mapScripts, countFrames };
})();`;

function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__mapBench.${expression}`);
}

async function openMap(browser: Browser, url: string) {
  const context = await phoneContext(browser, [longTaskScript, pageScript]);
  const page = await context.newPage();
  await page.goto(url, { timeout: TIMEOUT });
  const header = page.getByTestId('address-selector');
  await header.waitFor({ timeout: TIMEOUT });
  await inPage(page, 'quiet(1500)');
  const before = await inPage<string[]>(page, 'mapScripts()');
  await throttle(page);
  await inPage(page, 'quiet(1000)');
  const box = await header.boundingBox({ timeout: TIMEOUT });
  if (!box) throw new Error('the address header has no box');
  await inPage(page, 'armOpen()');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const run = await inPage<{ start: number; touchAt: number | null; shownAt: number }>(page, 'opened()');
  await page.waitForTimeout(300); // long-task entries arrive a moment late
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.shownAt})`);
  return {
    page,
    open: {
      tapToFirstMapFrameMs: Math.round(run.shownAt - (run.touchAt ?? run.start)),
      mapScriptsBeforeTap: before,
      longTasks: roundedTasks(tasks),
    },
  };
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });

/** A finger on the map above the sheet, moving in a slow circle for 3 s, then lifted. */
async function dragPin(page: Page) {
  await page.getByTestId('map-view').and(page.locator('[data-moving="false"]')).waitFor({ timeout: TIMEOUT });
  await inPage(page, 'quiet(1000)');
  const cdp = await page.context().newCDPSession(page);
  const centre = { x: 195, y: 250 };
  const point = (t: number) => ({
    x: centre.x + 60 * Math.sin((2 * Math.PI * t) / DRAG_MS),
    y: centre.y + 60 * (1 - Math.cos((2 * Math.PI * t) / DRAG_MS)),
  });
  const start = await page.evaluate(() => performance.now());
  const frames = inPage<number>(page, `countFrames(${start + DRAG_MS})`);
  const began = Date.now();
  await touch(cdp, 'touchStart', centre.x, centre.y);
  let moves = 0;
  for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - began) {
    const { x, y } = point(elapsed);
    await touch(cdp, 'touchMove', x, y);
    moves++;
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  const end = await page.evaluate(() => performance.now());
  await touch(cdp, 'touchEnd', 0, 0);
  await page.waitForTimeout(500);
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${start}, ${end})`);
  return {
    durationMs: Math.round(end - start),
    moves,
    frames: await frames,
    longTasks: roundedTasks(tasks),
  };
}

async function main(): Promise<void> {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startAppServer(distDir);
    browser = await launchPhoneBrowser(GPU);
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x`);
    const opens: Awaited<ReturnType<typeof openMap>>['open'][] = [];
    let page: Page | undefined;
    for (let run = 0; run < OPENS; run++) {
      await page?.context().close();
      const opened = await openMap(browser, server.url);
      page = opened.page;
      opens.push(opened.open);
      const open = opened.open;
      log(
        `open ${run + 1}: first map frame ${open.tapToFirstMapFrameMs} ms after the tap, ` +
          `${open.longTasks.count} long tasks, longest ${open.longTasks.longestMs} ms; ` +
          `map code before the tap: ${open.mapScriptsBeforeTap.length === 0 ? 'none' : open.mapScriptsBeforeTap.join(', ')}`,
      );
    }
    const unsupported = await inPage<string | undefined>(page!, 'longTasks.unsupported');
    if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
    const drag = await dragPin(page!);
    log(
      `drag: ${drag.durationMs} ms, ${drag.moves} moves, ${drag.frames} frames, ` +
        `${drag.longTasks.count} long tasks, longest ${drag.longTasks.longestMs} ms`,
    );
    process.stdout.write(
      `${JSON.stringify(
        {
          chromium: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          tapToFirstMapFrame: { medianMs: median(opens.map((open) => open.tapToFirstMapFrameMs)), opens },
          drag,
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
    log(`map benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
