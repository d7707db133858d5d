import type { OrderHistoryModel } from '../../models/order_history_model';
import { OrderHandler } from '../../providers/order_handler';
import { OrderService } from '../../services/order_service';
import { capitalize } from '../../util/extensions';
import { cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { useSelect } from '../../util/registry_react';

/** The status as the guest reads it: "Проверяем оплату" while the app could not confirm the payment. */
export function useStatusText(order: OrderHistoryModel): string {
  const check = useSelect(OrderHandler, (handler) => handler.paymentCheckText(order));
  return check ?? capitalize(order.status.name);
}

/** The status chip; an empty status name still keeps the chip's height. */
export function HistoryItemStatus({ order }: { order: OrderHistoryModel }) {
  const text = useStatusText(order);
  return (
    <span
      data-testid="history-item-status"
      data-status={order.status.code}
      className="lumora-clamp-2"
      style={{
        flex: '0 0 auto',
        maxWidth: '50%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        padding: '3.5px 6px 4.5px',
        minHeight: '24px',
        textAlign: 'center',
        backgroundColor: cssColor(OrderService.getBackgroundColor(order)),
        ...textStyleCss(fonts().text_S_caption_semi),
        color: cssColor(OrderService.getTextColor(order)),
      }}
    >
      {text}
    </span>
  );
}
