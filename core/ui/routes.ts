import { createElement, type ComponentType, type ReactNode } from 'react';
import { logger } from '../platform/logger';
import { followMenuLink } from '../providers/menu_links';
import {
  categoryArgument,
  isSecondViewArgument,
  mealSheetArguments,
  orderArgument,
  parseEntityCode,
  popToCartOrHome,
  routeKinds,
  mapTransition,
  mealSheetTransition,
  type RouteName,
} from '../services/route_rules';
import {
  customRoute,
  pageRoute,
  sheetRoute,
  type Navigator,
  type Route,
  type RouteBuilder,
  type RouteContext,
  type RouteSettings,
} from '../util/navigator';
import { failureText } from '../util/failure_text';
import type { ReadContext } from '../util/registry';
import { Home } from './home/home';
import { LazyScreen, screenLoader, type ScreenLoader } from './lazy_screen';
import { cartScreen } from './cart_screen';
import { mapScreen } from './map_screen';
import { mealSheetScreen } from './meal_sheet_screen';

export { launchableSchemes, mapTransition, mealSheetTransition, tryToLaunch } from '../services/route_rules';

// Every screen but the home screen comes in its own chunk, fetched after the first paint.
const permissions = () => import('./welcome/permission_views');

/** The loader of each screen the table opens lazily. */
export const screens = {
  meal: mealSheetScreen,
  paymentMethods: screenLoader(() =>
    import('./user_profile/payment_methods_view').then((m) => m.PaymentMethodsView),
  ),
  orders: screenLoader(() => import('./orders/orders_view').then((m) => m.OrdersView)),
  faq: screenLoader(() => import('./faq/faq_view').then((m) => m.FaqView)),
  userInfo: screenLoader(() => import('./user_profile/user_info_view').then((m) => m.UserInfoView)),
  nameInput: screenLoader(() => import('./user_profile/profile_input_sheets').then((m) => m.NameInputView)),
  addresses: screenLoader(() => import('./map/addresses_view').then((m) => m.AddressesView)),
  bonuses: screenLoader(() => import('./user_profile/bonuses_sheet').then((m) => m.BonusesSheet)),
  // Run ahead once the cart has a line (the cart button asks).
  cart: cartScreen,
  map: mapScreen,
  category: screenLoader(() =>
    import('./home/layouts/menu_layout/category_catalog').then((m) => m.CategoryCatalog),
  ),
  orderDetails: screenLoader(() => import('./orders/order_details_remote').then((m) => m.OrderDetailsRemote)),
  addressSubscription: screenLoader(() =>
    import('./map/address_subscription_view').then((m) => m.AddressSubscriptionView),
  ),
  auth: screenLoader(() => import('./auth/auth_sheet').then((m) => m.AuthSheet)),
  noInternet: screenLoader(() => import('./welcome/no_internet_view').then((m) => m.NoInternetView)),
  pushPermission: screenLoader(() => permissions().then((m) => m.PushNotificationPermissionView)),
  trackingPermission: screenLoader(() => permissions().then((m) => m.TrackingPermissionView)),
  languageOnboarding: screenLoader(() =>
    import('./welcome/language_onboarding_view').then((m) => m.LanguageOnboardingView),
  ),
  citiesOnboarding: screenLoader(() =>
    import('./welcome/cities_onboarding_view').then((m) => m.CitiesOnboardingView),
  ),
  loyalty: screenLoader(() => import('./user_profile/loyalty_qr_view').then((m) => m.LoyaltyQrView)),
  qrScanner: screenLoader(() => import('./qr/qr_scanner_view').then((m) => m.QRScannerView)),
  requiredUserFields: screenLoader(() =>
    import('./auth/required_user_fields_view').then((m) => m.RequiredUserFieldsView),
  ),
};

const emptyBox = (): ReactNode => null;

function lazy<P extends object>(loader: ScreenLoader<P>, props: P, loading?: ReactNode): ReactNode {
  return createElement(LazyScreen<P>, { loader, props, loading });
}

// While the meal sheet's code loads the sheet stays clear: the catalog shows through, nothing jumps.
const mealSheetLoading = createElement('div', {
  role: 'status',
  'aria-label': 'Загрузка',
  style: { height: '100%' },
});

// Screens whose props all have defaults are drawn without any.
const screen =
  (loader: ScreenLoader<object>): RouteBuilder =>
  () =>
    lazy(loader, {});

const eager =
  (component: ComponentType): RouteBuilder =>
  () =>
    createElement(component);

