/*
 * Drives UserProvider through start-up, server refreshes, orders, payment methods, push tokens,
 * sign-out, addresses and the profile, with fakes for the server, storage, clock and messaging.
 * The module-level variables are rebuilt before each test, and the provider holds the same fake
 * objects, so a test changes a field of a fake first and then calls the provider. Results are read
 * from the provider's state, the list of server calls, the stored record and the notification
 * count. Timers are fake, so the 60-second refresh, retries and timeouts run only when a test
 * advances them. Two groups of tests put a real ApiService behind the fake one to include its
 * request handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { PaymentMethod, PaymentMethodTypes } from '../models/payment_method';
import { Address } from '../models/user';
import { FakeBoxStore } from '../platform/box_store';
import { FakeClock } from '../platform/clock';
import { FakeHttpClient, reply } from '../platform/http';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { setPlatformOverride } from '../platform/platform';
import { FakeSecureStore } from '../platform/secure_store';
import { UserRepository } from '../repositories/user_repository';
import { ApiService, ReadAbortedError, type ReadOptions } from '../services/api_service';
import { LocalDateTime } from '../util/local_date_time';
import { LumoraConfig, PaymentConfig } from '../util/lumora_config';
import type { ScreenContext } from '../util/registry';
import { ServiceProvider } from './service_provider';
import {
  PROFILE_UPDATE_TIMEOUT_MS,
  UserProvider,
  type AccountAnalytics,
  type AccountPushService,
  type UserApi,
} from './user_provider';

const BASE = 'https://api.test/pavona';
const TOKEN = 'tok-7f3a';
const PHONE = '79001234567';
const PUSH = 'push-9c1d';
const DAY = 86_400_000;
/**
 * Months count from 0, so this is noon on 15 June 2024 in the machine's own time zone.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();

/** Scripted server: each answer is a value or a function of the call; calls are recorded by name. */
class FakeApi implements UserApi {
  /**
   * Some entries carry an argument after a colon, such as deleteAddress:1, so one comparison
   * covers both the call and what it was given. Many tests compare the whole list, so an
   * additional call in the provider makes them fail.
   */
  readonly calls: string[] = [];
  /**
   * Handed out from the front: the first request gets sess-new, the second sess-after, later ones
   * sess-more. The differing ids show how many sessions were asked for before the one in use.
   */
  sessions = ['sess-new', 'sess-after'];
  /**
   * The empty default has no phoneStatus, which the provider reads as signed out.
   */
  userInfo: (options?: ReadOptions) => Promise<JsonMap> = async () => ({});
  order: (code: string | number, options?: ReadOptions) => Promise<JsonMap> = async () => ({});
  /**
   * A promise is accepted as well, so a test can hold the answer back and let something else
   * happen meanwhile.
   */
  orderHistory: JsonMap | Promise<JsonMap> = {};
  quickMeals: unknown[] = ['m1'];
  paymentTypes: unknown[] = [];
  pushTokens: unknown[] = [];
  addressAnswer: () => Promise<unknown> = async () => ({});
  deleteAccountAnswer: () => Promise<boolean> = async () => true;
  headers: { session: string; token: string }[] = [];

  async getSessionToken() {
    this.calls.push('session');
    return this.sessions.shift() ?? 'sess-more';
  }
  async fetchUserInfo(users: { user: { session: string; token: string } }, options?: ReadOptions) {
    this.calls.push('userInfo');
    // The two strings are copied at the moment of the call; keeping the user object would show
    // whatever it holds by the time of the check.
    this.headers.push({ session: users.user.session, token: users.user.token });
    return this.userInfo(options);
  }
  async updateUserData() {
    this.calls.push('updateUserData');
    return {};
  }
  async deleteUserAccount() {
    this.calls.push('deleteAccount');
    return this.deleteAccountAnswer();
  }
  async fetchOrderHistory() {
    this.calls.push('orders');
    return await this.orderHistory;
  }
  async getOrder(_users: unknown, code: string | number, options?: ReadOptions) {
    this.calls.push('order');
    return this.order(code, options);
  }
  async fetchQuickMeals() {
    this.calls.push('quick');
    return this.quickMeals;
  }
  async sendPushTokenWithPlatform(_users: unknown, token: string) {
    this.calls.push(`sendPush:${token}`);
  }
  async getPushTokens() {
    this.calls.push('pushTokens');
    return this.pushTokens;
  }
  async updateAddress() {
    this.calls.push('updateAddress');
    return this.addressAnswer();
  }
  async wishAddress(_address: Address, _user: unknown, phone: string | null) {
    this.calls.push(`wish:${phone}`);
    return true as const;
  }
  async deleteAddress(_users: unknown, code: string | number) {
    this.calls.push(`deleteAddress:${code}`);
    return true;
  }
  async deleteUserCard(_users: unknown, card: string) {
    this.calls.push(`deleteCard:${card}`);
    return 200;
  }
  async fetchPaymentTypes() {
    this.calls.push('paymentTypes');
    return this.paymentTypes;
  }
}

class FakePush implements AccountPushService {
  permission: string | null = null;
  token: string | null = PUSH;
  resetFails = false;
  resets = 0;
  async checkPushPermission() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  async resetToken() {
    // Counted before the throw, so a failed reset still shows as tried.
    this.resets++;
    if (this.resetFails) throw new Error('messaging unavailable');
  }
}

