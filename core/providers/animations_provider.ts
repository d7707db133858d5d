import type { Shop } from '../models/shop';
import { logger } from '../platform/logger';
import type { ScrollAlignment, ScrollToIndexController } from '../platform/scroll_controller';
import { ChangeNotifier } from '../util/change_notifier';
import { specificsConfig } from '../util/lumora_config';
import type { RouteBuilder } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { SettingsProvider } from './settings_provider';
import { YandexMapProvider } from './yandex_map_provider';

/** A tap, a scroll or a swipe picks its category this long after it happens. */
export const CATEGORY_SET_DELAY_MS = 120;
/** How long a swipe to the next category keeps the sections from moving the bar. */
export const SYNC_PAUSE_MS = 1_000;
/** The catalog's scroll to a category, and to its top. */
export const CATALOG_SCROLL_MS = 500;
export const SCROLL_TO_TOP_MS = 500;
/** The category bar's scroll to a chip. */
export const BAR_SCROLL_MS = 300;
/** A section in view reports itself this long after it was built. */
export const SECTION_SYNC_DELAY_MS = 10;

const standardCurve = 'cubic-bezier(0, 0, 0.2, 1)';

/** The three switches the in-view sections consult before they move the category bar. */
export interface CategorySyncSwitches {
  readonly targetCategoryIndex: number | null;
  readonly scrollingToTop: boolean;
  readonly categorySyncEnabled: boolean;
}

/**
 * Which category a section in view makes current: a tap's target wins over the scroll to the top,
 * which wins over the section itself; with sync paused, none.
 */
export function categoryToSync(switches: CategorySyncSwitches, sectionIndex: number): number | null {
  if (switches.targetCategoryIndex !== null) return switches.targetCategoryIndex;
  if (switches.scrollingToTop) return 0;
  if (switches.categorySyncEnabled) return sectionIndex;
  return null;
}

/** Where the bar puts a chip: the first at the start, the last at the end, the others centred. */
export function barAlignment(index: number, categoryCount: number): ScrollAlignment {
  if (index === 0) return 'begin';
  if (index === categoryCount - 1) return 'end';
  return 'middle';
}

/** The meal card's downward offset; the card publishes a new one as it is dragged. */
export interface CardOffsetAnimation {
  readonly value: number;
}

/** A mounted topping-group section: it marks and shakes itself when a required choice is missing. */
export interface ToppingGroupSectionHandle {
  validateSection(): void;
}

/** One per topping group of the open meal; `current` is null while its section is not mounted (a React ref fits). */
export interface ToppingSectionKey {
  readonly current: ToppingGroupSectionHandle | null;
}

/** The two sheets of the table flow. */
export interface IndoorSheets {
  /** Asks for the table number at the shop; closes without a value. */
  tableSheet(shop: Shop): RouteBuilder;
  /** Shows the form's table; closes with true (keep it), false (change it) or nothing. */
  tableConfirmation(): RouteBuilder;
}

// Until the UI registers its sheets at start, the table flow's sheets stay empty.
const emptyIndoorSheets: IndoorSheets = {
  tableSheet: () => () => null,
  tableConfirmation: () => () => null,
};

let registeredIndoorSheets: IndoorSheets = emptyIndoorSheets;

export function registerIndoorSheets(sheets: IndoorSheets): void {
  registeredIndoorSheets = sheets;
}

/** What the table flow uses of the cart and its checkout form. */
export interface IndoorCartPort {
  readonly checkoutForm: { readonly deliveryType: string | null; readonly table?: number | null };
  syncCart(): unknown;
}

type Unregister = () => void;

/** Screens stack their controllers: the latest is in use, and leaving gives the previous one back. */
class ControllerSlot {
  private readonly entries: { readonly controller: ScrollToIndexController }[] = [];

  get current(): ScrollToIndexController | null {
    return this.entries[this.entries.length - 1]?.controller ?? null;
  }

  register(controller: ScrollToIndexController): Unregister {
    const entry = { controller };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }
}

function detach(what: string, work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch((error: unknown) => logger.error(what, error));
  } catch (error) {
    logger.error(what, error);
  }
}

/**
 * View state shared by the catalog, the category bar, the meal sheet and the cart screen: the scroll
 * controllers, the category-sync switches, the meal pager's position and card offset, the topping
 * sections of the open meal, the cart footer's shadow and the meal-not-available banner; and the
 * table flow of in-restaurant orders.
 */
export class AnimationsProvider extends ChangeNotifier {
  /** Written by the meal card; a starting card assigns it directly, without a notification. */
  cardOffsetAnimation: CardOffsetAnimation | null = null;
  /** Replaced by the toppings section of the open meal when it starts, without a notification. */
  toppingSectionKeys: readonly ToppingSectionKey[] = [];
  /** The sheets of `indoorTypeHandler`; the map screens put the real ones here. */
  indoorSheets: IndoorSheets = registeredIndoorSheets;

