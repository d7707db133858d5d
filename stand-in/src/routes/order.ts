/*
 * Serves the basket, promocode and checkout calls, all working on the session that caller returns.
 * Saving and checkout both price the request body again through priced, so checkout does not rely
 * on the answer saved earlier. The promocode route only stores a code in the session, which
 * buildBasket receives at the next pricing. Checkout then goes through a canned scenario, the
 * refusal checks and placeOrder, in that order, and the first step that yields a reply ends the
 * request.
 */
import {
  basketAnswer,
  buildBasket,
  findPromocode,
  readOrderBody,
  type Basket,
  type OrderBody,
} from '../basket';
import { errorReply, formFields, jsonBody, jsonReply, type Reply } from '../http';
import { placeOrder, type PlaceOptions } from '../orders';
import type { RequestContext, Router } from '../router';
import type { Account, StandInState } from '../state';
import { caller, isReply, unauthorized, type Caller } from './caller';

/** A checkout the server turns down: the app shows the message (its "check_order" marks a server check). */
const checkFailed = (message: string, error: string): Reply =>
  jsonReply(400, { check_order: true, message, error });

/**
 * A method outside this set is refused at checkout even when the delivery terms list it.
 */
const knownPayMethods = new Set(['card', 'cash', 'cardToCourier', 'cashToCourier']);

/**
 * Falls back to the meal code when the shop, the meal or a string name is missing, so a refusal
 * message can still be built.
 */
function mealName(state: StandInState, shopId: string, code: string): string {
  const name = state.menus.get(shopId)?.meals.get(code)?.name;
  return typeof name === 'string' ? name : code;
}

/** What a real server would refuse in a priced order, or null when it can be placed. */
function checkoutProblem(state: StandInState, user: Account, basket: Basket): Reply | null {
  const { body, zone, terms } = basket;
  // The checks run in order and the first failure is the one shown. Dropped meals come before the
  // empty basket, so a guest whose basket has both problems reads which meals to remove.
  if (basket.dropped.length > 0) {
    const names = basket.dropped.map((code) => `«${mealName(state, body.shopId, code)}»`).join(', ');
    return checkFailed(`Нет в наличии: ${names}. Уберите из корзины и попробуйте еще раз`, 'unavailable');
  }
  if (basket.lines.length === 0) return checkFailed('Корзина пуста', 'empty');
  if (zone === null)
    return body.deliveryType === 'courier'
      ? checkFailed('Адрес вне зоны доставки', 'no_zone')
      : checkFailed('Этот ресторан не принимает заказы', 'no_zone');
  if (zone.closed === true) {
    // A missing, non-string or empty reason becomes '', which lets the || below pick the general
    // message.
    const reason = typeof zone.closedReason === 'string' && zone.closedReason !== '' ? zone.closedReason : '';
    return checkFailed(reason || 'Доставка в этот район временно недоступна', 'zone_closed');
  }
  if (terms === null) return checkFailed('Этот способ получения заказа здесь недоступен', 'no_delivery_type');
  // Indoor orders need a table made of digits: "12" passes, while null, "" and "12a" are refused.
  if (body.deliveryType === 'indoor' && (body.table === null || !/^\d+$/.test(body.table)))
    return checkFailed('Укажите номер стола', 'no_table');
  // A missing minimum counts as 0. The comparison uses price, not totalPrice, and the limit itself
  // is enough: with a minimum of 500, a price of 500 passes and 499 is refused.
  const min = Number(terms.minBasketPrice ?? 0);
  if (basket.price < min) return checkFailed(`Минимальная сумма заказа — ${min} ₽`, 'below_minimum');
  const method = body.payMethod;
  if (method === null || method === '') return checkFailed('Выберите способ оплаты', 'no_pay_method');
  // A missing or empty list puts no limit on the method beyond knownPayMethods.
  const allowed = Array.isArray(terms.paymentTypes) ? (terms.paymentTypes as unknown[]) : [];
  if (!knownPayMethods.has(method) || (allowed.length > 0 && !allowed.includes(method)))
    return checkFailed('Этот способ оплаты здесь недоступен', 'pay_method');
  // An empty payCardId means no saved card was named, so the wallet is searched only for a
  // non-empty one.
  if (method === 'card' && body.payCardId !== '' && !user.wallet.some((w) => w.name === body.payCardId))
    return checkFailed('Карта не найдена. Выберите другой способ оплаты', 'unknown_card');
  return null;
}

