/*
 * Renders the city and language rows of the profile menu and opens a sheet for each. Both rows
 * follow the settings state for their text and hide themselves when there is nothing to choose
 * between. A tap goes through one shared helper, which shows the lazily loaded sheet and logs a
 * failure to open it.
 */
import { createElement } from 'react';
import { logger } from '../../platform/logger';
import { offersChoice } from '../../providers/boot_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { CuttedDivider } from '../../util/dividers';
import { failureText } from '../../util/failure_text';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, fonts, textStyleCss } from '../../util/lumora_theme';
import type { Navigator } from '../../util/navigator';
import { useNavigator } from '../../util/navigator_view';
import { useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { LazyScreen, screenLoader, type ScreenLoader } from '../lazy_screen';
import { languageTitle } from '../welcome/choices';
import { ProfileMenuItem } from './profile_menu_item';

/**
 * Both loaders go through this one import; the sheets share a module, so once either has loaded it
 * the other finds it already there.
 */
const sheets = () => import('./locale_city_sheets');
const citiesSheet = screenLoader(() => sheets().then((m) => m.CitiesSheet));
const localesSheet = screenLoader(() => sheets().then((m) => m.LocalesSheet));

/**
 * The label serves twice, as the sheet's label and as the name of the log entry if opening fails.
 * The promise is handled here, so the rows need not wait for it.
 */
function openSheet(navigator: Navigator, loader: ScreenLoader, label: string): void {
  navigator
    .showModalBottomSheet(() => createElement(LazyScreen, { loader, props: {} }), { label })
    .catch((error: unknown) => logger.info(label, failureText(error)));
}

/**
 * Reads the colour when called, so each render of a row takes the current one.
 */
const rowIcon = (path: string) => <SVGIcon path={path} color={colors().iconsColor} width={24} />;

/** The city row of the profile menu; nothing while the shops offer a single city. */
export function CitiesButton() {
  // Selects the answer rather than the list: going from two cities to three leaves the row as it
  // is.
  const shown = useSelect(SettingsProvider, (settings) => offersChoice(settings.cityList.length));
  // Null until a city is chosen; the row then shows the general word for a city as its title.
  const city = useSelect(SettingsProvider, (settings) => settings.city);
  const navigator = useNavigator();
  if (!shown) return null;
  return (
    <>
      <CuttedDivider />
      <ProfileMenuItem
        testId="menu-city"
        availableSignedOut
        icon={rowIcon(icons.location)}
        title={<span style={textStyleCss(fonts().text_L_reg)}>{city ?? 'Город'}</span>}
        onTap={() => openSheet(navigator, citiesSheet, 'Выберите город')}
      />
    </>
  );
}

/** The language row of the profile menu; nothing while a single language is configured. */
export function LocalesButton() {
  // The title is worked out inside the selector, so the row follows a change of locale in the
  // settings.
  const title = useSelect(SettingsProvider, (settings) => languageTitle(settings.locale));
  const navigator = useNavigator();
  // The languages come from the configuration, not from the settings state, so they are read
  // directly at render. The check follows the hooks to keep their order the same each time.
  if (!offersChoice(specificsConfig.languages.size)) return null;
  return (
    <>
      <CuttedDivider />
      <ProfileMenuItem
        testId="menu-language"
        availableSignedOut
        icon={rowIcon(icons.language)}
        title={<span style={textStyleCss(fonts().text_L_reg)}>{title}</span>}
        onTap={() => openSheet(navigator, localesSheet, 'Выберите язык')}
      />
    </>
  );
}
