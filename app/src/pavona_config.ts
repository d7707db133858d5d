/*
 * Builds the brand's configuration out of fixed design choices and values read from the build
 * environment. The layout, theme and payment records are made once, when the module loads, and
 * each call of pavonaConfig hands out those same objects. The general and specifics records are
 * made anew from the environment on each call. The early reads and the entry point both call it,
 * so it runs more than once in a page.
 */
import {
  BoxShape,
  LumoraColorSchemeForm,
  LumoraConfig,
  LumoraLayoutConfig,
  LumoraSpecificsConfig,
  LumoraThemeForm,
  PaymentConfig,
  configFromEnv,
  specificsSettingsFromEnv,
  type BuildEnv,
} from '@lumora/core/util/lumora_config';
import { withOpacity } from '@lumora/core/util/lumora_theme';

/** The five records the brand hands to the platform at start. */
export interface PavonaRecords {
  /**
   * The harness spreads these records and replaces specificsConfig and layoutConfig by name, so
   * renaming either field means changing it there too.
   */
  readonly config: LumoraConfig;
  readonly layoutConfig: LumoraLayoutConfig;
  readonly themeForm: LumoraThemeForm;
  readonly specificsConfig: LumoraSpecificsConfig;
  readonly paymentConfig: PaymentConfig;
}

export const pavonaLayoutConfig = new LumoraLayoutConfig({
  scalableMealImage: false,
  scaleMealPages: true,
  deliveryTypeIcons: false,
  catalogLayoutIndex: 1,
});

/**
 * Colours are repeated here, not derived from one another: 0xff222f39 stands in five entries and
 * 0xffbf894b in two. A change to a brand colour has to be made in each of them.
 */
export const pavonaThemeForm = new LumoraThemeForm(
  new LumoraColorSchemeForm({
    activePriceTagColor: 0xffbf894b,
    bonusColor: 0xfff2eb6b,
    cartButtonColor: 0xffbf894b,
    detailsPriceTagColor: 0xff222f39,
    interactivePrimary: 0xff222f39,
    priceTagColor: withOpacity(0xff1c1c1c, 0.1),
    priceTagIconsColor: 0xff222f39,
    selectedDeliveryTypeColor: 0xff222f39,
    successColor: 0xff00a980,
    textColor: 0xff222f39,
  }),
);

export const pavonaPaymentConfig = new PaymentConfig({
  merchantIdentifier: '',
  merchantId: '',
  currencyCode: 'RUB',
  countryCode: 'RU',
  merchantName: 'Павона',
  currencySymbol: '₽',
});

/** The brand's specifics; the AppMetrica key and the offer document come from the build settings. */
export function pavonaSpecificsConfig(env: BuildEnv): LumoraSpecificsConfig {
  // Two of these settings are copied below; any other value read here does not reach the record
  // until it is added to the list.
  const settings = specificsSettingsFromEnv(env);
  return new LumoraSpecificsConfig({
    appMetrica: settings.appMetrica,
    bannerButtonShape: BoxShape.circle,
    buttonsRadius: 40,
    cartButtonRadius: 40,
    catalogItemsBorderRadius: 0,
    categoriesBorderRadius: 44,
    deliveryTypeSwitchRadius: 36,
    offertaUrl: settings.offertaUrl,
    priceTagButtonRadius: 28,
    selectTableManual: true,
  });
}

/** All of the brand's records; `env` is `import.meta.env` in the app. */
export function pavonaConfig(env: BuildEnv): PavonaRecords {
  // The three constants are shared between callers, so a variation should be a new record made
  // from a copy, as the harness does, and not a change in place.
  return {
    config: configFromEnv(env),
    layoutConfig: pavonaLayoutConfig,
    themeForm: pavonaThemeForm,
    specificsConfig: pavonaSpecificsConfig(env),
    paymentConfig: pavonaPaymentConfig,
  };
}
