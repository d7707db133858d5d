/*
 * Draws the two single-choice sheets, city and language, as radio groups over SettingsProvider. A
 * sheet lists the choices through ChoiceSheet, and each item compares its own value with the
 * settings to decide whether it is marked. A tap writes the choice first and then starts a delayed
 * close, which belongs to the tapped row and is cancelled when that row unmounts. The city is
 * written synchronously, while the language is awaited behind a spinner, so its close delay starts
 * only after the switch has finished.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SettingsProvider } from '../../providers/settings_provider';
import { CuttedDivider, ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { chooseCity, languageChoices, sameList, switchLanguage, type Choice } from '../welcome/choices';
import { ChoiceRing } from '../welcome/onboarding_layout';
import './locale_city_sheets.css';

/** The pause between a choice and the sheet closing, so that the mark is seen moving. */
export const closeDelayMs = 500;

/** Closes the sheet a moment after a choice; a sheet closed meanwhile is left alone. */
function useCloseLater(): () => void {
  const navigator = useNavigator();
  const { close } = useRouteContext();
  // Timers live in a ref because adding or removing one must not cause a render, and the set has
  // to stay the same object for the clean-up.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      // Runs on unmount: without it, a timer from a sheet already dismissed by hand would fire
      // later and ask to close again.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return () => {
    const timer = setTimeout(() => {
      // A fired timer leaves the set, so the set holds pending ones only. A tap at 0 ms closes at
      // 500 ms.
      timers.current.delete(timer);
      if (navigator.canPop()) close();
    }, closeDelayMs);
    timers.current.add(timer);
  };
}

/**
 * The title is used twice: in title case as the visible heading, and unchanged as the accessible
 * name of the radio group.
 */
function ChoiceSheet({
  title,
  titleInset,
  testId,
  children,
}: {
  title: string;
  titleInset: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <ModalBottomContainer gap={30} padding={0}>
      <div className="lumora-choice-sheet" data-testid={testId}>
        <BottomSafeArea>
          <h2 style={{ ...textStyleCss(fonts().title_h2_bold), margin: `0 ${titleInset}px 20px` }}>
            {titleCase(title)}
          </h2>
          <ThemeDivider />
          <div role="radiogroup" aria-label={title}>
            {children}
          </div>
          <ThemeDivider />
        </BottomSafeArea>
      </div>
    </ModalBottomContainer>
  );
}

function ChoiceRow({
  name,
  chosen,
  inset,
  trailing,
  busy = false,
  onTap,
}: {
  name: string;
  chosen: boolean;
  inset: number;
  /**
   * Takes the place of the ring; undefined brings the ring back.
   */
  trailing?: ReactNode;
  /**
   * Announced through aria-busy only. The row still reports taps while busy, so the caller has to
   * ignore them.
   */
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-busy={busy || undefined}
      className="lumora-choice-sheet-row"
      style={{ padding: `18px ${inset}px` }}
      onClick={onTap}
    >
      <span className="lumora-choice-sheet-name" style={textStyleCss(fonts().text_L_reg)}>
        {name}
      </span>
      {trailing ?? <ChoiceRing chosen={chosen} />}
    </button>
  );
}

/** The profile's city question. */
export function CitiesSheet() {
  // City names double as React keys below, so the list must not contain duplicates.
  const cities = useSelect(SettingsProvider, (settings) => settings.cityList, sameList);
  return (
    <ChoiceSheet title="Выберите город" titleInset={16} testId="cities-sheet">
      {cities.map((city, index) => (
        <div key={city}>
          {index > 0 && <CuttedDivider indent={12} />}
          <CityListItem city={city} />
        </div>
      ))}
    </ChoiceSheet>
  );
}

export function CityListItem({ city }: { city: string }) {
  const settings = useRead(SettingsProvider);
  const chosen = useSelect(SettingsProvider, (state) => state.city === city);
  const closeLater = useCloseLater();
  return (
    <ChoiceRow
      name={city}
      chosen={chosen}
      inset={12}
      onTap={() => {
        chooseCity(settings, city);
        closeLater();
      }}
    />
  );
}

/** The profile's language question. */
export function LocalesSheet() {
  // Read once: the configuration does not change while the sheet is open.
  const [languages] = useState<Choice[]>(() => languageChoices());
  return (
    <ChoiceSheet title="Выберите язык" titleInset={20} testId="locales-sheet">
      {languages.map((language, index) => (
        <div key={language.key}>
          {index > 0 && <CuttedDivider indent={20} />}
          <LocaleListItem localeKey={language.key} localeName={language.name} />
        </div>
      ))}
    </ChoiceSheet>
  );
}

export function LocaleListItem({ localeKey, localeName }: { localeKey: string; localeName: string }) {
  const settings = useRead(SettingsProvider);
  const chosen = useSelect(SettingsProvider, (state) => state.locale === localeKey);
  const [loading, setLoading] = useState(false);
  // A ref beside the loading state: two quick taps can run before React renders again, and both
  // would still see loading as false.
  const busy = useRef(false);
  // Turns false on unmount, so that the code after the await can tell whether the row is still
  // there.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const closeLater = useCloseLater();
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    await switchLanguage(settings, localeKey);
    busy.current = false;
    // If the sheet was dismissed during the switch, stop here: the unmount clean-up has already
    // run, so a close timer started now would not be cancelled by it.
    if (!live.current) return;
    setLoading(false);
    closeLater();
  };
  return (
    <ChoiceRow
      name={localeName}
      chosen={chosen}
      inset={20}
      busy={loading}
      trailing={loading ? <CustomProgressIndicator size={24} /> : undefined}
      onTap={() => void tap()}
    />
  );
}