/** The answer of a canned checkout scenario, or null when none is pending. */
function scenarioAnswer(ctx: RequestContext, basket: Basket): Reply | null {
  const scenario = ctx.state.takeScenario(['checkoutDraft', 'checkoutCheckOrder', 'checkoutWithoutTotal']);
  if (!scenario) return null;
  const status = { code: 'draft', name: ctx.state.statusName('draft') };
  switch (scenario.name) {
    case 'checkoutDraft':
      // Not placed: nothing is stored, the app asks the guest to send it again.
      return jsonReply(200, {
        code: ctx.state.newOrderCode(),
        status,
        address: basketAnswer(basket).address,
        items: basket.lines,
        totalPrice: basket.totalPrice,
        payUrl: '',
      });
    case 'checkoutCheckOrder':
      return jsonReply(200, {
        check_order: true,
        message: scenario.message ?? 'Ресторан сейчас не принимает заказы',
      });
    // Handles checkoutWithoutTotal: the reply has an error status and no totalPrice. The message
    // key is left out altogether when the scenario has none.
    default:
      return jsonReply(200, {
        code: ctx.state.newOrderCode(),
        status: { code: 'error', name: ctx.state.statusName('error') },
        ...(scenario.message === null ? {} : { message: scenario.message }),
      });
  }
}

/**
 * Callers tell this failure from a priced basket by testing 'error' in the result, so the success
 * shape must not gain a field of that name.
 */
interface Unpriced {
  error: string;
  message: string;
}

/**
 * Turns two failure styles into one: readOrderBody hands back an Error and buildBasket a string.
 * The routes choose the reply, since saving answers with errorReply and checkout with checkFailed.
 */
function priced(ctx: RequestContext, c: Caller): { body: OrderBody; basket: Basket } | Unpriced {
  const body = readOrderBody(jsonBody(ctx.bodyText));
  if (body instanceof Error) return { error: 'bad_request', message: body.message };
  const basket = buildBasket(ctx.state, c.session, c.user, body);
  if (typeof basket === 'string') return { error: 'unknown_shop', message: basket };
  return { body, basket };
}

/** The basket, the promocode and the checkout. */
export function orderRoutes(router: Router): Router {
  return router
    .put('/order/save', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      // Looked up before the body is read, so a pending refusal is answered with status 200 even
      // when the body could not be priced.
      const refused = ctx.state.takeScenario(['basketRefused']);
      if (refused)
        return jsonReply(200, { error: true, message: refused.message ?? 'Не удалось сохранить корзину' });
      const read = priced(ctx, c);
      if ('error' in read) return errorReply(400, read.error, read.message);
      const answer = basketAnswer(read.basket);
      // Reached only after pricing succeeds, so a failed save leaves the previously stored order
      // as it was.
      c.session.order = answer;
      return jsonReply(200, answer);
    })

    .put('/order/setPromocode/v2', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      // A missing field and one of spaces both end up as '', which removes the stored promocode.
      const text = (formFields(ctx.bodyText).get('promocode') ?? '').trim();
      if (text === '') {
        c.session.promocode = null;
        return jsonReply(200, { status: 'removed', message: '' });
      }
      const promocode = findPromocode(text);
      // An unknown or refused promocode returns before the session is touched, so one applied
      // earlier stays in force. The outcome is in the status field; the HTTP status is 200 in each
      // case.
      if (!promocode) return jsonReply(200, { status: 'not_found', message: 'Промокод не найден' });
      if (promocode.refusal) return jsonReply(200, { status: 'expired', message: promocode.refusal });
      c.session.promocode = promocode.code;
      return jsonReply(200, { status: 'applied', message: promocode.message, code: promocode.code });
    })

    .post('/order/checkout', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      if (!c.user || c.user.phone === null) return unauthorized();
      const read = priced(ctx, c);
      if ('error' in read) return checkFailed(read.message, read.error);
      const { body, basket } = read;
      // Taken after pricing but before the refusal checks: an unreadable body still fails first,
      // while a canned answer wins even over an empty basket.
      const scenario = scenarioAnswer(ctx, basket);
      if (scenario) return scenario;
      const problem = checkoutProblem(ctx.state, c.user, basket);
      if (problem) return problem;

      // checkoutProblem has already refused a named card that is not in the wallet, so null here
      // means that no saved card was chosen.
      const savedCard =
        body.payMethod === 'card' && body.payCardId !== ''
          ? (c.user.wallet.find((w) => w.name === body.payCardId) ?? null)
          : null;
      // Asked for only when a saved card pays, so a cash order does not take a decline meant for a
      // card payment.
      const outcome = savedCard ? ctx.state.takeScenario(['savedCardDeclined', 'savedCardFrozen']) : null;
      // Without a pending scenario the outcome is 'payed'. It is passed to placeOrder even when
      // savedCard is null.
      const chargeOutcome: PlaceOptions['chargeOutcome'] =
        outcome?.name === 'savedCardDeclined'
          ? { code: 'error', error: outcome.message ?? 'Банк отклонил платёж' }
          : outcome?.name === 'savedCardFrozen'
            ? { code: 'frozen', error: null }
            : { code: 'payed', error: null };
      const record = placeOrder(ctx.state, c.session, c.user, basket, {
        origin: ctx.origin,
        savedCard,
        chargeOutcome,
      });
      return jsonReply(200, record.data);
    });
}