function mealSheetContent({ route, animation }: RouteContext): ReactNode {
  const args = mealSheetArguments(route.arguments);
  if (args === null) return null;
  const { meal, category, parentCategory } = args;
  return lazy(screens.meal, { meal, animation, category, parentCategory }, mealSheetLoading);
}

function categoryContent({ route }: RouteContext): ReactNode {
  const category = categoryArgument(route.arguments);
  return category === null ? null : lazy(screens.category, { category });
}

function orderDetailsContent({ route }: RouteContext): ReactNode {
  const order = orderArgument(route.arguments);
  return order === null ? null : lazy(screens.orderDetails, { order });
}

function trackingPermissionContent({ route }: RouteContext): ReactNode {
  return lazy(screens.trackingPermission, { isSecondView: isSecondViewArgument(route.arguments) });
}

type RouteMaker = (settings: RouteSettings) => Route<unknown>;

const sheet =
  (builder: RouteBuilder): RouteMaker =>
  (s) =>
    RouteHandler.sheetScaffold(builder, s);
const page =
  (builder: RouteBuilder): RouteMaker =>
  (s) =>
    pageRoute(builder, s);

/** The no-connection page must open without a connection: its chunk comes with the home screen. */
function withNoInternetView(make: RouteMaker): RouteMaker {
  return (s) => {
    screens.noInternet
      .load()
      .catch((error: unknown) => logger.info('no-connection page', failureText(error)));
    return make(s);
  };
}

// In the order of the names' table, which tests read without React.
const routeMakers: Record<RouteName, RouteMaker> = {
  '/home': withNoInternetView(page(eager(Home))),
  '/splash/home': withNoInternetView(page(eager(Home))),
  '/profile/payments': sheet(screen(screens.paymentMethods)),
  '/profile/orders': sheet(screen(screens.orders)),
  '/profile/faq': sheet(screen(screens.faq)),
  '/profile/details': sheet(screen(screens.userInfo)),
  '/profile/name': sheet(screen(screens.nameInput)),
  '/profile/addresses': sheet(screen(screens.addresses)),
  '/profile/bonuses': sheet(() => lazy(screens.bonuses, { showLoyaltyBanner: true })),
  '/cart': sheet(screen(screens.cart)),
  '/map-new': (s) => customRoute(() => lazy(screens.map, {}), s, mapTransition),
  // Its own pull and swipes move the cards, so the toolkit's sheet drag stays out of it.
  '/meal': (s) => customRoute(mealSheetContent, s, mealSheetTransition),
  '/category': page(categoryContent),
  '/profile/orders/details': sheet(orderDetailsContent),
  '/address-subscription': page(screen(screens.addressSubscription)),
  '/auth-sheet': sheet(screen(screens.auth)),
  '/no-internet': page(screen(screens.noInternet)),
  '/onBoarding': page(emptyBox),
  '/push-permission': page(screen(screens.pushPermission)),
  '/tracking-permission': page(trackingPermissionContent),
  '/lang-onboarding': page(screen(screens.languageOnboarding)),
  '/cities-onboarding': page(screen(screens.citiesOnboarding)),
  '/loyalty': sheet(screen(screens.loyalty)),
  '/qr-scanner': page(screen(screens.qrScanner)),
  '/auth/required ': sheet(screen(screens.requiredUserFields)),
};

/** Every named route of the app, and the links that lead into it. */
export class RouteHandler {
  private readonly table = new Map<string, RouteMaker>(routeKinds.map(([name]) => [name, routeMakers[name]]));

  /** The route for a known name, else null. */
  generateRoute(settings: RouteSettings): Route | null {
    if (settings.name === null) return null;
    return this.table.get(settings.name)?.(settings) ?? null;
  }

  /** Every name the table knows, in its order. */
  get names(): string[] {
    return [...this.table.keys()];
  }

  /** A bottom sheet as tall as its content that keeps its name; it closes by drag or barrier tap. */
  static sheetScaffold(builder: RouteBuilder, settings: RouteSettings): Route<boolean> {
    return sheetRoute<boolean>(builder, settings);
  }

  /** The code named by a menu link (its last path segment when some segment is "menu"), else "". */
  static parseEntityCode(link: string): string {
    return parseEntityCode(link);
  }

  /**
   * Follows a banner link: a menu link opens the meal it names or scrolls the catalog to the category
   * it names; any other link opens outside the app. Never throws.
   */
  static redirect(context: ReadContext & { readonly navigator: Navigator }, link: string): Promise<void> {
    return followMenuLink(context, link);
  }

  /** After a table or shop is chosen: back to the cart when it is open, else to the home screen. */
  static popToCartOrHome(context: { readonly navigator: Navigator }): void {
    popToCartOrHome(context);
  }
}
