/*
 * Runs the first-start pages on a real navigator stack, with fakes in place of the push and
 * tracking platforms. `open` builds a harness with the given cities, pushes one page above home
 * and hands back the promise of that route's result. The tests then tap through the page and check
 * the stack, the stored settings and the onboarding flag. The platform fakes and the language list
 * are shared by the whole module, so they are put back after each test. Many buttons are tapped
 * twice on purpose, to show that a page acts once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Shop } from '../../models/shop';
import { FakePush, setPush, type PushPort } from '../../platform/push';
import {
  FakeTracking,
  setTracking,
  type TrackingAuthorization,
  type TrackingStatus,
} from '../../platform/tracking';
import { shopJson } from '../../providers/cart_test_support';
import { specificsConfig } from '../../util/lumora_config';
import { useRouteContext } from '../../util/navigator_view';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { CitiesOnboardingView } from './cities_onboarding_view';
import { LanguageOnboardingView } from './language_onboarding_view';
import { PushNotificationPermissionView, TrackingPermissionView } from './permission_views';

/**
 * Turns the route's untyped arguments into the page's prop. Missing arguments, or a value other
 * than `true`, give the first-view text without the "one more" bubble.
 */
function TrackingRoute() {
  const { route } = useRouteContext();
  const args = route.arguments as { isSecondView?: unknown } | undefined;
  return <TrackingPermissionView isSecondView={args?.isSecondView === true} />;
}

const routes = {
  '/lang-onboarding': () => <LanguageOnboardingView />,
  '/cities-onboarding': () => <CitiesOnboardingView />,
  '/push-permission': () => <PushNotificationPermissionView />,
  '/tracking-permission': () => <TrackingRoute />,
};

/**
 * Replaces only the id and the city and keeps the rest of the sample address, so that
 * `Shop.fromJson` still gets a complete shop.
 */
const shopIn = (id: string, city: string) => {
  const json = shopJson();
  return Shop.fromJson({ ...json, id, address: { ...(json.address as object), city } });
};

/**
 * The caption sits in an element inside the button, so the search climbs from the text to the
 * nearest element with the button role.
 */
const button = (name: string) => screen.getByText(name).closest('[role="button"]') as HTMLElement;

