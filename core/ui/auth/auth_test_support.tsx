// A registry with the sign-in state over scripted requests, and the sign-in sheet on a navigator.

import { expect, vi } from 'vitest';
import { act, cleanup, waitFor } from '@testing-library/react';
import { User } from '../../models/user';
import { AuthProvider, type AuthApi } from '../../providers/auth_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { ChangeNotifier } from '../../util/change_notifier';
import { LumoraThemeForm } from '../../util/lumora_config';
import { isThemeSet, LumoraTheme, setTheme } from '../../util/lumora_theme';
import { Navigator, pageRoute, sheetRoute } from '../../util/navigator';
import { register, Registry } from '../../util/registry';
import { AuthSheet } from './auth_sheet';
import { RequiredUserFieldsView } from './required_user_fields_view';

/**
 * Sets a default theme when none is there yet; a later harness keeps the one it finds.
 */
export function ensureTestTheme(): void {
  if (!isThemeSet()) setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
}

/** The account operations the sign-in screens use. */
export class FakeUsers extends ChangeNotifier {
  user = new User();
  /**
   * Writes into the existing `User` without notifying, so components listening to this fake are
   * not told of the change.
   */
  readonly setAuthData = vi.fn(async (token: string, phone: string) => {
    Object.assign(this.user, { token, phone, isAuthorized: true });
  });
  readonly prepareUserData = vi.fn(async () => {});
  readonly submitUserData = vi.fn(async (_form: { name: string; email: string }) => {});
  /**
   * Needs both a non-empty phone and the authorized flag; a token alone does not count.
   */
  get isSignedIn(): boolean {
    return this.user.phone !== null && this.user.phone !== '' && this.user.isAuthorized;
  }
}

export interface AuthHarness {
  registry: Registry;
  navigator: Navigator;
  auth: AuthProvider;
  users: FakeUsers;
  /**
   * Keyed by `AuthApi`, so a request added there must be scripted here too before this compiles.
   */
  api: { [K in keyof AuthApi]: ReturnType<typeof vi.fn> };
  showError: ReturnType<typeof vi.fn>;
}

/**
 * The mocks given to the provider are the same ones returned, so a test can change an answer after
 * the harness is built.
 */
export function authHarness(): AuthHarness {
  ensureTestTheme();
  const users = new FakeUsers();
  users.user.session = 'sess-1';
  // By default a code is sent, a check is refused with null and no further fields are required.
  // Tests override single calls with the `Once` variants.
  const api = {
    getSmsCode: vi.fn(async () => 'sent'),
    authorize: vi.fn(async (): Promise<string | null> => null),
    requiredUserFields: vi.fn(async () => null),
  };
  const showError = vi.fn(async () => {});
  // Route names are matched exactly, the trailing space of '/auth/required ' included. Other
  // names, such as '/home', become an empty page.
  const navigator = new Navigator((settings) => {
    if (settings.name === '/auth-sheet') return sheetRoute(() => <AuthSheet />, settings);
    if (settings.name === '/auth/required ') return sheetRoute(() => <RequiredUserFieldsView />, settings);
    return pageRoute(() => null, settings);
  }, '/home');
  // `FakeUsers` is registered under `UserProvider`, so whatever reads that key gets the mocks.
  const registry = new Registry(
    [
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(UserProvider, () => users as never),
      register(AuthProvider, (context) => new AuthProvider(context, { api, showError })),
    ],
    () => navigator,
  );
  return { registry, navigator, auth: registry.read(AuthProvider), users, api, showError };
}

/** Overlays torn down while open leave Ionic's overlay stack behind for the next test: close them first. */
export async function closeEverything(h: AuthHarness): Promise<void> {
  // The predicate never holds, so no route stops the popping.
  act(() => h.navigator.popUntil(() => false));
  await waitFor(() => expect(document.querySelector('ion-modal, ion-alert, .lumora-sheet-layer')).toBeNull());
  // Unmounting comes before `dispose`, while the registry the components read from is still alive.
  cleanup();
  h.registry.dispose();
}
