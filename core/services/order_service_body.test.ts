/*
 * Pins the exact JSON that composeOrder builds from a cart, a guest and a menu, along with the
 * form values it relies on and the rounding of amounts. filledCart prepares one rich cart for a
 * given delivery type, and the expected text is assembled from shared pieces around the part that
 * differs by type. Further cases cover missing data, the promise that composing changes nothing,
 * and the two inputs without which it throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CheckoutForm } from '../forms/checkout_form';
import { MealToppingLinks } from '../models/cart_meal';
import type { DeliveryType } from '../models/delivery_type';
import { PaymentMethod } from '../models/payment_method';
import { setPlatformOverride } from '../platform/platform';
import {
  cartHarness,
  cash,
  courier,
  geocodedAddress,
  indoor,
  local,
  pickup,
  putLine,
  readMeal,
  savedCard,
  toppingJson,
  type CartHarness,
} from '../providers/cart_test_support';
import { OrderService } from './order_service';

// The override outlives a test, and the body's "source" follows it, so a leftover "ios" would
// change what later tests see.
afterEach(() => setPlatformOverride(null));

/** A cart with a line with toppings, a removed line, and a line whose meal left the menu. */
async function filledCart(type: DeliveryType): Promise<CartHarness> {
  // Two toppings in the group make the choice visible: index 1 below is "feta", so "cheese" must
  // not appear in the body.
  const pizza = readMeal('pizza', {
    toppingGroups: [{ groupName: 'Сыр', toppings: [toppingJson('cheese'), toppingJson('feta')] }],
  });
  const soup = readMeal('soup');
  const h = await cartHarness({ catalog: [pizza, soup], type });
  const links = new MealToppingLinks();
  links.putOrRemove('Сыр', pizza.toppingGroups[0].toppings[1]);
  // The item code set here is sent as "code":41, while the soup line never gets one and is sent
  // with null.
  putLine(h.cart, pizza, 2, links).cartItemCode = 41;
  putLine(h.cart, soup);
  // This line and the next must not reach "items": composeOrder skips a meal the catalog lacks and
  // a quantity of zero or less.
  putLine(h.cart, readMeal('tea'), 0);
  putLine(h.cart, readMeal('gone'));
  h.users.user.name = 'Анна';
  h.users.user.phone = '79990001122';
  h.users.user.address = geocodedAddress();
  h.users.paymentMethods = [savedCard];
  h.cart.setPaymentMethod(0, savedCard);
  h.cart.setOrderComment('без лука');
  h.cart.setTable('5');
  // The clock part of this date is dropped: 12:30 on 11 March combined with the time 9:05 set next
  // gives "2026-03-11T09:05:00.000".
  h.cart.setDeliveryDate(local('2026-03-11T12:30'), 1);
  h.cart.setDeliveryTime({ hour: 9, minute: 5 });
  return h;
}

/**
 * Comparing serialized text also checks key order, which toEqual would ignore.
 */
const body = (h: CartHarness) => JSON.stringify(OrderService.composeOrder(h.cart, h.users, h.meals));

/**
 * The keys that come before "deliveryType", equal for all delivery types. The text stops after a
 * comma so that each test can append its own continuation.
 */
const head =
  '{"userName":"Анна","userPhone":"79990001122","deliverAt":"2026-03-11T09:05:00.000","flatwareAmount":1,' +
  '"comment":"без лука","payMethod":"card","safeDelivery":false,"packageReturn":false,' +
  '"payCardId":"4242424242424242","bonuses":0,"promocode":"",';
/**
 * "items" is the last key composeOrder sets, so this piece also closes the body's outer brace.
 */
const items =
  '"items":[{"code":41,"meal":"pizza","quantity":2,"toppings":[{"topping":"feta","quantity":1}]},' +
  '{"code":null,"meal":"soup","quantity":1,"toppings":[]}]}';
const shopAddress =
  '"address":{"code":null,"street":"Ленина 1","flat":"","floor":0,"entrance":"","comment":"",' +
  '"longitude":37.61,"latitude":55.75,"yandex":null,"dadata":{}}';

