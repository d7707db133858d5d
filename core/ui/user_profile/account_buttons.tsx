/*
 * Renders the log-out and delete-account buttons of the profile, with the two dialogs that frame a
 * deletion. Logging out waits for nothing: one tap clears the cart, starts the logout and closes
 * the screen. Deletion runs in steps: a confirmation, the request, then either a failure dialog
 * with the screen kept, or a notice followed by closing the screen. The signed-in flag decides
 * whether the buttons show, and the deletion button also stays up while its own request is
 * running.
 */
import { useRef, useState } from 'react';
import { isIos } from '../../platform/platform';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import {
  accountDeletionFailureDialog,
  accountDeletionRequestedText,
  UserProvider,
} from '../../providers/user_provider';
import { showErrorDialog } from '../../util/dialogs';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import type { Navigator } from '../../util/navigator';
import { useNavigator, useScreenContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';

/**
 * A function rather than a constant, so that fonts() and colors() are asked again at each render
 * instead of once when the module loads.
 */
const captionStyle = () => ({
  ...textStyleCss(fonts().text_L_reg),
  color: cssColor(withOpacity(colors().textBaseSecondary, 0.6)),
});

export function LogoutButton() {
  const signedIn = useSelect(UserProvider, (users) => users.isSignedIn);
  const users = useRead(UserProvider);
  const cart = useRead(CartProvider);
  const title = useRead(LocalizationProvider).buttons.logout;
  const navigator = useNavigator();
  // The check stands after the hooks because React needs the same hooks in the same order at every
  // render, signed in or not.
  if (!signedIn) return null;
  const tap = () => {
    // The cart call comes before the logout is started, and the logout is not awaited, so its
    // outcome cannot hold up the closing of the screen.
    cart.clearCartProvider(false);
    // A token that cannot be deleted does not keep the guest signed in; the account state goes on.
    users.logout().catch((error: unknown) => logger.error('logout failed', String(error)));
    // Pops only when the navigator has something to go back to.
    if (navigator.canPop()) navigator.pop();
  };
  return (
    <button
      type="button"
      className="lumora-text-button"
      style={{ display: 'flex', alignItems: 'center', gap: '20px', padding: '0 12px' }}
      onClick={tap}
    >
      <SVGIcon path={icons.exit} color={colors().iconsColor} width={24} />
      <span style={captionStyle()}>{title}</span>
    </button>
  );
}

/** Asks before deleting; true for "Удалить", false for "Отмена" or a tap beside it. */
export async function AccountDeletionDialog(navigator: Navigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>({
    title: 'Удалить аккаунт и все данные профиля',
    message: 'Вы не сможете восстановить доступ к вашим заказам и сохраненным данным',
    actions: [
      { text: 'Удалить', value: true, role: 'destructive' },
      { text: 'Отмена', value: false, role: 'cancel' },
    ],
  });
  // Comparing with true turns a dialog closed without a value into a refusal, so nothing is
  // deleted unless the destructive action was chosen.
  return answer === true;
}

/**
 * On iOS the text stands as the title, elsewhere as the message under an empty title. The promise
 * settles with the dialog, which lets the caller close the screen afterwards.
 */
export async function AccountDeletionResultAlert(navigator: Navigator): Promise<void> {
  await navigator.showDialog(
    isIos()
      ? { title: accountDeletionRequestedText, actions: [{ text: 'OK' }] }
      : { title: '', message: accountDeletionRequestedText, actions: [{ text: 'OK' }] },
  );
}

/**
 * Deletes the account once confirmed. It waits for the server: only an accepted request is reported
 * as taken and signs the guest out; a failure says so and keeps the screen open for another try.
 */
export function DeleteAccountButton() {
  const signedIn = useSelect(UserProvider, (users) => users.isSignedIn);
  const users = useRead(UserProvider);
  const title = useRead(LocalizationProvider).buttons.deleteAccount;
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, so a second tap sees it before React has rendered again. The busy
  // state follows with the next render and drives the spinner.
  const running = useRef(false);
  // An accepted deletion signs the guest out while the request is still being awaited; without the
  // busy part the spinner would vanish at that moment.
  if (!signedIn && !busy) return null;
  const tap = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // A refusal leaves through the finally block below, which frees the button for another try.
      if (!(await AccountDeletionDialog(context.navigator))) return;
      // The screen may have gone while the dialog was open, so the state is set only if it is
      // still mounted.
      if (context.mounted) setBusy(true);
      let deleted: boolean;
      try {
        deleted = await users.deleteAccount();
      } catch (error) {
        // The sign-out after an accepted deletion failed: the guest is still in and must hear it.
        logger.error('account deletion: the sign-out failed', String(error));
        deleted = false;
      }
      // The spinner ends before the outcome is shown, but the running flag stays set until the
      // last dialog has closed, so taps are ignored until then.
      if (context.mounted) setBusy(false);
      if (!deleted) {
        await showErrorDialog(context.navigator, accountDeletionFailureDialog);
        return;
      }
      // Awaited before the pop, so that the alert is answered first and the pop then meets the
      // screen rather than the alert.
      await AccountDeletionResultAlert(context.navigator);
      if (context.navigator.canPop()) context.navigator.pop();
    } catch (error) {
      // The click handler drops the promise, so a failing dialog has to be caught here or it would
      // end as an unhandled rejection.
      logger.error('account deletion', String(error));
    } finally {
      running.current = false;
      if (context.mounted) setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="lumora-text-button"
      aria-busy={busy || undefined}
      style={{ height: '56px', padding: '0 12px', minWidth: '120px' }}
      onClick={() => void tap()}
    >
      {busy ? <CustomProgressIndicator size={20} /> : <span style={captionStyle()}>{title}</span>}
    </button>
  );
}
