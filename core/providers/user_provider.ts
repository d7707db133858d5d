import {
  asMap,
  isMap,
  nullableInt,
  nullableString,
  optList,
  requireString,
  type JsonMap,
} from '../models/json_read';
import { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethod, PaymentMethodTypes } from '../models/payment_method';
import type { MapPoint } from '../models/shop';
import { Address, User } from '../models/user';
import { systemClock, type Clock } from '../platform/clock';
import { logger } from '../platform/logger';
import { isIos } from '../platform/platform';
import { globalTimers, type IntervalTimers } from '../platform/timers';
import { UserRepository } from '../repositories/user_repository';
import { analytics } from '../services/analytics_service';
import { apiService, type ApiService, type ReadOptions } from '../services/api_service';
import { paymentService } from '../services/payment_service';
import { anySignal } from '../util/any_signal';
import { ChangeNotifier } from '../util/change_notifier';
import { failureText } from '../util/failure_text';
import { LocalDateTime } from '../util/local_date_time';
import type { PaymentConfig } from '../util/lumora_config';
import type { ScreenContext } from '../util/registry';
import { timeLimited } from '../util/time_limit';
import { ServiceProvider } from './service_provider';

/** The requests the account state makes. */
export type UserApi = Pick<
  ApiService,
  | 'getSessionToken'
  | 'fetchUserInfo'
  | 'updateUserData'
  | 'deleteUserAccount'
  | 'fetchOrderHistory'
  | 'getOrder'
  | 'fetchQuickMeals'
  | 'sendPushTokenWithPlatform'
  | 'getPushTokens'
  | 'updateAddress'
  | 'wishAddress'
  | 'deleteAddress'
  | 'deleteUserCard'
  | 'fetchPaymentTypes'
>;

/** The push side of `ServiceProvider` that the account state uses. */
export interface AccountPushService {
  /** null on Android; on iOS "authorized", "denied", "notDetermined" or "provisional". */
  checkPushPermission(): Promise<string | null>;
  getToken(): Promise<string | null>;
  resetToken(): Promise<void>;
}

/** What the account state sends to the analytics facade. */
export interface AccountAnalytics {
  setUserProperty(name: string, value: string): unknown;
  logLogin(phone: string): unknown;
  logEvent(name: string, parameters?: Record<string, unknown>): unknown;
}

/** The profile fields completed on the required-fields sheet. */
export interface RequiredFieldsValues {
  readonly name: string;
  readonly email: string;
}

export interface UserProviderOptions {
  api?: UserApi;
  repository?: UserRepository;
  clock?: Clock;
  timers?: IntervalTimers;
  push?: () => AccountPushService;
  analytics?: () => AccountAnalytics | Promise<AccountAnalytics>;
  /** The wallet check that precedes a wallet payment method (none is offered in this build). */
  walletAvailability?: () => Promise<unknown>;
}

/** Saved cards taken out of the offered methods at sign-out; the checkout form drops a chosen one. */
export type SignOutListener = (removedCards: readonly PaymentMethod[]) => void;

export const USER_REFRESH_INTERVAL_MS = 60_000;
/** How long a screen waits for the server to take a profile change. */
export const PROFILE_UPDATE_TIMEOUT_MS = 30_000;
/** A push token the server listed this many whole days ago is sent again. */
export const PUSH_TOKEN_MAX_AGE_DAYS = 25;
const DAY_MS = 86_400_000;

/** What the deletion button shows for the outcome of `deleteAccount`. */
export const accountDeletionRequestedText = 'Ваш запрос будет обработан в течение 3х дней';
export const accountDeletionFailureDialog = {
  title: 'Упс! Что-то пошло не так 😔',
  message: 'Пожалуйста, попробуйте еще раз',
  buttonText: 'OK',
} as const;

/** The type that a server payment-type code offers. */
export function paymentTypeFor(code: string): PaymentMethodTypes {
  switch (code) {
    case 'card':
      return PaymentMethodTypes.newCard;
    case 'cardToCourier':
      return PaymentMethodTypes.cardToCourier;
    case 'cashToCourier':
      return PaymentMethodTypes.cashToCourier;
    default:
      return PaymentMethodTypes.cash;
  }
}

/**
 * The guest's account: the user record, the server's user information, active orders, quick meals,
 * offered payment methods, saved addresses and the onboarding flag. Requests go through `api`, which
 * reads the session id and the token from `user`.
 */