describe('OrderService.composeOrder', () => {
  it('writes a courier order with the guest address, from an iPhone', async () => {
    setPlatformOverride('ios');
    const h = await filledCart(courier);
    expect(body(h)).toBe(
      head +
        '"deliveryType":"courier","source":"iOS","sumToPay":0,"saveCard":true,"shopId":"shop-1",' +
        '"address":{"code":31,"street":"Тверская, 7","flat":"12","floor":3,"entrance":"2",' +
        '"comment":"домофон 12","longitude":37.6,"latitude":55.7,"yandex":{"name":"Тверская, 7"}},' +
        items,
    );
  });

  // The second column is the text expected between the address and the items. Both carts have
  // table "5" set, but composeOrder copies it for "indoor" only.
  it.each([
    [pickup, ''],
    [indoor, '"table":"5",'],
  ])('writes a %s order with the shop address', async (type, table) => {
    setPlatformOverride('android');
    const h = await filledCart(type);
    // Clearing the method turns "payMethod" into null and "payCardId" into an empty text, hence
    // the two replacements in the shared head; "saveCard" stays true.
    h.cart.setPaymentMethod(0, null);
    expect(body(h)).toBe(
      head
        .replace('"payMethod":"card"', '"payMethod":null')
        .replace('"payCardId":"4242424242424242"', '"payCardId":""') +
        `"deliveryType":"${type.code}","source":"Android","sumToPay":0,"saveCard":true,"shopId":"shop-1",` +
        shopAddress +
        ',' +
        table +
        items,
    );
  });

  it('writes nulls for a courier guest without an address, and no table without one', async () => {
    // No table is set on this cart, so the key has to be absent altogether, not present with null.
    const h = await cartHarness({ type: indoor });
    expect(OrderService.composeOrder(h.cart, h.users, h.meals)).not.toHaveProperty('table');

    // The same cart now takes the courier branch. With a null address prepareUserAddressToOrder
    // returns its fixed object before it asks for coordinates or an address code.
    h.cart.setDeliveryType(courier, { sync: false });
    expect(OrderService.composeOrder(h.cart, h.users, h.meals).address).toEqual({
      code: null,
      street: '',
      flat: null,
      floor: 0,
      entrance: '',
      comment: null,
      longitude: null,
      latitude: null,
      yandex: null,
    });
  });

  it('only reads: a method the zone no longer offers is sent as it stands, and nothing is told', async () => {
    const h = await filledCart(pickup);
    h.users.paymentMethods = [cash];
    // Taken before composing, so a silent change to the form shows up as different text even if no
    // listener is called.
    const before = JSON.stringify(h.cart.checkoutForm);
    let told = 0;
    h.cart.addListener(() => told++);

    const sent = OrderService.composeOrder(h.cart, h.users, h.meals);

    expect([sent.payMethod, sent.payCardId]).toEqual(['card', '4242424242424242']);
    // toBe compares identity: the form must still hold the very same card object, although the
    // guest's list now offers cash only.
    expect(h.cart.checkoutForm.paymentMethod).toBe(savedCard);
    expect(JSON.stringify(h.cart.checkoutForm)).toBe(before);
    expect(told).toBe(0);
  });

  it('refuses without a shop or a delivery type', async () => {
    // One cart lacks the shop and the other the delivery type, so each of the two guards in
    // composeOrder is reached.
    for (const h of [await cartHarness({ shop: null }), await cartHarness({ type: null })]) {
      expect(() => OrderService.composeOrder(h.cart, h.users, h.meals)).toThrow();
    }
  });
});

describe('CheckoutForm', () => {
  const wallet = (code: string) => PaymentMethod.fromJson({ name: code, method: code });

  // A token is sent only for the Apple Pay wallet, and then in encoded form; the cash row carries
  // a token too and still gives an empty text.
  it.each([
    ['no method', null, null, ''],
    ['a saved card', savedCard, null, '4242424242424242'],
    ['Apple Pay before its token', wallet('apple'), null, ''],
    ['Apple Pay with its token', wallet('apple'), '{"data":"ключ"}', 'eyJkYXRhIjoi0LrQu9GO0YcifQ=='],
    ['cash', wallet('cash'), 'ignored', ''],
  ])('sends %s as "payCardId"', (_, method, token, expected) => {
    const form = new CheckoutForm();
    form.paymentMethod = method;
    form.payToken = token;
    expect(form.setPayment()).toBe(expected);
  });

  // The day comes from the date and the hour and minute from the time, so 18:00 with 9:05 gives
  // 09:05. If either half is null the result is an empty text.
  it.each([
    [local('2025-03-01T18:00'), { hour: 9, minute: 5 }, '2025-03-01T09:05:00.000'],
    [local('2025-03-01T18:00'), null, ''],
    [null, { hour: 9, minute: 5 }, ''],
  ])('makes "deliverAt" of %s and %j', (date, time, expected) => {
    const form = new CheckoutForm();
    form.deliveryDate = date;
    form.deliveryTime = time;
    expect(form.makeDeliveryDate()).toBe(expected);
    expect(form.toMap({ user: { name: null, phone: null } })).not.toHaveProperty('notCall');
  });
});

describe('OrderService.roundTotalPrice', () => {
  // A whole amount stays a number, others become text, and toBe tells 1250 from "1250". The value
  // 0.125 is exact in binary, so toFixed meets a true tie and takes the larger result, "0.13".
  it.each([
    [1250, 1250],
    [12.5, '12.50'],
    [0.125, '0.13'],
  ])('%d gives %j', (amount, expected) => {
    expect(OrderService.roundTotalPrice(amount)).toBe(expected);
  });
});
