import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Meal } from '../../core/models/meal';
import { OrderHistoryModel } from '../../core/models/order_history_model';
import { LocalDateTime } from '../../core/util/local_date_time';
import { setUpStandIn } from './test_support';

const standIn = setUpStandIn();
const { control } = standIn;

/**
 * The default guest: one fixed session, which ties saves, promo codes and checkouts together, plus
 * the token of the demo user.
 */
const demoHeaders = {
  sessionId: 'cart-session',
  authorization: 'bearer pavona-demo-token',
  'content-type': 'application/json',
};

/**
 * Topping quantities count per unit of the meal, not per line.
 */
type Item = { meal: string; quantity: number; toppings?: { topping: string; quantity: number }[] };

/** Тверская улица, 7: inside the zone msk-center of the Тверская shop. */
const tverskaya7 = {
  code: 1,
  street: 'Тверская улица, 7',
  flat: '12',
  floor: 5,
  entrance: '2',
  comment: null,
  longitude: 37.6117,
  latitude: 55.7579,
  yandex: { name: 'Тверская улица, 7' },
};

/** An order body with the app's keys in the app's order. */
function orderBody(items: Item[], over: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole keys, so an address or items given in them must be
  // complete. The line codes are null because the server assigns them.
  const body: Record<string, unknown> = {
    userName: 'Анна',
    userPhone: '79990000001',
    deliverAt: '',
    flatwareAmount: 1,
    comment: '',
    payMethod: 'card',
    safeDelivery: false,
    packageReturn: false,
    payCardId: '',
    bonuses: 0,
    promocode: '',
    deliveryType: 'courier',
    source: 'Android',
    sumToPay: 0,
    saveCard: true,
    shopId: 'msk-tverskaya',
    address: tverskaya7,
    items: items.map((i) => ({ code: null, meal: i.meal, quantity: i.quantity, toppings: i.toppings ?? [] })),
    ...over,
  };
  return body;
}

/**
 * Returns the status instead of checking it, so refusals can be tested too. The answer is parsed
 * as JSON whatever the status, which holds because errors also carry a JSON body.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = demoHeaders,
): Promise<{ status: number; json: any }> {
  const res = await fetch(`${standIn.server.apiUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Drops the status, as a refused save is told apart by its body and not by its status.
 */
const save = async (body: unknown) => (await call('PUT', '/order/save', body)).json;
/**
 * Passing undefined as headers lets the default of call apply, which signs the request in as the
 * demo user.
 */
const checkout = (body: unknown, headers?: Record<string, string>) =>
  call('POST', '/order/checkout', body, headers);

/**
 * Sent as a form, so the JSON content type of demoHeaders is left out and fetch sets the form type
 * itself.
 */
async function setPromocode(code: string): Promise<any> {
  const res = await fetch(`${standIn.server.apiUrl}/order/setPromocode/v2`, {
    method: 'PUT',
    headers: { sessionId: demoHeaders.sessionId, authorization: demoHeaders.authorization },
    body: new URLSearchParams({ promocode: code }),
  });
  return res.json();
}

/**
 * One unit costs 390 + 2 × 40 + 60 = 530, so the line comes to 1060.
 */
const borschtWithToppings: Item = {
  meal: 'borscht', // 390, sour cream 40 a unit, pampushki 60
  quantity: 2,
  toppings: [
    { topping: 'sour-cream', quantity: 2 },
    { topping: 'pampushki', quantity: 1 },
  ],
};
/**
 * 685 with its topping; added to the borscht line it gives the 1745 used below.
 */
const philadelphiaSpicy: Item = {
  meal: 'philadelphia',
  quantity: 1,
  toppings: [{ topping: 'spicy', quantity: 1 }],
};

