/*
 * Checks the table that turns route names and loosely typed arguments into screens, and the
 * helpers that act on links. Routes are built by one shared handler, and content runs a route's
 * builder without rendering, so a test can inspect the element's type and props. The link cases
 * use a real Navigator fed by the same handler, together with a recording link opener and logger.
 * They cover reading a code from a menu link, acting on that code, unwinding the stack and
 * deciding which links may be opened outside the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, Suspense, type ReactElement } from 'react';
import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import { OrderHistoryModel } from '../models/order_history_model';
import { FakeLinkOpener, setLinkOpener, type LinkOpener } from '../platform/link_opener';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { AnimationsProvider } from '../providers/animations_provider';
import { MealProvider } from '../providers/meal_provider';
import { Home } from '../ui/home/home';
import { MapPickerStandIn } from '../ui/map/map_picker_stand_in';
import * as screens from '../ui/placeholders/placeholder_screen';
import { Navigator, type Route, type RouteContext } from '../util/navigator';
import {
  RouteHandler,
  authScreens,
  mapTransition,
  mealDetailsScreens,
  mealSheetTransition,
  tryToLaunch,
} from './route_handler';

const handler = new RouteHandler();
/**
 * The arguments stay unknown, as they are for the handler, so the tables below can pass values of
 * the wrong shape.
 */
const route = (name: string, args?: unknown) => handler.generateRoute({ name, arguments: args });

/** What the route draws: the element its builder returns, or null for an empty box. */
function content(built: Route | null, animation = 0): ReactElement<Record<string, unknown>> | null {
  // An unknown name throws here; otherwise it would look the same as a known route that draws an
  // empty box.
  if (!built) throw new Error('no route');
  // The least a builder needs. The navigator resolves no routes, and the animation is a plain
  // number that a test can choose and find again in the props.
  const context: RouteContext = {
    route: built,
    navigator: new Navigator(() => null),
    animation,
    close: () => {},
  };
  const node = built.builder(context);
  // A builder that draws nothing returns something other than an element, which the tables write
  // as a null screen.
  if (!isValidElement(node)) return null;
  const element = node as ReactElement<Record<string, unknown>>;
  // A lazily loaded screen stands inside its loading boundary.
  if (element.type === Suspense) return element.props.children as ReactElement<Record<string, unknown>>;
  return element;
}

// Instances for the argument checks; their fields do not matter to the route table.
const meal = Object.create(Meal.prototype) as Meal;
/**
 * Object.create with the prototype passes an instanceof check without running a constructor. Two
 * separate category objects let a test tell category from parentCategory by identity.
 */
const category = Object.create(MealCategory.prototype) as MealCategory;
const parentCategory = Object.create(MealCategory.prototype) as MealCategory;
const order = Object.create(OrderHistoryModel.prototype) as OrderHistoryModel;