  private readonly autoScrollSlot = new ControllerSlot();
  private readonly homeSlot = new ControllerSlot();
  private readonly categoriesSlot = new ControllerSlot();
  private _categorySyncEnabled = true;
  private _page = 1;
  private _currentPage = 0;
  private _targetCategoryIndex: number | null = null;
  private _shadow = false;
  private _mealAvailabilityState = false;

  // Overlapping calls share a switch: only the last claimant may release it.
  private targetClaim: object | null = null;
  private topScrolls = 0;
  private syncResumeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly tasks = new Set<ReturnType<typeof setTimeout>>();

  /** The controller of the catalog list on screen (home or category page). */
  get catalogAutoScrollController(): ScrollToIndexController | null {
    return this.autoScrollSlot.current;
  }

  /** The home catalog's controller. */
  get catalogScrollController(): ScrollToIndexController | null {
    return this.homeSlot.current;
  }

  /** The controller of the category bar on screen. */
  get categoryScrollController(): ScrollToIndexController | null {
    return this.categoriesSlot.current;
  }

  /** While true, a category section coming into view moves the bar to itself. */
  get categorySyncEnabled(): boolean {
    return this._categorySyncEnabled;
  }

  get page(): number {
    return this._page;
  }

  /** The meal pager's position, fractional while swiping. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** True while `scrollToTop` runs. */
  get scrollingToTop(): boolean {
    return this.topScrolls > 0;
  }

  /** The category a tap is scrolling to, for as long as that scroll runs. */
  get targetCategoryIndex(): number | null {
    return this._targetCategoryIndex;
  }

  get shadow(): boolean {
    return this._shadow;
  }

  /** While true the meal-not-available banner shows. */
  get mealAvailabilityState(): boolean {
    return this._mealAvailabilityState;
  }

  // -------------------------------------------------------------------------------------------
  // Controllers: a screen registers its own when it starts and calls the result when it ends.

  /** The catalog list on screen: the home catalog and the category page both register here. */
  setCatalogAutoScrollController(controller: ScrollToIndexController): Unregister {
    return this.autoScrollSlot.register(controller);
  }

  setHomeController(controller: ScrollToIndexController): Unregister {
    return this.homeSlot.register(controller);
  }

  setCategoriesController(controller: ScrollToIndexController): Unregister {
    return this.categoriesSlot.register(controller);
  }

  // -------------------------------------------------------------------------------------------
  // Pager, page, card, shadow, banner

  /** The pager stores its first page silently and every later change with a notification. */
  setCurrentPage(value: number, notify: boolean): void {
    this._currentPage = value;
    if (notify) this.notifyListeners();
  }

  changePage(): void {
    if (this.catalogScrollController) void this.scrollToTop();
    this._page = 1;
    this.notifyListeners();
  }

  updateCardOffset(animation: CardOffsetAnimation | null): void {
    this.cardOffsetAnimation = animation;
    this.notifyListeners();
  }

  updateShadow(value: boolean): void {
    this._shadow = value;
    this.notifyListeners();
  }

