import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextFrames } from '../../platform/platform';
import { AnimationsProvider } from '../../providers/animations_provider';
import { CartProvider, UNSAVED_CART_TEXT } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useRouteInPlace, useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, SheetControl, standardCurve } from '../../util/sheets';
import { DeliveryTypeSwitch } from '../home/header/home_header';
import { useSafeInsets } from '../home/safe_insets';
import { CartAddressBar, CartTopWidgets } from './cart_header';
import { CartGiftsColumnAnimated, CartMealsColumnAnimated } from './cart_lines';
import { CartControlsSections } from './cart_sections';
import { CheckoutButton } from './checkout_button';
import { useDoneWithTextSamples, WarmUpContext, WarmUpRun } from '../../util/warm_up';
import { icons } from '../../util/lumora_icons';
import './cart.css';

// Pictures fetched ahead stay referenced here, so the page's image cache keeps them.
const warmed = new Map<string, HTMLImageElement>();

/**
 * Fetches and prepares tinted icons (CSS masks) before a screen draws them: an SVG file that arrives while a screen
 * opens is made into a picture right then, on the main thread, between the screen's frames. Tinted
 * icons are CSS masks, which the browser fetches in CORS mode; only a fetch of the same mode is
 * found in the cache again.
 */
function warmIcons(paths: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const path of paths) {
    const url = icons.url(path);
    if (warmed.has(url)) continue;
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.decoding = 'async';
    picture.src = url;
    warmed.set(url, picture);
  }
}

// The pictured icons of the sheet's first screen and of its options, fetched with this screen's code.
warmIcons([
  icons.minOrder,
  icons.freeDelivery,
  icons.cartCutlery,
  icons.time,
  icons.cartComment,
  icons.cardIcon,
  icons.promocode,
  icons.arrowRight,
]);

/** The route "/cart": keeps its context for the cart save's dialogs. */
export function CartScaffold() {
  const context = useScreenContext();
  const cart = useRead(CartProvider);
  useEffect(() => {
    cart.dialogContext = context;
  }, [cart, context]);
  return (
    <div className="lumora-cart-scaffold">
      <CartView />
    </div>
  );
}

/** The end marker straddles the line at 90 % of the list's height. */
export function markerInView(markerTop: number, markerBottom: number, viewportHeight: number): boolean {
  return markerTop < 0.9 * viewportHeight && markerBottom > 0.9 * viewportHeight;
}

const SHADOW_DELAY_MS = 10;

/**
 * Lines in the sheet's first frames. A longer cart shows the rest, with the gifts and the options
 * below them, once the sheet is in place: while it slides up only its top can be seen, and building
 * every row before the first frame would hold that frame back.
 */
export const FIRST_FRAME_LINES = 8;

/**
 * The sheet's first screen, run once out of the page ahead of the first open (see `WarmUpRun`); only
 * samples of its texts, in their looks, are laid out afterwards (see `layOutSamples`).
 */
export function CartWarmUp({
  onDone,
  opened = () => false,
}: {
  onDone: () => void;
  /** The sheet has opened: its own layout did what the samples were for. */
  opened?: () => boolean;
}) {
  const finish = useDoneWithTextSamples(onDone, opened);
  return (
    <WarmUpRun onDone={finish}>
      <CartView />
    </WarmUpRun>
  );
}

/** Sets the footer's shadow from where the end marker stands, as the list scrolls or fills. */
function useFooterShadow(filled: boolean) {
  const animations = useRead(AnimationsProvider);
  const warmUp = useContext(WarmUpContext);
  const list = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = list.current;
    if (!box || warmUp) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let frame = 0;
    const evaluate = () => {
      frame = 0;
      const end = marker.current;
      if (!end) return;
      const view = box.getBoundingClientRect();
      const rect = end.getBoundingClientRect();
      const inView = markerInView(rect.top - view.top, rect.bottom - view.top, view.height);
      const timer = setTimeout(() => {
        timers.delete(timer);
        animations.updateShadow(!inView);
      }, SHADOW_DELAY_MS);
      timers.add(timer);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(evaluate);
    };
    // Measured once the sheet shows (the footer comes then too): reading it while the rows mount would
    // lay out the whole sheet an extra time before its first frame.
    let live = true;
    afterNextFrames(() => {
      if (live) evaluate();
    });
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      live = false;
      box.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [animations, filled, warmUp]);
  return { list, marker };
}