describe('RouteHandler.generateRoute', () => {
  // Each row gives name, kind and screen; null marks a screen that needs arguments and stays empty
  // without them. The trailing space in "/auth/required " belongs to the name: the same text
  // without it is listed further down as not a route.
  it.each([
    ['/home', 'page', Home],
    ['/splash/home', 'page', Home],
    ['/profile/payments', 'sheet', screens.PaymentMethodsView],
    ['/profile/orders', 'sheet', screens.OrdersView],
    ['/profile/faq', 'sheet', screens.FaqView],
    ['/profile/details', 'sheet', screens.UserInfoView],
    ['/profile/name', 'sheet', screens.NameInputView],
    ['/profile/addresses', 'sheet', screens.AddressesView],
    ['/profile/bonuses', 'sheet', screens.BonusesSheet],
    ['/cart', 'sheet', screens.CartScaffold],
    ['/map-new', 'custom', MapPickerStandIn],
    ['/meal', 'custom', null],
    ['/category', 'page', null],
    ['/profile/orders/details', 'sheet', null],
    ['/address-subscription', 'page', screens.AddressSubscriptionView],
    ['/auth-sheet', 'sheet', authScreens.AuthSheet],
    ['/no-internet', 'page', screens.NoInternetView],
    ['/onBoarding', 'page', null],
    ['/push-permission', 'page', screens.PushNotificationPermissionView],
    ['/tracking-permission', 'page', screens.TrackingPermissionView],
    ['/lang-onboarding', 'page', screens.LanguageOnboardingView],
    ['/cities-onboarding', 'page', screens.CitiesOnboardingView],
    ['/loyalty', 'sheet', screens.LoyaltyQrView],
    ['/qr-scanner', 'page', screens.QRScannerView],
    ['/auth/required ', 'sheet', authScreens.RequiredUserFieldsView],
  ])('%j is a %s route drawing its screen (empty without arguments)', (name, kind, screen) => {
    const built = route(name);
    expect(built?.kind).toBe(kind);
    // The route keeps the name it was asked for, which matters because popToCartOrHome leaves
    // routes that are checked by name.
    expect(built?.name).toBe(name);
    expect(content(built)?.type ?? null).toBe(screen);
  });

  it('knows exactly the 25 names', () => {
    // The table above has 25 rows, so this count fails when a route is added to the handler
    // without a row for it.
    expect(handler.names).toHaveLength(25);
  });

  // Names match exactly: another case, a trailing slash, a missing leading slash or a mere prefix
  // such as "/profile" finds nothing.
  it.each(['/auth/required', '/Home', '/home/', '', 'home', '/profile'])('%j is not a route', (name) => {
    expect(route(name)).toBeNull();
  });

  it('opens the bonuses sheet with its loyalty banner, the meal sheet and the map sliding up over what is below', () => {
    expect(content(route('/profile/bonuses'))?.props.showLoyaltyBanner).toBe(true);
    // These routes are not opaque, so the screen below stays visible while they slide up. The cart
    // passes an empty sheet option, which leaves the sheet's defaults in force.
    expect(route('/meal')?.options.transition).toEqual(mealSheetTransition);
    expect(mealSheetTransition).toMatchObject({ opaque: false, from: 'bottom' });
    expect(route('/cart')?.options.sheet).toEqual({});
    expect(route('/map-new')?.options.transition).toEqual(mapTransition);
    expect(mapTransition).toMatchObject({
      opaque: false,
      durationMs: 500,
      easing: 'cubic-bezier(0, 0, 0.2, 1)',
    });
  });

  // For "/meal" the category decides the screen: with one it is MealDetailsView, without one the
  // single card, even when a parentCategory is given. A meal that is only a look-alike object, or
  // arguments that are not a map of names, draw nothing. isSecondView counts only as the boolean
  // true, so "yes" ends up as false.
  it.each([
    ['/meal', { meal }, mealDetailsScreens.MealDetailsSingleCard, { meal, animation: 0.5 }],
    [
      '/meal',
      { meal, category },
      mealDetailsScreens.MealDetailsView,
      { meal, category, parentCategory: null },
    ],
    [
      '/meal',
      { meal, category, parentCategory },
      mealDetailsScreens.MealDetailsView,
      { category, parentCategory },
    ],
    ['/meal', { meal, parentCategory }, mealDetailsScreens.MealDetailsSingleCard, { meal }],
    ['/meal', undefined, null, {}],
    ['/meal', [meal], null, {}],
    ['/meal', { category }, null, {}],
    ['/meal', { meal: { code: '1' } }, null, {}],
    ['/category', { category }, screens.CategoryCatalog, { category }],
    ['/category', { category: null }, null, {}],
    ['/category', 'category', null, {}],
    ['/profile/orders/details', { order }, screens.OrderDetailsRemote, { order }],
    ['/profile/orders/details', {}, null, {}],
    ['/tracking-permission', { isSecondView: true }, screens.TrackingPermissionView, { isSecondView: true }],
    [
      '/tracking-permission',
      { isSecondView: false },
      screens.TrackingPermissionView,
      { isSecondView: false },
    ],
    ['/tracking-permission', {}, screens.TrackingPermissionView, { isSecondView: false }],
    ['/tracking-permission', 'yes', screens.TrackingPermissionView, { isSecondView: false }],
    [
      '/tracking-permission',
      { isSecondView: 'yes' },
      screens.TrackingPermissionView,
      { isSecondView: false },
    ],
  ])('%s with %j draws %o', (name, args, screen, props) => {
    // The 0.5 is the value the first row expects back as the card's animation prop, which shows
    // that the route's progress reaches the screen.
    const drawn = content(route(name, args), 0.5);
    expect(drawn?.type ?? null).toBe(screen);
    // toMatchObject compares only the listed props, so a row names what matters to it; a row that
    // expects an empty box has no props to compare.
    if (drawn) expect(drawn.props).toMatchObject(props);
  });
});

