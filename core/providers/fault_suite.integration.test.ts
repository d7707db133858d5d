import { createServer } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { FakeBoxStore } from '../platform/box_store';
import { scaledTimers } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import {
  orderRoad as startOrderRoad,
  pause,
  PressingBankPage,
  registerTestUser,
  type RoadPayment,
  until,
} from '../test_support/order_road';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { Navigator, pageRoute } from '../util/navigator';
import { register, Registry } from '../util/registry';
import { AuthProvider, authApiOf, codeCheckFailureDialog } from './auth_provider';
import { UNSAVED_BOX, UNSAVED_KEY } from './basket_saver';
import { CartProvider, PROMOCODE_FAILURE_TEXT, SYNC_DELAY_MS } from './cart_provider';
import { cartHarness, pickup } from './cart_test_support';
import { MealProvider } from './meal_provider';
import { orderTexts } from './order_texts';
import { UserProvider } from './user_provider';

// Every fault the stand-in can play, on every road of the app, over real HTTP. The long waits
// (time-outs, retry waits, the bank reads' limit) run a hundred times faster.
const SPEED = 100;
const timers = scaledTimers(SPEED);

/** Connection refused: while set, the requests it names go to a port nobody listens on. */
let refusing: { method: string; path: RegExp } | null = null;
/**
 * Empty until `beforeAll` has found a port. `toDeadPort` reads it at call time, so the client
 * wrapper can be built before the value is known.
 */
let deadOrigin = '';
/**
 * Matches on the method and the path alone, so a query string or the server's port does not affect
 * whether a request is refused.
 */
const refused = (method: string, url: string): boolean =>
  refusing !== null && refusing.method === method && refusing.path.test(new URL(url).pathname);
const toDeadPort = (url: string) => url.replace(/^http:\/\/[^/]+/, deadOrigin);
const refusable = (client: HttpClient): HttpClient => ({
  // The check runs per request, so setting or clearing `refusing` takes effect on clients that
  // already exist. The redirected request is a copy; the caller's object keeps its real URL for a
  // later retry.
  send: (request) =>
    client.send(
      refused(request.method, request.url) ? { ...request, url: toDeadPort(request.url) } : request,
    ),
});

const standIn = setUpStandInApi({
  diagnostics: () => ({ logSendOrder: () => undefined }),
  timers,
  wrapClient: refusable,
});
const { api, control } = standIn;

beforeAll(async () => {
  // Listening on port 0 makes the system pick a free port. Closing the probe leaves that port
  // without a listener, so connecting to it is refused at once instead of timing out. The port has
  // to be read before the close, since a closed server has no address.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  deadOrigin = `http://127.0.0.1:${port}`;
});

afterEach(() => {
  // A test that fails before reaching its own `clear()` would otherwise leave the redirect on for
  // the tests after it.
  refusing = null;
});

const PHONE = '79004445566';
type Fault = 'refused' | '5xx' | 'held' | 'broken' | 'refusal' | 'restart';
const faults: Fault[] = ['refused', '5xx', 'held', 'broken', 'refusal', 'restart'];

/**
 * One request of a road, named by method and path, where `*` in the path stands for any run of
 * characters. `refusal` is read for the "refusal" fault and `breakMode` for "broken", which falls
 * back to "truncate".
 */
interface Target {
  method: string;
  path: string;
  /** The server's refusal: a status below 500 with its own message. */
  refusal: { status: number; body: JsonMap };
  breakMode?: 'truncate' | 'garbage';
}

/**
 * Sets the fault up for the next request to `target`; "held" and "restart" hold its answer after the
 * server has done the work. Returns what ends the fault for a restart (the restart itself).
 */
