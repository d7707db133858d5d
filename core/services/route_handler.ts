import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import { OrderHistoryModel } from '../models/order_history_model';
import { linkOpener } from '../platform/link_opener';
import { logger } from '../platform/logger';
import { AnimationsProvider } from '../providers/animations_provider';
import { MealProvider } from '../providers/meal_provider';
import { Home } from '../ui/home/home';
import { MapPickerStandIn } from '../ui/map/map_picker_stand_in';
import {
  AddressSubscriptionView,
  AddressesView,
  BonusesSheet,
  CartScaffold,
  CategoryCatalog,
  CitiesOnboardingView,
  FaqView,
  LanguageOnboardingView,
  LoyaltyQrView,
  NameInputView,
  NoInternetView,
  OrderDetailsRemote,
  OrdersView,
  PaymentMethodsView,
  PushNotificationPermissionView,
  QRScannerView,
  TrackingPermissionView,
  UserInfoView,
} from '../ui/placeholders/placeholder_screen';
import {
  customRoute,
  pageRoute,
  sheetRoute,
  withName,
  type Navigator,
  type Route,
  type RouteBuilder,
  type RouteContext,
  type RouteSettings,
} from '../util/navigator';
import type { ReadContext } from '../util/registry';

type ArgumentMap = Readonly<Record<string, unknown>>;

/** Route arguments are plain maps with text keys. */
function argumentMap(args: unknown): ArgumentMap | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  return args as ArgumentMap;
}

const emptyBox = (): ReactNode => null;

// Until its chunk has come, a lazy screen shows a quiet box of sheet height.
const loadingBox = () =>
  createElement('div', { role: 'status', 'aria-label': 'Загрузка', style: { minHeight: '200px' } });

/** The sign-in screens, each in its own chunk, loaded when first opened. */
export const authScreens = {
  AuthSheet: lazy(() => import('../ui/auth/auth_sheet').then((m) => ({ default: m.AuthSheet }))),
  RequiredUserFieldsView: lazy(() =>
    import('../ui/auth/required_user_fields_view').then((m) => ({ default: m.RequiredUserFieldsView })),
  ),
};

const lazyScreen =
  (Screen: ComponentType): RouteBuilder =>
  () =>
    createElement(Suspense, { fallback: loadingBox() }, createElement(Screen));

// Screens whose props all have defaults are drawn without any.
const screen =
  (component: (props: Record<string, never>) => ReactNode): RouteBuilder =>
  () =>
    createElement(component);

/** The map slides up from one screen height below over 500 ms; the screen underneath stays visible. */
export const mapTransition = {
  opaque: false,
  durationMs: 500,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  from: 'bottom',
} as const;

/** The meal sheet's screens, each in its own chunk, loaded when the sheet first opens. */
export const mealDetailsScreens = {
  MealDetailsView: lazy(() =>
    import('../ui/meal_details/meal_details_view').then((module) => ({ default: module.MealDetailsView })),
  ),
  MealDetailsSingleCard: lazy(() =>
    import('../ui/meal_details/meal_details_view').then((module) => ({
      default: module.MealDetailsSingleCard,
    })),
  ),
};

// While the chunk loads the sheet stays clear: the catalog shows through, nothing jumps.
const mealSheetLoading = createElement('div', {
  role: 'status',
  'aria-label': 'Загрузка',
  style: { height: '100%' },
});

function mealSheetContent({ route, animation }: RouteContext): ReactNode {
  const args = argumentMap(route.arguments);
  // A meal sheet without a meal would fail in every part of the sheet: it stays empty instead.
  if (!args || !(args.meal instanceof Meal)) return null;
  const category = args.category instanceof MealCategory ? args.category : null;
  const parentCategory = args.parentCategory instanceof MealCategory ? args.parentCategory : null;
  const screen = category
    ? createElement(mealDetailsScreens.MealDetailsView, {
        meal: args.meal,
        animation,
        category,
        parentCategory,
      })
    : createElement(mealDetailsScreens.MealDetailsSingleCard, { meal: args.meal, animation });
  return createElement(Suspense, { fallback: mealSheetLoading }, screen);
}

/** The meal sheet slides up over the catalog, which stays visible around the cards. */
export const mealSheetTransition = {
  opaque: false,
  durationMs: 300,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  from: 'bottom',
} as const;

function categoryContent({ route }: RouteContext): ReactNode {
  const args = argumentMap(route.arguments);
  if (!args || !(args.category instanceof MealCategory)) return null;
  return createElement(CategoryCatalog, { category: args.category });
}

function orderDetailsContent({ route }: RouteContext): ReactNode {
  const args = argumentMap(route.arguments);
  if (!args || !(args.order instanceof OrderHistoryModel)) return null;
  return createElement(OrderDetailsRemote, { order: args.order });
}

function trackingPermissionContent({ route }: RouteContext): ReactNode {
  const args = argumentMap(route.arguments);
  return createElement(TrackingPermissionView, { isSecondView: args?.isSecondView === true });
}

