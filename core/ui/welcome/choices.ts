import { logger } from '../../platform/logger';
import { globalTimers } from '../../platform/timers';
import type { SettingsProvider } from '../../providers/settings_provider';
import { failureText } from '../../util/failure_text';
import { specificsConfig } from '../../util/lumora_config';
import { timeLimited, type LimitTimers } from '../../util/time_limit';

/** One answer of a language or city question. */
export interface Choice {
  readonly key: string;
  readonly name: string;
}

/** The configured languages in configuration order. */
export function languageChoices(
  languages: ReadonlyMap<string, string> = specificsConfig.languages,
): Choice[] {
  return [...languages].map(([key, name]) => ({ key, name }));
}

export function cityChoices(cities: readonly string[]): Choice[] {
  return cities.map((city) => ({ key: city, name: city }));
}

/** What names the current language when it is none or not configured. */
export const unknownLanguageTitle = 'Русский (RU)';

export function languageTitle(
  locale: string | null,
  languages: ReadonlyMap<string, string> = specificsConfig.languages,
): string {
  return (locale === null ? undefined : languages.get(locale)) ?? unknownLanguageTitle;
}

/** The city the guest chose: it becomes current and stored, and another city brings its main shop. */
export function chooseCity(settings: Pick<SettingsProvider, 'setupCityAndShop'>, city: string): void {
  settings.setupCityAndShop(city);
}

/**
 * The language the guest chose, stored for the next starts. From the profile the data is read again
 * in it; on the first start the boot reads it afterwards.
 */
export function chooseLanguage(
  settings: Pick<SettingsProvider, 'setLocale'>,
  code: string,
  { refetchData }: { refetchData: boolean },
): Promise<void> {
  return settings.setLocale(code, { store: true, refetchData });
}

export const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((entry, index) => entry === b[index]);

/** How long the profile's language row waits for the data in the new language before it lets go. */
export const LANGUAGE_SWITCH_LIMIT_MS = 15_000;

/**
 * The profile's language switch. The language itself changes at once; the data read again in it may
 * take long, and the row stops waiting after the limit while the reads go on.
 */
export async function switchLanguage(
  settings: Pick<SettingsProvider, 'setLocale'>,
  code: string,
  timers: LimitTimers = globalTimers,
): Promise<void> {
  try {
    await timeLimited(
      chooseLanguage(settings, code, { refetchData: true }),
      LANGUAGE_SWITCH_LIMIT_MS,
      timers,
    );
  } catch (error) {
    logger.info('the data in the new language is still on its way', failureText(error));
  }
}
