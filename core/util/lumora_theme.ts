/*
 * Turns a brand's form into the app's colours and text styles, and turns those into CSS. Colours
 * are unsigned 32-bit ARGB numbers throughout, and small helpers replace alpha, measure contrast
 * and print CSS text. `LumoraTheme.fromForm` builds a light scheme from the form and a dark one
 * from the defaults, then gives each scheme's text colour to its own set of text styles. Start-up
 * must hand the result to `setTheme` once before anything calls `theme`, `colors` or `fonts`,
 * which throw until then. The Ionic root variables stand apart: they come from a fixed swatch and
 * not from the form.
 */
import type { CSSProperties } from 'react';
import type { Color, LumoraColorSchemeForm, LumoraThemeForm } from './lumora_config';
import { numberText } from './number_text';

export type { Color } from './lumora_config';

/**
 * The top byte is alpha, then red, green and blue, so 0xff in front means opaque.
 */
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;

/** The colour with its alpha channel replaced by `opacity` (replaced, not multiplied). */
export function withOpacity(color: Color, opacity: number): Color {
  // Opacities outside 0 to 1 are clamped, then scaled to a byte and rounded: 0.05 gives 12.75, so
  // 13.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Shifting an alpha of 128 or more into the top byte makes a negative signed number. `>>> 0`
  // turns it back to unsigned, without which comparisons with literals such as 0x991c1c1c would
  // fail.
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Color): number {
  // The unsigned shift keeps a high alpha positive: 0x991c1c1c gives 153.
  return (color >>> 24) & 0xff;
}

/** CSS text of an ARGB colour. */
export function cssColor(color: Color): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  // Alpha becomes a fraction with at most three decimals, so 153 prints as 0.6 and 13 (13 / 255 =
  // 0.05098) as 0.051.
  return `rgba(${r}, ${g}, ${b}, ${numberText(Math.round((a / 255) * 1000) / 1000)})`;
}

/**
 * The near-black that most defaults and tints below start from. It differs from the exported
 * `black`, which is pure.
 */
const B: Color = 0xff1c1c1c;

/**
 * Undoes the sRGB encoding of one channel, from 0..255 to linear light in 0..1. Dark values use
 * the straight segment: 10 / 255 is 0.039 and is divided by 12.92, while 11 / 255 is 0.043 and
 * takes the power curve.
 */
function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's RGB (its alpha is ignored). */
export function luminance(color: Color): number {
  // The weights add up to 1, so white has luminance 1 and black 0.
  return (
    0.2126 * channelLuminance((color >>> 16) & 0xff) +
    0.7152 * channelLuminance((color >>> 8) & 0xff) +
    0.0722 * channelLuminance(color & 0xff)
  );
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  // Sorting from high to low makes the argument order irrelevant and keeps the ratio at 1 or more.
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 keeps the divisor above zero for black: white on black is 1.05 / 0.05 = 21.
  return (lighter + 0.05) / (darker + 0.05);
}

/** White, or the theme's black where white would be the harder of the two to read on `background`. */
export function readableOn(background: Color): Color {
  // A tie goes to white. On 0xffbf894b white reaches 3.05 and `B` 5.6, so `B` is returned. The
  // background's alpha plays no part.
  return contrastRatio(white, background) >= contrastRatio(B, background) ? white : B;
}

