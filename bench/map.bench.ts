// The map on a throttled phone: from the tap on the address header to the first drawn map frame
// (the map's code is fetched on that tap), and the long tasks while a finger drags the map under the
// pin for 3 s. Prints one JSON object on stdout and a readable summary on stderr; it judges nothing.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { AppServer } from '../e2e/support/app_server';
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
  closeQuietly,
  printFigures,
  runBenchmark,
  startBenchServer,
} from './phone';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'app', 'dist');
const mapLibreDir = path.join(root, 'node_modules', 'maplibre-gl', 'dist');

/**
 * Unset, zero, negative, fractional or non-numeric text all fall back to 3 rather than stopping
 * the run. An odd count makes each median a figure that was really measured, not the mean of two.
 */
const ROUNDS = positiveInt(process.env.BENCH_ROUNDS, 3);
/**
 * Both the length of the drag and the period of its circle, so changing it changes the finger's
 * speed: a 60 px radius gives about 377 px of path, or some 126 px per second.
 */
const DRAG_MS = 3000;
// WebGL and the compositor on SwiftShader, as a phone's GPU would run them: with the GPU off, Chromium
// composites in software and reads every map frame back on the page's main thread, which no phone does.
const GPU = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

// The reference: a bare page whose button fetches MapLibre and draws a map with the app's offline
// ground, full screen. Served by the browser itself from node_modules, on an origin of its own.
const REFERENCE = 'http://reference.bench';
/**
 * The button and the map container carry the test ids the measuring code looks for, and data-ready
 * is set on the map's load event, so openMap and the page script run unchanged against this page.
 */
const referencePage = String.raw`<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css">
<style>html, body { margin: 0; height: 100%; } #map { position: fixed; inset: 0; }
button { position: fixed; top: 12px; left: 12px; width: 200px; height: 44px; z-index: 1; }</style></head>
<body><div id="map" data-testid="map-canvas"></div><button type="button" data-testid="address-selector">Карта</button>
<script type="module">
document.querySelector('button').addEventListener('click', async () => {
  const maplibregl = await import('/maplibre-gl.mjs');
  maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');
  const map = new maplibregl.Map({
    container: 'map',
    style: { version: 8, sources: {}, layers: [{ id: 'ground', type: 'background', paint: { 'background-color': '#eef0ec' } }] },
    center: [37.6066, 55.7634],
    zoom: 13,
    attributionControl: false,
  });
  map.once('load', () => (document.getElementById('map').dataset.ready = 'true'));
}, { once: true });
</script></body></html>`;

/**
 * Must be registered before the page navigates, because these answers take the place of a server
 * for the reference origin.
 */
async function serveReference(context: BrowserContext): Promise<void> {
  await context.route(`${REFERENCE}/**`, (route) => {
    // The bare origin has the path "/", which leaves an empty name and gets the HTML page;
    // "/maplibre-gl.css" leaves "maplibre-gl.css".
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === '') return route.fulfill({ contentType: 'text/html', body: referencePage });
    // The pattern is anchored at both ends, so a request such as /favicon.ico gets a 404 instead
    // of a file read that would throw.
    if (!/^maplibre-gl(-worker)?\.(mjs|css)$/.test(name)) return route.fulfill({ status: 404 });
    return route.fulfill({
      contentType: name.endsWith('.css') ? 'text/css' : 'text/javascript',
      body: readFileSync(path.join(mapLibreDir, name)),
    });
  });
}

// In the page, as plain script text, beside the shared long-task record.
const pageScript = String.raw`(() => {
  const { touches, frame } = window.__bench;
  let opening = null;
  /**
   * From now, the first frame after the map view has drawn itself: the moment that frame's callbacks
   * run. The callbacks' own timestamp is the frame's planned start, which a busy main thread pushes
   * back by as much as it was busy: it read up to 200 ms before the map was even marked ready.
   */
  const armOpen = () => {
    const start = performance.now();
    opening = (async () => {
      for (;;) {
        await frame();
        if (document.querySelector('[data-testid="map-canvas"][data-ready="true"] canvas')) {
          return { start, touchAt: touches.find((time) => time >= start) ?? null, shownAt: performance.now() };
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

/**
 * The expression is pasted after the bench object, so it may be a call or a property path.
 * Playwright waits for a promise it yields, which is how quiet(...) and opened() hold the caller
 * until the page is done.
 */
function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__mapBench.${expression}`);
}

