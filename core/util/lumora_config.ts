/** A colour as a 32-bit ARGB integer (0xAARRGGBB), always kept unsigned. */
export type Color = number;

/** Enumerations print as their type name, a point and the member name. */
export const TitlesMode = {
  regular: 'TitlesMode.regular',
  uppercase: 'TitlesMode.uppercase',
  lowercase: 'TitlesMode.lowercase',
} as const;
export type TitlesMode = (typeof TitlesMode)[keyof typeof TitlesMode];

export const Theming = {
  light: 'Theming.light',
  dark: 'Theming.dark',
  system: 'Theming.system',
} as const;
export type Theming = (typeof Theming)[keyof typeof Theming];

export const BoxShape = {
  rectangle: 'BoxShape.rectangle',
  circle: 'BoxShape.circle',
} as const;
export type BoxShape = (typeof BoxShape)[keyof typeof BoxShape];

const redacted = (secret: string): string => (secret === '' ? '' : '[redacted]');

/** Server, error-reporting and chat-bot settings. Empty secrets switch their feature off. */
export class LumoraConfig {
  /** API host plus the one-segment brand slug, without a trailing slash. */
  readonly baseUrl: string;
  readonly sentryDsn: string;
  readonly botToken: string;
  readonly botChatId: string;
  readonly testSms: boolean;
  readonly geocoderBase: string;
  readonly imagerBase: string;
  /** Host (with port when not the default, as `URL.host` gives it) that table QR links must carry. */
  readonly tableLinkHost: string;
  readonly chatBotApiBase: string;
  /** Tile style of the map; empty draws the offline style without tiles. */
  readonly mapStyleUrl: string;
  /** The map tiles' client key, sent with the style request. */
  readonly mapKey: string;

  constructor(
    values: {
      baseUrl?: string;
      sentryDsn?: string;
      botToken?: string;
      botChatId?: string;
      testSms?: boolean;
      geocoderBase?: string;
      imagerBase?: string;
      tableLinkHost?: string;
      chatBotApiBase?: string;
      mapStyleUrl?: string;
      mapKey?: string;
    } = {},
  ) {
    this.baseUrl = values.baseUrl ?? '';
    this.sentryDsn = values.sentryDsn ?? '';
    this.botToken = values.botToken ?? '';
    this.botChatId = values.botChatId ?? '';
    this.testSms = values.testSms ?? false;
    this.geocoderBase = values.geocoderBase ?? '';
    this.imagerBase = values.imagerBase ?? '';
    this.tableLinkHost = values.tableLinkHost ?? '';
    this.chatBotApiBase = values.chatBotApiBase ?? '';
    this.mapStyleUrl = values.mapStyleUrl ?? '';
    this.mapKey = values.mapKey ?? '';
  }

  /** Logging or serialising the record must never reveal a secret. */
  toJSON(): Record<string, unknown> {
    return {
      baseUrl: this.baseUrl,
      sentryDsn: redacted(this.sentryDsn),
      botToken: redacted(this.botToken),
      botChatId: redacted(this.botChatId),
      testSms: this.testSms,
      geocoderBase: this.geocoderBase,
      imagerBase: this.imagerBase,
      tableLinkHost: this.tableLinkHost,
      chatBotApiBase: this.chatBotApiBase,
      mapStyleUrl: this.mapStyleUrl,
      mapKey: redacted(this.mapKey),
    };
  }

  toString(): string {
    return `LumoraConfig(${JSON.stringify(this.toJSON())})`;
  }
}

/** Layout switches, held by `ThemeProvider.layoutConfig`. */
export class LumoraLayoutConfig {
  readonly scalableMealImage: boolean;
  readonly scaleMealPages: boolean;
  readonly deliveryTypeIcons: boolean;
  /** Index into `ThemeProvider.layouts` (0 = list, 1 = grid). */
  readonly catalogLayoutIndex: number;
  /** Index into `ThemeProvider.layouts` for the menu layout of the home screen; none shows the catalog. */
  readonly menuLayoutIndex: number | null;

  constructor(
    values: {
      scalableMealImage?: boolean;
      scaleMealPages?: boolean;
      deliveryTypeIcons?: boolean;
      catalogLayoutIndex?: number;
      menuLayoutIndex?: number | null;
    } = {},
  ) {
    this.scalableMealImage = values.scalableMealImage ?? false;
    this.scaleMealPages = values.scaleMealPages ?? true;
    this.deliveryTypeIcons = values.deliveryTypeIcons ?? false;
    this.catalogLayoutIndex = values.catalogLayoutIndex ?? 1;
    this.menuLayoutIndex = values.menuLayoutIndex ?? null;
  }
}

