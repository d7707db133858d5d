/*
 * Renders the status chip of an order inside a registry whose order handler is a small fake, then
 * switches the fake and expects another text. The chip can follow because the fake is a
 * ChangeNotifier and tells its listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../../util/change_notifier';
import { Navigator, pageRoute } from '../../util/navigator';
import { register, Registry } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';
import { OrderHandler } from '../../providers/order_handler';
import { PAYMENT_CHECK_TEXT } from '../../providers/order_outcome';
import { ensureTestTheme } from '../auth/auth_test_support';
import { HistoryItemStatus } from './history_item_status';
import { orderOf } from './order_test_support';

afterEach(() => cleanup());

/** The one member the chip reads: the handler's unconfirmed-payment text. */
class Unconfirmed extends ChangeNotifier {
  checking = true;
  paymentCheckText(): string | null {
    return this.checking ? PAYMENT_CHECK_TEXT : null;
  }
}

describe('HistoryItemStatus', () => {
  it('says "Проверяем оплату" while the payment is unconfirmed, then the order\'s own status', () => {
    ensureTestTheme();
    const handler = new Unconfirmed();
    const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
    // The cast lets the fake stand where the full handler type is expected; the compiler will not
    // report a member the chip starts to need.
    const registry = new Registry([register(OrderHandler, () => handler as never)], () => navigator);
    render(
      <RegistryProvider registry={registry}>
        <HistoryItemStatus order={orderOf()} />
      </RegistryProvider>,
    );
    expect(screen.getByTestId('history-item-status').textContent).toBe(PAYMENT_CHECK_TEXT);

    // The flag has to change before the notification, and act applies the resulting redraw before
    // the text is read again.
    act(() => {
      handler.checking = false;
      handler.notifyListeners();
    });
    expect(screen.getByTestId('history-item-status').textContent).not.toBe(PAYMENT_CHECK_TEXT);
  });
});
