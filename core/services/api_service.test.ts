/*
 * Pins the contract of ApiService against a scripted HTTP client: the exact requests, how replies
 * are read, and what happens on failure. A table of rows describes the operations once, and two
 * tests run over it, one for the good answer and one for a status 500. The later groups cover what
 * the table cannot show, such as odd statuses, time-outs, token checks, escaping and list
 * filtering. A fresh context is built and configured before each test. Tests about waiting switch
 * to fake timers before they start the call, so that its delays run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../models/banner';
import { MealCategory } from '../models/category_model';
import { DeliveryType } from '../models/delivery_type';
import { Meal } from '../models/meal';
import { Shop } from '../models/shop';
import { UpdateEntity } from '../models/update_entity';
import { Address } from '../models/user';
import { YaGeoObject } from '../models/yandex_geo_object';
import { InlineBackgroundWorker, type BackgroundWorker } from '../platform/background_worker';
import {
  FakeHttpClient,
  reply,
  RequestTimeoutError,
  type HttpBody,
  type HttpMethod,
  type HttpResponse,
} from '../platform/http';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { LumoraConfig } from '../util/lumora_config';
import {
  ApiService,
  ApiStatusError,
  BrokenTokenError,
  InvalidPathValueError,
  ReadAbortedError,
  SEND_ORDER_FAILURE_MESSAGE,
  type PackageInfo,
  type UserSource,
} from './api_service';

/**
 * The API and the geocoder have different hosts, so an expected URL also proves which base was
 * used.
 */
const BASE = 'https://api.test/pavona';
const GEO = 'https://geo.test';

type Pair = [string, string];
/**
 * Headers are kept as ordered pairs under short names, because the rows check their order as well
 * as their content.
 */
const S: Pair = ['sessionId', 'sess'];
const L: Pair = ['lang', 'ru'];
const A: Pair = ['authorization', 'bearer tok'];
const CT: Pair = ['content-type', 'application/json'];
/**
 * Version and build from the package info, joined with a plus sign: "2.3.1" and "57".
 */
const V: Pair = ['X-Client-Version', '2.3.1+57'];
/**
 * The default platform in these tests is "web", and it is still reported as android.
 */
const OS: Pair = ['X-Operating-System', 'android'];
/**
 * Differs from the signed-in user's session, so rows using it prove that the session passed as an
 * argument is the one sent.
 */
const S9: Pair = ['sessionId', 's9'];

const PHONE = '79001234567';
/**
 * Status and name can be varied for the list test, which needs hidden meals and two meals with the
 * same code.
 */
const mealJson = (code: string, status = 'active', name = 'Пицца') => ({
  name,
  code,
  status,
  weight: 300,
  volume: 0,
  categories: ['pizza'],
  tags: [],
  images: [],
});
const shopJson = {
  id: 's1',
  code: 1,
  name: 'Павона',
  address: { city: 'Москва', street: 'Тверская', house: '1' },
  main: true,
  timezone: 'Europe/Moscow',
  images: [],
  location: { lat: 55.7, lng: 37.6 },
  status: 'active',
};
const bannerJson = { title: 'Акция', sortIndex: 1 };
const categoryJson = { name: 'Пицца', code: 'pizza', parents: [] };
/**
 * The position text holds longitude first, then latitude.
 */
const geoMember = { GeoObject: { name: 'Тверская улица, 1', Point: { pos: '37.6 55.7' } } };
const geoReply = (members: unknown[]) => ({ response: { GeoObjectCollection: { featureMember: members } } });
/**
 * Rows build their expected body from this same object's toMap, so they check what is sent without
 * repeating the field names.
 */
const address = new Address({ street: 'Тверская, 1', latitude: 55.7, longitude: 37.6, code: 3 });
/**
 * Stands for the cart in sendOrder. It goes to the diagnostics and must not appear in the request
 * body.
 */
const cart = { marker: 'the cart state' };

interface Context {
  api: ApiService;
  http: FakeHttpClient;
  users: UserSource & { user: { session: string; token: string } };
  /**
   * The kinds of conversion asked for, in call order, so a test can tell whether a list went
   * through the worker.
   */
  worker: BackgroundWorker & { calls: string[] };
  diagnostics: { logSendOrder: ReturnType<typeof vi.fn> };
  log: RecordingLogger;
}

/**
 * Replaced before each test. The table rows take the context as a parameter because the table is
 * built before any context exists.
 */
let ctx: Context;
let previousLogger: Logger;

/**
 * Leaves loadConfig to the caller, since the configuration tests need a service that has not been
 * configured or is still waiting for its version info.
 */
function makeApi(
  options: { platform?: string; info?: () => Promise<PackageInfo> } = {},
): Omit<Context, 'log' | 'users'> {
  // A request without a scripted answer is rejected, which the tests also use as an unreachable
  // server.
  const http = new FakeHttpClient();
  const inline = new InlineBackgroundWorker();
  const calls: string[] = [];
  // Converts in place through the inline worker and notes the kind first, so results are real
  // models while the route stays visible.
  const worker = {
    calls,
    convert: ((kind, list) => {
      calls.push(kind);
      return inline.convert(kind, list);
    }) as BackgroundWorker['convert'],
  };
  const diagnostics = { logSendOrder: vi.fn() };
  const api = new ApiService({
    client: http,
    packageInfo: { getInfo: options.info ?? (async () => ({ version: '2.3.1', build: '57' })) },
    platform: () => options.platform ?? 'web',
    worker,
    // Passed as a function, like the platform, so the service obtains the diagnostics object by
    // calling it.
    diagnostics: () => diagnostics,
  });
  return { api, http, worker, diagnostics };
}

const config = new LumoraConfig({ baseUrl: BASE, geocoderBase: GEO });

beforeEach(async () => {
  const log = new RecordingLogger();
  previousLogger = setLogger(log);
  const made = makeApi();
  // Must finish before a test runs: requests wait for the version info that loading the
  // configuration fetches.
  await made.api.loadConfig(config);
  ctx = { ...made, log, users: { user: { session: 'sess', token: 'tok' } } };
});

afterEach(() => {
  setLogger(previousLogger);
  // Undone here and not in the tests, so a test that fails halfway cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
});

/**
 * One request as the fake client should record it. A missing body means that none is sent.
 */
interface Expected {
  method: HttpMethod;
  url: string;
  headers: Pair[];
  body?: HttpBody;
}

/**
 * What an operation does on a status 500: repeat after the given milliseconds, give a fallback
 * value, or raise ApiStatusError.
 */
