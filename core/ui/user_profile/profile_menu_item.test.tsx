/*
 * Checks how a profile row reacts to the sign-in state: dimmed and inert when signed out, active
 * after a sign-in, and active regardless when marked as available. The row is rendered inside a
 * registry that holds a fake user provider, and the tests look at inline opacity, aria-disabled
 * and the tap callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UserProvider } from '../../providers/user_provider';
import { Navigator, pageRoute } from '../../util/navigator';
import { register, Registry } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';
import { ensureTestTheme, FakeUsers } from '../auth/auth_test_support';
import { ProfileMenuItem } from './profile_menu_item';

// Unmounts the rendered row, so that the next test finds a single element by the same test id.
afterEach(() => cleanup());

function renderRow(users: FakeUsers, availableSignedOut = false) {
  ensureTestTheme();
  const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
  // The cast lets the fake stand in for the full UserProvider type; the row only asks it for the
  // sign-in state.
  const registry = new Registry([register(UserProvider, () => users as never)], () => navigator);
  const onTap = vi.fn();
  render(
    <RegistryProvider registry={registry}>
      <ProfileMenuItem
        testId="row"
        onTap={onTap}
        icon={<span data-testid="icon" />}
        title={<span>Заказы</span>}
        availableSignedOut={availableSignedOut}
      />
    </RegistryProvider>,
  );
  // A function, not a value, so that it reads the DOM afresh after a state change. The opacities
  // come in document order: icon, title, arrow.
  const dimmed = () =>
    [...screen.getByTestId('row').querySelectorAll<HTMLElement>('[style*="opacity"]')].map(
      (box) => box.style.opacity,
    );
  return { onTap, dimmed, row: screen.getByTestId('row') };
}

describe('ProfileMenuItem', () => {
  it.each([
    ['signed out', null, false],
    // An authorised flag without a phone is still a signed-out guest.
    ['authorised without a phone', null, true],
  ])('%s: icon, title and arrow at 0.3, a tap does nothing', (_, phone, authorized) => {
    const users = new FakeUsers();
    // The second case sets isAuthorized but leaves the phone null, which shows that the flag alone
    // does not enable the row.
    Object.assign(users.user, { phone, isAuthorized: authorized });
    const { onTap, dimmed, row } = renderRow(users);
    expect(dimmed()).toEqual(['0.3', '0.3', '0.3']);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('follows a sign-in: full opacity and the tap runs', () => {
    const users = new FakeUsers();
    const { onTap, dimmed, row } = renderRow(users);
    // The user is changed in place, so the notification is what makes the row look again; act lets
    // React finish rendering before the opacities are read.
    act(() => {
      Object.assign(users.user, { phone: '79990000001', isAuthorized: true });
      users.notifyListeners();
    });
    expect(dimmed()).toEqual(['1', '1', '1']);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a row available signed out works for a signed-out guest', () => {
    const { onTap, row } = renderRow(new FakeUsers(), true);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
