import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import { OrderHistoryModel } from '../models/order_history_model';
import { linkOpener } from '../platform/link_opener';
import { logger } from '../platform/logger';
import { withName, type Navigator, type RouteKind } from '../util/navigator';

/** Every named route of the app with the kind of route it opens, in the table's order. */
export const routeKinds = [
  ['/home', 'page'],
  ['/splash/home', 'page'],
  ['/profile/payments', 'sheet'],
  ['/profile/orders', 'sheet'],
  ['/profile/faq', 'sheet'],
  ['/profile/details', 'sheet'],
  ['/profile/name', 'sheet'],
  ['/profile/addresses', 'sheet'],
  ['/profile/bonuses', 'sheet'],
  ['/cart', 'sheet'],
  ['/map-new', 'custom'],
  ['/meal', 'custom'],
  ['/category', 'page'],
  ['/profile/orders/details', 'sheet'],
  ['/address-subscription', 'page'],
  ['/auth-sheet', 'sheet'],
  ['/no-internet', 'page'],
  ['/onBoarding', 'page'],
  ['/push-permission', 'page'],
  ['/tracking-permission', 'page'],
  ['/lang-onboarding', 'page'],
  ['/cities-onboarding', 'page'],
  ['/loyalty', 'sheet'],
  ['/qr-scanner', 'page'],
  // The name ends in a blank; "/auth/required" without it is not a route.
  ['/auth/required ', 'sheet'],
] as const satisfies readonly (readonly [string, Exclude<RouteKind, 'dialog'>])[];

export type RouteName = (typeof routeKinds)[number][0];

/** The map slides up from one screen height below over 500 ms; the screen underneath stays visible. */
export const mapTransition = {
  opaque: false,
  durationMs: 500,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  from: 'bottom',
} as const;

/** The meal sheet slides up over the catalog, which stays visible around the cards. */
export const mealSheetTransition = {
  opaque: false,
  durationMs: 300,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  from: 'bottom',
} as const;

type ArgumentMap = Readonly<Record<string, unknown>>;

/** Route arguments are plain maps with text keys. */
function argumentMap(args: unknown): ArgumentMap | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  return args as ArgumentMap;
}

export interface MealSheetArguments {
  readonly meal: Meal;
  /** Null for a meal opened on its own, outside a category's pager. */
  readonly category: MealCategory | null;
  readonly parentCategory: MealCategory | null;
}

/** A meal sheet without a meal would fail in every part of the sheet: null leaves it empty. */
export function mealSheetArguments(args: unknown): MealSheetArguments | null {
  const map = argumentMap(args);
  if (!map || !(map.meal instanceof Meal)) return null;
  const category = map.category instanceof MealCategory ? map.category : null;
  const parentCategory = map.parentCategory instanceof MealCategory ? map.parentCategory : null;
  return { meal: map.meal, category, parentCategory };
}

export function categoryArgument(args: unknown): MealCategory | null {
  const category = argumentMap(args)?.category;
  return category instanceof MealCategory ? category : null;
}

export function orderArgument(args: unknown): OrderHistoryModel | null {
  const order = argumentMap(args)?.order;
  return order instanceof OrderHistoryModel ? order : null;
}

/** Only a real true counts: anything else opens the first view. */
export function isSecondViewArgument(args: unknown): boolean {
  return argumentMap(args)?.isSecondView === true;
}

/** The code named by a menu link (its last path segment when some segment is "menu"), else "". */
export function parseEntityCode(link: string): string {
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

/** After a table or shop is chosen: back to the cart when it is open, else to the home screen. */
export function popToCartOrHome(context: { readonly navigator: Navigator }): void {
  const navigator = context.navigator;
  // A map left as the only screen (after the last saved address went) leads home.
  if (!navigator.canPop()) {
    void navigator.pushReplacementNamed('/home');
    return;
  }
  navigator.popUntil(withName('/cart', '/home'));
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
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    logger.info('tryToLaunch: not a link');
    return false;
  }
  // Paths and queries may carry a guest's data (phone, promo code): scheme and host are enough.
  const where = `${url.protocol}//${url.host}`;
  try {
    logger.info(`tryToLaunch ${where}`);
    if (!launchableSchemes.has(url.protocol)) {
      logger.info(`tryToLaunch refused the scheme ${url.protocol}`);
      return false;
    }
    if (!(await linkOpener.canOpen(url))) return false;
    return await linkOpener.open(url);
  } catch (error) {
    logger.info(`tryToLaunch ${where}`, error);
    return false;
  }
}