let logs: RecordingLogger;
let previousLogger: Logger;
let api: FakeApi;
let push: FakePush;
let secure: FakeSecureStore;
let boxes: FakeBoxStore;
let clock: FakeClock;
let analytics: {
  setUserProperty: ReturnType<typeof vi.fn>;
  logLogin: ReturnType<typeof vi.fn>;
  logEvent: ReturnType<typeof vi.fn>;
};
let provider: UserProvider;
let notifications: number;

function makeProvider(): UserProvider {
  const context: ScreenContext = {
    read: <T>(type: abstract new (...args: never[]) => T): T => {
      // A read of anything but ServiceProvider fails loudly, so a new dependency taken from the
      // context shows up here instead of receiving the push fake by mistake.
      if (type !== (ServiceProvider as unknown)) throw new Error(`unexpected read of ${type.name}`);
      return push as unknown as T;
    },
    navigator: undefined as never,
    mounted: true,
  };
  const created = new UserProvider(context, new PaymentConfig(), {
    api,
    repository: new UserRepository(secure, boxes),
    clock,
    analytics: () => analytics as unknown as AccountAnalytics,
    walletAvailability: async () => undefined,
  });
  created.addListener(() => notifications++);
  return created;
}

beforeEach(() => {
  // Comes before makeProvider, so timers the provider starts are the fake ones that tests can
  // advance.
  vi.useFakeTimers();
  logs = new RecordingLogger();
  // setLogger hands back the logger it replaces, which is kept so that afterEach can restore it.
  previousLogger = setLogger(logs);
  api = new FakeApi();
  push = new FakePush();
  secure = new FakeSecureStore();
  boxes = new FakeBoxStore();
  clock = new FakeClock(NOW);
  analytics = { setUserProperty: vi.fn(), logLogin: vi.fn(), logEvent: vi.fn() };
  notifications = 0;
  provider = makeProvider();
});

afterEach(() => {
  // Disposed while the recording logger and fake timers are still in place, so what it logs on its
  // way out falls under the check below.
  provider.dispose();
  // Whatever happened in the test, neither the token nor the phone nor the push token reached a log.
  expect(JSON.stringify(logs.lines)).not.toMatch(new RegExp(`${TOKEN}|${PHONE}|${PUSH}`));
  setLogger(previousLogger);
  setPlatformOverride(null);
  vi.useRealTimers();
});

/**
 * With nothing stored, the text null parses to null and the comparison fails with a readable
 * message; parsing undefined would throw instead.
 */
const stored = (): JsonMap => JSON.parse(secure.values.get('userData') ?? 'null') as JsonMap;

/**
 * The yandex field is filled by default because the provider skips saved addresses without
 * geocoder data. Overrides are spread last, so yandex: {} turns the same record into one that is
 * skipped.
 */
function addressJson(street: string, over: JsonMap = {}): JsonMap {
  return {
    code: 1,
    street,
    flat: '',
    floor: 0,
    entrance: '',
    latitude: 55.7,
    longitude: 37.6,
    yandex: { n: street },
    ...over,
  };
}

/**
 * Holds enough for the provider to read an order; a bare { code: 8 } is dropped in the active
 * orders test.
 */
function orderJson(code: number, over: JsonMap = {}): JsonMap {
  return {
    code,
    status: { code: 'created' },
    address: addressJson('Ленина, 1'),
    items: [],
    totalPrice: 100,
    ...over,
  };
}

/**
 * Sets the fields directly, with no server call and no write to storage. The call list therefore
 * still starts empty, and the stored record stays as the test left it.
 */
function signIn(): void {
  provider.user.phone = PHONE;
  provider.user.token = TOKEN;
  provider.user.session = 'sess-1';
  provider.user.isAuthorized = true;
}

/**
 * The active phoneStatus is what keeps the guest signed in through a refresh; any answer without
 * it signs out.
 */
const activeInfo = (over: JsonMap = {}): JsonMap => ({ phoneStatus: 'active', ...over });

describe('start-up road', () => {
  it('on a first start gets a session, refreshes anonymously and stores the new record', async () => {
    await provider.prepareUserData();

    // The payment types are filtered out because their place in the sequence is not fixed here.
    // What matters is that the session comes before the user information, which is sent with that
    // session's id.
    expect(api.calls.filter((call) => call !== 'paymentTypes')).toEqual(['session', 'userInfo']);
    expect(api.headers[0]).toEqual({ session: 'sess-new', token: '' });
    expect(provider.isReady).toBe(true);
    expect(provider.isSignedIn).toBe(false);
    expect(provider.quickMeals).toEqual([]);
    expect(stored()).toMatchObject({ session: 'sess-new', token: '' });
    expect(notifications).toBeGreaterThan(0);
    expect(analytics.setUserProperty).toHaveBeenCalledWith('isAuthorized', 'false');

    // Start-up also sets the periodic refresh going: a minute later the user information is read a
    // second time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls.filter((call) => call === 'userInfo')).toHaveLength(2);
  });

  // A stored token counts only together with its session. With the session empty, the token stale
  // is dropped and a new session is fetched; sess-1 keeps tok-old and no session is asked for.
  it.each([
    ['an empty session with a token', { session: '', token: 'stale' }, 'sess-new', ''],
    ['a stored session', { session: 'sess-1', token: 'tok-old' }, 'sess-1', 'tok-old'],
  ])('with %s keeps or replaces the session as it must', async (_, record, session, token) => {
    secure.values.set('userData', JSON.stringify(record));
    await provider.prepareUserData();
    expect(api.headers[0]).toEqual({ session, token });
    expect(api.calls.includes('session')).toBe(session === 'sess-new');
  });

  it('after a sign-in keeps the new token even when the stored record is older', async () => {
    secure.values.set('userData', JSON.stringify({ session: 'sess-1', token: '', phone: null }));
    await provider.prepareUserData();

    // The failed write leaves the older record, with its empty token, in storage. The second
    // prepareUserData finds that record and must not put it over the newer token and phone in
    // memory.
    secure.failWrites = new Error('keychain busy');
    api.userInfo = async () => activeInfo();
    await provider.setAuthData(TOKEN, PHONE);
    await provider.prepareUserData();

    expect(provider.user.token).toBe(TOKEN);
    expect(provider.user.phone).toBe(PHONE);
    expect(provider.isSignedIn).toBe(true);
    expect(api.headers.at(-1)).toEqual({ session: 'sess-1', token: TOKEN });
    expect(analytics.logLogin).toHaveBeenCalled();
  });

  it('takes the first saved address as current on the start-up road only', async () => {
    api.userInfo = async () => ({ addresses: [addressJson('Мира, 2', { code: 4 })] });
    await provider.prepareUserData();
    expect(provider.user.address?.code).toBe(4);

    // The server still sends address 4 at the next refresh. Picking it again would undo the
    // guest's change of city, so the refresh leaves the current address empty.
    provider.user.address = null; // what a change of city does
    await vi.advanceTimersByTimeAsync(60_000);
    expect(provider.user.address).toBeNull();
  });
});

