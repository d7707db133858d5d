/*
 * Pins down the theme module from the bottom up: alpha replacement and CSS text first, then
 * contrast, the derived colour scheme, the primary swatch, the text styles and the global theme.
 * Expected values are mostly literal ARGB numbers, so a change in rounding or in a default shows
 * up here. The scheme tests build a scheme with and without a form and compare which colours
 * follow an override. The last group changes module-wide state and clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LumoraColorSchemeForm, LumoraThemeForm } from './lumora_config';
import {
  alphaOf,
  colors,
  contrastRatio,
  cssColor,
  fontFamilyFor,
  fonts,
  rootThemeVariables,
  LumoraColorScheme,
  LumoraTheme,
  readableOn,
  resetThemeForTests,
  setTheme,
  theme,
  themeColor,
  withOpacity,
} from './lumora_theme';

/**
 * Restates the theme module's own `B`, which isn't exported. A new value there has to be repeated
 * here.
 */
const B = 0xff1c1c1c;
const white = 0xffffffff;
const primary = 0xff222f39;

/**
 * Order matters, because the key test compares arrays. It follows the field declarations of the
 * class, where interactiveExtraLight stands before interactiveLight, and not the order of
 * assignment in `apply`.
 */
const colourNames = [
  'themeBlack',
  'textColor',
  'grayTextColor',
  'backgroundColor',
  'successColor',
  'errorColor',
  'bonusColor',
  'interactivePrimary',
  'interactiveNotActive',
  'interactiveSecondary',
  'interactiveExtraLight',
  'interactiveLight',
  'textBaseSecondary',
  'priceTagColor',
  'priceTagIconsColor',
  'priceTagBorderColor',
  'detailsPriceTagIconsColor',
  'activePriceTagColor',
  'activePriceTagIconsColor',
  'activePriceTagBorderColor',
  'switchColor',
  'mapZoneColor',
  'detailsPriceTagColor',
  'detailsActivePriceTagColor',
  'detailsActivePriceTagBorderColor',
  'detailsActivePriceTagIconsColor',
  'detailsPriceTagBorderColor',
  'buttonsTextColor',
  'checkoutButtonTextColor',
  'checkoutButtonColor',
  'cartButtonColor',
  'cartButtonTextColor',
  'selectedDeliveryTypeColor',
  'selectedDeliveryTypeTextColor',
  'checkColor',
  'mealDetailsBackground',
  'minOrderColor',
  'minOrderColorBg',
  'freeDeliveryColor',
  'freeDeliveryColorBg',
  'sheetColor',
  'interactiveFloating',
  'iconsColor',
  'cookingStatusColor',
  'deliveringStatusColor',
  'finishedStatusColor',
  'canceledStatusColor',
  'cookingStatusTextColor',
  'deliveringStatusTextColor',
  'finishedStatusTextColor',
  'canceledStatusTextColor',
  'orderDetailsStateBannerColor',
  'orderDetailsStateBannerShadowColor',
  'checkedOptionColor',
  'interactiveFloatingIconsColor',
  'mealDetailsSheetColor',
];

