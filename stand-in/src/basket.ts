import type { JsonObject } from './data';
import { isRecord } from './http';
import type { Account, Session, StandInState } from './state';

/** One order line as the app sends it. */
export interface BodyItem {
  code: number | null;
  meal: string;
  quantity: number;
  toppings: { topping: string; quantity: number }[];
}

/** The order body of the basket save and the checkout, read and checked. */
export interface OrderBody {
  deliverAt: string;
  flatwareAmount: number;
  comment: string;
  notCall: boolean;
  payMethod: string | null;
  payCardId: string;
  bonuses: number;
  promocode: string;
  deliveryType: string;
  saveCard: boolean;
  shopId: string;
  address: JsonObject;
  table: string | null;
  items: BodyItem[];
}

export interface DemoPromocode {
  code: string;
  message: string;
  discountPercent?: number;
  giftMeal?: string;
  /** Set for a code the server refuses; the text is its message. */
  refusal?: string;
}

export const demoPromocodes: readonly DemoPromocode[] = [
  { code: 'SALE10', message: 'Скидка 10 % на заказ', discountPercent: 10 },
  { code: 'GIFT', message: 'Морс в подарок', giftMeal: 'mors' },
  { code: 'OLD', message: '', refusal: 'Срок действия промокода истёк' },
];

export function findPromocode(text: string): DemoPromocode | undefined {
  const wanted = text.trim().toUpperCase();
  return demoPromocodes.find((p) => p.code === wanted);
}

const maxLines = 200;
const maxQuantity = 999;
const maxText = 1000;
const deliverAtPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?$/;

function text(body: JsonObject, key: string, fallback: string): string | Error {
  const value = body[key] ?? fallback;
  return typeof value === 'string' && value.length <= maxText ? value : new Error(`${key} must be a text`);
}

function count(value: unknown, key: string, fallback: number): number | Error {
  const n = value ?? fallback;
  return Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 1_000_000
    ? (n as number)
    : new Error(`${key} must be a non-negative integer`);
}

function readItem(value: unknown, index: number): BodyItem | Error {
  const where = `items[${index}]`;
  if (!isRecord(value)) return new Error(`${where} must be an object`);
  const { code, meal, quantity, toppings } = value;
  if (code !== null && code !== undefined && !Number.isInteger(code))
    return new Error(`${where}.code must be an integer or null`);
  if (typeof meal !== 'string' || meal === '' || meal.length > 200)
    return new Error(`${where}.meal must be a meal code`);
  if (!Number.isInteger(quantity) || (quantity as number) < 0 || (quantity as number) > maxQuantity)
    return new Error(`${where}.quantity must be 0..${maxQuantity}`);
  const list = toppings ?? [];
  if (!Array.isArray(list) || list.length > 100) return new Error(`${where}.toppings must be a list`);
  const read: BodyItem['toppings'] = [];
  for (const t of list) {
    if (
      !isRecord(t) ||
      typeof t.topping !== 'string' ||
      !Number.isInteger(t.quantity) ||
      (t.quantity as number) < 0
    )
      return new Error(`${where}.toppings: each needs a "topping" code and a "quantity"`);
    read.push({ topping: t.topping, quantity: t.quantity as number });
  }
  return {
    code: (code as number | null | undefined) ?? null,
    meal,
    quantity: quantity as number,
    toppings: read,
  };
}