/** The sheet's body: header, lines, gifts, options and summary over the order button. */
export function CartView() {
  const hasShop = useSelect(MealProvider, (meals) => meals.shop !== null);
  const title = useRead(LocalizationProvider).texts.cart;
  // A warm-up draws what the first frame of an open draws.
  const warmUp = useContext(WarmUpContext);
  const inPlace = useRouteInPlace() && !warmUp;
  const long = useSelect(CartProvider, (cart) => cart.cart.items.size > FIRST_FRAME_LINES);
  const partial = long && !inPlace;
  const { list, marker } = useFooterShadow(!partial);
  const radius = specificsConfig.sheetRadius;
  return (
    <div
      className="lumora-cart-view"
      style={{
        borderTopLeftRadius: `${radius}px`,
        borderTopRightRadius: `${radius}px`,
      }}
    >
      <div className="lumora-cart-list" ref={list}>
        {hasShop && (
          <>
            <div className="lumora-cart-header">
              <SheetControl />
              <DeliveryTypeSwitch syncCart />
              <CartAddressBar />
              <CartTopWidgets />
              <h1 className="lumora-cart-title" style={textStyleCss(fonts().title_h1_bold)}>
                {titleCase(title)}
              </h1>
            </div>
            <CartMealsColumnAnimated limit={partial ? FIRST_FRAME_LINES : undefined} />
            {!partial && (
              <>
                <CartGiftsColumnAnimated />
                <CartControlsSections />
              </>
            )}
          </>
        )}
        <div ref={marker} className="lumora-cart-end" data-tag="footer" />
      </div>
      {hasShop && <CartFooterLater now={warmUp} />}
    </div>
  );
}

/**
 * The footer joins the sheet two frames after it: it lies along the sheet's bottom edge, the last
 * part the slide uncovers (about nine tenths of the way up), and built in the tap it held back the
 * first frame that shows the sheet. A warm-up draws it at once, as its code is what it warms.
 */
function CartFooterLater({ now }: { now: boolean }) {
  const [shown, setShown] = useState(now);
  useEffect(() => {
    if (shown) return;
    let live = true;
    afterNextFrames(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown ? <CartFooterButton /> : null;
}

/** The bar under the list with the order button; a shadow while the list goes on below it. */
export function CartFooterButton() {
  const shadow = useSelect(AnimationsProvider, (animations) => animations.shadow);
  const insets = useSafeInsets();
  const bottom = insets.bottom > 0 ? 2 : 24;
  // The shadow comes and goes as the list scrolls; the button under it need not render again.
  const content = useMemo(
    () => (
      <BottomSafeArea bottom={bottom}>
        <CartUnsavedNote />
        <CheckoutButton />
      </BottomSafeArea>
    ),
    [bottom],
  );
  return (
    <div
      className="lumora-cart-footer"
      data-shadow={shadow || undefined}
      style={{
        boxShadow: shadow ? '0 0 7px 3px rgba(0, 0, 0, 0.05)' : 'none',
        transition: `box-shadow 150ms ${standardCurve}`,
      }}
    >
      {content}
    </div>
  );
}

/** A quiet line while a failed save waits on the device to be sent again. */
export function CartUnsavedNote() {
  const unsaved = useSelect(CartProvider, (cart) => cart.cartUnsaved);
  return (
    <p className="lumora-cart-unsaved" role="status" data-testid="cart-unsaved" hidden={!unsaved}>
      {unsaved ? UNSAVED_CART_TEXT : ''}
    </p>
  );
}
