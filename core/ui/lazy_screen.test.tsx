/*
 * Tests how a screen's code is fetched, drawn, retried and prefetched, with fetches that each test
 * settles by hand. The loader list, the run-ahead queue and its flags live in the module and are
 * not reset between tests, so loaders of earlier tests stay registered. The order of the last two
 * tests therefore matters: the first starts the queue and warms the cache, the second works with a
 * queue already started.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { LumoraThemeForm } from '../util/lumora_config';
import { LumoraTheme, resetThemeForTests, setTheme } from '../util/lumora_theme';
import {
  LazyScreen,
  lazyScreenTexts,
  prefetchScreens,
  prefetchScreensAfterFirstPaint,
  runAheadFromNow,
  screenLoader,
} from './lazy_screen';

let previousLogger: Logger;
beforeAll(() => {
  resetThemeForTests();
  setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
  // `setLogger` hands back the logger it replaces, which is restored at the end; the failed loads
  // below are logged to the recording one.
  previousLogger = setLogger(new RecordingLogger());
});
afterAll(() => {
  setLogger(previousLogger);
});

const Greeting = ({ name }: { name: string }) => <p>Привет, {name}</p>;

/** A fetch the test settles: `fail` once refuses it, `succeed` hands over the screen. */
function controlledFetch() {
  let calls = 0;
  // Holds the latest call's settle functions only, so after a retry `succeed` and `fail` act on
  // the new fetch.
  let settle: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void } | null = null;
  const fetch = () => {
    calls += 1;
    return new Promise<typeof Greeting>((resolve, reject) => (settle = { resolve, reject }));
  };
  return {
    fetch,
    // A getter, because a plain property would copy the count once and stay at 0.
    get calls() {
      return calls;
    },
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the test reads the page.
    succeed: () => act(async () => settle?.resolve(Greeting)),
    fail: () => act(async () => settle?.reject(new Error('chunk gone'))),
  };
}