/** The body's fields with their defaults, or what is wrong with it. */
export function readOrderBody(value: unknown): OrderBody | Error {
  if (!isRecord(value)) return new Error('the body must be a JSON object');
  const shopId = value.shopId;
  if (typeof shopId !== 'string' || shopId === '') return new Error('shopId must be a shop id');
  if (!Array.isArray(value.items) || value.items.length > maxLines)
    return new Error(`items must be a list of at most ${maxLines} lines`);
  const items: BodyItem[] = [];
  for (const [i, raw] of value.items.entries()) {
    const item = readItem(raw, i);
    if (item instanceof Error) return item;
    items.push(item);
  }
  const address = value.address ?? {};
  if (!isRecord(address)) return new Error('address must be an object');
  const payMethod = value.payMethod ?? null;
  if (payMethod !== null && typeof payMethod !== 'string')
    return new Error('payMethod must be a text or null');
  const table = value.table ?? null;
  if (table !== null && typeof table !== 'string') return new Error('table must be a text');
  const notCall = value.notCall ?? false;
  const saveCard = value.saveCard ?? true;
  if (typeof notCall !== 'boolean' || typeof saveCard !== 'boolean')
    return new Error('notCall and saveCard must be booleans');

  const fields = {
    deliverAt: text(value, 'deliverAt', ''),
    comment: text(value, 'comment', ''),
    payCardId: text(value, 'payCardId', ''),
    promocode: text(value, 'promocode', ''),
    deliveryType: text(value, 'deliveryType', 'courier'),
    flatwareAmount: count(value.flatwareAmount, 'flatwareAmount', 1),
    bonuses: count(value.bonuses, 'bonuses', 0),
  };
  for (const v of Object.values(fields)) if (v instanceof Error) return v;
  const read = fields as { [K in keyof typeof fields]: Exclude<(typeof fields)[K], Error> };
  if (read.deliverAt !== '' && !deliverAtPattern.test(read.deliverAt))
    return new Error('deliverAt must be "" or a local date and time');
  return { ...read, notCall, saveCard, payMethod, shopId, address, table, items };
}

export interface BasketLine {
  code: number;
  product: JsonObject;
  quantity: number;
  toppings: { topping: JsonObject; quantity: number }[];
  presentItemsCount: number;
  price: number;
}

export interface Basket {
  body: OrderBody;
  shop: JsonObject;
  /** The zone that serves the order: at the courier address, or the shop's own for other types. */
  zone: JsonObject | null;
  /** The zone's terms for the delivery type. */
  terms: JsonObject | null;
  lines: BasketLine[];
  gifts: BasketLine[];
  /** Meals of the body that are left out: unknown, sold out, stop-listed or not for this delivery type. */
  dropped: string[];
  promocode: DemoPromocode | null;
  /** Meals and toppings. */
  price: number;
  discountPrice: number;
  deliveryPrice: number;
  bonuses: number;
  /** Meals and toppings, less the discount, plus delivery; points are not taken off. */
  totalPrice: number;
}

/** Whether a meal cannot be ordered now for the delivery type. */
export function unavailable(
  state: StandInState,
  meal: JsonObject | undefined,
  deliveryType: string,
): boolean {
  if (!meal || meal.status !== 'active') return true;
  if (state.stopList.has(String(meal.code))) return true;
  if (meal.quantity === 0) return true;
  const restrictions = Array.isArray(meal.deliveryRestrictions) ? meal.deliveryRestrictions : [];
  return restrictions.includes(deliveryType);
}

function coordinateOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

const zonesOf = (shop: JsonObject): JsonObject[] =>
  Array.isArray(shop.deliveryZones) ? (shop.deliveryZones as JsonObject[]) : [];

export function termsOf(zone: JsonObject | null, deliveryType: string): JsonObject | null {
  const list = Array.isArray(zone?.deliveryTypePrices) ? (zone.deliveryTypePrices as JsonObject[]) : [];
  return list.find((t) => t.deliveryType === deliveryType && t.status !== false) ?? null;
}

/** The courier zone of the shop at the address, or the shop's first zone that offers the type. */
function zoneFor(state: StandInState, shop: JsonObject, body: OrderBody): JsonObject | null {
  if (body.deliveryType === 'courier') {
    const lng = coordinateOf(body.address.longitude);
    const lat = coordinateOf(body.address.latitude);
    if (lng === null || lat === null) return null;
    return state.zonesAt(lng, lat).find((z) => z.shopId === shop.id) ?? null;
  }
  const zones = zonesOf(shop);
  return zones.find((z) => termsOf(z, body.deliveryType) !== null) ?? zones[0] ?? null;
}