/** The brand's colour overrides; an absent slot takes the scheme's derived colour. */
export class LumoraColorSchemeForm {
  readonly activePriceTagColor?: Color;
  readonly bonusColor?: Color;
  readonly cartButtonColor?: Color;
  readonly detailsPriceTagColor?: Color;
  readonly interactivePrimary?: Color;
  readonly priceTagColor?: Color;
  readonly priceTagIconsColor?: Color;
  readonly selectedDeliveryTypeColor?: Color;
  readonly successColor?: Color;
  readonly textColor?: Color;
  // Fixed slots of every form.
  readonly priceTagBorderColor: Color = 0xffffffff;
  readonly detailsPriceTagIconsColor: Color = 0xffffffff;
  readonly activePriceTagIconsColor: Color = 0xffffffff;

  constructor(
    values: {
      activePriceTagColor?: Color;
      bonusColor?: Color;
      cartButtonColor?: Color;
      detailsPriceTagColor?: Color;
      interactivePrimary?: Color;
      priceTagColor?: Color;
      priceTagIconsColor?: Color;
      selectedDeliveryTypeColor?: Color;
      successColor?: Color;
      textColor?: Color;
    } = {},
  ) {
    this.activePriceTagColor = values.activePriceTagColor;
    this.bonusColor = values.bonusColor;
    this.cartButtonColor = values.cartButtonColor;
    this.detailsPriceTagColor = values.detailsPriceTagColor;
    this.interactivePrimary = values.interactivePrimary;
    this.priceTagColor = values.priceTagColor;
    this.priceTagIconsColor = values.priceTagIconsColor;
    this.selectedDeliveryTypeColor = values.selectedDeliveryTypeColor;
    this.successColor = values.successColor;
    this.textColor = values.textColor;
  }
}

export class LumoraThemeForm {
  constructor(readonly lightForm?: LumoraColorSchemeForm) {}
}

/** Currency and wallet settings. */
export class PaymentConfig {
  readonly merchantIdentifier: string;
  readonly merchantId: string;
  readonly currencyCode: string;
  readonly countryCode: string;
  readonly merchantName: string;
  /** Appended after one blank to every money text. */
  readonly currencySymbol: string;

  constructor(
    values: {
      merchantIdentifier?: string;
      merchantId?: string;
      currencyCode?: string;
      countryCode?: string;
      merchantName?: string;
      currencySymbol?: string;
    } = {},
  ) {
    this.merchantIdentifier = values.merchantIdentifier ?? '';
    this.merchantId = values.merchantId ?? '';
    this.currencyCode = values.currencyCode ?? 'RUB';
    this.countryCode = values.countryCode ?? 'RU';
    this.merchantName = values.merchantName ?? '';
    this.currencySymbol = values.currencySymbol ?? '₽';
  }
}

let _activePaymentConfig = new PaymentConfig();

/** The payment record of the running app; money texts take their currency symbol from it. */
export function activePaymentConfig(): PaymentConfig {
  return _activePaymentConfig;
}

/** Called once at start with the brand's record (and by tests). */
export function setActivePaymentConfig(config: PaymentConfig): void {
  _activePaymentConfig = config;
}

export interface SpecificsValues {
  appMetrica?: string;
  bannerButtonShape?: BoxShape;
  buttonsRadius?: number;
  cartButtonRadius?: number;
  catalogItemsBorderRadius?: number;
  categoriesBorderRadius?: number;
  deliveryTypeSwitchRadius?: number;
  offertaUrl?: string;
  priceTagButtonRadius?: number;
  selectTableManual?: boolean;
  /** Language codes to display names, in the order offered; Russian alone when not given. */
  languages?: ReadonlyMap<string, string>;
}

/** Design and feature specifics. The global `specificsConfig` takes the brand's values once, through `apply`. */
export class LumoraSpecificsConfig {
  /** AppMetrica key; empty means no AppMetrica client. A secret: never log it. */
  readonly appMetrica: string;
  readonly bannerButtonShape: BoxShape;
  readonly buttonsRadius: number;
  readonly cartButtonRadius: number;
  readonly catalogItemsBorderRadius: number;
  readonly categoriesBorderRadius: number;
  readonly deliveryTypeSwitchRadius: number;
  readonly offertaUrl: string;
  readonly priceTagButtonRadius: number;
  readonly selectTableManual: boolean;

