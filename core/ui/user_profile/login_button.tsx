/*
 * Shows a sign-in button while the user is signed out and pushes the auth sheet on a tap. A
 * rejected push is logged instead of becoming an unhandled rejection.
 */
import { logger } from '../../platform/logger';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';

/** "Войти" for a signed-out guest; nothing once signed in. */
export function LoginButton() {
  const users = useRead(UserProvider);
  const context = useScreenContext();
  const title = useRead(LocalizationProvider).buttons.login;
  // Selected for drawing, while the tap handler asks the provider again; the hooks all run before
  // the early return below.
  const signedIn = useSelect(UserProvider, (state) => state.isSignedIn);
  if (signedIn) return null;
  const open = () => {
    // The account may have changed since this was drawn.
    if (users.isSignedIn) return;
    context.navigator.pushNamed('/auth-sheet').catch((error: unknown) => logger.info('auth sheet', error));
  };
  return <AnimatedBottomButton title={title} small onPressed={open} />;
}