/** A basket below a step's "basketPriceTo" pays its "price", in list order; above the last step it is free. */
export function deliveryPriceFor(terms: JsonObject | null, basketPrice: number): number {
  if (!terms || terms.deliveryType !== 'courier') return 0;
  const steps = Array.isArray(terms.deliveryPrice) ? (terms.deliveryPrice as JsonObject[]) : [];
  if (steps.length === 0) return Number(terms.defaultDeliveryPrice ?? 0) || 0;
  const step = steps.find((s) => basketPrice < Number(s.basketPriceTo));
  return step ? Number(step.price) || 0 : 0;
}

function findTopping(meal: JsonObject, code: string): JsonObject | undefined {
  const groups = Array.isArray(meal.toppingGroups) ? (meal.toppingGroups as JsonObject[]) : [];
  for (const group of groups) {
    const toppings = Array.isArray(group.toppings) ? (group.toppings as JsonObject[]) : [];
    const found = toppings.find((t) => t.code === code);
    if (found) return found;
  }
  return undefined;
}

/**
 * A line keeps its server code across saves: the code the body names when this session issued it,
 * else the code of an earlier line with the same meal and toppings, else a new one. Two lines of
 * one answer never share a code.
 */
function lineCode(session: Session, signature: string, asked: number | null, used: Set<number>): number {
  const issued = new Set(session.lineCodes.values());
  let code: number | null = asked !== null && issued.has(asked) && !used.has(asked) ? asked : null;
  if (code === null) {
    const known = session.lineCodes.get(signature);
    if (known !== undefined && !used.has(known)) code = known;
  }
  code ??= session.nextLineCode++;
  if (!session.lineCodes.has(signature)) session.lineCodes.set(signature, code);
  used.add(code);
  return code;
}

/** The withdraw share of the "bonus" payment type, in percent. */
function withdrawPercent(state: StandInState): number {
  const bonus = state.paymentTypes.find((t) => t.code === 'bonus');
  const conditions = isRecord(bonus?.conditions) ? bonus.conditions : {};
  const percent = Number(conditions.withdrawPercent);
  return Number.isFinite(percent) ? percent : 0;
}

/**
 * The server's cart for an order body: the available lines with their codes and prices, the
 * promocode's discount or gift, delivery by the zone's price steps, and the points the guest may
 * spend. A string says why the body cannot be priced at all.
 */
