import { BannerModel } from '../models/banner';
import { MealCategory } from '../models/category_model';
import { DeliveryType } from '../models/delivery_type';
import { Meal } from '../models/meal';
import { readingSharedTexts } from '../models/shared_texts';
import { Shop } from '../models/shop';
import { UpdateEntity } from '../models/update_entity';
import type { Address, User } from '../models/user';
import { YaGeoObject } from '../models/yandex_geo_object';
import { appInfo, type AppInfo, type AppVersionInfo } from '../platform/app_info';
import {
  createBackgroundWorker,
  makeBanners,
  makeCategories,
  type BackgroundWorker,
} from '../platform/background_worker';
import {
  addHeaderIfAbsent,
  createHttpClient,
  sendWithTimeout,
  type HeaderList,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { logger } from '../platform/logger';
import { platformName } from '../platform/platform';
import { delay, globalTimers, type TimeoutTimers } from '../platform/timers';
import { failureText } from '../util/failure_text';
import type { LumoraConfig } from '../util/lumora_config';
import { logService } from './log_service';

export type JsonMap = Record<string, unknown>;

export type PackageInfo = AppVersionInfo;

/** The session and sign-in token that the request headers carry. */
export interface SessionUser {
  readonly session: string;
  readonly token: string;
}

/** The user state: requests read its current user when they are made. */
export interface UserSource {
  readonly user: SessionUser;
}

/** The order-sending diagnostics message, sent before an order is posted. */
export interface OrderDiagnostics {
  logSendOrder(order: JsonMap, cart: unknown): unknown;
}

export interface ApiServiceOptions {
  client?: HttpClient;
  packageInfo?: AppInfo;
  /** "ios", "android" or "web". */
  platform?: () => string;
  worker?: BackgroundWorker;
  diagnostics?: () => OrderDiagnostics;
  /** The request time-outs and retry waits run on these. */
  timers?: TimeoutTimers;
}

/** Raised for a status of 500 or above. The full reply goes to the console log only. */
export class ApiStatusError extends Error {
  override readonly name = 'ApiStatusError';

  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} status code: ${status}`);
  }
}

/** A value that would not stay one segment of a request path. */
export class InvalidPathValueError extends Error {
  override readonly name = 'InvalidPathValueError';
}

/** A read given up because what it belonged to has ended: a sign-out, a settled order, a closed screen. */
export class ReadAbortedError extends Error {
  override readonly name = 'ReadAbortedError';

  constructor(readonly url: string) {
    super(`${url}: read given up`);
  }
}

/** The owner's signal of a read with retry; once it aborts, no further attempt is sent. */
export interface ReadOptions {
  readonly signal?: AbortSignal;
}

export const RETRY_DELAY_MS = 10_000;
export const SESSION_RETRY_DELAY_MS = 2_000;

/** A GET the start-up makes before its answer is needed: its path and the headers the caller adds. */
export interface ReadAhead {
  readonly path: string;
  /** The `lang` header. */
  readonly lang: boolean;
  /** The client's version and system headers, which the retrying reads add. */
  readonly clientHeaders: boolean;
  /** The JSON content type beside `lang`. */
  readonly json?: boolean;
}

/** The boot's first reads, which depend on no answer: shops, types, profile fields and the banners. */
export const START_UP_READS: readonly ReadAhead[] = [
  { path: '/delivery/shops', lang: true, clientHeaders: true },
  { path: '/delivery/types', lang: true, clientHeaders: true },
  { path: '/payment/types', lang: false, clientHeaders: true },
  { path: '/settings/requiredUserFields', lang: true, clientHeaders: true },
  // Above the catalog: in place before the menu is, they do not push the first cards down.
  { path: '/references/banners', lang: true, clientHeaders: true, json: true },
];

/** An answer read ahead is taken only this soon after it was asked for. */
export const READ_AHEAD_MAX_AGE_MS = 15_000;

/** The same GET: its address and its headers, in any order. */
function readKey(request: HttpRequest): string {
  const headers = request.headers.map(([name, value]) => `${name.toLowerCase()}:${value}`).sort();
  return `${request.url}\n${headers.join('\n')}`;
}

export const SEND_ORDER_FAILURE_MESSAGE = 'Не удалось отправить заказ. Попробуйте еще раз';

/** One escaped path segment; "", "." and ".." would move the request to another path. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new InvalidPathValueError(`not a path segment: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

/** The JSON text object `{"<key>": "<value>"}` with one blank after the colon, as the server takes it. */
export function deleteBody(key: string, value: string | number): string {
  return `{${JSON.stringify(key)}: ${JSON.stringify(String(value))}}`;
}

/**
 * A session id goes into a header: it must be one non-empty line without control characters.
 * A single line ending at the end of the body is dropped.
 */
export function readSessionId(response: HttpResponse): string {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`session id: status ${response.status}`);
  }
  const text = response.body.replace(/\r?\n$/, '');
  // eslint-disable-next-line no-control-regex
  if (text === '' || /[\u0000-\u001f\u007f]/.test(text)) throw new Error('session id: not one line of text');
  return text;
}

