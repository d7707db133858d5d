/*
 * Exercises the cart through its public calls: saves and their retries, server answers,
 * promocodes, totals, payment, delivery time, restoring and adding. A test builds its cart with
 * `cartHarness`, whose API, network, account and navigator it can steer. It then queues an answer,
 * changes the cart, moves the fake clock and reads the cart's state or the bodies sent. An answer
 * has to be queued before the clock passes the save delay, because that is when the request goes
 * out. The clock and the logger are shared by the tests, so both are replaced before each one and
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { MealToppingLinks } from '../models/cart_meal';
import { Meal } from '../models/meal';
import { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethod } from '../models/payment_method';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { OrderService } from '../services/order_service';
import type { ScreenContext } from '../util/registry';
import { ApiStatusError } from '../services/api_service';
import { RequestTimeoutError } from '../platform/http';
import { UNSAVED_BOX, UNSAVED_KEY } from './basket_saver';
import {
  PROMOCODE_FAILURE_TEXT,
  SYNC_DELAY_MS,
  UNAVAILABLE_BANNER_MS,
  UNSAVED_CART_TEXT,
} from './cart_provider';
import { PayTypeConditions } from './pay_type_conditions';
import {
  answerFor,
  cartHarness,
  cash,
  courier,
  deferred,
  geocodedAddress,
  local,
  mealJson,
  newCard,
  pickup,
  putLine,
  readMeal,
  savedCard,
  shopJson,
  terms,
  toppingJson,
  type CartHarness,
} from './cart_test_support';

let logger: RecordingLogger;
let previousLogger: Logger;

beforeEach(() => {
  // Has to come before a cart is built, so that the save delay and the banner timer run on a clock
  // the test moves by hand.
  vi.useFakeTimers();
  logger = new RecordingLogger();
  previousLogger = setLogger(logger);
});

afterEach(() => {
  vi.useRealTimers();
  // The logger is a module-wide setting, so the one that was active before the test is put back.
  setLogger(previousLogger);
});

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Copies the harness context and changes only `mounted`, which leaves the original usable for
 * other calls.
 */
const screen = (h: CartHarness, mounted: boolean): ScreenContext => ({ ...h.context, mounted });

describe('saving the basket', () => {
  it('sends one save, 200 ms after a burst of changes, with the last change', async () => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'));
    for (const comment of ['a', 'ab', 'abc']) {
      h.cart.setOrderComment(comment);
      // The promise is not awaited here: it settles only once the fake clock moves, so waiting for
      // it at this point would hang the test.
      void h.cart.syncCart();
      await vi.advanceTimersByTimeAsync(50);
    }
    // The changes come at 0, 50 and 100 ms and the loop ends at 150. The last change is due at
    // 300, so 149 ms more stops at 299, one short of the save.
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 51);
    expect(h.api.createBasket).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(h.bodies.map((body) => body.comment)).toEqual(['abc']);
  });

  it('keeps the newest answer when an older one arrives late, and syncs until both are in', async () => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'));
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    // Both requests stay open until the test settles them, which lets it answer the second before
    // the first.
    h.api.createBasket.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.api.createBasket).toHaveBeenCalledTimes(2);

    second.resolve({ items: [], totalPrice: 900 });
    await settle();
    expect(h.cart.calculateTotal()).toBe(900);
    // The newest answer is already in use, but the first request is still open, so the cart goes
    // on reporting that it syncs.
    expect(h.cart.cartSyncing).toBe(true);

    first.resolve({ items: [], totalPrice: 500 });
    await settle();
    // The late 500 is thrown away because a newer save has answered; its arrival only ends the
    // syncing state.
    expect(h.cart.calculateTotal()).toBe(900);
    expect(h.cart.cartSyncing).toBe(false);
  });

  it.each([
    ['open', true, ['Корзина устарела']],
    ['closed', false, []],
  ])('retries a refused save once with the cart screen %s', async (_, mounted, dialogs) => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'));
    h.cart.dialogContext = screen(h, mounted);
    // Not a one-time answer: the retry is refused as well, which is why the result is false after
    // exactly two requests.
    h.api.createBasket.mockResolvedValue({ error: true, message: 'Корзина устарела' });
    const syncing: boolean[] = [];
    // Records only the changes of the syncing state. A list of just true and false therefore
    // proves that it did not drop between the refused save and its retry.
    h.cart.addListener(() => {
      if (syncing.at(-1) !== h.cart.cartSyncing) syncing.push(h.cart.cartSyncing);
    });

    const result = h.cart.syncCart();
    // One delay for the first save and a second one for the retry, which waits just as long before
    // it is sent.
    await vi.advanceTimersByTimeAsync(2 * SYNC_DELAY_MS);

    expect(await result).toBe(false);
    expect(h.dialogs).toEqual(dialogs);
    expect(h.api.createBasket).toHaveBeenCalledTimes(2);
    expect(syncing).toEqual([true, false]);
    expect(h.cart.errorDialogShown).toBe(false);
  });

  it('shows no dialog before the cart screen was ever opened, and still retries once', async () => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    // The first save is refused and the retry accepted, so the call reports the outcome of the
    // retry. No dialog context was set, so there is nowhere to show the refusal.
    h.api.createBasket
      .mockResolvedValueOnce({ error: true, message: 'Корзина устарела' })
      .mockImplementationOnce(async (body: JsonMap) => answerFor(body, { totalPrice: 300 }));

    const result = h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(2 * SYNC_DELAY_MS);

    expect(await result).toBe(true);
    expect(h.dialogs).toEqual([]);
    expect(h.cart.calculateTotal()).toBe(300);
  });

  it('sends nothing for a courier cart until the address has geocoder data', async () => {
    const h = await cartHarness({ type: courier });
    // An address whose geocoder data is an empty object counts as not geocoded yet.
    h.users.user.address = geocodedAddress({ yandex: {} });
    // Can be awaited without moving the clock, because a cart that is not ready to be sent returns
    // before the delay starts.
    await h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.api.createBasket).not.toHaveBeenCalled();

    h.users.user.address = geocodedAddress();
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.api.createBasket).toHaveBeenCalledTimes(1);
  });

  it('reports a transport failure and leaves the cart not syncing', async () => {
    const h = await cartHarness();
    // The rejection must not escape from `syncCart`: callers get false instead and the syncing
    // state is cleared.
    h.api.createBasket.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const result = h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(await result).toBe(false);
    expect(h.cart.cartSyncing).toBe(false);
  });
});

