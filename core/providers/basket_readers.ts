// Readers of the server's basket: its lines, toppings and gifts, and the cart kept for the session.

import type { CheckoutForm } from '../forms/checkout_form';
import {
  CartItemModel,
  CartItemStatus,
  lineKey,
  MealToppingLinks,
  type Cart,
  type LineKey,
} from '../models/cart_meal';
import { isMap, type JsonMap } from '../models/json_read';
import { Meal } from '../models/meal';
import { logger } from '../platform/logger';
import type { TimeOfDay } from '../services/time_service';
import { LocalDateTime } from '../util/local_date_time';
import type { CartEnv } from './cart_ports';
import { parseTableNumber } from './cart_rules';
import { timeOf, type DeliveryTime } from './delivery_time_state';

/** A selection rebuilt from the server's toppings of a line, all under the group "". */
export function restoreToppingLinks(meal: Meal, toppings: readonly unknown[]): MealToppingLinks | null {
  if (toppings.length === 0) return null;
  try {
    const selection = new MealToppingLinks();
    for (const item of toppings) {
      if (!isMap(item) || !isMap(item.topping)) throw new Error('a topping entry is not an object');
      const code = item.topping.code;
      const quantity = item.quantity;
      if (typeof code !== 'string') throw new Error('"topping" "code" is not a text');
      if (!Number.isInteger(quantity)) throw new Error('"quantity" is not an integer');
      // Also a topping of a group without a name: the key must match the catalog's selection.
      for (const group of meal.toppingGroups) {
        const topping = group.toppings.find((candidate) => candidate.code === code);
        if (topping !== undefined) {
          selection.put(topping, quantity as number);
          break;
        }
      }
    }
    return selection;
  } catch (error) {
    logger.info('restoreToppingLinks', error);
    return null;
  }
}

/** The line key of a server line. */
export function findHashcodeWithToppings(meal: Meal, toppings: readonly unknown[]): LineKey | null {
  try {
    return lineKey(meal, restoreToppingLinks(meal, toppings));
  } catch (error) {
    logger.info('findHashcodeWithToppings', error);
    return null;
  }
}

/** Gives local lines the server's line codes. */
export function restoreCartCodes(cart: Cart, meals: ReadonlyMap<string, Meal>, items: unknown): void {
  if (!Array.isArray(items) || items.length === 0) return;
  try {
    for (const item of items) {
      if (!isMap(item) || !isMap(item.product)) continue;
      const meal = meals.get(item.product.code as string);
      if (meal === undefined) continue;
      const toppings = item.toppings;
      const key =
        Array.isArray(toppings) && toppings.length > 0
          ? (findHashcodeWithToppings(meal, toppings) ?? lineKey(meal, null))
          : lineKey(meal, null);
      const line = cart.items.get(key);
      if (line !== undefined) line.cartItemCode = typeof item.code === 'number' ? item.code : null;
    }
  } catch (error) {
    logger.info('restoreCartCodes', error);
  }
}

/** The gifts of an answer's lines; none without lines. A failure keeps the gifts read so far. */
export function readGifts(serverCart: JsonMap): Map<string, Meal> | null {
  const items = serverCart.items;
  if (items === undefined || items === null) return null;
  const gifts = new Map<string, Meal>();
  try {
    if (!Array.isArray(items)) throw new Error('"items" is not a list');
    for (const item of items) {
      if (!isMap(item)) continue;
      const count = item.presentItemsCount;
      if (typeof count !== 'number' || !(count > 0)) continue;
      const meal = Meal.fromJson(item.product);
      if (!gifts.has(meal.code)) gifts.set(meal.code, meal);
    }
  } catch (error) {
    logger.info('restoreGifts', error);
  }
  return gifts;
}

/** What the restore at start writes of the cart state. */
export interface RestoreCart {
  readonly cart: Cart;
  readonly gifts: Map<string, Meal>;
  readonly checkoutForm: CheckoutForm;
  serverCart: JsonMap;
  promocode: JsonMap;
  promocodeApplied: boolean | null;
  notifyListeners(): void;
}

/** Where the restore hands over what only the cart keeps. */
export interface RestoreHooks {
  /** The promocode the server holds for the basket. */
  confirmPromocode(code: string): void;
  /** The do-not-call choice saved with the basket. */
  rememberNotCall(flag: boolean): void;
}

