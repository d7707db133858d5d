import { describe, expect, it } from 'vitest';
import { readBankNavigation, type BankPage } from '../platform/bank_page';
import { orderRoad, PressingBankPage } from '../test_support/order_road';
import { setUpStandInApi } from '../test_support/stand_in_api';

// The order flow over real HTTP: the real cart, user, catalog and order state against the stand-in
// server on a free loopback port. Only the screens are stand-ins.
const { api } = setUpStandInApi({ diagnostics: () => ({ logSendOrder: () => undefined }) });

const PHONE = '79001112233';

/** A new guest orders a pickup and pays as given; resolves once the button is idle again. */
async function placeOrderWith(payment: 'cash' | 'newCard', bankPage: BankPage) {
  const road = await orderRoad(api, { payment, phone: PHONE, bankPage });
  await road.tap();
  // Both calls come after the tap has resolved, so they describe the finished attempt.
  return { ...road, sheetOrder: road.sheetOrder(), names: road.names() };
}

describe('OrderHandler against the stand-in server', () => {
  it('a cash order is placed, paid and shown in place of the cart, which is emptied', async () => {
    const bank = new PressingBankPage({ button: 'pay' });
    const run = await placeOrderWith('cash', bank);

    expect(run.dialogs.titles).toEqual([]);
    expect(bank.visited).toEqual([]);
    expect(run.sheetOrder?.isPayed).toBe(true);
    expect(run.names).toEqual(['/home', '/profile/orders/details']);
    expect(run.cart.cart.items.size).toBe(0);
    expect(run.events).toEqual(['purchase']);
  });

  it('a new-card order is paid on the bank page and reported paid', async () => {
    const bank = new PressingBankPage({ button: 'pay' });
    const run = await placeOrderWith('newCard', bank);

    // The payment page comes first, then the final page, whose order id is compared with the sheet
    // below.
    expect(bank.visited).toHaveLength(2);
    expect(bank.visited[0]).toMatch(/\/bank\/pay\//);
    expect(bank.visited[1]).toContain('/order/final/');
    expect(run.dialogs.titles).toEqual([]);
    expect(run.sheetOrder?.isPayed).toBe(true);
    expect(readBankNavigation(bank.visited[1])?.orderId).toBe(String(run.sheetOrder?.code));
    expect(run.cart.cart.items.size).toBe(0);
  });

  it("a declined card shows the bank's reason and keeps the cart", async () => {
    const bank = new PressingBankPage({ button: 'decline' });
    const run = await placeOrderWith('newCard', bank);

    expect(run.dialogs.titles).toEqual(['Банк отклонил платёж']);
    expect(run.events).toEqual(['order_failed']);
    expect(run.sheetOrder).toBeNull();
    // The basket survives a declined card: size 1 here, against 0 after a paid order.
    expect(run.cart.cart.items.size).toBe(1);
    expect(run.handler.sending).toBe(false);
  });
});