/** A sign-in answer that holds no usable token: a cut or garbled body, an error page. */
export class BrokenTokenError extends Error {
  override readonly name = 'BrokenTokenError';
}

// The characters a bearer credential may hold after "bearer " (token68, RFC 7235).
const bearerTokenPattern = /^[A-Za-z0-9\-._~+/]+=*$/;

/**
 * A bearer token goes into every later request's header: it must be one line of token characters.
 * A single line ending at the end of the body is dropped; anything else (blanks, markup, JSON, more
 * lines) means the body is not a token, and it is never stored.
 */
export function readBearerToken(body: string): string {
  const text = body.replace(/\r?\n$/, '');
  if (!bearerTokenPattern.test(text)) throw new BrokenTokenError('sign-in token: not one clean line');
  return text;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list`);
  return value;
}

// A function, so that each check reads the signal afresh rather than a narrowed earlier value.
function isAborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/** The retry wait; it ends early when the signal aborts. */
function retryWait(timers: TimeoutTimers, ms: number, signal: AbortSignal | undefined): Promise<void> {
  if (signal === undefined) return delay(ms, timers);
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = () => {
      timers.clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = timers.setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

function unset(field: string): never {
  throw new Error(`ApiService.${field} is not set; loadConfig has not run`);
}

/** The app-info port in place when the version is asked for, so that tests may swap it. */
const currentAppInfo: AppInfo = { getInfo: () => appInfo.getInfo() };

const noDiagnostics: OrderDiagnostics = { logSendOrder: () => undefined };

/** The global diagnostics service, looked up when an order goes out (the two modules import each other). */
function globalDiagnostics(): OrderDiagnostics {
  const service = logService as Partial<OrderDiagnostics> | undefined;
  return typeof service?.logSendOrder === 'function' ? (service as OrderDiagnostics) : noDiagnostics;
}

/** The search box of a suggestion query. */
export interface SuggestBox {
  readonly northEast: { readonly latitude: number; readonly longitude: number };
  readonly southWest: { readonly latitude: number; readonly longitude: number };
}

/** A place suggestion: its texts are outside text and render as text only. */
export interface PlaceSuggestion {
  readonly title: string;
  readonly subtitle: string | null;
  readonly searchText: string;
  readonly type: string;
  readonly tags: readonly string[];
}

function readSuggestion(item: unknown): PlaceSuggestion | null {
  if (typeof item !== 'object' || item === null) return null;
  const json = item as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const title = text(json.title);
  if (title === null || title === '') return null;
  const tags = Array.isArray(json.tags)
    ? json.tags.filter((tag): tag is string => typeof tag === 'string')
    : [];
  return {
    title,
    subtitle: text(json.subtitle),
    searchText: text(json.searchText) ?? title,
    type: text(json.type) ?? 'geo',
    tags,
  };
}

/** The one client of the brand's server and of the geocoder. */
export class ApiService {
  client: HttpClient;

  private _baseUrl: string | undefined;
  private _testSms: boolean | undefined;
  private _packageInfo: PackageInfo | undefined;
  private _locale: string | undefined;
  private _geocoderBaseUrl: string | undefined;

  /** Settles when `loadConfig` has the version info (or failed to get it). */
  private configured: Promise<void> | null = null;

  private readonly packageInfoSource: AppInfo;
  private readonly platform: () => string;
  private readonly worker: BackgroundWorker;
  private readonly diagnostics: () => OrderDiagnostics;
  private readonly timers: TimeoutTimers;

  constructor(options: ApiServiceOptions = {}) {
    this.client = options.client ?? createHttpClient();
    this.packageInfoSource = options.packageInfo ?? currentAppInfo;
    this.platform = options.platform ?? platformName;
    this.worker = options.worker ?? createBackgroundWorker();
    this.diagnostics = options.diagnostics ?? globalDiagnostics;
    this.timers = options.timers ?? globalTimers;
  }

  /** The host under which the brand's table links are published; empty turns table links off. */
  tableLinkHost = '';

  get baseUrl(): string {
    return this._baseUrl ?? unset('baseUrl');
  }
  set baseUrl(value: string) {
    this._baseUrl = value;
  }

  get testSms(): boolean {
    return this._testSms ?? unset('testSms');
  }
  set testSms(value: boolean) {
    this._testSms = value;
  }

  get packageInfo(): PackageInfo {
    return this._packageInfo ?? unset('packageInfo');
  }
  set packageInfo(value: PackageInfo) {
    this._packageInfo = value;
  }

  /** The language of the `lang` header; the settings state changes it with the chosen language. */
  get locale(): string {
    return this._locale ?? unset('locale');
  }
  set locale(value: string) {
    this._locale = value;
  }

  get geocoderBaseUrl(): string {
    return this._geocoderBaseUrl ?? unset('geocoderBaseUrl');
  }
  set geocoderBaseUrl(value: string) {
    this._geocoderBaseUrl = value;
  }

  /**
   * Everything but the version info is set before the first wait. Requests made from here on wait
   * for the version info instead of failing into a retry; a request made before this fails.
   */
  async loadConfig(config: LumoraConfig): Promise<void> {
    this.baseUrl = config.baseUrl;
    this.tableLinkHost = config.tableLinkHost;
    this.testSms = config.testSms;
    this.locale = 'ru';
    this.geocoderBaseUrl = config.geocoderBase;
    const info = Promise.resolve()
      .then(() => this.packageInfoSource.getInfo())
      .then((packageInfo) => {
        this.packageInfo = packageInfo;
      });
    this.configured = info.catch((error: unknown) => {
      logger.error('ApiService: no version info; requests that carry it will fail', error);
    });
    await info;
  }

  private async whenConfigured(): Promise<void> {
    if (this.configured !== null) await this.configured;
  }

  // ---------------------------------------------------------------------------------------------
  // Transport

  /** Statuses below 500 are data for the caller; 500 and above raise. */
  checkStatusCode(response: HttpResponse, url: string): void {
    if (response.status < 500) return;
    // Headers and body may hold anything the server sent: they stay in the console log.
    logger.error(
      `${url} status code: ${response.status} ${JSON.stringify(response.headers)} ${response.body}`,
    );
    throw new ApiStatusError(url, response.status);
  }

  /**
   * GET with the two client headers added to `headers` (in place) when absent; the decoded body.
   * With `retry`, every failure waits 10 s and tries again until it succeeds or `signal` aborts,
   * which raises `ReadAbortedError` (also for an answer that arrives after it); without `retry`,
   * failure gives null.
   */
  async getWithRetryOnFail(
    url: string,
    headers: HeaderList | null,
    { retry = true, signal }: { retry?: boolean } & ReadOptions = {},
  ): Promise<unknown> {
    const list = headers ?? [];
    for (;;) {
      if (isAborted(signal)) throw new ReadAbortedError(url);
      let value: unknown;
      try {
        await this.whenConfigured();
        addHeaderIfAbsent(list, 'X-Client-Version', () => this.clientVersion());
        addHeaderIfAbsent(list, 'X-Operating-System', () => this.operatingSystem());
        const response = await this.exchange({ method: 'GET', url, headers: [...list] });
        this.checkStatusCode(response, url);
        value = JSON.parse(response.body) as unknown;
      } catch (error) {
        if (!retry) {
          logger.error(`GET ${url} failed`, failureText(error));
          return null;
        }
        if (isAborted(signal)) throw new ReadAbortedError(url);
        logger.info(`GET ${url} failed; again in ${RETRY_DELAY_MS / 1000} s`, failureText(error));
        await this.retryPause(signal);
        continue;
      }
      if (isAborted(signal)) throw new ReadAbortedError(url);
      return value;
    }
  }

  /** Every exchange goes through here, so that none waits past its time-out. */
  private exchange(request: HttpRequest): Promise<HttpResponse> {
    const ahead = this.takeReadAhead(request);
    if (ahead !== null) {
      return ahead.then(
        // On a task of its own, as an answer off the wire comes: a boot whose answers are all in
        // would otherwise run from the shops to the drawn catalog in one long task.
        (response) =>
          new Promise<HttpResponse>((resolve) => this.timers.setTimeout(() => resolve(response), 0)),
        // A read ahead that failed says nothing of the connection now (it may be back): the taker asks itself.
        () => sendWithTimeout(this.client, request, this.timers),
      );
    }
    return sendWithTimeout(this.client, request, this.timers);
  }

  /** Answers of GETs sent before their caller asked, by request; each is taken once. */
  private readonly readsAhead = new Map<string, { sentAt: number; answer: Promise<HttpResponse> }>();

  /**
   * Sends the start-up's reads that need nothing from an earlier answer while the first screen is
   * still being built; the boot's identical reads, moments later, take their answers instead of
   * asking again. Only reads: nothing the server keeps changes, and an unused answer is dropped.
   */
  async readAhead(reads: readonly ReadAhead[] = START_UP_READS): Promise<void> {
    await this.whenConfigured();
    for (const read of reads) {
      const headers: HeaderList = read.json
        ? this.languageHeaderWithContentType()
        : read.lang
          ? this.languageHeader()
          : [];
      void this.sendAhead(this.url(read.path), headers, read.clientHeaders);
    }
  }

  /** A new session id asked for ahead of `getSessionToken`; null when none came. */
  async readSessionAhead(): Promise<string | null> {
    await this.whenConfigured();
    try {
      return readSessionId(await this.sendAhead(this.url('/user/sessionId'), [], false));
    } catch {
      return null;
    }
  }

  /** The user information of `user`'s session asked for ahead of `fetchUserInfo`. */
  async readUserInfoAhead(user: SessionUser): Promise<void> {
    await this.whenConfigured();
    void this.sendAhead(this.url('/user'), this.optionalAuthHeadersWithContentType(user), true);
  }

  /** The shop's menu asked for ahead of `fetchCategories` and `fetchMeals`, unless it is on its way already. */
  async readMenuAhead(shopId: string | number): Promise<void> {
    await this.whenConfigured();
    const segment = pathSegment(shopId);
    void this.sendAheadOnce(this.url(`/categories/${segment}/v2`), this.languageHeader());
    void this.sendAheadOnce(this.url(`/meals/${segment}/v2`), this.languageHeader());
  }

  /**
   * The menu of the shop `pick` chooses from the shops read ahead, asked for as soon as their answer
   * is in: the boot would ask for it only after several more steps, on a main thread that is busy
   * all the while. Nothing is sent when the shops were not read ahead, their read failed, or `pick`
   * finds no shop.
   */
  async readMenuAheadOfShops(pick: (shops: readonly Shop[]) => Shop | null): Promise<void> {
    await this.whenConfigured();
    const shopsAhead = this.readsAhead.get(
      readKey(this.aheadRequest(this.url('/delivery/shops'), this.languageHeader(), true)),
    );
    if (shopsAhead === undefined) return;
    const response = await shopsAhead.answer;
    if (response.status >= 300) return;
    // The boot reads the same answer again and reports what it leaves out.
    const shop = pick(ApiService.makeShops(JSON.parse(response.body) as unknown, { quiet: true }));
    if (shop !== null) await this.readMenuAhead(shop.id);
  }

  /** Starts the list worker while the start-up reads are out: the first lists then find it running. */
  startWorkerAhead(): void {
    this.worker.start?.();
  }

  private aheadRequest(url: string, headers: HeaderList, clientHeaders: boolean): HttpRequest {
    if (clientHeaders) {
      addHeaderIfAbsent(headers, 'X-Client-Version', () => this.clientVersion());
      addHeaderIfAbsent(headers, 'X-Operating-System', () => this.operatingSystem());
    }
    return { method: 'GET', url, headers };
  }

  /** A read ahead with the client headers, unless the same read is still waiting to be taken. */
  private sendAheadOnce(url: string, headers: HeaderList): Promise<HttpResponse> {
    const waiting = this.readsAhead.get(readKey(this.aheadRequest(url, [...headers], true)));
    if (waiting !== undefined && Date.now() - waiting.sentAt <= READ_AHEAD_MAX_AGE_MS) return waiting.answer;
    return this.sendAhead(url, headers, true);
  }

  private sendAhead(url: string, headers: HeaderList, clientHeaders: boolean): Promise<HttpResponse> {
    const request = this.aheadRequest(url, headers, clientHeaders);
    const answer = sendWithTimeout(this.client, request, this.timers);
    // Unobserved until taken.
    answer.catch(() => {});
    this.readsAhead.set(readKey(request), { sentAt: Date.now(), answer });
    return answer;
  }

  private takeReadAhead(request: HttpRequest): Promise<HttpResponse> | null {
    if (request.method !== 'GET' || this.readsAhead.size === 0 || request.signal?.aborted) return null;
    const key = readKey(request);
    const ahead = this.readsAhead.get(key);
    if (ahead === undefined) return null;
    this.readsAhead.delete(key);
    // A later poll must see the server as it is then, not as it was at start.
    if (Date.now() - ahead.sentAt > READ_AHEAD_MAX_AGE_MS) return null;
    return ahead.answer;
  }

  private readonly wakers = new Set<() => void>();

  /** Every read waiting to try again tries at once (the guest asked, or the connection came back). */
  retryNow(): void {
    const wakers = [...this.wakers];
    this.wakers.clear();
    for (const wake of wakers) wake();
  }

  /** The wait before a read tries again; `retryNow` cuts it short. */
  private retryPause(signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this.wakers.delete(wake);
        resolve();
      };
      this.wakers.add(wake);
      void retryWait(this.timers, RETRY_DELAY_MS, signal).then(wake);
    });
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    await this.whenConfigured();
    return this.exchange(request);
  }

  /** One request with the status rule applied. */
  private async direct(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.send(request);
    this.checkStatusCode(response, request.url);
    return response;
  }

  private url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  private clientVersion(): string {
    const info = this.packageInfo;
    return `${info.version}+${info.build}`;
  }

  private operatingSystem(): 'ios' | 'android' {
    return this.platform() === 'ios' ? 'ios' : 'android';
  }

  // ---------------------------------------------------------------------------------------------
  // Header sets, each built afresh in its key order

  private userHeaders(user: SessionUser): HeaderList {
    return [...this.userHeadersWithoutContentType(user), ['content-type', 'application/json']];
  }

  private userHeadersWithoutContentType(user: SessionUser): HeaderList {
    return [
      ['sessionId', user.session],
      ['lang', this.locale],
      ['authorization', `bearer ${user.token}`],
    ];
  }

  private optionalAuthHeaders(user: SessionUser): HeaderList {
    const headers: HeaderList = [
      ['sessionId', user.session],
      ['lang', this.locale],
    ];
    if (user.token !== '') headers.push(['authorization', `bearer ${user.token}`]);
    return headers;
  }

  private optionalAuthHeadersWithContentType(user: SessionUser): HeaderList {
    const headers: HeaderList = [
      ['sessionId', user.session],
      ['lang', this.locale],
      ['content-type', 'application/json'],
    ];
    if (user.token !== '') headers.push(['authorization', `bearer ${user.token}`]);
    return headers;
  }

  private wishHeaders(user: SessionUser): HeaderList {
    const headers: HeaderList = [
      ['lang', this.locale],
      ['content-type', 'application/json'],
      ['sessionId', user.session],
    ];
    if (user.token !== '') headers.push(['authorization', `bearer ${user.token}`]);
    return headers;
  }

  private deleteHeaders(user: SessionUser): HeaderList {
    const headers: HeaderList = [];
    headers.push(['authorization', `bearer ${user.token}`]);
    headers.push(['sessionId', user.session]);
    headers.push(['content-type', 'application/json']);
    return headers;
  }

  private languageHeader(): HeaderList {
    return [['lang', this.locale]];
  }

  private languageHeaderWithContentType(): HeaderList {
    return [
      ['lang', this.locale],
      ['content-type', 'application/json'],
    ];
  }

  private signInHeaders(sessionId: string): HeaderList {
    return [
      ['sessionId', sessionId],
      ['lang', this.locale],
      ['X-Client-Version', this.clientVersion()],
      ['X-Operating-System', this.operatingSystem()],
    ];
  }

  private codeHeaders(sessionId: string): HeaderList {
    return [
      ['sessionId', sessionId],
      ['X-Client-Version', this.clientVersion()],
      ['X-Operating-System', this.operatingSystem()],
    ];
  }

  // ---------------------------------------------------------------------------------------------
  // Session and sign-in

  /** A new session id; any failure, or a reply that is not one, tries again after 2 s, without end. */
  async getSessionToken(): Promise<string> {
    for (;;) {
      try {
        await this.whenConfigured();
        const url = this.url('/user/sessionId');
        const response = await this.exchange({ method: 'GET', url, headers: [] });
        this.checkStatusCode(response, url);
        return readSessionId(response);
      } catch (error) {
        logger.info('session id failed; again in 2 s', failureText(error));
        await delay(SESSION_RETRY_DELAY_MS, this.timers);
      }
    }
  }

  async getSmsCode(sessionId: string, phone: string): Promise<string> {
    await this.whenConfigured();
    await this.direct({ method: 'GET', url: this.url('/user'), headers: this.signInHeaders(sessionId) });
    // The test-SMS flag changes nothing in this build; it is read so that an unset one fails here.
    void this.testSms;
    return this.getCode(sessionId, phone);
  }

  async getCode(sessionId: string, phone: string): Promise<string> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'POST',
      url: this.url('/auth/resetCode'),
      headers: this.codeHeaders(sessionId),
      body: { kind: 'form', fields: [['phone', phone]] },
    });
    return response.body;
  }

  /**
   * The bearer token on status 200; null on any other status below 500. A 200 whose body is not a
   * clean token raises like a failed request.
   */
  async authorize(sessionId: string, phone: string, code: string): Promise<string | null> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'POST',
      url: this.url('/auth/login'),
      headers: this.codeHeaders(sessionId),
      body: {
        kind: 'form',
        fields: [
          ['phone', phone],
          ['code', code],
        ],
      },
    });
    return response.status === 200 ? readBearerToken(response.body) : null;
  }

  // ---------------------------------------------------------------------------------------------
  // User

  async fetchUserInfo(users: UserSource, { signal }: ReadOptions = {}): Promise<JsonMap> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url('/user'),
      this.optionalAuthHeadersWithContentType(users.user),
      { signal },
    );
    return value === null ? {} : asMap(value, 'user info');
  }

  async updateUserData(fields: JsonMap, users: UserSource): Promise<unknown> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'PUT',
      url: this.url('/user'),
      headers: this.userHeaders(users.user),
      body: { kind: 'text', text: JSON.stringify(fields) },
    });
    return JSON.parse(response.body) as unknown;
  }

  /**
   * True when the server accepted the deletion (a 2xx status, whatever the body); false when it refused
   * it (any other status below 500, such as an expired sign-in). 500 and above raise.
   */
  async deleteUserAccount(users: UserSource): Promise<boolean> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'GET',
      url: this.url('/user/logout?delete=1'),
      headers: this.userHeaders(users.user),
    });
    return response.status >= 200 && response.status <= 299;
  }

  /** `items` (order maps) and `totalCount`; an empty map when the read fails. */
  async fetchOrderHistory(users: UserSource): Promise<JsonMap> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url('/user/orders?activeOnly=1'),
      this.userHeaders(users.user),
      { retry: false },
    );
    return value === null ? {} : asMap(value, 'order history');
  }

  async getOrder(users: UserSource, code: string | number, { signal }: ReadOptions = {}): Promise<JsonMap> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url(`/order/${pathSegment(code)}`),
      this.userHeaders(users.user),
      { signal },
    );
    return value === null ? {} : asMap(value, 'order');
  }

  /** Meal codes; an empty list for any status but 200 or a reply that is not a list. */
  async fetchQuickMeals(users: UserSource): Promise<unknown[]> {
    await this.whenConfigured();
    const url = this.url('/quick/');
    const response = await this.exchange({ method: 'GET', url, headers: this.userHeaders(users.user) });
    try {
      this.checkStatusCode(response, url);
      if (response.status !== 200) return [];
      return asList(JSON.parse(response.body), 'quick meals');
    } catch (error) {
      logger.error('fetchQuickMeals', failureText(error));
      return [];
    }
  }

  async sendPushTokenWithPlatform(users: UserSource, token: string): Promise<void> {
    await this.whenConfigured();
    await this.direct({
      method: 'POST',
      url: this.url('/user/pushToken/v2'),
      headers: this.optionalAuthHeaders(users.user),
      body: {
        kind: 'form',
        fields: [
          ['token', token],
          ['device', this.operatingSystem()],
        ],
      },
    });
  }

  async getPushTokens(users: UserSource, { signal }: ReadOptions = {}): Promise<unknown[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url('/user/pushToken'),
      this.optionalAuthHeaders(users.user),
      { signal },
    );
    return value === null ? [] : asList(value, 'push tokens');
  }

  async updateAddress(users: UserSource, address: Address): Promise<unknown> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'POST',
      url: this.url('/user/address'),
      headers: this.userHeaders(users.user),
      body: { kind: 'text', text: JSON.stringify(address.toMap()) },
    });
    return JSON.parse(response.body) as unknown;
  }

  /** Session and token are those of the given user. */
  async wishAddress(address: Address, user: SessionUser | User, phone: string | null): Promise<true> {
    await this.whenConfigured();
    const body = address.toMap();
    if (!('phone' in body)) body.phone = phone;
    await this.direct({
      method: 'POST',
      url: this.url('/user/wishAddress/v2'),
      headers: this.wishHeaders(user),
      body: { kind: 'text', text: JSON.stringify(body) },
    });
    return true;
  }

  /** True when the server answers 200; any other status is false, never raised. */
  async deleteAddress(users: UserSource, code: string | number): Promise<boolean> {
    await this.whenConfigured();
    const response = await this.send({
      method: 'DELETE',
      url: this.url('/user/address'),
      headers: this.deleteHeaders(users.user),
      body: { kind: 'text', text: deleteBody('code', code) },
    });
    return response.status === 200;
  }

  /** The status code, whatever it is. */
  async deleteUserCard(users: UserSource, card: string): Promise<number> {
    await this.whenConfigured();
    const response = await this.send({
      method: 'DELETE',
      url: this.url('/user/card'),
      headers: this.deleteHeaders(users.user),
      body: { kind: 'text', text: deleteBody('card', card) },
    });
    return response.status;
  }

  async fetchRequiredUserFields(): Promise<JsonMap> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url('/settings/requiredUserFields'),
      this.languageHeader(),
      { retry: false },
    );
    return value === null ? {} : asMap(value, 'required user fields');
  }

  // ---------------------------------------------------------------------------------------------
  // Reference data and menu

  async fetchPaymentTypes(): Promise<unknown[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(this.url('/payment/types'), null);
    return value === null ? [] : asList(value, 'payment types');
  }

  /** A shop that cannot be read is logged and left out. */
  async fetchShops(): Promise<Shop[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(this.url('/delivery/shops'), this.languageHeader());
    return value === null ? [] : ApiService.makeShops(value);
  }

  /** The shops of an answer; a shop that cannot be read is left out (and logged, unless `quiet`). */
  static makeShops(value: unknown, { quiet = false } = {}): Shop[] {
    const shops: Shop[] = [];
    for (const item of asList(value, 'shops')) {
      try {
        shops.push(Shop.fromJson(item));
      } catch (error) {
        if (quiet) continue;
        logger.error('fetchShops: shop left out', error, error instanceof Error ? error.stack : undefined);
      }
    }
    return shops;
  }

  /** One bad item fails the whole call. */
  async fetchDeliveryTypes(): Promise<DeliveryType[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(this.url('/delivery/types'), this.languageHeader());
    if (value === null) return [];
    return asList(value, 'delivery types').map((item) => DeliveryType.fromJson(item));
  }

  /** One zone map, a list of them, or an empty map for a status from 300 to 499. */
  async checkAddressZone(latitude: string | number, longitude: string | number): Promise<unknown> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'POST',
      url: this.url('/delivery/findZone'),
      headers: this.languageHeader(),
      body: {
        kind: 'form',
        fields: [
          ['longitude', String(longitude)],
          ['latitude', String(latitude)],
        ],
      },
    });
    if (response.status >= 300 && response.status <= 499) return {};
    return JSON.parse(response.body) as unknown;
  }

  /** Read with retry; converted on the background worker, where one bad category fails the call. */
  async fetchCategories(shopId: string | number, { signal }: ReadOptions = {}): Promise<MealCategory[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url(`/categories/${pathSegment(shopId)}/v2`),
      this.languageHeader(),
      { signal },
    );
    return this.worker.convert('categories', asList(value, 'categories'));
  }

  /** Active meals by code, in reply order. */
  async fetchMeals(shopId: string | number, { signal }: ReadOptions = {}): Promise<Map<string, Meal>> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url(`/meals/${pathSegment(shopId)}/v2`),
      this.languageHeader(),
      { signal },
    );
    return ApiService.makeMeals(asList(value, 'meals'));
  }

  /** Null for status 404. */
  async fetchMeal(mealCode: string, shopId: string | number): Promise<Meal | null> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'GET',
      url: this.url(`/meals/${pathSegment(shopId)}/${pathSegment(mealCode)}`),
      headers: this.languageHeader(),
    });
    if (response.status === 404) return null;
    return Meal.fromJson(asMap(JSON.parse(response.body), 'meal'));
  }

  /** An update that cannot be read is logged and left out. */
  /**
   * The changes since `timestamp`; an unanswered read gives none, or raises with `reportFailure`, so
   * that a poll can tell "no changes" from "no answer" and keep its stamp.
   */
  async fetchUpdates(timestamp: string | number, reportFailure = false): Promise<UpdateEntity[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url(`/references/updates/${pathSegment(timestamp)}`),
      this.languageHeader(),
      { retry: false },
    );
    if (value === null) {
      if (reportFailure) throw new Error('fetchUpdates: no answer');
      return [];
    }
    const updates: UpdateEntity[] = [];
    for (const item of asList(value, 'updates')) {
      try {
        updates.push(UpdateEntity.fromJson(item));
      } catch (error) {
        logger.error('fetchUpdates: update left out', error);
      }
    }
    return updates;
  }

  async fetchSettings(): Promise<JsonMap> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(this.url('/references/settings'), this.languageHeader(), {
      retry: false,
    });
    return value === null ? {} : asMap(value, 'settings');
  }

  async fetchFaq(): Promise<unknown[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(this.url('/references/faq'), this.languageHeader(), {
      retry: false,
    });
    return value === null ? [] : asList(value, 'faq');
  }

  /** Converted on the background worker, which an empty list never reaches. */
  async fetchBanners(): Promise<BannerModel[]> {
    await this.whenConfigured();
    const value = await this.getWithRetryOnFail(
      this.url('/references/banners'),
      this.languageHeaderWithContentType(),
      { retry: false },
    );
    if (value === null) return [];
    const list = asList(value, 'banners');
    if (list.length === 0) return [];
    return this.worker.convert('banners', list);
  }

  static makeCategories(list: readonly unknown[]): MealCategory[] {
    return makeCategories(list);
  }

  static makeBanners(list: readonly unknown[]): BannerModel[] {
    return makeBanners(list);
  }

  /** Active meals under their code; the first of a code stays; a meal that cannot be read is logged. */
  static makeMeals(list: readonly unknown[]): Map<string, Meal> {
    return readingSharedTexts(() => {
      const meals = new Map<string, Meal>();
      for (const item of list) {
        try {
          const meal = Meal.fromJson(item);
          if (meal.status === 'active' && !meals.has(meal.code)) meals.set(meal.code, meal);
        } catch (error) {
          logger.error('makeMeals: meal left out', item, error);
        }
      }
      return meals;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Cart, order and payment

  /** The server's cart. */
  async createBasket(basket: JsonMap, users: UserSource): Promise<JsonMap> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'PUT',
      url: this.url('/order/save'),
      headers: this.userHeaders(users.user),
      body: { kind: 'text', text: JSON.stringify(basket) },
    });
    return asMap(JSON.parse(response.body), 'basket');
  }

  /** The decoded reply, or false when it is not JSON. */
  async setPromocode(promocode: string, users: UserSource): Promise<unknown> {
    await this.whenConfigured();
    const response = await this.direct({
      method: 'PUT',
      url: this.url('/order/setPromocode/v2'),
      headers: this.userHeadersWithoutContentType(users.user),
      body: { kind: 'form', fields: [['promocode', promocode]] },
    });
    try {
      return JSON.parse(response.body) as unknown;
    } catch {
      return false;
    }
  }

  /**
   * Posts the order once, never again on its own. Any failure gives a map with `check_order`, which
   * the order handling treats as a server-side failure, and `outcomeUnknown`: the request may have
   * reached the server.
   */
  async sendOrder(order: JsonMap, users: UserSource, cart: unknown): Promise<JsonMap | null> {
    this.logSendOrder(order, cart);
    try {
      await this.whenConfigured();
      const response = await this.direct({
        method: 'POST',
        url: this.url('/order/checkout'),
        headers: this.userHeaders(users.user),
        body: { kind: 'text', text: JSON.stringify(order) },
      });
      const value: unknown = JSON.parse(response.body);
      return value === null ? null : asMap(value, 'order answer');
    } catch (error) {
      logger.error('sendOrder', failureText(error));
      // No readable answer: the order may have been stored all the same, so the caller checks first.
      return { check_order: true, message: SEND_ORDER_FAILURE_MESSAGE, outcomeUnknown: true };
    }
  }

  /** Diagnostics must not stop an order from going out. */
  private logSendOrder(order: JsonMap, cart: unknown): void {
    try {
      const result = this.diagnostics().logSendOrder(order, cart);
      if (result instanceof Promise) {
        result.catch((error: unknown) => logger.error('order diagnostics', error));
      }
    } catch (error) {
      logger.error('order diagnostics', error);
    }
  }

  /** This build has no card-processor credentials, so the charge fails at once. */
  async cloudPaymentsCharge(_request: unknown): Promise<null> {
    logger.error('cloudPaymentsCharge: the card processor is not configured in this build');
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Geocoder: no headers, no status rule, never raises

  async getAddressByCoordinatesYandex(
    latitude: string | number,
    longitude: string | number,
  ): Promise<YaGeoObject | null> {
    const lat = Number(latitude);
    const lon = Number(longitude);
    // A point off the globe would be read by the geocoder as a text search.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
      return null;
    return this.geocode(`${String(longitude)},${String(latitude)}`);
  }

  async searchAddressYandex(text: string): Promise<YaGeoObject | null> {
    return this.geocode(text);
  }

  /** Place suggestions for the text inside the box, from the geocoder proxy; empty on any failure. */
  async suggestPlaces(text: string, box: SuggestBox): Promise<PlaceSuggestion[]> {
    try {
      const url = new URL(`${this.geocoderBaseUrl}/suggest`);
      url.searchParams.set('text', text);
      url.searchParams.set(
        'bbox',
        `${box.southWest.longitude},${box.southWest.latitude}~${box.northEast.longitude},${box.northEast.latitude}`,
      );
      url.searchParams.set('types', 'geo');
      const response = await this.exchange({ method: 'GET', url: url.toString(), headers: [] });
      const body = asMap(JSON.parse(response.body), 'suggest reply');
      return asList(body.results, 'results').flatMap((item) => {
        const suggestion = readSuggestion(item);
        return suggestion === null ? [] : [suggestion];
      });
    } catch (error) {
      logger.error('suggest', failureText(error));
      return [];
    }
  }

  private async geocode(query: string): Promise<YaGeoObject | null> {
    try {
      const address = new URL(`${this.geocoderBaseUrl}/geocode`);
      address.searchParams.set('query', query);
      const url = address.toString();
      const response = await this.exchange({ method: 'GET', url, headers: [] });
      const body = asMap(JSON.parse(response.body), 'geocoder reply');
      const collection = asMap(asMap(body.response, 'response').GeoObjectCollection, 'GeoObjectCollection');
      const members = asList(collection.featureMember, 'featureMember');
      if (members.length === 0) return null;
      return new YaGeoObject(asMap(members[0], 'featureMember item'));
    } catch (error) {
      logger.error('geocoder', failureText(error));
      return null;
    }
  }
}

/** The app's one API client; tests may swap it with `setApiService`. */
export let apiService: ApiService = new ApiService();

export function setApiService(next: ApiService): ApiService {
  const previous = apiService;
  apiService = next;
  return previous;
}
