/*
 * Asks a new guest for their city and finishes the onboarding. The city list comes from
 * SettingsProvider, and a spinner stands in while it is empty. A tap on a row only changes local
 * state; the button then hands the city to the settings, stores the flag through UserProvider and
 * closes the page.
 */
import { useState } from 'react';
import { logger } from '../../platform/logger';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { chooseCity, cityChoices, sameList } from './choices';
import { ChoiceBox, OnboardingPage, useOnce } from './onboarding_layout';

/** The first start's city question; going on stores the onboarding flag. */
export function CitiesOnboardingView() {
  const settings = useRead(SettingsProvider);
  const users = useRead(UserProvider);
  const navigator = useNavigator();
  const { close } = useRouteContext();
  // The list is a fresh array on every read: compared by its entries.
  const cities = useSelect(SettingsProvider, (state) => state.cityList, sameList);
  const [selectedCity, setSelectedCity] = useState<string | null>(null);
  const once = useOnce();

  const proceed = () => {
    // The order matters: once() uses up its single pass when called, so the null check must come
    // first.
    if (selectedCity === null || !once()) return;
    chooseCity(settings, selectedCity);
    // Not awaited, so the page closes without waiting for the write, and a failed write is only
    // logged.
    users.storeOnboard().catch((error: unknown) => logger.info('the onboarding flag was not stored', error));
    if (navigator.canPop()) close();
  };

  return (
    <OnboardingPage
      testId="cities-onboarding"
      bubbles={['В каком городе находитесь?']}
      button={selectedCity !== null && <AnimatedBottomButton title="Продолжить" onPressed={proceed} />}
    >
      {cities.length === 0 ? (
        <div className="lumora-onboarding-spinner" role="status" aria-label="Загружаем города">
          <CustomProgressIndicator size={24} />
        </div>
      ) : (
        <ChoiceBox
          label="Город"
          choices={cityChoices(cities)}
          chosen={selectedCity}
          onChoose={setSelectedCity}
        />
      )}
    </OnboardingPage>
  );
}
