import { randomBytes, randomUUID } from 'node:crypto';
import { deliveryPriceFor, termsOf } from './basket';
import { loadDemoData, menuForShop, type DemoData, type DemoOrder, type JsonObject, type Menu } from './data';
import { geoObject, outerRing, pointInRing, type Place } from './geo';
import { generateLargeMenu } from './large_menu';
import { TrafficRules } from './traffic_rules';

export interface StandInOptions {
  slug: string;
  largeMenu: boolean;
  /** The code every SMS carries unless the control API sets another; "random" draws four digits. */
  smsCode: string;
  quiet: boolean;
}

export interface SavedAddress {
  code: number;
  street: string;
  flat: string | null;
  floor: number | null;
  entrance: string | null;
  comment: string | null;
  latitude: number;
  longitude: number;
  yandex: JsonObject;
  shopId: string | null;
  zoneId: string | null;
}

export interface PushToken {
  token: string;
  device: string;
  createdAt: string;
}

/** A signed-in guest (phone set) or the anonymous guest of one session (phone null). */
export interface Account {
  phone: string | null;
  name: string | null;
  email: string;
  instagram: string;
  birthDate: string | null;
  bonuses: number;
  bonusCardCode: string | null;
  addresses: SavedAddress[];
  nextAddressCode: number;
  wallet: { name: string; method: string }[];
  pushTokens: PushToken[];
  quickMeals: string[];
}

export interface Session {
  id: string;
  /** The server cart with the checkout options saved with it; the basket endpoints fill it. */
  order: JsonObject | null;
  anonymous: Account;
  /** The promocode set on this session, in its canonical spelling. */
  promocode: string | null;
  /** Server codes of the cart's lines by line signature, so that a line keeps its code across saves. */
  lineCodes: Map<string, number>;
  nextLineCode: number;
}

/** Payment codes the bank page and the control API set. */
export type PayCode = 'initiated' | 'payed' | 'frozen' | 'error' | 'canceled' | 'returned';
export const payCodes: readonly PayCode[] = ['initiated', 'payed', 'frozen', 'error', 'canceled', 'returned'];

export interface OrderRecord {
  data: JsonObject;
  ownerPhone: string | null;
  sessionId: string | null;
  /** A saved-card charge under way: what it turns into, and when (epoch ms). */
  pendingCharge?: { at: number; code: PayCode; error: string | null } | null;
  /** Points to take from the owner once the order is paid. */
  bonuses?: number;
  /** The new card to keep in the owner's wallet once it has paid. */
  saveCard?: { name: string; method: string } | null;
}

/** One bank page: its unguessable id stands in the pay URL. */
export interface BankPayment {
  id: string;
  orderCode: number;
}

export type ScenarioName =
  | 'basketRefused'
  | 'checkoutDraft'
  | 'checkoutCheckOrder'
  | 'checkoutWithoutTotal'
  | 'savedCardDeclined'
  | 'savedCardFrozen';

export const scenarioNames: readonly ScenarioName[] = [
  'basketRefused',
  'checkoutDraft',
  'checkoutCheckOrder',
  'checkoutWithoutTotal',
  'savedCardDeclined',
  'savedCardFrozen',
];

/** A canned answer for the next basket saves or checkouts; `remaining` null means until cleared. */
export interface Scenario {
  name: ScenarioName;
  message: string | null;
  remaining: number | null;
}

export interface PaymentSettings {
  /** How long a saved-card charge stays "initiated". */
  savedCardDelayMs: number;
  /** "query": /order/final/?id=<code>; "path": /order/final/<code>?orderId=<bank id>. */
  finalUrl: 'query' | 'path';
}

export interface PendingCode {
  code: string;
  attemptsLeft: number;
}

export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  query: string;
  /** Header pairs in wire order. */
  headers: [string, string][];
  body: string;
  status?: number;
}

export interface BotMessage {
  at: string;
  chatId: string;
  parseMode: string;
  text: string;
  hasToken: boolean;
}

