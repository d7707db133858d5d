/*
 * Checks the city and language rows together with the sheets they open, inside the home test
 * harness. Each test sets the configured languages or the shops' cities first, then renders both
 * rows and taps through them. The language map is shared by the whole module, so it is put back
 * after each test along with disposing of the harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Shop } from '../../models/shop';
import { deferred, shopJson } from '../../providers/cart_test_support';
import { specificsConfig } from '../../util/lumora_config';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { CitiesButton, LocalesButton } from './locale_city_buttons';

/**
 * A shop from the common sample, changed only in its id and the city of its address.
 */
const shopIn = (id: string, city: string) => {
  const json = shopJson();
  return Shop.fromJson({ ...json, id, address: { ...(json.address as object), city } });
};

/**
 * Holds the original map. Configuring swaps in a new map rather than editing this one, so its
 * entries are still there to restore.
 */
const languages = specificsConfig.languages;
const configure = (entries: [string, string][]) =>
  ((specificsConfig as { languages: ReadonlyMap<string, string> }).languages = new Map(entries));

let h: HomeHarness | null = null;
afterEach(async () => {
  await h?.dispose();
  h = null;
  configure([...languages]);
});

function showRows(cities: string[]): HomeHarness {
  h = homeHarness(() => (
    <>
      <CitiesButton />
      <LocalesButton />
    </>
  ));
  // The shops arrive after the first render and listeners are told, so the rows have to react to a
  // change; act lets React finish before the test goes on.
  act(() => {
    h!.settings.shops = cities.map((city, index) => shopIn(`shop-${index}`, city));
    h!.settings.notifyListeners();
  });
  return h;
}

/**
 * The checked marks of the open sheet from top to bottom: "false, true" means the second row is
 * chosen.
 */
const rings = () => screen.getAllByRole('radio').map((row) => row.getAttribute('aria-checked'));

describe('the city and language rows of the profile', () => {
  it('show only when there is a choice', () => {
    // One language and one city: neither row has a choice to offer.
    configure([['ru', 'Русский']]);
    showRows(['Москва']);
    expect(screen.queryByTestId('menu-city')).toBeNull();
    expect(screen.queryByTestId('menu-language')).toBeNull();
  });

  it('the city row reads "Город" until a city is chosen; its sheet marks and sets the city, then closes', async () => {
    const h = showRows(['Москва', 'Казань']);
    expect(screen.getByTestId('menu-city').textContent).toContain('Город');
    fireEvent.click(screen.getByTestId('menu-city'));
    const kazan = await screen.findByRole('radio', { name: 'Казань' });
    expect(rings()).toEqual(['false', 'false']);

    fireEvent.click(kazan);
    // Read right after the tap, while the sheet is still there; the wait for the home screen below
    // then proves that it closes.
    expect(rings()).toEqual(['false', 'true']);
    expect(h.settings.city).toBe('Казань');
    await h.onTop('/home');
    expect(screen.getByTestId('menu-city').textContent).toContain('Казань');
  });

  it('the language row names the current language; a switch runs once and the sheet closes after it', async () => {
    configure([
      ['ru', 'Русский'],
      ['en', 'English'],
    ]);
    const h = showRows(['Москва']);
    expect(screen.getByTestId('menu-language').textContent).toContain('Русский (RU)');
    await act(() => h.settings.setLocale('ru'));
    expect(screen.getByTestId('menu-language').textContent).toContain('Русский');

    // Keeps the switch pending until the test resolves it, so that the second tap lands while the
    // first is still running.
    const switched = deferred<void>();
    const setLocale = vi.spyOn(h.settings, 'setLocale').mockReturnValue(switched.promise);
    fireEvent.click(screen.getByTestId('menu-language'));
    const english = await screen.findByRole('radio', { name: 'English' });
    fireEvent.click(english);
    fireEvent.click(english);
    expect(english.getAttribute('aria-busy')).toBe('true');
    // Comparing the full list of calls proves two things: the second tap started nothing, and the
    // one call carried both options.
    expect(setLocale.mock.calls).toEqual([['en', { store: true, refetchData: true }]]);

    // Only now does the switch finish; the busy mark has to go and the sheet has to close after
    // it.
    await act(async () => switched.resolve());
    await waitFor(() => expect(english.getAttribute('aria-busy')).toBeNull());
    await h.onTop('/home');
  });
});
