import { useEffect, useRef } from 'react';
import { Imager } from '../../../models/imager';
import type { ShopBanner, ShopIcon } from '../../../models/shop';
import { AnimationsProvider } from '../../../providers/animations_provider';
import { LocalizationProvider } from '../../../providers/localization_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { SettingsProvider } from '../../../providers/settings_provider';
import { tryToLaunch } from '../../../services/route_rules';
import { specificsConfig } from '../../../util/lumora_config';
import { icons } from '../../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white } from '../../../util/lumora_theme';
import { useRead, useSelect } from '../../../util/registry_react';
import { SVGIcon } from '../../../util/svg_icon';
import { webImageAddress } from '../shared/image_address';
import { currentStyle, play, slideSpring, springKeyframes, standardCurve } from '../shared/motion';
import { workModeTexts } from './shop_banner_texts';
import './shop_banners.css';

const defaultInfoColor = 0xfffaf3e6;

/** The first banner of the catalog: closed shop or zone, else the zone's own banner. */
export function ShopBanners() {
  const zoneClosed = useSelect(MealProvider, (meals) => meals.zone?.isClosed ?? false);
  const workmode = useSelect(SettingsProvider, (settings) => settings.workmode);
  const banner = useSelect(MealProvider, (meals) => meals.zone?.shopBanner ?? null);
  if (zoneClosed || !workmode) return <ShopWorkModeBanner />;
  if (banner !== null) return <ShopInfoBanner banner={banner} />;
  return null;
}

export const CatalogShopBanner = ShopBanners;

/** Why nothing can be ordered now, or only for later. */
export function ShopWorkModeBanner() {
  const shop = useSelect(MealProvider, (meals) => meals.selectedShop ?? meals.shop);
  const preorder = useSelect(MealProvider, (meals) => meals.shop?.preorderEnabled ?? true);
  const zone = useSelect(MealProvider, (meals) => meals.zone);
  const ordersPaused = useRead(LocalizationProvider).texts.ordersPaused;
  const { title, text, icon } = workModeTexts({
    from: shop?.formattedWorkFrom() ?? '',
    to: shop?.formattedWorkTo() ?? '',
    preorder,
    zone,
    ordersPaused,
  });
  return (
    <div
      className="lumora-shop-banner"
      data-testid="work-mode-banner"
      data-icon={icon}
      style={{
        borderRadius: `${specificsConfig.deliveryTypeSwitchRadius}px`,
        background: 'linear-gradient(90deg, #0e1b2f, #1e3140)',
      }}
    >
      {/* Light like the texts: the icons are drawn dark and would vanish on the gradient. */}
      <SVGIcon path={icon === 'warning' ? icons.warning : icons.moon} color={white} width={24} height={24} />
      <div className="lumora-shop-banner-texts">
        <span style={{ ...textStyleCss(fonts().text_L_medium), fontWeight: 700, color: cssColor(white) }}>
          {title}
        </span>
        {text !== '' && (
          <span style={{ ...textStyleCss(fonts().text_L_reg), lineHeight: 1, color: cssColor(white) }}>
            {text}
          </span>
        )}
      </div>
    </div>
  );
}

/** The zone's information banner; its link, when it has one, opens outside the app. */
export function ShopInfoBanner({ banner }: { banner: ShopBanner }) {
  const textColor = cssColor(banner.textColor ?? colors().themeBlack);
  const open = () => {
    if (banner.link !== '') void tryToLaunch(banner.link);
  };
  return (
    <div
      className="lumora-shop-banner"
      data-testid="shop-info-banner"
      role={banner.link === '' ? undefined : 'link'}
      tabIndex={banner.link === '' ? undefined : 0}
      style={{
        borderRadius: `${specificsConfig.deliveryTypeSwitchRadius}px`,
        backgroundColor: cssColor(banner.color ?? defaultInfoColor),
        cursor: banner.link === '' ? undefined : 'pointer',
      }}
      onClick={open}
      onKeyDown={(event) => {
        // A link follows on Enter, as a browser's own does.
        if (event.key === 'Enter') open();
      }}
    >
      {banner.icon !== null && banner.icon.image !== '' && <ShopBannerInfoIcon icon={banner.icon} />}
      <div className="lumora-shop-banner-texts">
        {banner.title !== '' && (
          <span
            style={{
              ...textStyleCss(fonts().text_L_medium),
              fontWeight: 700,
              color: textColor,
              marginBottom: banner.text !== '' ? 4 : 0,
            }}
          >
            {banner.title}
          </span>
        )}
        {banner.text !== '' && (
          <span style={{ ...textStyleCss(fonts().text_L_reg), color: textColor }}>{banner.text}</span>
        )}
      </div>
    </div>
  );
}

/**
 * The banner's icon through the image proxy. A vector icon with a colour is tinted by using it as a
 * mask over that colour; the picture itself is never put into the page as markup.
 */
export function ShopBannerInfoIcon({ icon }: { icon: ShopIcon }) {
  const address = webImageAddress(Imager.proxyUrl(icon.image, 40, 40));
  if (address === null) return null;
  if (icon.image.endsWith('.svg') && icon.color !== null) {
    const mask = `url("${address}")`;
    return (
      <span
        className="lumora-shop-banner-icon"
        data-testid="shop-banner-icon"
        role="img"
        aria-hidden="true"
        style={{
          display: 'block',
          backgroundColor: cssColor(icon.color),
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
    );
  }
  return (
    <img
      className="lumora-shop-banner-icon"
      data-testid="shop-banner-icon"
      src={address}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ objectFit: 'scale-down' }}
    />
  );
}

const bannerUpMs = 1000;
const bannerDownMs = 500;
const layerOffset = (position: number) => `translateY(${((1 - position) * 100).toFixed(3)}%)`;

/** Rises from below the screen while the meal just tapped has run out, and sinks again after. */
export function MealNotAvailableBanner() {
  const up = useSelect(AnimationsProvider, (animations) => animations.mealAvailabilityState);
  const layer = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  // The texts come with the first rise: laid out below the screen from the start (the emoji needs a
  // face of the system's), they were in the first frame of every screen that holds the banner.
  const risen = useRef(up);
  if (up) risen.current = true;

  useEffect(() => {
    const element = layer.current;
    if (!started.current) {
      started.current = true;
      if (!up) return;
    }
    if (up) {
      play(
        element,
        springKeyframes(slideSpring, bannerUpMs, (position) => ({ transform: layerOffset(position) })),
        {
          duration: bannerUpMs,
          easing: 'linear',
        },
      );
    } else {
      play(
        element,
        [{ transform: currentStyle(element, 'transform', layerOffset(1)) }, { transform: layerOffset(0) }],
        {
          duration: bannerDownMs,
          easing: standardCurve,
        },
      );
    }
  }, [up]);

  return (
    <div
      ref={layer}
      className="lumora-meal-banner-layer"
      data-testid="meal-not-available"
      data-shown={up}
      aria-hidden={!up}
      style={{ transform: layerOffset(0) }}
    >
      <div className="lumora-meal-banner" role="status">
        {risen.current && (
          <>
            <span style={textStyleCss({ ...fonts().title_h1_bold, color: 0xff1c1c1c })}>😔</span>
            <span
              style={{ ...textStyleCss({ ...fonts().text_M_medium, color: 0xff1c1c1c }), textAlign: 'left' }}
            >
              На выбранной кухне закончилось это блюдо. Остальные сейчас есть.
            </span>
          </>
        )}
      </div>
    </div>
  );
}
