import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logger } from '../../platform/logger';
import { BootProvider } from '../../providers/boot_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { assetUrl } from '../../util/lumora_icons';
import { useScreenContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { afterFirstCards } from '../../util/first_cards';
import { failureText } from '../../util/failure_text';
import { LazyScreen, screenLoader } from '../lazy_screen';
import { HomeDrawerContext } from './catalog_app_bar';
import { CatalogOverlay } from './catalog_overlay';
import { CatalogScrollView } from './catalog_scroll_view';
import { MealNotAvailableBanner } from './banners/shop_banners';
import { MealSheetWarmUp } from './meal_warm_up';
import { TALL_TOP_INSET, useSafeInsets } from './safe_insets';
import './home.css';

// Pictures of the permission and profile screens, warmed up so that those screens open whole; once the
// first cards are shown, as each request costs the busy start its main thread.
const preloadedImages = [
  assetUrl('assets/push_req_image.png'),
  assetUrl('lib/assets/icons/instagram_color.png', 'lumora_core'),
  assetUrl('assets/perm_avatar.png'),
];

function preloadImages(): void {
  if (typeof Image === 'undefined') return;
  for (const url of preloadedImages) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
  }
}

/**
 * The app's first page: the catalog with its header and floating row, and the profile page as a side
 * drawer that only the profile button opens. Its first show starts the boot sequence.
 */
export function Home() {
  const context = useScreenContext();
  const boot = useRead(BootProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Before the first paint: the start-up requests are then out while the first frame is laid out.
  useLayoutEffect(() => {
    // Runs its work once per app run; later calls return at once.
    boot.init(context).catch((error: unknown) => logger.error('boot', error));
  }, [boot, context]);
  useEffect(() => afterFirstCards(preloadImages), [boot, context]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  return (
    <HomeDrawerContext.Provider value={openDrawer}>
      <div className="lumora-home" data-testid="home">
        {/* While the drawer is open, what lies behind it takes neither focus nor taps. */}
        <div className="lumora-home-behind-drawer" inert={drawerOpen}>
          <HomeLayout />
        </div>
        <HomeDrawer open={drawerOpen} onClose={closeDrawer} />
      </div>
    </HomeDrawerContext.Provider>
  );
}

// Only brands that choose the menu layout load it.
const MenuScrollView = lazy(() =>
  import('./layouts/menu_layout/menu_scroll_view').then((m) => ({ default: m.MenuScrollView })),
);

/** The catalog, its floating row and the meal-not-available banner, inside the top safe area. */
export const HomeLayout = memo(function HomeLayout() {
  const { top } = useSafeInsets();
  const menuLayout = useRead(ThemeProvider).menuLayout;
  return (
    <div className="lumora-home-layout">
      {menuLayout === null ? (
        <CatalogScrollView tallTopInset={top > TALL_TOP_INSET} />
      ) : (
        <Suspense fallback={<div className="lumora-catalog-scroll" role="status" aria-label="Загрузка" />}>
          <MenuScrollView tallTopInset={top > TALL_TOP_INSET} />
        </Suspense>
      )}
      <CatalogOverlay />
      <MealNotAvailableBanner />
      <MealSheetWarmUp />
    </div>
  );
});

// The profile page and its menu come in a chunk of their own, run once the first cards are shown (it
// would hold up the start-up requests and the cards) and drawn on the drawer's first open, in the
// same frame: drawn while the drawer was closed, it held about 0.2 MB of the heap for a page no one
// had opened.
const userProfile = screenLoader(() => import('../user_profile/user_profile').then((m) => m.UserProfile));

/**
 * Slides in from the left; a tap beside it or Escape closes it. No edge swipe opens it. Focus moves
 * into it while it is open and goes back to where it was when it closes.
 */
const HomeDrawer = memo(function HomeDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const panel = useRef<HTMLElement>(null);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  useEffect(
    () =>
      afterFirstCards(() => {
        userProfile.load().catch((error: unknown) => logger.info('profile page', failureText(error)));
      }),
    [],
  );
  useEffect(() => {
    if (!open) return;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      // A sheet opened over the drawer takes its own Escape; the screen under it is inert then.
      if (event.key !== 'Escape' || panel.current?.closest('[inert]') != null) return;
      // The top overlay closes on the same key press; that press is not also the drawer's.
      if (
        document.querySelector(
          'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), .lumora-sheet-layer',
        )
      ) {
        return;
      }
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      returnTo?.focus({ preventScroll: true });
    };
  }, [open, onClose]);
  return (
    <>
      <div
        className={`lumora-home-drawer-scrim${open ? ' is-open' : ''}`}
        data-testid="home-drawer-scrim"
        onClick={onClose}
      />
      <aside
        ref={panel}
        className={`lumora-home-drawer${open ? ' is-open' : ''}`}
        data-testid="home-drawer"
        role="dialog"
        aria-modal={open}
        aria-label="Профиль"
        tabIndex={-1}
        aria-hidden={!open}
        inert={!open}
      >
        {opened ? <LazyScreen loader={userProfile} props={{ onClose }} /> : null}
      </aside>
    </>
  );
});