  /**
   * Shows or hides the meal-not-available banner. It takes the state rather than flipping it, so
   * two refusals in a row leave the banner up instead of taking it down.
   */
  switchMealAvailabilityState(visible: boolean): void {
    if (this._mealAvailabilityState === visible) return;
    this._mealAvailabilityState = visible;
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Scrolls

  async scrollToTop(): Promise<void> {
    this.topScrolls++;
    try {
      await this.scrollToZeroCatalog();
    } finally {
      this.topScrolls--;
    }
  }

  async scrollToZeroCatalog(): Promise<void> {
    const controller = this.catalogScrollController;
    if (!controller) return;
    try {
      await controller.animateTo(0, { durationMs: SCROLL_TO_TOP_MS, easing: standardCurve });
    } catch (error) {
      logger.error('scrollToZeroCatalog', error);
    }
  }

  /** A swipe to the next category: both lists move at once and the sections keep still meanwhile. */
  scrollCatalogToIndex(context: ScreenContext, index: number): void {
    try {
      const current = context.read(MealProvider).currentCategoryIndex;
      this._categorySyncEnabled = false;
      logger.info(`scrollCatalogToIndex ${index}`);
      this.startScroll(
        'scrollCatalogToIndex: bar',
        this.categoryScrollController,
        index,
        'middle',
        BAR_SCROLL_MS,
      );
      if (index - current === 1 || index + current === 1) this.setCurrentCategory(context, index);
      this.startScroll(
        'scrollCatalogToIndex: catalog',
        this.catalogAutoScrollController,
        index,
        'begin',
        CATALOG_SCROLL_MS,
      );
    } catch (error) {
      logger.info('scrollCatalogToIndex', error);
    } finally {
      // Also after a failure: a pause that never ended would freeze the bar for good. A later
      // swipe restarts the pause, so an earlier swipe cannot end it in the middle of its scroll.
      if (this.syncResumeTimer !== null) this.clearTask(this.syncResumeTimer);
      this.syncResumeTimer = this.later(SYNC_PAUSE_MS, () => {
        this.syncResumeTimer = null;
        this._categorySyncEnabled = true;
      });
    }
  }

  /**
   * The path by which scrolls, swipes and taps change the current category. It returns at once;
   * calls are neither merged nor cancelled, so the last one decides.
   */
  setCurrentCategory(context: ScreenContext, index: number): void {
    this.later(CATEGORY_SET_DELAY_MS, () => {
      const meals = context.read(MealProvider);
      const alignment = barAlignment(index, meals.filteredCategories.length);
      if (this._categorySyncEnabled) {
        this.startScroll(
          'setCurrentCategory: bar',
          this.categoryScrollController,
          index,
          alignment,
          BAR_SCROLL_MS,
        );
      }
      meals.setCurrentCategoryIndex(index);
      this.notifyListeners();
    });
  }

  /** Scrolls the catalog list so that the category's section starts at the top. */
  async scrollFromTop(index: number): Promise<boolean> {
    try {
      await this.catalogAutoScrollController?.scrollToIndex(index, {
        alignment: 'begin',
        durationMs: CATALOG_SCROLL_MS,
      });
    } finally {
      this._categorySyncEnabled = true;
    }
    return true;
  }

  /** A tap on a chip, a filter row or a category link; the sections pick the target meanwhile. */
  async scrollToSpecificCategory(index: number): Promise<void> {
    const claim = {};
    this.targetClaim = claim;
    this._targetCategoryIndex = index;
    try {
      await this.scrollFromTop(index);
    } finally {
      // A newer tap owns the target now; leave it to that one.
      if (this.targetClaim === claim) {
        this.targetClaim = null;
        this._targetCategoryIndex = null;
      }
    }
  }

  /**
   * A category section in view: shortly after, it makes a category current by the switches. A
   * section that came into view while a tap was scrolling to its target picks that target even when
   * its task runs only after the scroll ended (a busy page delays timers past the scroll's end), so
   * the bar does not flick through the sections the jump passed or landed beside.
   */
  onSectionInView(context: ScreenContext, sectionIndex: number): void {
    const target = this._targetCategoryIndex;
    this.later(SECTION_SYNC_DELAY_MS, () => {
      const index = categoryToSync(
        {
          targetCategoryIndex: this._targetCategoryIndex ?? target,
          scrollingToTop: this.scrollingToTop,
          categorySyncEnabled: this._categorySyncEnabled,
        },
        sectionIndex,
      );
      if (index !== null) this.setCurrentCategory(context, index);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Meal sheet

  /** Marks the open meal's groups that miss a required choice; sections not mounted are skipped. */
  validateToppingSections(): void {
    try {
      for (const key of [...this.toppingSectionKeys]) {
        const section = key.current;
        if (section && typeof section.validateSection === 'function') section.validateSection();
      }
    } catch (error) {
      logger.info('validateToppingSections', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // In-restaurant table flow

  /**
   * The shop and table choice of an in-restaurant order. `table` is the form's table when the flow
   * started; a table that changed meanwhile is confirmed before the cart is synced.
   */
  async indoorTypeHandler(context: ScreenContext, table: number | null = null): Promise<void> {
    const shops = context.read(SettingsProvider).availableShopsByCity;
    const cart: IndoorCartPort = context.read(CartProvider);
    const navigator = context.navigator;
    if (shops.length < 2) {
      // Without a shop there is nothing to ask a table for.
      if (specificsConfig.selectTableManual && shops.length > 0) {
        await navigator.showModalBottomSheet(this.indoorSheets.tableSheet(shops[0]));
      }
    } else {
      const map = context.read(YandexMapProvider);
      detach('YandexMapProvider.init', () => map.init(context, false));
      await navigator.pushNamed('/map-new');
    }

    const form = cart.checkoutForm;
    const chosen = form.table ?? null;
    if (form.deliveryType !== 'indoor' || chosen === null || chosen === table) return;
    if (!context.mounted) return;
    const answer = await navigator.showModalBottomSheet<boolean>(this.indoorSheets.tableConfirmation());
    if (answer === true) {
      detach('syncCart', () => cart.syncCart());
    } else if (answer === false) {
      detach('indoorTypeHandler', () => this.indoorTypeHandler(context, cart.checkoutForm.table ?? null));
    }
  }

  override dispose(): void {
    for (const task of this.tasks) clearTimeout(task);
    this.tasks.clear();
    this.syncResumeTimer = null;
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------

  private startScroll(
    what: string,
    controller: ScrollToIndexController | null,
    index: number,
    alignment: ScrollAlignment,
    durationMs: number,
  ): void {
    if (!controller) return;
    void controller
      .scrollToIndex(index, { alignment, durationMs })
      .catch((error: unknown) => logger.info(what, error));
  }

  private later(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const task = setTimeout(() => {
      this.tasks.delete(task);
      try {
        work();
      } catch (error) {
        logger.info('AnimationsProvider: delayed task', error);
      }
    }, ms);
    this.tasks.add(task);
    return task;
  }

  private clearTask(task: ReturnType<typeof setTimeout>): void {
    clearTimeout(task);
    this.tasks.delete(task);
  }
}
