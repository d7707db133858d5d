/*
 * Checks push setup, the choice of permission screen and the notification switch, with fakes for
 * push, tracking and platform. Constructing the provider starts an asynchronous setup at once, so
 * a test either configures the fake push before building, to affect that setup, or awaits
 * `listening` first, to affect only what follows. Failures inside the provider are caught and
 * logged, which is why several tests look at the recorded log lines instead of a thrown error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import type { PlatformName } from '../platform/platform';
import {
  authorizationOf,
  FakePush,
  permissionOf,
  type NotificationPermission,
  type PushAuthorizationStatus,
} from '../platform/push';
import { FakeTracking, type TrackingStatus } from '../platform/tracking';
import type { ReadContext } from '../util/registry';
import { ServiceProvider } from './service_provider';
import { UserProvider } from './user_provider';

let log: RecordingLogger;
let previousLogger: Logger;

beforeEach(() => {
  log = new RecordingLogger();
  // `setLogger` hands back the logger it replaces; keeping it lets `afterEach` undo the swap, so
  // recorded lines do not leak between tests.
  previousLogger = setLogger(log);
});

afterEach(() => {
  setLogger(previousLogger);
});

/**
 * The context answers for UserProvider alone, with an object holding just the spied method, so no
 * real account state is built.
 */
function setUp(platform: PlatformName = 'ios', push = new FakePush(), tracking = new FakeTracking()) {
  const provider = new ServiceProvider({ push, tracking, platform: () => platform });
  const actualizePushToken = vi.fn(async () => {});
  const context: ReadContext = {
    read: <T>(type: abstract new (...args: never[]) => T): T => {
      // A wrong read throws inside the provider's token update, which catches and logs it. It
      // would therefore show up as a missing spy call, not as this error.
      if (type !== (UserProvider as unknown)) throw new Error(`unexpected read of ${type.name}`);
      return { actualizePushToken } as unknown as T;
    },
  };
  return { provider, push, tracking, context, actualizePushToken };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the unawaited token
 * update time to reach the spy.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ServiceProvider.checkForPermissionRoute', () => {
  // An undecided push permission wins over undecided tracking, so the second row gives the push
  // screen. An authorized one starts the token update and still goes on to tracking: the sixth row
  // expects both a route and an update. On Android the push status is null and tracking is
  // skipped, so neither happens.
  it.each<[PlatformName, PushAuthorizationStatus, TrackingStatus, string | null, boolean]>([
    ['ios', 'notDetermined', 'authorized', '/push-permission', false],
    ['ios', 'notDetermined', 'notDetermined', '/push-permission', false],
    ['ios', 'denied', 'notDetermined', '/tracking-permission', false],
    ['ios', 'provisional', 'denied', null, false],
    ['ios', 'authorized', 'authorized', null, true],
    ['ios', 'authorized', 'notDetermined', '/tracking-permission', true],
    ['android', 'notDetermined', 'notDetermined', null, false],
    ['android', 'authorized', 'notDetermined', null, false],
  ])('%s, push %s, tracking %s: %s', async (platform, status, trackingStatus, route, tokenUpdated) => {
    const push = new FakePush();
    push.status = status;
    const app = setUp(platform, push, new FakeTracking(trackingStatus));

    expect(await app.provider.checkForPermissionRoute(app.context)).toBe(route);
    await flush();

    expect(app.actualizePushToken).toHaveBeenCalledTimes(tokenUpdated ? 1 : 0);
  });

  it('gives no route and logs when the permission query fails', async () => {
    const app = setUp();
    // Setup must be over before the fake starts failing; otherwise the setup itself could fail and
    // log its own message instead.
    await app.provider.listening;
    app.push.failWith = new Error('messaging unavailable');

    expect(await app.provider.checkForPermissionRoute(app.context)).toBeNull();
    expect(log.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: 'permission check failed' }),
    );
  });

  it('does not wait for the token update, and a failed one is only logged', async () => {
    const push = new FakePush();
    push.status = 'authorized';
    const app = setUp('ios', push, new FakeTracking('denied'));
    // The provider does not await this promise, so its own catch is what keeps the rejection from
    // going unhandled.
    app.actualizePushToken.mockImplementation(() => Promise.reject(new Error('server down')));

    expect(await app.provider.checkForPermissionRoute(app.context)).toBeNull();
    await flush();

    expect(log.lines).toContainEqual(expect.objectContaining({ message: 'push token update failed' }));
  });
});