describe('prepareServerData', () => {
  it('reads an empty answer as signed out and clears what the server did not send', async () => {
    signIn();
    Object.assign(provider.user, { name: 'Анна', email: 'a@b.c', bonuses: 30, bonusCardCode: 'C1' });
    provider.user.birthDate = new LocalDateTime(1990, 5, 1);
    provider.user.addresses = [new Address({ latitude: 1, longitude: 2, street: 'x' })];
    provider.user.paymentMethods = [PaymentMethod.fromJson({ name: '4242', method: 'card' })];

    await provider.prepareServerData();

    // The empty answer acts differently by field: name and e-mail survive, while points go to 0,
    // the card code to an empty string, the birth date to null, and both lists are emptied.
    const user = provider.user;
    expect(user.isAuthorized).toBe(false);
    expect([user.name, user.email, user.bonuses, user.bonusCardCode, user.birthDate]).toEqual([
      'Анна',
      'a@b.c',
      0,
      '',
      null,
    ]);
    expect(user.addresses).toEqual([]);
    expect(user.paymentMethods).toEqual([]);
    expect(api.calls).not.toContain('orders');
    // This read changes the user without calling the listeners, so a caller that needs the screen
    // redrawn has to see to it.
    expect(notifications).toBe(0);
  });

  // Exactly active signs in; blocked and a missing status both sign out, although the guest was
  // signed in before. The quick meals are requested only in the first case.
  it.each([
    ['active', true],
    ['blocked', false],
    [undefined, false],
  ])('phoneStatus %s signs in: %s', async (phoneStatus, signedIn) => {
    signIn();
    api.userInfo = async () => (phoneStatus === undefined ? {} : { phoneStatus });
    await provider.prepareServerData();
    expect(provider.isSignedIn).toBe(signedIn);
    expect(api.calls.includes('quick')).toBe(signedIn);
  });

  it('reads the profile fields, keeping a name or e-mail the answer leaves null or empty', async () => {
    signIn();
    provider.user.name = 'Анна';
    provider.user.email = 'a@b.c';
    api.userInfo = async () =>
      activeInfo({ name: null, email: '', bonuses: 120, bonusCardCode: 'Q-1', birthDate: '1991-02-03' });
    await provider.prepareServerData();
    const user = provider.user;
    expect([user.name, user.email, user.bonuses, user.bonusCardCode]).toEqual(['Анна', 'a@b.c', 120, 'Q-1']);
    // A date without a time becomes midnight of that day, with no zone in the text, so the
    // birthday does not shift with the device's time zone.
    expect(user.birthDate?.toIsoString()).toBe('1991-02-03T00:00:00.000');
  });

  // Values of the wrong type are not converted: 1.5 is not rounded and the text 10 is not read as
  // a number. The whole read rejects, and the callers decide what to do about it.
  it.each([
    ['points that are not whole', { bonuses: 1.5 }],
    ['points as text', { bonuses: '10' }],
    ['a name that is not text', { name: 5 }],
    ['saved cards that are not a list', { wallet: {} }],
    ['addresses that are not a list', { addresses: 'x' }],
  ])('fails on %s', async (_, over) => {
    api.userInfo = async () => activeInfo(over);
    await expect(provider.prepareServerData()).rejects.toThrow();
  });

  it('takes only saved addresses with geocoder data, and stops at the first unreadable one', async () => {
    api.userInfo = async () => ({
      addresses: [
        addressJson('Мира, 2', { code: 1 }),
        addressJson('Без гео', { code: 2, yandex: {} }),
        { ...addressJson('Нет гео', { code: 3 }), yandex: undefined },
        addressJson('Гагарина, 5', { code: 4 }),
        addressJson('Сломан', { code: 5, latitude: 'north' }),
        addressJson('После', { code: 6 }),
      ],
    });
    // Traced by code: 1 is taken, 2 and 3 are skipped for lack of geocoder data, 4 is taken, 5 has
    // an unreadable latitude and ends the loop, so 6 is not reached. The error is logged, and
    // prepareUserData itself still resolves.
    await provider.prepareUserData();
    expect(provider.user.addresses.map((a) => a.code)).toEqual([1, 4]);
    // The read failed, so the current address is not picked either.
    expect(provider.user.address).toBeNull();
    expect(logs.lines.some((line) => String(line.message).startsWith('prepareAddresses'))).toBe(true);
  });

  it.each(['user information', 'orders'])('drops %s arriving after a sign-out', async (held) => {
    signIn();
    const info = activeInfo({
      name: 'Анна',
      wallet: [{ name: '4242', method: 'card' }],
      addresses: [addressJson('Мира, 2')],
    });
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything below can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The sign-out can overtake either of two waits. For orders, the user information passes and
    // the history is held; otherwise the user information itself is held.
    if (held === 'orders') {
      api.userInfo = async () => info;
      api.orderHistory = gate.then(() => ({ items: [orderJson(5)] }));
    } else {
      api.userInfo = () => gate.then(() => info);
    }
    const refresh = provider.prepareServerData();
    // Moving the clock by zero lets the refresh run up to the held answer, so the sign-out really
    // happens in the middle of it.
    await vi.advanceTimersByTimeAsync(0);
    await provider.logout();
    // The old guest's data arrives now, after the sign-out. Written to the new user, it would show
    // one guest's cards and addresses to the next.
    release();
    await refresh;
    expect(provider.orders.size).toBe(0);
    expect(provider.lastOrder).toBeNull();
    expect(provider.user.addresses).toEqual([]);
    expect(provider.user.paymentMethods).toEqual([]);
    expect(provider.user.isAuthorized).toBe(false);
  });
});

