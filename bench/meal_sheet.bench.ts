// The meal sheet on a throttled phone with the large menu: from the tap on a catalog card to the first
// frame of the open sheet, and the long tasks during ten swipes, the first across a category boundary.
// Prints one JSON object on stdout and a readable summary on stderr; it judges nothing.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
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

/**
 * Falls back to 3 for anything but a positive whole number, so at least one open takes place; main
 * relies on that when it uses the page after its loop.
 */
const OPENS = positiveInt(process.env.BENCH_OPENS, 3);
const SWIPES = 10;

// In the page, as plain script text, beside the shared long-task record.
const pageScript = String.raw`(() => {
  const { touches, frame } = window.__bench;
  let opening = null;
  /** From now, the first frame in which the sheet's current card has a box inside the window. */
  const armOpen = () => {
    const start = performance.now();
    opening = (async () => {
      for (;;) {
        await frame();
        // When the frame's callbacks run: their own timestamp is its planned start, which a busy
        // main thread holds back, so it can read before the sheet was even built.
        const now = performance.now();
        const card = document.querySelector('[data-testid="meal-page"][data-active="true"] [data-testid="meal-card"]');
        const box = card?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && box.top < innerHeight) {
          return { start, touchAt: touches.find((time) => time >= start) ?? null, shownAt: now };
        }
      }
    })();
    return start;
  };

  const active = () => document.querySelector('[data-testid="meal-page"][data-active="true"]')?.dataset.index ?? null;
  // The strip's first entry and bar count: a new first entry is a new category.
  const strip = () => {
    const element = document.querySelector('[data-testid="meal-strip"]');
    return element ? active() + '@' + element.dataset.start + '+' + element.dataset.count : null;
  };

  // The catalog may mount only the rows near its window: scrolls until the second section is there and
  // puts its top mid-window, so that the end of the first section is on the screen too.
  const revealSecondSection = async () => {
    const scroller = document.querySelector('[data-testid="catalog-scroll"]');
    for (let step = 0; step < 400; step++) {
      const sections = [...document.querySelectorAll('[data-testid="catalog-section"]')];
      const second = sections.find((section) => section.dataset.index === '1') ??
        (sections.length > 1 && sections[0].dataset.index === undefined ? sections[1] : null);
      if (second) {
        // Its top, not its middle, goes mid-window: a section is taller than the window.
        second.scrollIntoView({ block: 'start' });
        await frame();
        if (scroller) scroller.scrollTop -= scroller.clientHeight / 2;
        await frame();
        await frame();
        return true;
      }
      if (!scroller) return false;
      scroller.scrollTop += scroller.clientHeight * 0.75;
      await frame();
      await frame();
    }
    return false;
  };

  window.__mealBench = { ...window.__bench, armOpen, opened: () => opening, active, strip, revealSecondSection };
})();`;

/**
 * Waits for a promise the expression yields, so revealSecondSection() returns here only when its
 * scrolling is over.
 */
function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__mealBench.${expression}`);
}

/**
 * Gives each open a fresh context whose catalog already shows a card. The slowdown starts after
 * that, so loading the large menu is not slowed. The caller closes the context.
 */
async function phonePage(browser: Browser, url: string): Promise<Page> {
  const context = await phoneContext(browser, [longTaskScript, pageScript]);
  const page = await context.newPage();
  await page.goto(url, { timeout: TIMEOUT });
  await page
    .locator('[data-testid="catalog-section"] [data-testid^="meal-card-"]')
    .first()
    .waitFor({ timeout: TIMEOUT });
  await throttle(page);
  return page;
}

/** The last card of the first section: the first swipe from it crosses into the next category. */
async function openLastOfFirstCategory(page: Page) {
  // False means there is no scroller, or 400 steps of three quarters of a window, some 300 windows
  // in all, brought up no second section.
  if (!(await inPage<boolean>(page, 'revealSecondSection()'))) throw new Error('no second catalog section');
  // Picks the last card mounted at this moment. In a catalog that mounts only nearby rows, that is
  // the section's true last card only because the reveal put the section's end on the screen.
  const card = page
    .locator('[data-testid="catalog-section"][data-index="0"]')
    .locator('[data-testid^="meal-card-"]')
    .last();
  await card.scrollIntoViewIfNeeded({ timeout: TIMEOUT });
  // The box is relative to the window, so it must be read after the scrolling; the tap then goes
  // to the middle of the picture.
  const box = await card.locator('.lumora-meal-image').boundingBox({ timeout: TIMEOUT });
  if (!box) throw new Error('the card has no picture box');
  // Long tasks caused by the scrolling have to be over before the timed span begins.
  await inPage(page, 'quiet(1000)');
  // The watch must be running before the tap, or the sheet's first frame could pass unseen.
  await inPage(page, 'armOpen()');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const run = await inPage<{ start: number; touchAt: number | null; shownAt: number }>(page, 'opened()');
  // Long-task entries reach the observer late; reading the record at once could miss the last
  // ones.
  await page.waitForTimeout(300);
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.shownAt})`);
  // Counts from the touch the page recorded, or from arming when there is none: a touch at 2010
  // and a sheet at 2395 make 385 ms.
  return {
    tapToSheetMs: Math.round(run.shownAt - (run.touchAt ?? run.start)),
    longTasks: roundedTasks(tasks),
  };
}

