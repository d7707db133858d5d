/*
 * Drives the table sheet, its confirmation and the restaurant button through a home-screen harness
 * with real providers, spying on the save where a case needs it. Sheets are opened through the
 * navigator as in the app, so the cases check the route stack and the answer of a closed sheet as
 * well as the text on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Shop } from '../../models/shop';
import { deferred, indoor, pickup, shopJson } from '../../providers/cart_test_support';
import { LumoraSpecificsConfig, specificsConfig } from '../../util/lumora_config';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { indoorSheets } from './indoor_sheets';
import { tableSheetTexts } from './indoor_table_sheet';

/**
 * Shared so that the hook below can dispose of whichever harness a case made.
 */
let h: HomeHarness | null = null;

// Real timers come back first: a case that failed while they were fake would otherwise leave them
// to the disposal and to the next case.
afterEach(async () => {
  vi.useRealTimers();
  await h?.dispose();
  h = null;
});

/** The home screen with the table sheet of the catalog's shop opened over it. */
async function openTableSheet(table: string | null = null) {
  // Starts with pickup, so a case that ends with the indoor type shows that the save changed it.
  h = homeHarness(() => null, { type: pickup });
  h.settings.deliveryTypes = [pickup, indoor];
  if (table !== null) h.cart.setTable(table);
  const shop = h.settings.shops[0];
  let closed!: Promise<unknown>;
  // Only the opening is wrapped in act. The promise settles when the sheet closes, so it is handed
  // to the caller and must not be awaited here.
  act(() => {
    closed = h!.navigator.showModalBottomSheet(indoorSheets.tableSheet(shop));
  });
  // The sheet is loaded lazily, so the field has to be waited for.
  const field = await screen.findByRole<HTMLInputElement>('textbox', { name: tableSheetTexts.label });
  return { h, field, closed };
}

const saveButton = () =>
  screen.getByTestId('indoor-table-sheet').querySelector<HTMLElement>('.lumora-bottom-button')!;
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('the table sheet', () => {
  it('opens with the cart table, keeps digits only and saves the table with the shop once', async () => {
    const { h, field } = await openTableSheet('7');
    expect(field.value).toBe('7');
    type(field, '');
    // With an empty field the press does nothing, and the sheet stays open for the typing that
    // follows.
    fireEvent.click(saveButton());
    type(field, '1a2');
    expect(field.value).toBe('12');

    const save = vi.spyOn(h.settings, 'setTableAndShop');
    // The leading zero is gone by the time the provider is called: 012 is saved as 12.
    type(field, '012');
    fireEvent.click(saveButton());
    // The second press comes while the first save is still running, and the call list below proves
    // that it sent nothing.
    fireEvent.click(saveButton());
    await h.onTop('/home');
    expect(save.mock.calls).toEqual([['shop-1', '12']]);
    expect(h.cart.checkoutForm.table).toBe(12);
    expect(h.cart.deliveryType?.code).toBe('indoor');
  });

  it('refuses a table below 1 and sends nothing', async () => {
    const { h, field } = await openTableSheet();
    const save = vi.spyOn(h.settings, 'setTableAndShop');
    type(field, '00');
    fireEvent.click(saveButton());
    expect(await screen.findByText(tableSheetTexts.belowOne)).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
    // The null entry is the sheet, a route without a name, still lying over the home screen.
    expect(h.stack()).toEqual(['/home', null]);
  });

  it('a refused save keeps the sheet and the typed table, says so, and lets the guest try again', async () => {
    const { h, field } = await openTableSheet();
    // Only the first call is refused; the second reaches the real method, which lets the sheet
    // close.
    const save = vi.spyOn(h.settings, 'setTableAndShop').mockResolvedValueOnce(false);
    type(field, '5');
    fireEvent.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe(tableSheetTexts.failed);
    expect(field.value).toBe('5');
    expect(h.stack()).toEqual(['/home', null]);

    fireEvent.click(saveButton());
    await h.onTop('/home');
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('a save without an answer holds the sheet, then gives up and lets it close', async () => {
    const { h, field, closed } = await openTableSheet();
    // This promise stays open until the case resolves it, standing for a save that gets no answer.
    const held = deferred<boolean>();
    vi.spyOn(h.settings, 'setTableAndShop').mockReturnValue(held.promise);
    // Switched on only after the sheet has opened, since waiting for the lazy field needs real
    // timers.
    vi.useFakeTimers();
    type(field, '5');
    fireEvent.click(saveButton());
    // The pop guard refuses while the save is in flight.
    expect(await h.navigator.maybePop()).toBe(false);
    expect(screen.getByTestId('indoor-table-sheet').getAttribute('aria-busy')).toBe('true');

    // Nothing has answered within these 15 seconds, so the failure shown next can only come from
    // the time limit of the save.
    await act(async () => void (await vi.advanceTimersByTimeAsync(15_000)));
    // Real timers are needed again before the next lookup, which polls until the alert appears.
    vi.useRealTimers();
    expect((await screen.findByRole('alert')).textContent).toBe(tableSheetTexts.failed);
    expect(screen.getByTestId('indoor-table-sheet').getAttribute('aria-busy')).toBeNull();
    // A late answer changes nothing on screen.
    await act(async () => held.resolve(true));
    expect(h.stack()).toEqual(['/home', null]);
    // Giving up released the guard, so the same pop now succeeds.
    expect(await h.navigator.maybePop()).toBe(true);
    await closed;
  });

  it('the clear icon unsets the cart table at once', async () => {
    const { h, field } = await openTableSheet('7');
    act(() => field.focus());
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field.value).toBe('');
    // The cart changes without a press on save.
    expect(h.cart.checkoutForm.table).toBeNull();
  });
});

/**
 * Returns the sheet's answer as a pending promise, so the caller can press a button first and
 * await the result afterwards.
 */
function confirmation(harness: HomeHarness): Promise<boolean | undefined> {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = harness.navigator.showModalBottomSheet<boolean>(indoorSheets.tableConfirmation());
  });
  return answer;
}