describe('a save that does not reach the server', () => {
  // Reads the raw stored text. It is undefined when nothing was ever written and the text null
  // once a kept body has been dropped, and the tests tell the two apart.
  const kept = (h: CartHarness) => h.store.entries.get(`${UNSAVED_BOX}.${UNSAVED_KEY}`);
  // Both a missing entry and a stored null come out as undefined, so a caller sees either a body
  // or nothing.
  const keptBody = (h: CartHarness) => (JSON.parse(kept(h) ?? 'null') as { body: JsonMap } | null)?.body;

  // Leaves a cart with two soups and a comment whose only save has failed with the given error.
  // The failure is queued once, so later saves get the harness's normal answer.
  async function failedSave(failure: unknown) {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'), 2);
    h.cart.setOrderComment('у двери');
    h.api.createBasket.mockRejectedValueOnce(failure);
    const result = h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(await result).toBe(false);
    // Writing to the device runs on after the save has reported its result, so reading the store
    // without this wait could miss the entry.
    await h.cart.whenCartStored();
    return h;
  }

  // In these three cases the server gave no verdict on the cart, so the body is worth sending
  // again. A refusal is an answer and is handled differently, as a later test shows.
  it.each([
    ['offline', new TypeError('Failed to fetch')],
    ['a 5xx', new ApiStatusError('/order/save', 503)],
    ['no answer in time', new RequestTimeoutError('/order/save', 30_000)],
  ])('is kept on the device after %s and shown as pending', async (_name, failure) => {
    expect(UNSAVED_CART_TEXT).toBe('Не сохранено, повторим');
    const h = await failedSave(failure);
    expect(h.cart.cartUnsaved).toBe(true);
    expect(h.cart.cartSyncing).toBe(false);
    expect(keptBody(h)).toMatchObject({ comment: 'у двери', items: [{ meal: 'soup', quantity: 2 }] });
  });

  it('keeps no wallet token on the device', async () => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'));
    // The request itself must still carry a card id; only the copy stored on the device goes
    // without it.
    h.api.createBasket.mockImplementationOnce(async (body: JsonMap) => {
      expect(body.payCardId).not.toBe('');
      throw new TypeError('Failed to fetch');
    });
    h.cart.checkoutForm.paymentMethod = PaymentMethod.fromJson({ name: 'apple', method: 'apple' });
    h.cart.checkoutForm.payToken = 'wallet-secret';
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    await h.cart.whenCartStored();
    expect(kept(h)).toBeDefined();
    // Looks for the base64 form of the token anywhere in the stored text, not just in the field
    // that normally holds it.
    expect(kept(h)).not.toContain(btoa('wallet-secret'));
    expect(keptBody(h)?.payCardId).toBe('');
  });

  it('is sent again when the network comes back, and dropped once it is saved', async () => {
    const h = await failedSave(new TypeError('Failed to fetch'));
    // The network has to go down first, since it is the change back to online that sets off the
    // retry.
    h.network.set(false);
    h.network.set(true);
    await settle();
    await h.cart.whenCartStored();
    // A save that was given a one-time failure leaves no entry in `bodies`, so the single entry
    // here is the retry.
    expect(h.bodies.map((body) => body.comment)).toEqual(['у двери']);
    expect(h.cart.cartUnsaved).toBe(false);
    expect(kept(h)).toBe('null');
  });

  it('gives way to a newer save: the retry is not sent, and the newer success drops the kept body', async () => {
    const h = await failedSave(new TypeError('Failed to fetch'));
    h.cart.setOrderComment('звонить');
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    await h.cart.whenCartStored();
    // Only the newer body arrives. Sending the kept one as well could put the older comment back
    // on the server.
    expect(h.bodies.map((body) => body.comment)).toEqual(['звонить']);
    expect(h.cart.cartUnsaved).toBe(false);
    expect(kept(h)).toBe('null');
    h.network.set(false);
    h.network.set(true);
    await settle();
    // The network's return finds nothing left to send, so the count stays at the one newer save.
    expect(h.bodies).toHaveLength(1);
  });

  it('keeps the newer body when an older save fails after it', async () => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'));
    // Held open so that the older save fails last, after the newer one has already failed and been
    // kept.
    const older = deferred<JsonMap>();
    h.api.createBasket
      .mockReturnValueOnce(older.promise)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    h.cart.setOrderComment('старый');
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    h.cart.setOrderComment('новый');
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    older.reject(new TypeError('Failed to fetch'));
    await settle();
    await h.cart.whenCartStored();
    // What decides is the order in which the saves were started, not the order in which they
    // failed. Otherwise the older comment would overwrite the newer one on the device.
    expect(keptBody(h)?.comment).toBe('новый');
  });

  it('is sent at the next start before the restore, whose lines then come from its answer', async () => {
    const first = await failedSave(new TypeError('Failed to fetch'));
    // A second cart on the same store plays the next start of the app on the same device.
    const next = await cartHarness({ catalog: [readMeal('soup')], store: first.store });
    // The account still holds the basket from before the failed save, with 1 soup against the 2 in
    // the kept body. The quantity therefore shows which of them the lines came from.
    next.users.userInfo = { order: { items: [{ code: 1, product: mealJson('soup'), quantity: 1 }] } };
    await next.cart.init();
    await next.cart.whenCartStored();
    expect(next.bodies.map((body) => body.comment)).toEqual(['у двери']);
    // Two units mean that the kept body was sent first and its answer used. Restoring the
    // account's order first would have given 1.
    expect([...next.cart.cart.items.values()].map((line) => line.status.quantity)).toEqual([2]);
    expect(next.cart.cartUnsaved).toBe(false);
    expect(kept(next)).toBe('null');
  });

  it("stays kept when the start's try fails too, and the later retry's answer replaces the older basket", async () => {
    const first = await failedSave(new TypeError('Failed to fetch'));
    const next = await cartHarness({ catalog: [readMeal('soup')], store: first.store });
    next.users.userInfo = { order: { items: [{ code: 1, product: mealJson('soup'), quantity: 1 }] } };
    next.api.createBasket.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await next.cart.init();
    expect(next.cart.cartUnsaved).toBe(true);
    // With the kept body still unsent, the restore falls back on the account's older basket, so
    // the guest sees 1 soup for now.
    expect([...next.cart.cart.items.values()].map((line) => line.status.quantity)).toEqual([1]);

    next.network.set(false);
    next.network.set(true);
    await settle();
    expect(next.cart.cartUnsaved).toBe(false);
    // The retry's answer rebuilds the lines here, because what the cart shows came from a basket
    // older than the kept body.
    expect([...next.cart.cart.items.values()].map((line) => line.status.quantity)).toEqual([2]);
  });

  it('is forgotten when the cart is emptied after an order', async () => {
    const h = await failedSave(new TypeError('Failed to fetch'));
    // Once the order is placed its basket must not be sent again, so emptying the cart also drops
    // the kept body and leaves nothing for the network's return.
    h.cart.clearCartProvider(true);
    await h.cart.whenCartStored();
    expect(h.cart.cartUnsaved).toBe(false);
    expect(kept(h)).toBe('null');
    h.network.set(false);
    h.network.set(true);
    await settle();
    expect(h.bodies).toHaveLength(0);
  });

  it('is forgotten when the guest signs out', async () => {
    const h = await failedSave(new TypeError('Failed to fetch'));
    // No cards are removed in this sign-out, yet the kept body goes: it belongs to the guest who
    // has left.
    h.users.signOut([]);
    await h.cart.whenCartStored();
    expect(h.cart.cartUnsaved).toBe(false);
    expect(kept(h)).toBe('null');
  });

  it('is not kept for a refusal the server answered', async () => {
    const h = await cartHarness({ catalog: [readMeal('soup')] });
    putLine(h.cart, readMeal('soup'));
    h.api.createBasket.mockResolvedValue({ error: true, message: 'Корзина устарела' });
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(2 * SYNC_DELAY_MS);
    await h.cart.whenCartStored();
    expect(h.cart.cartUnsaved).toBe(false);
    // Undefined rather than a stored null: the refusal never led to a write on the device, not
    // even one that was later undone.
    expect(kept(h)).toBeUndefined();
  });
});