describe('first-start pages', () => {
  let h: HomeHarness | null = null;
  let tracking: FakeTracking;
  let previousTracking: TrackingAuthorization;
  let previousPush: PushPort;
  const languages = specificsConfig.languages;

  beforeEach(() => {
    tracking = new FakeTracking();
    // The setter returns the port it replaces, which is kept so that `afterEach` can put it back.
    previousTracking = setTracking(tracking);
    previousPush = setPush(new FakePush());
  });
  afterEach(async () => {
    await h?.dispose();
    h = null;
    setTracking(previousTracking);
    setPush(previousPush);
    // The config types its languages as read-only, hence the cast. Without this line the two
    // languages set by the first test would stay for the tests after it.
    (specificsConfig as { languages: ReadonlyMap<string, string> }).languages = languages;
  });

  // One city by default, which offers no choice, so the sequence ends at home unless a test passes
  // more. The shops are set before the page is pushed, so its first render already sees them.
  function open(name: keyof typeof routes, cities: string[] = ['Москва']) {
    h = homeHarness(() => null, { routes });
    h.settings.shops = cities.map((city, index) => shopIn(`shop-${index}`, city));
    const result = h.navigator.pushNamed(name);
    return { harness: h, result };
  }

  it('the language page shows its button only after a choice and closes once with that code', async () => {
    (specificsConfig as { languages: ReadonlyMap<string, string> }).languages = new Map([
      ['ru', 'Русский'],
      ['en', 'English'],
    ]);
    const { harness, result } = open('/lang-onboarding');
    const english = await screen.findByRole('radio', { name: /English/ });
    expect(screen.getAllByRole('radio').map((row) => row.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    expect(screen.queryByText('Продолжить')).toBeNull();
    // With no language chosen yet, the page refuses to be closed by going back.
    expect(await harness.navigator.maybePop()).toBe(false);

    fireEvent.click(english);
    expect(english.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(button('Продолжить'));
    // The second tap must neither close another route nor change the result; the stack check below
    // shows that home is still there.
    fireEvent.click(button('Продолжить'));
    expect(await result).toBe('en');
    expect(harness.settings.locale).toBe('en');
    expect(harness.stack()).toEqual(['/home']);
  });

  it('the city page waits for the cities, then stores the choice and the onboarding flag', async () => {
    // An empty list stands for cities that have not loaded yet, so the page shows its loading
    // status instead of rows.
    const { harness, result } = open('/cities-onboarding', []);
    await screen.findByRole('status', { name: 'Загружаем города' });
    harness.settings.shops = [shopIn('a', 'Москва'), shopIn('b', 'Казань')];
    harness.settings.notifyListeners();
    fireEvent.click(await screen.findByRole('radio', { name: /Казань/ }));
    fireEvent.click(button('Продолжить'));
    await result;
    expect(harness.settings.city).toBe('Казань');
    // Polled, because the flag may still be on its way to storage when the page's result arrives.
    await waitFor(async () => expect(await harness.users.checkOnboard()).toBe(true));
  });

  // Each row fixes the tracking status and the cities, and names the page expected on top of home,
  // where `null` means that only home is left. The flag is stored only in the row where no page
  // follows; otherwise it is left to a later page.
  it.each<{ name: string; status: TrackingStatus; cities: string[]; next: string | null; stored: boolean }>([
    {
      name: 'tracking undecided: the tracking page',
      status: 'notDetermined',
      cities: ['Москва'],
      next: '/tracking-permission',
      stored: false,
    },
    {
      name: 'tracking decided, two cities: the city page',
      status: 'denied',
      cities: ['Москва', 'Казань'],
      next: '/cities-onboarding',
      stored: false,
    },
    {
      name: 'tracking decided, one city: the flag and back home',
      status: 'authorized',
      cities: ['Москва'],
      next: null,
      stored: true,
    },
  ])('"Далее" on the notification page, $name', async ({ status, cities, next, stored }) => {
    // Set before the tap, since `proceedFromPush` asks for the status only once a button is
    // pressed.
    tracking.value = status;
    const { harness, result } = open('/push-permission', cities);
    await screen.findByText(/Сообщим статус заказа/);
    fireEvent.click(button('Далее'));
    // Falls within the pause before the page changes, when the button is still there; the page's
    // `once` guard has to drop it.
    fireEvent.click(button('Далее'));
    // The boot's wait ends when the page is replaced or closed.
    await result;
    await waitFor(() => expect(harness.stack()).toEqual(next === null ? ['/home'] : ['/home', next]));
    expect(await harness.users.checkOnboard()).toBe(stored);
    if (next === '/tracking-permission') {
      expect(await screen.findByText('Ок. И ещё одна просьба.')).toBeTruthy();
      // This argument is what makes the tracking page add its "one more" bubble, so both the text
      // and the argument are checked.
      expect(harness.navigator.currentRoute?.arguments).toEqual({ isSecondView: true });
    }
  });

  it('the tracking page opened directly asks once, then ends the onboarding', async () => {
    const { harness } = open('/tracking-permission');
    await screen.findByText(/Поделитесь данными/);
    expect(screen.queryByText('Ок. И ещё одна просьба.')).toBeNull();
    fireEvent.click(button('Продолжить'));
    fireEvent.click(button('Продолжить'));
    // Waiting for home covers the pause that `finishPermissions` makes before it removes the page.
    await harness.onTop('/home');
    // Two taps, one request: the guard is taken before the request is awaited.
    expect(tracking.requests).toBe(1);
    expect(await harness.users.checkOnboard()).toBe(true);
  });
});
