/*
 * Asks a new guest for the app's language. The choice stays in local state until the button is
 * pressed; then the code goes to the settings and is returned to whoever opened the page. The rows
 * come from the configuration, so there is no loading state.
 */
import { useState } from 'react';
import { SettingsProvider } from '../../providers/settings_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { chooseLanguage, languageChoices, type Choice } from './choices';
import { ChoiceBox, OnboardingPage, useOnce } from './onboarding_layout';

/** The first start's language question; the page closes with the chosen code. */
export function LanguageOnboardingView() {
  const settings = useRead(SettingsProvider);
  const navigator = useNavigator();
  const { close } = useRouteContext();
  // Read once: the configuration does not change while the page is open.
  const [languages] = useState<Choice[]>(() => languageChoices());
  const [selectedLangKey, setSelectedLangKey] = useState<string | null>(null);
  const once = useOnce();

  const proceed = () => {
    // The null check comes first so that a call without a choice doesn't spend the single pass of
    // once().
    if (selectedLangKey === null || !once()) return;
    // No refetch here, as the boot reads its data after this step. The page closes without waiting
    // for the promise.
    void chooseLanguage(settings, selectedLangKey, { refetchData: false });
    if (navigator.canPop()) close(selectedLangKey);
  };

  return (
    <OnboardingPage
      testId="language-onboarding"
      bubbles={['Привет!', 'Выберите язык приложения']}
      button={selectedLangKey !== null && <AnimatedBottomButton title="Продолжить" onPressed={proceed} />}
    >
      <ChoiceBox
        label="Язык приложения"
        choices={languages}
        chosen={selectedLangKey}
        onChoose={setSelectedLangKey}
      />
    </OnboardingPage>
  );
}