describe('payment methods', () => {
  const types = (...codes: string[]) => codes.map((code) => ({ code, name: `n-${code}` }));
  const cards = [
    { name: '1111', method: 'card' },
    { name: '2222', method: 'card' },
  ];

  // Saved cards come first, in reverse of the wallet's order, then the types in the order given;
  // bonus adds no method. Saved cards depend on the card type: the second row has none, so 1111
  // and 2222 are not offered although the wallet holds them.
  it.each([
    ['card, cash and bonus with two cards', types('card', 'cash', 'bonus'), ['2222', '1111', 'card', 'cash']],
    ['no card type', types('cash', 'cashToCourier'), ['cash', 'cashToCourier']],
    ['wallets only', types('apple', 'google'), []],
  ])('%s', async (_, paymentTypes, expected) => {
    provider.setPaymentTypes(paymentTypes);
    const methods = await provider.preparePaymentMethods({ wallet: cards });
    // A saved card has an id, while a method made from a type has an empty one and is told apart
    // by its alias.
    expect(methods.map((m) => (m.id === '' ? m.alias : m.id))).toEqual(expected);
  });

  it('builds one method per type with the type its code gives', async () => {
    provider.setPaymentTypes(types('card', 'cardToCourier', 'cashToCourier', 'sbp'));
    const methods = await provider.getPaymentMethods();
    // Types follow the order of the codes. The code card means paying with a new card, and sbp
    // comes out as the cash type.
    expect(methods.map((m) => m.type)).toEqual([
      PaymentMethodTypes.newCard,
      PaymentMethodTypes.cardToCourier,
      PaymentMethodTypes.cashToCourier,
      PaymentMethodTypes.cash,
    ]);
    expect(methods[0]).toMatchObject({ text: 'n-card', selectorText: 'n-card', maskedValue: '', id: '' });
    expect(methods[0].icon).toEqual(PaymentMethod.getIcon(PaymentMethodTypes.newCard));
  });

  it('waits for the types already on their way instead of reading them again', async () => {
    let arrive!: () => void;
    provider.expectPaymentTypes(
      new Promise<void>((resolve) => {
        arrive = () => {
          // The types are set before the promise resolves, because the waiting getPaymentMethods
          // goes on to read them as soon as it does.
          provider.setPaymentTypes(types('cash'));
          resolve();
        };
      }),
    );
    const methods = provider.getPaymentMethods();
    // Gives getPaymentMethods a turn to begin waiting before the types arrive.
    await Promise.resolve();
    arrive();
    expect((await methods).map((m) => m.alias)).toEqual(['cash']);
    // Not even paymentTypes is in the list: the promise given to expectPaymentTypes replaced the
    // request.
    expect(api.calls).toEqual([]);
  });

  it('fetches the types when none were given, and offers nothing for a type without a text name', async () => {
    api.paymentTypes = [{ code: 'cash', name: 7 }];
    expect(await provider.getPaymentMethods()).toEqual([]);
    expect(api.calls).toEqual(['paymentTypes']);
  });

  it('skips a saved card that cannot be read', async () => {
    provider.setPaymentTypes(types('card'));
    // The name 12 is too short to be read as a card, so that entry is dropped without failing the
    // rest. The result is card 1111 followed by the new-card method, whose id is empty.
    const methods = await provider.preparePaymentMethods({
      wallet: [{ name: '12', method: 'card' }, cards[0]],
    });
    expect(methods.map((m) => m.id)).toEqual(['1111', '']);
  });
});

