import { logger } from '../platform/logger';
import { platformName, type PlatformName } from '../platform/platform';
import {
  push as globalPush,
  type NotificationPermission,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushPort,
} from '../platform/push';
import { tracking as globalTracking, type TrackingAuthorization } from '../platform/tracking';
import { ChangeNotifier } from '../util/change_notifier';
import { failureText } from '../util/failure_text';
import type { ReadContext } from '../util/registry';

export const pushPermissionRoute = '/push-permission';
export const trackingPermissionRoute = '/tracking-permission';

export interface ServiceProviderOptions {
  push?: PushPort;
  tracking?: TrackingAuthorization;
  platform?: () => PlatformName;
}

/**
 * Push messages and the permissions around them: the token for the account state, the permission
 * screen the boot shows on iOS, and the notification switch's state. Creating it starts listening
 * for push messages.
 */
export class ServiceProvider extends ChangeNotifier {
  /** When false the profile's notification switch is dimmed. */
  notificationsEnabled = true;
  /** The notification switch's on-state. */
  notificationsGranted = false;

  /** Settles when the listening has been set up (or has failed, which is only logged). */
  readonly listening: Promise<void>;

  private readonly push: PushPort;
  private readonly tracking: TrackingAuthorization;
  private readonly platform: () => PlatformName;
  private readonly stopListening: (() => void)[] = [];

  constructor(options: ServiceProviderOptions = {}) {
    super();
    this.push = options.push ?? globalPush;
    this.tracking = options.tracking ?? globalTracking;
    this.platform = options.platform ?? platformName;
    this.listening = this.listenPushes();
  }

  async listenPushes(): Promise<void> {
    try {
      await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true });
      this.keep(
        await this.push.onMessage((message) => {
          if (message.notification) this.setCurrentPush(message);
        }),
      );
      this.keep(await this.push.onTokenRefresh(() => {}));
      await this.getToken();
    } catch (error) {
      logger.info('push messages are off', failureText(error));
    }
  }

  /** The message itself is not kept; listeners only learn that one came. */
  setCurrentPush(_message: PushMessage): void {
    this.notifyListeners();
  }

  getToken(): Promise<string | null> {
    return this.push.getToken();
  }

  /** Called on sign-out. */
  resetToken(): Promise<void> {
    return this.push.deleteToken();
  }

  /** None on Android. */
  async checkPushPermission(): Promise<PushAuthorizationStatus | null> {
    if (this.platform() === 'android') return null;
    return this.push.authorizationStatus();
  }

  /**
   * The permission screen the boot shows on iOS, or none. With the push permission granted the
   * token is brought up to date on the server, through the caller's context, without waiting.
   */
  async checkForPermissionRoute(context: ReadContext): Promise<string | null> {
    try {
      const status = await this.checkPushPermission();
      if (status === 'notDetermined') return pushPermissionRoute;
      if (status === 'authorized') void this.actualizePushToken(context);
      return await this.checkTransparencyPermission();
    } catch (error) {
      logger.info('permission check failed', failureText(error));
      return null;
    }
  }

  async checkTransparencyPermission(): Promise<string | null> {
    if (this.platform() !== 'ios') return null;
    return (await this.tracking.status()) === 'notDetermined' ? trackingPermissionRoute : null;
  }

  async requestIosPermissions(): Promise<boolean> {
    return (await this.push.requestAuthorization()) === 'authorized';
  }

  /** The platform's notification permission as it stands, without asking. */
  readNotificationPermission(): Promise<NotificationPermission> {
    return this.push.notificationPermission();
  }

  async checkIfNotificationEnabled(): Promise<boolean> {
    return this.setNotificationStatus(await this.push.notificationPermission());
  }

  /** Asks again; the system may send the guest to its settings instead. */
  async requestPushFromSettings(): Promise<boolean> {
    return this.setNotificationStatus(await this.push.requestNotificationPermission());
  }

  setNotificationStatus(status: NotificationPermission): boolean {
    const granted = status === 'granted';
    this.notificationsEnabled = granted;
    this.notificationsGranted = granted;
    this.notifyListeners();
    return this.notificationsEnabled;
  }

  override dispose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    super.dispose();
  }

  private keep(stop: () => void): void {
    if (this.isDisposed) stop();
    else this.stopListening.push(stop);
  }

  private async actualizePushToken(context: ReadContext): Promise<void> {
    try {
      // The account state is registered after this one and imports it; look it up only when needed.
      const { UserProvider } = await import('./user_provider');
      await context.read(UserProvider).actualizePushToken();
    } catch (error) {
      logger.info('push token update failed', failureText(error));
    }
  }
}
