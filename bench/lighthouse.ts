// Lighthouse's mobile performance audit of the production build as a browser receives it (served
// compressed, with a fresh stand-in behind the API paths), on the Chromium the tests drive. Prints one
// JSON object on stdout and a readable line per run on stderr; it judges nothing.
import path from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { startPreviewServer, type PreviewServer } from '../scripts/preview_server';
import { startStandIn, type StandIn } from '../stand-in/src/server';
import { listenOn, portSetting } from './ports';
import { log, printFigures, runBenchmark } from './phone';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Evaluated while the module loads, above the definition of positiveInt. That works because
 * function declarations are hoisted; written as a const arrow function like median, it would throw
 * here.
 */
const RUNS = positiveInt(process.env.BENCH_LIGHTHOUSE_RUNS, 3);

/**
 * An unset variable becomes NaN and an empty one 0, so both take the fallback, as do 2.5, -1 and
 * plain words.
 */
function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const median = (values: number[]): number => {
  // Sorts a copy, so the caller's list keeps its order. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle pair: 0.8 and 0.9 give 0.85. An empty list would give NaN,
  // so main checks the length before calling.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option before anything is started, so a mistyped flag
  // cannot quietly audit the other menu.
  const { values } = parseArgs({
    options: { 'large-menu': { type: 'boolean', default: false } },
    strict: true,
  });
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH');

  // Kept outside the try so the finally block can shut down whatever had started when an error
  // came.
  let standIn: StandIn | undefined;
  let server: PreviewServer | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    standIn = await listenOn(
      'BENCH_STAND_IN_PORT',
      (port) => startStandIn({ port, quiet: true, largeMenu: values['large-menu'] }),
      portSetting('BENCH_STAND_IN_PORT', 8790),
    );
    const standInUrl = standIn.url;
    server = await listenOn(
      'BENCH_APP_PORT',
      (port) => startPreviewServer({ root: path.join(root, 'app', 'dist'), port, standInUrl }),
      portSetting('BENCH_APP_PORT', 4190),
    );
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const runs = [];
    // The audits run one after another in the same Chrome; side by side they would compete for the
    // processor and distort each other's timings.
    for (let run = 0; run < RUNS; run++) {
      // Lighthouse's default settings: a mid-range phone, simulated slow 4G and a 4× slower CPU.
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      // Lighthouse can return a report for a page it failed to load. Without this check such a run
      // would only appear as missing scores.
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      // An audit without a number gives null, not 0, which would read as a perfect time.
      const numeric = (id: string) => {
        const value = lhr.audits[id]?.numericValue;
        return value === undefined ? null : Math.round(value);
      };
      // The performance score lies between 0 and 1 and layout shift is a small fraction, so
      // neither is rounded to a whole number like the times.
      runs.push({
        performance: lhr.categories.performance?.score ?? null,
        largestContentfulPaintMs: numeric('largest-contentful-paint'),
        firstContentfulPaintMs: numeric('first-contentful-paint'),
        totalBlockingTimeMs: numeric('total-blocking-time'),
        speedIndexMs: numeric('speed-index'),
        cumulativeLayoutShift: lhr.audits['cumulative-layout-shift']?.numericValue ?? null,
      });
      const last = runs.at(-1)!;
      log(
        `run ${run + 1}: performance ${last.performance}, LCP ${last.largestContentfulPaintMs} ms, ` +
          `TBT ${last.totalBlockingTimeMs} ms`,
      );
    }
    // Runs without a score are left out of the median, where null would sort like 0 and pull it
    // down. They remain in the printed list of runs.
    const scored = runs.flatMap((run) => (run.performance === null ? [] : [run.performance]));
    const lcps = runs.flatMap((run) =>
      run.largestContentfulPaintMs === null ? [] : [run.largestContentfulPaintMs],
    );
    const figures = {
      lighthouse: (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version,
      menu: values['large-menu'] ? 'large' : 'demo',
      formFactor: 'mobile',
      median: {
        performance: scored.length ? median(scored) : null,
        largestContentfulPaintMs: lcps.length ? median(lcps) : null,
      },
      runs,
    };
    log(
      `median: performance ${figures.median.performance}, LCP ${figures.median.largestContentfulPaintMs} ms`,
    );
    printFigures(figures);
  } finally {
    chrome?.kill();
    await server?.close();
    await standIn?.close();
  }
}

runBenchmark('lighthouse run', main);
