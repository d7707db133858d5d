/*
 * Draws the promotional banners from the settings and carries out their taps. A lone banner and a
 * strip card differ only in their outer box; both put the same card into a wrapper that handles
 * pointer and keyboard. A tap opens a sheet when the banner has details and otherwise reports and
 * follows its link. In the sheet each details item is turned into a paragraph, a button or
 * nothing, and its links go through the same menu-link handling as the banner's own.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  BannerDetailsBlock,
  BannerDetailsButton,
  type BannerDetailsBlockItem,
  type BannerDetailsRootItem,
  type BannerModel,
} from '../../../models/banner';
import { SettingsProvider } from '../../../providers/settings_provider';
import { followMenuLink } from '../../../providers/menu_links';
import { AnimatedBottomButton } from '../../../util/buttons';
import { BoxShape, specificsConfig } from '../../../util/lumora_config';
import { icons } from '../../../util/lumora_icons';
import {
  colors,
  cssColor,
  fonts,
  textStyleCss,
  white,
  withOpacity,
  type TextStyle,
} from '../../../util/lumora_theme';
import { useScreenContext } from '../../../util/navigator_view';
import type { ScreenContext } from '../../../util/registry';
import { useSelect } from '../../../util/registry_react';
import { BottomSafeArea, SheetControl } from '../../../util/sheets';
import { SVGIcon } from '../../../util/svg_icon';
import { sendHomeAnalytics } from '../cart_button/home_analytics';
import { webImageAddress } from '../shared/image_address';
import { px } from '../../../util/number_text';
import './promo_banners.css';

/**
 * In pixels, for the lone card and the strip cards alike; the width of a strip card is derived
 * from it.
 */
const bannerHeight = 240;
/** Cards of the strip keep the shape of the pictures made for them. */
const stripAspect = 335 / 240;