/** The 56 named colours of the app, derived from the brand's form. */
export class LumoraColorScheme {
  /**
   * The `!` marks tell the type checker that the fields get their values elsewhere, in `apply`,
   * which the constructor calls. A field added here needs an assignment there, and its place in
   * this list counts, because the tests compare the key order.
   */
  themeBlack!: Color;
  textColor!: Color;
  grayTextColor!: Color;
  backgroundColor!: Color;
  successColor!: Color;
  errorColor!: Color;
  bonusColor!: Color;
  interactivePrimary!: Color;
  interactiveNotActive!: Color;
  interactiveSecondary!: Color;
  interactiveExtraLight!: Color;
  interactiveLight!: Color;
  textBaseSecondary!: Color;
  priceTagColor!: Color;
  priceTagIconsColor!: Color;
  priceTagBorderColor!: Color;
  detailsPriceTagIconsColor!: Color;
  activePriceTagColor!: Color;
  activePriceTagIconsColor!: Color;
  activePriceTagBorderColor!: Color;
  switchColor!: Color;
  mapZoneColor!: Color;
  detailsPriceTagColor!: Color;
  detailsActivePriceTagColor!: Color;
  detailsActivePriceTagBorderColor!: Color;
  detailsActivePriceTagIconsColor!: Color;
  detailsPriceTagBorderColor!: Color;
  buttonsTextColor!: Color;
  checkoutButtonTextColor!: Color;
  checkoutButtonColor!: Color;
  cartButtonColor!: Color;
  cartButtonTextColor!: Color;
  selectedDeliveryTypeColor!: Color;
  selectedDeliveryTypeTextColor!: Color;
  checkColor!: Color;
  mealDetailsBackground!: Color;
  minOrderColor!: Color;
  minOrderColorBg!: Color;
  freeDeliveryColor!: Color;
  freeDeliveryColorBg!: Color;
  sheetColor!: Color;
  interactiveFloating!: Color;
  iconsColor!: Color;
  cookingStatusColor!: Color;
  deliveringStatusColor!: Color;
  finishedStatusColor!: Color;
  canceledStatusColor!: Color;
  cookingStatusTextColor!: Color;
  deliveringStatusTextColor!: Color;
  finishedStatusTextColor!: Color;
  canceledStatusTextColor!: Color;
  orderDetailsStateBannerColor!: Color;
  orderDetailsStateBannerShadowColor!: Color;
  checkedOptionColor!: Color;
  interactiveFloatingIconsColor!: Color;
  mealDetailsSheetColor!: Color;

  private constructor(form?: LumoraColorSchemeForm) {
    this.apply(form);
  }

  static fromForm(form?: LumoraColorSchemeForm): LumoraColorScheme {
    return new LumoraColorScheme(form);
  }