// Each pricing row holds a name, the lines, overrides of the body, a promo code or null, and the
// expected price, discount, delivery and total. With SALE10 the discount is a tenth of 1745 with
// the fraction dropped, 174, so the total is 1745 − 174 + 99 = 1670.
describe('basket', () => {
  // msk-center courier steps: below 1500 costs 199, below 2500 costs 99, free from 2500.
  it.each([
    ['toppings priced per unit, first delivery step', [borschtWithToppings], {}, null, [1060, 0, 199, 1259]],
    ['second delivery step', [borschtWithToppings, philadelphiaSpicy], {}, null, [1745, 0, 99, 1844]],
    [
      'a sum at a step’s limit by the next step',
      [
        { meal: 'dragon', quantity: 1 },
        { meal: 'caesar', quantity: 1 },
        { meal: 'mors', quantity: 1 },
      ],
      {},
      null,
      [1500, 0, 99, 1599],
    ],
    ['free delivery above the last step', [{ meal: 'dragon', quantity: 4 }], {}, null, [3160, 0, 0, 3160]],
    [
      'a discount code, delivery by the sum before it',
      [borschtWithToppings, philadelphiaSpicy],
      {},
      'SALE10',
      [1745, 174, 99, 1670],
    ],
    ['pickup pays no delivery', [borschtWithToppings], { deliveryType: 'pickup' }, null, [1060, 0, 0, 1060]],
    ['points do not lower the total', [borschtWithToppings], { bonuses: 300 }, null, [1060, 0, 199, 1259]],
  ])('prices %s', async (_, items, over, promocode, [price, discount, delivery, total]) => {
    // The code is set on the session before the save; the promocode field of the body stays empty.
    if (promocode) expect((await setPromocode(promocode)).status).toBe('applied');
    const answer = await save(orderBody(items, over));
    expect(answer).toMatchObject({
      price,
      discountPrice: discount,
      deliveryPrice: delivery,
      totalPrice: total,
    });
    // Line prices add up to the price before discount and delivery.
    expect(answer.items.reduce((sum: number, i: any) => sum + i.price, 0)).toBe(price);
    // Each line embeds its meal in a form the app's own reader must accept.
    for (const item of answer.items) expect(Meal.fromJson(item.product).code).toBe(item.product.code);
    expect(answer.promocode?.status ?? null).toBe(promocode ? 'applied' : null);
  });

  it('caps points at the guest’s balance and counts none for an anonymous guest', async () => {
    expect((await save(orderBody([borschtWithToppings], { bonuses: 300 }))).bonuses).toBe(300);
    // The balance is 350, so 5000 is cut down to it, while the 300 above passes unchanged.
    expect((await save(orderBody([borschtWithToppings], { bonuses: 5000 }))).bonuses).toBe(350);
    // No authorization header means there is no balance to draw on, so the same 300 points count
    // as 0.
    const anonymous = await call('PUT', '/order/save', orderBody([borschtWithToppings], { bonuses: 300 }), {
      sessionId: 'anon',
      'content-type': 'application/json',
    });
    expect(anonymous.json.bonuses).toBe(0);
  });

  it('keeps line codes across saves and serves the cart with its options as the user info "order"', async () => {
    const first = await save(orderBody([borschtWithToppings, { meal: 'mors', quantity: 1 }]));
    const codes = first.items.map((i: any) => i.code);
    expect(new Set(codes).size).toBe(2);
    // The lines come back in another order, mors with a new quantity and cola as a newcomer. The
    // body sends no line codes, so the server has to match lines by what they contain.
    const again = await save(
      orderBody([{ meal: 'cola', quantity: 1 }, { meal: 'mors', quantity: 3 }, borschtWithToppings], {
        deliverAt: '2030-03-01T09:05:00.000',
        comment: 'Домофон не работает',
        table: null,
      }),
    );
    const byMeal = new Map(again.items.map((i: any) => [i.product.code, i.code]));
    expect([byMeal.get('borscht'), byMeal.get('mors')]).toEqual(codes);
    // A new line must not take over a code that is already in use.
    expect(codes).not.toContain(byMeal.get('cola'));

    const info = (await call('GET', '/user')).json;
    expect(info.order).toEqual(again);
    // The time was sent with three fraction digits and comes back with six.
    expect(info.order).toMatchObject({
      deliveryTime: '2030-03-01T09:05:00.000000',
      comment: 'Домофон не работает',
      notCall: false,
      table: null,
      deliveryType: 'courier',
      address: { street: 'Тверская улица, 7', shopId: 'msk-tverskaya', zoneId: 'msk-center' },
    });
    // Lines keep the order of the last save: cola is first and the borscht third.
    expect(info.order.items[0].toppings).toEqual([]);
    // A topping is sent as a bare code and served with its name and price.
    expect(info.order.items[2].toppings[0]).toEqual({
      topping: { code: 'sour-cream', name: 'Сметана', price: 40 },
      quantity: 2,
    });
  });

  it('gives the gift of a gift code, refuses a stale code and drops a removed one', async () => {
    // Spaces around the code and its letter case do not matter; the answer holds the normal form
    // GIFT.
    expect(await setPromocode(' gift ')).toMatchObject({ status: 'applied', code: 'GIFT' });
    const withGift = await save(orderBody([{ meal: 'mors', quantity: 2 }]));
    expect(withGift.promocode).toMatchObject({ code: 'GIFT', status: 'applied', meals: [{ code: 'mors' }] });
    // The gift stands first, so the bought line of the same meal keeps its own code.
    expect(withGift.items.map((i: any) => [i.product.code, i.quantity, i.presentItemsCount])).toEqual([
      ['mors', 0, 1],
      ['mors', 2, 0],
    ]);
    // Two mors at 190 make 380, below the first delivery step, so 199 is added. The gift costs
    // nothing.
    expect(withGift.totalPrice).toBe(380 + 199);

    const stale = await setPromocode('OLD');
    expect(stale.status).not.toBe('applied');
    expect(stale.message).toBe('Срок действия промокода истёк');
    expect((await setPromocode('NOPE')).status).not.toBe('applied');

    // An empty code clears the one held by the session.
    await setPromocode('');
    // Naming a code in the body does not apply it: the answer has no promo code, and the gift line
    // is gone.
    const without = await save(orderBody([{ meal: 'mors', quantity: 2 }], { promocode: 'OLD' }));
    expect(without.promocode).toBeNull();
    expect(without.items).toHaveLength(1);
  });

  it('answers a refusal on demand and keeps the cart it had', async () => {
    const kept = await save(orderBody([{ meal: 'mors', quantity: 1 }]));
    // Works for one save only; the last line of this test sends the same cart again and it is
    // accepted.
    await control('POST', '/scenarios', { name: 'basketRefused', message: 'Корзина устарела' });
    const refused = await call('PUT', '/order/save', orderBody([{ meal: 'cola', quantity: 5 }]));
    // The refusal comes with status 200, so the error field is the only sign of it.
    expect(refused).toEqual({ status: 200, json: { error: true, message: 'Корзина устарела' } });
    expect((await call('GET', '/user')).json.order).toEqual(kept);
    expect((await save(orderBody([{ meal: 'cola', quantity: 5 }]))).items).toHaveLength(1);
  });

  it.each([
    ['stop-listed', 'borscht', 'courier'],
    ['sold out', 'tom-yum', 'courier'],
    ['not delivered by courier', 'ice-cream', 'courier'],
  ])('leaves a %s meal out of the answer and the checkout refuses it', async (_, meal, deliveryType) => {
    // Only the borscht needs setting up; the other two meals are unavailable in the demo data as
    // it stands.
    if (meal === 'borscht') await control('PUT', '/stop-list', { meals: ['borscht'] });
    const items = [
      { meal, quantity: 1 },
      { meal: 'dragon', quantity: 1 },
    ];
    const answer = await save(orderBody(items, { deliveryType }));
    // A save drops the unavailable line and keeps the rest.
    expect(answer.items.map((i: any) => i.product.code)).toEqual(['dragon']);
    // The checkout gets the same two lines but refuses the order as a whole instead of placing it
    // without one.
    const placed = await checkout(orderBody(items, { deliveryType }));
    expect(placed.json).toMatchObject({
      check_order: true,
      message: expect.stringMatching(/^Нет в наличии/),
    });
  });
});

