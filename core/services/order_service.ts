import type { CheckoutForm, CheckoutUser } from '../forms/checkout_form';
import type { CartItemModel, LineKey } from '../models/cart_meal';
import type { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import type { Meal } from '../models/meal';
import { orderLineMeals, type OrderHistoryModel } from '../models/order_history_model';
import type { MapPoint, Shop } from '../models/shop';
import type { Address } from '../models/user';
import type { Color } from '../util/lumora_config';
import { colors, withOpacity, type LumoraColorScheme } from '../util/lumora_theme';

/** The colour group of an order status code; the codes are compared exactly. */
export type OrderStatusColorGroup = 'error' | 'canceled' | 'finished' | 'cooking' | 'delivering';

export function statusColorGroup(code: string): OrderStatusColorGroup {
  switch (code) {
    case 'error':
      return 'error';
    case 'canceled':
      return 'canceled';
    case 'done':
      return 'finished';
    case 'in_progress':
    case 'sending_to_iiko':
    case 'checked':
      return 'cooking';
    case 'delivery':
    case 'awaitingDelivery':
      return 'delivering';
    default:
      // "created", "notConfirmed" and every unknown code look like a cancelled one.
      return 'canceled';
  }
}

export type StatusColors = Pick<
  LumoraColorScheme,
  | 'errorColor'
  | 'canceledStatusColor'
  | 'canceledStatusTextColor'
  | 'finishedStatusColor'
  | 'finishedStatusTextColor'
  | 'cookingStatusColor'
  | 'cookingStatusTextColor'
  | 'deliveringStatusColor'
  | 'deliveringStatusTextColor'
>;

/** What the order body reads of the cart. */
export interface OrderBodyCart {
  readonly checkoutForm: CheckoutForm;
  readonly deliveryType: DeliveryType | null;
  readonly cart: { readonly items: ReadonlyMap<LineKey, CartItemModel> };
}

/** What the stop-list check reads of the cart. */
export type StopListCart = Pick<OrderBodyCart, 'deliveryType' | 'cart'>;

/** What the order body reads of the guest. */
export interface OrderUser extends CheckoutUser {
  readonly user: {
    readonly name: string | null;
    readonly phone: string | null;
    readonly address: Address | null;
  };
  prepareAddressCode(address: Address): number;
  getAddressCoordinates(): MapPoint | null;
}

/** What the order body reads of the catalog. */
export interface OrderMeals {
  readonly shop: Shop | null;
  readonly meals: ReadonlyMap<string, Meal>;
}

/** One order line as sent. */
export class CartMealModel {
  constructor(
    readonly mealCode: string,
    readonly code: number | null,
    readonly quantity: number,
    readonly toppings: JsonMap[],
  ) {}

  toMap(): JsonMap {
    return { code: this.code, meal: this.mealCode, quantity: this.quantity, toppings: this.toppings };
  }
}

/** Static helpers of the ordering flow; no instances, no state. */
export class OrderService {
  private constructor() {}

  // ---- Calendar names ----

  /** Month number to its name in the genitive, as written after a day number. */
  static readonly months: ReadonlyMap<number, string> = new Map([
    [1, 'января'],
    [2, 'февраля'],
    [3, 'марта'],
    [4, 'апреля'],
    [5, 'мая'],
    [6, 'июня'],
    [7, 'июля'],
    [8, 'августа'],
    [9, 'сентября'],
    [10, 'октября'],
    [11, 'ноября'],
    [12, 'декабря'],
  ]);

  /** Weekday number (1 = Monday) to its short name. */
  static readonly weekdays: ReadonlyMap<number, string> = new Map([
    [1, 'пн'],
    [2, 'вт'],
    [3, 'ср'],
    [4, 'чт'],
    [5, 'пт'],
    [6, 'сб'],
    [7, 'вс'],
  ]);

  // ---- Order status colours ----

  /** The colour of an order's status text, from the active colour scheme unless one is given. */
  static getTextColor(order: OrderHistoryModel, scheme: StatusColors = colors()): Color {
    switch (statusColorGroup(order.status.code)) {
      case 'error':
        return scheme.errorColor;
      case 'finished':
        return scheme.finishedStatusTextColor;
      case 'cooking':
        return scheme.cookingStatusTextColor;
      case 'delivering':
        return scheme.deliveringStatusTextColor;
      case 'canceled':
        return scheme.canceledStatusTextColor;
    }
  }

  /** The colour of an order's status chip. */
  static getBackgroundColor(order: OrderHistoryModel, scheme: StatusColors = colors()): Color {
    switch (statusColorGroup(order.status.code)) {
      case 'error':
        return withOpacity(scheme.errorColor, 0.15);
      case 'finished':
        return scheme.finishedStatusColor;
      case 'cooking':
        return scheme.cookingStatusColor;
      case 'delivering':
        return scheme.deliveringStatusColor;
      case 'canceled':
        return scheme.canceledStatusColor;
    }
  }

  // ---- Placed orders ----

  /** The meal of each order line's "product", in order; one unreadable line fails the whole call. */
  static produceMeals(items: readonly unknown[]): Meal[] {
    return orderLineMeals(items);
  }

  // ---- Order body, cart check and amounts ----

  /**
   * The body of "/order/save" and "/order/checkout", keys in their fixed order. Only reads: it runs on
   * every basket save and diagnostics note, so it must not change the form. Throws without a menu
   * shop or a delivery type.
   */
  static composeOrder(
    cartProvider: OrderBodyCart,
    userProvider: OrderUser,
    mealProvider: OrderMeals,
  ): JsonMap {
    const shop = mealProvider.shop;
    const type = cartProvider.deliveryType;
    if (shop === null) throw new Error('composeOrder: no shop');
    if (type === null) throw new Error('composeOrder: no delivery type');
    const form = cartProvider.checkoutForm;
    const body = form.toMap(userProvider);
    body.shopId = shop.id;
    if (type.code === 'courier') {
      body.address = OrderService.prepareUserAddressToOrder(userProvider);
    } else {
      body.address = OrderService.prepareShopAddressToOrder(shop);
      if (type.code === 'indoor' && form.table !== null) body.table = String(form.table);
    }
    const items: JsonMap[] = [];
    for (const line of cartProvider.cart.items.values()) {
      const catalogMeal = mealProvider.meals.get(line.meal.code);
      if (catalogMeal === undefined) continue;
      if (line.status.quantity <= 0) continue;
      if (!catalogMeal.checkAvailability(type.code)) continue;
      items.push(
        new CartMealModel(
          line.meal.code,
          line.cartItemCode,
          line.status.quantity,
          line.toppings?.prepareToServer() ?? [],
        ).toMap(),
      );
    }
    body.items = items;
    return body;
  }

  /** The courier "address": the guest's current address, with nulls when there is none. */
  static prepareUserAddressToOrder(userProvider: OrderUser): JsonMap {
    const address = userProvider.user.address;
    if (address === null) {
      return {
        code: null,
        street: '',
        flat: null,
        floor: 0,
        entrance: '',
        comment: null,
        longitude: null,
        latitude: null,
        yandex: null,
      };
    }
    const point = userProvider.getAddressCoordinates();
    return {
      code: userProvider.prepareAddressCode(address),
      street: address.street,
      flat: address.flat,
      floor: address.floor ?? 0,
      entrance: address.entrance ?? '',
      comment: address.comment,
      longitude: point?.longitude ?? null,
      latitude: point?.latitude ?? null,
      yandex: address.yandex,
    };
  }

  /** The pickup and in-restaurant "address": the shop's. */
  static prepareShopAddressToOrder(shop: Shop): JsonMap {
    return {
      code: null,
      street: shop.shopAddress,
      flat: '',
      floor: 0,
      entrance: '',
      comment: '',
      // A shop without a location still sends the keys.
      longitude: shop.location.lng ?? null,
      latitude: shop.location.lat ?? null,
      yandex: null,
      dadata: {},
    };
  }

  /** Whether every line whose meal is on the menu can be ordered for the cart's delivery type. */
  static validateCart(cart: StopListCart, meals: ReadonlyMap<string, Meal>): boolean {
    const typeCode = cart.deliveryType?.code ?? null;
    for (const line of cart.cart.items.values()) {
      if (line.status.quantity <= 0) continue;
      const catalogMeal = meals.get(line.meal.code);
      if (catalogMeal === undefined) continue;
      if (!catalogMeal.checkAvailability(typeCode, { quantity: line.status.quantity })) return false;
    }
    return true;
  }

  /** A whole amount as a number, any other as a text with two decimals (12.5 gives "12.50"). */
  static roundTotalPrice(amount: number): number | string {
    return Number.isInteger(amount) ? amount : amount.toFixed(2);
  }
}