  /** (Re)computes every colour; colours that refer to others come after them. */
  apply(form?: LumoraColorSchemeForm): void {
    // The form isn't stored, so a later call without it drops earlier overrides. Overrides are
    // read with `??`, so a colour of 0, fully transparent, still counts as set.
    this.themeBlack = B;
    this.textColor = form?.textColor ?? B;
    this.grayTextColor = withOpacity(B, 0.6);
    this.backgroundColor = white;
    this.successColor = form?.successColor ?? 0xff00a980;
    this.errorColor = 0xfff23030;
    this.bonusColor = form?.bonusColor ?? 0xffffde69;
    // Must be assigned before the price tag, checkout, delivery type and checked option colours,
    // which read it as their fallback.
    this.interactivePrimary = form?.interactivePrimary ?? B;
    this.interactiveNotActive = withOpacity(B, 0.3);
    this.interactiveSecondary = withOpacity(B, 0.08);
    this.interactiveLight = withOpacity(B, 0.1);
    // Alpha is replaced and not multiplied, so the 0.1 of interactiveLight has no effect here and
    // the result is 0x0d1c1c1c, the same as starting from `B`.
    this.interactiveExtraLight = withOpacity(this.interactiveLight, 0.05);
    this.textBaseSecondary = withOpacity(B, 0.6);
    this.priceTagColor = form?.priceTagColor ?? this.interactivePrimary;
    this.priceTagIconsColor = form?.priceTagIconsColor ?? white;
    // Depends on whether a form was passed and not on what it holds: even a form without overrides
    // gives a white border.
    this.priceTagBorderColor = form ? white : this.priceTagColor;
    this.detailsPriceTagIconsColor = white;
    // The active border and the active colours of the details view are copied from this field, so
    // one override moves them together.
    this.activePriceTagColor = form?.activePriceTagColor ?? this.interactivePrimary;
    this.activePriceTagIconsColor = white;
    this.activePriceTagBorderColor = this.activePriceTagColor;
    this.switchColor = this.successColor;
    // Equal to the default successColor but written out, so a successColor override moves
    // switchColor and not this one.
    this.mapZoneColor = 0xff00a980;
    // Falls back in three steps: its own override, then priceTagColor, then interactivePrimary
    // through priceTagColor. The border below copies whatever was chosen.
    this.detailsPriceTagColor = form?.detailsPriceTagColor ?? this.priceTagColor;
    this.detailsActivePriceTagColor = this.activePriceTagColor;
    this.detailsActivePriceTagBorderColor = this.activePriceTagColor;
    this.detailsActivePriceTagIconsColor = white;
    this.detailsPriceTagBorderColor = this.detailsPriceTagColor;
    this.buttonsTextColor = white;
    this.checkoutButtonTextColor = white;
    this.checkoutButtonColor = this.interactivePrimary;
    // Defaults to pure black and doesn't follow interactivePrimary. It must be set before its text
    // colour is worked out from it.
    this.cartButtonColor = form?.cartButtonColor ?? black;
    // A light brand colour (the build's tan gives white text 3:1) takes dark text instead.
    this.cartButtonTextColor = readableOn(this.cartButtonColor);
    this.selectedDeliveryTypeColor = form?.selectedDeliveryTypeColor ?? this.interactivePrimary;
    this.selectedDeliveryTypeTextColor = white;
    this.checkColor = white;
    this.mealDetailsBackground = 0xfff5f5f5;
    this.minOrderColor = 0xffec6722;
    this.minOrderColorBg = withOpacity(0xffeecf63, 0.2);
    this.freeDeliveryColor = 0xff31b4bc;
    this.freeDeliveryColorBg = withOpacity(0xffeecf63, 0.2);
    this.sheetColor = white;
    // 0.7 of 255 is 178.5, which rounds up to 179, giving 0xb3f2f2f2.
    this.interactiveFloating = withOpacity(0xfff2f2f2, 0.7);
    this.iconsColor = B;
    this.cookingStatusColor = withOpacity(0xffec6722, 0.1);
    this.deliveringStatusColor = withOpacity(0xff1268e8, 0.1);
    this.finishedStatusColor = withOpacity(0xff00a980, 0.1);
    this.canceledStatusColor = this.interactiveLight;
    this.cookingStatusTextColor = 0xffec6722;
    this.deliveringStatusTextColor = 0xff1268e8;
    this.finishedStatusTextColor = 0xff00a980;
    // Replacing the alpha of interactiveLight gives 0x991c1c1c, so the text is stronger than its
    // 0x1a1c1c1c background although both start from one field.
    this.canceledStatusTextColor = withOpacity(this.interactiveLight, 0.6);
    this.orderDetailsStateBannerColor = white;
    this.orderDetailsStateBannerShadowColor = withOpacity(this.interactiveExtraLight, 0.08);
    this.checkedOptionColor = this.interactivePrimary;
    this.interactiveFloatingIconsColor = this.textColor;
    this.mealDetailsSheetColor = white;
  }
}

/** A primary colour with its numbered shades (50, 100 .. 900). */
export class ColorSwatch {
  /**
   * Nothing ties `primary` to the map, so the caller has to keep shade 500 equal to it.
   */
  constructor(
    readonly primary: Color,
    readonly shades: ReadonlyMap<number, Color>,
  ) {}

  /**
   * Only exact keys are found: 450 gives undefined, with no rounding or mixing.
   */
  shade(index: number): Color | undefined {
    return this.shades.get(index);
  }
}

/**
 * Fixed, so a brand's interactivePrimary doesn't reach the swatch or the Ionic variables made from
 * it.
 */
const swatchBase: Color = 0xff222f39;