/** One basket item: a line when it has units, a gift when it is one. */
export function restoreCartMeal(cart: RestoreCart, item: unknown): void {
  try {
    if (!isMap(item) || !Object.hasOwn(item, 'product')) return;
    const meal = Meal.fromJson(item.product);
    const quantity = item.quantity;
    if (typeof quantity === 'number' && quantity > 0) {
      const toppings = item.toppings;
      let selection: MealToppingLinks | null = null;
      if (toppings !== undefined && toppings !== null) {
        if (!Array.isArray(toppings)) throw new Error('"toppings" is not a list');
        selection = restoreToppingLinks(meal, toppings);
      }
      const code = typeof item.code === 'number' ? item.code : null;
      const line = new CartItemModel(meal, new CartItemStatus(quantity, false), selection, {
        cartItemCode: code,
      });
      const existing = cart.cart.items.get(line.hashCode);
      // The same meal with the same toppings twice is one line: its units add up.
      if (existing !== undefined) existing.status.quantity += quantity;
      else cart.cart.items.set(line.hashCode, line);
    }
    const gift = item.presentItemsCount;
    if (typeof gift === 'number' && gift > 0 && !cart.gifts.has(meal.code)) cart.gifts.set(meal.code, meal);
  } catch (error) {
    logger.info('restoreCartMeal', error);
  }
}

/** Rebuilds the lines, gifts, promocode and checkout options from the user information's "order". */
export function restoreCart(
  cart: RestoreCart,
  env: CartEnv,
  hooks: RestoreHooks,
  parseDeliveryDateTime: (text: string) => Promise<void>,
  /** The basket to restore from; the user information's "order" unless given. */
  from?: unknown,
): void {
  try {
    const order = from !== undefined ? from : env.users.userInfo?.order;
    if (order === undefined || order === null) {
      cart.notifyListeners();
      return;
    }
    if (!isMap(order)) throw new Error('"order" is not an object');
    cart.serverCart = order;
    if (order.items !== undefined && order.items !== null) {
      if (!Array.isArray(order.items)) throw new Error('"items" is not a list');
      for (const item of order.items) restoreCartMeal(cart, item);
    }
    const form = cart.checkoutForm;
    if (order.deliveryTime !== undefined && order.deliveryTime !== null) {
      if (typeof order.deliveryTime !== 'string') throw new Error('"deliveryTime" is not a text');
      void parseDeliveryDateTime(order.deliveryTime);
    }
    if (order.comment !== undefined && order.comment !== null) {
      if (typeof order.comment !== 'string') throw new Error('"comment" is not a text');
      form.comment = order.comment;
    }
    if (order.notCall !== undefined && order.notCall !== null) {
      if (typeof order.notCall !== 'boolean') throw new Error('"notCall" is not a flag');
      form.notCall = order.notCall;
      hooks.rememberNotCall(order.notCall);
    }
    if (order.table !== undefined && order.table !== null) form.table = parseTableNumber(order.table);
    const promocode = order.promocode;
    if (promocode !== undefined && promocode !== null) {
      if (!isMap(promocode)) throw new Error('"promocode" is not an object');
      cart.promocode = promocode;
      const code = typeof promocode.code === 'string' ? promocode.code : '';
      form.promocode = code;
      hooks.confirmPromocode(code);
      cart.promocodeApplied = promocode.status === 'applied';
    }
    cart.notifyListeners();
  } catch (error) {
    logger.info('restoreCart', error);
  }
}

/** What the delivery moment's restore writes of the cart state. */
export interface RestoreMomentCart {
  setDeliveryDate(date: LocalDateTime | null, dayOffset: number): void;
  setDeliveryTime(time: TimeOfDay | null): void;
}

/** The stored delivery moment back into the form, when the shop can still meet it. */
export async function parseDeliveryDateTime(
  cart: RestoreMomentCart,
  env: CartEnv,
  deliveryTime: DeliveryTime,
  text: string,
): Promise<void> {
  try {
    const dot = text.indexOf('.');
    if (dot < 0) return;
    const moment = LocalDateTime.parse(text.slice(0, dot));
    const shop = env.catalog.shop;
    if (shop === null) return;
    const time = env.time();
    await time.setup(shop.timezone);
    if (env.catalog.zone === null) throw new Error('no delivery zone');
    const minutes = deliveryTime.deliveryMinutes;
    if (moment.isBefore(time.getMinTime(moment, minutes, shop, deliveryTime.buildRestrictionIntervals())))
      return;
    // The form keeps the stored moment itself; "deliverAt" joins it back to the same moment.
    cart.setDeliveryDate(moment, deliveryTime.dayRowIndex(moment, time, shop));
    cart.setDeliveryTime(timeOf(moment));
  } catch (error) {
    logger.error('parseDeliveryDateTime', error);
  }
}