async function inject(fault: Fault, target: Target): Promise<() => Promise<void>> {
  const { method, path } = target;
  switch (fault) {
    case 'refused': {
      const pattern = path.replace(/[.?+^$()[\]{}|\\]/g, '\\$&').replace(/\*/g, '.*');
      refusing = { method, path: new RegExp(`${pattern}$`) };
      break;
    }
    case '5xx':
      await control('POST', '/faults', { method, path, status: 503, body: { error: 'down' } });
      break;
    case 'held':
      await control('POST', '/hangs', { method, path, after: true });
      break;
    case 'broken':
      await control('POST', '/breaks', { method, path, mode: target.breakMode ?? 'truncate' });
      break;
    case 'refusal':
      await control('POST', '/faults', { method, path, ...target.refusal });
      break;
    case 'restart':
      await control('POST', '/hangs', { method, path, after: true });
      return async () => {
        // The restart has to hit a request in flight. Restarting before the server holds one would
        // test an ordinary request to a server that is already back.
        await until('the request is held', async () => (await counters()).held > 0);
        await control('POST', '/restart', { downMs: 30 });
        // Gives the server time to go down; polled at once, the old one might still answer and
        // pass for the restarted one.
        await pause(20);
        await until('the server is back', async () => {
          try {
            // While the server is down `fetch` rejects, which the catch turns into "not yet", so
            // the polling goes on.
            return (await fetch(`${standIn.server.url}/`)).ok;
          } catch {
            return false;
          }
        });
      };
  }
  // The other faults need no further step, but returning an empty function lets the tests await
  // the result without asking which fault it was.
  return async () => {};
}

/** The fault is over: no rule left, connections reach the server. */
async function clear(): Promise<void> {
  // Both halves are needed: the redirect lives in this process and the server knows nothing of it,
  // while the other faults are rules on the server.
  refusing = null;
  await control('DELETE', '/rules');
}

async function counters(): Promise<{ orders: number; checkouts: number; saves: number; held: number }> {
  return control('GET', '/counters');
}

/** A cell that cannot happen on its road, with the reason; the table keeps it. */
type Cell = { notApplicable: string } | null;

// ---------------------------------------------------------------------------------------------
// Boot and menu