describe('withOpacity', () => {
  // The alpha byte is the opacity times 255, rounded: 0.6 gives 153 (0x99) and 0.05 gives 12.75,
  // so 13 (0x0d). The expected values are unsigned, so a result left as a signed 32-bit number
  // would fail.
  it.each([
    [B, 0.6, 0x991c1c1c],
    [B, 0.05, 0x0d1c1c1c],
    [0x1a1c1c1c, 0.05, 0x0d1c1c1c], // replaces an alpha below 1, never multiplies it
    [0x00abcdef, 1, 0xffabcdef],
    [B, 0, 0x001c1c1c],
  ])('%s at %s gives %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // An alpha of 0xff selects the short rgb form. 0x99 is 153, and 153 / 255 is 0.6.
  it.each([
    [0xff222f39, 'rgb(34, 47, 57)'],
    [0x991c1c1c, 'rgba(28, 28, 28, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('css text of %s is %s', (color, text) => {
    expect(cssColor(color)).toBe(text);
  });
});

describe('contrast', () => {
  // Black and white mark the top of the scale, (1 + 0.05) / (0 + 0.05) = 21, and equal colours the
  // bottom, 1.
  it.each([
    [white, 0xff000000, 21],
    [white, white, 1],
    [white, 0xffbf894b, 3.05],
    [B, 0xffbf894b, 5.6],
    [white, 0xff777777, 4.48],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not change the ratio, since the function orders the two
    // luminances itself.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // The first column only names the case. On the tan, white reaches 3.05 and `B` 5.6, so the dark
  // text wins.
  it.each([
    ['black', 0xff000000, white],
    ['the primary navy', primary, white],
    ['the brand tan', 0xffbf894b, B],
    ['the yellow of points', 0xffffde69, B],
    ['white', white, B],
  ])('writes on %s in the colour that reads better', (_, background, expected) => {
    expect(readableOn(background)).toBe(expected);
  });

  it('gives the cart button a text colour of at least 4.5:1 on its colour', () => {
    // The undefined entry covers the default black button, which gets white text. The tan and the
    // yellow take `B`, the navy takes white.
    for (const cartButtonColor of [undefined, 0xffbf894b, 0xff222f39, 0xfff2eb6b]) {
      const s = LumoraColorScheme.fromForm(new LumoraColorSchemeForm({ cartButtonColor }));
      // The second argument of `expect` is the failure message, so a broken ratio names the button
      // colour that caused it.
      expect(
        contrastRatio(s.cartButtonTextColor, s.cartButtonColor),
        String(cartButtonColor),
      ).toBeGreaterThan(4.5);
    }
  });
});

describe('LumoraColorScheme', () => {
  it('holds exactly the 56 colours, as unsigned ARGB values', () => {
    const scheme = LumoraColorScheme.fromForm();
    expect(Object.keys(scheme)).toEqual(colourNames);
    for (const name of colourNames) {
      // The cast allows lookup by plain string. A field that `apply` forgot would be undefined and
      // fail the integer check, and a signed colour would fail the lower bound.
      const value = (scheme as unknown as Record<string, number>)[name];
      expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff, name).toBe(true);
    }
  });

  it('derives the defaults without a form', () => {
    const s = LumoraColorScheme.fromForm();
    // `toMatchObject` looks just at the fields listed. The literal alphas come from rounding: 0.2
    // gives 51 (0x33), 0.7 gives 178.5 and so 179 (0xb3), and 0.1 gives 25.5 and so 26 (0x1a).
    expect(s).toMatchObject({
      textColor: B,
      interactivePrimary: B,
      priceTagColor: B,
      priceTagBorderColor: B, // equals priceTagColor only without a form
      priceTagIconsColor: white,
      cartButtonColor: 0xff000000,
      successColor: 0xff00a980,
      switchColor: 0xff00a980,
      bonusColor: 0xffffde69,
      grayTextColor: withOpacity(B, 0.6),
      interactiveLight: withOpacity(B, 0.1),
      interactiveExtraLight: withOpacity(B, 0.05),
      canceledStatusColor: withOpacity(B, 0.1),
      canceledStatusTextColor: withOpacity(B, 0.6),
      orderDetailsStateBannerShadowColor: withOpacity(B, 0.08),
      minOrderColorBg: 0x33eecf63,
      interactiveFloating: 0xb3f2f2f2,
      cookingStatusColor: 0x1aec6722,
    });
  });

  it('lets an interactivePrimary override reach every colour derived from it', () => {
    const s = LumoraColorScheme.fromForm(new LumoraColorSchemeForm({ interactivePrimary: primary }));
    // Some of these take the primary directly and others through a second colour:
    // detailsPriceTagBorderColor gets it from detailsPriceTagColor, which gets it from
    // priceTagColor.
    for (const name of [
      'priceTagColor',
      'activePriceTagColor',
      'activePriceTagBorderColor',
      'detailsPriceTagColor',
      'detailsPriceTagBorderColor',
      'detailsActivePriceTagColor',
      'selectedDeliveryTypeColor',
      'checkoutButtonColor',
      'checkedOptionColor',
    ] as const) {
      expect(s[name], name).toBe(primary);
    }
    expect(s.priceTagBorderColor).toBe(white); // any form makes the border white
    // Text and cart button have form entries and defaults of their own, so a new primary leaves
    // them alone.
    expect(s.textColor).toBe(B);
    expect(s.cartButtonColor).toBe(0xff000000);
  });

  it('keeps explicit overrides over derived ones and follows textColor and successColor', () => {
    // Overrides are set at several depths of the derivation, so the test shows where each chain is
    // cut. detailsPriceTagColor has its own value here and passes it to its border, while
    // checkoutButtonColor still falls through to the primary.
    const s = LumoraColorScheme.fromForm(
      new LumoraColorSchemeForm({
        interactivePrimary: primary,
        priceTagColor: 0x1a1c1c1c,
        activePriceTagColor: 0xffbf894b,
        detailsPriceTagColor: 0xff123456,
        textColor: 0xff654321,
        successColor: 0xff00ff00,
      }),
    );
    expect(s).toMatchObject({
      priceTagColor: 0x1a1c1c1c,
      activePriceTagBorderColor: 0xffbf894b,
      detailsActivePriceTagColor: 0xffbf894b,
      detailsPriceTagColor: 0xff123456,
      detailsPriceTagBorderColor: 0xff123456,
      interactiveFloatingIconsColor: 0xff654321,
      switchColor: 0xff00ff00,
      checkoutButtonColor: primary,
    });
  });

  it('recomputes every colour on apply', () => {
    const s = LumoraColorScheme.fromForm(new LumoraColorSchemeForm({ interactivePrimary: primary }));
    // The scheme doesn't remember its form. Calling `apply` without one returns overridden colours
    // to their defaults, including priceTagBorderColor, which goes from white back to `B`.
    s.apply();
    expect(s).toEqual(LumoraColorScheme.fromForm());
  });
});

describe('themeColor', () => {
  it('is the primary with light shades up to 400 and the primary from 500', () => {
    expect(themeColor.primary).toBe(primary);
    // Rounded alphas again: 12.75, 25.5, 51, 76.5 and 102 become 13, 26, 51, 77 and 102.
    expect([50, 100, 200, 300, 400].map((n) => alphaOf(themeColor.shade(n)!))).toEqual([13, 26, 51, 77, 102]);
    expect([500, 600, 700, 800, 900].map((n) => themeColor.shade(n))).toEqual(Array(5).fill(primary));
  });
});

describe('LumoraTheme and FontsTheme', () => {
  it('builds the light scheme from the form and the dark one from none', () => {
    // The form reaches the light scheme alone, so the override must show up in the light fonts
    // while the dark ones keep `B`.
    const t = LumoraTheme.fromForm(new LumoraThemeForm(new LumoraColorSchemeForm({ textColor: primary })));
    expect(t.light.textColor).toBe(primary);
    expect(t.dark).toEqual(LumoraColorScheme.fromForm());
    expect(t.lightFonts.text_M_reg.color).toBe(primary);
    expect(t.darkFonts.text_M_reg.color).toBe(B);
  });

  it('makes a fresh style per read and leaves unset weights and spacings out', () => {
    const f = LumoraTheme.fromForm(new LumoraThemeForm()).lightFonts;
    // `toBe` compares identity, so this proves that two reads build two objects. Code that
    // compares styles by reference will see a change on each read.
    expect(f.title_h1_bold).not.toBe(f.title_h1_bold);
    expect(f.title_h1_bold).toEqual({
      fontSize: 28,
      fontWeight: 700,
      letterSpacing: -1.0,
      height: 1.14,
      color: B,
    });
    expect(f.subtitle_reg).toEqual({ fontSize: 17, height: 1.17, color: B });
    // This style sets 400 itself, unlike `subtitle_reg` above, which leaves the weight to be
    // inherited.
    expect(f.text_M_reg.fontWeight).toBe(400);
    expect(f.text_small_paragraph_reg.height).toBe(1.38);
  });

  it.each([
    ['ios', undefined],
    ['android', 'Inter'],
    ['web', 'Inter'],
  ])('font family on %s is %s', (platform, family) => {
    expect(fontFamilyFor(platform)).toBe(family);
    // For iOS `family` is undefined, so the `&&` expression is too, which matches a variable that
    // was never added.
    expect(rootThemeVariables(platform)['--ion-font-family']).toBe(family && `"${family}", sans-serif`);
    expect(rootThemeVariables(platform)['--ion-color-primary']).toBe('rgb(34, 47, 57)');
  });
});

describe('global theme', () => {
  // The theme lives in a module variable and can be set once, so a theme left behind would make a
  // later `setTheme` throw.
  afterEach(() => resetThemeForTests());

  it('fails when read before it is set', () => {
    expect(() => theme()).toThrow(/theme/);
    expect(() => colors()).toThrow(/theme/);
  });

  it('is set once; a second assignment fails naming "theme" and keeps the first', () => {
    const first = LumoraTheme.fromForm(
      new LumoraThemeForm(new LumoraColorSchemeForm({ textColor: primary })),
    );
    setTheme(first);
    expect(() => setTheme(LumoraTheme.fromForm(new LumoraThemeForm()))).toThrow(/theme/);
    // Identity checks show that the rejected call didn't replace the first theme, and that the
    // shortcuts hand out its own light objects and not copies.
    expect(theme()).toBe(first);
    expect(colors()).toBe(first.light);
    expect(fonts()).toBe(first.lightFonts);
  });
});