type Failure =
  | { style: 'retry'; every: number }
  /** A status 500 gives this value, no error. */
  | { style: 'gives'; value: unknown }
  | { style: 'raises' };

/**
 * Describes one operation for both table tests. The requests are in sending order, and the answer
 * belongs to the last of them.
 */
interface Row {
  op: string;
  call: (c: Context) => Promise<unknown>;
  requests: Expected[];
  answer: HttpResponse;
  /** The value, or a check of it. */
  result: unknown;
  failure: Failure;
}

const retry10: Failure = { style: 'retry', every: 10_000 };
const raises: Failure = { style: 'raises' };
const gives = (value: unknown): Failure => ({ style: 'gives', value });
/**
 * The text is compared exactly, so the key order in a row has to match the order in which the
 * service writes the keys.
 */
const json = (value: unknown): HttpBody => ({ kind: 'text', text: JSON.stringify(value) });
const form = (...fields: Pair[]): HttpBody => ({ kind: 'form', fields });
/**
 * Wraps assertions for results where equality is not enough. For instance, toEqual ignores an
 * object's class, so model types are checked by instance.
 */
const check = (fn: (value: any) => void) => ({ check: fn });

/**
 * A new operation needs just one row here to get both the request check and the status 500 check.
 */
const rows: Row[] = [
  // Session and sign-in
  {
    op: 'getSessionToken',
    // The empty header list is meant literally: there is no session yet, and the language and
    // client headers are left out too. Its retry is faster than the usual ten seconds.
    call: (c) => c.api.getSessionToken(),
    requests: [{ method: 'GET', url: `${BASE}/user/sessionId`, headers: [] }],
    answer: reply.text('sess-1'),
    result: 'sess-1',
    failure: { style: 'retry', every: 2_000 },
  },
  {
    op: 'getSmsCode',
    // Two requests in a fixed order: the user is read with the new session, then the code is
    // requested. When the first one fails, the second is not sent.
    call: (c) => c.api.getSmsCode('s9', PHONE),
    requests: [
      { method: 'GET', url: `${BASE}/user`, headers: [S9, L, V, OS] },
      { method: 'POST', url: `${BASE}/auth/resetCode`, headers: [S9, V, OS], body: form(['phone', PHONE]) },
    ],
    answer: reply.text('code sent'),
    result: 'code sent',
    failure: raises,
  },
  {
    op: 'getCode',
    // The same POST as the second half of getSmsCode, without the user read before it.
    call: (c) => c.api.getCode('s9', PHONE),
    requests: [
      { method: 'POST', url: `${BASE}/auth/resetCode`, headers: [S9, V, OS], body: form(['phone', PHONE]) },
    ],
    answer: reply.text('code sent'),
    result: 'code sent',
    failure: raises,
  },
  {
    op: 'authorize',
    // The form fields are compared as a list, so phone has to come before code.
    call: (c) => c.api.authorize('s9', PHONE, '1234'),
    requests: [
      {
        method: 'POST',
        url: `${BASE}/auth/login`,
        headers: [S9, V, OS],
        body: form(['phone', PHONE], ['code', '1234']),
      },
    ],
    answer: reply.text('token-1'),
    result: 'token-1',
    failure: raises,
  },
  // User
  {
    op: 'fetchUserInfo',
    // Content type precedes authorization here, the reverse of most user operations. The order is
    // pinned per operation, so header building cannot simply be unified.
    call: (c) => c.api.fetchUserInfo(c.users),
    requests: [{ method: 'GET', url: `${BASE}/user`, headers: [S, L, CT, A, V, OS] }],
    answer: reply.json({ phoneStatus: 'active' }),
    result: { phoneStatus: 'active' },
    failure: retry10,
  },
  {
    op: 'updateUserData',
    // A null birth date must stay in the body as null; leaving the key out would be a different
    // request.
    call: (c) => c.api.updateUserData({ name: 'Аня', birthDate: null }, c.users),
    requests: [
      {
        method: 'PUT',
        url: `${BASE}/user`,
        headers: [S, L, A, CT],
        body: json({ name: 'Аня', birthDate: null }),
      },
    ],
    answer: reply.json({ name: 'Аня' }),
    result: { name: 'Аня' },
    failure: raises,
  },
  {
    op: 'deleteUserAccount',
    // Deletion is a GET on the logout path with a flag. The result is a yes or no instead of the
    // reply body; the status cases below show which statuses count as refusals.
    call: (c) => c.api.deleteUserAccount(c.users),
    requests: [{ method: 'GET', url: `${BASE}/user/logout?delete=1`, headers: [S, L, A, CT] }],
    answer: reply.json({ result: true }),
    result: true,
    failure: raises,
  },
  {
    op: 'fetchOrderHistory',
    // A failed read gives an empty map, which has neither items nor totalCount, so callers can't
    // rely on those keys.
    call: (c) => c.api.fetchOrderHistory(c.users),
    requests: [{ method: 'GET', url: `${BASE}/user/orders?activeOnly=1`, headers: [S, L, A, CT, V, OS] }],
    answer: reply.json({ items: [], totalCount: 0 }),
    result: { items: [], totalCount: 0 },
    failure: gives({}),
  },
  {
    op: 'getOrder',
    call: (c) => c.api.getOrder(c.users, 42),
    requests: [{ method: 'GET', url: `${BASE}/order/42`, headers: [S, L, A, CT, V, OS] }],
    answer: reply.json({ code: 42, items: [] }),
    result: { code: 42, items: [] },
    failure: retry10,
  },
  {
    op: 'fetchQuickMeals',
    // The trailing slash is part of the path. A status 500 gives an empty list, whereas a
    // transport failure raises, as a later test shows.
    call: (c) => c.api.fetchQuickMeals(c.users),
    requests: [{ method: 'GET', url: `${BASE}/quick/`, headers: [S, L, A, CT] }],
    answer: reply.json(['m1', 'm2']),
    result: ['m1', 'm2'],
    failure: gives([]),
  },
  {
    op: 'sendPushTokenWithPlatform',
    // The platform travels in the form as the device field, and the client headers are absent. The
    // reply body is ignored, so the result is undefined.
    call: (c) => c.api.sendPushTokenWithPlatform(c.users, 'push-1'),
    requests: [
      {
        method: 'POST',
        url: `${BASE}/user/pushToken/v2`,
        headers: [S, L, A],
        body: form(['token', 'push-1'], ['device', 'android']),
      },
    ],
    answer: reply.text('not looked at'),
    result: undefined,
    failure: raises,
  },
  {
    op: 'getPushTokens',
    call: (c) => c.api.getPushTokens(c.users),
    requests: [{ method: 'GET', url: `${BASE}/user/pushToken`, headers: [S, L, A, V, OS] }],
    answer: reply.json([{ token: 'p', createdAt: '2024-01-01T10:00:00' }]),
    result: [{ token: 'p', createdAt: '2024-01-01T10:00:00' }],
    failure: retry10,
  },
  {
    op: 'updateAddress',
    call: (c) => c.api.updateAddress(c.users, address),
    requests: [
      { method: 'POST', url: `${BASE}/user/address`, headers: [S, L, A, CT], body: json(address.toMap()) },
    ],
    answer: reply.json({ street: 'Тверская, 1' }),
    result: { street: 'Тверская, 1' },
    failure: raises,
  },
  {
    op: 'wishAddress',
    // Takes the user itself, not the source that holds it, and puts the language first. The phone
    // is added after the address fields.
    call: (c) => c.api.wishAddress(address, c.users.user, PHONE),
    requests: [
      {
        method: 'POST',
        url: `${BASE}/user/wishAddress/v2`,
        headers: [L, CT, S, A],
        body: json({ ...address.toMap(), phone: PHONE }),
      },
    ],
    answer: reply.json({}),
    result: true,
    failure: raises,
  },
  {
    op: 'deleteAddress',
    // The body is compared as exact text: the number 17 goes in quotes, and a space follows the
    // colon. JSON.stringify of the same map would write no space.
    call: (c) => c.api.deleteAddress(c.users, 17),
    requests: [
      {
        method: 'DELETE',
        url: `${BASE}/user/address`,
        headers: [A, S, CT],
        body: { kind: 'text', text: '{"code": "17"}' },
      },
    ],
    answer: reply.json({}),
    result: true,
    failure: gives(false),
  },
  {
    op: 'deleteUserCard',
    // Gives the status itself, 200 or 500, unlike deleteAddress, which turns it into a boolean.
    call: (c) => c.api.deleteUserCard(c.users, '4242'),
    requests: [
      {
        method: 'DELETE',
        url: `${BASE}/user/card`,
        headers: [A, S, CT],
        body: { kind: 'text', text: '{"card": "4242"}' },
      },
    ],
    answer: reply.json({}),
    result: 200,
    failure: gives(500),
  },
  {
    op: 'fetchRequiredUserFields',
    call: (c) => c.api.fetchRequiredUserFields(),
    requests: [{ method: 'GET', url: `${BASE}/settings/requiredUserFields`, headers: [L, V, OS] }],
    answer: reply.json({ active: true, fields: ['name'] }),
    result: { active: true, fields: ['name'] },
    failure: gives({}),
  },
  // Reference data and menu
  {
    op: 'fetchPaymentTypes',
    // Sends no language header, unlike the other reference reads.
    call: (c) => c.api.fetchPaymentTypes(),
    requests: [{ method: 'GET', url: `${BASE}/payment/types`, headers: [V, OS] }],
    answer: reply.json([{ code: 'cash', name: 'Наличными' }]),
    result: [{ code: 'cash', name: 'Наличными' }],
    failure: retry10,
  },
  {
    op: 'fetchShops',
    call: (c) => c.api.fetchShops(),
    requests: [{ method: 'GET', url: `${BASE}/delivery/shops`, headers: [L, V, OS] }],
    answer: reply.json([shopJson]),
    result: check((shops: Shop[]) => {
      expect(shops).toHaveLength(1);
      expect(shops[0]).toBeInstanceOf(Shop);
      expect(shops[0].id).toBe('s1');
    }),
    failure: retry10,
  },
  {
    op: 'fetchDeliveryTypes',
    // The description is dropped, and an empty object becomes a type with empty code and name
    // instead of an error.
    call: (c) => c.api.fetchDeliveryTypes(),
    requests: [{ method: 'GET', url: `${BASE}/delivery/types`, headers: [L, V, OS] }],
    answer: reply.json([{ code: 'courier', name: 'Доставка', description: 'Быстро' }, {}]),
    result: [new DeliveryType('courier', 'Доставка'), new DeliveryType('', '')],
    failure: retry10,
  },
  {
    op: 'checkAddressZone',
    // The arguments are latitude, then longitude, but the form lists longitude first.
    call: (c) => c.api.checkAddressZone('55.7', '37.6'),
    requests: [
      {
        method: 'POST',
        url: `${BASE}/delivery/findZone`,
        headers: [L],
        body: form(['longitude', '37.6'], ['latitude', '55.7']),
      },
    ],
    answer: reply.json({ id: 'z1' }),
    result: { id: 'z1' },
    failure: raises,
  },
  {
    op: 'fetchCategories',
    call: (c) => c.api.fetchCategories('s1'),
    requests: [{ method: 'GET', url: `${BASE}/categories/s1/v2`, headers: [L, V, OS] }],
    answer: reply.json([categoryJson]),
    result: check((categories: MealCategory[]) => {
      expect(categories).toEqual([MealCategory.fromJson(categoryJson)]);
      expect(categories[0]).toBeInstanceOf(MealCategory);
    }),
    failure: retry10,
  },
  {
    op: 'fetchMeals',
    // The result is a map keyed by meal code, not a list.
    call: (c) => c.api.fetchMeals('s1'),
    requests: [{ method: 'GET', url: `${BASE}/meals/s1/v2`, headers: [L, V, OS] }],
    answer: reply.json([mealJson('m1')]),
    result: check((meals: Map<string, Meal>) => expect([...meals.keys()]).toEqual(['m1'])),
    failure: retry10,
  },
  {
    op: 'fetchMeal',
    // The meal code is the first argument, while the path has the shop first. Unlike the list
    // read, this one sends no client headers and does not retry.
    call: (c) => c.api.fetchMeal('m1', 's1'),
    requests: [{ method: 'GET', url: `${BASE}/meals/s1/m1`, headers: [L] }],
    answer: reply.json(mealJson('m1')),
    result: check((meal: Meal) => {
      expect(meal).toBeInstanceOf(Meal);
      expect(meal.code).toBe('m1');
    }),
    failure: raises,
  },
  {
    op: 'fetchUpdates',
    // The numeric entity id 5 is turned into the text "5".
    call: (c) => c.api.fetchUpdates(1700000000),
    requests: [{ method: 'GET', url: `${BASE}/references/updates/1700000000`, headers: [L, V, OS] }],
    answer: reply.json([{ code: 1, entityId: 5, entityCode: 'm1', entityType: 'meal' }]),
    result: [new UpdateEntity(1, '5', 'm1', 'meal')],
    failure: gives([]),
  },
  {
    op: 'fetchSettings',
    call: (c) => c.api.fetchSettings(),
    requests: [{ method: 'GET', url: `${BASE}/references/settings`, headers: [L, V, OS] }],
    answer: reply.json({ workmode: true }),
    result: { workmode: true },
    failure: gives({}),
  },
  {
    op: 'fetchFaq',
    call: (c) => c.api.fetchFaq(),
    requests: [{ method: 'GET', url: `${BASE}/references/faq`, headers: [L, V, OS] }],
    answer: reply.json([{ name: 'Вопрос', description: 'Ответ' }]),
    result: [{ name: 'Вопрос', description: 'Ответ' }],
    failure: gives([]),
  },
  {
    op: 'fetchBanners',
    // Carries a content type although it is a GET without a body; the header list is pinned as it
    // is.
    call: (c) => c.api.fetchBanners(),
    requests: [{ method: 'GET', url: `${BASE}/references/banners`, headers: [L, CT, V, OS] }],
    answer: reply.json([bannerJson]),
    result: check((banners: BannerModel[]) => {
      expect(banners).toEqual([BannerModel.fromJson(bannerJson)]);
      expect(banners[0]).toBeInstanceOf(BannerModel);
    }),
    failure: gives([]),
  },
  // Cart, order and payment
  {
    op: 'createBasket',
    call: (c) => c.api.createBasket({ items: [] }, c.users),
    requests: [
      { method: 'PUT', url: `${BASE}/order/save`, headers: [S, L, A, CT], body: json({ items: [] }) },
    ],
    answer: reply.json({ totalPrice: 1500 }),
    result: { totalPrice: 1500 },
    failure: raises,
  },
  {
    op: 'setPromocode',
    call: (c) => c.api.setPromocode('SALE', c.users),
    requests: [
      {
        method: 'PUT',
        url: `${BASE}/order/setPromocode/v2`,
        headers: [S, L, A],
        body: form(['promocode', 'SALE']),
      },
    ],
    answer: reply.json({ status: 'applied' }),
    result: { status: 'applied' },
    failure: raises,
  },
  {
    op: 'sendOrder',
    // A failed order is not repeated and not raised. The caller gets a map whose outcomeUnknown
    // flag says that the order may still have been placed.
    call: (c) => c.api.sendOrder({ userPhone: PHONE }, c.users, cart),
    requests: [
      {
        method: 'POST',
        url: `${BASE}/order/checkout`,
        headers: [S, L, A, CT],
        body: json({ userPhone: PHONE }),
      },
    ],
    answer: reply.json({ code: 5, iikoNumber: '77' }),
    result: { code: 5, iikoNumber: '77' },
    failure: gives({ check_order: true, message: SEND_ORDER_FAILURE_MESSAGE, outcomeUnknown: true }),
  },
  // Geocoder
  {
    op: 'getAddressByCoordinatesYandex',
    // Latitude comes first in the call, but the query holds longitude first: 55.7 and 37.6 become
    // "37.6,55.7", with the comma escaped as %2C. Of several members the first is used.
    call: (c) => c.api.getAddressByCoordinatesYandex('55.7', '37.6'),
    requests: [{ method: 'GET', url: `${GEO}/geocode?query=37.6%2C55.7`, headers: [] }],
    answer: reply.json(geoReply([geoMember, {}])),
    result: new YaGeoObject(geoMember),
    failure: gives(null),
  },
  {
    op: 'searchAddressYandex',
    // The slash, ampersand and equals sign belong to the search text, so they must be escaped and
    // must not start a second query parameter.
    call: (c) => c.api.searchAddressYandex('Тверская 1/2&x=1'),
    requests: [
      {
        method: 'GET',
        url: `${GEO}/geocode?${new URLSearchParams({ query: 'Тверская 1/2&x=1' })}`,
        headers: [],
      },
    ],
    answer: reply.json(geoReply([geoMember])),
    result: new YaGeoObject(geoMember),
    failure: gives(null),
  },
];

