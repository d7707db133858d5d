/*
 * Builds routes through one `RouteHandler` and checks their kind, the screen they draw and the
 * props taken from their arguments, then follows banner links through `redirect`. `route` makes a
 * route from a name, and `content` runs its builder and loads a lazy screen's code, so the tests
 * compare component types and props without mounting a page. The redirect tests use a real
 * navigator with fake providers, and swap the shared link opener and logger for recording ones,
 * which must be put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import { OrderHistoryModel } from '../models/order_history_model';
import { FakeLinkOpener, setLinkOpener, type LinkOpener } from '../platform/link_opener';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { AnimationsProvider } from '../providers/animations_provider';
import { MealProvider } from '../providers/meal_provider';
import { routeKinds } from '../services/route_rules';
import { Navigator, type Route, type RouteContext } from '../util/navigator';
import { AuthSheet } from './auth/auth_sheet';
import { RequiredUserFieldsView } from './auth/required_user_fields_view';
import { CartScaffold } from './cart/cart_scaffold';
import { FaqView } from './faq/faq_view';
import { Home } from './home/home';
import { CategoryCatalog } from './home/layouts/menu_layout/category_catalog';
import { LazyScreen, prefetchScreens, type ScreenLoader } from './lazy_screen';
import { AddressSubscriptionView } from './map/address_subscription_view';
import { AddressesView } from './map/addresses_view';
import { MapView } from './map/map_view';
import { MealDetailsSingleCard, MealDetailsView, MealSheet } from './meal_details/meal_details_view';
import { OrderDetailsRemote } from './orders/order_details_remote';
import { OrdersView } from './orders/orders_view';
import { QRScannerView } from './qr/qr_scanner_view';
import { CitiesOnboardingView } from './welcome/cities_onboarding_view';
import { LanguageOnboardingView } from './welcome/language_onboarding_view';
import { NoInternetView } from './welcome/no_internet_view';
import { PushNotificationPermissionView, TrackingPermissionView } from './welcome/permission_views';
import { RouteHandler, mapTransition, mealSheetTransition } from './routes';
import { BonusesSheet } from './user_profile/bonuses_sheet';
import { LoyaltyQrView } from './user_profile/loyalty_qr_view';
import { PaymentMethodsView } from './user_profile/payment_methods_view';
import { NameInputView } from './user_profile/profile_input_sheets';
import { UserInfoView } from './user_profile/user_info_view';

const handler = new RouteHandler();
const route = (name: string, args?: unknown) => handler.generateRoute({ name, arguments: args });

interface Drawn {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
}

/**
 * What the route draws: the screen its builder returns (a lazy one once fetched) with its props, or
 * null for an empty box.
 */
async function content(built: Route | null, animation = 0): Promise<Drawn | null> {
  // Throws for an unknown name, because returning null would make it look like a known route that
  // draws an empty box.
  if (!built) throw new Error('no route');
  const context: RouteContext = {
    route: built,
    navigator: new Navigator(() => null),
    animation,
    close: () => {},
  };
  const node = built.builder(context);
  if (!isValidElement(node)) return null;
  const element = node as ReactElement<Record<string, unknown>>;
  // An eager screen is already the element to compare; a lazy one is wrapped in `LazyScreen`,
  // which carries the real screen's loader and props inside its own props.
  if (element.type !== LazyScreen) return element;
  const { loader, props } = element.props as { loader: ScreenLoader; props: Record<string, unknown> };
  const type: ComponentType = await loader.load();
  // The meal sheet's one screen picks the pager or the single card from its props.
  if (type === MealSheet) {
    // Called as a plain function outside any render, just to read the element it returns; a hook
    // inside `MealSheet` would fail here.
    const picked = MealSheet(props as Parameters<typeof MealSheet>[0]) as ReactElement<
      Record<string, unknown>
    >;
    return { type: picked.type, props: picked.props };
  }
  return { type, props };
}

// Instances for the argument checks; their fields do not matter to the route table.
const meal = Object.create(Meal.prototype) as Meal;
/**
 * `Object.create` sets the prototype without running a constructor, so `instanceof` holds though
 * no field is filled in.
 */
const category = Object.create(MealCategory.prototype) as MealCategory;
const parentCategory = Object.create(MealCategory.prototype) as MealCategory;
const order = Object.create(OrderHistoryModel.prototype) as OrderHistoryModel;

