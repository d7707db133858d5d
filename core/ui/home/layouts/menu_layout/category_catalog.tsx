/*
 * Draws the page of one category from a single value selected from the menu. One CatalogViewport
 * is kept for the page: it is attached to the scrolling element, shared with the children by
 * context, and its controller is registered for auto-scroll while the page is mounted. Sections
 * coming into view are passed on to the animations provider. Touches go through a drag tracker,
 * and the velocity it returns moves the page to a neighbouring section.
 */
import { useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { ImageBlock, MealCategory, MealCategoryDescription } from '../../../../models/category_model';
import { Imager } from '../../../../models/imager';
import { logger } from '../../../../platform/logger';
import { AnimationsProvider } from '../../../../providers/animations_provider';
import { MealProvider } from '../../../../providers/meal_provider';
import { ThemeProvider } from '../../../../providers/theme_provider';
import { ReturnButton } from '../../../../util/buttons';
import { colors, cssColor, fonts, textStyleCss } from '../../../../util/lumora_theme';
import { useScreenContext } from '../../../../util/navigator_view';
import { useRead, useSelect } from '../../../../util/registry_react';
import { BottomOffsetWidget } from '../../bottom_offset_widget';
import { MealNotAvailableBanner } from '../../banners/shop_banners';
import { CatalogOverlay } from '../../catalog_overlay';
import { CatalogViewport, CatalogViewportContext } from '../../catalog_viewport';
import { CategoriesBar } from '../../categories_bar';
import { TALL_TOP_INSET, useSafeInsets } from '../../safe_insets';
import { HorizontalDragTracker } from '../../swipe';
import { GridCatalog } from '../catalog_layout/grid_catalog';
import { ListCatalog } from '../catalog_layout/list_catalog';
import { categoryPageList } from './category_page_list';
import { descriptionRows } from './description_rows';
import './menu_layout.css';

/**
 * categoryPageList builds a new object and array on each call, so an identity check would see a
 * change every time. Entries are compared by reference and in order: two arrays holding the same
 * pizza and red objects are equal, while a reordered list or a category replaced by a new object
 * with the same code is a change.
 */
const sameCategories = (
  a: { category: MealCategory; list: MealCategory[] },
  b: { category: MealCategory; list: MealCategory[] },
) =>
  a.category === b.category &&
  a.list.length === b.list.length &&
  a.list.every((entry, i) => entry === b.list[i]);

/** A category's own meals and those of its subcategories, with its description and its own bar. */
export function CategoryCatalog({ category }: { category: MealCategory }) {
  const context = useScreenContext();
  const animations = useRead(AnimationsProvider);
  const layout = useRead(ThemeProvider).catalogLayout;
  const page = useSelect(MealProvider, (menu) => categoryPageList(menu, category), sameCategories);
  const { top } = useSafeInsets();
  const scroller = useRef<HTMLDivElement>(null);
  // Held in state so that renders share one viewport; a new one per render would rerun the layout
  // effect and re-attach the scroller each time.
  const [viewport] = useState(
    () =>
      new CatalogViewport((indexes) => {
        for (const index of indexes) animations.onSectionInView(context, index);
      }),
  );
  const drag = useRef(new HorizontalDragTracker());
  const list = page.list;
  // Rewritten on each render, so the upper bound in swipe is that of the latest list.
  const listRef = useRef(list);
  listRef.current = list;

  useLayoutEffect(() => {
    if (!scroller.current) return;
    viewport.attach(scroller.current);
    // The sync follows this page while it is open; the home catalog's controller comes back after.
    const unregister = animations.setCatalogAutoScrollController(viewport.controller);
    // The controller is withdrawn before its viewport is detached, so the provider is not left
    // holding one that has no scroller.
    return () => {
      unregister();
      viewport.detach();
    };
  }, [animations, viewport]);

  // A positive velocity goes to the previous section, a negative one to the next. With three
  // sections and current at 2, a negative swipe finds 2 < 2 false and does nothing; a positive
  // swipe at 0 picks 0 again, which scrolls back to the start of the first section.
  const swipe = async (velocity: number) => {
    try {
      const current = context.read(MealProvider).currentCategoryIndex;
      let next: number | null = null;
      if (velocity > 0 && current > 0) next = current - 1;
      else if (velocity < 0 && current < listRef.current.length - 1) next = current + 1;
      else if (velocity > 0 && current === 0) next = 0;
      // Compared with null, not tested for truth, because 0 is a valid target.
      if (next === null) return;
      // The new index is recorded after the scroll has finished; if the scroll rejects, the index
      // is left as it was and the error is logged.
      await viewport.controller.scrollToIndex(next, { alignment: 'begin', durationMs: 500 });
      animations.setCurrentCategory(context, next);
    } catch (error) {
      logger.info('category page swipe', error);
    }
  };

  const touchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // A second finger cancels the drag, so a pinch is not taken for a swipe.
    if (event.touches.length !== 1 || touch === undefined) return drag.current.cancel();
    drag.current.start(touch.clientX, touch.clientY, event.timeStamp);
  };
  const touchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const velocity = drag.current.end(event.timeStamp);
    if (velocity !== null) void swipe(velocity);
  };

  const shown = page.category;
  return (
    <CatalogViewportContext.Provider value={viewport}>
      <div className="lumora-category-page" data-testid="category-page">
        <div
          ref={scroller}
          className="lumora-category-scroll"
          onTouchStart={touchStart}
          onTouchMove={(event) => {
            const touch = event.touches[0];
            if (touch !== undefined) drag.current.move(touch.clientX, touch.clientY, event.timeStamp);
          }}
          onTouchEnd={touchEnd}
          onTouchCancel={() => drag.current.cancel()}
        >
          <CategoryAppBar pinned={list.length === 1} category={shown} tallTopInset={top > TALL_TOP_INSET} />
          {shown.description !== null && <MealCategoryDescriptionSection description={shown.description} />}
          {list.length > 1 && (
            <div style={{ paddingTop: 22 }}>
              <CategoriesBar categories={list} />
            </div>
          )}
          {layout.name === 'list' ? (
            <ListCatalog categories={list} parentCategory={shown} />
          ) : (
            <GridCatalog categories={list} parentCategory={shown} />
          )}
          <BottomOffsetWidget />
        </div>
        <CatalogOverlay categories={list} />
        <MealNotAvailableBanner />
      </div>
    </CatalogViewportContext.Provider>
  );
}

