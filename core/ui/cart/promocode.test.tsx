/*
 * Drives the promocode sheet through the rendered screen, with the cart API mocked. Each test
 * opens the sheet with openSheet, sets the API's answer, applies a code and checks both the
 * requests sent and what the guest sees. Together they cover an accepted code, a failed request
 * and a refused code. The harness is stored in h so that afterEach can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../models/json_read';
import { answerFor, deferred, pickup, putLine, readMeal } from '../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { PromocodeButton } from './cart_options';

const salad = readMeal('greek', { price: 450 });

async function openSheet() {
  const h = homeHarness(() => <PromocodeButton />, { meals: [salad], type: pickup });
  putLine(h.cart, salad, 1);
  fireEvent.click(await screen.findByText('Добавить промокод'));
  const field = await screen.findByRole('textbox', { name: 'Промокод' });
  // The sheet's content mounts with its overlay, before it has come up; the guest types after.
  await waitFor(() => expect(document.querySelector('.lumora-sheet-layer[data-presented]')).not.toBeNull());
  return { h, field };
}

/** The basket answers carry the code as applied, as the server's do once it has taken it. */
function serverKeeps(h: HomeHarness, code: string): void {
  // Builds each answer from the request's own body and adds the code, so a cart save made after
  // the apply still carries it.
  h.cartApi.createBasket.mockImplementation(async (body: JsonMap) =>
    answerFor(body, { promocode: { code, status: 'applied' } }),
  );
}

/**
 * The test id sits on a wrapper, so the click has to go to the button inside; aria-busy is read
 * from the wrapper itself.
 */
const apply = () => fireEvent.click(screen.getByTestId('promocode-apply').querySelector('[role="button"]')!);
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

/**
 * Waits for the button separately, as the dialog may be found before its button exists. The
 * returned element lets a test check the message after the click.
 */
async function answerDialog(title: string): Promise<HTMLElement> {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  fireEvent.click(await waitFor(() => dialog.querySelector('button')!));
  return dialog;
}

describe('the promocode sheet', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    await h?.dispose();
    h = null;
  });

  it('runs one apply at a time: more taps, the keyboard submit and the clear icon wait for it', async () => {
    const opened = await openSheet();
    h = opened.h;
    // The open promise holds the first request in flight, so the second tap, Enter and the clear
    // icon all land while it is pending.
    const answer = deferred<unknown>();
    h.cartApi.setPromocode.mockReturnValue(answer.promise);
    serverKeeps(h, 'SALE10');
    type(opened.field, 'SALE10');
    apply();
    apply();
    fireEvent.keyDown(opened.field, { key: 'Enter' });
    fireEvent.focus(opened.field);
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(h.cartApi.setPromocode).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('promocode-apply').getAttribute('aria-busy')).toBe('true');

    await act(async () => answer.resolve({ status: 'applied', code: 'SALE10' }));
    await answerDialog('Промокод применён ✔️');
    await h.onTop('/home');
    expect(await screen.findByText('Промокод применён')).toBeTruthy();
    // Counted again after the sheet has closed, to show that the extra taps were dropped and not
    // queued for later.
    expect(h.cartApi.setPromocode).toHaveBeenCalledTimes(1);
  });

  it('a request that fails keeps the last confirmed code and the sheet, and sends nothing more', async () => {
    const opened = await openSheet();
    h = opened.h;
    // A code the server confirmed earlier.
    serverKeeps(h, 'SALE10');
    h.cartApi.setPromocode.mockResolvedValueOnce({ status: 'applied', code: 'SALE10' });
    await act(async () => void (await h!.cart.setPromoCode('SALE10')));
    await waitFor(() => expect(h!.cart.cartSyncing).toBe(false));
    // Clears the calls of the setup, so the later assertion sees just what the sheet sent.
    h.cartApi.setPromocode.mockClear();

    h.cartApi.setPromocode.mockRejectedValueOnce(new Error('offline'));
    type(opened.field, 'GIFT');
    apply();
    const dialog = await answerDialog('Промокод не сработал');
    // A lost connection says nothing about the code, so the dialog must not claim that it was not
    // found.
    expect(dialog.textContent).not.toContain('Промокод не найден');
    await waitFor(() => expect(screen.getByTestId('promocode-apply').getAttribute('aria-busy')).toBeNull());

    // One call in total also proves that no empty code followed, which is what the refusal path in
    // the next test sends.
    expect(h.cartApi.setPromocode.mock.calls).toEqual([['GIFT', expect.anything()]]);
    expect(h.cart.checkoutForm.promocode).toBe('SALE10');
    // Two entries on the stack mean that the sheet is still open above the home screen, with the
    // typed text kept for another try.
    expect(h.stack()).toHaveLength(2);
    expect((opened.field as HTMLInputElement).value).toBe('GIFT');
  });

  it('a refused code shows the server message, and its OK takes the code off again', async () => {
    const opened = await openSheet();
    h = opened.h;
    h.cartApi.setPromocode.mockResolvedValueOnce({ status: 'not_found', message: 'Промокод не найден' });
    // The spaces around the code check trimming: the request below has to carry "OLD1".
    type(opened.field, '  OLD1 ');
    apply();
    const dialog = await answerDialog('Промокод не сработал');
    expect(dialog.textContent).toContain('Промокод не найден');
    // The empty string is the second request, the one that takes the code off. It follows the
    // dialog's OK asynchronously, hence the wait.
    await waitFor(() =>
      expect((h!.cartApi.setPromocode.mock.calls as unknown[][]).map((call) => call[0])).toEqual([
        'OLD1',
        '',
      ]),
    );
    expect(h.stack()).toHaveLength(2);
    expect(screen.getByText('Добавить промокод')).toBeTruthy();
  });
});