export function buildBasket(
  state: StandInState,
  session: Session,
  account: Account | null,
  body: OrderBody,
): Basket | string {
  const shop = state.shop(body.shopId);
  const menu = state.menus.get(body.shopId);
  if (!shop || !menu) return 'Ресторан не найден';
  const zone = zoneFor(state, shop, body);
  const terms = termsOf(zone, body.deliveryType);

  const used = new Set<number>();
  const lines: BasketLine[] = [];
  const dropped: string[] = [];
  for (const item of body.items) {
    if (item.quantity === 0) continue;
    const product = menu.meals.get(item.meal);
    if (unavailable(state, product, body.deliveryType)) {
      dropped.push(item.meal);
      continue;
    }
    const meal = product as JsonObject;
    const toppings = item.toppings.flatMap((t) => {
      const topping = findTopping(meal, t.topping);
      return topping
        ? [
            {
              topping: { code: topping.code, name: topping.name, price: topping.price },
              quantity: t.quantity,
            },
          ]
        : [];
    });
    const toppingsPrice = toppings.reduce((sum, t) => sum + Number(t.topping.price) * t.quantity, 0);
    const signature = [item.meal, ...toppings.map((t) => `${String(t.topping.code)}:${t.quantity}`)].join(
      '|',
    );
    lines.push({
      code: lineCode(session, signature, item.code, used),
      product: meal,
      quantity: item.quantity,
      toppings,
      presentItemsCount: 0,
      price: (Number(meal.price) + toppingsPrice) * item.quantity,
    });
  }

  // The session's code rules; a body that names an accepted code sets it (a restored cart does).
  let promocode = session.promocode === null ? null : (findPromocode(session.promocode) ?? null);
  if (promocode === null && body.promocode.trim() !== '') {
    const named = findPromocode(body.promocode);
    if (named && !named.refusal) {
      promocode = named;
      session.promocode = named.code;
    }
  }

  const gifts: BasketLine[] = [];
  const giftMeal = promocode?.giftMeal ? menu.meals.get(promocode.giftMeal) : undefined;
  if (lines.length > 0 && giftMeal && !unavailable(state, giftMeal, body.deliveryType)) {
    gifts.push({
      code: lineCode(session, `gift|${String(giftMeal.code)}`, null, used),
      product: giftMeal,
      quantity: 0,
      toppings: [],
      presentItemsCount: 1,
      price: 0,
    });
  }

  const price = lines.reduce((sum, line) => sum + line.price, 0);
  const discountPrice = promocode?.discountPercent
    ? Math.floor((price * promocode.discountPercent) / 100)
    : 0;
  const deliveryPrice = lines.length === 0 ? 0 : deliveryPriceFor(terms, price);
  const totalPrice = price - discountPrice + deliveryPrice;

  // The app's own rule: a share of the total, at least 1, at most the guest's points.
  const points = account?.bonuses ?? 0;
  const cap = Math.min(points, Math.max(1, Math.floor((totalPrice * withdrawPercent(state)) / 100)));
  const bonuses = totalPrice > 0 && points > 0 ? Math.min(body.bonuses, cap) : 0;

  return {
    body,
    shop,
    zone,
    terms,
    lines,
    gifts,
    dropped,
    promocode,
    price,
    discountPrice,
    deliveryPrice,
    bonuses,
    totalPrice,
  };
}

export function promocodeObject(promocode: DemoPromocode | null): JsonObject | null {
  if (!promocode) return null;
  return {
    code: promocode.code,
    status: 'applied',
    message: promocode.message,
    meals: promocode.giftMeal ? [{ code: promocode.giftMeal }] : [],
  };
}

/** The address of the order with the shop and zone that serve it, as the restore at start reads it. */
export function orderAddress(basket: Basket): JsonObject {
  return {
    ...basket.body.address,
    shopId: String(basket.shop.id),
    zoneId: basket.zone ? String(basket.zone.id) : null,
  };
}

/**
 * The answer of a basket save, kept as the session's cart and served as the user info's "order".
 * Gifts come first, so that a bought line of the gift meal keeps its own code when the app matches
 * answer lines to its lines by meal.
 */
export function basketAnswer(basket: Basket): JsonObject {
  const { body } = basket;
  return {
    items: [...basket.gifts, ...basket.lines],
    promocode: promocodeObject(basket.promocode),
    price: basket.price,
    discountPrice: basket.discountPrice,
    deliveryPrice: basket.deliveryPrice,
    bonuses: basket.bonuses,
    totalPrice: basket.totalPrice,
    shopId: String(basket.shop.id),
    deliveryType: body.deliveryType,
    address: orderAddress(basket),
    // With a fraction: the app restores only a time written with one.
    deliveryTime: body.deliverAt === '' ? null : `${withSeconds(body.deliverAt)}.000000`,
    comment: body.comment,
    notCall: body.notCall,
    table: body.table,
    flatwareAmount: body.flatwareAmount,
  };
}

/** "2025-03-01T09:05" or "…:00.000" as "2025-03-01T09:05:00". */
function withSeconds(localDateTime: string): string {
  const [withoutFraction] = localDateTime.split('.');
  return withoutFraction.length === 16 ? `${withoutFraction}:00` : withoutFraction;
}