/**
 * The pinned class is set when the page has exactly one section, the case with meals but no
 * CategoriesBar. A tall top inset drops the 12px of padding above the bar.
 */
export function CategoryAppBar({
  pinned,
  category,
  tallTopInset,
}: {
  pinned: boolean;
  category: MealCategory;
  tallTopInset: boolean;
}) {
  return (
    <div style={{ paddingTop: tallTopInset ? 0 : 12 }}>
      <div className={pinned ? 'lumora-category-app-bar pinned' : 'lumora-category-app-bar'}>
        <div
          className="lumora-category-app-bar-back"
          style={{ backgroundColor: cssColor(colors().interactiveExtraLight) }}
        >
          <ReturnButton />
        </div>
        <h1 className="lumora-category-app-bar-title" style={textStyleCss(fonts().text_L_medium)}>
          {category.name}
        </h1>
        <div style={{ flex: '0 0 40px' }} />
      </div>
    </div>
  );
}

/** The category's paragraphs and pictures; pictures that follow each other stand in pairs. */
export function MealCategoryDescriptionSection({ description }: { description: MealCategoryDescription }) {
  // In a paragraph the explicit sizes are spread after the theme's text style and the colour comes
  // last, so they win over whatever the theme style sets for the same properties.
  const textColor = cssColor(colors().textColor);
  return (
    <div className="lumora-category-description" data-testid="category-description">
      {descriptionRows(description.elements).map((row, index) =>
        row.kind === 'text' ? (
          <p
            key={index}
            className="lumora-category-description-row"
            style={{
              ...textStyleCss(row.block.thick ? fonts().title_h2_bold : fonts().text_M_reg),
              ...(row.block.thick
                ? { fontSize: 21, fontWeight: 700, letterSpacing: '-0.6px', lineHeight: 1.14 }
                : { fontSize: 15, fontWeight: 400, letterSpacing: '-0.2px', lineHeight: 1.33 }),
              color: textColor,
            }}
          >
            {row.block.texts.map((text, span) => (
              <span key={span}>{text}</span>
            ))}
          </p>
        ) : (
          <div key={index} className="lumora-category-description-row lumora-category-description-images">
            {row.blocks.map((block, picture) => (
              <DescriptionImage key={picture} block={block} />
            ))}
          </div>
        ),
      )}
    </div>
  );
}

function DescriptionImage({ block }: { block: ImageBlock }) {
  if (block.url === '') return null;
  // The proxy needs both sizes, so a picture with a width but no height falls back to its own url
  // and gets no size attributes. When both are known, the attributes also let the browser keep the
  // right space before the lazy picture arrives.
  const sized = block.width !== null && block.height !== null;
  const src = sized ? Imager.proxyUrl(block.url, block.width!, block.height!) : block.url;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      width={sized ? block.width! : undefined}
      height={sized ? block.height! : undefined}
      onError={() => logger.info(`description picture ${block.url} did not load`)}
    />
  );
}