describe('boot and menu under faults', () => {
  const categories: Target = {
    method: 'GET',
    path: '/categories/*',
    refusal: { status: 400, body: { error: 'bad_shop', message: 'Ресторан недоступен' } },
  };

  it.each(faults)('%s: the menu read retries on its own and loads once the fault is over', async (fault) => {
    const [shop] = await api.fetchShops();
    const meals = new MealProvider(api, timers);
    meals.setShopData(shop, null);
    const cause = await inject(fault, categories);
    const loading = meals.fetchMenuData();
    await cause();
    // The read goes on retrying; nothing for the guest to do, so no message is owed.
    await pause(300);
    // The fault is cleared before `loading` is awaited. A refused connection stays refused until
    // then, so awaiting the read first would never finish.
    await clear();
    await loading;
    await until('the menu', () => meals.meals.size > 0);
    expect(meals.allCategories.length).toBeGreaterThan(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Cart save

async function guestCart(store = new FakeBoxStore(), user?: { session: string; token: string }) {
  // Passing the same `store` and a `user` models the app starting again on one device: new
  // providers over the old storage and session. Without a user the cart gets a new session of its
  // own.
  const shops = await api.fetchShops();
  const meals = new MealProvider(api, timers);
  meals.setShopData(shops[0], null);
  await meals.fetchMenuData();
  const h = await cartHarness({ api, meals, type: pickup, store });
  if (user) {
    h.users.user.session = user.session;
    h.users.user.token = user.token;
  } else {
    h.users.user.session = await api.getSessionToken();
  }
  const plain = [...meals.meals.values()].filter(
    (meal) => !meal.hasRequiredToppings && meal.price > 0 && meal.checkAvailability('pickup'),
  );
  return { h, meals: plain };
}

async function settled(h: { cart: CartProvider }): Promise<void> {
  // A change is saved only after a delay, and until then `cartSyncing` may still be false. Waiting
  // past `SYNC_DELAY_MS` first keeps the next line from taking a save that has not begun for one
  // that has finished.
  await pause(SYNC_DELAY_MS + 20);
  await until('the save', () => !h.cart.cartSyncing);
  await h.cart.whenCartStored();
}

/**
 * Sorted texts such as `A1×2` make baskets comparable whatever the order of their lines;
 * `serverUnits` builds the same form from the server's answer.
 */
const unitsOf = (cart: CartProvider) =>
  [...cart.cart.items.values()].map((line) => `${line.meal.code}×${line.status.quantity}`).sort();

/**
 * Reads the basket by session alone, with an empty token. An answer without an order counts as an
 * empty basket.
 */
async function serverUnits(session: string): Promise<string[]> {
  const info = await api.fetchUserInfo({ user: { session, token: '' } });
  const order = info.order as { items?: { product: { code: string }; quantity: number }[] } | undefined;
  return (order?.items ?? []).map((item) => `${item.product.code}×${item.quantity}`).sort();
}

describe('cart save under faults', () => {
  const save: Target = {
    method: 'PUT',
    path: '/order/save',
    refusal: { status: 400, body: { error: 'stale', message: 'Корзина устарела' } },
  };

  it.each(faults)(
    '%s: the change is kept and shown unsaved, and survives a restart of the app',
    async (fault) => {
      const { h, meals } = await guestCart();
      h.cart.dialogContext = h.context;
      await h.cart.handleAddToCart(h.context, meals[0]);
      // Lets the first meal's save finish before the fault is set, so that the fault meets the
      // save carrying the second meal.
      await settled(h);
      const cause = await inject(fault, save);
      await h.cart.handleAddToCart(h.context, meals[1]);
      // Adding a meal returns before its delayed save is sent. The wait lets that request go out,
      // which the restart fault needs in order to find it held.
      await pause(SYNC_DELAY_MS + 10);
      await cause();
      await until('the failed save', () => !h.cart.cartSyncing, 3_000);
      await h.cart.whenCartStored();
      const wanted = unitsOf(h.cart);
      expect(h.cart.cartSyncing).toBe(false);

      if (fault === 'refusal') {
        // The server answered: its message is shown, and the retry it asks for is sent.
        expect(h.dialogs).toEqual(['Корзина устарела']);
        await clear();
        expect(await h.cart.syncCart()).toBe(true);
      } else {
        expect(h.cart.cartUnsaved).toBe(true);
        expect(h.store.entries.get(`${UNSAVED_BOX}.${UNSAVED_KEY}`)).toContain(meals[1].code);
        await clear();
      }

      // The app starts again on the same device before the network returns: the kept body goes first.
      const next = await guestCart(h.store, { session: h.users.user.session, token: '' });
      // With a refused connection the server has never seen the second meal, so the order read
      // here lacks it. The checks below then pass only if `init` sends the kept body rather than
      // taking the server's basket over it.
      next.h.users.userInfo = await api.fetchUserInfo(next.h.users);
      await next.h.cart.init();
      await next.h.cart.whenCartStored();
      expect(unitsOf(next.h.cart)).toEqual(wanted);
      expect(await serverUnits(h.users.user.session)).toEqual(wanted);
      expect(next.h.cart.cartUnsaved).toBe(false);
      // A missing entry and a stored JSON `null` both mean that nothing is left to send.
      expect(next.h.store.entries.get(`${UNSAVED_BOX}.${UNSAVED_KEY}`) ?? 'null').toBe('null');
    },
  );

  it('the kept body goes out when the network comes back', async () => {
    const { h, meals } = await guestCart();
    await inject('refused', { method: 'PUT', path: '/order/save', refusal: { status: 400, body: {} } });
    await h.cart.handleAddToCart(h.context, meals[0]);
    await settled(h);
    expect(h.cart.cartUnsaved).toBe(true);
    await clear();
    // No explicit save is called here. Going offline and online again is what has to trigger the
    // retry, as the refused connection itself never changed the network state.
    h.network.set(false);
    h.network.set(true);
    await until('the retry', () => !h.cart.cartUnsaved);
    expect(await serverUnits(h.users.user.session)).toEqual(unitsOf(h.cart));
  });
});

// ---------------------------------------------------------------------------------------------
// Promocode

describe('promocode under faults', () => {
  const promocode: Target = {
    method: 'PUT',
    path: '/order/setPromocode/v2',
    refusal: { status: 400, body: { status: 'invalid', message: 'Промокод не найден' } },
  };

  it.each(faults)(
    '%s: the guest is told, the control is free, and the code works afterwards',
    async (fault) => {
      const { h, meals } = await guestCart();
      await h.cart.handleAddToCart(h.context, meals[0]);
      await settled(h);
      const cause = await inject(fault, promocode);
      const applying = h.cart.setPromoCode('SALE10');
      await cause();
      const result = await applying;
      expect(h.cart.promocodeSending).toBe(false);

      if (fault === 'refusal') {
        // True means that the server gave an answer, not that it accepted the code; the rejection
        // shows in the error message.
        expect(result).toBe(true);
        expect(h.cart.promocodeErrorMessage).toBe('Промокод не найден');
      } else if (fault === 'broken' || fault === 'held' || fault === 'restart') {
        // The server applied it: the next basket answer says so.
        expect(result).toBe(false);
        // The client missed the answer to its own request, so it learns of the applied code from
        // the basket that comes back afterwards, which also has to remove the failure text.
        await settled(h);
        expect(h.cart.promocodeApplied).toBe(true);
        expect(h.cart.checkoutForm.promocode).toBe('SALE10');
        expect(h.cart.promocodeErrorMessage).toBe('');
      } else {
        expect(result).toBe(false);
        expect(h.cart.promocodeErrorMessage).toBe(PROMOCODE_FAILURE_TEXT);
      }

      await clear();
      // For the faults where the server had already applied the code this sends it a second time,
      // and that must succeed too.
      expect(await h.cart.setPromoCode('SALE10')).toBe(true);
      expect(h.cart.promocodeApplied).toBe(true);
      expect(h.cart.promocodeErrorMessage).toBe('');
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Checkout, bank page

/** An order road whose bank page is reached through the refusable client; counts from its start. */
async function orderRoad(payment: RoadPayment) {
  // The bank page is opened by its own object, outside the wrapped client, so `reach` applies the
  // same redirect to it. The short limit ends the wait for a page whose answer is held.
  const bankPage = new PressingBankPage({
    reach: (url) => (refused('GET', url) ? toDeadPort(url) : url),
    timeoutMs: 300,
  });
  const road = await startOrderRoad(api, { payment, phone: PHONE, bankPage, timers });
  // The demo accounts come with orders of their own: a road counts from here.
  const start = await counters();
  const startPaid = await paidOrders();
  // Returns differences from the road's start: with 3 orders before and 4 now, `orders` is 1.
  const placed = async () => {
    const now = await counters();
    return {
      orders: now.orders - start.orders,
      checkouts: now.checkouts - start.checkouts,
      paid: (await paidOrders()) - startPaid,
    };
  };
  return { ...road, placed };
}

const paidOrders = async () =>
  ((await control('GET', '/orders')) as { payStatus?: { code?: string } }[]).filter(
    (order) => order.payStatus?.code === 'payed',
  ).length;

describe('checkout under faults', () => {
  const checkout: Target = {
    method: 'POST',
    path: '/order/checkout',
    refusal: { status: 400, body: { message: 'Ресторан закрыт' } },
  };

  // What reaches the server decides whether an order exists before the app knows.
  const stored: Record<Fault, boolean> = {
    refused: false,
    '5xx': false,
    held: true,
    broken: true,
    refusal: false,
    restart: true,
  };

  it.each(faults)('%s: one order at most, found or offered again, never doubled', async (fault) => {
    const road = await orderRoad('cash');
    const cause = await inject(fault, checkout);
    const tapping = road.tap();
    await cause();
    await tapping;
    // For "held", "broken" and "restart" the order exists although its answer was lost. This is
    // checked before anything is cleared or tapped again, so a later tap cannot hide a wrong
    // count.
    expect((await road.placed()).orders).toBe(stored[fault] ? 1 : 0);
    expect(road.handler.sending).toBe(false);

    await clear();
    // An order on the sheet means the app found the stored one by itself, and a second tap would
    // be wrong. With none shown, the guest must have seen exactly one dialog before trying again.
    if (road.sheetOrder() === null) {
      // Not placed, or not yet known to be: the guest was told and taps again.
      const expected =
        fault === 'refusal' ? 'Ресторан закрыт' : 'Не удалось отправить заказ. Попробуйте еще раз';
      expect(road.dialogs.titles).toEqual([expected]);
      await road.tap();
    } else {
      expect(road.dialogs.titles).toEqual([]);
    }
    expect(road.sheetOrder()?.isPayed).toBe(true);
    expect(road.cart.cart.items.size).toBe(0);
    // `checkouts` is left out of the match, so the number of checkout requests may differ between
    // faults while orders and payments stay at one.
    expect(await road.placed()).toMatchObject({ orders: 1, paid: 1 });
  });
});

describe('bank page under faults', () => {
  const page: Target = {
    method: 'GET',
    path: '/bank/pay/*',
    refusal: { status: 403, body: { message: 'Платёж отклонён' } },
  };

  it.each(faults)('%s: the payment failure is shown, the order kept, and paid once later', async (fault) => {
    const road = await orderRoad('newCard');
    const cause = await inject(fault, page);
    const tapping = road.tap();
    await cause();
    await tapping;
    expect(road.handler.sending).toBe(false);
    expect(road.dialogs.titles).toEqual([orderTexts.payFailed]);
    expect(road.cart.cart.items.size).toBeGreaterThan(0);
    // The order is created before the bank page opens, so it exists although the payment failed.
    // The basket is still full, which is what lets the guest tap again.
    expect((await road.placed()).orders).toBe(1);

    await clear();
    await road.tap();
    expect(road.sheetOrder()?.isPayed).toBe(true);
    // One checkout after two taps shows that the second tap paid the existing order instead of
    // placing another.
    expect(await road.placed()).toEqual({ orders: 1, checkouts: 1, paid: 1 });
  });
});

// ---------------------------------------------------------------------------------------------
// Status poll and the reads after the bank page

// A refusal of the order read is the server saying the order is gone.
const orderRead: Target = {
  method: 'GET',
  path: '/order/*',
  refusal: { status: 404, body: { message: 'Заказ не найден' } },
};
/**
 * `Record<Fault, Cell>` makes the type check demand an entry for a newly added fault. A null cell
 * runs the test; a cell with a reason ends it early.
 */
const orderReadCells: Record<Fault, Cell> = {
  refused: null,
  '5xx': null,
  held: null,
  broken: null,
  restart: null,
  refusal: {
    notApplicable:
      'a refusal of the order read is the server saying the order is gone: the attempt ends with that failure, which the unit table covers',
  },
};

// The reads after the bank page, and the status poll of a saved card paid a moment later.
describe.each([
  { road: 'order reads after the bank page', payment: 'newCard', faultMs: 100 },
  { road: 'status poll', payment: 'savedCard', faultMs: 150 },
] as const)('$road under faults', ({ payment, faultMs }) => {
  const start = async () => {
    // Must be set before the road starts, as the tap leads straight to the payment. The 200 ms
    // delay is longer than this road's 150 ms fault, so the polling has to outlast the fault to
    // see the order paid.
    if (payment === 'savedCard') await control('PUT', '/payments', { savedCardDelayMs: 200 });
    return orderRoad(payment);
  };

  it.each(faults)(
    '%s: the reads go on through the fault and the paid order is confirmed once',
    async (fault) => {
      const cell = orderReadCells[fault];
      if (cell !== null) {
        expect(cell.notApplicable).not.toBe('');
        return;
      }
      const road = await start();
      // Persistent for the first reads: the reads go on through it.
      const cause = await inject(fault, orderRead);
      const tapping = road.tap();
      await cause();
      // The fault is kept up for a while with the tap still pending, so the reads run into it; it
      // is lifted before `tapping` is awaited so that they can succeed.
      await pause(faultMs);
      await clear();
      await tapping;
      expect(road.handler.sending).toBe(false);
      expect(road.sheetOrder()?.isPayed).toBe(true);
      expect(road.dialogs.titles).toEqual([]);
      expect(await road.placed()).toEqual({ orders: 1, checkouts: 1, paid: 1 });
    },
  );

  it('a persistent failure gives up with "Не удалось подтвердить оплату.", shows the order as checked, and the next tap pays nothing twice', async () => {
    const road = await start();
    // Here the tap is awaited with the fault still in place, so the reads must reach their own
    // limit and give up.
    await control('POST', '/faults', { method: 'GET', path: '/order/*', status: 503, persistent: true });
    await road.tap();
    expect(road.dialogs.titles).toEqual([orderTexts.notConfirmed]);
    expect(road.cart.cart.items.size).toBeGreaterThan(0);
    // The order is remembered as unconfirmed. The next tap can then settle it by reading its
    // state, which is why the final counts stay at one checkout and one payment.
    expect(road.handler.unconfirmedOrders.size).toBe(1);

    await clear();
    await road.tap();
    expect(road.sheetOrder()?.isPayed).toBe(true);
    expect(road.handler.paymentCheckText(road.sheetOrder()!)).toBeNull();
    expect(await road.placed()).toEqual({ orders: 1, checkouts: 1, paid: 1 });
  });
});

// ---------------------------------------------------------------------------------------------
// Sign-in

describe('sign-in under faults', () => {
  const login: Target = {
    method: 'POST',
    path: '/auth/login',
    refusal: { status: 401, body: { message: 'Неверный код' } },
    // Half a token still looks like one: what the app can tell is a body that is no token at all.
    breakMode: 'garbage',
  };

  it.each(faults)(
    '%s: no broken token is kept, the guest is told, and the next code signs in',
    async (fault) => {
      const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
      const shown: string[] = [];
      const registry = new Registry(
        [
          registerTestUser(api),
          register(
            AuthProvider,
            (context) =>
              new AuthProvider(context, {
                api: authApiOf(() => api),
                // Records the title and resolves at once, as if the guest had closed the dialog,
                // so `processCode` is not left waiting.
                showError: async (_navigator, dialog) => void shown.push(dialog.title),
              }),
          ),
        ],
        () => navigator,
      );
      const context = registry.screenContext();
      const user = registry.read(UserProvider);
      const auth = registry.read(AuthProvider);
      user.user.session = await api.getSessionToken();
      // Drops the leading 7: `79004445566` is sent as `9004445566`. The message is requested
      // before the fault is set, so only the login meets it.
      await auth.sendSms(PHONE.slice(1));

      const cause = await inject(fault, login);
      const checking = auth.processCode(context, '1234');
      await cause();
      await checking;
      expect(auth.isLoading).toBe(false);
      expect(user.isSignedIn).toBe(false);
      // A refusal is an answer about the code and sets `wrongCode`; the other faults say nothing
      // about the code, so the guest gets the general failure dialog.
      if (fault === 'refusal') expect(auth.wrongCode).toBe(true);
      else expect(shown).toEqual([codeCheckFailureDialog.title]);

      await clear();
      // A held login has already been processed by the server although its answer never arrived,
      // so the second attempt asks for a new message rather than relying on the first code.
      await auth.sendSms(PHONE.slice(1));
      await auth.processCode(context, '1234');
      expect(user.isSignedIn).toBe(true);
      expect(auth.isLoading).toBe(false);
    },
  );
});
