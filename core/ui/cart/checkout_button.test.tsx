/*
 * Exercises the order button inside the home harness, with `processOrderCreation` replaced by a
 * spy, so each test asks whether an order is handed over and, in one case, at what price. `setUp`
 * builds a cart that can be ordered, and the tests spoil chosen parts of it. A tap runs
 * asynchronously; the tests take the disappearance of `aria-busy` as its end before they judge the
 * spy or tap again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DeliveryType } from '../../models/delivery_type';
import type { JsonMap } from '../../models/json_read';
import { RequiredUserFieldsModel } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import {
  answerFor,
  cash,
  courier,
  deferred,
  geocodedAddress,
  indoor,
  pickup,
  putLine,
  readMeal,
  shopJson,
} from '../../providers/cart_test_support';
import { OrderHandler } from '../../providers/order_handler';
import { LumoraSpecificsConfig, specificsConfig } from '../../util/lumora_config';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { CheckoutButton } from './checkout_button';

const salad = readMeal('greek', { price: 450 });
/**
 * Read at module load, before a test overrides the setting, so `afterEach` can put it back.
 */
const tableManual = specificsConfig.selectTableManual;

interface Setup {
  type?: DeliveryType;
  shops?: readonly JsonMap[];
  signedIn?: boolean;
  requiredName?: boolean;
  address?: boolean;
}

/**
 * The defaults pass the button's checks: a pickup order, a signed-in user, an address, cash and
 * one salad for 450. Each option takes away or adds just what a case needs.
 */
function setUp({ type = pickup, shops, signedIn = true, requiredName = false, address = true }: Setup = {}) {
  const h = homeHarness(() => <CheckoutButton />, {
    meals: [salad],
    type,
    shops: shops && [...shops],
    routes: { '/auth/required ': () => null },
  });
  putLine(h.cart, salad, 1);
  h.cart.checkoutForm.paymentMethod = cash;
  const user = h.users.user;
  if (signedIn) {
    user.phone = '79990000001';
    user.isAuthorized = true;
  }
  // The refused variant is still an address object, but its geocoder data is empty, so the check
  // has to look inside it and not just for its presence.
  user.address = address ? geocodedAddress() : geocodedAddress({ yandex: {} });
  if (requiredName) {
    h.registry.read(AuthProvider).requiredFields = RequiredUserFieldsModel.fromJson({
      active: true,
      fields: ['name'],
    });
  }
  h.users.paymentMethods = [cash];
  // The fields above are assigned directly, so subscribers are told here, inside `act`, to let
  // React finish rendering before the test goes on.
  act(() => h.cart.notifyListeners());
  const orders = h.registry.read(OrderHandler);
  // Resolves at once by default, so a tap that gets this far also ends; a test can swap in a
  // pending promise to hold it open.
  const process = vi.spyOn(orders, 'processOrderCreation').mockResolvedValue();
  return { h, orders, process };
}

/**
 * The test id sits on the element carrying `aria-busy` and `aria-disabled`, while the click goes
 * to the button role within it.
 */
const tap = () => fireEvent.click(screen.getByTestId('checkout-button').querySelector('[role="button"]')!);