describe('RouteHandler.parseEntityCode', () => {
  // The code is the last path segment, given only when some segment is exactly "menu". So
  // "/menu/pizza/123" gives "123", "/menus/123" gives nothing, and "/a/menu" gives "menu" itself.
  // A trailing slash leaves an empty last segment, the query and fragment don't count, percent
  // escapes are decoded, and an unparsable link gives an empty text instead of throwing.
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
    expect(RouteHandler.parseEntityCode(link)).toBe(code);
  });
});

describe('links', () => {
  let opener: FakeLinkOpener;
  let previousOpener: LinkOpener;
  let log: RecordingLogger;
  let previousLogger: Logger;

  // The opener and the logger are shared by the whole module graph, so each test gets new ones and
  // the previous ones are put back afterwards.
  beforeEach(() => {
    opener = new FakeLinkOpener();
    previousOpener = setLinkOpener(opener);
    log = new RecordingLogger();
    previousLogger = setLogger(log);
  });

  afterEach(() => {
    setLinkOpener(previousOpener);
    setLogger(previousLogger);
  });

  // Builds the small context that redirect works with: a navigator that starts at "/home" and
  // resolves names through the real handler, and a read function serving the two providers.
  function screenContext(catalog: { meals?: unknown; filteredCategories?: unknown }) {
    const navigator = new Navigator((settings) => handler.generateRoute(settings), '/home');
    const scrolled: number[] = [];
    // Records the index instead of scrolling, so a test can check which category was chosen.
    const animations = { scrollToSpecificCategory: (index: number) => scrolled.push(index) };
    const read = <T>(type: abstract new (...args: never[]) => T): T => {
      if (type === (MealProvider as unknown)) return catalog as T;
      if (type === (AnimationsProvider as unknown)) return animations as T;
      // Any other provider is an error, so a new dependency in the link code fails loudly instead
      // of receiving undefined.
      throw new Error(`unexpected read of ${type.name}`);
    };
    return { context: { read, navigator, mounted: true }, navigator, scrolled };
  }

  // "m1" is a meal code, while "pizza" is a category code at index 1; the index is what the scroll
  // call receives.
  const catalog = {
    meals: new Map([['m1', meal]]),
    filteredCategories: [{ code: 'soups' }, { code: 'pizza' }],
  };

  // A meal code pushes the meal sheet, a category code scrolls to its index, and a code found in
  // neither does nothing. Only a link that yields no code at all is handed to the link opener.
  it.each([
    { link: 'https://pavona.ru/menu/m1', pushed: '/meal', scrolled: [], opened: [] },
    { link: 'https://pavona.ru/menu/pizza', pushed: null, scrolled: [1], opened: [] },
    { link: 'https://pavona.ru/menu/nothing', pushed: null, scrolled: [], opened: [] },
    { link: 'https://pavona.ru/menu/', pushed: null, scrolled: [], opened: ['https://pavona.ru/menu/'] },
    {
      link: 'https://pavona.ru/menus/m1',
      pushed: null,
      scrolled: [],
      opened: ['https://pavona.ru/menus/m1'],
    },
  ])('redirect($link)', async ({ link, pushed, scrolled, opened }) => {
    const setup = screenContext(catalog);
    await RouteHandler.redirect(setup.context, link);
    // Gives work that redirect may have queued as a microtask a turn before the results are read.
    await Promise.resolve();

    // With only "/home" on the stack canPop is false, so null stands for nothing pushed.
    expect(setup.navigator.canPop() ? setup.navigator.currentRoute?.name : null).toBe(pushed);
    // Only the meal is passed, without a category, which is the shape that draws the single card.
    if (pushed) expect(setup.navigator.currentRoute?.arguments).toEqual({ meal });
    expect(setup.scrolled).toEqual(scrolled);
    expect(opener.opened).toEqual(opened);
  });

  it('redirect swallows a failing catalog and logs it', async () => {
    const setup = screenContext(catalog);
    // Copies the working context and replaces read alone, so the failure can come from nowhere but
    // the catalog lookup.
    const failing = {
      ...setup.context,
      read: () => {
        throw new Error('catalog gone');
      },
    };
    await expect(RouteHandler.redirect(failing, 'https://pavona.ru/menu/m1')).resolves.toBeUndefined();
    // The error is logged at info level and keeps its original message, while the caller just sees
    // a resolved promise.
    expect(
      log.lines.some((line) => line.level === 'info' && (line.error as Error).message === 'catalog gone'),
    ).toBe(true);
  });

  // Unwinding stops at the cart when it is on the stack and otherwise at home. With nothing pushed
  // the call must leave "/home" in place.
  it.each([
    { stack: ['/cart', '/auth-sheet'], left: ['/home', '/cart'] },
    { stack: ['/loyalty', '/auth-sheet'], left: ['/home'] },
    { stack: [], left: ['/home'] },
  ])('popToCartOrHome over $stack leaves $left', ({ stack, left }) => {
    const { navigator } = screenContext(catalog);
    // The pushed route's result is not awaited; void marks that as intended.
    for (const name of stack) void navigator.pushNamed(name);
    RouteHandler.popToCartOrHome({ navigator });
    expect(navigator.routes.map((entry) => entry.name)).toEqual(left);
  });

  // Web, phone and mail links open without being listed as openable, while "tg:" is refused here
  // because the opener doesn't list it. The scheme is matched without regard to case, and text
  // that is not a link gives false.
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
  ])('tryToLaunch($link) gives $result', async ({ link, result, opened }) => {
    // The opener would accept these four schemes, so a false result for them has to come from
    // tryToLaunch itself and not from the platform's answer.
    opener.openable.add('javascript:').add('data:').add('file:').add('intent:');
    expect(await tryToLaunch(link)).toBe(result);
    // Checked apart from the result, because a false answer alone would not prove that the opener
    // was left untouched.
    expect(opener.opened.length > 0).toBe(opened);
  });

  it('tryToLaunch opens a messenger link the platform can open, and reports what the platform answered', async () => {
    // The same link is refused in the table above; listing its scheme as openable is the only
    // difference.
    opener.openable.add('tg:');
    expect(await tryToLaunch('tg://resolve?domain=pavona')).toBe(true);
    // The opener now reports failure, so the second link is recorded as tried and still answers
    // false.
    opener.result = false;
    expect(await tryToLaunch('https://t.me/pavona')).toBe(false);
    expect(opener.opened).toEqual(['tg://resolve?domain=pavona', 'https://t.me/pavona']);
  });

  it('tryToLaunch turns a failing platform into false', async () => {
    // A throwing opener must not reach the caller: the answer is false, and the error goes to the
    // log with its message intact.
    opener.failWith = new Error('no handler');
    expect(await tryToLaunch('https://pavona.ru')).toBe(false);
    expect(log.lines.some((line) => (line.error as Error | undefined)?.message === 'no handler')).toBe(true);
  });
});