/** The promotional banners: one full-width card, or a strip of cards to scroll through. */
export function PromoBanners() {
  const banners = useSelect(SettingsProvider, (settings) => settings.banners);
  if (banners.length === 0) return null;
  return (
    <div className="lumora-promo-banners" data-testid="promo-banners">
      {banners.length === 1 ? (
        <SingleCardBanner banner={banners[0]} />
      ) : (
        <div className="lumora-promo-strip">
          {banners.map((banner, index) => (
            <CardBannerItem key={`${banner.sortIndex}-${index}`} banner={banner} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A second name for the same component: a change to PromoBanners shows under both.
 */
export const CatalogBanners = PromoBanners;

export function SingleCardBanner({ banner }: { banner: BannerModel }) {
  return (
    <div style={{ padding: '0 12px', height: px(bannerHeight) }}>
      <CatalogBannerWrapper banner={banner}>
        <BannerCard banner={banner} />
      </CatalogBannerWrapper>
    </div>
  );
}

/**
 * The width follows from the height: 240 × 335 / 240 = 335 pixels. Changing bannerHeight alone
 * therefore scales the card and keeps its shape.
 */
export function CardBannerItem({ banner }: { banner: BannerModel }) {
  return (
    <div style={{ height: px(bannerHeight), width: px(bannerHeight * stripAspect) }}>
      <CatalogBannerWrapper banner={banner}>
        <BannerCard banner={banner} />
      </CatalogBannerWrapper>
    </div>
  );
}

/**
 * An address that webImageAddress turns into null leaves the box without an image, so the element
 * carrying the class is there either way. The empty alt marks the picture as decoration.
 */
function BannerPicture({ address, className }: { address: string; className: string }) {
  const src = webImageAddress(address);
  return (
    <div className={className}>
      {src !== null && <img src={src} alt="" draggable={false} decoding="async" />}
    </div>
  );
}

function BannerCard({ banner }: { banner: BannerModel }) {
  const scheme = colors();
  // The same two conditions decide in bannerTap whether a tap does anything. Change them together,
  // or the arrow would promise an action that does not come.
  const hasAction = banner.link !== '' || banner.details.length > 0;
  const buttonShape: CSSProperties =
    specificsConfig.bannerButtonShape === BoxShape.circle
      ? { borderRadius: '50%' }
      : { borderRadius: '12px' };
  return (
    <div className="lumora-banner-card">
      <BannerPicture address={banner.backgroundImage} className="lumora-banner-picture" />
      <div
        className="lumora-banner-band"
        style={{ backgroundColor: cssColor(banner.colorValue ?? scheme.backgroundColor) }}
      >
        <span
          className="lumora-banner-title"
          style={{
            ...textStyleCss(fonts().text_M_medium),
            color: cssColor(banner.textColorValue ?? scheme.textColor),
          }}
        >
          {banner.title}
        </span>
        {hasAction && (
          <span
            className="lumora-banner-button"
            data-testid="banner-button"
            style={{
              ...buttonShape,
              backgroundColor: cssColor(banner.buttonColorValue ?? scheme.activePriceTagColor),
            }}
          >
            <SVGIcon path={icons.angleRight} color={white} width={20} height={20} />
          </span>
        )}
      </div>
      <div
        className="lumora-banner-border"
        style={{ borderColor: cssColor(withOpacity(scheme.textColor, 0.08)), borderRadius: '20px' }}
      />
    </div>
  );
}

/** What a tap on a banner does: its details first, else its link; a banner with neither does nothing. */
export async function bannerTap(context: ScreenContext, banner: BannerModel): Promise<void> {
  // With details present the banner's own link is neither followed nor reported. The sheet needs a
  // label even for a banner without a title, hence the fixed word.
  if (banner.details.length > 0) {
    await context.navigator.showModalBottomSheet(() => <BannerDetailsView banner={banner} />, {
      label: banner.title === '' ? 'Акция' : banner.title,
    });
    return;
  }
  if (banner.link === '') return;
  const { title, link } = banner;
  // Sent before the link is followed, since following may lead away from this screen. The optional
  // call skips analytics that have no logEvent.
  sendHomeAnalytics((analytics) => analytics.logEvent?.('banner_click', { title, link }));
  await followMenuLink(context, link);
}

/**
 * A div with the button role gets no keyboard behaviour from the browser, so focus and the Enter
 * and Space keys are added by hand. The aria-label makes the title the accessible name of the
 * whole card.
 */
export function CatalogBannerWrapper({ banner, children }: { banner: BannerModel; children: ReactNode }) {
  const context = useScreenContext();
  return (
    <div
      role="button"
      tabIndex={0}
      className="lumora-banner-wrapper"
      data-testid="promo-banner"
      aria-label={banner.title}
      style={{ borderRadius: `${specificsConfig.cardsBorderRadius}px`, height: '100%' }}
      onClick={() => void bannerTap(context, banner)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') void bannerTap(context, banner);
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Details sheet

/** The banner's details: a picture, paragraphs with bold and linked spans, and link buttons. */
export function BannerDetailsView({ banner }: { banner: BannerModel }) {
  const context = useScreenContext();
  const radius = specificsConfig.sheetRadius;
  return (
    <div className="lumora-banner-details" data-testid="banner-details">
      <div
        className="lumora-banner-details-body"
        style={{ borderTopLeftRadius: `${radius}px`, borderTopRightRadius: `${radius}px` }}
      >
        <div className="lumora-banner-details-scroll">
          {banner.backgroundImage !== '' && (
            <BannerPicture address={banner.backgroundImage} className="lumora-banner-details-picture" />
          )}
          {banner.details.map((item, index) => {
            // Checked before wrapping, so an item that yields nothing leaves no empty box among
            // the others. The index can be the key because it counts all details, dropped ones
            // included.
            const element = buildElement(context, item);
            return element === null ? null : (
              <div key={index} className="lumora-banner-details-item">
                {element}
              </div>
            );
          })}
          <BottomSafeArea />
        </div>
        <div className="lumora-banner-details-control">
          <SheetControl />
        </div>
      </div>
    </div>
  );
}

/**
 * Used by the sheet's buttons and linked spans. Unlike a tap on the banner it reports no
 * banner_click, and it does not wait for the link to be handled.
 */
function follow(context: ScreenContext, url: string): void {
  void followMenuLink(context, url);
}

/** One details item; server texts go in as text, never as markup. */
export function buildElement(context: ScreenContext, item: BannerDetailsRootItem): ReactNode {
  // A block without children falls through to the null at the end instead of making an empty
  // paragraph.
  if (item instanceof BannerDetailsBlock && item.children.length > 0) {
    // The base style goes to the paragraph and to its spans, which need its weight for text that
    // is not strong.
    const base = item.isHeading ? fonts().title_h2_bold : fonts().text_M_reg;
    return (
      <p data-heading={item.isHeading} style={textStyleCss(base)}>
        {item.children.map((child, index) => buildSpan(context, child, base, index))}
      </p>
    );
  }
  // A button without an address would do nothing when pressed, so it is not drawn.
  if (item instanceof BannerDetailsButton && item.url !== '') {
    return <AnimatedBottomButton small title={item.label} onPressed={() => follow(context, item.url)} />;
  }
  return null;
}

function buildSpan(
  context: ScreenContext,
  item: BannerDetailsBlockItem,
  base: TextStyle,
  key: number,
): ReactNode {
  // The weight is set on every span: 700 for strong text, otherwise that of the base, so ordinary
  // text in a heading keeps the heading's weight.
  const style: CSSProperties = { fontWeight: item.strong ? 700 : base.fontWeight };
  // An empty address makes plain text; any other makes a focusable link with the same weight rule.
  if (item.url === '') {
    return (
      <span key={key} style={style}>
        {item.text}
      </span>
    );
  }
  return (
    <span
      key={key}
      role="link"
      tabIndex={0}
      className="lumora-banner-link"
      style={style}
      onClick={() => follow(context, item.url)}
      onKeyDown={(event) => {
        // Enter alone follows, as on a browser's link; the Space key that works on a banner card
        // does nothing here.
        if (event.key === 'Enter') follow(context, item.url);
      }}
    >
      {item.text}
    </span>
  );
}
