/*
 * Checks the defaults, brand overrides, build settings and redaction of the configuration records.
 * Brand values pass through a fresh `LumoraSpecificsConfig` into the global `specificsConfig`,
 * which the cases share and which is therefore reset after each one. Build settings are passed as
 * plain objects, so the real build environment is not read for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BoxShape,
  configFromEnv,
  LumoraConfig,
  LumoraSpecificsConfig,
  specificsConfig,
  specificsSettingsFromEnv,
  Theming,
  TitlesMode,
} from './lumora_config';

/**
 * Expected values when a brand passes nothing. `languages` is left out because it is a Map and is
 * compared separately through its entries.
 */
const platformDefaults = {
  appMetrica: '',
  bannerButtonShape: BoxShape.rectangle,
  buttonsRadius: 12,
  cartButtonRadius: 16,
  catalogItemsBorderRadius: 12,
  categoriesBorderRadius: 12,
  deliveryTypeSwitchRadius: 12,
  priceTagButtonRadius: 12,
  selectTableManual: false,
  sheetRadius: 20,
  titlesMode: TitlesMode.regular,
  theming: Theming.light,
  inputsBorderRadius: 6,
  cardsBorderRadius: 20,
  defaultNotCall: false,
  quickMealsInMenu: true,
};

/**
 * Differs from the defaults in every field it sets, so a field that `apply` failed to copy would
 * show. The zero radius also catches copying that skips falsy values.
 */
const brand = {
  appMetrica: '123e4567-e89b-12d3-a456-426614174000',
  bannerButtonShape: BoxShape.circle,
  buttonsRadius: 40,
  cartButtonRadius: 40,
  catalogItemsBorderRadius: 0,
  categoriesBorderRadius: 44,
  deliveryTypeSwitchRadius: 36,
  offertaUrl: 'https://example.test/offer.pdf',
  priceTagButtonRadius: 28,
  selectTableManual: true,
};

describe('LumoraSpecificsConfig', () => {
  // Applying a default record overwrites the brand's values, since `apply` copies default fields
  // as well as changed ones. Without it, one case's brand would leak into the next.
  afterEach(() => specificsConfig.apply(new LumoraSpecificsConfig()));

  it('gives the platform defaults when no value is passed', () => {
    const config = new LumoraSpecificsConfig();
    expect(config).toMatchObject(platformDefaults);
    expect([...config.languages]).toEqual([['ru', 'Русский']]);
  });

  it('keeps a zero radius instead of falling back to the default', () => {
    // Holds because the constructor uses `??`, which replaces only null and undefined; `||` would
    // turn 0 into 12.
    expect(new LumoraSpecificsConfig({ catalogItemsBorderRadius: 0 }).catalogItemsBorderRadius).toBe(0);
  });

  it('apply copies every value of the brand into the global record, keeping its identity', () => {
    // Importers hold a reference to this object, so `apply` has to change it in place; a
    // replacement would leave them with the old values.
    const before = specificsConfig;
    specificsConfig.apply(new LumoraSpecificsConfig(brand));
    expect(specificsConfig).toBe(before);
    // The later spread wins: `buttonsRadius` is expected as 40, not 12, while `sheetRadius`, which
    // no brand sets, stays 20.
    expect(specificsConfig).toMatchObject({ ...platformDefaults, ...brand });
    specificsConfig.apply(new LumoraSpecificsConfig());
    expect(specificsConfig).toMatchObject(platformDefaults);
  });

  it('prints its enumerations as type name, point and member', () => {
    expect(`${TitlesMode.uppercase} ${Theming.light}`).toBe('TitlesMode.uppercase Theming.light');
  });
});

describe('configFromEnv', () => {
  it('points at the stand-in server and leaves every secret empty without settings', () => {
    const config = configFromEnv({});
    // The localhost origin is the fallback where there is no http or https `location`; on a page,
    // the page's own origin takes its place.
    expect(config).toMatchObject({
      baseUrl: 'http://localhost:8787/pavona',
      geocoderBase: 'http://localhost:8787/geo',
      imagerBase: 'http://localhost:8787/img',
      chatBotApiBase: 'http://localhost:8787/bot',
      sentryDsn: '',
      botToken: '',
      botChatId: '',
      testSms: false,
    });
    expect(specificsSettingsFromEnv({}).appMetrica).toBe('');
  });

  it('takes the build settings, trimmed and without trailing slashes; blank values count as absent', () => {
    // The blank geocoder value trims to an empty text and so takes the development default, while
    // the API base loses its final slash.
    const config = configFromEnv({
      VITE_API_BASE_URL: 'https://api.example.test/pavona/',
      VITE_GEOCODER_BASE: ' ',
      VITE_IMAGER_BASE: 'https://img.example.test',
      VITE_TABLE_LINK_HOST: 'pavona.example.test',
      VITE_SENTRY_DSN: ' https://key@sentry.example.test/1 ',
      VITE_BOT_TOKEN: 'bot-token',
      VITE_CHAT_ID: '-100',
    });
    expect(config).toMatchObject({
      baseUrl: 'https://api.example.test/pavona',
      geocoderBase: 'http://localhost:8787/geo',
      imagerBase: 'https://img.example.test',
      tableLinkHost: 'pavona.example.test',
      sentryDsn: 'https://key@sentry.example.test/1',
      botToken: 'bot-token',
      botChatId: '-100',
    });
    expect(
      specificsSettingsFromEnv({ VITE_APPMETRICA_KEY: brand.appMetrica, VITE_OFFER_URL: brand.offertaUrl }),
    ).toEqual({
      appMetrica: brand.appMetrica,
      offertaUrl: brand.offertaUrl,
    });
  });

  it('never shows a secret when the records are printed or serialised', () => {
    const config = new LumoraConfig({ sentryDsn: 'https://abc@x.test/1', botToken: 'tok', botChatId: '42' });
    const specifics = new LumoraSpecificsConfig({ appMetrica: brand.appMetrica });
    // The template text goes through `toString` and the other two through `toJSON`, so both ways
    // of printing the server settings are covered.
    const printed = `${config} ${JSON.stringify(config)} ${JSON.stringify(specifics)}`;
    // The quotes around 42 match the whole JSON value, not digits inside another one. The search
    // is case-sensitive, so the key `botToken` does not count as `tok`.
    for (const secret of ['abc@x.test', 'tok', '"42"', brand.appMetrica])
      expect(printed).not.toContain(secret);
    // JSON would write a bare Map as an empty object; `toJSON` turns the languages into a plain
    // object first.
    expect(JSON.parse(JSON.stringify(specifics))).toMatchObject({
      buttonsRadius: 12,
      languages: { ru: 'Русский' },
    });
  });
});