describe('the table confirmation', () => {
  it.each([
    ['Хорошо', true],
    ['Изменить', false],
  ])('"%s" closes it with %s', async (button, result) => {
    h = homeHarness(() => null, { type: indoor });
    h.cart.setTable('9');
    const answer = confirmation(h);
    expect(await screen.findByText('Столик № 9')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    expect(await answer).toBe(result);
  });

  it('follows a change of the table and closes without an answer from the barrier', async () => {
    h = homeHarness(() => null, { type: indoor });
    h.cart.setTable('9');
    const answer = confirmation(h);
    await screen.findByText('Столик № 9');
    // The table changes while the sheet is open, so the new number proves that it watches the
    // cart.
    act(() => h!.cart.setTable('4'));
    expect(await screen.findByText('Столик № 4')).toBeTruthy();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    // Undefined keeps a dismissal apart from the false that asks to change the table.
    expect(await answer).toBeUndefined();
  });
});

describe('the restaurant button for an in-restaurant order', () => {
  // The config is one shared object changed in place, so the original flag is remembered and put
  // back after each case.
  const tableManual = specificsConfig.selectTableManual;
  afterEach(() => {
    specificsConfig.apply(new LumoraSpecificsConfig({ ...specificsConfig, selectTableManual: tableManual }));
  });

  async function showButtons(selectTableManual: boolean) {
    specificsConfig.apply(new LumoraSpecificsConfig({ ...specificsConfig, selectTableManual }));
    const { IndoorRestaurantButtons } = await import('./indoor_restaurant_buttons');
    // The button gets the second shop of the list, so finding shop-2 in the save proves that the
    // id comes from the button's own shop.
    const second = shopJson({ id: 'shop-2', name: 'Второй' });
    const shop = Shop.fromJson(second);
    h = homeHarness(() => <IndoorRestaurantButtons shop={shop} />, {
      shops: [shopJson(), second],
      type: indoor,
    });
    // The button opens its sheet through the animations provider, so the real sheets have to be
    // set there.
    h.animations.indoorSheets = indoorSheets;
    h.settings.deliveryTypes = [pickup, indoor];
    return h;
  }

  it('opens the table sheet of its shop when tables are typed', async () => {
    const h = await showButtons(true);
    const save = vi.spyOn(h.settings, 'setTableAndShop');
    fireEvent.click(await screen.findByText('Указать номер столика'));
    const field = await screen.findByRole('textbox', { name: tableSheetTexts.label });
    type(field, '3');
    fireEvent.click(saveButton());
    // The save follows the press asynchronously, hence the wait.
    await waitFor(() => expect(save.mock.calls).toEqual([['shop-2', '3']]));
  });

  it('only confirms the shop when they are not', async () => {
    await showButtons(false);
    expect(await screen.findByText('Заберу здесь')).toBeTruthy();
    expect(screen.queryByText('Указать номер столика')).toBeNull();
  });
});
