import type { CSSProperties } from 'react';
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
  FaqView: 'раздел с ответами на частые вопросы',
  CategoryCatalog: 'список блюд категории',
  NoInternetView: 'подсказка, что делать без интернета',
  PushNotificationPermissionView: 'просьба разрешить уведомления о заказах',
  TrackingPermissionView: 'просьба разрешить отслеживание для персональных предложений',
  LanguageOnboardingView: 'выбор языка приложения',
  CitiesOnboardingView: 'выбор вашего города',
  QRScannerView: 'сканер QR-кодов',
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

/** A model's display name, or nothing: ids and type names mean nothing to a guest. */
const nameOf = (value: unknown): string | undefined => {
  const name = (value as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
};

export const FaqView = () => <PlaceholderScreen name="FaqView" />;
export const CategoryCatalog = ({ category }: { category: unknown }) => (
  <PlaceholderScreen name="CategoryCatalog" detail={nameOf(category)} />
);
export const NoInternetView = () => <PlaceholderScreen name="NoInternetView" />;
export const PushNotificationPermissionView = () => (
  <PlaceholderScreen name="PushNotificationPermissionView" />
);
export const TrackingPermissionView = (_: { isSecondView: boolean }) => (
  <PlaceholderScreen name="TrackingPermissionView" />
);
export const LanguageOnboardingView = () => <PlaceholderScreen name="LanguageOnboardingView" />;
export const CitiesOnboardingView = () => <PlaceholderScreen name="CitiesOnboardingView" />;
export const QRScannerView = () => <PlaceholderScreen name="QRScannerView" />;
