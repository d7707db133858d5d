/*
 * Tests the sheet that asks a signed-in user for a name, an email or both. `open` puts a setting
 * on the harness's `AuthProvider`, fills the form and pushes the route on a mounted
 * `NavigatorView`; the tests then type, press "Далее" and watch the mocked `submitUserData`. Held
 * promises let them look at the sheet between sending and the answer. User values have to be set
 * before `open`, because the form is filled there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { RequiredUserFieldsModel } from '../../models/user';
import { RecordingLogger, setLogger, type Logger } from '../../platform/logger';
import { FakeBackButton } from '../../platform/platform';
import { NavigatorView } from '../../util/navigator_view';
import { RegistryProvider } from '../../util/registry_react';
import { authHarness, closeEverything, type AuthHarness } from './auth_test_support';

setupIonicReact({ animated: false });

let h: AuthHarness;
let previousLogger: Logger;

beforeEach(() => {
  previousLogger = setLogger(new RecordingLogger());
  h = authHarness();
});

afterEach(async () => {
  // Closing comes before the logger is restored, so anything logged on the way down still goes to
  // the recording one.
  await closeEverything(h);
  setLogger(previousLogger);
});

/** The fields sheet for `fields`, prepared from the user the way the sign-in prepares it. */
async function open(fields: string[], header = 'Как к вам обращаться?', description = 'Для курьера') {
  // The setting goes in before the form is prepared and before the route is pushed, so the first
  // render already finds both.
  h.auth.requiredFields = new RequiredUserFieldsModel(true, header, description, fields);
  h.auth.initRequiredFieldsForm();
  render(
    <RegistryProvider registry={h.registry}>
      <NavigatorView navigator={h.navigator} backButton={new FakeBackButton()} focusTrap={false} />
    </RegistryProvider>,
  );
  // A placeholder for TypeScript's assignment check; the callback under `act` replaces it at once.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = h.navigator.pushNamed('/auth/required ');
  });
  await waitFor(() => expect(document.querySelector('.lumora-sheet-layer[data-presented]')).not.toBeNull());
  await screen.findByTestId('required-fields-sheet');
  // Wrapped: awaiting the bare promise would wait for the sheet to close.
  return { result };
}

const next = () => screen.getByRole('button', { name: 'Далее' });
/**
 * Finds the input by its label, so a field without a linked label fails here.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Holds a save open until the test settles it, which makes the busy state observable.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('required-fields sheet', () => {
  // Columns: required fields, user's name, user's email, labels shown, button active. An empty
  // email blocks the button just where the email is asked for: in the first row it is empty too,
  // yet "Далее" is active.
  it.each([
    [['name'], 'Анна', '', ['Имя'], true],
    [['email'], 'Анна', '', ['Эл. почта'], false],
    [['name', 'email'], '', '', ['Имя', 'Эл. почта'], false],
  ])('fields %j for name %j shows %j, "Далее" active: %s', async (fields, name, email, shown, active) => {
    // The padding checks that the form trims a stored name: ' Анна ' must show as 'Анна'. An empty
    // name in the table becomes null on the user.
    h.users.user.name = name === '' ? null : ` ${name} `;
    h.users.user.email = email;
    await open(fields);
    // This compares the number of text boxes; the loop below ties them to their labels.
    expect(screen.queryAllByRole('textbox').map((input) => input.getAttribute('id') !== null)).toHaveLength(
      shown.length,
    );
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    if (fields.includes('name') && name !== '')
      expect(screen.getByLabelText<HTMLInputElement>('Имя').value).toBe(name);
    expect(next().getAttribute('aria-disabled')).toBe(active ? null : 'true');
  });

  it('turns "Далее" on as the values pass, and a faded "Далее" sends nothing', async () => {
    await open(['name', 'email']);
    type('Имя', 'Анна');
    // The name is filled but the email is still empty, and one missing value is enough to keep the
    // button off.
    expect(next().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(next());
    expect(h.users.submitUserData).not.toHaveBeenCalled();
    // The check accepts this value, trailing exclamation mark included.
    type('Эл. почта', 'a@b.c!');
    expect(next().getAttribute('aria-disabled')).toBeNull();
  });

  it('waits for the server with a busy mark, then closes with true', async () => {
    const saving = deferred();
    h.users.submitUserData.mockReturnValueOnce(saving.promise);
    const { result } = await open(['name']);
    type('Имя', ' Анна ');
    // The button is looked up once and kept, because its caption, the name it is found by, goes
    // away while the save runs.
    const button = next();
    fireEvent.click(button);
    // Busy: the caption gives way to the spinner and a second tap sends nothing.
    fireEvent.click(button);

    expect(h.users.submitUserData).toHaveBeenCalledOnce();
    // Typed spaces reach `submitUserData` unchanged, whereas a stored name is trimmed when the
    // form is filled.
    expect(h.users.submitUserData.mock.calls[0][0]).toMatchObject({ name: ' Анна ' });
    expect(screen.getByTestId('required-fields-sheet').querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(h.navigator.currentRoute?.name).toBe('/auth/required ');

    // The route's result arrives only after the save resolves, so up to here the sheet had to stay
    // open.
    await act(async () => saving.resolve());
    expect(await result).toBe(true);
  });

  it('stays open with an error when the server did not take the values, and can be sent again', async () => {
    const saving = deferred();
    h.users.submitUserData.mockReturnValueOnce(saving.promise);
    await open(['name']);
    type('Имя', 'Анна');
    fireEvent.click(next());
    await act(async () => saving.reject(new Error('503')));

    // The error dialog is a route of its own above the sheet, so the sheet is looked for in the
    // whole stack and no longer as the current route.
    await waitFor(() => expect(h.navigator.currentRoute?.kind).toBe('dialog'));
    expect(h.navigator.routes.map((route) => route.name)).toContain('/auth/required ');
    expect(screen.getByTestId('required-fields-sheet').querySelector('[aria-busy="true"]')).toBeNull();

    // Popping removes the dialog and leaves the sheet. The second click gets the mock's default
    // answer, since the held promise covered one call.
    act(() => void h.navigator.pop());
    fireEvent.click(next());
    expect(h.users.submitUserData).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once the setting is gone', async () => {
    await open(['name']);
    act(() => {
      // A plain assignment to the provider, so the listeners are told by hand on the next line for
      // the sheet to render again.
      h.auth.requiredFields = null;
      h.auth.notifyListeners();
    });
    expect(screen.queryByTestId('required-fields-sheet')).toBeNull();
    expect(screen.getByTestId('required-fields-empty')).toBeTruthy();
  });

  it('hides an empty header and a description of blanks', async () => {
    // An empty header and a description of three spaces both count as absent: no heading is
    // rendered, and the blanks do not reach the sheet's text.
    await open(['name'], '', '   ');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('required-fields-sheet').textContent).not.toContain('   ');
  });
});