/** The primary swatch of the root theme. */
export const themeColor = new ColorSwatch(
  swatchBase,
  new Map<number, Color>([
    [50, withOpacity(swatchBase, 0.05)],
    [100, withOpacity(swatchBase, 0.1)],
    [200, withOpacity(swatchBase, 0.2)],
    [300, withOpacity(swatchBase, 0.3)],
    [400, withOpacity(swatchBase, 0.4)],
    [500, swatchBase],
    [600, swatchBase],
    [700, swatchBase],
    [800, swatchBase],
    [900, swatchBase],
  ]),
);

export type FontWeight = 400 | 500 | 600 | 700;

/** A text style: sizes in CSS pixels, `height` a multiple of the font size. No family: the root's applies. */
export interface TextStyle {
  readonly fontSize: number;
  /**
   * Left out when the style has no weight of its own, so the surrounding element's weight applies.
   * The same goes for `letterSpacing`.
   */
  readonly fontWeight?: FontWeight;
  readonly letterSpacing?: number;
  readonly height: number;
  readonly color: Color;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  // React writes a numeric `lineHeight` without a unit, so it stays a multiple of the font size:
  // 28 px at 1.14 gives 31.92 px.
  const css: CSSProperties = {
    fontSize: `${style.fontSize}px`,
    lineHeight: style.height,
    color: cssColor(style.color),
  };
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  return css;
}

/** The eighteen text styles, each a fresh value per read, in the scheme's text colour. */
export class FontsTheme {
  /**
   * The colour is a plain number taken at construction. Calling `apply` on the scheme later
   * doesn't change these styles.
   */
  constructor(readonly textColor: Color) {}

  private style(
    fontSize: number,
    fontWeight: FontWeight | undefined,
    letterSpacing: number | undefined,
    height: number,
  ): TextStyle {
    // The mapped type drops `readonly` inside this method so that the optional keys can be added
    // below. Callers get the read-only type.
    const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {
      fontSize,
      height,
      color: this.textColor,
    };
    // Unset values leave no key at all, instead of a key holding undefined.
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
    return style;
  }

  get title_h1_bold(): TextStyle {
    return this.style(28, 700, -1.0, 1.14);
  }
  get title_h2_bold(): TextStyle {
    return this.style(21, 700, -0.6, 1.14);
  }
  get text_XL_medium(): TextStyle {
    return this.style(19, 500, undefined, 1.15);
  }
  get subtitle_medium(): TextStyle {
    return this.style(17, 500, undefined, 1.17);
  }
  get subtitle_reg(): TextStyle {
    return this.style(17, undefined, undefined, 1.17);
  }
  get text_L_medium(): TextStyle {
    return this.style(17, 500, -0.2, 1.33);
  }
  get text_L_reg(): TextStyle {
    return this.style(17, undefined, -0.2, 1.33);
  }
  get text_M_medium(): TextStyle {
    return this.style(15, 500, -0.2, 1.33);
  }
  get text_M_reg(): TextStyle {
    return this.style(15, 400, -0.2, 1.33);
  }
  get text_body_medium(): TextStyle {
    return this.style(15, 500, undefined, 1.33);
  }
  /**
   * Same numbers as `text_M_reg` but without a weight, so the two look different inside bold text.
   */
  get text_body_reg(): TextStyle {
    return this.style(15, undefined, -0.2, 1.33);
  }
  get text_S_caption_semi(): TextStyle {
    return this.style(13, 600, -0.2, 1.23);
  }
  get text_S_caption_medium(): TextStyle {
    return this.style(13, 500, -0.2, 1.23);
  }
  get text_small_caption_semi(): TextStyle {
    return this.style(13, 600, undefined, 1.23);
  }
  get text_small_caption_reg(): TextStyle {
    return this.style(13, undefined, undefined, 1.23);
  }
  /**
   * Differs from `text_small_caption_reg` in line height alone: 17.94 px against 15.99 px, for
   * text that wraps.
   */
  get text_small_paragraph_reg(): TextStyle {
    return this.style(13, undefined, undefined, 1.38);
  }
  get text_XS_caption_medium(): TextStyle {
    return this.style(11, 500, undefined, 1.09);
  }
  get text_XS_caption_reg(): TextStyle {
    return this.style(11, undefined, undefined, 1.09);
  }
}

