/*
 * Picks the next step for a placed order from its state and, for wallet and new-card orders, runs
 * the charge itself. It keeps no state of its own: the amounts, pages, notes and follow-up steps
 * all go through the `flow` object the caller passes in. Both charge functions end the same way. A
 * paid result goes to `checkOrderStatus`, while anything else sets the payment-failed message and
 * then awaits `handleError(null)`.
 */
import type { JsonMap } from '../models/json_read';
import type { OrderHistoryModel } from '../models/order_history_model';
import { logger } from '../platform/logger';
import { failureKind } from '../util/failure_text';
import type { ScreenContext } from '../util/registry';
import type { OrderPayments, OrderRules, PaymentPages } from './order_ports';
import { orderNotes, orderTexts } from './order_texts';

// The branches of a payment mode this build never runs (the app charges cards through the bank
// page): kept apart, so that the order flow reads as what runs.

/** What these branches use of the order flow. */
export interface CardProcessorFlow {
  readonly payments: OrderPayments;
  readonly rules: Pick<OrderRules, 'roundTotalPrice'>;
  readonly pages: PaymentPages;
  /** The wallet's name in the staff chat's notes. */
  readonly wallet: 'GPay' | 'ApplePay';
  /** The guest's phone, the processor's account. */
  readonly phone: string;
  heldContext(): ScreenContext | null;
  setErrorMessage(text: string): void;
  logRedirect(raw: JsonMap | null, text: string): void;
  checkOrderStatus(order: OrderHistoryModel): void;
  processDraftOrder(): Promise<void>;
  processPayedOrder(order: OrderHistoryModel): Promise<void>;
  longPaymentProcessing(order: OrderHistoryModel): Promise<void>;
  handleError(answer: unknown): Promise<void>;
}

/**
 * Without the null check a missing `payOrderId` would reach the processor as the text "undefined"
 * or "null"; here it becomes an empty string. Other values keep their text, so 0 gives "0".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The processor charges what the bonuses leave to pay. */
function processorAmount(order: OrderHistoryModel): number {
  // A total of 500 with 120 in bonuses gives 380. Rounding is left to the callers, which apply
  // `roundTotalPrice` to this result.
  return order.totalPrice - order.bonuses;
}

/** A placed order without a pay address, by its state. */
export async function cloudPaymentsBranch(
  flow: CardProcessorFlow,
  order: OrderHistoryModel,
  answer: JsonMap,
  newCard: boolean,
): Promise<void> {
  // The first match wins, so the order of these checks matters: a created card or wallet order
  // takes its own path even when its status is still `draft`.
  if (order.cardOrderCreated) {
    if (newCard) return processOnlinePayment(flow, order);
    return flow.checkOrderStatus(order);
  }
  if (order.appleOrderCreated || order.googleOrderCreated) return processNativePayment(flow, order);
  if (order.status.code === 'draft') {
    flow.logRedirect(order.data, orderNotes.draft);
    return flow.processDraftOrder();
  }
  if (order.isPayed) return flow.processPayedOrder(order);
  if (order.isFrozen) return flow.longPaymentProcessing(order);
  if (order.isInitiated) return flow.checkOrderStatus(order);
  return flow.handleError(answer);
}

export async function processNativePayment(flow: CardProcessorFlow, order: OrderHistoryModel): Promise<void> {
  const wallet = flow.wallet;
  try {
    flow.logRedirect(order.data, orderNotes.nativePayment(wallet));
    const amount = processorAmount(order);
    // The item list is built from the unrounded amount, while the charged sum is the rounded one,
    // sent as text.
    const paid = await flow.payments.cloudPayNative(
      flow.payments.collectPaymentItems(amount),
      String(flow.rules.roundTotalPrice(amount)),
      textOf(order.data.payOrderId),
      flow.phone,
    );
    if (paid) {
      flow.checkOrderStatus(order);
      return;
    }
    flow.logRedirect(order.data, orderNotes.nativePaymentLeft(wallet));
  } catch (error) {
    logger.error('processNativePayment failed', failureKind(error));
  }
  // Reached both when the wallet reports no payment and when the call throws.
  flow.setErrorMessage(orderTexts.payFailed);
  await flow.handleError(null);
}

export async function processOnlinePayment(flow: CardProcessorFlow, order: OrderHistoryModel): Promise<void> {
  flow.logRedirect(order.data, orderNotes.newCard);
  const context = flow.heldContext();
  let paid = false;
  // With no screen held the form cannot open; `paid` stays false and the order takes the failure
  // path below.
  if (context !== null) {
    try {
      paid = await flow.pages.showCardForm(context.navigator, {
        payOrderId: textOf(order.data.payOrderId),
        amount: String(flow.rules.roundTotalPrice(processorAmount(order))),
        accountId: flow.phone,
      });
    } catch (error) {
      logger.error('the card form failed', failureKind(error));
    }
  }
  if (paid) {
    flow.checkOrderStatus(order);
    return;
  }
  flow.setErrorMessage(orderTexts.payFailed);
  flow.logRedirect(order.data, orderNotes.newCardLeft);
  await flow.handleError(null);
}