describe('answers of the basket save', () => {
  it('marks a meal the answer left out unavailable in its line and in the catalog', async () => {
    const soup = readMeal('soup');
    const salad = readMeal('salad');
    const tea = readMeal('tea');
    const h = await cartHarness({ catalog: [soup, salad, tea] });
    putLine(h.cart, soup);
    const saladLine = putLine(h.cart, salad);
    // A line at 0 units is not part of the saved basket, so its absence from the answer says
    // nothing about the meal and it stays available.
    const removedTea = putLine(h.cart, tea, 0);
    h.api.createBasket.mockResolvedValueOnce({
      items: [{ code: 1, product: mealJson('soup'), quantity: 1 }],
    });

    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);

    expect(saladLine.meal.available).toBe(false);
    // The line and the catalog hold the state separately, so both are updated. The soup, which the
    // answer does contain, keeps its very same catalog object.
    expect(h.meals.meals.get('salad')?.available).toBe(false);
    // The catalog's entry is a new object, so that screens selecting it see the change.
    expect(h.meals.meals.get('salad')).not.toBe(salad);
    expect(h.meals.meals.get('soup')).toBe(soup);
    expect(removedTea.meal.available).toBe(true);
    // The next body leaves the unavailable meal out.
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect((h.bodies.at(-1)!.items as JsonMap[]).map((item) => item.meal)).toEqual(['soup']);
  });

  it('takes gifts from the answer, lets only the promocode gifts go, and keeps them without lines', async () => {
    const h = await cartHarness();
    // Items with quantity 0 and a present count become gifts instead of lines. Only the cake is
    // also listed under the promocode, so only the cake may be removed by the guest.
    h.api.createBasket.mockResolvedValueOnce({
      items: [
        { code: 1, product: mealJson('cake'), quantity: 0, presentItemsCount: 1 },
        { code: 2, product: mealJson('cookie'), quantity: 0, presentItemsCount: 1 },
      ],
      promocode: { code: 'GIFT', status: 'applied', meals: [{ code: 'cake' }] },
    });
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);

    expect([...h.cart.gifts.keys()]).toEqual(['cake', 'cookie']);
    expect(['cake', 'cookie'].map((code) => h.cart.checkIfGiftRemovable(code))).toEqual([true, false]);
    expect(h.cart.checkoutForm.promocode).toBe('GIFT');

    // An answer without an item list leaves the gifts as they were, while an answer without a
    // promocode clears the code. The two omissions are treated differently.
    h.api.createBasket.mockResolvedValueOnce({ totalPrice: 0 });
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect([...h.cart.gifts.keys()]).toEqual(['cake', 'cookie']);
    // No promocode in the answer: the code and its state go.
    expect(h.cart.checkoutForm.promocode).toBe('');
    // Null stands for no verdict, as opposed to true for an applied code and false for a refused
    // one.
    expect(h.cart.promocodeApplied).toBeNull();
  });

  it('gives server line codes to the lines they belong to, toppings included', async () => {
    const pizza = readMeal('pizza', {
      toppingGroups: [{ groupName: 'Соус', toppings: [toppingJson('ketchup'), toppingJson('mayo')] }],
    });
    const h = await cartHarness({ catalog: [pizza, readMeal('soup')] });
    // The same meal without and with a sauce makes two separate lines, because the chosen toppings
    // are part of what identifies a line.
    const plain = putLine(h.cart, pizza);
    const links = new MealToppingLinks();
    links.putOrRemove('Соус', pizza.toppingGroups[0].toppings[1]);
    const sauced = putLine(h.cart, pizza, 1, links);
    // The sauced pizza comes first and a meal with no line comes last, so neither position nor
    // meal code alone can match the answers to the lines. The toppings have to decide.
    h.api.createBasket.mockResolvedValueOnce({
      items: [
        {
          code: 7,
          product: mealJson('pizza'),
          quantity: 1,
          toppings: [{ topping: { code: 'mayo' }, quantity: 1 }],
        },
        { code: 8, product: mealJson('pizza'), quantity: 1, toppings: [] },
        { code: 9, product: mealJson('gone'), quantity: 1 },
      ],
    });
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect([plain.cartItemCode, sauced.cartItemCode]).toEqual([8, 7]);
  });
});