describe('checkout', () => {
  // Replaces the courier address with one that has no code, for orders the guest collects.
  const toPickup = {
    deliveryType: 'pickup',
    address: { code: null, street: 'Тверская, 3', longitude: 37.61, latitude: 55.76 },
  };

  // Each row gives the overrides, the payMethod the server stores, the model flag that must be
  // set, and the caption. The stored value differs from the one sent: cashToCourier becomes cash
  // and cardToCourier becomes cour.
  it.each([
    ['cash', { ...toPickup, payMethod: 'cash' }, 'cash', 'isCashPayed', 'Наличными'],
    ['cash to the courier', { payMethod: 'cashToCourier' }, 'cash', 'isCashPayed', 'Наличными'],
    ['card to the courier', { payMethod: 'cardToCourier' }, 'cour', 'isCourierPayed', 'Картой курьеру'],
  ] as const)('takes %s as paid at once', async (_, over, payMethod, flag, description) => {
    const body = orderBody([{ meal: 'dragon', quantity: 1 }], over);
    // Saves first, so that there is a cart for the checkout to empty.
    expect((await save(body)).items).toHaveLength(1);
    const { status, json } = await checkout(body);
    expect(status).toBe(200);
    const order = OrderHistoryModel.fromJson(json);
    expect([order.isPayed, order[flag], order.hasPayUrl, order.paymentDescription]).toEqual([
      true,
      true,
      false,
      description,
    ]);
    expect(json.payMethod).toBe(payMethod);
    expect(order.status.code).toBe('created');
    // A paid order empties the session's cart and shows among the active orders.
    expect((await call('GET', '/user')).json.order).toBeNull();
    const active = (await call('GET', '/user/orders?activeOnly=1')).json.items;
    // The newest order leads the list.
    expect(active[0].code).toBe(order.code);
  });

  /** How the app names the paid order from the final address. */
  function orderIdOf(url: string): string {
    // The final address may be a bare path, which URL can parse only with a base.
    const id = new URL(url, 'http://x.test').searchParams.get('id');
    if (id !== null) return id;
    // The other form has the id in the path: /bank/order/final/1047?orderId=ab is cut to
    // order/final/1047 and then to 1047.
    return url
      .slice(url.lastIndexOf('order/final'), url.lastIndexOf('?orderId'))
      .replaceAll('order/final/', '');
  }

  // Each row is a button caption, the action it posts, the form of the final address and the
  // expected payment flags. Both address forms are covered across the three rows.
  it.each([
    ['Оплатить', 'pay', 'query', { isPayed: true, isFrozen: false, paymentError: false }],
    ['Заморозить', 'freeze', 'path', { isPayed: false, isFrozen: true, paymentError: false }],
    ['Отказ', 'decline', 'query', { isPayed: false, isFrozen: false, paymentError: true }],
  ] as const)(
    'sends a new card to the bank page, whose "%s" decides the payment',
    async (label, action, shape, flags) => {
      // Chooses whether the final address carries the order id as a query parameter or in its
      // path.
      await control('PUT', '/payments', { finalUrl: shape });
      const placed = await checkout(orderBody([{ meal: 'dragon', quantity: 1 }]));
      const created = OrderHistoryModel.fromJson(placed.json);
      // Until the guest presses a button the order is merely initiated, and the pay URL is what
      // tells the app to open the bank page.
      expect([created.hasPayUrl, created.isInitiated, created.isPayed]).toEqual([true, true, false]);
      expect(placed.json.payUrl).toMatch(new RegExp(`^${standIn.server.url}/bank/pay/[0-9a-f]{32}$`));

      const pageRes = await fetch(placed.json.payUrl);
      const html = await pageRes.text();
      expect(pageRes.headers.get('content-type')).toMatch(/^text\/html/);
      // This header would stop the app from showing the page inside a frame.
      expect(pageRes.headers.get('x-frame-options')).toBeNull();
      expect(pageRes.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
      for (const caption of ['Оплатить', 'Отказ', 'Заморозить'])
        expect(html).toContain(`>${caption}</button>`);
      // The page has to work without scripts or pictures from elsewhere, which its content policy
      // blocks.
      expect(html).not.toMatch(/<script|src="http/);
      // Ties the caption to the posted value, so swapped buttons would fail.
      expect(html).toContain(`value="${action}">${label}<`);

      // The form's action is a path, so the server's address is put before it for the post.
      const form = /<form method="post" action="([^"]+)"/.exec(html)![1];
      // With redirect set to manual, fetch hands back the 303 itself, so its location can be read.
      const posted = await fetch(`${standIn.server.url}${form}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ action }),
        redirect: 'manual',
      });
      expect(posted.status).toBe(303);
      const location = posted.headers.get('location')!;
      if (shape === 'query') expect(location).toBe(`/bank/order/final/?id=${created.code}`);
      else expect(location).toMatch(new RegExp(`^/bank/order/final/${created.code}\\?orderId=[0-9a-f]{32}$`));
      expect(orderIdOf(location)).toBe(String(created.code));
      const finalPage = await fetch(`${standIn.server.url}${location}`);
      expect(finalPage.status).toBe(200);
      expect(await finalPage.text()).toContain(`№ ${created.code}`);

      // Reads the order afresh, because the payment changed on the server and not in the answer
      // held above.
      const read = OrderHistoryModel.fromJson((await call('GET', `/order/${created.code}`)).json);
      expect({ isPayed: read.isPayed, isFrozen: read.isFrozen, paymentError: read.paymentError }).toEqual(
        flags,
      );
      // A second tap on the same page changes nothing.
      await fetch(`${standIn.server.url}${form}`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'pay' }),
        redirect: 'manual',
      });
      expect((await call('GET', `/order/${created.code}`)).json.payStatus).toEqual(read.data.payStatus);
    },
  );

  it('charges a saved card: initiated first, paid a moment later, points taken then', async () => {
    // The delay leaves time to observe the order before the charge goes through.
    await control('PUT', '/payments', { savedCardDelayMs: 150 });
    // The cart has to exist for its disappearance after payment to mean anything.
    await save(orderBody([{ meal: 'dragon', quantity: 1 }]));
    // A payCardId naming a card in the wallet takes the place of the bank page, hence no pay URL.
    const placed = await checkout(
      orderBody([{ meal: 'dragon', quantity: 1 }], { payCardId: '555555******4444', bonuses: 200 }),
    );
    const first = OrderHistoryModel.fromJson(placed.json);
    expect([first.isInitiated, first.hasPayUrl, first.isPayed, first.wallet?.maskedValue]).toEqual([
      true,
      false,
      false,
      '•••• 4444',
    ]);
    // The 200 points spent do not lower the total: 790 for the dragon and 199 for delivery.
    expect(first.totalPrice).toBe(790 + 199);
    // Still the full balance, since points are taken on payment and not at checkout.
    expect((await call('GET', '/user')).json.bonuses).toBe(350);

    // The charge happens on the server after the delay, so the order is read repeatedly until it
    // shows as paid.
    await expect
      .poll(async () => OrderHistoryModel.fromJson((await call('GET', `/order/${first.code}`)).json).isPayed)
      .toBe(true);
    const info = (await call('GET', '/user')).json;
    // 350 − 200 = 150, and the cart goes at the same moment.
    expect([info.bonuses, info.order]).toEqual([150, null]);
  });

  it('keeps a new card in the wallet once the bank page has paid with it', async () => {
    const placed = await checkout(orderBody([{ meal: 'dragon', quantity: 1 }]));
    // Settles the payment through the control API in place of pressing a button on the bank page.
    await control('POST', `/orders/${placed.json.code}/payment`, { code: 'payed' });
    const order = OrderHistoryModel.fromJson((await call('GET', `/order/${placed.json.code}`)).json);
    expect([order.isPayed, order.paymentDescription]).toEqual([true, 'Картой •••• 0004']);
    const wallet = (await call('GET', '/user')).json.wallet.map((w: any) => w.name);
    expect(wallet).toContain('220000******0004');
  });

  // Each row changes a valid order in a way that must be refused and gives the headers (null for
  // the demo user), the status and a pattern for the message. The base order, one dragon at 790,
  // is above the minimum of 700, so the change alone causes the refusal.
  it.each([
    [
      'a guest who is not signed in',
      {},
      { sessionId: 'anon', 'content-type': 'application/json' },
      401,
      /Войдите/,
    ],
    [
      'an address outside every zone',
      { address: { ...tverskaya7, longitude: 37.53, latitude: 55.68 } },
      null,
      400,
      /вне зоны/,
    ],
    [
      'a closed zone',
      { address: { ...tverskaya7, longitude: 37.599, latitude: 55.793 } },
      null,
      400,
      /ремонта дорог/,
    ],
    [
      'an order below the minimum',
      { items: [{ code: null, meal: 'mors', quantity: 1, toppings: [] }] },
      null,
      400,
      /Минимальная сумма заказа — 700/,
    ],
    ['a payment method the zone does not take', { payMethod: 'cash' }, null, 400, /способ оплаты/],
    ['no payment method', { payMethod: null }, null, 400, /Выберите способ оплаты/],
    ['a card that is not saved', { payCardId: '411111******1111' }, null, 400, /Карта не найдена/],
    ['an indoor order without a table', { ...toPickup, deliveryType: 'indoor' }, null, 400, /номер стола/],
    ['an unknown shop', { shopId: 'nowhere' }, null, 400, /Ресторан не найден/],
    ['an empty cart', { items: [] }, null, 400, /Корзина пуста/],
  ])('refuses %s', async (_, over, headers, status, message) => {
    const res = await checkout(orderBody([{ meal: 'dragon', quantity: 1 }], over), headers ?? undefined);
    expect(res.status).toBe(status);
    // A refusal must not look like an order, and totalPrice is what a placed one has.
    expect(res.json).not.toHaveProperty('totalPrice');
    expect(res.json.message).toMatch(message);
    if (status === 400) expect(res.json.check_order).toBe(true);
    // Only the four demo orders.
    expect((await control('GET', '/orders')).length).toBe(4);
  });

  // Each scenario has its own shape of answer, so each row brings its own test for it.
  it.each([
    ['checkoutDraft', (a: any) => OrderHistoryModel.fromJson(a).isDraft],
    ['checkoutCheckOrder', (a: any) => a.check_order === true && a.message === 'Сбой кассы'],
    ['checkoutWithoutTotal', (a: any) => !('totalPrice' in a) && a.message === 'Сбой кассы'],
  ])('answers the scenario %s once, placing nothing', async (name, holds) => {
    await control('POST', '/scenarios', { name, message: 'Сбой кассы' });
    const body = orderBody([{ meal: 'dragon', quantity: 1 }]);
    expect(holds((await checkout(body)).json)).toBe(true);
    // Still the four demo orders, so the scenario's answer left nothing behind.
    expect((await control('GET', '/orders')).length).toBe(4);
    // The same body now goes through as a normal new-card order, which shows that the scenario was
    // used up.
    expect((await checkout(body)).json.payStatus).toEqual({ code: 'initiated' });
  });

  // In the rows, a null origin stands for the server's own address. localhost:5173 matches the
  // loopback pattern of requestOrigin and is handed back with its port; evil.test does not match.
  it.each([
    ['a loopback Host (a proxy on the app origin)', 'localhost:5173', 'http://localhost:5173'],
    ['any other Host', 'evil.test', null],
  ])('builds the pay URL from %s', async (_, host, origin) => {
    // Uses request from node:http to send a Host header of its own choosing; the callbacks are
    // wrapped in a promise that gives the whole body.
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${standIn.server.apiUrl}/order/checkout`,
        { method: 'POST', headers: { ...demoHeaders, host } },
        (res) => {
          let data = '';
          res.on('data', (chunk) => (data += chunk));
          res.on('end', () => resolve(data));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(orderBody([{ meal: 'dragon', quantity: 1 }])));
    });
    // An untrusted Host gives way to the address the client connected to.
    expect(JSON.parse(text).payUrl).toMatch(
      new RegExp(`^${origin ?? standIn.server.url}/bank/pay/[0-9a-f]{32}$`),
    );
  });
});

