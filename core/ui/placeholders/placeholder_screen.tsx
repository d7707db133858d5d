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

export interface PlaceholderScreenProps {
  /** The screen that will stand here. */
  name: string;
  /** Shown under the name: what the route was opened with. */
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
      <h2 style={{ margin: 0, fontSize: 20 }}>{name}</h2>
      {detail && <p style={{ margin: '8px 0 0', opacity: 0.6 }}>{detail}</p>}
      <button type="button" style={closeButton} data-testid="placeholder-close" onClick={() => close(true)}>
        Закрыть
      </button>
    </div>
  );
}

const label = (value: unknown): string =>
  value === null || value === undefined
    ? 'none'
    : ((value as { name?: unknown }).name?.toString() ?? typeof value);

export const PaymentMethodsView = () => <PlaceholderScreen name="PaymentMethodsView" />;
export const OrdersView = () => <PlaceholderScreen name="OrdersView" />;
export const FaqView = () => <PlaceholderScreen name="FaqView" />;
export const UserInfoView = () => <PlaceholderScreen name="UserInfoView" />;
export const NameInputView = () => <PlaceholderScreen name="NameInputView" />;
export const AddressesView = () => <PlaceholderScreen name="AddressesView" />;
export const BonusesSheet = ({ showLoyaltyBanner }: { showLoyaltyBanner: boolean }) => (
  <PlaceholderScreen name="BonusesSheet" detail={`showLoyaltyBanner: ${showLoyaltyBanner}`} />
);
export const CartScaffold = () => <PlaceholderScreen name="CartScaffold" />;
export const MapView = () => <PlaceholderScreen name="MapView" />;
export const MealDetailsSingleCard = ({ meal, animation }: { meal: unknown; animation: number }) => (
  <PlaceholderScreen name="MealDetailsSingleCard" detail={`${label(meal)} (${animation})`} />
);
export const MealDetailsView = ({
  meal,
  animation,
  category,
  parentCategory,
}: {
  meal: unknown;
  animation: number;
  category: unknown;
  parentCategory: unknown;
}) => (
  <PlaceholderScreen
    name="MealDetailsView"
    detail={`${label(meal)} in ${label(category)} / ${label(parentCategory)} (${animation})`}
  />
);
export const CategoryCatalog = ({ category }: { category: unknown }) => (
  <PlaceholderScreen name="CategoryCatalog" detail={label(category)} />
);
// Until the order's own sheet lands, the guest still sees which order this is and where it stands.
export const OrderDetailsRemote = ({ order }: { order: OrderHistoryModel }) => (
  <PlaceholderScreen name="OrderDetailsRemote" detail={`Заказ № ${order.code} · ${order.status.name}`} />
);
export const AddressSubscriptionView = () => <PlaceholderScreen name="AddressSubscriptionView" />;
export const AuthSheet = () => <PlaceholderScreen name="AuthSheet" />;
export const NoInternetView = () => <PlaceholderScreen name="NoInternetView" />;
export const PushNotificationPermissionView = () => (
  <PlaceholderScreen name="PushNotificationPermissionView" />
);
export const TrackingPermissionView = ({ isSecondView }: { isSecondView: boolean }) => (
  <PlaceholderScreen name="TrackingPermissionView" detail={`isSecondView: ${isSecondView}`} />
);
export const LanguageOnboardingView = () => <PlaceholderScreen name="LanguageOnboardingView" />;
export const CitiesOnboardingView = () => <PlaceholderScreen name="CitiesOnboardingView" />;
export const LoyaltyQrView = () => <PlaceholderScreen name="LoyaltyQrView" />;
export const QRScannerView = () => <PlaceholderScreen name="QRScannerView" />;
export const RequiredUserFieldsView = () => <PlaceholderScreen name="RequiredUserFieldsView" />;