describe('ServiceProvider push messages', () => {
  it('sets up foreground presentation and the listeners, and asks for the token once', async () => {
    const app = setUp();
    await app.provider.listening;

    expect(app.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    // The exact list pins the order as well as the count: a second `getToken` during setup would
    // fail here.
    expect(app.push.calls).toEqual(['setForegroundPresentation', 'onMessage', 'onTokenRefresh', 'getToken']);
  });

  it('notifies for a message with a notification and ignores a data-only one', async () => {
    const app = setUp();
    // The message handler is attached only after the presentation call has resolved, so a message
    // sent earlier would find no handler.
    await app.provider.listening;
    const listener = vi.fn();
    app.provider.addListener(listener);

    app.push.receive({ notification: null, data: { orderId: 1 } });
    expect(listener).not.toHaveBeenCalled();
    app.push.receive({ notification: { title: 'Заказ готов' } });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs without push handling when the messaging service is missing', async () => {
    const push = new FakePush();
    // Set before building, because the constructor already makes the first push call.
    push.failWith = new Error('not implemented on this platform');
    const app = setUp('ios', push);

    await expect(app.provider.listening).resolves.toBeUndefined();
    expect(log.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: 'push messages are off' }),
    );
  });

  it('stops listening when disposed', async () => {
    const app = setUp();
    // Waiting lets both stop functions be stored, so `dispose` has something to run. Disposing
    // earlier takes another path, where each one is stopped as soon as it arrives.
    await app.provider.listening;
    app.provider.dispose();
    expect(app.push.listenerCount).toBe(0);
  });

  it('gives and deletes the token', async () => {
    const app = setUp();
    expect(await app.provider.getToken()).toBe('fake-push-token');
    await app.provider.resetToken();
    expect(await app.provider.getToken()).toBeNull();
  });
});

describe('ServiceProvider permissions', () => {
  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('requestIosPermissions with the guest agreeing %s gives %s', async (agrees, result) => {
    const push = new FakePush();
    push.grantOnRequest = agrees;
    const app = setUp('ios', push);
    expect(await app.provider.requestIosPermissions()).toBe(result);
  });

  // The provider returns null on Android before asking the push service.
  it('gives no push status on Android', async () => {
    expect(await setUp('android').provider.checkPushPermission()).toBeNull();
  });

  // The flags start as true and false, so a grant changes only the second and a refusal only the
  // first. An unanswered prompt counts as a refusal.
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('a %s permission sets both switch flags to %s and notifies', async (permission, granted) => {
    const push = new FakePush();
    push.permission = permission;
    const app = setUp('android', push);
    const listener = vi.fn();
    app.provider.addListener(listener);

    expect(await app.provider.checkIfNotificationEnabled()).toBe(granted);
    expect([app.provider.notificationsEnabled, app.provider.notificationsGranted]).toEqual([
      granted,
      granted,
    ]);
    // One notification covers both flags, since they are set together before listeners are told.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks the system again from the profile switch', async () => {
    const app = setUp('android');
    // Construction does not query the permission, so the flags still differ here until the first
    // answer makes them equal.
    expect([app.provider.notificationsEnabled, app.provider.notificationsGranted]).toEqual([true, false]);

    expect(await app.provider.requestPushFromSettings()).toBe(true);
    expect(app.push.calls).toContain('requestNotificationPermission');
    expect(app.provider.notificationsGranted).toBe(true);
  });
});

describe('push permission states', () => {
  // Both prompt states collapse into one, so a system that wants a rationale shown is treated as
  // not yet decided.
  it.each([
    ['granted', 'authorized', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'notDetermined', 'prompt'],
    ['prompt-with-rationale', 'notDetermined', 'prompt'],
  ] as const)('%s reads as %s and %s', (state, authorization, permission) => {
    expect(authorizationOf(state)).toBe(authorization);
    expect(permissionOf(state)).toBe(permission);
  });
});
