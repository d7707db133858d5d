// The cart sheet on a throttled phone with 30 lines: from the tap on the home screen's cart button to
// the first frame of the open sheet, and to the frame that holds all its lines. The lines are the
// session's saved cart, which the app restores at start. Prints one JSON object on stdout and a
// readable summary on stderr; it judges nothing.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { AppServer } from '../e2e/support/app_server';
import {
  CPU_SLOWDOWN,
  TIMEOUT,
  launchPhoneBrowser,
  log,
  longTaskScript,
  median,
  phoneContext,
  positiveInt,
  roundedTasks,
  startBenchServer,
  throttle,
  type LongTasks,
  closeQuietly,
  printFigures,
  runBenchmark,
} from './phone';

/**
 * The benchmark serves the built app from here, so a build has to exist first, and a stale one
 * would be measured as it is.
 */
const distDir = path.join(path.resolve(import.meta.dirname, '..'), 'app', 'dist');
const OPENS = positiveInt(process.env.BENCH_OPENS, 3);
const LINES = positiveInt(process.env.BENCH_CART_LINES, 30);
/**
 * The menu is read for this shop and the cart is saved for it, so the meal codes and the shop
 * agree.
 */
const SHOP = 'msk-tverskaya';

// In the page, as plain script text, beside the shared long-task record.
const pageScript = (session: string, lines: number) => String.raw`((session, lines) => {
  // A guest whose session holds the saved cart; the app restores it at start.
  sessionStorage.setItem('lumora.dev-secure.userData', JSON.stringify({ session }));
  const { touches, frame } = window.__bench;
  let opening = null;
  /**
   * From now: the first frame in which the sheet, holding its lines, has a box inside the window (it
   * slides up from below), and the first frame that holds every line.
   */
  const armOpen = () => {
    const start = performance.now();
    opening = (async () => {
      let shownAt = null;
      for (;;) {
        await frame();
        // When the frame's callbacks run, not its planned start (see the meal sheet's benchmark).
        const now = performance.now();
        const sheet = document.querySelector('.lumora-cart-view');
        const rows = document.querySelectorAll('[data-testid="cart-lines"] [data-testid="cart-line"]');
        const box = sheet?.getBoundingClientRect();
        if (shownAt === null && rows.length > 0 && box && box.height > 0 && box.top < innerHeight) shownAt = now;
        if (shownAt !== null && rows.length >= lines) {
          return { start, touchAt: touches.find((time) => time >= start) ?? null, shownAt, allLinesAt: now };
        }
      }
    })();
    return start;
  };

  window.__cartBench = { ...window.__bench, armOpen, opened: () => opening };
})(${JSON.stringify(session)}, ${lines});`;

/**
 * The expression is pasted into script text, so pass only code written in this file. When it
 * yields a promise, as opened() does, evaluate waits for it to settle.
 */
function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate<T>(`window.__cartBench.${expression}`);
}

/**
 * Only the fields the choice of meals looks at. A missing list counts as empty, but a missing
 * status counts as not active.
 */
interface MenuMeal {
  code: string;
  status?: string;
  toppingGroups?: unknown[];
  modifications?: unknown[];
  deliveryRestrictions?: string[];
}

/** A new session whose saved cart holds `lines` plain meals of the shop, one unit each, for pickup. */
async function sessionWithCart(appUrl: string): Promise<string> {
  // Requests go through the app server's own origin, under the same prefix the app uses.
  const api = `${appUrl}/pavona`;
  const session = await (await fetch(`${api}/user/sessionId`)).text();
  const headers = { sessionId: session, 'content-type': 'application/json', lang: 'ru' };
  const menu = (await (await fetch(`${api}/meals/${SHOP}/v2`, { headers })).json()) as MenuMeal[];
  // The cart lines below are sent without toppings or modifications, so meals offering either are
  // left out, as are those that can't be picked up.
  const plain = menu.filter(
    (meal) =>
      meal.status === 'active' &&
      !meal.toppingGroups?.length &&
      !meal.modifications?.length &&
      !meal.deliveryRestrictions?.includes('pickup'),
  );
  // A shorter cart must stop the run here: the page script waits until at least LINES rows are
  // present and has no time limit of its own, so with fewer it would never finish.
  if (plain.length < LINES) throw new Error(`the menu has ${plain.length} plain meals, not ${LINES}`);
  const body = {
    shopId: SHOP,
    deliveryType: 'pickup',
    address: {},
    items: plain.slice(0, LINES).map((meal) => ({ code: null, meal: meal.code, quantity: 1, toppings: [] })),
  };
  const answer = (await (
    await fetch(`${api}/order/save`, { method: 'PUT', headers, body: JSON.stringify(body) })
  ).json()) as { items?: unknown[] };
  // The server's answer is checked as well, since a line it refused would cause the same endless
  // wait.
  if (answer.items?.length !== LINES) throw new Error(`the saved cart holds ${answer.items?.length} lines`);
  return session;
}

