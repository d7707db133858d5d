/*
 * Exercises the link and back-navigation rules of route_rules without any screen. Link parsing is
 * checked as a plain table of inputs and codes, while popToCartOrHome runs against a real
 * Navigator whose remaining route names are compared. The launch cases swap the module-wide link
 * opener and logger for recording fakes, then look at the returned boolean, the links that reached
 * the opener and the logged lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLinkOpener, setLinkOpener, type LinkOpener } from '../platform/link_opener';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { Navigator, pageRoute } from '../util/navigator';
import { parseEntityCode, popToCartOrHome, routeKinds, tryToLaunch } from './route_rules';

describe('parseEntityCode', () => {
  // A segment must equal "menu" exactly, so "menus" and "mainmenu" give nothing, and a "menu" in
  // the query is never seen because only the pathname is split. "/menu/" splits into "menu" and
  // "", so its last segment is the empty code, while "/a/menu" yields "menu" itself.
  it.each([
    ['https://pavona.ru/menu/123', '123'],
    ['https://pavona.ru/menu/pizza/123', '123'],
    ['https://pavona.ru/ru/menu/123?from=banner#top', '123'],
    ['https://pavona.ru/menu/', ''],
    ['https://pavona.ru/menus/123', ''],
    ['https://pavona.ru/mainmenu/123', ''],
    ['https://pavona.ru/123?section=menu', ''],
    ['https://pavona.ru/a/menu', 'menu'],
    ['https://pavona.ru/menu/%D0%BF%D0%B8%D1%86%D1%86%D0%B0', 'пицца'],
    ['menu/42', '42'],
    ['/menu/42', '42'],
    ['https://pavona.ru', ''],
    ['', ''],
    ['http://[broken', ''],
  ])('%j gives %j', (link, code) => {
    expect(parseEntityCode(link)).toBe(code);
  });
});

describe('popToCartOrHome', () => {
  // Names outside routeKinds get a null route below, which ties the stacks used here to the real
  // table.
  const known = new Set<string>(routeKinds.map(([name]) => name));

  it.each([
    { stack: ['/cart', '/auth-sheet'], left: ['/home', '/cart'] },
    { stack: ['/loyalty', '/auth-sheet'], left: ['/home'] },
    { stack: [], left: ['/home'] },
  ])('over $stack leaves $left', ({ stack, left }) => {
    // '/home' lies under every stack, so the empty stack takes the branch that replaces the sole
    // route and still ends with a single '/home'.
    const navigator = new Navigator(
      (settings) => (known.has(settings.name ?? '') ? pageRoute(() => null, settings) : null),
      '/home',
    );
    for (const name of stack) void navigator.pushNamed(name);
    popToCartOrHome({ navigator });
    expect(navigator.routes.map((entry) => entry.name)).toEqual(left);
  });
});

it('popToCartOrHome from a map left as the only screen replaces it with home', () => {
  const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/map-new');
  popToCartOrHome({ navigator });
  expect(navigator.routes.map((entry) => entry.name)).toEqual(['/home']);
});

describe('tryToLaunch', () => {
  let opener: FakeLinkOpener;
  let previousOpener: LinkOpener;
  let log: RecordingLogger;
  let previousLogger: Logger;

  beforeEach(() => {
    opener = new FakeLinkOpener();
    previousOpener = setLinkOpener(opener);
    log = new RecordingLogger();
    previousLogger = setLogger(log);
  });

  // The opener and logger are shared module state; without putting the previous ones back, the
  // fakes would stay in place after these tests.
  afterEach(() => {
    setLinkOpener(previousOpener);
    setLogger(previousLogger);
  });

  it.each([
    { link: 'https://pavona.ru/offer.pdf', result: true, opened: true },
    { link: 'http://pavona.ru', result: true, opened: true },
    { link: 'tel://+79990000000', result: true, opened: true },
    { link: 'mailto:info@pavona.ru', result: true, opened: true },
    { link: 'tg://resolve?domain=pavona', result: false, opened: false },
    { link: 'javascript:alert(document.cookie)', result: false, opened: false },
    { link: 'JavaScript:alert(1)', result: false, opened: false },
    { link: 'data:text/html,<script>alert(1)</script>', result: false, opened: false },
    { link: 'file:///etc/passwd', result: false, opened: false },
    { link: 'intent://scan/#Intent;scheme=zxing;end', result: false, opened: false },
    { link: 'vbscript:msgbox', result: false, opened: false },
    { link: 'not a link', result: false, opened: false },
    { link: '', result: false, opened: false },
  ])('$link gives $result', async ({ link, result, opened }) => {
    // With these schemes openable on the platform side, a false result must come from
    // launchableSchemes. "tg:" is left out on purpose: it passes that set but canOpen turns it
    // down. "JavaScript:" is refused too, since URL lower-cases the scheme.
    opener.openable.add('javascript:').add('data:').add('file:').add('intent:');
    expect(await tryToLaunch(link)).toBe(result);
    expect(opener.opened.length > 0).toBe(opened);
  });

  it('opens a messenger link the platform can open, and reports what the platform answered', async () => {
    opener.openable.add('tg:');
    expect(await tryToLaunch('tg://resolve?domain=pavona')).toBe(true);
    opener.result = false;
    expect(await tryToLaunch('https://t.me/pavona')).toBe(false);
    // The second link is listed although its result was false: open was called and its answer
    // passed through.
    expect(opener.opened).toEqual(['tg://resolve?domain=pavona', 'https://t.me/pavona']);
  });

  it('turns a failing platform into false', async () => {
    opener.failWith = new Error('no handler');
    expect(await tryToLaunch('https://pavona.ru')).toBe(false);
    expect(log.lines.some((line) => (line.error as Error | undefined)?.message === 'no handler')).toBe(true);
  });

  it.each([
    'https://pavona.ru/promo?phone=79990001122&code=SECRET#u=1',
    'tel:+79990001122',
    'mailto:guest@example.com?subject=order',
    'javascript:alert("79990001122")',
  ])('logs the scheme and host of %j, never its path or query', async (link) => {
    opener.failWith = new Error('no handler');
    await tryToLaunch(link);
    const logged = log.lines.map((line) => String(line.message)).join('\n');
    expect(logged).not.toMatch(/79990001122|SECRET|guest|subject|alert/);
  });
});
