import {
  Component,
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { platformName, routeOverlayClass } from '../platform/platform';
import type { Navigator } from './navigator';
import { PlainAlert } from './plain_alert';
import './kit.css';

// The toolkit's overlays load after the first screen (a dialog shows only above it).
const LazyAlert = lazy(() => import('@ionic/react').then((module) => ({ default: module.IonAlert })));

type AlertProps = ComponentProps<typeof LazyAlert>;

/** Draws `fallback` once the toolkit's alert has failed to load (offline before it was cached). */
class AlertLoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function plainAlertOf({ header, message, buttons, backdropDismiss, onDidDismiss }: AlertProps) {
  return (
    <PlainAlert
      header={header}
      message={typeof message === 'string' ? message : undefined}
      buttons={(buttons ?? []).map((button) =>
        typeof button === 'string' ? { text: button } : { text: button.text ?? '', role: button.role },
      )}
      backdropDismiss={backdropDismiss ?? true}
      onDismiss={(role) =>
        // Our alerts read only the role of what closed them.
        onDidDismiss?.({ detail: { role } } as Parameters<NonNullable<AlertProps['onDidDismiss']>>[0])
      }
    />
  );
}

function IonAlert(props: AlertProps) {
  return (
    <AlertLoadBoundary fallback={plainAlertOf(props)}>
      <Suspense fallback={null}>
        <LazyAlert {...props} />
      </Suspense>
    </AlertLoadBoundary>
  );
}

/** iOS-style alerts on iOS, Material-style everywhere else. */
export type AlertMode = 'ios' | 'md';

export function alertModeFor(platform: string): AlertMode {
  return platform === 'ios' ? 'ios' : 'md';
}

// Marked as a route overlay so that a back press closes it through the navigator, like any route.
const alertClasses = ['lumora-alert', routeOverlayClass];

// The dialog route closes on the callback, so it must run once, and never after the route is gone
// (an alert torn down with its route still reports a dismissal).
function useCloseOnce<T extends unknown[]>(onClose: (...args: T) => void): (...args: T) => void {
  const live = useRef(true);
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback((...args: T) => {
    if (!live.current) return;
    live.current = false;
    latest.current(...args);
  }, []);
}

export interface ErrorDialogProps {
  title: string;
  message?: string | null;
  buttonText: string;
  /** Called once when the alert has closed, by its button or otherwise. */
  onClose: () => void;
  /** The platform's style unless given. */
  mode?: AlertMode;
}

/** The app's standard alert: a title, an optional message and one button that closes it. */
export function ErrorDialog({ title, message, buttonText, onClose, mode }: ErrorDialogProps) {
  const close = useCloseOnce(onClose);
  return (
    <IonAlert
      isOpen
      mode={mode ?? alertModeFor(platformName())}
      cssClass={alertClasses}
      header={title}
      message={message ?? undefined}
      buttons={[{ text: buttonText }]}
      onDidDismiss={() => close()}
    />
  );
}

/** The texts of the alert that sends the guest to the system settings to allow notifications. */
export const notificationSettingsTexts = {
  title: 'Включите уведомления в настройках',
  content: 'Напомним о статусе заказа и бонусах. Расскажем о новеньком в меню и акциях',
  cancel: 'Отмена',
  confirm: 'Настройки',
} as const;

export interface DialogProps {
  title?: string;
  content?: string;
  cancel?: string;
  confirm?: string;
  /** true for the confirm button; false for cancel and for any other way of closing. */
  onClose: (confirmed: boolean) => void;
  mode?: AlertMode;
}

const confirmRole = 'confirm';

/** Asks to enable notifications in the system settings; the confirm button is the default action. */
export function Dialog({
  title = notificationSettingsTexts.title,
  content = notificationSettingsTexts.content,
  cancel = notificationSettingsTexts.cancel,
  confirm = notificationSettingsTexts.confirm,
  onClose,
  mode,
}: DialogProps) {
  const close = useCloseOnce(onClose);
  return (
    <IonAlert
      isOpen
      mode={mode ?? alertModeFor(platformName())}
      cssClass={alertClasses}
      header={title}
      message={content}
      buttons={[
        { text: cancel, role: 'cancel' },
        { text: confirm, role: confirmRole },
      ]}
      onDidDismiss={(event) => close(event.detail.role === confirmRole)}
    />
  );
}

/** Shows an `ErrorDialog` as a dialog route; resolves once it has closed. */
export async function showErrorDialog(
  navigator: Navigator,
  dialog: Omit<ErrorDialogProps, 'onClose'>,
): Promise<void> {
  await navigator.showDialog(({ close }) => <ErrorDialog {...dialog} onClose={() => close()} />);
}

/** Shows the notification-settings `Dialog`; true when the guest chose the settings. */
export async function showNotificationSettingsDialog(
  navigator: Navigator,
  texts: Omit<DialogProps, 'onClose'> = {},
): Promise<boolean> {
  const confirmed = await navigator.showDialog<boolean>(({ close }) => <Dialog {...texts} onClose={close} />);
  return confirmed === true;
}