  // Fixed platform values that no brand sets.
  readonly languages: ReadonlyMap<string, string>;
  readonly sheetRadius: number = 20;
  readonly titlesMode: TitlesMode = TitlesMode.regular;
  readonly theming: Theming = Theming.light;
  readonly inputsBorderRadius: number = 6;
  readonly cardsBorderRadius: number = 20;
  readonly defaultNotCall: boolean = false;
  readonly quickMealsInMenu: boolean = true;

  constructor(values: SpecificsValues = {}) {
    this.appMetrica = values.appMetrica ?? '';
    this.bannerButtonShape = values.bannerButtonShape ?? BoxShape.rectangle;
    this.buttonsRadius = values.buttonsRadius ?? 12;
    this.cartButtonRadius = values.cartButtonRadius ?? 16;
    this.catalogItemsBorderRadius = values.catalogItemsBorderRadius ?? 12;
    this.categoriesBorderRadius = values.categoriesBorderRadius ?? 12;
    this.deliveryTypeSwitchRadius = values.deliveryTypeSwitchRadius ?? 12;
    this.offertaUrl = values.offertaUrl ?? '';
    this.priceTagButtonRadius = values.priceTagButtonRadius ?? 12;
    this.selectTableManual = values.selectTableManual ?? false;
    this.languages = new Map(values.languages ?? [['ru', 'Русский']]);
  }

  /** Copies every field of `other` into this record. */
  apply(other: LumoraSpecificsConfig): void {
    if (other === this) return;
    Object.assign(this, other);
  }

  toJSON(): Record<string, unknown> {
    const fields: Record<string, unknown> = { ...(this as object) };
    fields.appMetrica = redacted(this.appMetrica);
    fields.languages = Object.fromEntries(this.languages);
    return fields;
  }
}

/** The global specifics record: platform defaults until start-up applies the brand's record. */
export const specificsConfig = new LumoraSpecificsConfig();

/** Build settings as Vite exposes them (`import.meta.env`). */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

// Development defaults: the stand-in server's paths on the page's own origin (the dev server and the
// test server forward them), or the stand-in on loopback outside a browser. Device builds set every base.
const devOrigin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8787';
const devDefaults = {
  VITE_API_BASE_URL: `${devOrigin}/pavona`,
  VITE_GEOCODER_BASE: `${devOrigin}/geo`,
  VITE_IMAGER_BASE: `${devOrigin}/img`,
  VITE_TABLE_LINK_HOST: new URL(devOrigin).host,
  VITE_CHAT_BOT_API_BASE: `${devOrigin}/bot`,
  VITE_OFFER_URL: `${devOrigin}/offer.pdf`,
} as const;

/** A non-empty text setting, else the fallback. */
export function envText(env: BuildEnv, key: string, fallback = ''): string {
  const value = env[key];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/** Maps the build settings to a `LumoraConfig`; absent secrets stay empty. */
export function configFromEnv(env: BuildEnv): LumoraConfig {
  return new LumoraConfig({
    baseUrl: withoutTrailingSlash(envText(env, 'VITE_API_BASE_URL', devDefaults.VITE_API_BASE_URL)),
    sentryDsn: envText(env, 'VITE_SENTRY_DSN'),
    botToken: envText(env, 'VITE_BOT_TOKEN'),
    botChatId: envText(env, 'VITE_CHAT_ID'),
    testSms: envText(env, 'VITE_TEST_SMS') === 'true',
    geocoderBase: withoutTrailingSlash(envText(env, 'VITE_GEOCODER_BASE', devDefaults.VITE_GEOCODER_BASE)),
    imagerBase: withoutTrailingSlash(envText(env, 'VITE_IMAGER_BASE', devDefaults.VITE_IMAGER_BASE)),
    tableLinkHost: envText(env, 'VITE_TABLE_LINK_HOST', devDefaults.VITE_TABLE_LINK_HOST),
    chatBotApiBase: withoutTrailingSlash(
      envText(env, 'VITE_CHAT_BOT_API_BASE', devDefaults.VITE_CHAT_BOT_API_BASE),
    ),
    mapStyleUrl: envText(env, 'VITE_MAP_STYLE_URL'),
    mapKey: envText(env, 'VITE_MAP_KEY'),
  });
}

/** The specifics that are build settings rather than code: the AppMetrica key and the offer document. */
export function specificsSettingsFromEnv(env: BuildEnv): Pick<SpecificsValues, 'appMetrica' | 'offertaUrl'> {
  return {
    appMetrica: envText(env, 'VITE_APPMETRICA_KEY'),
    offertaUrl: envText(env, 'VITE_OFFER_URL', devDefaults.VITE_OFFER_URL),
  };
}