describe('promocode', () => {
  it('applies a code, reads the points again and saves the cart', async () => {
    const h = await cartHarness();
    h.api.setPromocode.mockResolvedValueOnce({ status: 'applied', message: 'Скидка 10%', code: 'SALE10' });
    // Resolves with the clock standing still: the promocode request goes out at once, and only the
    // save that follows it waits for the delay.
    expect(await h.cart.setPromoCode('SALE10')).toBe(true);
    expect(h.cart.promocodeApplied).toBe(true);
    expect(h.users.prepareServerData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.bodies.at(-1)?.promocode).toBe('SALE10');
  });

  it('shows the server message for a refused code', async () => {
    const h = await cartHarness();
    h.api.setPromocode.mockResolvedValueOnce({ status: 'expired', message: 'Промокод больше не действует' });
    // A refusal still returns true because the server did answer. Whether the code holds is read
    // from `promocodeApplied`.
    expect(await h.cart.setPromoCode('OLD')).toBe(true);
    expect(h.cart.promocodeApplied).toBe(false);
    expect(h.cart.promocodeErrorMessage).toBe('Промокод больше не действует');
    // The refused text stays in the form next to its message instead of being wiped.
    expect(h.cart.checkoutForm.promocode).toBe('OLD');
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', () => Promise.resolve(false)],
  ])('reports %s and goes back to the code the server confirmed', async (_, reply) => {
    const h = await cartHarness();
    // Gives the cart a code confirmed by a basket answer, which is the state the failed attempts
    // must fall back to.
    h.api.createBasket.mockResolvedValueOnce({ promocode: { code: 'SALE10', status: 'applied' } });
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);

    // Tries both entering another code and removing the current one. The clock does not move
    // inside the loop, so the confirmed code is back before any new save can run.
    for (const text of ['GIFT', '']) {
      h.api.setPromocode.mockImplementationOnce(reply);
      expect(await h.cart.setPromoCode(text)).toBe(false);
      expect(h.cart.checkoutForm.promocode).toBe('SALE10');
      expect(h.cart.promocodeApplied).toBe(true);
      expect(h.cart.promocodeSending).toBe(false);
    }
  });

  // The last column tells what follows the failure. After a lost connection, a timeout or a broken
  // answer the server may have applied the code, so the basket is read again; after a 5xx the cart
  // keeps its state.
  it.each<[string, () => Promise<unknown>, 're-read' | 'kept']>([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), 're-read'],
    ['a 5xx', () => Promise.reject(new ApiStatusError('/order/setPromocode/v2', 502)), 'kept'],
    ['a broken answer', () => Promise.resolve(false), 're-read'],
    [
      'no answer in time',
      () => Promise.reject(new RequestTimeoutError('/order/setPromocode/v2', 30_000)),
      're-read',
    ],
  ])(
    'shows "Промокод не сработал" after %s; an answer the server may have acted on is re-read',
    async (_, reply, after) => {
      const h = await cartHarness({ catalog: [readMeal('soup')] });
      putLine(h.cart, readMeal('soup'));
      h.api.setPromocode.mockImplementationOnce(reply);
      // Answers as a server that did apply the code, although the reply to the promocode request
      // was lost.
      h.api.createBasket.mockImplementation(async (body: JsonMap) =>
        answerFor(body, { promocode: { code: 'SALE10', status: 'applied' } }),
      );
      // Collects the message at each notification, because the later save clears it and a check at
      // the end would miss that it was ever shown.
      const seen: string[] = [];
      h.cart.addListener(() => seen.push(h.cart.promocodeErrorMessage));

      expect(await h.cart.setPromoCode('SALE10')).toBe(false);
      expect(h.cart.promocodeSending).toBe(false);
      expect(seen).toContain(PROMOCODE_FAILURE_TEXT);
      expect(PROMOCODE_FAILURE_TEXT).toBe('Промокод не сработал');

      await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
      if (after === 're-read') {
        expect(h.api.createBasket).toHaveBeenCalledTimes(1);
        expect(h.cart.checkoutForm.promocode).toBe('SALE10');
        expect(h.cart.promocodeApplied).toBe(true);
        expect(h.cart.promocodeErrorMessage).toBe('');
      } else {
        // No save follows, so the code stays out of the form and the message remains on screen.
        expect(h.api.createBasket).not.toHaveBeenCalled();
        expect(h.cart.checkoutForm.promocode).toBe('');
        expect(h.cart.promocodeErrorMessage).toBe(PROMOCODE_FAILURE_TEXT);
      }
    },
  );
});