/**
 * Scripts a row's happy path. Requests before the last get an empty JSON object, because their
 * content is not what the row is about.
 */
function script(row: Row, ...answers: HttpResponse[]): void {
  const last = row.requests.at(-1)!;
  for (const request of row.requests.slice(0, -1)) ctx.http.on(request.method, request.url, reply.text('{}'));
  ctx.http.on(last.method, last.url, ...answers);
}

function expectResult(row: Row, value: unknown): void {
  // The optional access matters: sendPushTokenWithPlatform has an undefined result. Values without
  // a check function are compared by equality.
  const expected = row.result as { check?: (value: unknown) => void } | undefined;
  if (typeof expected?.check === 'function') expected.check(value);
  else expect(value).toEqual(row.result);
}

describe('endpoints', () => {
  it.each(rows)('$op: verb, path, headers in order, body and reply', async (row) => {
    script(row, row.answer);
    const value = await row.call(ctx);
    // Comparing the whole list also catches extra, missing or reordered requests.
    expect(ctx.http.requests).toEqual(row.requests.map((request) => ({ body: undefined, ...request })));
    expectResult(row, value);
  });

  it.each(rows)('$op: on status 500 it $failure.style', async (row) => {
    // The operation's first request fails once; a retry then meets the good answer.
    const first = row.requests[0];
    ctx.http.on(first.method, first.url, reply.text('<h1>down</h1>', 500), row.answer);
    const failure = row.failure;
    if (failure.style === 'retry') {
      // Has to come before the call, or the retry delay would be set on the real clock and the
      // test would hang on it.
      vi.useFakeTimers();
      const pending = row.call(ctx);
      // Stops one millisecond short, at 9,999 for a ten-second retry, to show that nothing is sent
      // early. The next millisecond must bring exactly one more request.
      await vi.advanceTimersByTimeAsync(failure.every - 1);
      expect(ctx.http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.http.requests).toHaveLength(2);
      expectResult(row, await pending);
    } else if (failure.style === 'gives') {
      expect(await row.call(ctx)).toEqual(failure.value);
      // A fallback value must come from the first failure, without a hidden second attempt, though
      // a good answer is scripted next.
      expect(ctx.http.requests).toHaveLength(1);
    } else {
      // The error type separates a bad status from time-outs and unreadable replies, which raise
      // other errors.
      await expect(row.call(ctx)).rejects.toBeInstanceOf(ApiStatusError);
      expect(ctx.http.requests).toHaveLength(1);
    }
  });
});