describe('LazyScreen', () => {
  it('shows the fallback until the screen arrives, then the screen with its props', async () => {
    const fetch = controlledFetch();
    render(<LazyScreen loader={screenLoader(fetch.fetch)} props={{ name: 'Анна' }} />);
    expect(screen.getByTestId('screen-fallback')).toBeTruthy();
    await fetch.succeed();
    expect(screen.getByText('Привет, Анна')).toBeTruthy();
    expect(screen.queryByTestId('screen-fallback')).toBeNull();
  });

  it("shows the route's own loading view instead of the spinner, and the failure all the same", async () => {
    const fetch = controlledFetch();
    render(
      <LazyScreen loader={screenLoader(fetch.fetch)} props={{ name: 'Анна' }} loading={<p>Загружаем</p>} />,
    );
    expect(screen.getByText('Загружаем')).toBeTruthy();
    expect(screen.queryByTestId('screen-fallback')).toBeNull();
    // The route's own view is drawn only while nothing has failed, so the alert takes its place.
    await fetch.fail();
    expect(screen.getByRole('alert').textContent).toContain(lazyScreenTexts.failed);
  });

  it('after a failed fetch says so in Russian and fetches again on retry', async () => {
    const fetch = controlledFetch();
    render(<LazyScreen loader={screenLoader(fetch.fetch)} props={{ name: 'Анна' }} />);
    await fetch.fail();
    expect(screen.getByRole('alert').textContent).toContain(lazyScreenTexts.failed);
    fireEvent.click(screen.getByRole('button', { name: lazyScreenTexts.retry }));
    // Retry raises the attempt count, which the loading effect depends on, so `load` runs again; a
    // failed fetch is not kept.
    expect(fetch.calls).toBe(2);
    await fetch.succeed();
    expect(screen.getByText('Привет, Анна')).toBeTruthy();
  });

  it('draws a prefetched screen at once, without the fallback, and fetches it only once', async () => {
    const fetch = controlledFetch();
    const loader = screenLoader(fetch.fetch);
    // Loaders of the tests above may still wait on fetches that never settle: wait on this one only.
    void prefetchScreens();
    await fetch.succeed();
    // LazyScreen reads `loaded` in its initial state, so the loader must have finished before the
    // render or the fallback would be drawn first.
    await loader.load();
    render(<LazyScreen loader={loader} props={{ name: 'Борис' }} />);
    expect(screen.getByText('Привет, Борис')).toBeTruthy();
    expect(fetch.calls).toBe(1);
  });

  it('leaves a screen marked as heavy out of the prefetch until it is drawn', async () => {
    const fetch = controlledFetch();
    const loader = screenLoader(fetch.fetch, { prefetch: false });
    void prefetchScreens();
    // With `prefetch: false` the loader is not put in the list that prefetchScreens walks;
    // mounting the screen is what fetches it.
    expect(fetch.calls).toBe(0);
    render(<LazyScreen loader={loader} props={{ name: 'Вера' }} />);
    await fetch.succeed();
    expect(screen.getByText('Привет, Вера')).toBeTruthy();
  });

  it('after the first paint runs only the screens marked to run ahead, fetches the others into the cache and applies their sheets', async () => {
    const meta = document.createElement('meta');
    meta.name = 'lumora-later-chunks';
    // Past one slice of scripts: they go into the cache a few per idle moment.
    const more = Array.from({ length: 20 }, (_, index) => `/assets/later-${index}.js`);
    // Two named scripts and twenty more make 22 prefetch links, beside one style sheet. At six
    // links per slice that takes at least four slices.
    meta.content = ['/assets/cart-a1.js /assets/faq-b2.js /assets/faq-c3.css', ...more].join(' ');
    document.head.append(meta);
    const ahead = controlledFetch();
    const later = controlledFetch();
    screenLoader(ahead.fetch, { runAhead: true });
    screenLoader(later.fetch);
    prefetchScreensAfterFirstPaint();
    // The queue starts in an animation frame and then waits for an idle moment, so the call has to
    // be polled for.
    await vi.waitFor(() => expect(ahead.calls).toBe(1));
    // The cache is warmed only when no screen is left to run ahead, and this one is still being
    // fetched.
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
    await ahead.succeed();
    await vi.waitFor(() =>
      expect(document.querySelectorAll('link[rel="prefetch"]').length).toBeGreaterThan(0),
    );
    // The first slice adds six links at once and the rest wait for later idle moments, so the
    // count is still short of 22 here.
    expect(document.querySelectorAll('link[rel="prefetch"]').length).toBeLessThan(more.length + 2);
    await vi.waitFor(() =>
      expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(more.length + 2),
    );
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    // The attributes are compared, since the `href` property would give the resolved absolute
    // address.
    expect(links.map((link) => [link.getAttribute('href'), link.getAttribute('crossorigin')])).toEqual(
      ['/assets/cart-a1.js', '/assets/faq-b2.js', ...more].map((href) => [href, '']),
    );
    // A screen not marked to run ahead has its script cached, but its own fetch is left uncalled.
    expect(later.calls).toBe(0);
    // Fetched, the elements go; the sheet stays applied.
    links.forEach((link) => link.dispatchEvent(new Event('load')));
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) =>
      l.getAttribute('href'),
    );
    expect(sheets).toEqual(['/assets/faq-c3.css']);
  });

  it('runs a screen ahead once it is asked to, after the first paint, and fetches the later scripts only once', async () => {
    const sheet = controlledFetch();
    const loader = screenLoader(sheet.fetch);
    // The queue was started by the test above and has run dry since, so this call alone sets it
    // going again; the next one returns at once because the queue has started.
    runAheadFromNow(loader);
    prefetchScreensAfterFirstPaint();
    await vi.waitFor(() => expect(sheet.calls).toBe(1));
    await sheet.succeed();
    expect(loader.loaded).not.toBeNull();
    // The screen is loaded by now, so this request returns without touching the queue.
    runAheadFromNow(loader);
    // Longer than the 200 ms timer that stands in for idle callbacks where the browser has none,
    // so a queued step would have run by then.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sheet.calls).toBe(1);
    // The queue has run dry a second time, but the cache is warmed only on the first, so no links
    // come back.
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
  });
});
