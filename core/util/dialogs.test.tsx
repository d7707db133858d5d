/*
 * Draws the two alert dialogs with Ionic's real alert element and checks their look, the result
 * they report and how often they report it. A test renders a dialog, waits until the alert is
 * presented, then taps a button by its text or the backdrop, and the dismissal comes back through
 * the close callback. The last group opens the dialogs through a navigator instead, so the result
 * travels through the closing route into the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeBackButton, setPlatformOverride, type PlatformName } from '../platform/platform';
import { Navigator, pageRoute } from './navigator';
import { NavigatorView } from './navigator_view';
import { Dialog, ErrorDialog, showErrorDialog, showNotificationSettingsDialog } from './dialogs';

setupIonicReact({ animated: false });

// The override outlives a test, so without this reset the next one would draw in the last
// platform's style.
afterEach(() => setPlatformOverride(null));

// Alerts of earlier tests may linger in the document; the newest is the last.
const alertElement = () =>
  Array.from(document.querySelectorAll('ion-alert')).at(-1) as HTMLElement & {
    mode?: string;
    presented?: boolean;
  };

// Ionic ignores taps until the alert has finished presenting.
async function presented(): Promise<HTMLElement & { mode?: string }> {
  // The alert component loads lazily, so at first there may be no element at all; the check then
  // sees undefined and is tried again.
  await waitFor(() => expect(alertElement()?.presented).toBe(true), { timeout: 3000 });
  return alertElement();
}

describe('ErrorDialog', () => {
  it.each<[PlatformName, string]>([
    ['ios', 'ios'],
    ['android', 'md'],
    ['web', 'md'],
  ])('on %s is drawn in the %s style', async (platform, mode) => {
    // Must come before the render: with no mode given, the dialog reads the platform while it
    // draws.
    setPlatformOverride(platform);
    render(<ErrorDialog title="Не удалось сделать заказ" buttonText="OK" onClose={() => {}} />);
    const alert = await presented();
    expect(alert.mode).toBe(mode);
    expect(alert.classList.contains(mode)).toBe(true);
  });

  it('shows the title and button without a message, and closes once on the button', async () => {
    const onClose = vi.fn();
    const { unmount } = render(
      <ErrorDialog title="Заведение не найдено" buttonText="Окей" onClose={onClose} />,
    );
    await presented();
    fireEvent.click(screen.getByText('Окей'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(alertElement().querySelector('.alert-message')?.textContent ?? '').toBe('');
    // The route goes away after the close; tearing the alert down must not report a second close.
    unmount();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not report a close when its route is removed first', async () => {
    const onClose = vi.fn();
    const { unmount } = render(<ErrorDialog title="Упс" message="Текст" buttonText="OK" onClose={onClose} />);
    await presented();
    unmount();
    // A dismissal caused by the teardown may arrive later, so checking right after the unmount
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Dialog', () => {
  // The result comes from the button's role, not its text: only the confirm role gives true.
  it.each([
    ['Настройки', true],
    ['Отмена', false],
  ])('"%s" closes it with %s', async (button, result) => {
    const onClose = vi.fn();
    render(<Dialog mode="ios" onClose={onClose} />);
    await presented();
    fireEvent.click(screen.getByText(button));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(result), { timeout: 3000 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('counts a tap on the backdrop as a refusal', async () => {
    const onClose = vi.fn();
    render(<Dialog mode="md" onClose={onClose} />);
    const alert = await presented();
    // The backdrop's dismissal carries a role other than confirm, which the dialog turns into
    // false.
    fireEvent.click(alert.querySelector('ion-backdrop')!);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(false), { timeout: 3000 });
  });
});

describe('as dialog routes', () => {
  it.each([
    {
      name: 'an error dialog',
      show: (n: Navigator) => showErrorDialog(n, { title: 'Упс', buttonText: 'OK' }),
      tap: 'OK',
      result: undefined,
    },
    {
      name: 'the settings question',
      show: (n: Navigator) => showNotificationSettingsDialog(n),
      tap: 'Настройки',
      result: true,
    },
  ])('$name resolves with $result once its button closed it', async ({ show, tap, result }) => {
    const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/');
    render(<NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />);
    let shown: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned: act would take it for an async callback and
    // wait.
    act(() => {
      shown = show(navigator);
    });
    await presented();
    fireEvent.click(screen.getByText(tap));
    await expect(shown).resolves.toBe(result);
    // The one route left is the starting page, so the dialog's own route is gone.
    expect(navigator.routes).toHaveLength(1);
  });
});