describe('replies read by status and shape', () => {
  // Each entry holds a title, the call, its path, the reply and the expected value. Shared reads
  // treat statuses below 500 as data, so 404 and 499 give their body. Other operations have
  // narrower rules: fetchQuickMeals refuses even 201.
  const statusCases: [string, (c: Context) => Promise<unknown>, string, HttpResponse, unknown][] = [
    [
      'a 404 of a shared read is data',
      (c) => c.api.fetchSettings(),
      '/references/settings',
      reply.json({ e: 1 }, 404),
      { e: 1 },
    ],
    ['a 499 of a shared read is data', (c) => c.api.fetchFaq(), '/references/faq', reply.json([1], 499), [1]],
    [
      'authorize with 401 gives null',
      (c) => c.api.authorize('s', PHONE, '1'),
      '/auth/login',
      reply.text('no', 401),
      null,
    ],
    [
      'fetchMeal with 404 gives null',
      (c) => c.api.fetchMeal('m1', 's1'),
      '/meals/s1/m1',
      reply.text('', 404),
      null,
    ],
    [
      'checkAddressZone with 300 gives {}',
      (c) => c.api.checkAddressZone(1, 2),
      '/delivery/findZone',
      reply.json([{ id: 'z' }], 300),
      {},
    ],
    [
      'checkAddressZone with 404 gives {}',
      (c) => c.api.checkAddressZone(1, 2),
      '/delivery/findZone',
      reply.text('x', 404),
      {},
    ],
    [
      'checkAddressZone with 200 gives any JSON',
      (c) => c.api.checkAddressZone(1, 2),
      '/delivery/findZone',
      reply.json([{ id: 'a' }, { id: 'b' }]),
      [{ id: 'a' }, { id: 'b' }],
    ],
    [
      'fetchQuickMeals with 201 gives []',
      (c) => c.api.fetchQuickMeals(c.users),
      '/quick/',
      reply.json(['m1'], 201),
      [],
    ],
    [
      'fetchQuickMeals with a map gives []',
      (c) => c.api.fetchQuickMeals(c.users),
      '/quick/',
      reply.json({ m: 1 }),
      [],
    ],
    [
      'deleteAddress with 204 gives false',
      (c) => c.api.deleteAddress(c.users, 1),
      '/user/address',
      reply.text('', 204),
      false,
    ],
    [
      'setPromocode with a body that is not JSON gives false',
      (c) => c.api.setPromocode('X', c.users),
      '/order/setPromocode/v2',
      reply.text('OK'),
      false,
    ],
    [
      'sendOrder with a JSON null gives null',
      (c) => c.api.sendOrder({}, c.users, cart),
      '/order/checkout',
      reply.text('null'),
      null,
    ],
    [
      'sendOrder with a list gives the failure map',
      (c) => c.api.sendOrder({}, c.users, cart),
      '/order/checkout',
      reply.json([1]),
      { check_order: true, message: SEND_ORDER_FAILURE_MESSAGE, outcomeUnknown: true },
    ],
    ['fetchBanners with [] gives []', (c) => c.api.fetchBanners(), '/references/banners', reply.json([]), []],
    [
      'deleteUserAccount with 204 and no body is accepted',
      (c) => c.api.deleteUserAccount(c.users),
      '/user/logout?delete=1',
      reply.text('', 204),
      true,
    ],
    [
      'deleteUserAccount with a 403 JSON error is refused',
      (c) => c.api.deleteUserAccount(c.users),
      '/user/logout?delete=1',
      reply.json({ error: 'forbidden', message: 'Нет доступа' }, 403),
      false,
    ],
    [
      'deleteUserAccount with 401 is refused',
      (c) => c.api.deleteUserAccount(c.users),
      '/user/logout?delete=1',
      reply.json({ error: 'unauthorized' }, 401),
      false,
    ],
    [
      'deleteUserAccount with 302 is refused',
      (c) => c.api.deleteUserAccount(c.users),
      '/user/logout?delete=1',
      reply.text('', 302),
      false,
    ],
  ];

  it.each(statusCases)('%s', async (_name, call, path, answer, expected) => {
    // The method is left open, since the endpoint table already pins the verbs.
    ctx.http.on(undefined, `${BASE}${path}`, answer);
    expect(await call(ctx)).toEqual(expected);
  });

  // Replies that arrive but cannot be used. Here one bad item spoils the whole list, unlike shops,
  // meals and updates, which skip unreadable items.
  it.each<[string, (c: Context) => Promise<unknown>, string, HttpResponse]>([
    [
      'fetchMeal with 403 reads the body as a meal and fails',
      (c) => c.api.fetchMeal('m1', 's1'),
      '/meals/s1/m1',
      reply.json({ error: 'forbidden' }, 403),
    ],
    [
      'authorize with 500 raises',
      (c) => c.api.authorize('s', PHONE, '1'),
      '/auth/login',
      reply.text('', 500),
    ],
    [
      'createBasket with a list raises',
      (c) => c.api.createBasket({}, c.users),
      '/order/save',
      reply.json([]),
    ],
    [
      'fetchUserInfo with a list raises, not retried',
      (c) => c.api.fetchUserInfo(c.users),
      '/user',
      reply.json([]),
    ],
    [
      'fetchDeliveryTypes with one bad item raises',
      (c) => c.api.fetchDeliveryTypes(),
      '/delivery/types',
      reply.json([{ code: 'pickup' }, { code: 1 }]),
    ],
    [
      'fetchCategories with one bad item raises',
      (c) => c.api.fetchCategories('s1'),
      '/categories/s1/v2',
      reply.json([categoryJson, { code: 'x' }]),
    ],
    [
      'fetchBanners with one bad item raises',
      (c) => c.api.fetchBanners(),
      '/references/banners',
      reply.json([bannerJson, {}]),
    ],
  ])('%s', async (_name, call, path, answer) => {
    ctx.http.on(undefined, `${BASE}${path}`, answer);
    await expect(call(ctx)).rejects.toThrow();
    // One request proves that a wrong shape is not retried, even by reads that retry on a failed
    // status. Repeating would give the same reply without end.
    expect(ctx.http.requests).toHaveLength(1);
  });

  it('the geocoder gives null for an empty featureMember list and for a reply of another shape', async () => {
    // Two answers for the same URL are used up in turn: first a well-formed reply without members,
    // then one lacking the expected structure.
    ctx.http.on('GET', `${GEO}/geocode?query=1%2C2`, reply.json(geoReply([])), reply.json({ response: {} }));
    expect(await ctx.api.getAddressByCoordinatesYandex(2, 1)).toBeNull();
    expect(await ctx.api.getAddressByCoordinatesYandex(2, 1)).toBeNull();
  });

  // Nothing is scripted, so the request itself is rejected and the fallback for bad statuses does
  // not apply.
  it('fetchQuickMeals raises a transport failure (a status 500 gives [])', async () => {
    await expect(ctx.api.fetchQuickMeals(ctx.users)).rejects.toThrow('no scripted answer');
  });
});

