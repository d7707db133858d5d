import type { CSSProperties } from 'react';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { useRouteContext } from '../../util/navigator_view';

const frame: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: 200,
  padding: '24px 16px 32px',
  background: '#fff',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  fontFamily: 'inherit',
  color: '#222f39',
};

const closeButton: CSSProperties = {
  marginTop: 16,
  padding: '12px 20px',
  border: 'none',
  borderRadius: 12,
  background: '#222f39',
  color: '#fff',
  fontSize: 15,
};

/** What each screen that is not built yet will be for, as the guest reads it. */
const purposes: Readonly<Record<string, string>> = {
  PaymentMethodsView: 'выбор способа оплаты',
  OrdersView: 'история ваших заказов',
  UserInfoView: 'ваш профиль: имя, почта и день рождения',
  NameInputView: 'ввод вашего имени',
  BonusesSheet: 'счёт ваших баллов и рассказ, как их потратить',
  OrderDetailsRemote: 'карточка заказа с его статусом',
  LoyaltyQrView: 'QR-код вашей карты лояльности',
};

/** The guest's line for a screen not built yet: never the code's own name. */
export function placeholderText(name: string): string {
  return `Скоро здесь будет ${purposes[name] ?? 'новый раздел'}`;
}

export interface PlaceholderScreenProps {
  /** The screen that will stand here; tests find the stand-in by it. */
  name: string;
  /** A line for the guest under the text, such as the meal's name. */
  detail?: string;
}

/**
 * Stands in for a screen that is not built yet, so that its route opens and closes like the real
 * one. Its button closes the route with true, the value a sheet route gives when it is confirmed.
 */
export function PlaceholderScreen({ name, detail }: PlaceholderScreenProps) {
  const { route, close } = useRouteContext();
  return (
    <div style={frame} data-testid={`placeholder-${name}`} data-route={route.name ?? ''}>
      <h2 style={{ margin: 0, fontSize: 20 }}>{placeholderText(name)}</h2>
      {detail && <p style={{ margin: '8px 0 0', opacity: 0.6 }}>{detail}</p>}
      <button type="button" style={closeButton} data-testid="placeholder-close" onClick={() => close(true)}>
        Закрыть
      </button>
    </div>
  );
}

export const PaymentMethodsView = () => <PlaceholderScreen name="PaymentMethodsView" />;
export const OrdersView = () => <PlaceholderScreen name="OrdersView" />;
export const UserInfoView = () => <PlaceholderScreen name="UserInfoView" />;
export const NameInputView = () => <PlaceholderScreen name="NameInputView" />;
export const BonusesSheet = (_: { showLoyaltyBanner: boolean }) => <PlaceholderScreen name="BonusesSheet" />;
// Until the order's own sheet lands, the guest still sees which order this is and where it stands.
export const OrderDetailsRemote = ({ order }: { order: OrderHistoryModel }) => (
  <PlaceholderScreen name="OrderDetailsRemote" detail={`Заказ № ${order.code} · ${order.status.name}`} />
);
export const LoyaltyQrView = () => <PlaceholderScreen name="LoyaltyQrView" />;