describe('orders and account state', () => {
  it('walks an order along its status road and out of the active list', async () => {
    // A function and not a value, because the list is read again after the order has moved.
    const active = async () =>
      (await call('GET', '/user/orders?activeOnly=1')).json.items.map((o: any) => o.code);
    expect(await active()).toEqual([1046, 1044, 1042]);
    const steps: [string, string, boolean][] = [];
    // Two steps take this order from created to done; its road has no delivery step in between.
    for (let i = 0; i < 2; i++) {
      const data = await control('POST', '/orders/1046/status', { advance: true });
      const order = OrderHistoryModel.fromJson(data);
      steps.push([order.status.code, order.status.name, order.isConfirmed]);
    }
    expect(steps).toEqual([
      ['in_progress', 'Готовится', true],
      ['done', 'Выполнен', true],
    ]);
    // The address for tips is filled in by the time the order is done.
    expect((await call('GET', '/order/1046')).json.tipsUrl).not.toBe('');
    expect(await active()).toEqual([1044, 1042]);
    // A done order has no next step, so advancing again answers 400. Plain fetch is used here to
    // get at the status.
    const res = await fetch(`${standIn.server.controlUrl}/orders/1046/status`, {
      method: 'POST',
      body: JSON.stringify({ advance: true }),
    });
    expect(res.status).toBe(400);
    expect(standIn.logger.lines).toEqual([]);
  });

  it('switches required fields and dates push tokens through the control API', async () => {
    await control('PUT', '/required-fields', { fields: ['name', 'email'] });
    expect((await call('GET', '/settings/requiredUserFields')).json).toMatchObject({
      active: true,
      fields: ['name', 'email'],
    });
    // Sends active alone, without a list of fields.
    await control('PUT', '/required-fields', { active: false });
    expect((await call('GET', '/settings/requiredUserFields')).json.active).toBe(false);

    // ageDays lets the server work out the creation time, counted back from now.
    for (const [token, ageDays] of [
      ['fresh', 24],
      ['stale', 25],
    ] as const)
      await control('PUT', '/push-tokens', { phone: '79990000001', token, ageDays });
    // Here the creation time is given outright and must come back in the same form, without a
    // fraction.
    await control('PUT', '/push-tokens', {
      phone: '79990000001',
      token: 'odd',
      createdAt: '2024-01-01T10:00:00',
    });
    const tokens = (await call('GET', '/user/pushToken')).json;
    // Whole days since the token was created. The fraction of a second is cut off and the rest
    // read as local time; the moments between writing and reading only add to the age, so rounding
    // down still gives 24 and 25.
    const age = (t: any) => {
      const [wall] = String(t.createdAt).split('.');
      return Math.floor((Date.now() - LocalDateTime.parse(wall).toDate().getTime()) / 86_400_000);
    };
    // None of the requests named a device, so android is the default. The last column tells
    // server-made times, which have a fraction, from the one given by hand.
    expect(tokens.map((t: any) => [t.token, t.device, String(t.createdAt).includes('.')])).toEqual([
      ['fresh', 'android', true],
      ['stale', 'android', true],
      ['odd', 'android', false],
    ]);
    // The third token has a fixed date, so its age grows and is left out.
    expect(tokens.slice(0, 2).map(age)).toEqual([24, 25]);
  });
});