describe('RouteHandler.generateRoute', () => {
  // A null screen means the builder draws nothing: the meal, category and order details routes
  // lack their argument here, while `/onBoarding` draws an empty box whatever it is given. The
  // space at the end of `/auth/required ` is part of the name.
  it.each([
    ['/home', 'page', Home],
    ['/splash/home', 'page', Home],
    ['/profile/payments', 'sheet', PaymentMethodsView],
    ['/profile/orders', 'sheet', OrdersView],
    ['/profile/faq', 'sheet', FaqView],
    ['/profile/details', 'sheet', UserInfoView],
    ['/profile/name', 'sheet', NameInputView],
    ['/profile/addresses', 'sheet', AddressesView],
    ['/profile/bonuses', 'sheet', BonusesSheet],
    ['/cart', 'sheet', CartScaffold],
    ['/map-new', 'custom', MapView],
    ['/meal', 'custom', null],
    ['/category', 'page', null],
    ['/profile/orders/details', 'sheet', null],
    ['/address-subscription', 'page', AddressSubscriptionView],
    ['/auth-sheet', 'sheet', AuthSheet],
    ['/no-internet', 'page', NoInternetView],
    ['/onBoarding', 'page', null],
    ['/push-permission', 'page', PushNotificationPermissionView],
    ['/tracking-permission', 'page', TrackingPermissionView],
    ['/lang-onboarding', 'page', LanguageOnboardingView],
    ['/cities-onboarding', 'page', CitiesOnboardingView],
    ['/loyalty', 'sheet', LoyaltyQrView],
    ['/qr-scanner', 'page', QRScannerView],
    ['/auth/required ', 'sheet', RequiredUserFieldsView],
  ])('%j is a %s route drawing its screen (empty without arguments)', async (name, kind, screen) => {
    const built = route(name);
    expect(built?.kind).toBe(kind);
    expect(built?.name).toBe(name);
    // An empty box gives undefined after `?.`, and `toBe` tells undefined from null, so it is
    // folded into the table's null.
    expect((await content(built))?.type ?? null).toBe(screen);
  });

  it('knows exactly the 25 names, in the order and with the kinds of the pure table', () => {
    // The handler builds its table from `routeKinds`, so a name dropped there would vanish from
    // both sides of the next comparison; the fixed count catches that.
    expect(handler.names).toHaveLength(25);
    // The kind is read from a route actually made, so this compares the makers with the kinds that
    // the pure table declares.
    expect(handler.names.map((name) => [name, route(name)?.kind])).toEqual(routeKinds);
  });

  it('draws only the home screen eagerly: every other screen comes through a loader', () => {
    const eager = handler.names.filter((name) => {
      const built = route(name);
      const node = built?.builder({
        route: built,
        navigator: new Navigator(() => null),
        animation: 0,
        close: () => {},
      });
      // Routes that return null without arguments are not elements, so they drop out instead of
      // counting as eager.
      return isValidElement(node) && node.type !== LazyScreen;
    });
    expect(eager).toEqual(['/home', '/splash/home']);
  });

  it('fetches every lazy screen ahead, so that a later build draws it at once', async () => {
    await prefetchScreens();
    const node = route('/profile/faq')?.builder({
      route: route('/profile/faq')!,
      navigator: new Navigator(() => null),
      animation: 0,
      close: () => {},
    });
    // Each screen has one loader shared by the whole module, so a route built after the prefetch
    // carries the loader that is already filled.
    const { loader } = (node as ReactElement<{ loader: ScreenLoader }>).props;
    expect(loader.loaded).toBe(FaqView);
  });

  // Names are looked up as exact map keys: a missing trailing space, another case, an added slash
  // or a mere prefix finds nothing.
  it.each(['/auth/required', '/Home', '/home/', '', 'home', '/profile'])('%j is not a route', (name) => {
    expect(route(name)).toBeNull();
  });

  it('opens the bonuses sheet with its loyalty banner, the meal sheet and the map sliding up over what is below', async () => {
    expect((await content(route('/profile/bonuses')))?.props.showLoyaltyBanner).toBe(true);
    expect(route('/meal')?.options.transition).toEqual(mealSheetTransition);
    expect(mealSheetTransition).toMatchObject({ opaque: false, from: 'bottom' });
    // The cart is a plain sheet with no options of its own, unlike the meal and map routes, which
    // are custom routes with a transition.
    expect(route('/cart')?.options.sheet).toEqual({});
    expect(route('/map-new')?.options.transition).toEqual(mapTransition);
    expect(mapTransition).toMatchObject({
      opaque: false,
      durationMs: 500,
      easing: 'cubic-bezier(0, 0, 0.2, 1)',
    });
  });

  // The category decides the meal layout: with it the pager is drawn, without it the single card,
  // even when a parent category is given. A missing parent reaches the pager as null. An array or
  // a plain object with a `code` does not pass for a meal, so nothing is drawn. For the tracking
  // page the string 'yes' gives false, not a truthy true.
  it.each([
    ['/meal', { meal }, MealDetailsSingleCard, { meal, animation: 0.5 }],
    ['/meal', { meal, category }, MealDetailsView, { meal, category, parentCategory: null }],
    ['/meal', { meal, category, parentCategory }, MealDetailsView, { category, parentCategory }],
    ['/meal', { meal, parentCategory }, MealDetailsSingleCard, { meal }],
    ['/meal', undefined, null, {}],
    ['/meal', [meal], null, {}],
    ['/meal', { category }, null, {}],
    ['/meal', { meal: { code: '1' } }, null, {}],
    ['/category', { category }, CategoryCatalog, { category }],
    ['/category', { category: null }, null, {}],
    ['/category', 'category', null, {}],
    ['/profile/orders/details', { order }, OrderDetailsRemote, { order }],
    ['/profile/orders/details', {}, null, {}],
    ['/tracking-permission', { isSecondView: true }, TrackingPermissionView, { isSecondView: true }],
    ['/tracking-permission', { isSecondView: false }, TrackingPermissionView, { isSecondView: false }],
    ['/tracking-permission', {}, TrackingPermissionView, { isSecondView: false }],
    ['/tracking-permission', 'yes', TrackingPermissionView, { isSecondView: false }],
    ['/tracking-permission', { isSecondView: 'yes' }, TrackingPermissionView, { isSecondView: false }],
  ])('%s with %j draws %o', async (name, args, screen, props) => {
    // The 0.5 is the transition progress put into the route context; the first row expects to find
    // it among the single card's props.
    const drawn = await content(route(name, args), 0.5);
    expect(drawn?.type ?? null).toBe(screen);
    // Only the listed props are compared, so a row names just those its arguments decide; an empty
    // box has no props to check.
    if (drawn) expect(drawn.props).toMatchObject(props);
  });
});