describe('active orders', () => {
  it('keeps them in server order by code, the first of a code winning', async () => {
    signIn();
    api.orderHistory = {
      items: [orderJson(30), orderJson(7), orderJson(30, { totalPrice: 999 }), { code: 8 }, orderJson(12)],
    };
    const list = await provider.fetchUserOrders();
    // The second 30 is a duplicate and { code: 8 } is unreadable, which leaves 30, 7, 12. A Map
    // keeps the order of insertion; a plain object would list these whole-number keys as 7, 12,
    // 30.
    expect([...provider.orders.keys()]).toEqual([30, 7, 12]);
    expect(provider.orders.get(30)?.totalPrice).toBe(100);
    expect(list?.map((o) => o.code)).toEqual([30, 7, 12]);
    // The last order is the first in the server's list, not the one with the highest position or
    // the latest entry in the Map.
    expect(provider.lastOrder?.code).toBe(30);
    // One notification covers the whole list, not one per order.
    expect(notifications).toBe(1);
  });

  it('gives null while signed out and leaves the orders as they were', async () => {
    const before = provider.orders;
    expect(await provider.fetchUserOrders()).toBeNull();
    // Compared by identity: the Map is not even replaced by an equal one.
    expect(provider.orders).toBe(before);
    expect(api.calls).toEqual([]);
  });
});

describe('push token', () => {
  // Counts back from the same moment the fake clock shows, so the ages are exact to the
  // millisecond and the limit can be tested from both sides.
  const createdAgo = (days: number) => LocalDateTime.fromDate(new Date(NOW - days * DAY)).toIsoString();

  // A token is sent again once its listing is 25 days old: 24 days is still fresh, 25 is not. The
  // third row is only 26 hours old, but its time has no fractions of a second, so it does not
  // count as a fresh listing.
  it.each([
    ['listed 24 days ago: not sent', [{ token: PUSH, createdAt: createdAgo(24) }], false],
    ['listed 25 days ago: sent', [{ token: PUSH, createdAt: createdAgo(25) }], true],
    ['listed without fractions: sent', [{ token: PUSH, createdAt: '2024-06-14T10:00:00' }], true],
    ['listed for another device: sent', [{ token: 'other', createdAt: createdAgo(1) }], true],
    ['not listed: sent', [], true],
  ])('%s', async (_, listed, sent) => {
    signIn();
    api.pushTokens = listed;
    await provider.actualizePushToken();
    expect(api.calls.includes(`sendPush:${PUSH}`)).toBe(sent);
  });

  // Each row leaves one obstacle. The first has permission but no signed-in guest, the second a
  // guest but no permission on iOS. The list of tokens is not requested in either case.
  it.each([
    ['signed out', false, 'android', 'authorized'],
    ['iOS without permission', true, 'ios', 'denied'],
  ])('does nothing %s', async (_, signedIn, platform, permission) => {
    if (signedIn) signIn();
    setPlatformOverride(platform as 'ios' | 'android');
    push.permission = permission;
    await provider.actualizePushToken();
    expect(api.calls).toEqual([]);
  });

  it('logs a failed send without the token', async () => {
    signIn();
    // Nothing is listed for this guest, so the send is attempted and throws. The provider must
    // swallow that, and afterEach checks that the log entry does not contain the token.
    api.sendPushTokenWithPlatform = async () => {
      throw new Error('status 500');
    };
    await provider.actualizePushToken();
    expect(logs.lines.some((line) => line.level === 'error')).toBe(true);
  });
});