/** Every named route of the app, and the links that lead into it. */
export class RouteHandler {
  private readonly table = new Map<string, (settings: RouteSettings) => Route<unknown>>([
    ['/home', (s) => pageRoute(screen(Home), s)],
    ['/splash/home', (s) => pageRoute(screen(Home), s)],
    ['/profile/payments', (s) => RouteHandler.sheetScaffold(screen(PaymentMethodsView), s)],
    ['/profile/orders', (s) => RouteHandler.sheetScaffold(screen(OrdersView), s)],
    ['/profile/faq', (s) => RouteHandler.sheetScaffold(screen(FaqView), s)],
    ['/profile/details', (s) => RouteHandler.sheetScaffold(screen(UserInfoView), s)],
    ['/profile/name', (s) => RouteHandler.sheetScaffold(screen(NameInputView), s)],
    ['/profile/addresses', (s) => RouteHandler.sheetScaffold(screen(AddressesView), s)],
    [
      '/profile/bonuses',
      (s) => RouteHandler.sheetScaffold(() => createElement(BonusesSheet, { showLoyaltyBanner: true }), s),
    ],
    ['/cart', (s) => RouteHandler.sheetScaffold(screen(CartScaffold), s)],
    ['/map-new', (s) => customRoute(screen(MapPickerStandIn), s, mapTransition)],
    // Its own pull and swipes move the cards, so the toolkit's sheet drag stays out of it.
    ['/meal', (s) => customRoute(mealSheetContent, s, mealSheetTransition)],
    ['/category', (s) => pageRoute(categoryContent, s)],
    ['/profile/orders/details', (s) => RouteHandler.sheetScaffold(orderDetailsContent, s)],
    ['/address-subscription', (s) => pageRoute(screen(AddressSubscriptionView), s)],
    ['/auth-sheet', (s) => RouteHandler.sheetScaffold(lazyScreen(authScreens.AuthSheet), s)],
    ['/no-internet', (s) => pageRoute(screen(NoInternetView), s)],
    ['/onBoarding', (s) => pageRoute(emptyBox, s)],
    ['/push-permission', (s) => pageRoute(screen(PushNotificationPermissionView), s)],
    ['/tracking-permission', (s) => pageRoute(trackingPermissionContent, s)],
    ['/lang-onboarding', (s) => pageRoute(screen(LanguageOnboardingView), s)],
    ['/cities-onboarding', (s) => pageRoute(screen(CitiesOnboardingView), s)],
    ['/loyalty', (s) => RouteHandler.sheetScaffold(screen(LoyaltyQrView), s)],
    ['/qr-scanner', (s) => pageRoute(screen(QRScannerView), s)],
    // The name ends in a blank; "/auth/required" without it is not a route.
    ['/auth/required ', (s) => RouteHandler.sheetScaffold(lazyScreen(authScreens.RequiredUserFieldsView), s)],
  ]);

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
    let url: URL;
    try {
      // A base lets relative links ("menu/42") parse as paths, the way a URI parser reads them.
      url = new URL(link, 'relative:/');
    } catch {
      return '';
    }
    const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
    if (path === '') return '';
    const segments = path.split('/').map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
    return segments.includes('menu') ? segments[segments.length - 1] : '';
  }

  /**
   * Follows a banner link: a menu link opens the meal it names or scrolls the catalog to the category
   * it names; any other link opens outside the app. Never throws.
   */
  static async redirect(
    context: ReadContext & { readonly navigator: Navigator },
    link: string,
  ): Promise<void> {
    try {
      const code = RouteHandler.parseEntityCode(link);
      if (code === '') {
        void tryToLaunch(link);
        return;
      }
      const catalog = context.read(MealProvider);
      const meal = catalog.meals.get(code);
      if (meal !== undefined) {
        void context.navigator.pushNamed('/meal', { meal });
        return;
      }
      const index = catalog.filteredCategories.findIndex((category) => category.code === code);
      if (index < 0) return;
      await context.read(AnimationsProvider).scrollToSpecificCategory(index);
    } catch (error) {
      logger.info(`RouteHandler.redirect ${link}`, error);
    }
  }

  /** After a table or shop is chosen: back to the cart when it is open, else to the home screen. */
  static popToCartOrHome(context: { readonly navigator: Navigator }): void {
    const navigator = context.navigator;
    if (!navigator.canPop()) return;
    navigator.popUntil(withName('/cart', '/home'));
  }
}

/**
 * Only these open outside the app: web pages, and the schemes the app itself builds for its contact
 * links. Links come from the server, so anything else (javascript:, data:, file:, intent:...) is refused.
 */
export const launchableSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'instagram:',
  'tg:',
  'vk:',
  'fb:',
  'whatsapp:',
]);

/** Opens a link or app scheme outside the app; true when the platform took it. Never throws. */
export async function tryToLaunch(link: string): Promise<boolean> {
  try {
    const url = new URL(link);
    logger.info(`tryToLaunch ${url.href}`);
    if (!launchableSchemes.has(url.protocol)) {
      logger.info(`tryToLaunch refused the scheme ${url.protocol}`);
      return false;
    }
    if (!(await linkOpener.canOpen(url))) return false;
    return await linkOpener.open(url);
  } catch (error) {
    logger.info(`tryToLaunch ${link}`, error);
    return false;
  }
}