export class UserProvider extends ChangeNotifier {
  user = new User();
  readonly repository: UserRepository;
  orders = new Map<number, OrderHistoryModel>();
  recentAddresses = new Map<string, Address>();
  lastOrder: OrderHistoryModel | null = null;
  paymentMethods: PaymentMethod[] = [];
  userInfo: JsonMap | null = null;
  userDataTimer: unknown = null;
  isReady = false;
  quickMeals: unknown[] = [];
  wishAddress: Address | null = null;
  onboardShown = true;
  paymentTypes: unknown[] = [];

  private readonly _api: UserApi | undefined;
  private readonly clock: Clock;
  private readonly timers: IntervalTimers;
  private readonly pushService: () => AccountPushService;
  private readonly analytics: () => AccountAnalytics | Promise<AccountAnalytics>;
  private readonly walletAvailability: () => Promise<unknown>;
  private readonly signOutListeners: SignOutListener[] = [];
  private storedRecordRead = false;
  private refreshRunning = false;
  /** Aborted at sign-out: the reads of the account that left stop retrying with its token. */
  private account = new AbortController();

  constructor(
    readonly context: ScreenContext,
    readonly paymentConfig: PaymentConfig,
    options: UserProviderOptions = {},
  ) {
    super();
    this._api = options.api;
    this.repository = options.repository ?? new UserRepository();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? globalTimers;
    this.pushService = options.push ?? (() => this.context.read(ServiceProvider));
    this.analytics = options.analytics ?? analytics;
    this.walletAvailability =
      options.walletAvailability ??
      (async () => {
        await paymentService.checkAvailability();
      });
  }

  /** The global client unless one was given; read per request so that a swapped client is used. */
  get api(): UserApi {
    return this._api ?? apiService;
  }