describe('the order button', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    // The config is shared by the whole module, so the setting is restored even after a failed
    // test; the copy keeps its other values.
    specificsConfig.apply(new LumoraSpecificsConfig({ ...specificsConfig, selectTableManual: tableManual }));
    await h?.dispose();
    h = null;
  });

  it.each([
    ['a guest not signed in is asked to sign in first', { signedIn: false }, 'route:/auth-sheet'],
    [
      'a pickup order with two shops and none chosen needs a restaurant',
      { shops: [shopJson(), shopJson({ id: 'shop-2', code: 2 })] },
      'Необходимо выбрать ресторан',
    ],
    ['an in-restaurant order without a table needs one', { type: indoor }, 'Необходимо выбрать столик'],
    [
      'a courier address without geocoder data is refused',
      { type: courier, address: false },
      'Необходимо указать адрес',
    ],
    ['missing required profile fields open their sheet', { requiredName: true }, 'route:/auth/required '],
    // Several failing checks: the earliest one speaks.
    [
      'signing in comes before the address',
      { signedIn: false, type: courier, address: false },
      'route:/auth-sheet',
    ],
    [
      'the table comes before the profile fields',
      { type: indoor, requiredName: true },
      'Необходимо выбрать столик',
    ],
  ] as const)('%s, and no order goes out', async (_, setup, refusal) => {
    // Switched on for all rows, though only the in-restaurant ones expect the table dialog; the
    // others show that it does not get in their way.
    specificsConfig.apply(new LumoraSpecificsConfig({ ...specificsConfig, selectTableManual: true }));
    const s = setUp(setup);
    h = s.h;
    await screen.findByText('Заказать');
    tap();
    if (refusal.startsWith('route:')) {
      // Only the `route:` prefix is cut off. The rest must equal the route's name exactly,
      // including the space that ends `/auth/required `.
      await h.onTop(refusal.slice('route:'.length));
      // Closed without success: the tap ends there.
      act(() => void h!.navigator.pop());
    } else {
      const dialog = await screen.findByRole('alertdialog', { name: refusal });
      // Each check ends after its own dialog: the later checks never show one.
      expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
      fireEvent.click(await waitFor(() => dialog.querySelector('button')!));
    }
    // Without this wait the next check could pass merely because the tap was still on its way to
    // an order.
    await waitFor(() => expect(screen.getByTestId('checkout-button').getAttribute('aria-busy')).toBeNull());
    expect(s.process).not.toHaveBeenCalled();
  });

  it('a failed sign-in ends the tap; after signing in the next tap orders', async () => {
    const s = setUp({ signedIn: false });
    h = s.h;
    await screen.findByText('Заказать');
    tap();
    await h.onTop('/auth-sheet');
    // An explicit false this time, where the table above pops with no result; both must end the
    // tap.
    act(() => void h!.navigator.pop(false));
    await waitFor(() => expect(screen.getByTestId('checkout-button').getAttribute('aria-busy')).toBeNull());
    expect(s.process).not.toHaveBeenCalled();

    // The same user object is changed in place and no listener is told, so the second tap has to
    // work from the state it finds then.
    h.users.user.phone = '79990000001';
    h.users.user.isAuthorized = true;
    tap();
    await waitFor(() => expect(s.process).toHaveBeenCalledTimes(1));
  });

  it('hands over the price of the saved cart, and a second tap while it runs sends nothing', async () => {
    const s = setUp();
    h = s.h;
    // The save's answer carries a discount the local sum does not know about.
    h.cartApi.createBasket.mockImplementation(async (body: JsonMap) => answerFor(body, { totalPrice: 400 }));
    // Holds the order open until `run.resolve()`, which gives the test time to see the busy state
    // and tap into it.
    const run = deferred<void>();
    s.process.mockReturnValue(run.promise);
    // The button shows the local sum of 450 before the tap, so the 400 found in the call's second
    // argument must come from the save's answer.
    await screen.findByText('450 ₽');
    tap();
    await waitFor(() => expect(s.process).toHaveBeenCalledTimes(1));
    expect(s.process.mock.calls[0][1]).toBe(400);
    expect(screen.getByTestId('checkout-button').getAttribute('aria-busy')).toBe('true');

    tap();
    tap();
    // Gives pending promise callbacks a turn, so a second order wrongly started by these taps
    // could reach the spy before the count.
    await act(async () => {
      await Promise.resolve();
    });
    expect(s.process).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    await waitFor(() => expect(screen.getByTestId('checkout-button').getAttribute('aria-busy')).toBeNull());
    // Once the first run settles the button must be free again, hence a second call.
    tap();
    await waitFor(() => expect(s.process).toHaveBeenCalledTimes(2));
  });

  it('below the zone minimum a tap does nothing at all', async () => {
    // The basket of 450 is under the minimum of 1000. The override stands after the spread because
    // the helper's own `minBasketPrice` of 0 would otherwise win.
    const s = setUp({
      shops: [
        shopJson({
          deliveryZones: [
            { id: 'zone-1', deliveryTypePrices: [{ ...answerlessTerms('pickup'), minBasketPrice: 1000 }] },
          ],
        }),
      ],
    });
    h = s.h;
    await screen.findByText('Заказать');
    expect(screen.getByTestId('checkout-button').getAttribute('aria-disabled')).toBe('true');
    tap();
    await act(async () => {
      await Promise.resolve();
    });
    // An unchanged stack shows that the tap opened no route either, so it did more than just
    // withhold the order.
    expect(h.stack()).toEqual(['/home']);
    expect(s.process).not.toHaveBeenCalled();
  });
});

/**
 * Terms with no minimum and free delivery, a neutral base on which a test overrides the one value
 * it is about.
 */
function answerlessTerms(deliveryType: string): JsonMap {
  return {
    status: true,
    deliveryType,
    minBasketPrice: 0,
    defaultDeliveryPrice: 0,
    deliveryPrice: [],
    packageReturn: false,
    paymentTypes: ['cash'],
    deliveryTime: 30,
  };
}