/**
 * Leaves the page open with its map drawn, because the drag continues on it; closing the context
 * is the caller's job.
 */
async function openMap(browser: Browser, url: string) {
  // The order matters: pageScript takes touches and frame from the object that longTaskScript puts
  // on the window.
  const context = await phoneContext(browser, [longTaskScript, pageScript]);
  if (url === REFERENCE) await serveReference(context);
  const page = await context.newPage();
  await page.goto(url, { timeout: TIMEOUT });
  const header = page.getByTestId('address-selector');
  await header.waitFor({ timeout: TIMEOUT });
  // Lets start-up work finish, so that a map script fetched early without a tap has had time to
  // show up in the list read next.
  await inPage(page, 'quiet(1500)');
  const before = await inPage<string[]>(page, 'mapScripts()');
  // Throttled only now, so the page loads at full speed and the slowdown applies to the opening
  // and the drag. The second quiet wait covers work that was still going on when the slowdown
  // began.
  await throttle(page);
  await inPage(page, 'quiet(1000)');
  // Measured before arming, so that this query stays out of the timed span.
  const box = await header.boundingBox({ timeout: TIMEOUT });
  if (!box) throw new Error('the address header has no box');
  // Has to precede the tap: it starts the frame loop and sets the earliest time a touch may have.
  // It returns the start time and not the loop's promise, so this call comes back at once.
  await inPage(page, 'armOpen()');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const run = await inPage<{ start: number; touchAt: number | null; shownAt: number }>(page, 'opened()');
  await page.waitForTimeout(300); // long-task entries arrive a moment late
  // A task that overlaps the span counts whole: one that starts at 980 and lasts 120 ms adds all
  // 120 ms to a span beginning at 1000.
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.shownAt})`);
  // Time runs from the touch as the page saw it, or from arming if no touch was recorded. With
  // start 5000, touchAt 5012.4 and shownAt 5890.2 the result is 878 ms; without touchAt it would
  // be 890.
  return {
    page,
    open: {
      tapToFirstMapFrameMs: Math.round(run.shownAt - (run.touchAt ?? run.start)),
      mapScriptsBeforeTap: before,
      longTasks: roundedTasks(tasks),
    },
  };
}

/**
 * The protocol wants an empty point list when the finger lifts, so x and y are ignored for
 * touchEnd.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });

/** A finger on the map above the sheet, moving in a slow circle for 3 s, then lifted. */
async function dragPin(page: Page, reference: boolean) {
  // The reference page has no map-view element, so this wait would run into its timeout there.
  if (!reference) {
    await page
      .getByTestId('map-view')
      .and(page.locator('[data-moving="false"]'))
      .waitFor({ timeout: TIMEOUT });
  }
  // Keeps what is left of the map's opening out of the drag's figures.
  await inPage(page, 'quiet(1000)');
  const cdp = await page.context().newCDPSession(page);
  const centre = { x: 195, y: 250 };
  // The touch-down point is the top of the circle, not its middle: t = 0 gives (195, 250), 750
  // gives (255, 310), 1500 gives (195, 370), and 3000 is back at the start.
  const point = (t: number) => ({
    x: centre.x + 60 * Math.sin((2 * Math.PI * t) / DRAG_MS),
    y: centre.y + 60 * (1 - Math.cos((2 * Math.PI * t) / DRAG_MS)),
  });
  // Read from the page's clock, since the long tasks and the frame counter use it; the loop below
  // paces itself on Node's own clock.
  const start = await page.evaluate(() => performance.now());
  // Deliberately not awaited here: the page counts frames while the touches are sent. Waiting at
  // this point would finish the count before the finger went down.
  const frames = inPage<number>(page, `countFrames(${start + DRAG_MS})`);
  const began = Date.now();
  await touch(cdp, 'touchStart', centre.x, centre.y);
  let moves = 0;
  // The position follows elapsed time, not the number of moves, so a slow reply skips points of
  // the circle instead of stretching it.
  for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - began) {
    const { x, y } = point(elapsed);
    await touch(cdp, 'touchMove', x, y);
    moves++;
    // With the time each send takes on top, this pause limits a drag to roughly 187 moves.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // Taken before the finger lifts, so map motion that starts after the release falls outside the
  // span.
  const end = await page.evaluate(() => performance.now());
  await touch(cdp, 'touchEnd', 0, 0);
  await page.waitForTimeout(500);
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${start}, ${end})`);
  // The frame count stops about 3000 ms after start, while the duration and the long tasks reach
  // to end, which comes slightly later.
  return {
    durationMs: Math.round(end - start),
    moves,
    frames: await frames,
    longTasks: roundedTasks(tasks),
  };
}