export interface UpdateRecord {
  code: number;
  entityId: string;
  entityCode: string;
  entityType: string;
  /** Unix seconds. */
  at: number;
}

export interface ShopMenu {
  categories: JsonObject[];
  meals: Map<string, JsonObject>;
}

const maxRecorded = 2000;
const codeAttempts = 5;

/** Wall-clock "YYYY-MM-DDTHH:mm:ss" in a time zone (the system's when none is given). */
export function wallClock(date: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string): string => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}`;
}

/** The registration date of a push token as the server writes it: local wall-clock time with microseconds. */
export function pushTokenDate(date: Date): string {
  return `${wallClock(date)}.000000`;
}

export function newAccount(phone: string | null): Account {
  return {
    phone,
    name: null,
    email: '',
    instagram: '',
    birthDate: null,
    bonuses: 0,
    bonusCardCode: null,
    addresses: [],
    nextAddressCode: 1,
    wallet: [],
    pushTokens: [],
    quickMeals: [],
  };
}

/** Everything the stand-in remembers; `reset` puts back the demo data. */
export class StandInState {
  readonly rules: TrafficRules;
  /** Set by the server: drops its connections, stays down `downMs`, listens again with this state. */
  restart: ((downMs: number) => Promise<void>) | null = null;
  readonly demo: DemoData;
  shops: JsonObject[] = [];
  menus = new Map<string, ShopMenu>();
  deliveryTypes: JsonObject[] = [];
  paymentTypes: JsonObject[] = [];
  settings: JsonObject = {};
  faq: JsonObject[] = [];
  banners: JsonObject[] = [];
  requiredUserFields: JsonObject = {};
  sessions = new Map<string, Session>();
  accounts = new Map<string, Account>();
  tokens = new Map<string, string>();
  orders = new Map<number, OrderRecord>();
  pendingCodes = new Map<string, PendingCode>();
  codeOverrides = new Map<string, string>();
  defaultCode: string;
  lastCode: { phone: string; code: string } | null = null;
  recorded: RecordedRequest[] = [];
  botMessages: BotMessage[] = [];
  updates: UpdateRecord[] = [];
  wishes: JsonObject[] = [];
  /** Meal codes the kitchen has run out of, in every shop. */
  stopList = new Set<string>();
  scenarios: Scenario[] = [];
  bankPayments = new Map<string, BankPayment>();
  payments: PaymentSettings = { savedCardDelayMs: 3000, finalUrl: 'query' };
  private lastOrderCode = 2000;
  private generated: Menu | null = null;

  constructor(readonly options: StandInOptions) {
    this.rules = new TrafficRules(`/${options.slug}`);
    this.demo = loadDemoData();
    this.defaultCode = options.smsCode;
    this.reset();
  }

  reset(): void {
    const { reference } = this.demo;
    this.rules.clear();
    this.shops = structuredClone(this.demo.shops);
    this.deliveryTypes = structuredClone(reference.deliveryTypes);
    this.paymentTypes = structuredClone(reference.paymentTypes);
    this.settings = structuredClone(reference.settings);
    this.faq = structuredClone(reference.faq);
    this.banners = structuredClone(reference.banners);
    this.requiredUserFields = structuredClone(reference.requiredUserFields);
    this.menus = new Map();
    this.ensureMenus();
    this.sessions = new Map();
    this.accounts = new Map();
    this.tokens = new Map();
    this.orders = new Map();
    this.pendingCodes = new Map();
    this.codeOverrides = new Map();
    this.defaultCode = this.options.smsCode;
    this.lastCode = null;
    this.recorded = [];
    this.botMessages = [];
    this.updates = [];
    this.wishes = [];
    this.stopList = new Set();
    this.scenarios = [];
    this.bankPayments = new Map();
    this.payments = { savedCardDelayMs: 3000, finalUrl: 'query' };
    this.lastOrderCode = 2000;
    this.seedUsers();
  }

  // Sessions and accounts

  /** Any non-empty id is accepted, so that an app keeps its stored session across restarts of the stand-in. */
  session(id: string): Session {
    let session = this.sessions.get(id);
    if (!session) {
      session = {
        id,
        order: null,
        anonymous: newAccount(null),
        promocode: null,
        lineCodes: new Map(),
        nextLineCode: 101,
      };
      this.sessions.set(id, session);
    }
    return session;
  }

  newSessionId(): string {
    const id = randomUUID();
    this.session(id);
    return id;
  }

  accountByToken(token: string): Account | null {
    const phone = this.tokens.get(token);
    return phone === undefined ? null : (this.accounts.get(phone) ?? null);
  }

  issueToken(phone: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, phone);
    return token;
  }

  revokeTokens(phone: string): void {
    for (const [token, owner] of this.tokens) if (owner === phone) this.tokens.delete(token);
  }

  // Sign-in codes

  issueCode(phone: string): string {
    const wanted = this.codeOverrides.get(phone) ?? this.defaultCode;
    const code = wanted === 'random' ? String(Math.floor(1000 + Math.random() * 9000)) : wanted;
    this.pendingCodes.set(phone, { code, attemptsLeft: codeAttempts });
    this.lastCode = { phone, code };
    return code;
  }

  /** True once for the code last sent to the phone; a few wrong tries burn the code. */
  checkCode(phone: string, code: string): boolean {
    const pending = this.pendingCodes.get(phone);
    if (!pending) return false;
    if (pending.code === code) {
      this.pendingCodes.delete(phone);
      return true;
    }
    pending.attemptsLeft -= 1;
    if (pending.attemptsLeft <= 0) this.pendingCodes.delete(phone);
    return false;
  }

  // Zones and menus

  /** Gives every shop without a menu (a new shop set through the control API) its demo menu. */
  ensureMenus(): void {
    const base = this.options.largeMenu ? this.largeMenu() : this.demo.menu;
    for (const shop of this.shops) {
      const id = String(shop.id);
      if (this.menus.has(id)) continue;
      const adjustment = this.options.largeMenu ? undefined : this.demo.reference.shopMenus[id];
      const menu = menuForShop(base, id, adjustment);
      this.menus.set(id, {
        categories: menu.categories,
        meals: new Map(menu.meals.map((m) => [String(m.code), m])),
      });
    }
  }

  private largeMenu(): Menu {
    this.generated ??= generateLargeMenu();
    return this.generated;
  }

  /** Every zone whose outer ring holds the point, in shop order. */
  zonesAt(lng: number, lat: number): JsonObject[] {
    const found: JsonObject[] = [];
    for (const shop of this.shops) {
      const zones = Array.isArray(shop.deliveryZones) ? (shop.deliveryZones as JsonObject[]) : [];
      for (const zone of zones) {
        const ring = outerRing(zone.coordinates);
        if (ring && pointInRing(lng, lat, ring)) found.push(zone);
      }
    }
    return found;
  }

  shop(id: string): JsonObject | undefined {
    return this.shops.find((s) => s.id === id);
  }

  // Scenarios

  /** The first pending scenario among the names, counted down; null when none is set. */
  takeScenario(names: readonly ScenarioName[]): Scenario | null {
    const index = this.scenarios.findIndex((s) => names.includes(s.name));
    if (index < 0) return null;
    const scenario = this.scenarios[index];
    if (scenario.remaining !== null) {
      scenario.remaining -= 1;
      if (scenario.remaining <= 0) this.scenarios.splice(index, 1);
    }
    return scenario;
  }

  // Requests and orders

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > maxRecorded) this.recorded.splice(0, this.recorded.length - maxRecorded);
  }

  /** A code above every demo order's. */
  newOrderCode(): number {
    this.lastOrderCode += 1;
    return this.lastOrderCode;
  }

  statusName(code: string): string {
    return this.demo.reference.orderStatuses[code] ?? code;
  }

  addressFromPlace(place: Place, code: number, details: Partial<SavedAddress> = {}): SavedAddress {
    const zone = this.zonesAt(place.lng, place.lat)[0];
    return {
      code,
      street: `${place.street}, ${place.house}`,
      flat: null,
      floor: null,
      entrance: null,
      comment: null,
      latitude: place.lat,
      longitude: place.lng,
      yandex: geoObject(place),
      shopId: zone ? String(zone.shopId) : null,
      zoneId: zone ? String(zone.id) : null,
      ...details,
    };
  }

  private seedUsers(): void {
    const places = new Map(this.demo.places.map((p) => [p.id, p]));
    for (const user of this.demo.users) {
      const account: Account = {
        ...newAccount(user.phone),
        name: user.name,
        email: user.email,
        instagram: user.instagram,
        birthDate: user.birthDate,
        bonuses: user.bonuses,
        bonusCardCode: user.bonusCardCode,
        wallet: structuredClone(user.wallet),
        quickMeals: [...user.quickMeals],
      };
      for (const demo of user.addresses) {
        const place = places.get(demo.place);
        if (!place) continue;
        const { place: _place, ...details } = demo;
        account.addresses.push(this.addressFromPlace(place, account.nextAddressCode++, details));
      }
      this.accounts.set(user.phone, account);
      if (user.token) this.tokens.set(user.token, user.phone);
      for (const order of user.orders) {
        const place = places.get(order.place);
        if (place)
          this.orders.set(order.code, {
            data: this.demoOrder(order, place),
            ownerPhone: user.phone,
            sessionId: null,
          });
      }
    }
  }

  private demoOrder(order: DemoOrder, place: Place): JsonObject {
    const menu = this.menus.get(order.shopId);
    const items = order.items.flatMap((item, i) => {
      const product = menu?.meals.get(item.meal);
      if (!product) return [];
      return [
        {
          code: i + 1,
          product,
          quantity: item.quantity,
          toppings: [],
          presentItemsCount: 0,
          price: Number(product.price) * item.quantity,
        },
      ];
    });
    const price = items.reduce((sum, item) => sum + item.price, 0);
    const zone = this.zonesAt(place.lng, place.lat).find((z) => z.shopId === order.shopId) ?? null;
    const deliveryPrice =
      order.deliveryType === 'courier' ? deliveryPriceFor(termsOf(zone, 'courier'), price) : 0;
    const shop = this.shop(order.shopId);
    const timeZone = typeof shop?.timezone === 'string' ? shop.timezone : undefined;
    const submitted = new Date(Date.now() - order.minutesAgo * 60_000);
    const finished = order.status === 'done' || order.status === 'canceled';
    return {
      code: order.code,
      status: { code: order.status, name: this.statusName(order.status) },
      submittedDate: wallClock(submitted, timeZone),
      updatedDate: wallClock(
        finished ? new Date(submitted.getTime() + 50 * 60_000) : new Date(Date.now() - 5 * 60_000),
        timeZone,
      ),
      iikoNumber: order.iikoNumber,
      shopId: order.shopId,
      address: this.addressFromPlace(place, 0),
      items,
      price,
      deliveryPrice,
      discountPrice: 0,
      bonuses: order.bonuses,
      // Points are not taken off: the app shows the total less "bonuses" itself.
      totalPrice: price + deliveryPrice,
      deliveryType: order.deliveryType,
      payMethod: order.payMethod,
      wallet: order.wallet,
      payUrl: '',
      // Paid online; cash and courier payments carry no payment status.
      ...(order.payMethod === 'card' ? { payStatus: { code: 'payed' } } : {}),
      table: null,
      tipsUrl: finished ? 'https://example.com/pavona/tips' : '',
      flatwareAmount: 1,
      comment: '',
    };
  }
}
