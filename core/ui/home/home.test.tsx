/*
 * Mounts the real home screen over fake state and checks its wiring: the start of the boot, the
 * catalog, the profile drawer and the loan of the scroll controllers. Each test calls `home()`,
 * which takes the shared support harness, adds the two state objects its registry lacks and
 * renders the screen through a navigator of its own. Tests then change the harness's fakes
 * directly and read the result from the page.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeBackButton } from '../../platform/platform';
import { BootProvider } from '../../providers/boot_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { ChangeNotifier } from '../../util/change_notifier';
import { Navigator, pageRoute } from '../../util/navigator';
import { NavigatorView } from '../../util/navigator_view';
import { register, Registry } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';
import { Home } from './home';
import { category, homeHarness, meal } from './home_test_support';

setupIonicReact({ animated: false });

/**
 * Stands in for the boot sequence: `init` resolves at once and counts its calls, and nothing is
 * requested.
 */
class FakeBoot extends ChangeNotifier {
  init = vi.fn(async () => {});
}

// The stub is installed only where the environment has no observer, and it never calls back, so
// nothing here may depend on an intersection being reported.
beforeAll(() => {
  // The observers the screen relies on; the band's own behaviour is tested on its own.
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
});

/**
 * Two categories with one meal each, so the screen has two chips and two sections to show.
 */
async function home() {
  const h = await homeHarness({
    catalog: [meal('margherita', 'pizza'), meal('borscht', 'soups')],
    categories: [category('pizza', 'Пицца'), category('soups', 'Супы')],
  });
  const boot = new FakeBoot();
  // Each type is passed on as the instance the harness already holds, so a change made through `h`
  // reaches the mounted screen. The last argument reads `navigator` only when called, which is why
  // it may name a constant declared below.
  const registry = new Registry(
    [
      ...h.registry.types.map((type) => register(type, () => h.registry.read(type))),
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(BootProvider, () => boot as unknown as BootProvider),
    ],
    () => navigator,
  );
  // This navigator is separate from the harness's `rootNavigator`, so pushes made on it do not
  // appear in `h.pushed`.
  const navigator = new Navigator((settings) => pageRoute(() => <Home />, settings), '/home');
  const view = render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />
    </RegistryProvider>,
  );
  return { h, boot, view };
}

describe('Home', () => {
  it('starts the boot once and shows the catalog with its category bar', async () => {
    const { boot } = await home();
    await waitFor(() => expect(boot.init).toHaveBeenCalledTimes(1));
    expect(screen.getAllByTestId('category-chip').map((chip) => chip.textContent)).toEqual(['Пицца', 'Супы']);
    expect(screen.getAllByTestId('catalog-section')).toHaveLength(2);
  });

  it('opens the profile drawer only once the guest’s data is ready', async () => {
    const { h } = await home();
    const drawer = screen.getByTestId('home-drawer');
    fireEvent.click(screen.getByTestId('profile-button'));
    expect(drawer.classList.contains('is-open')).toBe(false);

    // A plain field write, which notifies no listener: the second click has to find the new value
    // by itself.
    h.screenUsers.isReady = true;
    fireEvent.click(screen.getByTestId('profile-button'));
    expect(drawer.classList.contains('is-open')).toBe(true);
    fireEvent.click(screen.getByTestId('home-drawer-scrim'));
    expect(drawer.classList.contains('is-open')).toBe(false);
  });

  it('holds focus in the open drawer, leaves the screen behind it inert, and closes on Escape', async () => {
    const { h } = await home();
    h.screenUsers.isReady = true;
    const profile = screen.getByRole('button', { name: 'Профиль' });
    const drawer = screen.getByTestId('home-drawer');
    // With the drawer closed nothing around the button is inert, so the first lookup finds no
    // element and the class name supplies the wrapper.
    const behind = profile.closest('[inert]') ?? profile.closest('.lumora-home-behind-drawer')!;
    expect([drawer.inert, (behind as HTMLElement).inert]).toEqual([true, false]);

    // `fireEvent.click` does not move focus as a real click would. Without this line the drawer
    // would have no button to return focus to, and the last check would fail.
    profile.focus();
    fireEvent.click(profile);
    expect([drawer.inert, (behind as HTMLElement).inert]).toEqual([false, true]);
    expect(document.activeElement).toBe(drawer);
    expect(screen.getByRole('dialog', { name: 'Профиль' })).toBe(drawer);

    // Sent to the document, because that is where the open drawer listens for keys.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(drawer.classList.contains('is-open')).toBe(false);
    expect([drawer.inert, (behind as HTMLElement).inert]).toEqual([true, false]);
    expect(document.activeElement).toBe(profile);
  });

  it('lends the catalog’s controller to the category sync while it is on screen', async () => {
    const { h, view } = await home();
    expect(h.animations.catalogScrollController).not.toBeNull();
    expect(h.animations.catalogAutoScrollController).toBe(h.animations.catalogScrollController);
    // `act` flushes the unmount's effect cleanups, so both controllers can be checked right after
    // it.
    act(() => view.unmount());
    expect(h.animations.catalogScrollController).toBeNull();
    expect(h.animations.catalogAutoScrollController).toBeNull();
  });
});