describe('totals and points', () => {
  it('sums the available lines with toppings before an answer, and takes the server total after', async () => {
    const pizza = readMeal('pizza', {
      price: 500,
      toppingGroups: [{ groupName: 'Сыр', toppings: [toppingJson('cheese', { price: 70 })] }],
    });
    // This meal cannot be had for pickup, so its 1000 must not enter the local sum.
    const gone = readMeal('gone', { price: 1000, deliveryRestrictions: ['pickup'] });
    const h = await cartHarness({ catalog: [pizza, gone] });
    const links = new MealToppingLinks();
    links.putOrRemove('Сыр', pizza.toppingGroups[0].toppings[0]);
    putLine(h.cart, pizza, 2, links);
    putLine(h.cart, gone);

    // Without a server total the price is 2 × (500 + 70) = 1140, the toppings counting once for
    // each unit of the meal.
    expect(h.cart.finalPrice).toBe(1140);
    expect(h.cart.deliveryPrice).toBe(0);

    // The total arrives as text and must still be read as the number 1090.5.
    h.api.createBasket.mockResolvedValueOnce({ items: [], totalPrice: '1090.5', deliveryPrice: 150 });
    void h.cart.syncCart();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.cart.finalPrice).toBe(1090.5);
    expect(h.cart.deliveryPrice).toBe(150);
  });

  it('spends points within the rules and never below zero; no points to spend gives 0', async () => {
    const h = await cartHarness();
    h.cart.payTypeConditions = new PayTypeConditions(30, null, true, false);
    h.users.user.bonuses = 200;
    h.cart.serverCart = { totalPrice: 1250 };
    h.cart.updateUseBonuses(true);
    // The balance of 200 is within what the rules allow on 1250, so it is spent in full: 1250 −
    // 200 = 1050.
    expect([h.cart.bonusesAmount, h.cart.checkoutForm.bonuses, h.cart.finalPrice]).toEqual([200, 200, 1050]);

    // A small total: the minimum of 1 point is more than the share, never a negative price.
    h.cart.serverCart = { totalPrice: 0.5 };
    h.cart.setBonusesAmount();
    // One point is worth more than the 0.5 that is due, so the price stops at 0 instead of
    // becoming −0.5.
    expect([h.cart.bonusesAmount, h.cart.finalPrice]).toEqual([1, 0]);

    // An empty balance outranks the minimum of 1 point, so nothing is spent.
    h.users.user.bonuses = 0;
    h.cart.setBonusesAmount();
    expect([h.cart.bonusesAmount, h.cart.checkoutForm.bonuses]).toEqual([0, 0]);
  });
});

describe('payment method', () => {
  it('keeps the chosen method while the zone offers it, else takes the first offered one', async () => {
    const h = await cartHarness({ type: courier });
    h.users.paymentMethods = [savedCard, newCard, cash];
    h.cart.setPaymentMethod(2, cash);
    // Cash is third in the list but still on offer, so the check must not move the choice to the
    // first method.
    h.cart.actualizePaymentMethod();
    expect(h.cart.checkoutForm.paymentMethod).toBe(cash);

    h.cart.setPaymentMethod(0, savedCard);
    // Pickup leaves only cash here, so the saved card is replaced at once and the index follows to
    // the place in the filtered list, 0. The option keeps the change from starting a save.
    h.cart.setDeliveryType(pickup, { sync: false });
    expect(h.cart.getFilteredPaymentMethodsByZone()).toEqual([cash]);
    expect(h.cart.checkoutForm.paymentMethod).toBe(cash);
    expect(h.cart.checkoutForm.paymentMethodIndex).toBe(0);
  });

  it('drops a saved card of an account that signed out', async () => {
    const h = await cartHarness({ type: courier });
    h.users.paymentMethods = [savedCard, newCard, cash];
    h.cart.setPaymentMethod(0, savedCard);
    // The list has to be without the card before the sign-out is announced, because the cart picks
    // the replacement from what is on offer at that moment.
    h.users.paymentMethods = [newCard, cash];
    h.users.signOut([savedCard]);
    expect(h.cart.checkoutForm.paymentMethod).toBe(newCard);
  });

  // Builds a past order in which only the recorded payment varies; null is an order that recorded
  // none.
  const order = (wallet: JsonMap | null) =>
    OrderHistoryModel.fromJson({
      code: 1,
      status: { code: 'done', name: 'Готов' },
      address: { latitude: 55.7, longitude: 37.6 },
      items: [],
      totalPrice: 100,
      wallet,
      flatwareAmount: 3,
    });
  const apple = PaymentMethod.fromJson({ name: 'apple', method: 'apple' });
  const google = PaymentMethod.fromJson({ name: 'google', method: 'google' });

  // Apple Pay needs both flags, the iPhone and a wallet able to pay. In the other wallet rows the
  // recorded method is in the list, yet the choice falls to cash, the first one.
  it.each([
    ['the last saved card', { name: '4242424242424242', method: 'card' }, false, false, savedCard],
    ['Apple Pay on an iPhone that can pay', { name: 'apple', method: 'apple' }, true, true, apple],
    ['Apple Pay on an iPhone that cannot', { name: 'apple', method: 'apple' }, true, false, cash],
    ['Apple Pay elsewhere', { name: 'apple', method: 'apple' }, false, true, cash],
    ['Google Pay, never', { name: 'google', method: 'google' }, false, true, cash],
    ['the first method without a recorded one', null, false, false, cash],
  ])('takes %s from the last order', async (_, wallet, ios, walletAvailable, expected) => {
    // The harness's usual shop leaves only cash for pickup, as an earlier test shows, so this one
    // gets its own pickup terms to let the cards and wallets through.
    const h = await cartHarness({
      ios,
      walletAvailable,
      shop: shopJson({ deliveryZones: [{ id: 'z', deliveryTypePrices: [terms('pickup')] }] }),
    });
    h.users.paymentMethods = [cash, savedCard, apple, google];
    h.users.orders = new Map([[1, order(wallet)]]);
    await h.cart.setPaymentFromLastOrder();
    // Compared by alias and id, so the chosen method need not be the same object as the expected
    // one.
    expect(h.cart.checkoutForm.paymentMethod?.alias).toBe(expected.alias);
    expect(h.cart.checkoutForm.paymentMethod?.id).toBe(expected.id);
  });
});