type Measured = Awaited<ReturnType<typeof openMap>>['open'] & { drag: Awaited<ReturnType<typeof dragPin>> };

async function measure(browser: Browser, url: string): Promise<Measured> {
  const { page, open } = await openMap(browser, url);
  try {
    // Had installing the observer thrown, the task list would stay empty and each count would read
    // 0, like a perfectly smooth run.
    const unsupported = await inPage<string | undefined>(page, 'longTasks.unsupported');
    if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
    return { ...open, drag: await dragPin(page, url === REFERENCE) };
  } finally {
    // Runs after a failed drag too. The next measurement gets a new context with an empty cache,
    // so it has to fetch the map's code again.
    await page.context().close();
  }
}

const describe = (m: Measured) =>
  `first map frame ${m.tapToFirstMapFrameMs} ms after the tap (${m.longTasks.count} long tasks, ` +
  `longest ${m.longTasks.longestMs} ms); drag ${m.drag.durationMs} ms, ${m.drag.moves} moves, ` +
  `${m.drag.frames} frames, ${m.drag.longTasks.count} long tasks, longest ${m.drag.longTasks.longestMs} ms`;

/**
 * Each median is taken on its own, so the three figures may come from different rounds.
 */
const summary = (rounds: Measured[]) => ({
  tapToFirstMapFrameMs: median(rounds.map((m) => m.tapToFirstMapFrameMs)),
  dragLongTasks: median(rounds.map((m) => m.drag.longTasks.count)),
  dragLongestTaskMs: median(rounds.map((m) => m.drag.longTasks.longestMs)),
});

async function main(): Promise<void> {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startBenchServer(distDir);
    browser = await launchPhoneBrowser(GPU);
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x`);
    const app: Measured[] = [];
    const reference: Measured[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order, so that a drift of the machine weighs on both.
      const order = round % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
      for (const which of order) {
        const measured = await measure(browser, which === 'app' ? server.url : REFERENCE);
        // Both lists gain one entry per round, so the same index means the same round in each; the
        // ratio below relies on that.
        (which === 'app' ? app : reference).push(measured);
        log(`round ${round + 1}, ${which}: ${describe(measured)}`);
      }
      const before = app.at(-1)!.mapScriptsBeforeTap;
      if (before.length > 0) log(`the app fetched the map's code before the tap: ${before.join(', ')}`);
    }
    // Ratios are formed within a round and then reduced to a median. App times 900, 1000, 1200
    // against 600, 500, 800 give 1.5, 2 and 1.5, so 1.5; dividing the two medians would give 1.67.
    const ratio = median(app.map((m, i) => m.tapToFirstMapFrameMs / reference[i].tapToFirstMapFrameMs));
    printFigures({
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      medians: { app: summary(app), reference: summary(reference) },
      ratios: { tapToFirstMapFrame: Math.round(ratio * 100) / 100 },
      app: { rounds: app },
      reference: { rounds: reference },
    });
  } finally {
    // Runs on failure as well, and passes over whatever was not opened yet.
    await closeQuietly(browser, server);
  }
}

runBenchmark('map benchmark', main);