  /** Signed in: a phone, and the server's last answer called it active. */
  get isSignedIn(): boolean {
    return this.user.phone !== null && this.user.phone !== '' && this.user.isAuthorized;
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up and refresh

  /** The start-up road; runs at boot and again after every sign-in. */
  async prepareUserData(): Promise<void> {
    // Only the boot run restores the record: after a sign-in the memory holds the newer token and phone,
    // and a write that failed would otherwise bring the older ones back.
    if (!this.storedRecordRead) {
      this.storedRecordRead = true;
      await this.repository.getUserData(this.user);
    }
    if (this.user.session === '') {
      this.user.token = '';
      this.user.session = await this.prepareSession();
    }
    await this.renewServerData(true);
    this.isReady = true;
    this.actualizePushToken().catch((error: unknown) =>
      logger.error('actualizePushToken: the permission query failed', failureText(error)),
    );
    this.userDataDaemon();
    this.setAnalyticsData();
    this.notifyListeners();
    await this.saveUser();
  }

  prepareSession(): Promise<string> {
    return this.api.getSessionToken();
  }

  /** Renews the user's data from the server; notifies only through `fetchUserOrders`. */
  prepareServerData(): Promise<void> {
    return this.renewServerData(false);
  }

  /**
   * `startUp` lets an empty current address take the first saved one: later refreshes must not, or
   * the address cleared by a city change would come back within a minute.
   */
  private async renewServerData(startUp: boolean): Promise<void> {
    const user = this.user;
    const signal = this.account.signal;
    let info: JsonMap;
    try {
      info = await this.api.fetchUserInfo(this, { signal });
    } catch (error) {
      if (signal.aborted) return;
      throw error;
    }
    // A sign-out while the answer was on its way: it belongs to the account that left.
    if (this.user !== user) return;
    this.userInfo = info;
    user.isAuthorized = info.phoneStatus === 'active';
    const name = nullableString(info, 'name');
    if (name !== null && name !== '') user.name = name;
    const email = nullableString(info, 'email');
    if (email !== null && email !== '') user.email = email;
    user.bonuses = nullableInt(info, 'bonuses') ?? 0;
    user.bonusCardCode = nullableString(info, 'bonusCardCode') ?? '';
    user.birthDate = Object.hasOwn(info, 'birthDate')
      ? user.makeBirthdate(nullableString(info, 'birthDate'))
      : null;
    await this.fetchUserOrders();
    const quickMeals = user.isAuthorized ? await this.api.fetchQuickMeals(this) : [];
    if (this.user !== user) return;
    this.quickMeals = quickMeals;
    const methods = await this.preparePaymentMethods(info);
    if (this.user !== user) return;
    this.paymentMethods = methods;
    this.prepareAddresses(info, startUp);
  }

  /** (Re)starts the 60-second refresh; a tick is skipped while the previous tick's run is going. */
  userDataDaemon(): void {
    if (this.userDataTimer !== null) this.timers.clearInterval(this.userDataTimer);
    this.userDataTimer = this.timers.setInterval(() => this.refreshTick(), USER_REFRESH_INTERVAL_MS);
  }

  private refreshTick(): void {
    if (this.refreshRunning) return;
    this.refreshRunning = true;
    this.prepareServerData()
      .catch((error: unknown) => logger.error('user refresh failed', failureText(error)))
      .finally(() => {
        this.refreshRunning = false;
      });
  }

  setAnalyticsData(): void {
    const user = this.user;
    this.sendAnalytics((analytics) => {
      analytics.setUserProperty('phone', user.phone ?? '');
      analytics.setUserProperty('sessionID', user.session);
      analytics.setUserProperty('isAuthorized', String(user.isAuthorized));
      analytics.setUserProperty('platform', isIos() ? 'iOS' : 'Android');
    });
  }

  private sendAnalytics(send: (analytics: AccountAnalytics) => unknown): void {
    Promise.resolve()
      .then(() => this.analytics())
      .then(send)
      .catch((error: unknown) => logger.info('analytics', failureText(error)));
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-in, profile and sign-out

  /** `phone` is "7" followed by the ten national digits. */
  async setAuthData(token: string, phone: string): Promise<void> {
    this.user.token = token;
    this.user.phone = phone;
    this.user.isAuthorized = true;
    this.sendAnalytics((analytics) => analytics.logLogin(phone));
    await this.saveUser();
  }

  /** Notifies and stores the record; true when it was written. */
  async saveUser({ serverUpdate = false }: { serverUpdate?: boolean } = {}): Promise<boolean> {
    if (serverUpdate) {
      this.updateUserData().catch((error: unknown) =>
        logger.error('updateUserData failed', failureText(error)),
      );
    }
    this.notifyListeners();
    return this.repository.storeUserData(this.user);
  }

  async updateUserData(): Promise<void> {
    await this.api.updateUserData(this.user.toUserFieldsMap(), this);
    // The answer echoes the profile: only that it came.
    logger.info('updateUserData: the server took the profile');
  }

  setUsername(name: string): void {
    this.user.name = name;
    this.saveProfile();
  }

  setEmail(email: string): void {
    this.user.email = email;
    this.saveProfile();
  }

  setInstagram(handle: string): void {
    this.user.instagram = handle;
    this.saveProfile();
  }

  setBirthdate(date: LocalDateTime | null): void {
    this.user.birthDate = date;
    this.saveProfile();
  }

  setUserData(form: RequiredFieldsValues): void {
    if (form.name !== '') this.user.name = form.name;
    if (form.email !== '') this.user.email = form.email;
    this.saveProfile();
  }

  /**
   * `setUserData` for a screen that waits: resolves once the server took the profile, raises when it
   * did not answer in time or failed. The values stay set and stored either way.
   */
  async submitUserData(form: RequiredFieldsValues): Promise<void> {
    if (form.name !== '') this.user.name = form.name;
    if (form.email !== '') this.user.email = form.email;
    await this.saveUser();
    await timeLimited(this.updateUserData(), PROFILE_UPDATE_TIMEOUT_MS, this.timers);
  }

  private saveProfile(): void {
    void this.saveUser({ serverUpdate: true });
    this.notifyListeners();
  }

  /** Told at sign-out which saved cards left the offered methods. Returns the function that stops it. */
  addSignOutListener(listener: SignOutListener): () => void {
    this.signOutListeners.push(listener);
    return () => {
      const index = this.signOutListeners.indexOf(listener);
      if (index >= 0) this.signOutListeners.splice(index, 1);
    };
  }

  /** Signs the guest out into a new anonymous session. Goes on when the push token cannot be deleted. */
  async logout(): Promise<void> {
    // Reads started from here until the new session is in place are given up at once.
    this.account.abort();
    try {
      await this.pushService().resetToken();
    } catch (error) {
      // A token left behind only means pushes may still arrive; the guest asked to leave.
      logger.error('logout: the push token was not deleted', failureText(error));
    }
    this.user.isAuthorized = false;
    this.sendAnalytics((analytics) => analytics.logEvent('logout'));
    const user = new User();
    try {
      user.session = await this.prepareSession();
      this.user = user;
    } finally {
      this.account = new AbortController();
    }
    this.quickMeals = [];
    this.orders = new Map();
    this.lastOrder = null;
    // Saved cards carry their id; the methods built from the payment types have none.
    const removedCards = this.paymentMethods.filter((method) => method.id !== '');
    this.paymentMethods = this.paymentMethods.filter((method) => method.id === '');
    for (const listener of [...this.signOutListeners]) {
      try {
        listener(removedCards);
      } catch (error) {
        logger.error('sign-out listener failed', failureText(error));
      }
    }
    this.notifyListeners();
    await this.repository.storeUserData(user);
  }

  /**
   * Asks the server to delete the account and, once it has accepted, signs out. False when the request
   * failed or the server refused it: the guest stays signed in and the caller shows
   * `accountDeletionFailureDialog`, never `accountDeletionRequestedText`.
   */
  async deleteAccount(): Promise<boolean> {
    let accepted: boolean;
    try {
      accepted = await this.api.deleteUserAccount(this);
    } catch (error) {
      logger.error('deleteAccount: the request failed; still signed in', failureText(error));
      return false;
    }
    if (!accepted) {
      logger.error('deleteAccount: the server refused the deletion; still signed in');
      return false;
    }
    await this.logout();
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // Orders

  /** The active orders in server order, or null while signed out (nothing changes then). */
  async fetchUserOrders(): Promise<OrderHistoryModel[] | null> {
    const items = await this.readActiveOrders();
    return items === undefined ? null : [...this.orders.values()];
  }

  /**
   * The active-orders answer's raw items, also taken into `orders`; undefined when the read failed
   * (or signed out), which leaves the known orders as they were.
   */
  async readActiveOrders(): Promise<unknown[] | undefined> {
    if (!this.isSignedIn) return undefined;
    const user = this.user;
    const answer = await this.api.fetchOrderHistory(this);
    // Orders read for an account that signed out meanwhile are not the new guest's.
    if (this.user !== user) return undefined;
    const items = answer.items;
    if (!Array.isArray(items)) {
      if (items !== undefined && items !== null) logger.error('fetchUserOrders: "items" is not a list');
      // No answer: an empty list here would hide the guest's orders until the next read.
      if (items === undefined) return undefined;
    }
    const orders = new Map<number, OrderHistoryModel>();
    for (const item of Array.isArray(items) ? items : []) {
      try {
        const order = OrderHistoryModel.fromJson(item);
        if (!orders.has(order.code)) orders.set(order.code, order);
      } catch {
        // An order that cannot be read is left out.
      }
    }
    this.orders = orders;
    this.lastOrder = orders.values().next().value ?? null;
    this.notifyListeners();
    return Array.isArray(items) ? items : [];
  }

  /** Stops retrying when `signal` aborts or the account signs out; the read then raises. */
  async fetchOrder(code: number, { signal }: ReadOptions = {}): Promise<OrderHistoryModel | null> {
    const joined = anySignal(this.account.signal, signal);
    let answer: JsonMap;
    try {
      answer = await this.api.getOrder(this, code, { signal: joined.signal });
    } finally {
      joined.release();
    }
    if (!Object.hasOwn(answer, 'items')) return null;
    try {
      return OrderHistoryModel.fromJson(answer);
    } catch (error) {
      logger.error(`fetchOrder ${code}: unreadable order`, failureText(error));
      return null;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Payment

  /** The payment types' first read while it is out; the payment methods wait for it before reading them again. */
  private pendingPaymentTypes: Promise<unknown> | null = null;

  expectPaymentTypes(pending: Promise<unknown>): void {
    const read = pending.then(
      () => undefined,
      () => undefined,
    );
    this.pendingPaymentTypes = read;
    void read.then(() => {
      if (this.pendingPaymentTypes === read) this.pendingPaymentTypes = null;
    });
  }

  setPaymentTypes(types: readonly unknown[]): void {
    this.paymentTypes = [...types];
    this.notifyListeners();
  }

  /** Reads the saved cards of the user information, then gives the offered methods. */
  async preparePaymentMethods(info: JsonMap): Promise<PaymentMethod[]> {
    const wallet = optList(info, 'wallet');
    const cards: PaymentMethod[] = [];
    for (const entry of wallet) {
      try {
        cards.push(PaymentMethod.fromJson(entry));
      } catch (error) {
        logger.error('preparePaymentMethods: saved card left out', failureText(error));
      }
    }
    this.user.paymentMethods = cards;
    return this.getPaymentMethods();
  }

  /** The saved cards (last saved first) when a "card" type exists, then one method per payment type. */
  async getPaymentMethods(): Promise<PaymentMethod[]> {
    try {
      if (this.paymentTypes.length === 0 && this.pendingPaymentTypes !== null) await this.pendingPaymentTypes;
      if (this.paymentTypes.length === 0) this.paymentTypes = await this.api.fetchPaymentTypes();
      const methods: PaymentMethod[] = [];
      for (const entry of this.paymentTypes) {
        const type = asMap(entry, 'payment type');
        if (!Object.hasOwn(type, 'code')) continue;
        const code = requireString(type, 'code');
        const name = requireString(type, 'name');
        if (code === 'apple' || code === 'google') {
          const method = await this.createNativePayMethod(code);
          if (method !== null) methods.push(method);
          continue;
        }
        if (code === 'bonus') continue;
        methods.push(
          new PaymentMethod({
            id: '',
            text: name,
            selectorText: name,
            maskedValue: '',
            alias: code,
            icon: PaymentMethod.getIcon(PaymentMethodTypes.newCard),
            type: paymentTypeFor(code),
          }),
        );
      }
      if (this.user.paymentMethods.length > 0 && methods.some((method) => method.alias === 'card')) {
        for (const card of this.user.paymentMethods) methods.unshift(card);
      }
      return methods;
    } catch (error) {
      logger.error('getPaymentMethods: none offered', failureText(error));
      return [];
    }
  }

  /** Wallet payments are built in but never offered in this build. */
  async createNativePayMethod(_code: string): Promise<PaymentMethod | null> {
    await this.walletAvailability();
    return null;
  }

  /** True once the server confirmed the deletion (status 200); the account is read again either way. */
  async deleteCard(cardId: string): Promise<boolean> {
    const status = await this.api.deleteUserCard(this, cardId);
    await this.prepareServerData();
    return status === 200;
  }

  // ---------------------------------------------------------------------------------------------
  // Addresses

  /** Saved addresses with geocoder data, in server order; the first unreadable one ends the reading. */
  private prepareAddresses(info: JsonMap, startUp: boolean): void {
    const list = optList(info, 'addresses');
    const user = this.user;
    user.addresses = [];
    try {
      for (const entry of list) {
        const yandex = asMap(entry, 'address').yandex;
        if (!isMap(yandex) || Object.keys(yandex).length === 0) continue;
        user.addresses.push(Address.fromStorage(entry));
      }
    } catch (error) {
      logger.error('prepareAddresses: reading stopped at an unreadable address', failureText(error));
      return;
    }
    if (startUp && user.address === null) user.address = user.addresses[0] ?? null;
  }

  /** The saved addresses under their trimmed street, the first of a street kept. */
  getRecentAddresses(): Address[] {
    this.recentAddresses = new Map();
    for (const address of this.user.addresses) {
      if (address.street === '') continue;
      const key = address.street.trim();
      if (!this.recentAddresses.has(key)) this.recentAddresses.set(key, address);
    }
    return [...this.recentAddresses.values()];
  }

  /** The address's own code, else the code of the saved address equal to it, else 0. */
  prepareAddressCode(address: Address): number {
    if (address.code !== null && address.code !== 0) return address.code;
    this.getRecentAddresses();
    for (const saved of this.recentAddresses.values()) {
      if (saved.equals(address)) return saved.code ?? 0;
    }
    return 0;
  }

  /** Whether the current address is one of the saved ones (the map is not rebuilt here). */
  isRecentAddress(): boolean {
    const address = this.user.address;
    if (address === null) return false;
    return this.recentAddresses.get(address.street.trim())?.equals(address) ?? false;
  }

  getAddressCoordinates(): MapPoint | null {
    const address = this.user.address;
    return address === null ? null : { latitude: address.latitude, longitude: address.longitude };
  }

  getAddressInfoMerged(address: Address): string {
    const comment = address.comment ?? '';
    if (address.flat !== null && address.flat !== '' && address.flat !== '0') {
      return comment === '' ? `кв ${address.flat}` : `кв ${address.flat}, ${comment}`;
    }
    return comment;
  }

  setUserAddress(address: Address | null): void {
    this.user.address = address;
    void this.saveUser();
    this.notifyListeners();
  }

  /** Makes the address current and, when it has geocoder data, saves it on the server. */
  async setAddressData(address: Address): Promise<Address | null> {
    this.user.address = address;
    await this.repository.storeUserData(this.user);
    if (Object.keys(address.yandex).length > 0) await this.saveAddress(address);
    this.notifyListeners();
    return this.user.address;
  }

  /** Gives the server's answer, or the given address when the request failed. */
  async saveAddress(address: Address): Promise<unknown> {
    try {
      if (this.user.address !== null) this.user.address.code = this.prepareAddressCode(address);
      const answer = asMap(await this.api.updateAddress(this, address), 'address answer');
      await this.prepareServerData();
      this.getRecentAddresses();
      if (Object.hasOwn(answer, 'street')) {
        // The entry equal to what was saved, else the one the server named; never a namesake, never none.
        const saved = this.user.addresses;
        this.user.address =
          saved.find((entry) => entry.equals(address)) ??
          saved.find((entry) => entry.code !== null && entry.code === answer.code) ??
          address;
      } else {
        // A refusal: the guest keeps the address just chosen.
        logger.error('saveAddress: the server did not save the address');
      }
      void this.saveUser();
      this.notifyListeners();
      return answer;
    } catch (error) {
      logger.error('saveAddress failed', failureText(error));
      return address;
    }
  }

  async deleteAddress(address: Address): Promise<boolean> {
    const code = address.code;
    if (code === null) return true;
    const wasCurrent = code === this.user.address?.code;
    await this.api.deleteAddress(this, code);
    await this.prepareServerData();
    if (wasCurrent) this.user.address = this.user.addresses[0] ?? null;
    void this.saveUser();
    this.notifyListeners();
    return true;
  }

  setWishAddress(address: Address | null): void {
    this.wishAddress = address;
  }

  /**
   * Sends the wish with the given phone, else the user's. Only a whole phone ("7" and ten digits) is
   * sent; the wish is kept until the server has taken it, so a failed request can be sent again.
   */
  sendWishAddress({ phone }: { phone?: string | null } = {}): void {
    const address = this.wishAddress;
    if (address === null) return;
    const number = phone ?? this.user.phone;
    if (number === null || !/^7\d{10}$/.test(number)) {
      logger.info('sendWishAddress: no whole phone to send the wish with; kept');
      return;
    }
    this.api
      .wishAddress(address, this.user, number)
      .then(() => {
        if (this.wishAddress === address) this.wishAddress = null;
      })
      .catch((error: unknown) => logger.error('sendWishAddress failed', failureText(error)));
  }

  // ---------------------------------------------------------------------------------------------
  // Push token

  /** Registers this device's push token with the server unless it already holds a fresh copy. */
  async actualizePushToken(): Promise<void> {
    if (!this.isSignedIn) return;
    const push = this.pushService();
    if (isIos() && (await push.checkPushPermission()) !== 'authorized') return;
    try {
      const token = await push.getToken();
      if (token === null || token === '') return;
      const listed = await this.api.getPushTokens(this, { signal: this.account.signal });
      const fresh = listed.some(
        (entry) => isMap(entry) && entry.token === token && this.checkTokenExpiration(entry.createdAt),
      );
      if (fresh) return;
      await this.sendPushToken();
    } catch (error) {
      logger.error('actualizePushToken failed', failureText(error));
    }
  }

  async sendPushToken(): Promise<void> {
    try {
      const token = await this.pushService().getToken();
      if (token === null) return;
      await this.api.sendPushTokenWithPlatform(this, token);
    } catch (error) {
      logger.error('sendPushToken failed', failureText(error));
    }
  }

  /** True while the server's copy is less than 25 whole days old; an unreadable time counts as old. */
  checkTokenExpiration(createdAt: unknown): boolean {
    if (typeof createdAt !== 'string') return false;
    const dot = createdAt.indexOf('.');
    if (dot < 0) return false;
    const created = LocalDateTime.tryParse(createdAt.slice(0, dot));
    if (created === null) return false;
    const age = this.clock.now() - created.toDate().getTime();
    return Math.trunc(age / DAY_MS) < PUSH_TOKEN_MAX_AGE_DAYS;
  }

  // ---------------------------------------------------------------------------------------------
  // Onboarding

  async checkOnboard(): Promise<boolean> {
    this.onboardShown = await this.repository.getOnboard();
    return this.onboardShown;
  }

  async storeOnboard(): Promise<void> {
    await this.repository.storeOnboard();
  }

  override dispose(): void {
    if (this.userDataTimer !== null) this.timers.clearInterval(this.userDataTimer);
    this.userDataTimer = null;
    super.dispose();
  }
}