describe('delivery day and time', () => {
  // 12:00 in a shop open 10:00 to 22:00, 30 minutes to deliver: today's earliest is 12:30.
  const today = local('2026-03-10T12:30');
  const tomorrow = local('2026-03-11T12:30');

  // Today's earliest time, or today with no time, is saved as an empty text. Tomorrow gets a real
  // moment even without a time: opening at 10:00 plus 30 minutes gives 10:30, whatever hour the
  // day value carries.
  it.each([
    ['today at its earliest time', today, 'earliest', 0, ''],
    ['today at its earliest time, saved a minute later', today, 'earliest', 60_000, ''],
    ['today without a time', today, null, 0, ''],
    ['today at a later time', today, { hour: 15, minute: 0 }, 0, '2026-03-10T15:00:00.000'],
    ['tomorrow at its earliest time', tomorrow, 'earliest', 0, '2026-03-11T10:30:00.000'],
    ['tomorrow without a time', tomorrow, null, 0, '2026-03-11T10:30:00.000'],
  ] as const)('saving %s', async (_, day, time, later, deliverAt) => {
    const h = await cartHarness();
    if (time === 'earliest') h.cart.setTempDeliveryDate(day, day === today ? 0 : 1);
    else {
      // Writes the field directly instead of calling the setter, so that the day is chosen while
      // no time has been picked yet.
      h.cart.tempDeliveryDate = day;
      if (time !== null) h.cart.setTempDeliveryTime(time);
    }
    // Moves the cart's clock between choosing and saving. A minute later the earliest time has
    // passed 12:30, yet the choice must still count as the earliest and not as a fixed time.
    h.clock.advance(later);
    h.cart.applyTempDeliveryDate();
    expect(h.cart.checkoutForm.makeDeliveryDate()).toBe(deliverAt);
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    // The form and the body sent must agree, including when the value is empty.
    expect(h.bodies.at(-1)?.deliverAt).toBe(deliverAt);
  });

  it('sends a time after midnight of an overnight shift on the next calendar day', async () => {
    const h = await cartHarness({
      now: '2026-03-10T20:00',
      shop: shopJson({ workingHours: { fromHour: 18, fromMinutes: 0, toHour: 2, toMinutes: 0 } }),
    });
    h.cart.setTempDeliveryDate(local('2026-03-10T20:30'), 0);
    // The shift runs from 18:00 to 02:00, so 01:15 lies after midnight. The chosen day is 10
    // March, but the moment sent falls on 11 March.
    h.cart.setTempDeliveryTime({ hour: 1, minute: 15 });
    h.cart.applyTempDeliveryDate();
    expect(h.cart.checkoutForm.makeDeliveryDate()).toBe('2026-03-11T01:15:00.000');
  });

  it('gives an empty form the earliest moment, and leaves a chosen one alone', async () => {
    const h = await cartHarness();
    h.cart.handleDeliveryDate();
    // Unlike saving today's earliest choice, filling an empty form writes the moment out: 12:00
    // plus 30 minutes.
    expect(h.cart.checkoutForm.makeDeliveryDate()).toBe('2026-03-10T12:30:00.000');

    // Clears only the date. A time on its own already counts as a choice, so the next call must
    // not fill in the earliest moment over it.
    h.cart.setDeliveryDate(null, 0);
    h.cart.setDeliveryTime({ hour: 18, minute: 0 });
    h.cart.handleDeliveryDate();
    expect([h.cart.checkoutForm.deliveryDate, h.cart.checkoutForm.deliveryTime]).toEqual([
      null,
      { hour: 18, minute: 0 },
    ]);
    expect(h.api.createBasket).not.toHaveBeenCalled();
  });
});

