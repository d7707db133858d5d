/*
 * Draws the home screen as category tiles under the banners and quick meals, with a progress
 * indicator until the menu has visible meals. The category codes flow from MenuScrollView through
 * MenuCatalog to a list or grid of tiles, and each tile looks up its own category. The scroller's
 * viewport serves the animations provider as both catalog and home controller while the view is
 * mounted. Opening a tile pushes the category page, and the tile resets the shared category index
 * when that page is done.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { MealCategory } from '../../../../models/category_model';
import { Imager } from '../../../../models/imager';
import { AnimationsProvider } from '../../../../providers/animations_provider';
import { MealProvider } from '../../../../providers/meal_provider';
import { ThemeProvider } from '../../../../providers/theme_provider';
import { AnimatedButton } from '../../../../util/buttons';
import { titleCase } from '../../../../util/extensions';
import { cssColor, fonts, textStyleCss, white, withOpacity } from '../../../../util/lumora_theme';
import { useNavigator } from '../../../../util/navigator_view';
import { CustomProgressIndicator } from '../../../../util/progress';
import { useRead, useSelect } from '../../../../util/registry_react';
import { markFirstCardsShown } from '../../../../util/first_cards';
import { BottomOffsetWidget } from '../../bottom_offset_widget';
import { CatalogAppBar } from '../../catalog_app_bar';
import { CatalogViewport } from '../../catalog_viewport';
import { PromoBanners } from '../../banners/promo_banners';
import { ShopBanners } from '../../banners/shop_banners';
import { QuickMeals } from '../../quick_meals/quick_meals';
import { HorizontalDragTracker } from '../../swipe';
import { MultizoneBanner } from './multizone_banner';
import './menu_layout.css';

const dark = 0xff1c1c1c;

/** The home screen's menu layout: banners, quick meals and one picture tile per top-level category. */
export function MenuScrollView({ tallTopInset }: { tallTopInset: boolean }) {
  const animations = useRead(AnimationsProvider);
  // The tiles are not catalog sections, so reports of sections in view are dropped; the viewport
  // is here for its controller.
  const [viewport] = useState(() => new CatalogViewport(() => {}));
  const scroller = useRef<HTMLDivElement>(null);
  const categories = useSelect(MealProvider, (menu) => menu.homeCategoriesList);
  const ready = useSelect(MealProvider, (menu) => menu.visibleMealCodes.length > 0);
  // An effect runs after the commit, so by the time the first cards are reported the tiles are
  // already in the document.
  useEffect(() => {
    if (ready) markFirstCardsShown();
  }, [ready]);
  const drag = useRef(new HorizontalDragTracker());

  // The scroller is rendered whether or not the menu is ready, so attaching once at mount is
  // enough. One controller fills two roles and each registration has its own undo; both are undone
  // before the viewport is detached, so neither role keeps a controller without a scroller.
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

  const touchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // Only a one-finger touch starts a drag; a further finger cancels it, so a pinch cannot change
    // the page.
    if (event.touches.length !== 1 || touch === undefined) return drag.current.cancel();
    drag.current.start(touch.clientX, touch.clientY, event.timeStamp);
  };
  const touchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const velocity = drag.current.end(event.timeStamp);
    // A swipe to the right goes to the first page; other drags do nothing here.
    if (velocity !== null && velocity > 0) animations.changePage();
  };

  return (
    <div
      ref={scroller}
      className="lumora-catalog-scroll"
      data-testid="menu-scroll"
      onTouchStart={touchStart}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch !== undefined) drag.current.move(touch.clientX, touch.clientY, event.timeStamp);
      }}
      onTouchEnd={touchEnd}
      onTouchCancel={() => drag.current.cancel()}
    >
      <div className="lumora-catalog-content">
        <CatalogAppBar tallTopInset={tallTopInset} />
        {ready ? (
          <>
            <div className="lumora-catalog-header">
              <MultizoneBanner />
              <ShopBanners />
              <PromoBanners />
            </div>
            <MenuCatalog categories={categories} showQuickMeals />
            <BottomOffsetWidget />
          </>
        ) : (
          <div className="lumora-menu-filler" role="status" aria-label="Загружаем меню">
            <CustomProgressIndicator size={24} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Quick meals, the title "Меню" and the category tiles. */
export function MenuCatalog({
  categories,
  showQuickMeals,
}: {
  categories: readonly MealCategory[];
  showQuickMeals: boolean;
}) {
  // A missing layout, or one with any name but 'grid', gives the list.
  const layout = useRead(ThemeProvider).menuLayout;
  // Tiles get codes, not category objects. A string compares equal across renders, so a rebuilt
  // category list does not by itself redraw the memoized tiles; a tile redraws when the category
  // it selects changes.
  const codes = categories.map((category) => category.code);
  return (
    <>
      {showQuickMeals && <QuickMeals />}
      <h2 className="lumora-menu-title" style={textStyleCss(fonts().title_h2_bold)}>
        {titleCase('Меню')}
      </h2>
      <div className="lumora-menu-tiles">
        {layout?.name === 'grid' ? <MenuGrid codes={codes} /> : <MenuList codes={codes} />}
      </div>
    </>
  );
}

export function MenuList({ codes }: { codes: readonly string[] }) {
  return (
    <div className="lumora-menu-list">
      {codes.map((code) => (
        <MenuItem key={code} categoryCode={code} kind="list" />
      ))}
    </div>
  );
}

export function MenuGrid({ codes }: { codes: readonly string[] }) {
  return (
    <div className="lumora-menu-grid">
      {codes.map((code) => (
        <MenuItem key={code} categoryCode={code} kind="grid" />
      ))}
    </div>
  );
}

/**
 * MenuItem is a const defined further down. Naming it here works because this body runs at render
 * time, after the whole module has been evaluated.
 */
export const ListMenuItem = ({ categoryCode }: { categoryCode: string }) => (
  <MenuItem categoryCode={categoryCode} kind="list" />
);
export const GridMenuItem = ({ categoryCode }: { categoryCode: string }) => (
  <MenuItem categoryCode={categoryCode} kind="grid" />
);

/** One tile: the category's picture with its name; a tap opens the category page. */
const MenuItem = memo(
  function MenuItem({ categoryCode, kind }: { categoryCode: string; kind: 'list' | 'grid' }) {
    const category = useSelect(MealProvider, (menu) => menu.categoriesMap.get(categoryCode) ?? null);
    const navigator = useNavigator();
    const menu = useRead(MealProvider);
    // A code that has left the menu draws nothing. The check stands after the hooks so that their
    // order is the same on each render.
    if (category === null) return null;
    // The size asked of the image proxy, by the kind of tile: 670 by 354 in the list, 500 by 500
    // in the grid.
    const [width, height] = kind === 'list' ? [670, 354] : [500, 500];
    // The push is awaited until the page is closed, and only then is the index reset. The category
    // page's swipe starts from this shared index: left at 3, it would make the first swipe on the
    // next category aim at section 2 or 4 instead of starting from 0.
    const open = async () => {
      await navigator.pushNamed('/category', { category });
      // Back on the tiles, the next page starts at its first category.
      menu.currentCategoryIndex = 0;
    };
    return (
      <AnimatedButton onPressed={open} label={category.name}>
        <div className={`lumora-menu-tile ${kind}`} data-testid="menu-tile">
          {category.logo !== '' && (
            <img src={Imager.proxyUrl(category.logo, width, height)} alt="" loading="lazy" />
          )}
          <BackdropMenuLabel category={category} />
        </div>
      </AnimatedButton>
    );
  },
  (a, b) => a.categoryCode === b.categoryCode && a.kind === b.kind,
);

/**
 * Text and background swap with the category's theme: white on the dark colour, or dark on white.
 * The background is at 75% opacity, so the picture shows through.
 */
export function BackdropMenuLabel({ category }: { category: MealCategory }) {
  const background = category.blackTheme ? withOpacity(dark, 0.75) : withOpacity(white, 0.75);
  const color = category.blackTheme ? white : dark;
  return (
    <span
      className="lumora-menu-label"
      style={{
        ...textStyleCss(fonts().text_L_medium),
        backgroundColor: cssColor(background),
        color: cssColor(color),
      }}
    >
      {category.name}
    </span>
  );
}
