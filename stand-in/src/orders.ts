import { randomBytes } from 'node:crypto';
import { orderAddress, type Basket } from './basket';
import type { JsonObject } from './data';
import {
  wallClock,
  type Account,
  type OrderRecord,
  type PayCode,
  type Session,
  type StandInState,
} from './state';

export const tipsUrl = 'https://example.com/pavona/tips';

/** The card a new-card payment on the bank page leaves in the wallet. */
export const bankPageCard = { name: '220000******0004', method: 'card' };

/** Codes of orders the restaurant has not taken yet: they carry no restaurant number. */
const unconfirmed = new Set(['draft', 'created', 'checked', 'notConfirmed']);
const failedPayments = new Set<PayCode>(['error', 'canceled', 'returned']);

/** The status road that `advance` follows. */
const courierRoad = ['created', 'in_progress', 'delivery', 'done'];
const counterRoad = ['created', 'in_progress', 'done'];

function shopClock(state: StandInState, shopId: unknown): string {
  const shop = state.shop(String(shopId));
  return wallClock(new Date(), typeof shop?.timezone === 'string' ? shop.timezone : undefined);
}

export function setStatus(state: StandInState, record: OrderRecord, code: string, name?: string): void {
  const data = record.data;
  data.status = { code, name: name ?? state.statusName(code) };
  if (!unconfirmed.has(code) && (data.iikoNumber === '' || data.iikoNumber === undefined))
    data.iikoNumber = `A-${String(data.code).slice(-3)}`;
  if (code === 'done') data.tipsUrl = tipsUrl;
  data.updatedDate = shopClock(state, data.shopId);
}

/** The next status on the order's road, or null when it is finished or off the road. */
export function nextStatus(record: OrderRecord): string | null {
  const status = record.data.status as { code?: unknown } | undefined;
  const road = record.data.deliveryType === 'courier' ? courierRoad : counterRoad;
  const index = road.indexOf(String(status?.code));
  return index >= 0 && index < road.length - 1 ? road[index + 1] : null;
}

/**
 * Sets the payment code. Any decision ends the bank page (the pay URL is emptied: the app counts an
 * order as paid or frozen only without one); a failed payment cancels the order.
 */
export function setPayment(
  state: StandInState,
  record: OrderRecord,
  code: PayCode,
  error: string | null,
): void {
  const data = record.data;
  data.payStatus = error === null ? { code } : { code, error };
  record.pendingCharge = null;
  if (code !== 'initiated') data.payUrl = '';
  if (code === 'payed') settlePaid(state, record);
  if (failedPayments.has(code)) setStatus(state, record, 'canceled');
  else data.updatedDate = shopClock(state, data.shopId);
}

/** Points are taken, a new card is kept and the session's cart is emptied once, when the order is paid. */
function settlePaid(state: StandInState, record: OrderRecord): void {
  const account = record.ownerPhone === null ? undefined : state.accounts.get(record.ownerPhone);
  if (account) {
    account.bonuses = Math.max(0, account.bonuses - (record.bonuses ?? 0));
    const card = record.saveCard;
    if (card && !account.wallet.some((w) => w.name === card.name)) account.wallet.push({ ...card });
  }
  if (record.data.payMethod === 'card' && (record.data.wallet === null || record.data.wallet === undefined))
    record.data.wallet = { ...bankPageCard };
  record.bonuses = 0;
  record.saveCard = null;
  const session = record.sessionId === null ? undefined : state.sessions.get(record.sessionId);
  if (session) {
    session.order = null;
    session.promocode = null;
    session.lineCodes = new Map();
  }
}

/** Saved-card charges whose time has come land now; called before every request is answered. */
export function settleCharges(state: StandInState, now = Date.now()): void {
  for (const record of state.orders.values()) {
    const pending = record.pendingCharge;
    if (pending && pending.at <= now) setPayment(state, record, pending.code, pending.error);
  }
}

/** How the placed order names its payment: cash and card to the courier are settled on delivery. */
function placedPayMethod(method: string): string {
  if (method === 'cash' || method === 'cashToCourier') return 'cash';
  if (method === 'cardToCourier') return 'cour';
  return method;
}

export interface PlaceOptions {
  /** The root of the pay URL: the origin the app reached the stand-in on. */
  origin: string;
  /** The saved card the order is charged to, for a saved-card payment. */
  savedCard: { name: string; method: string } | null;
  /** What a saved-card charge turns into. */
  chargeOutcome: { code: PayCode; error: string | null };
}

/** Stores a placed order and gives its record; the caller has checked the basket. */
export function placeOrder(
  state: StandInState,
  session: Session,
  account: Account,
  basket: Basket,
  options: PlaceOptions,
): OrderRecord {
  const { body } = basket;
  const code = state.newOrderCode();
  const now = shopClock(state, basket.shop.id);
  const method = body.payMethod ?? '';
  const newCard = method === 'card' && options.savedCard === null;
  let payUrl = '';
  if (newCard) {
    const id = randomBytes(16).toString('hex');
    state.bankPayments.set(id, { id, orderCode: code });
    payUrl = `${options.origin}/bank/pay/${id}`;
  }
  const data: JsonObject = {
    code,
    status: { code: 'created', name: state.statusName('created') },
    submittedDate: now,
    updatedDate: now,
    iikoNumber: '',
    shopId: String(basket.shop.id),
    address: orderAddress(basket),
    // A gift is one free unit on the placed order.
    items: [
      ...basket.gifts.map((g) => ({ ...g, quantity: 1 })),
      ...basket.lines.map((line) => ({ ...line })),
    ],
    price: basket.price,
    deliveryPrice: basket.deliveryPrice,
    discountPrice: basket.discountPrice,
    bonuses: basket.bonuses,
    totalPrice: basket.totalPrice,
    deliveryType: body.deliveryType,
    deliverAt: body.deliverAt,
    payMethod: placedPayMethod(method),
    wallet: options.savedCard ? { ...options.savedCard } : null,
    payUrl,
    payStatus: { code: 'initiated' },
    table: body.deliveryType === 'indoor' ? body.table : null,
    tipsUrl: '',
    flatwareAmount: body.flatwareAmount,
    comment: body.comment,
    promocode: basket.promocode?.code ?? null,
  };
  const record: OrderRecord = {
    data,
    ownerPhone: account.phone,
    sessionId: session.id,
    bonuses: basket.bonuses,
    saveCard: newCard && body.saveCard ? { ...bankPageCard } : null,
    pendingCharge: null,
  };
  state.orders.set(code, record);
  if (method !== 'card') setPayment(state, record, 'payed', null);
  else if (options.savedCard) {
    record.pendingCharge = {
      at: Date.now() + state.payments.savedCardDelayMs,
      code: options.chargeOutcome.code,
      error: options.chargeOutcome.error,
    };
  }
  return record;
}