describe('sign-out and account deletion', () => {
  // Reaches the signed-in state through a real refresh, so orders, saved cards and methods are
  // filled the way the provider fills them. The types are set first, since the methods are built
  // from them; the empty id is the new-card method.
  async function signedInWithCard(): Promise<void> {
    signIn();
    api.userInfo = async () => activeInfo({ wallet: [{ name: '4242', method: 'card' }] });
    api.orderHistory = { items: [orderJson(5)] };
    provider.setPaymentTypes([{ code: 'card', name: 'Картой' }]);
    await provider.prepareServerData();
    expect(provider.paymentMethods.map((m) => m.id)).toEqual(['4242', '']);
  }

  it('signs out into a new session even when the push token cannot be deleted', async () => {
    await signedInWithCard();
    push.resetFails = true;
    const removed: PaymentMethod[][] = [];
    // The list is copied because the provider may go on to change the one it passes.
    provider.addSignOutListener((cards) => removed.push([...cards]));

    await provider.logout();

    expect(push.resets).toBe(1);
    expect(provider.isSignedIn).toBe(false);
    // This is the first id the fake hands out, as signIn set sess-1 without asking for one.
    expect(provider.user.session).toBe('sess-new');
    expect(provider.orders.size).toBe(0);
    expect(provider.lastOrder).toBeNull();
    expect(provider.quickMeals).toEqual([]);
    expect(provider.paymentMethods.map((m) => m.alias)).toEqual(['card']);
    // Listeners are called once and get the saved cards alone. The new-card method is not among
    // them: it comes from the payment types, and stays available after the sign-out.
    expect(removed.map((cards) => cards.map((c) => c.id))).toEqual([['4242']]);
    expect(stored()).toMatchObject({ session: 'sess-new', token: '', phone: null });
    expect(analytics.logEvent).toHaveBeenCalledWith('logout');
  });

  it('waits for a session id before replacing the user', async () => {
    signIn();
    let session!: (id: string) => void;
    // Leaves the request open until the test calls session, which makes the state between the two
    // halves of the sign-out visible.
    api.getSessionToken = () => new Promise((resolve) => (session = resolve));
    const leaving = provider.logout();
    await vi.advanceTimersByTimeAsync(0);
    const old = provider.user;
    // While the id is awaited, the old user object stays in place: already not authorized, its
    // token still there, and the listeners not yet told. The switch then happens in one step, so
    // no listener sees a user without a session.
    expect(old.isAuthorized).toBe(false);
    expect(old.token).toBe(TOKEN);
    expect(notifications).toBe(0);
    session('sess-late');
    await leaving;
    // A new object takes the place of the old one, so code still holding the old user cannot write
    // into the new guest's data.
    expect(provider.user).not.toBe(old);
    expect(provider.user.session).toBe('sess-late');
  });

  it('stops the reads that retry with the old token once the guest signs out', async () => {
    const http = new FakeHttpClient()
      .on('GET', `${BASE}/user`, reply.fail())
      .on('GET', `${BASE}/order/77`, reply.fail());
    // The retries live in the real service, so it stands behind the fake's two reads here, over a
    // client that fails. The options are passed on because they carry the provider's means of
    // stopping a read.
    const real = new ApiService({
      client: http,
      packageInfo: { getInfo: async () => ({ version: '1.0.0', build: '1' }) },
      platform: () => 'web',
    });
    await real.loadConfig(new LumoraConfig({ baseUrl: BASE, geocoderBase: 'https://geo.test' }));
    api.userInfo = (options) => real.fetchUserInfo(provider, options);
    api.order = (code, options) => real.getOrder(provider, code, options);
    signIn();
    const refresh = provider.prepareServerData();
    // The handler is attached at once, so the rejection that the sign-out causes later is not
    // reported as unhandled; the promise gives the error as its value instead.
    const order = provider.fetchOrder(77).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(25_000);
    const bearer = (request: { headers: [string, string][] }) =>
      request.headers.find(([name]) => name === 'authorization')?.[1];
    // In 25 seconds the two reads have made six requests in all, with the old token on each, and
    // are still due to go on.
    expect(http.requests.map(bearer)).toEqual(Array(6).fill(`bearer ${TOKEN}`));

    await provider.logout();
    await vi.advanceTimersByTimeAsync(60_000);

    // A further minute adds no request. The sign-out's own session request does not appear here,
    // because it goes to the fake and not to this client.
    expect(http.requests).toHaveLength(6);
    await refresh;
    // The two stopped reads end differently: the refresh resolves with nothing taken over, while
    // fetchOrder passes the abort on to its caller.
    expect(provider.userInfo).toBeNull();
    expect(await order).toBeInstanceOf(ReadAbortedError);
  });

  it('signs out after the server accepted the deletion', async () => {
    signIn();
    expect(await provider.deleteAccount()).toBe(true);
    // The session request belongs to the sign-out, and its place after deleteAccount shows that
    // the sign-out waited for the server's answer.
    expect(api.calls).toEqual(['deleteAccount', 'session']);
    expect(provider.isSignedIn).toBe(false);
  });

  // Through the real request: only a 2xx answer counts as accepted; a refusal keeps the account.
  it.each([
    [200, { status: 'deleted' }, true],
    [204, '', true],
    [401, { error: 'unauthorized', message: 'Нужен вход' }, false],
    [403, { error: 'forbidden', message: 'Нельзя' }, false],
    [404, { error: 'not_found', message: 'Нет такого' }, false],
  ])('a %i answer to the deletion gives %j -> %s', async (status, body, accepted) => {
    // A string body is sent as plain text, so the 204 row has a truly empty body; as JSON it would
    // be a pair of quotes.
    const http = new FakeHttpClient().on(
      'GET',
      `${BASE}/user/logout?delete=1`,
      typeof body === 'string' ? reply.text(body, status) : reply.json(body, status),
    );
    const real = new ApiService({
      client: http,
      packageInfo: { getInfo: async () => ({ version: '1.0.0', build: '1' }) },
      platform: () => 'web',
    });
    await real.loadConfig(new LumoraConfig({ baseUrl: BASE, geocoderBase: 'https://geo.test' }));
    api.deleteAccountAnswer = () => real.deleteUserAccount(provider);
    signIn();
    expect(await provider.deleteAccount()).toBe(accepted);
    // One request for every status, refusals included: a deletion is not repeated.
    expect(http.requests).toHaveLength(1);
    expect(provider.isSignedIn).toBe(!accepted);
    expect(provider.user.token).toBe(accepted ? '' : TOKEN);
    expect(api.calls).toEqual(accepted ? ['deleteAccount', 'session'] : ['deleteAccount']);
  });

  it('keeps the guest signed in when the deletion request fails', async () => {
    signIn();
    api.deleteAccountAnswer = async () => {
      throw new Error('status 502');
    };
    // The thrown error becomes false. The missing session request and the zero resets below show
    // that no part of the sign-out had begun.
    expect(await provider.deleteAccount()).toBe(false);
    expect(api.calls).toEqual(['deleteAccount']);
    expect(push.resets).toBe(0);
    expect(provider.isSignedIn).toBe(true);
    expect(provider.user.token).toBe(TOKEN);
  });
});

describe('60-second refresh', () => {
  it('skips a tick while the previous run is still waiting, and runs again once it ended', async () => {
    // Starts as a function that does nothing so it can be called at any time; each read then
    // replaces it with its own resolve.
    let answer: (info: JsonMap) => void = () => {};
    api.userInfo = () => new Promise((resolve) => (answer = resolve));
    provider.userDataDaemon();
    provider.userDataDaemon(); // a second start replaces the timer

    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first tick started a read that is still open, so the second tick was skipped. Without
    // that, a slow server would gather one more waiting read every minute.
    expect(api.calls).toEqual(['userInfo']);

    answer({});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls.filter((call) => call === 'userInfo')).toHaveLength(2);
  });

  it('goes on after a failed run', async () => {
    // Points given as text make the read reject. Both ticks, at 60 and 120 seconds, still run and
    // log one error each, so a failure does not stop the timer.
    api.userInfo = async () => ({ bonuses: 'many' });
    provider.userDataDaemon();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls.filter((call) => call === 'userInfo')).toHaveLength(2);
    expect(logs.lines.filter((line) => line.level === 'error')).toHaveLength(2);
  });
});