/**
 * Expects the sheet to be open already, on the last card of the first category, as
 * openLastOfFirstCategory leaves it.
 */
async function swipes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForSelector('[data-testid="meal-sheet"][data-open="true"]', { timeout: TIMEOUT });
  await inPage(page, 'quiet(1000)');
  // Holds the state before the first swipe and after each one, so 11 entries for ten swipes. An
  // entry such as "7@0+8" reads as active page 7, strip starting at 0, 8 bars; a changed number
  // after the @ shows that a category boundary was crossed.
  const strips: (string | null)[] = [await inPage(page, 'strip()')];
  const start = await page.evaluate(() => performance.now());
  for (let i = 0; i < SWIPES; i++) {
    // Read before the finger goes down, as the wait after the swipe needs the old index to compare
    // with.
    const before = await inPage<string | null>(page, 'active()');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 600 }] });
    // Ten moves of 28 px take the finger from x = 330 to x = 50, leftwards over 280 of the
    // window's 390 px. The constant 2 px of drop keeps the gesture clearly horizontal. There is no
    // pause between moves; each waits only for the previous one to be acknowledged.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 330 - step * 28, y: 602 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Holds the next swipe until another page is active. A swipe that turns no page therefore ends
    // the run with a timeout instead of being counted.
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
  // Comes after the settling wait, so durationMs includes those 500 ms as well as the waits
  // between swipes; a tenth of it is not the time of one swipe.
  const end = await page.evaluate(() => performance.now());
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${start}, ${end})`);
  return {
    swipes: SWIPES,
    durationMs: Math.round(end - start),
    stripCounts: strips,
    longTasks: roundedTasks(tasks),
  };
}

async function main(): Promise<void> {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startBenchServer(distDir, { largeMenu: true });
    // Without an argument the browser starts with its GPU off, so this page is drawn in software.
    browser = await launchPhoneBrowser();
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x`);
    const opens: Awaited<ReturnType<typeof openLastOfFirstCategory>>[] = [];
    // Declared outside the loop because the last page is used again for the swipes.
    let page: Page | undefined;
    for (let run = 0; run < OPENS; run++) {
      // Closes the previous run's page only when another run follows, which leaves the last one
      // open with its sheet showing. On the first pass there is nothing to close.
      await page?.context().close();
      page = await phonePage(browser, server.url);
      opens.push(await openLastOfFirstCategory(page));
      const open = opens.at(-1)!;
      log(
        `open ${run + 1}: first sheet frame ${open.tapToSheetMs} ms after the tap, ` +
          `${open.longTasks.count} long tasks, ${open.longTasks.totalMs} ms in all`,
      );
    }
    // One check is enough, since all the pages ran in the same browser. It stops the run before
    // empty records are printed as figures.
    const unsupported = await inPage<string | undefined>(page!, 'longTasks.unsupported');
    if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
    const swipe = await swipes(page!);
    log(
      `swipes: ${swipe.swipes} in ${swipe.durationMs} ms, ${swipe.longTasks.count} long tasks, ` +
        `longest ${swipe.longTasks.longestMs} ms; strip ${swipe.stripCounts.join(' → ')}`,
    );
    // With three opens of 410, 380 and 455 ms the median is 410; with an even number it is the
    // mean of the middle two. The single opens are printed beside it.
    printFigures({
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      tapToSheet: { medianMs: median(opens.map((open) => open.tapToSheetMs)), opens },
      swipe,
    });
  } finally {
    // Closing the browser also ends the last page, which the loop left open.
    await closeQuietly(browser, server);
  }
}

runBenchmark('meal sheet benchmark', main);