describe('restore at start', () => {
  const pizzaJson = mealJson('pizza', {
    toppingGroups: [{ groupName: 'Соус', toppings: [toppingJson('ketchup'), toppingJson('mayo')] }],
  });

  // Starts a cart whose account holds the given order, and lets the callbacks left over from
  // `init` finish before the test looks at it.
  async function restored(order: JsonMap, now?: string) {
    const h = await cartHarness({ catalog: [Meal.fromJson(pizzaJson), readMeal('soup')], now });
    h.users.userInfo = { order };
    await h.cart.init();
    await settle();
    return h;
  }

  it('rebuilds lines, gifts, the promocode and the options, and joins the catalog meal to its line', async () => {
    const h = await restored({
      items: [
        { code: 11, product: pizzaJson, quantity: 2, toppings: [{ topping: { code: 'mayo' }, quantity: 1 }] },
        { code: 12, product: mealJson('soup'), quantity: 1 },
        { code: 13, product: mealJson('cake'), quantity: 0, presentItemsCount: 1 },
      ],
      comment: 'без лука',
      notCall: true,
      table: '7',
      promocode: { code: 'GIFT', status: 'applied' },
    });
    const lines = [...h.cart.cart.items.values()];
    expect(lines.map((line) => [line.meal.code, line.status.quantity, line.cartItemCode])).toEqual([
      ['pizza', 2, 11],
      ['soup', 1, 12],
    ]);
    expect([...h.cart.gifts.keys()]).toEqual(['cake']);
    const form = h.cart.checkoutForm;
    // The table number is stored as text and comes back as the number 7.
    expect([form.comment, form.notCall, form.table, form.promocode]).toEqual(['без лука', true, 7, 'GIFT']);
    expect(h.cart.promocodeApplied).toBe(true);

    // The same meal with the same topping, from the catalog, is the restored line.
    const catalogPizza = h.meals.meals.get('pizza')!;
    // The topping is taken from the catalog's pizza, not from the restored one, so the two must
    // lead to the same line key by their content.
    h.cart.putTopping('pizza', 'Соус', catalogPizza.toppingGroups[0].toppings[1]);
    await h.cart.handleMealAvailability(catalogPizza);
    expect(h.cart.cart.items.size).toBe(2);
    // The restored 2 units become 3 on the same line. A second pizza line would mean that the keys
    // differ.
    expect(lines[0].status.quantity).toBe(3);
  });

  // The clock stands at 12:00 and delivery takes 30 minutes, so 12:10 is dropped. A text ending in
  // Z keeps its hour without a shift between zones, and one without a fraction is not accepted at
  // all.
  it.each([
    ['a later time, tomorrow', '2026-03-11T13:00:00.000Z', '2026-03-11T13:00:00.000', 1],
    ['a time that can no longer be met', '2026-03-10T12:10:00.000', '', 0],
    ['a text without a fraction', '2026-03-11T13:00:00', '', 0],
  ])('restores the delivery time: %s', async (_, stored, deliverAt, dayOffset) => {
    const h = await restored({ items: [], deliveryTime: stored });
    expect(h.cart.checkoutForm.makeDeliveryDate()).toBe(deliverAt);
    expect(h.cart.dayOffset).toBe(dayOffset);
  });

  // Closing at 2 is earlier than opening at 10, so this working day runs past midnight.
  const lateHours = { fromHour: 10, fromMinutes: 0, toHour: 2, toMinutes: 0 };
  const dayHours = { fromHour: 10, fromMinutes: 0, toHour: 22, toMinutes: 0 };
  // After midnight a moment belongs to the working day before it; once today's hours are over, the
  // day row starts tomorrow. The form keeps the stored moment either way.
  it.each([
    [
      'after midnight, in the working day under way',
      lateHours,
      '2026-03-10T12:00',
      '2026-03-11T01:00:00.000',
      0,
    ],
    ['tomorrow evening, the row starting today', dayHours, '2026-03-10T12:00', '2026-03-11T19:00:00.000', 1],
    [
      'tomorrow evening, the row starting tomorrow',
      dayHours,
      '2026-03-10T23:00',
      '2026-03-11T19:00:00.000',
      0,
    ],
  ])('restores %s with its place in the day row', async (_, workingHours, now, stored, dayOffset) => {
    const h = await cartHarness({ catalog: [readMeal('soup')], now, shop: shopJson({ workingHours }) });
    h.users.userInfo = { order: { items: [], deliveryTime: stored } };
    await h.cart.init();
    await settle();
    const form = h.cart.checkoutForm;
    // By case: 01:00 on the 11th still belongs to the day that began on the 10th, place 0. With
    // the row starting today, the 11th is place 1. At 23:00 the shop has closed, the row starts
    // with the 11th, and that day is place 0.
    expect([form.deliveryDate?.toIsoString(), form.makeDeliveryDate(), h.cart.dayOffset]).toEqual([
      stored,
      stored,
      dayOffset,
    ]);
  });

  it('keeps a restored line when the server has renamed its meal since: the catalog add and minus reach it', async () => {
    // Name and weight differ from the catalog's soup while the code is the same, so a line
    // identified by its name or weight would be lost to the catalog's buttons.
    const h = await restored({
      items: [{ code: 21, product: mealJson('soup', { name: 'Суп дня', weight: 250 }), quantity: 1 }],
    });
    const soup = h.meals.meals.get('soup')!;
    await h.cart.handleMealAvailability(soup);
    await h.cart.decreaseFromCart(soup);
    await h.cart.handleMealAvailability(soup);
    const lines = [...h.cart.cart.items.values()];
    // The quantity goes 1, 2, 1, 2 on one line, which keeps its server code 21 throughout.
    expect(lines.map((line) => [line.cartItemCode, line.status.quantity])).toEqual([[21, 2]]);
  });

  it('leaves the cart empty without an order, and still applies the form defaults', async () => {
    const h = await cartHarness();
    h.users.paymentMethods = [cash];
    await h.cart.init();
    await settle();
    expect(h.cart.cart.items.size).toBe(0);
    expect(h.cart.checkoutForm.paymentMethod).toBe(cash);
    // Restoring and filling in defaults is not an action of the guest, so it must not vibrate.
    expect(h.haptics.events).toEqual([]);
  });
});

