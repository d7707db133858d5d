import { Capacitor, type PermissionState } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

/** The push service's authorisation of notifications. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The operating system's notification permission. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  /** None for a data-only message. */
  readonly notification: PushNotification | null;
  readonly data?: unknown;
}

export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** Push messaging: the registration token, the permission and the messages that arrive in the foreground. */
export interface PushPort {
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** Resolves with a function that stops the listening. */
  onMessage(listener: (message: PushMessage) => void): Promise<() => void>;
  onTokenRefresh(listener: (token: string) => void): Promise<() => void>;
  /** The registration token, or none when the device has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  authorizationStatus(): Promise<PushAuthorizationStatus>;
  /** Shows the system prompt when it has not been answered yet. */
  requestAuthorization(): Promise<PushAuthorizationStatus>;
  notificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
}

export function authorizationOf(state: PermissionState): PushAuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export function permissionOf(state: PermissionState): NotificationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

function messageOf(notification: Notification): PushMessage {
  const hasContent = Boolean(notification.title) || Boolean(notification.body);
  return {
    notification: hasContent ? { title: notification.title, body: notification.body } : null,
    data: notification.data,
  };
}

/** Firebase Cloud Messaging on iOS and Android: FCM tokens on both. */
export class FirebasePush implements PushPort {
  // iOS's foreground presentation comes from the shell's plugin settings, whose default is alert,
  // badge and sound; there is nothing to set at run time.
  async setForegroundPresentation(_options: ForegroundPresentation): Promise<void> {}

  async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', (event) =>
      listener(messageOf(event.notification)),
    );
    return () => void handle.remove();
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<() => void> {
    const handle = await FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    return () => void handle.remove();
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? null : token;
  }

  deleteToken(): Promise<void> {
    return FirebaseMessaging.deleteToken();
  }

  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return authorizationOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestAuthorization(): Promise<PushAuthorizationStatus> {
    return authorizationOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async notificationPermission(): Promise<NotificationPermission> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }
}

/** The browser build has no push messages: no token, nothing to ask for. */
export class NoPush implements PushPort {
  async setForegroundPresentation(): Promise<void> {}
  async onMessage(): Promise<() => void> {
    return () => {};
  }
  async onTokenRefresh(): Promise<() => void> {
    return () => {};
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }
  async requestAuthorization(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }
  async notificationPermission(): Promise<NotificationPermission> {
    return 'denied';
  }
  async requestNotificationPermission(): Promise<NotificationPermission> {
    return 'denied';
  }
}

export function createPushPort(): PushPort {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseMessaging')
    ? new FirebasePush()
    : new NoPush();
}

/** A device whose answers the test sets; a request turns a pending permission into `grantOnRequest`. */
export class FakePush implements PushPort {
  status: PushAuthorizationStatus = 'notDetermined';
  permission: NotificationPermission = 'prompt';
  /** What the next request answers for a pending permission. */
  grantOnRequest = true;
  token: string | null = 'fake-push-token';
  /** Makes every call reject, like a device without the messaging service. */
  failWith: Error | null = null;
  presentation: ForegroundPresentation | null = null;
  readonly calls: string[] = [];
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  get listenerCount(): number {
    return this.messageListeners.size + this.tokenListeners.size;
  }

  /** Delivers a message as if it arrived while the app is open. */
  receive(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.call('setForegroundPresentation');
    this.presentation = { ...options };
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    this.call('onMessage');
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<() => void> {
    this.call('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async getToken(): Promise<string | null> {
    this.call('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.call('deleteToken');
    this.token = null;
  }

  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    this.call('authorizationStatus');
    return this.status;
  }

  async requestAuthorization(): Promise<PushAuthorizationStatus> {
    this.call('requestAuthorization');
    if (this.status === 'notDetermined') this.status = this.grantOnRequest ? 'authorized' : 'denied';
    return this.status;
  }

  async notificationPermission(): Promise<NotificationPermission> {
    this.call('notificationPermission');
    return this.permission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.call('requestNotificationPermission');
    if (this.permission === 'prompt') this.permission = this.grantOnRequest ? 'granted' : 'denied';
    return this.permission;
  }

  private call(name: string): void {
    this.calls.push(name);
    if (this.failWith) throw this.failWith;
  }
}

export let push: PushPort = createPushPort();

export function setPush(next: PushPort): PushPort {
  const previous = push;
  push = next;
  return previous;
}
