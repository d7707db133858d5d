import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { anySignal } from '../util/any_signal';
import { globalTimers, type TimeoutTimers } from './timers';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Header name and value pairs in the order they were added. A list rather than a record so
 * that the order each header set is built in survives to the transport (browsers may still
 * lower-case and reorder them on the wire).
 */
export type HeaderList = [name: string, value: string][];

export type HttpBody =
  /** Sent as it is; the request's own headers say what it is. */
  | { kind: 'text'; text: string }
  /** Sent form-encoded in UTF-8; the transport adds the form content type. */
  | { kind: 'form'; fields: [name: string, value: string][] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: HeaderList;
  body?: HttpBody;
  /** Ends the exchange early where the transport can (fetch); others are left to finish unheard. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

/** One HTTP exchange. Rejects only when no response arrives; every status resolves. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function findHeader(headers: HeaderList, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** Appends the header unless one of that name is there; the value is computed only when added. */
export function addHeaderIfAbsent(headers: HeaderList, name: string, value: () => string): void {
  if (findHeader(headers, name) === undefined) headers.push([name, value()]);
}

export function encodeForm(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** The headers and body text as they go to the transport. */
export function wireRequest(request: HttpRequest): { headers: HeaderList; body: string | undefined } {
  const headers: HeaderList = request.headers.map(([name, value]) => [name, value]);
  const body = request.body;
  if (body === undefined) return { headers, body: undefined };
  if (body.kind === 'text') return { headers, body: body.text };
  addHeaderIfAbsent(headers, 'content-type', () => FORM_CONTENT_TYPE);
  return { headers, body: encodeForm(body.fields) };
}

/** The browser's fetch. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, body } = wireRequest(request);
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers,
      body,
      signal: request.signal,
    });
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    return { status: response.status, headers: responseHeaders, body: await response.text() };
  }
}

/** How long an exchange may take: a read (GET) and anything that changes server state. */
export const READ_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 30_000;

export function timeoutFor(method: HttpMethod): number {
  return method === 'GET' ? READ_TIMEOUT_MS : WRITE_TIMEOUT_MS;
}

/**
 * No answer within the time-out. The request may have reached the server, so for a write the
 * outcome is unknown.
 */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`${url}: no answer in ${ms / 1000} s`);
  }
}

/**
 * `client.send` that rejects with `RequestTimeoutError` when no response arrives in time; the
 * transport is told to stop where it can.
 */
export function sendWithTimeout(
  client: HttpClient,
  request: HttpRequest,
  timers: TimeoutTimers = globalTimers,
  ms: number = timeoutFor(request.method),
): Promise<HttpResponse> {
  const controller = new AbortController();
  const joined = anySignal(request.signal, controller.signal);
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      joined.release();
      reject(new RequestTimeoutError(request.url, ms));
      controller.abort();
    }, ms);
    const settle = () => {
      timers.clearTimeout(timer);
      joined.release();
    };
    client.send({ ...request, signal: joined.signal }).then(
      (response) => {
        settle();
        resolve(response);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

type NativeRequest = (options: HttpOptions) => Promise<NativeHttpResponse>;

/** The device's own HTTP stack through Capacitor, which also avoids the web view's CORS rules. */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly request: NativeRequest = (options) => CapacitorHttp.request(options)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const wire = wireRequest(request);
    // Object keys keep insertion order, so the set's order reaches the native side.
    const headers: Record<string, string> = {};
    for (const [name, value] of wire.headers) headers[name] = value;
    const response = await this.request({
      url: request.url,
      method: request.method,
      headers,
      data: wire.body,
      responseType: 'text',
    });
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      responseHeaders[name.toLowerCase()] = String(value);
    }
    return {
      status: response.status,
      headers: responseHeaders,
      body: nativeBodyText(response, responseHeaders),
    };
  }
}

/**
 * The body text of a native reply. Both native layers decode a reply labelled JSON whatever
 * `responseType` asks for; when that decoding fails they hand back a text (the body itself, or the
 * decoder's error message). A text therefore goes on as it is, so that a JSON label over a body
 * that is not JSON still fails to parse; only values the native side did decode are written back.
 */
function nativeBodyText(response: NativeHttpResponse, headers: Record<string, string>): string {
  const data: unknown = response.data;
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  const isJson = (headers['content-type'] ?? '').includes('json');
  if (!isJson && data === null) return '';
  return JSON.stringify(data);
}

/** Native HTTP on iOS and Android, fetch in the browser. */
export function createHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient();
}

// ---------------------------------------------------------------------------------------------
// Test double

export type FakeAnswer =
  | HttpResponse
  | Error
  /** Never settles: a server that does not answer. */
  | 'hang'
  | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

type Matcher = { method?: HttpMethod; url: string | RegExp };

interface Route {
  matcher: Matcher;
  answers: FakeAnswer[];
}

export const reply = {
  json(value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
    return {
      status,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(value),
    };
  },
  text(body: string, status = 200, headers: Record<string, string> = {}): HttpResponse {
    return { status, headers, body };
  },
  fail(message = 'connection refused'): Error {
    return new TypeError(message);
  },
};

/**
 * Scripted answers and recorded requests. A route answers its matching requests with its answers
 * in turn and repeats the last one; a request no route matches fails like an unreachable server.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  /** Later routes take precedence, so a test can override a default. */
  on(method: HttpMethod | undefined, url: string | RegExp, ...answers: FakeAnswer[]): this {
    if (answers.length === 0) throw new Error('a route needs at least one answer');
    this.routes.unshift({ matcher: { method, url }, answers });
    return this;
  }

  requestsTo(url: string | RegExp): HttpRequest[] {
    return this.requests.filter((request) => matches({ url }, request));
  }

  get last(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A signal cannot be cloned; what was asked is the rest.
    const { signal: _signal, ...asked } = request;
    this.requests.push(structuredClone(asked));
    const route = this.routes.find((candidate) => matches(candidate.matcher, request));
    if (route === undefined) throw reply.fail(`no scripted answer for ${request.method} ${request.url}`);
    const answer = route.answers.length > 1 ? route.answers.shift()! : route.answers[0];
    if (answer === 'hang') return new Promise<never>(() => {});
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(request);
    return structuredClone(answer);
  }
}

function matches(matcher: Matcher, request: HttpRequest): boolean {
  if (matcher.method !== undefined && matcher.method !== request.method) return false;
  return typeof matcher.url === 'string' ? matcher.url === request.url : matcher.url.test(request.url);
}