describe('adding to the cart', () => {
  const saucedJson = mealJson('pizza', {
    toppingGroups: [
      {
        groupName: 'Соусы',
        required: true,
        minAmount: 2,
        toppings: [toppingJson('ketchup'), toppingJson('mayo'), toppingJson('bbq')],
      },
    ],
  });

  it('needs as many distinct toppings of a required group as its minimum', async () => {
    const pizza = Meal.fromJson(saucedJson);
    const h = await cartHarness({ catalog: [pizza] });
    const [ketchup, mayo] = pizza.toppingGroups[0].toppings;
    h.cart.putTopping('pizza', 'Соусы', ketchup);
    // Two units of ketchup are still one distinct topping, short of the two the group asks for, so
    // the add that follows is refused.
    h.cart.increaseTopping('pizza', 'Соусы', ketchup);
    await h.cart.handleAddToCart(h.context, pizza);
    expect(h.cart.cart.items.size).toBe(0);
    expect(h.haptics.events).toEqual(['vibrate']);
    // The refusal also makes the screen check its topping sections; the vibration alone would not
    // tell the guest where the choice is missing.
    expect(h.animations.validateToppingSections).toHaveBeenCalledTimes(1);

    // The toppings picked before the refusal are kept, so one more distinct sauce is enough.
    h.cart.putTopping('pizza', 'Соусы', mayo);
    await h.cart.handleAddToCart(h.context, pizza);
    await settle();
    expect(h.cart.quantityOf(pizza)).toBe(1);
    expect(h.analytics.logAddToCart).toHaveBeenCalledWith(pizza);
  });

  it('keeps the unavailable banner up for 5 s after the last refused add', async () => {
    const closed = readMeal('soup', { deliveryRestrictions: ['pickup'] });
    const h = await cartHarness({ catalog: [closed] });
    await h.cart.handleAddToCart(h.context, closed);
    await vi.advanceTimersByTimeAsync(3_000);
    // The second refusal comes at 3 s and starts the 5 s again, so the banner is due to go at 8 s
    // instead of 5 s.
    await h.cart.handleAddToCart(h.context, closed);
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_BANNER_MS - 1);
    expect(h.animations.mealAvailabilityState).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    // One switch on and one off: the second refusal did not show the banner again, and the first
    // one's timer did not hide it early.
    expect(h.animations.switches).toEqual([true, false]);
    expect(h.cart.cart.items.size).toBe(0);
  });

  it('opens the map for a courier cart without an address; closing it without one refuses the add', async () => {
    const soup = readMeal('soup');
    const h = await cartHarness({ catalog: [soup], type: courier });
    // The add waits for the map to close. No address was set there, so it ends as a refused add,
    // with a vibration.
    await h.cart.handleAddToCart(h.context, soup);
    expect(h.map.init).toHaveBeenCalledWith(h.context, true);
    expect(h.navigator.pushNamed).toHaveBeenCalledWith('/map-new');
    expect(h.haptics.events).toEqual(['vibrate']);

    // Sets the address while the map is open, as a guest would, so the waiting add finds it on
    // return and goes through without a second tap.
    h.navigator.pushNamed.mockImplementationOnce(async () => {
      h.users.user.address = geocodedAddress();
      return undefined;
    });
    await h.cart.handleAddToCart(h.context, soup);
    expect(h.cart.quantityOf(soup)).toBe(1);
  });

  it('keeps a line taken to 0 until it is purged, and brings it back on the next add', async () => {
    const soup = readMeal('soup');
    const tea = readMeal('tea');
    const h = await cartHarness({ catalog: [soup, tea] });
    // The tea keeps the cart from running out of units. Taking off the last unit of the whole cart
    // would empty it at once, along with the soup line under test.
    putLine(h.cart, tea);
    await h.cart.handleAddToCart(h.context, soup);
    await h.cart.decreaseFromCart(soup);
    const line = h.cart.cart.items.get(h.cart.lineKeyOf(soup))!;
    expect([line.status.quantity, line.status.removed, h.cart.cart.items.size]).toEqual([0, true, 2]);

    await h.cart.handleAddToCart(h.context, soup);
    // The same line object comes back to life, so anything holding on to it stays valid and no
    // duplicate line appears.
    expect([line.status.quantity, line.status.removed, h.cart.cart.items.size]).toEqual([1, false, 2]);

    await h.cart.decreaseFromCart(soup);
    h.cart.purifyCart();
    expect([...h.cart.cart.items.values()].map((kept) => kept.meal.code)).toEqual(['tea']);
  });

  it('reads its units without side effects; the change that takes the last unit off empties the cart', async () => {
    const soup = readMeal('soup');
    const h = await cartHarness({ catalog: [soup] });
    putLine(h.cart, soup, 0);
    h.cart.gifts.set('cake', readMeal('cake'));
    h.cart.serverCart = { totalPrice: 100 };

    // Counting units gives 0 here, but a mere read must not empty the cart; the zero line and the
    // gift are still there afterwards.
    expect(h.cart.cartMealsLength).toBe(0);
    expect([h.cart.cart.items.size, h.cart.gifts.size]).toEqual([1, 1]);

    h.cart.cart.items.clear();
    putLine(h.cart, soup, 1);
    let told = 0;
    h.cart.addListener(() => told++);
    await h.cart.decreaseFromCart(soup);
    // Lines, gifts and the kept server answer go together with the last unit. Listeners are told
    // once, so they never see a half-emptied cart.
    expect([h.cart.cart.items.size, h.cart.gifts.size, h.cart.serverCart, told]).toEqual([0, 0, {}, 1]);
  });

  it('empties the kept answer and gifts when a purge leaves no units', async () => {
    const h = await cartHarness();
    putLine(h.cart, readMeal('soup'), 0);
    h.cart.gifts.set('cake', readMeal('cake'));
    h.cart.serverCart = { totalPrice: 100 };
    // Gifts and the last answer make no sense without units, so a purge that leaves none has to
    // clear them along with the lines.
    h.cart.purifyCart();
    expect([h.cart.cart.items.size, h.cart.gifts.size, h.cart.serverCart]).toEqual([0, 0, {}]);
  });
});

describe('clearCartProvider', () => {
  // The flag decides only about the promocode text. The comment and the lines go either way, while
  // the payment method and the delivery type stay.
  it.each([
    [false, 'SALE10'],
    [true, ''],
  ])('with %s keeps the promocode text %j, the payment method and the delivery type', async (flag, code) => {
    const h = await cartHarness();
    putLine(h.cart, readMeal('soup'));
    h.cart.checkoutForm.promocode = 'SALE10';
    h.cart.setPaymentMethod(0, cash);
    h.cart.setOrderComment('позвонить');
    h.cart.clearCartProvider(flag);
    const form = h.cart.checkoutForm;
    expect([form.promocode, form.paymentMethod, form.deliveryType, form.comment]).toEqual([
      code,
      cash,
      'pickup',
      '',
    ]);
    expect(h.cart.cart.items.size).toBe(0);
  });
});

describe('stop list', () => {
  it('lets the order go only when every line on the menu can be ordered for the delivery type', async () => {
    const soup = readMeal('soup');
    const closed = readMeal('salad', { deliveryRestrictions: ['pickup'] });
    const h = await cartHarness({ catalog: [soup, closed] });
    putLine(h.cart, soup);
    // A meal that is missing from the menu does not block the order; only one that is on the menu
    // and cannot be ordered does.
    putLine(h.cart, readMeal('gone'));
    // At 0 units the restricted salad is ignored. Raising the same line to 1 unit is enough to
    // turn the result to false.
    const line = putLine(h.cart, closed, 0);
    expect(OrderService.validateCart(h.cart, h.meals.meals)).toBe(true);

    line.status.quantity = 1;
    expect(OrderService.validateCart(h.cart, h.meals.meals)).toBe(false);
  });

  // The line starts with 5 units. A count of 2 cuts it to 2, while 5 and 9 cover it and change
  // nothing. A count of 0 leaves the quantity alone instead of taking the line to 0.
  it.each([
    [0, 5],
    [5, 5],
    [9, 5],
    [2, 2],
  ])('a count of %i leaves %i units', async (left, expected) => {
    const h = await cartHarness();
    const line = putLine(h.cart, readMeal('soup'), 5);
    h.cart.checkStopListCounts(new Map([['soup', { quantity: left }]]));
    expect(line.status.quantity).toBe(expected);
  });
});