/**
 * Measures one opening in a browser context and session of its own, so no run finds a sheet opened
 * by an earlier one. The order matters: restore the cart, let the button settle, slow the CPU, arm
 * the frame watcher, then tap.
 */
async function openCart(browser: Browser, appUrl: string) {
  // The page script reads window.__bench as soon as it runs, so the shared script is listed before
  // it.
  const context = await phoneContext(browser, [
    longTaskScript,
    pageScript(await sessionWithCart(appUrl), LINES),
  ]);
  const page = await context.newPage();
  await page.goto(appUrl, { timeout: TIMEOUT });
  // With one unit in each line, the counter equals the number of lines. Seeing it means the saved
  // cart has been restored.
  await page
    .getByTestId('cart-counter')
    .filter({ hasText: String(LINES) })
    .waitFor({ timeout: TIMEOUT });
  const button = page.getByTestId('cart-button');
  await page.locator('[data-testid="cart-button-slide"][data-shown="true"]').waitFor({ timeout: TIMEOUT });
  // The slowdown starts only now, so loading the app runs at full speed and only what follows is
  // slowed.
  await throttle(page);
  // The slide-in has ended and nothing else runs.
  await inPage(page, 'quiet(1500)');
  // The position is taken before arming, so that finding the button adds no work to the measured
  // span.
  const box = await button.boundingBox({ timeout: TIMEOUT });
  if (!box) throw new Error('the cart button has no box');
  // Must come before the tap, because touches earlier than the armed start are ignored. It returns
  // the start time at once while the frame loop goes on in the page; opened() later collects that
  // loop's result.
  await inPage(page, 'armOpen()');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const run = await inPage<{ start: number; touchAt: number | null; shownAt: number; allLinesAt: number }>(
    page,
    'opened()',
  );
  await page.waitForTimeout(300); // long-task entries arrive a moment late
  // The window closes at the first sheet frame, so long tasks that run while the remaining lines
  // appear are not counted here.
  const tasks = await inPage<LongTasks>(page, `longTasksBetween(${run.start}, ${run.shownAt})`);
  // Read while the page still exists; the error is thrown only after the context has been closed.
  const unsupported = await inPage<string | undefined>(page, 'longTasks.unsupported');
  await context.close();
  if (unsupported) throw new Error(`no long-task timing in this Chromium: ${unsupported}`);
  // Times count from the recorded touch where there is one. With arming at 5000, the touch at 5012
  // and the sheet at 5130, the result is 118 ms. Without a recorded touch it would be 130, which
  // includes the delay between arming and tapping.
  const touchAt = run.touchAt ?? run.start;
  return {
    tapToSheetMs: Math.round(run.shownAt - touchAt),
    tapToAllLinesMs: Math.round(run.allLinesAt - touchAt),
    longTasks: roundedTasks(tasks),
  };
}

/**
 * Runs the openings one after another against a single server and browser, so that they don't
 * compete for the CPU.
 */
async function main(): Promise<void> {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startBenchServer(distDir, { largeMenu: true });
    browser = await launchPhoneBrowser();
    log(`Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 @3x`);
    const opens: Awaited<ReturnType<typeof openCart>>[] = [];
    for (let run = 0; run < OPENS; run++) {
      const open = await openCart(browser, server.url);
      opens.push(open);
      log(
        `open ${run + 1}: first sheet frame ${open.tapToSheetMs} ms after the tap, all ${LINES} lines ` +
          `${open.tapToAllLinesMs} ms; ${open.longTasks.count} long tasks, ${open.longTasks.totalMs} ms in all`,
      );
    }
    // Each opening is kept beside the medians, so an outlier the median hides can still be seen.
    printFigures({
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      lines: LINES,
      tapToSheet: {
        medianMs: median(opens.map((open) => open.tapToSheetMs)),
        allLinesMedianMs: median(opens.map((open) => open.tapToAllLinesMs)),
        opens,
      },
    });
  } finally {
    // Runs after a failure too. Either variable may still be undefined if starting the server or
    // the browser threw.
    await closeQuietly(browser, server);
  }
}

runBenchmark('cart benchmark', main);