describe('RouteHandler.redirect', () => {
  let opener: FakeLinkOpener;
  let previousOpener: LinkOpener;
  let log: RecordingLogger;
  let previousLogger: Logger;

  // Both setters return the instance they replace. It is kept so that `afterEach` can restore it
  // and no recording fake leaks into other tests.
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

  function screenContext(catalog: { meals?: unknown; filteredCategories?: unknown }) {
    // Starts with `/home` as its only route, so being able to pop means that the link pushed
    // something.
    const navigator = new Navigator((settings) => handler.generateRoute(settings), '/home');
    const scrolled: number[] = [];
    const animations = { scrollToSpecificCategory: (index: number) => scrolled.push(index) };
    // Hands out fakes by class identity, and throws for any class other than the two that
    // following a link is expected to read.
    const read = <T>(type: abstract new (...args: never[]) => T): T => {
      if (type === (MealProvider as unknown)) return catalog as T;
      if (type === (AnimationsProvider as unknown)) return animations as T;
      throw new Error(`unexpected read of ${type.name}`);
    };
    return { context: { read, navigator, mounted: true }, navigator, scrolled };
  }

  // Meals are found by map key, categories by their position in the list: `pizza` is second, so
  // its link must scroll to index 1.
  const catalog = {
    meals: new Map([['m1', meal]]),
    filteredCategories: [{ code: 'soups' }, { code: 'pizza' }],
  };

  // `m1` is a meal and opens its sheet, `pizza` is a category and scrolls, and `nothing` is
  // neither, so nothing happens. The last two links name no menu entry, one ending right after
  // `menu/` and the other having `menus` as its segment, so both open outside the app.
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
  ])('$link', async ({ link, pushed, scrolled, opened }) => {
    const setup = screenContext(catalog);
    await RouteHandler.redirect(setup.context, link);
    // Gives one more microtask turn to work that may still be queued when the redirect resolves.
    await Promise.resolve();

    // With nothing pushed the current route would be `/home`; null stands for that case, to match
    // the table.
    expect(setup.navigator.canPop() ? setup.navigator.currentRoute?.name : null).toBe(pushed);
    if (pushed) expect(setup.navigator.currentRoute?.arguments).toEqual({ meal });
    expect(setup.scrolled).toEqual(scrolled);
    expect(opener.opened).toEqual(opened);
  });

  it('swallows a failing catalog and logs it', async () => {
    const setup = screenContext(catalog);
    // Keeps the working navigator and replaces only `read`, so the failure comes from the first
    // provider the link asks for.
    const failing = {
      ...setup.context,
      read: () => {
        throw new Error('catalog gone');
      },
    };
    await expect(RouteHandler.redirect(failing, 'https://pavona.ru/menu/m1')).resolves.toBeUndefined();
    // The thrown error itself must be attached to the log line, at info level; the resolved
    // promise above tells the caller nothing of the failure.
    expect(
      log.lines.some((line) => line.level === 'info' && (line.error as Error).message === 'catalog gone'),
    ).toBe(true);
  });
});