describe('status rule and its error text', () => {
  it('logs URL, status, headers and body to the console, and raises without headers or body', async () => {
    ctx.http.on('PUT', `${BASE}/order/save`, reply.text('secret body', 502, { 'x-trace': 't1' }));

    // Success is mapped to null, so a call that wrongly succeeds fails at the next check instead
    // of passing unnoticed.
    const error = await ctx.api.createBasket({}, ctx.users).then(
      () => null,
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(ApiStatusError);
    // The message carries URL and status alone. The response headers and body go to the log, so
    // showing the error to someone does not reveal the reply.
    expect((error as Error).message).toBe(`${BASE}/order/save status code: 502`);
    expect(JSON.stringify(error)).not.toContain('secret');
    expect(ctx.log.lines.map((line) => line.message)).toContain(
      `${BASE}/order/save status code: 502 {"x-trace":"t1"} secret body`,
    );
    // The logged headers are those of the response; the request's authorization value must not get
    // into the log.
    expect(JSON.stringify(ctx.log.lines)).not.toContain('bearer tok');
  });
});

describe('getWithRetryOnFail', () => {
  it("adds the client headers behind the caller's own, in place, keeping a version the caller set", async () => {
    ctx.http.on('GET', `${BASE}/x`, reply.json(1));
    // The caller's version is kept, so just the operating system is appended. The array is changed
    // in place, so a caller that shares one list between calls will see the addition.
    const headers: Pair[] = [L, ['X-Client-Version', '9.9+1']];

    expect(await ctx.api.getWithRetryOnFail(`${BASE}/x`, headers)).toBe(1);
    expect(headers).toEqual([L, ['X-Client-Version', '9.9+1'], OS]);
    expect(ctx.http.last!.headers).toEqual(headers);

    // Without a caller's list the request gets a new one holding the two client headers.
    await ctx.api.getWithRetryOnFail(`${BASE}/x`, null);
    expect(ctx.http.last!.headers).toEqual([V, OS]);
  });

  it('repeats every 10 s without end against an unreachable server; without retry it gives null', async () => {
    vi.useFakeTimers();
    let settled = false;
    // Not awaited, because this read is meant never to finish. The flag would reveal it if it did.
    void ctx.api.getWithRetryOnFail(`${BASE}/x`, null).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    // Attempts fall at 0, 10, 20 and so on up to 60 seconds, which makes seven.
    expect(ctx.http.requests).toHaveLength(7);
    expect(settled).toBe(false);

    expect(await ctx.api.getWithRetryOnFail(`${BASE}/x`, null, { retry: false })).toBeNull();
    // The endless read is still pending, but the clock stands still from here on, so the count
    // grows by the single attempt without retry.
    expect(ctx.http.requests).toHaveLength(8);
  });

  it('gives up when its signal aborts: during the wait, and for an answer that arrives after it', async () => {
    vi.useFakeTimers();
    const waiting = new AbortController();
    // The catch is attached at once, so that a rejection during the clock steps below is not
    // reported as unhandled.
    const given = ctx.api
      .getWithRetryOnFail(`${BASE}/x`, null, { signal: waiting.signal })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    waiting.abort();
    expect(await given).toBeInstanceOf(ReadAbortedError);
    await vi.advanceTimersByTimeAsync(60_000);
    // Two attempts were made, at 0 and 10 seconds. Another minute after the abort adds none, so
    // the waiting timer no longer leads to a request.
    expect(ctx.http.requests).toHaveLength(2);

    let answer!: (value: HttpResponse) => void;
    // Keeps the resolve function, so the test decides when the answer arrives.
    ctx.http.on('GET', `${BASE}/late`, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const reading = new AbortController();
    const late = ctx.api
      .getWithRetryOnFail(`${BASE}/late`, null, { signal: reading.signal })
      .catch((e: unknown) => e);
    // Moves no time, but lets pending promise steps run, so that the request has reached the
    // client before the abort.
    await vi.advanceTimersByTimeAsync(0);
    reading.abort();
    // The answer is good but comes after the abort. Giving it out would let a caller who has moved
    // on receive stale data.
    answer(reply.json({ stale: true }));
    expect(await late).toBeInstanceOf(ReadAbortedError);
  });

  it('counts a body that is not JSON as a failure', async () => {
    // Retry is switched off so that the failure shows as null; with retry it would be one more
    // repeated attempt.
    ctx.http.on('GET', `${BASE}/x`, reply.text('<html>'));
    expect(await ctx.api.getWithRetryOnFail(`${BASE}/x`, null, { retry: false })).toBeNull();
  });
});

describe('time-outs of held answers', () => {
  it('keeps a read with retry going: a held answer counts as one failed attempt', async () => {
    vi.useFakeTimers();
    ctx.http.on('GET', `${BASE}/x`, 'hang', 'hang', reply.json({ done: true }));
    const value = ctx.api.getWithRetryOnFail(`${BASE}/x`, null);
    // Each held attempt costs 15 seconds until its time-out plus 10 seconds of waiting. Two of
    // them take 50 seconds, and the third request is then answered.
    await vi.advanceTimersByTimeAsync(2 * (15_000 + 10_000));
    expect(await value).toEqual({ done: true });
    expect(ctx.http.requests).toHaveLength(3);
  });

  type Call = (api: ApiService) => Promise<unknown>;
  // The two reads end after 15 seconds and the three calls that change something after 30. At the
  // time-out each falls back on its own failure style: settings give an empty map, the others
  // raise.
  it.each<[string, string | RegExp, number, Call, 'raises' | { gives: unknown }]>([
    ['a read without retry', /references\/settings/, 15_000, (api) => api.fetchSettings(), { gives: {} }],
    ['the basket save', /order\/save/, 30_000, (api) => api.createBasket({}, ctx.users), 'raises'],
    ['the promocode', /setPromocode/, 30_000, (api) => api.setPromocode('A', ctx.users), 'raises'],
    ['the sign-in', /auth\/login/, 30_000, (api) => api.authorize('s', PHONE, '1234'), 'raises'],
    ['the quick meals', /quick/, 15_000, (api) => api.fetchQuickMeals(ctx.users), 'raises'],
  ])('ends %s at its time-out in its own failure path', async (_name, url, ms, call, expected) => {
    vi.useFakeTimers();
    ctx.http.on(undefined, url, 'hang');
    // Both outcomes are turned into plain values before the clock moves, so a rejection is handled
    // from the start. A value is wrapped, which keeps it distinct from an error.
    const outcome = call(ctx.api).then(
      (value) => ({ gives: value }),
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(ms);
    const result = await outcome;
    if (expected === 'raises') expect(result).toBeInstanceOf(RequestTimeoutError);
    else expect(result).toEqual(expected);
  });
});

describe('session id', () => {
  // Four replies are refused in turn: a bad status, an empty body, two lines and a control
  // character. The fifth is accepted after 4 x 2 = 8 seconds, with its line ending removed.
  it('retries every 2 s until a 2xx reply holds one line of text, dropping one line ending', async () => {
    vi.useFakeTimers();
    ctx.http.on(
      'GET',
      `${BASE}/user/sessionId`,
      reply.text('x', 404),
      reply.text(''),
      reply.text('a\nb'),
      reply.text('a\u0000b'),
      reply.text('sess-9\r\n'),
    );
    const pending = ctx.api.getSessionToken();
    await vi.advanceTimersByTimeAsync(4 * 2_000);
    expect(await pending).toBe('sess-9');
    expect(ctx.http.requests).toHaveLength(5);
  });
});

describe('sign-in token', () => {
  // One trailing line ending is dropped, whether a newline alone or with a carriage return.
  // Punctuation and equals signs at the end belong to the token.
  it.each([
    ['tok-1', 'tok-1'],
    ['eyJhbGciOi.J9.x_Y-z~+/==\n', 'eyJhbGciOi.J9.x_Y-z~+/=='],
    ['a1b2\r\n', 'a1b2'],
  ])('takes %j as the token %j', async (body, token) => {
    ctx.http.on('POST', `${BASE}/auth/login`, reply.text(body));
    expect(await ctx.api.authorize('s', PHONE, '1')).toBe(token);
  });

  // Any of these could arrive with a good status, and storing one as the token would put it into
  // later authorization headers. A second line ending is refused, as just one is dropped.
  it.each([
    ['empty', ''],
    ['only a line ending', '\n'],
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['a cut JSON body', '{"token": "a1b'],
    ['two lines', 'a1b2\nc3d4'],
    ['two line endings', 'a1b2\n\n'],
    ['a blank inside', 'a1b2 c3d4'],
    ['a leading blank', ' a1b2'],
    ['a control character', 'a1b2\u0007'],
    ['padding in the middle', 'a1=b2'],
    ['letters outside ASCII', 'токен'],
  ])('raises for %s, without the body in the error', async (_name, body) => {
    ctx.http.on('POST', `${BASE}/auth/login`, reply.text(body));
    const failure = await ctx.api.authorize('s', PHONE, '1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BrokenTokenError);
    // Bodies that are blank after trimming are left out, because every string contains the empty
    // string. The others must not be quoted in the error.
    if (body.trim() !== '') expect(String(failure)).not.toContain(body.trim());
  });
});

describe('header sets', () => {
  // With an empty token the operations split in two: some leave the authorization header out,
  // while those with the user header set send "bearer " with nothing behind it.
  it.each<[string, (c: Context) => Promise<unknown>, Pair[]]>([
    ['fetchUserInfo', (c) => c.api.fetchUserInfo(c.users), [S, L, CT, V, OS]],
    ['getPushTokens', (c) => c.api.getPushTokens(c.users), [S, L, V, OS]],
    ['sendPushTokenWithPlatform', (c) => c.api.sendPushTokenWithPlatform(c.users, 'p'), [S, L]],
    ['wishAddress', (c) => c.api.wishAddress(address, c.users.user, null), [L, CT, S]],
    [
      'fetchOrderHistory',
      (c) => c.api.fetchOrderHistory(c.users),
      [S, L, ['authorization', 'bearer '], CT, V, OS],
    ],
    ['deleteAddress', (c) => c.api.deleteAddress(c.users, 1), [['authorization', 'bearer '], S, CT]],
  ])(
    'with an empty token %s sends no authorization, or "bearer " in a user set',
    async (_op, call, expected) => {
      ctx.http.on(undefined, /./, reply.json({}));
      // Changed on the object the context already holds, so the operation must read the token at
      // the time of the call. The context is rebuilt for the next test.
      ctx.users.user.token = '';
      await call(ctx).catch(() => undefined); // only the headers matter here
      expect(ctx.http.last!.headers).toEqual(expected);
    },
  );

  it('sends the chosen language and the iOS platform name', async () => {
    const made = makeApi({ platform: 'ios' });
    await made.api.loadConfig(config);
    made.http.on(undefined, /./, reply.json({}));
    // Set after loadConfig and still used, so the language is read for each request and not fixed
    // at loading.
    made.api.locale = 'en';

    await made.api.fetchSettings();
    await made.api.sendPushTokenWithPlatform(ctx.users, 'p');

    expect(made.http.requests[0].headers).toEqual([['lang', 'en'], V, ['X-Operating-System', 'ios']]);
    expect(made.http.requests[1].body).toEqual(form(['token', 'p'], ['device', 'ios']));
  });
});

describe('configuration', () => {
  it('fails a request made before loadConfig', async () => {
    const { api, http } = makeApi();
    await expect(api.fetchSettings()).rejects.toThrow('baseUrl');
    // getOrder retries failed reads, yet a missing configuration ends it at once; waiting could
    // not cure that.
    await expect(api.getOrder(ctx.users, 1)).rejects.toThrow('baseUrl');
    expect(http.requests).toHaveLength(0);
  });

  it('holds requests until the version info has arrived instead of failing them', async () => {
    let release!: (info: PackageInfo) => void;
    // The version info stays pending until release is called, which freezes loadConfig in the
    // middle.
    const { api, http } = makeApi({ info: () => new Promise((resolve) => (release = resolve)) });
    http.on(undefined, /./, reply.json({ ok: 1 }));
    const loading = api.loadConfig(config);

    const settings = api.fetchSettings();
    const code = api.getCode('s', PHONE);
    // Gives both calls a full turn of the event loop, so an empty request list shows that they are
    // waiting and not merely slow to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toHaveLength(0);

    release({ version: '1.0.0', build: '3' });
    await loading;
    expect(await settings).toEqual({ ok: 1 });
    await code;
    // Both held requests carry the late version. One is a shared GET and the other a form POST, so
    // the waiting is not limited to one kind of call.
    expect(
      http.requests.map((request) => request.headers.find(([name]) => name === 'X-Client-Version')),
    ).toEqual([
      ['X-Client-Version', '1.0.0+3'],
      ['X-Client-Version', '1.0.0+3'],
    ]);
  });
});

describe('path values', () => {
  it('escapes each inserted value as one segment and leaves ordinary codes unchanged', async () => {
    // One reply serves three operations. It fits the meal read, but the update read expects a
    // list, which is why its rejection is ignored below.
    ctx.http.on(undefined, /./, reply.json(mealJson('a/b')));
    await ctx.api.getOrder(ctx.users, 'a/b?x#y');
    await ctx.api.fetchMeal('a/b', 'shop 1');
    await ctx.api.fetchUpdates('2024-01-01 10:00').catch(() => undefined); // only the URL matters here
    // A slash becomes %2F, so "a/b" stays one segment. Unescaped, the question mark and hash would
    // cut the path short.
    expect(ctx.http.requests.map((request) => request.url)).toEqual([
      `${BASE}/order/a%2Fb%3Fx%23y`,
      `${BASE}/meals/shop%201/a%2Fb`,
      `${BASE}/references/updates/2024-01-01%2010%3A00`,
    ]);
  });

  // Escaping does not help here: dots pass through unchanged and URL handling resolves such
  // segments away, while an empty value leaves a gap. Either would address another resource, so
  // the call is refused.
  it.each(['', '.', '..'])('refuses %j, which would change the path, without sending', async (value) => {
    await expect(ctx.api.fetchMeal(value, 's1')).rejects.toBeInstanceOf(InvalidPathValueError);
    await expect(ctx.api.fetchCategories(value)).rejects.toBeInstanceOf(InvalidPathValueError);
    expect(ctx.http.requests).toHaveLength(0);
  });
});

describe('menu lists', () => {
  it('keeps active meals in reply order, the first of a code, and skips unreadable ones', async () => {
    ctx.http.on(
      'GET',
      `${BASE}/meals/s1/v2`,
      reply.json([
        mealJson('m2'),
        mealJson('m1', 'active', 'first'),
        { code: 'broken' },
        mealJson('m1', 'active', 'second'),
        mealJson('m3', 'hidden'),
      ]),
    );
    // Of the five entries, the broken one and the hidden m3 drop out, and the second m1 loses to
    // the first. The order m2, m1 is that of the reply, not sorted.
    const meals = await ctx.api.fetchMeals('s1');
    expect([...meals.entries()].map(([code, meal]) => [code, meal.name])).toEqual([
      ['m2', 'Пицца'],
      ['m1', 'first'],
    ]);
  });

  // Three answers are used up in turn. By default a transport failure looks like an empty list;
  // with the flag, the 503 raises and a real empty list is still returned.
  it('tells an unanswered update read from an empty one only when asked to', async () => {
    ctx.http.on(
      'GET',
      `${BASE}/references/updates/1`,
      reply.fail(),
      reply.json({ error: 'down' }, 503),
      reply.json([]),
    );
    expect(await ctx.api.fetchUpdates(1)).toEqual([]);
    await expect(ctx.api.fetchUpdates(1, true)).rejects.toThrow(/no answer/);
    expect(await ctx.api.fetchUpdates(1, true)).toEqual([]);
  });

  it('skips unreadable shops and updates, and converts categories and banners on the worker', async () => {
    // The unreadable shop comes first, so the test also shows that reading goes on after a bad
    // item.
    ctx.http.on('GET', `${BASE}/delivery/shops`, reply.json([{ id: 'bad' }, shopJson]));
    ctx.http.on(
      'GET',
      `${BASE}/references/updates/1`,
      reply.json([{ entityType: 3 }, { entityType: 'shop' }]),
    );
    ctx.http.on('GET', `${BASE}/categories/s1/v2`, reply.json([]));
    // The first answer is empty, the second holds one banner, for the two banner reads below.
    ctx.http.on('GET', `${BASE}/references/banners`, reply.json([]), reply.json([bannerJson]));

    expect((await ctx.api.fetchShops()).map((shop) => shop.id)).toEqual(['s1']);
    expect((await ctx.api.fetchUpdates(1)).map((update) => update.entityType)).toEqual(['shop']);
    await ctx.api.fetchCategories('s1');
    await ctx.api.fetchBanners();
    // An empty category list still goes to the worker, while an empty banner list does not. The
    // second banner read, with one item, adds its entry.
    expect(ctx.worker.calls).toEqual(['categories']);
    await ctx.api.fetchBanners();
    expect(ctx.worker.calls).toEqual(['categories', 'banners']);
  });
});

describe('sendOrder', () => {
  it('sends the diagnostics message before the order and returns the failure map when unreachable', async () => {
    const order = { userPhone: PHONE, address: { street: 'Тверская' } };
    ctx.diagnostics.logSendOrder.mockImplementation(() => expect(ctx.http.requests).toHaveLength(0));

    // No answer is scripted, so the send fails in transport and gives the same map as a status
    // 500.
    expect(await ctx.api.sendOrder(order, ctx.users, cart)).toEqual({
      check_order: true,
      message: SEND_ORDER_FAILURE_MESSAGE,
      outcomeUnknown: true,
    });
    // The diagnostics get the cart state as a separate second argument beside the order.
    expect(ctx.diagnostics.logSendOrder).toHaveBeenCalledWith(order, cart);
    expect(ctx.http.requests).toHaveLength(1);
  });

  it('still sends the order when the diagnostics message cannot be built', async () => {
    ctx.http.on('POST', `${BASE}/order/checkout`, reply.json({ code: 1 }));
    // Diagnostics are a side task: an error thrown while building their message must not cost the
    // customer the order.
    ctx.diagnostics.logSendOrder.mockImplementation(() => {
      throw new TypeError('no address');
    });
    expect(await ctx.api.sendOrder({}, ctx.users, cart)).toEqual({ code: 1 });
  });

  it('does no card charge in this build', async () => {
    // Gives null without sending anything, so a caller must not take the null for an answer from a
    // payment server.
    expect(await ctx.api.cloudPaymentsCharge({ Amount: 1 })).toBeNull();
    expect(ctx.http.requests).toHaveLength(0);
  });
});
