/*
 * Tests the phone page, the resend footer and the code check against the scripted requests of
 * `authHarness`. The first two groups render one view on its own through `inSheet`; the last
 * pushes '/auth-sheet' on a mounted `NavigatorView`, so back presses, route results and page
 * changes take part. Each test gets a fresh harness in `h`, and its routes are closed before the
 * earlier logger is put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { codeCheckFailureDialog, PHONE_PAGE } from '../../providers/auth_provider';
import { RecordingLogger, setLogger, type Logger } from '../../platform/logger';
import { FakeBackButton } from '../../platform/platform';
import { NavigatorView } from '../../util/navigator_view';
import { RegistryProvider } from '../../util/registry_react';
import { authHarness, closeEverything, type AuthHarness } from './auth_test_support';
import { PhoneInputView } from './phone_input_view';
import { SignInSheetContext } from './sign_in_context';
import { SmsInputViewFooter } from './sms_input_view';

// With Ionic's animations off, the tests need not wait out overlay transitions.
setupIonicReact({ animated: false });

let h: AuthHarness;

let previousLogger: Logger;

beforeEach(() => {
  // `setLogger` hands back the logger it replaces, which `afterEach` needs in order to restore it.
  previousLogger = setLogger(new RecordingLogger());
  h = authHarness();
});

afterEach(async () => {
  // Real timers come back first: `closeEverything` polls with `waitFor`, which would stall on the
  // faked clock a countdown test leaves behind.
  vi.useRealTimers();
  await closeEverything(h);
  setLogger(previousLogger);
});

function inSheet(node: ReactNode) {
  // The context carries the harness navigator because the failure path passes it on to
  // `showError`, where a test checks for that same object. No `NavigatorView` is mounted here.
  const context = { ...h.registry.screenContext(() => true), navigator: h.navigator };
  return render(
    <RegistryProvider registry={h.registry}>
      <SignInSheetContext.Provider value={context}>{node}</SignInSheetContext.Provider>
    </RegistryProvider>,
  );
}

describe('phone field', () => {
  const field = () => screen.getByTestId<HTMLInputElement>('phone-field');
  const button = () => screen.getByRole('button', { name: 'Получить код' });
  const type = (value: string) => fireEvent.input(field(), { target: { value } });

  // Columns: name, text typed, text shown, digits sent or null. Nine digits give '+7 (999)
  // 000-00-0', 17 characters against the full mask's 18, so the button stays off and nothing is
  // sent.
  it.each([
    ['letters change nothing', '+7abc', '+7', null],
    ['nine digits stay incomplete', '+79990000000'.slice(0, 11), '+7 (999) 000-00-0', null],
    ['ten digits complete the mask', '+79990000001', '+7 (999) 000-00-01', '9990000001'],
    ['digits among other characters', '+7 999-000 00x01', '+7 (999) 000-00-01', '9990000001'],
    ['an eleventh digit is dropped', '+799900000012', '+7 (999) 000-00-01', '9990000001'],
  ])('%s', (_name, typed, shown, sent) => {
    inSheet(<PhoneInputView />);
    expect(field().value).toBe('+7');
    type(typed);
    expect(field().value).toBe(shown);
    expect(button().getAttribute('aria-disabled')).toBe(sent === null ? 'true' : null);
    fireEvent.click(button());
    // The view hands on ten digits and the request carries eleven: 9990000001 goes out as
    // 79990000001.
    if (sent === null) expect(h.api.getSmsCode).not.toHaveBeenCalled();
    else expect(h.api.getSmsCode).toHaveBeenCalledWith('sess-1', `7${sent}`);
  });
});

describe('resend countdown', () => {
  const caption = () => screen.getByTestId('resend-countdown').textContent;
  const newCode = () => screen.queryByRole('button', { name: 'Получить новый код' });

  it('counts down from 60, is empty in its last second, then offers a new code that restarts it', async () => {
    vi.useFakeTimers();
    // The footer is rendered without the phone page, so the number a resend uses is set by hand.
    h.auth.phone = '9990000001';
    inSheet(<SmsInputViewFooter />);
    act(() => h.auth.startTimer());
    expect(caption()).toBe('Получить новый код можно через 60 сек.');

    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(caption()).toBe('Получить новый код можно через 59 сек.');
    // 58 more ticks take the caption from 59 to 1.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(caption()).toBe('Получить новый код можно через 1 сек.');
    // At 60 seconds the caption is already empty but the button is still missing. It appears at
    // 61, one tick later than the first number shown suggests.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(caption()).toBe('');
    expect(newCode()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(newCode()).not.toBeNull();

    fireEvent.click(newCode()!);
    // Advancing by zero lets the mocked request settle and its updates render without using up a
    // second, so the restarted caption still reads 60.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(h.api.getSmsCode).toHaveBeenCalledWith('sess-1', '79990000001');
    expect(caption()).toBe('Получить новый код можно через 60 сек.');
  });

  it('keeps the offer and says so when the new code cannot be asked for', async () => {
    vi.useFakeTimers();
    h.auth.phone = '9990000001';
    h.api.getSmsCode.mockRejectedValueOnce(new Error('503'));
    inSheet(<SmsInputViewFooter />);
    act(() => h.auth.startTimer());
    // 61 seconds is the full wait: 60 counted down plus the empty last one.
    await act(() => vi.advanceTimersByTimeAsync(61_000));

    fireEvent.click(newCode()!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(newCode()).not.toBeNull();
    expect(h.showError).toHaveBeenCalledWith(h.navigator, codeCheckFailureDialog);
  });
});

describe('sheet during the code check', () => {
  // A promise settled from outside, so a test can look at the sheet while the request is still
  // open. The executor runs synchronously, so both functions are assigned before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  // Walks the sheet from opening through a complete number to the code page. `result` travels
  // inside an object because an async function returning the bare promise would wait for the sheet
  // to close.
  async function openAtCode() {
    const back = new FakeBackButton();
    render(
      <RegistryProvider registry={h.registry}>
        <NavigatorView navigator={h.navigator} backButton={back} focusTrap={false} />
      </RegistryProvider>,
    );
    // The starting value satisfies TypeScript, which cannot see that the callback under `act`
    // assigns `result` before it is returned.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = h.navigator.pushNamed('/auth-sheet');
    });
    // Typing starts once the layer is marked as presented, since the phone page moves the focus
    // when its route is in place.
    await waitFor(() => expect(document.querySelector('.lumora-sheet-layer[data-presented]')).not.toBeNull());
    fireEvent.input(await screen.findByTestId('phone-field'), { target: { value: '+79990000001' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Получить код' }));
    const code = await screen.findByTestId('sms-code-field');
    return { back, code: code as HTMLInputElement, result };
  }

  type Answer = ReturnType<typeof deferred<string | null>>;

  // `settle` ends the held check in one of two ways, and `after` gives the cells, the wrong-code
  // mark and whether the error dialog was asked for.
  it.each<[string, (answer: Answer) => void, { cells: string; wrong: string; dialog: boolean }]>([
    // Without an answer the cells come back empty with the error dialog.
    ['no answer', (answer) => answer.reject(new Error('held')), { cells: '', wrong: 'false', dialog: true }],
    // A refused code stays in the cells, in red.
    ['a refused code', (answer) => answer.resolve(null), { cells: '1234', wrong: 'true', dialog: false }],
  ])('refuses back while checking, then after %s lets it close', async (_name, settle, after) => {
    const answer = deferred<string | null>();
    h.api.authorize.mockReturnValueOnce(answer.promise);
    const { back, code, result } = await openAtCode();

    // The letter is dropped, leaving '1234', and the fourth digit starts the check without a
    // button.
    fireEvent.input(code, { target: { value: '12a34' } });
    expect(h.api.authorize).toHaveBeenCalledWith('sess-1', '79990000001', '1234');
    expect(screen.getByTestId('code-spinner').dataset.shown).toBe('true');
    // `AuthView` guards the pop while `auth.isLoading` is true, so the sheet has to stay the
    // current route.
    expect(await back.press()).toBe('refused');
    expect(h.navigator.currentRoute?.name).toBe('/auth-sheet');

    // The async `act` flushes the promise callbacks and the renders they cause before the DOM is
    // read.
    await act(async () => settle(answer));
    expect(screen.getByTestId('code-spinner').dataset.shown).toBe('false');
    expect(code.value).toBe(after.cells);
    expect(screen.getByTestId('sms-pin').dataset.wrong).toBe(after.wrong);
    expect(h.showError.mock.calls.length > 0).toBe(after.dialog);
    // With the check over the guard gives way. A sheet closed by back yields undefined, unlike the
    // true of a finished sign-in.
    expect(await back.press()).toBe('popped');
    expect(await result).toBeUndefined();
  });

  it('opens on the phone page, with "+7", wherever an earlier visit left the sign-in', async () => {
    h.auth.phone = '9990000001';
    // Leaves the provider on the code page before the sheet exists, the state `AuthView` has to
    // correct on mount.
    h.auth.switchToSmsView();
    render(
      <RegistryProvider registry={h.registry}>
        <NavigatorView navigator={h.navigator} backButton={new FakeBackButton()} focusTrap={false} />
      </RegistryProvider>,
    );
    act(() => void h.navigator.pushNamed('/auth-sheet'));
    expect((await screen.findByTestId<HTMLInputElement>('phone-field')).value).toBe('+7');
    expect(screen.queryByTestId('sms-input-view')).toBeNull();
    expect(h.auth.page).toBe(PHONE_PAGE);
  });

  it('clears the wrong-code mark on the next change and closes with true once signed in', async () => {
    // Answers are used up in order: null refuses '0000', then 'token-1' accepts '1234'.
    h.api.authorize.mockResolvedValueOnce(null).mockResolvedValueOnce('token-1');
    const { code, result } = await openAtCode();

    fireEvent.input(code, { target: { value: '0000' } });
    expect(await screen.findByText('Неправильный код')).toBeTruthy();
    // Three digits are too few for a check, so this change clears the mark and leaves the second
    // answer for '1234'.
    fireEvent.input(code, { target: { value: '000' } });
    expect(screen.queryByText('Неправильный код')).toBeNull();
    expect(screen.getByTestId('sms-pin').dataset.wrong).toBe('false');

    fireEvent.input(code, { target: { value: '1234' } });
    expect(await result).toBe(true);
    expect(h.users.setAuthData).toHaveBeenCalledWith('token-1', '79990000001');
  });
});
