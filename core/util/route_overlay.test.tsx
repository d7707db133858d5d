/*
 * Pushes and closes pages and alerts while the toolkit's overlay code is still unloaded or fails
 * to load, and checks what reaches the DOM. Each case starts with freshNavigator, which sets up
 * the module mocks before importing the navigator, since the load-once state in route_overlay
 * lives in the module. The case then drives the returned navigator and looks for ion-modal (the
 * toolkit's way) or for a layer or alertdialog role (the fallback).
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeBackButton } from '../platform/platform';
import type { RouteSettings } from './navigator';

// The test setup loads the toolkit overlays' code before every file; these cases need a page whose code
// has not come yet, so they take fresh copies of the navigator's modules.
async function freshNavigator({ toolkitFails = false } = {}) {
  vi.resetModules();
  // resetModules clears loaded modules but keeps registered mocks, so a throwing factory left by
  // an earlier toolkitFails case has to be lifted here.
  vi.doUnmock('./toolkit_overlay');
  vi.doUnmock('@ionic/react');
  if (toolkitFails) {
    // As offline before the browser had the toolkit's scripts cached.
    for (const module of ['./toolkit_overlay', '@ionic/react']) {
      // doMock is not hoisted: it acts on imports made after it, so it must run before the
      // navigator is imported below.
      vi.doMock(module, () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
    }
  }
  // These imports share one module registry, so the loadToolkitOverlay handed back drives the same
  // loader as the rendered view.
  const { Navigator, pageRoute } = await import('./navigator');
  const { NavigatorView, loadRouteOverlay } = await import('./navigator_view');
  const { loadToolkitOverlay } = await import('./route_overlay');
  await loadRouteOverlay();
  const generate = (settings: RouteSettings) =>
    settings.name === '/home'
      ? pageRoute(() => <p>home</p>, settings)
      : settings.name === '/page'
        ? pageRoute(() => <p>page</p>, settings)
        : null;
  const navigator = new Navigator(generate, '/home');
  render(<NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />);
  return { navigator, loadToolkitOverlay };
}

describe('toolkit overlays run on their first route', () => {
  beforeAll(() => setupIonicReact({ animated: false }));
  afterEach(() => cleanup());

  it('draws a page pushed before its code came once it is there', async () => {
    const { navigator } = await freshNavigator();
    expect(document.querySelector('ion-modal')).toBeNull();
    // The void keeps act synchronous; a callback that returned the promise would make it the async
    // form, which must be awaited.
    act(() => void navigator.pushNamed('/page'));
    expect(await screen.findByText('page')).toBeTruthy();
    expect(screen.getByText('page').closest('ion-modal')).not.toBeNull();
    act(() => void navigator.pop());
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('draws nothing for a page closed before its code came, and draws the next one', async () => {
    const { navigator, loadToolkitOverlay } = await freshNavigator();
    // Counts mutation batches that find a modal in the page, not modals; only zero or non-zero
    // matters. A single query at the end would miss one that came and went.
    let modals = 0;
    const watch = new MutationObserver(() => {
      if (document.querySelector('ion-modal')) modals++;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    act(() => void navigator.pushNamed('/page'));
    // A separate act, so the push has rendered and begun loading before the close. The effect's
    // cleanup then clears `live`, the late code sets no view, and the effect's next run reports
    // the route gone.
    act(() => void navigator.pop());
    await act(() => loadToolkitOverlay());
    await new Promise((resolve) => setTimeout(resolve, 50));
    watch.disconnect();
    // Not presented and then dismissed once the code is there: never drawn at all.
    expect(modals).toBe(0);
    expect(screen.queryByText('page')).toBeNull();

    // The code is loaded by now, so this page can take its view from `toolkitOverlay.loaded` on
    // its first render.
    act(() => void navigator.pushNamed('/page'));
    expect(await screen.findByText('page')).toBeTruthy();
    act(() => void navigator.pop());
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('draws a page whose code cannot come (offline) on a layer of its own, which closes', async () => {
    const { navigator } = await freshNavigator({ toolkitFails: true });
    act(() => void navigator.pushNamed('/page'));
    const page = await screen.findByText('page');
    const layer = page.closest('.lumora-route-layer');
    // Both platform variants of fallbackPageTransition set opaque to true, which gives the layer
    // this class.
    expect(layer?.classList.contains('is-opaque')).toBe(true);
    expect(layer?.getAttribute('role')).toBe('dialog');
    expect(document.querySelector('ion-modal')).toBeNull();
    // The page under it is out of reach while it is on top.
    await waitFor(() => expect(screen.getByText('home').closest('[inert]')).not.toBeNull());

    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByText('page')).toBeNull());
    expect(screen.getByText('home').closest('[inert]')).toBeNull();
  });

  it('draws an alert whose code cannot come plainly; a button closes it with its value', async () => {
    const { navigator } = await freshNavigator({ toolkitFails: true });
    // A starting value other than undefined, which is what a dismissal without a button would
    // answer.
    let answer: unknown = 'open';
    act(() => {
      void navigator
        .showDialog({
          title: 'Заказ не отправлен',
          message: 'Проверьте подключение',
          actions: [
            { text: 'Отмена', value: 'cancel' },
            { text: 'Ещё раз', value: 'again' },
          ],
        })
        .then((value) => (answer = value));
    });
    const alert = await screen.findByRole('alertdialog', { name: 'Заказ не отправлен' });
    expect(alert.textContent).toContain('Проверьте подключение');
    // The main action takes the focus, as in the toolkit's alert.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ещё раз' }));
    // The second button has index 1, so the route is removed with `actions[1].value`, 'again'.
    act(() => screen.getByRole('button', { name: 'Ещё раз' }).click());
    await waitFor(() => expect(answer).toBe('again'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByText('home').closest('[inert]')).toBeNull();
  });

  it("draws the app's own alert plainly when the toolkit cannot come; its button closes it once", async () => {
    const { navigator } = await freshNavigator({ toolkitFails: true });
    // Imported after freshNavigator, so that it comes from the same fresh modules and meets the
    // same failing toolkit.
    const { showErrorDialog } = await import('./dialogs');
    let closed = 0;
    act(() => {
      void showErrorDialog(navigator, { title: 'Не удалось сохранить корзину', buttonText: 'Понятно' }).then(
        () => closed++,
      );
    });
    await screen.findByRole('alertdialog', { name: 'Не удалось сохранить корзину' });
    act(() => screen.getByRole('button', { name: 'Понятно' }).click());
    await waitFor(() => expect(closed).toBe(1));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });
});