describe('addresses', () => {
  const address = (street: string, over: Partial<ConstructorParameters<typeof Address>[0]> = {}) =>
    new Address({ latitude: 55.7, longitude: 37.6, street, yandex: { n: street }, ...over });

  it('keeps the first address of a trimmed street and finds the current one by it', () => {
    provider.user.addresses = [
      address(' Мира, 2 ', { code: 1 }),
      address('Мира, 2', { code: 2 }),
      address('', { code: 3 }),
    ];
    // Addresses 1 and 2 have the same street once trimmed, so the first wins; 3 has no street and
    // is left out. The Map's key is the trimmed text.
    expect(provider.getRecentAddresses().map((a) => a.code)).toEqual([1]);
    expect([...provider.recentAddresses.keys()]).toEqual(['Мира, 2']);

    provider.user.address = address(' Мира, 2 ');
    expect(provider.isRecentAddress()).toBe(true);
    // The street still matches, but the flat differs, so this is not the saved address.
    provider.user.address = address(' Мира, 2 ', { flat: '9' });
    expect(provider.isRecentAddress()).toBe(false);
  });

  // An address's own code comes first: 7 is kept although saved address 1 has the same street.
  // Without a code, an equal saved address lends its own, and 0 means there is none.
  it.each([
    ['its own code', address('Мира, 2', { code: 7 }), 7],
    ['the code of an equal saved address', address('Мира, 2'), 1],
    ['0 for a new address', address('Новая, 1'), 0],
  ])('prepareAddressCode gives %s', (_, given, code) => {
    provider.user.addresses = [address('Мира, 2', { code: 1 })];
    expect(provider.prepareAddressCode(given)).toBe(code);
  });

  // A flat of 0 counts as no flat, and the comma appears only when both parts are there. Null for
  // both gives an empty text, not the word null.
  it.each([
    ['12', 'домофон', 'кв 12, домофон'],
    ['12', '', 'кв 12'],
    ['0', 'домофон', 'домофон'],
    [null, null, ''],
  ])('getAddressInfoMerged(flat %s, comment %s)', (flat, comment, text) => {
    expect(provider.getAddressInfoMerged(address('x', { flat, comment }))).toBe(text);
  });

  it('makes the saved entry current when the server saved the address', async () => {
    signIn();
    // The street comes back with a space at its end, and the entry is found all the same. The
    // result is the refreshed entry, with the code 9 that the address passed in did not have.
    api.addressAnswer = async () => ({ street: 'Мира, 2 ' });
    api.userInfo = async () => activeInfo({ addresses: [addressJson('Мира, 2', { code: 9 })] });
    const result = await provider.setAddressData(address('Мира, 2'));
    expect(result?.code).toBe(9);
    expect(api.calls).toContain('updateAddress');
  });

  // Two entries share the street. Flat 7 equals the second, so code 8 is chosen over 5, which
  // comes first. Flat 9 equals neither, and there the code in the server's answer decides.
  it.each([
    ['the entry equal to the saved one, not its namesake', { flat: '7' }, {}, 8],
    ['the entry the server named when none is equal', { flat: '9' }, { code: 8 }, 8],
  ])('after a save the current address is %s', async (_, saved, answer, code) => {
    signIn();
    api.addressAnswer = async () => ({ street: 'Мира, 2', ...answer });
    api.userInfo = async () =>
      activeInfo({
        addresses: [
          addressJson('Мира, 2', { code: 5, flat: '1' }),
          addressJson('Мира, 2', { code: 8, flat: '7' }),
        ],
      });
    await provider.setAddressData(address('Мира, 2', saved));
    expect(provider.user.address?.code).toBe(code);
  });

  it('keeps the address just saved when no entry matches it', async () => {
    signIn();
    api.addressAnswer = async () => ({ street: 'Мира, 2' });
    api.userInfo = async () => activeInfo({ addresses: [addressJson('Мира, 2', { code: 5, flat: '1' })] });
    // Flat 3 differs from the entry's flat 1, and the answer names no code. Taking the entry for
    // its street alone would send the order to the wrong flat.
    const chosen = address('Мира, 2', { flat: '3' });
    await provider.setAddressData(chosen);
    expect(provider.user.address).toBe(chosen);
  });

  // A refusal arrives as an ordinary answer that lacks a street, a failure as a rejection. Both
  // are logged and give back the very object passed in, so the guest can go on with it.
  it.each([
    ['a refusal without a street', async () => ({ error: 'zone closed' })],
    ['a failed request', async () => Promise.reject(new Error('status 500'))],
  ])('keeps the address just set after %s', async (_, answer) => {
    signIn();
    api.addressAnswer = answer;
    const chosen = address('Мира, 2');
    expect(await provider.setAddressData(chosen)).toBe(chosen);
    expect(provider.user.address).toBe(chosen);
    expect(logs.lines.some((line) => String(line.message).startsWith('saveAddress'))).toBe(true);
  });

  it('makes the first remaining saved address current after deleting the current one', async () => {
    signIn();
    provider.user.address = address('Мира, 2', { code: 1 });
    // This is the list as it stands after the deletion; the refresh that follows reads it, and its
    // first entry replaces the deleted address.
    api.userInfo = async () => activeInfo({ addresses: [addressJson('Ленина, 3', { code: 2 })] });
    expect(await provider.deleteAddress(address('Мира, 2', { code: 1 }))).toBe(true);
    expect(api.calls).toContain('deleteAddress:1');
    expect(provider.user.address?.code).toBe(2);
  });

  it('does nothing for an address without a code', async () => {
    // Without a code there is nothing on the server to delete, so the result is true with no
    // request made.
    expect(await provider.deleteAddress(address('Мира, 2'))).toBe(true);
    expect(api.calls).toEqual([]);
  });

  // A phone must have 11 digits and begin with 7. The fourth row has 10 digits, and the fifth has
  // 11 but begins with 8, so neither is sent and the wish is kept. A given phone needs no phone on
  // the user.
  it.each([
    ['no phone at all', undefined, null, [], true],
    ['the given phone', '79990000000', null, ['wish:79990000000'], false],
    ["the user's phone", undefined, PHONE, [`wish:${PHONE}`], false],
    ['a phone short of a digit', '7999000000', null, [], true],
    ['a phone without the leading 7', '89990000000', null, [], true],
  ])('sendWishAddress with %s', async (_, given, userPhone, calls, kept) => {
    provider.user.phone = userPhone;
    provider.setWishAddress(address('Дальняя, 1'));
    provider.sendWishAddress({ phone: given });
    // The request is made before sendWishAddress returns, so it can be checked without waiting.
    expect(api.calls).toEqual(calls);
    // The wish is dropped only once the server has taken it.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.wishAddress !== null).toBe(kept);
  });
});

