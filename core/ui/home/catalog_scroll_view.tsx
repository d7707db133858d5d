/*
 * Hosts the home catalog in one vertical scroller and connects it to the shared animations
 * provider. A single viewport object lives as long as the component: it is attached to the
 * scroller's element, reports sections in view to the provider, and lends its controller for
 * programmed scrolls. Touches feed a drag tracker, and the velocity it returns at the end is
 * turned into a step between categories or a return to the top. Until the menu is ready a progress
 * indicator replaces everything below the app bar.
 */
import { useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import { logger } from '../../platform/logger';
import { AnimationsProvider } from '../../providers/animations_provider';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { sameItems } from '../../providers/meal_lists';
import { ThemeProvider } from '../../providers/theme_provider';
import { colors, withOpacity } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { markFirstCardsShown } from '../../util/first_cards';
import { BottomOffsetWidget } from './bottom_offset_widget';
import { CatalogAppBar } from './catalog_app_bar';
import { CatalogViewport, CatalogViewportContext } from './catalog_viewport';
import { CategoriesBar } from './categories_bar';
import { PromoBanners } from './banners/promo_banners';
import { ShopBanners } from './banners/shop_banners';
import { QuickMeals } from './quick_meals/quick_meals';
import { GridCatalog } from './layouts/catalog_layout/grid_catalog';
import { ListCatalog } from './layouts/catalog_layout/list_catalog';
import { HorizontalDragTracker, swipeAction } from './swipe';
import './catalog_scroll_view.css';

/** Whether a touch began in a list of its own that scrolls sideways; such swipes are that list's. */
export function startsInHorizontalList(target: EventTarget | null, container: Element): boolean {
  // Climbs from the touched element towards the container and stops before it, so the container's
  // own overflow is not considered. A target that is not an element skips the loop and gives
  // false.
  for (
    let node = target instanceof Element ? target : null;
    node && node !== container;
    node = node.parentElement
  ) {
    // The attribute is tested first because it is cheap and spares reading computed style and
    // sizes for marked lists.
    if (node.hasAttribute('data-horizontal-list')) return true;
    const overflow = getComputedStyle(node).overflowX;
    // Scrollable overflow alone is not enough; the content must also be wider than the box. A 600
    // px strip in a 390 px box counts, a 300 px one does not.
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return true;
  }
  return false;
}

/**
 * The home catalog: the app bar, the header controls, the banners and quick meals, the pinned
 * category bar and the catalog, in one vertical scroll view. Sections that reach under the pinned
 * bar move the bar to themselves; sideways swipes step between categories.
 */
export function CatalogScrollView({ tallTopInset }: { tallTopInset: boolean }) {
  const context = useScreenContext();
  const animations = useRead(AnimationsProvider);
  // The lazy initializer creates the viewport once; a new one per render would lose its attachment
  // and change the context value for all consumers.
  const [viewport] = useState(
    () =>
      new CatalogViewport((indexes) => {
        for (const index of indexes) animations.onSectionInView(context, index);
      }),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const ready = useSelect(
    MealProvider,
    (menu) => menu.visibleMealCodes.length > 0 && menu.categoriesMap.size > 0,
  );
  const readyNow = useRef(ready);
  readyNow.current = ready;
  useEffect(() => {
    // Runs when readiness turns true, and again if the menu empties and later fills.
    if (ready) markFirstCardsShown();
  }, [ready]);
  const drag = useRef(new HorizontalDragTracker());
  // Where the touch began; whether that is in a sideways list is asked only when a swipe needs it
  // (the computed styles and sizes it reads would slow every tap).
  const dragStart = useRef<{ target: EventTarget | null; container: Element } | null>(null);

  // A layout effect, so the controllers are registered before the browser paints. The same
  // controller serves as both the catalog's and the home screen's scroller. Cleanup unregisters
  // both before detaching the viewport, so the provider is not left holding a detached controller.
  useLayoutEffect(() => {
    if (!scroller.current) return;
    viewport.attach(scroller.current);
    const unregisterList = animations.setCatalogAutoScrollController(viewport.controller);
    const unregisterHome = animations.setHomeController(viewport.controller);
    return () => {
      unregisterHome();
      unregisterList();
      viewport.detach();
    };
  }, [animations, viewport]);

  const swipe = (velocity: number) => {
    if (!readyNow.current) return;
    try {
      const menu = context.read(MealProvider);
      const current = menu.currentCategoryIndex;
      // The last index is the filtered count minus one, so an empty list gives -1. The list test
      // runs at this point, once per finished drag, and uses the element where the touch began,
      // not where it ended.
      const action = swipeAction({
        velocity,
        current,
        last: menu.filteredCategories.length - 1,
        fromHorizontalList:
          dragStart.current !== null &&
          startsInHorizontalList(dragStart.current.target, dragStart.current.container),
      });
      if (action === 'previous') {
        // From category 3 this goes to 2, and the next branch goes to 4. The promise needs its own
        // catch because the surrounding block sees only errors thrown synchronously.
        animations.scrollFromTop(current - 1).catch((error: unknown) => logger.info('catalog swipe', error));
      } else if (action === 'next') {
        animations.scrollCatalogToIndex(context, current + 1);
      } else if (action === 'top') {
        animations.changePage();
      }
    } catch (error) {
      logger.info('catalog swipe', error);
    }
  };

  const touchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // A second finger means the gesture is no longer a one-finger swipe, so the drag under way is
    // dropped.
    if (event.touches.length !== 1 || touch === undefined) {
      drag.current.cancel();
      return;
    }
    // The container is stored now because React sets currentTarget only while the handler runs.
    dragStart.current = { target: event.target, container: event.currentTarget };
    drag.current.start(touch.clientX, touch.clientY, event.timeStamp);
  };
  const touchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (touch !== undefined) drag.current.move(touch.clientX, touch.clientY, event.timeStamp);
  };
  const touchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const velocity = drag.current.end(event.timeStamp);
    // A null velocity means there is no swipe to act on, for example nothing to tell apart from a
    // tap; zero would still be passed on.
    if (velocity !== null) swipe(velocity);
  };

  // The scroller is rendered in both states and only its content depends on readiness. The
  // attaching effect does not rerun when readiness changes, so a scroller mounted later would stay
  // unattached.
  return (
    <CatalogViewportContext.Provider value={viewport}>
      <div
        ref={scroller}
        className="lumora-catalog-scroll"
        data-testid="catalog-scroll"
        onTouchStart={touchStart}
        onTouchMove={touchMove}
        onTouchEnd={touchEnd}
        onTouchCancel={() => drag.current.cancel()}
      >
        <div className="lumora-catalog-content">
          <CatalogAppBar tallTopInset={tallTopInset} />
          {ready ? (
            <>
              <div className="lumora-catalog-header">
                <ShopBanners />
                <PromoBanners />
                <QuickMeals />
                <div className="lumora-catalog-header-gap" />
              </div>
              <CategoriesBar />
              <CatalogLayoutOptions />
              <BottomOffsetWidget />
            </>
          ) : (
            <div className="lumora-catalog-filler" data-testid="catalog-loading">
              <CustomProgressIndicator size={24} color={withOpacity(colors().interactivePrimary, 0.3)} />
            </div>
          )}
        </div>
      </div>
    </CatalogViewportContext.Provider>
  );
}

/** The catalog slot: the grid or the list by the brand's layout, once the menu and a delivery type are there. */
export function CatalogLayoutOptions() {
  const layout = useRead(ThemeProvider).catalogLayout;
  const hasMeals = useSelect(MealProvider, (menu) => menu.visibleMealCodes.length > 0);
  const hasType = useSelect(CartProvider, (cart) => cart.deliveryType !== null);
  // Compared with sameItems instead of by identity, so a rebuilt array holding the same categories
  // does not count as a change.
  const categories = useSelect(MealProvider, (menu) => menu.filteredCategories, sameItems);
  if (!hasMeals || !hasType) {
    return (
      <div className="lumora-catalog-waiting" data-testid="catalog-waiting">
        <CustomProgressIndicator size={24} />
      </div>
    );
  }
  if (layout.name === 'list') return <ListCatalog categories={categories} />;
  if (layout.name === 'grid') return <GridCatalog categories={categories} />;
  // A layout name other than list or grid leaves the slot empty.
  return null;
}