/** The app's colours and text styles; only the light set is in use. */
export class LumoraTheme {
  private constructor(
    readonly light: LumoraColorScheme,
    readonly dark: LumoraColorScheme,
    readonly lightFonts: FontsTheme,
    readonly darkFonts: FontsTheme,
  ) {}

  static fromForm(themeForm: LumoraThemeForm): LumoraTheme {
    const light = LumoraColorScheme.fromForm(themeForm.lightForm);
    const dark = LumoraColorScheme.fromForm();
    // The fonts are built after both schemes, so a textColor override in the form is already in
    // `light.textColor`.
    return new LumoraTheme(light, dark, new FontsTheme(light.textColor), new FontsTheme(dark.textColor));
  }

  get colors(): LumoraColorScheme {
    return this.light;
  }

  get fonts(): FontsTheme {
    return this.lightFonts;
  }
}

let _theme: LumoraTheme | undefined;

/** The global theme; reading it before start-up assigned it is a programming error. */
export function theme(): LumoraTheme {
  if (_theme === undefined) throw new Error('theme has not been initialized');
  return _theme;
}

/** Assigns the global theme; it can be assigned exactly once per process. */
export function setTheme(value: LumoraTheme): void {
  // The check comes before the assignment, so a second call throws and the first theme stays in
  // place.
  if (_theme !== undefined) throw new Error('theme has already been initialized');
  _theme = value;
}

/**
 * Lets a caller ask without catching the error that `theme` throws.
 */
export function isThemeSet(): boolean {
  return _theme !== undefined;
}

export function resetThemeForTests(): void {
  _theme = undefined;
}

/** The active colour scheme. */
export function colors(): LumoraColorScheme {
  return theme().light;
}

/** The active text styles. */
export function fonts(): FontsTheme {
  return theme().lightFonts;
}

export const appFontFamily = 'Inter';

/** The root font family: "Inter" everywhere but iOS, where the system font applies. */
export function fontFamilyFor(platform: string): string | undefined {
  // An exact, case-sensitive match, so an unknown platform name gets Inter as well.
  return platform === 'ios' ? undefined : appFontFamily;
}

/**
 * Moves each channel from `color` towards `other` by `amount`: 0 keeps the first colour and 1
 * gives the second. Alphas are ignored and the result is opaque. The primary's red, 34, mixed 0.12
 * towards black is 29.92, so 30.
 */
function mix(color: Color, other: Color, amount: number): Color {
  const channel = (shift: number) => {
    const a = (color >>> shift) & 0xff;
    const b = (other >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * Bare channels without rgb(), the form Ionic needs to put its own alpha around them in rgba().
 */
const rgbList = (color: Color) => `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;

/**
 * CSS custom properties of the root theme for Ionic: the primary swatch and, except on iOS, the font family.
 * Shade and tint follow Ionic's own colour generator (12% black, 10% white).
 */
export function rootThemeVariables(platform: string): Record<string, string> {
  const primary = themeColor.primary;
  const variables: Record<string, string> = {
    '--ion-color-primary': cssColor(primary),
    '--ion-color-primary-rgb': rgbList(primary),
    '--ion-color-primary-contrast': cssColor(white),
    '--ion-color-primary-contrast-rgb': rgbList(white),
    '--ion-color-primary-shade': cssColor(mix(primary, black, 0.12)),
    '--ion-color-primary-tint': cssColor(mix(primary, white, 0.1)),
  };
  const family = fontFamilyFor(platform);
  // On iOS the key is left out, so Ionic's own font setting stays in force.
  if (family !== undefined) variables['--ion-font-family'] = `"${family}", sans-serif`;
  return variables;
}