describe('profile, storage and onboarding', () => {
  it('reports a failed write of the record as false', async () => {
    secure.failWrites = new Error('keychain busy');
    expect(await provider.saveUser()).toBe(false);
    secure.failWrites = null;
    expect(await provider.saveUser()).toBe(true);
  });

  it('sends the profile to the server when a field is edited', async () => {
    provider.setUsername('Вера');
    // The setter returns at once; this lets the write and the request it started finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.user.name).toBe('Вера');
    expect(api.calls).toEqual(['updateUserData']);
    expect(stored()).toMatchObject({ name: 'Вера' });
  });

  it('takes only the non-empty values of the required-fields form', () => {
    provider.user.name = 'Анна';
    provider.setUserData({ name: '', email: 'v@x.ru' });
    expect([provider.user.name, provider.user.email]).toEqual(['Анна', 'v@x.ru']);
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['the server took it', async () => ({}), null],
    ['the server failed', async () => Promise.reject(new Error('503')), '503'],
    ['no answer in time', () => new Promise(() => {}), 'no answer within 30000 ms'],
  ])('a waiting profile update: %s', async (_name, answer, failure) => {
    api.updateUserData = vi.fn(answer) as never;
    provider.user.name = 'Анна';
    const submitting = provider.submitUserData({ name: '', email: 'v@x.ru' });
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled.
    const outcome = submitting.then(
      () => null,
      (error: Error) => error.message,
    );
    // Moves exactly to the limit, which is enough for the third row, whose answer does not come at
    // all.
    await vi.advanceTimersByTimeAsync(PROFILE_UPDATE_TIMEOUT_MS);

    expect(await outcome).toBe(failure);
    // A failure or a timeout does not lead to a second attempt; sending again is left to the
    // guest.
    expect(api.updateUserData).toHaveBeenCalledOnce();
    // Kept and stored either way; the guest may send again.
    expect([provider.user.name, provider.user.email]).toEqual(['Анна', 'v@x.ru']);
    expect(stored()).toMatchObject({ name: 'Анна', email: 'v@x.ru' });
  });

  it('reads the stored onboarding flag and stores it', async () => {
    expect(await provider.checkOnboard()).toBe(false);
    expect(provider.onboardShown).toBe(false);
    await provider.storeOnboard();
    // Storing the flag does not change the value in memory. It turns true at the next
    // checkOnboard, so a screen shown now is not switched away under the guest.
    expect(provider.onboardShown).toBe(false);
    expect(await provider.checkOnboard()).toBe(true);
  });

  it('reads ServiceProvider through its context', async () => {
    const read = vi.fn(() => push);
    const context = { read, navigator: undefined as never, mounted: true } as unknown as ScreenContext;
    const own = new UserProvider(context, new PaymentConfig(), {
      api,
      repository: new UserRepository(secure, boxes),
    });
    own.user.phone = PHONE;
    own.user.isAuthorized = true;
    await own.actualizePushToken();
    expect(read).toHaveBeenCalledWith(ServiceProvider);
    // The list of tokens is empty, so the token is sent right after it is read. A phone and the
    // authorized flag are enough for this; no session or token was set on the user.
    expect(api.calls).toEqual(['pushTokens', `sendPush:${PUSH}`]);
  });

  it('takes a damaged stored record for none and starts a new session', async () => {
    // Text that cannot be parsed must not stop the start: it is handled like an empty store, and
    // the new session's record replaces it.
    secure.values.set('userData', 'not json');
    await provider.prepareUserData();
    expect(api.calls[0]).toBe('session');
    expect(stored()).toMatchObject({ session: 'sess-new' });
  });
});
