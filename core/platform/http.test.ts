/*
 * Covers the HTTP layer from the encoding of a request to the time-out around an exchange. One
 * form request is sent through wireRequest and both real clients, so the same header order and
 * body text are expected from each. Transports are injected functions that record what they
 * receive and return prepared replies, so nothing reaches a network. The last groups pin down the
 * scripted fake client and then use it, with hand-made clients, to test sendWithTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import {
  CapacitorHttpClient,
  FakeHttpClient,
  FetchHttpClient,
  FORM_CONTENT_TYPE,
  reply,
  RequestTimeoutError,
  sendWithTimeout,
  wireRequest,
  type HttpRequest,
} from './http';

/**
 * Tests share this list and compare against it. That works because wireRequest copies the pairs
 * before it appends a content type; pushing onto the caller's list would change the expected
 * values too.
 */
const headers: [string, string][] = [
  ['sessionId', 's1'],
  ['lang', 'ru'],
  ['authorization', 'bearer t'],
];

/**
 * The field values contain characters that form encoding must change: '+7 900' becomes '%2B7+900',
 * with the plus escaped and the space written as a plus, and 'é&=' becomes '%C3%A9%26%3D' from its
 * UTF-8 bytes.
 */
const formRequest: HttpRequest = {
  method: 'POST',
  url: 'https://api.test/pavona/auth/login',
  headers,
  body: {
    kind: 'form',
    fields: [
      ['phone', '+7 900'],
      ['code', 'é&='],
    ],
  },
};

describe('wireRequest', () => {
  it('keeps the header order and appends the form content type after them', () => {
    expect(wireRequest(formRequest)).toEqual({
      headers: [...headers, ['content-type', FORM_CONTENT_TYPE]],
      body: 'phone=%2B7+900&code=%C3%A9%26%3D',
    });
  });

  // A text body gets no content type, even when it looks like JSON; naming the type is left to the
  // caller's headers.
  it('sends a text body as it is and leaves the headers alone', () => {
    const text = '{"code": "17"}';
    const wire = wireRequest({ method: 'DELETE', url: 'u', headers, body: { kind: 'text', text } });
    expect(wire).toEqual({ headers, body: text });
  });
});

describe('FetchHttpClient', () => {
  it('passes ordered headers and the body, and resolves every status', async () => {
    let seen: { url: string; init: RequestInit } | undefined;
    const client = new FetchHttpClient(async (url, init) => {
      seen = { url: String(url), init: init! };
      return new Response('oops', { status: 503, headers: { 'X-Trace': 'abc' } });
    });

    const response = await client.send(formRequest);

    expect(seen!.url).toBe(formRequest.url);
    expect(seen!.init.method).toBe('POST');
    expect(seen!.init.headers).toEqual([...headers, ['content-type', FORM_CONTENT_TYPE]]);
    expect(seen!.init.body).toBe('phone=%2B7+900&code=%C3%A9%26%3D');
    // A 503 resolves like any other status. The Headers object yields 'X-Trace' in lower case, and
    // Response adds a content type of its own for a string body, so that value is matched loosely.
    expect(response).toEqual({
      status: 503,
      headers: { 'x-trace': 'abc', 'content-type': expect.any(String) },
      body: 'oops',
    });
  });
});

describe('CapacitorHttpClient', () => {
  // Builds a client whose transport records its options. `answer` is spread last, so even an
  // explicit `data: undefined` replaces the default empty string, which the case without a body
  // relies on.
  const native = (answer: Partial<NativeHttpResponse>) => {
    const calls: HttpOptions[] = [];
    const client = new CapacitorHttpClient(async (options) => {
      calls.push(options);
      return { status: 200, headers: {}, url: options.url, data: '', ...answer };
    });
    return { client, calls };
  };

  it('sends headers in set order with the form text and its content type', async () => {
    const { client, calls } = native({});
    await client.send(formRequest);
    // The keys are compared as an array because object matchers ignore key order, and the order is
    // what this test is about.
    expect(Object.keys(calls[0].headers!)).toEqual(['sessionId', 'lang', 'authorization', 'content-type']);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      data: 'phone=%2B7+900&code=%C3%A9%26%3D',
      responseType: 'text',
    });
  });

  // The label matters only for null: under a JSON content type it is the JSON value 'null',
  // otherwise it would read as an empty body. A string passes unchanged, and the decoded object is
  // serialised again.
  it.each([
    ['a JSON reply the native side decoded', { 'Content-Type': 'application/json' }, { a: [1] }, '{"a":[1]}'],
    ['a JSON null reply', { 'content-type': 'application/json' }, null, 'null'],
    ['a text reply', { 'content-type': 'text/plain' }, 'sess-1', 'sess-1'],
    ['a reply without body', {}, undefined, ''],
  ])('gives back the body text of %s', async (_name, responseHeaders, data, body) => {
    const { client } = native({ headers: responseHeaders, data });
    const response = await client.send({ method: 'GET', url: 'https://api.test/x', headers: [] });
    expect(response.body).toBe(body);
    // Checks both the lower-casing of the names and that none is added, lost or reordered.
    expect(JSON.stringify(Object.keys(response.headers))).toBe(
      JSON.stringify(Object.keys(responseHeaders).map((name) => name.toLowerCase())),
    );
  });
});

describe('CapacitorHttpClient with a JSON label over a body that is not JSON', () => {
  // The native decoder fails and hands back the body (Android) or its own error text (iOS).
  it.each([
    ['the body itself', '<html>502 Bad Gateway</html>'],
    ['the error text', 'The data couldn’t be read because it isn’t in the correct format.'],
  ])('passes %s on unchanged, so that reading it as JSON fails', async (_name, data) => {
    // String data is returned before the content type is looked at. If it were serialised because
    // of the JSON label, it would become a valid JSON string and the parse below would succeed.
    const client = new CapacitorHttpClient(async (options) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      url: options.url,
      data,
    }));
    const response = await client.send({ method: 'GET', url: 'https://api.test/x', headers: [] });
    expect(response.body).toBe(data);
    expect(() => JSON.parse(response.body) as unknown).toThrow(SyntaxError);
  });
});

describe('FakeHttpClient', () => {
  it('answers in turn, repeats the last answer, records requests and fails unmatched ones', async () => {
    // Answers are removed from the front until one remains, so the four calls give the failure,
    // '1', '2' and '2' again.
    const fake = new FakeHttpClient().on(
      'GET',
      'https://a/x',
      reply.fail(),
      reply.text('1'),
      reply.text('2'),
    );
    const get = (url: string) => fake.send({ method: 'GET', url, headers: [['k', 'v']] });

    await expect(get('https://a/x')).rejects.toThrow('connection refused');
    expect((await get('https://a/x')).body).toBe('1');
    expect((await get('https://a/x')).body).toBe('2');
    expect((await get('https://a/x')).body).toBe('2');
    await expect(get('https://a/other')).rejects.toThrow('no scripted answer for GET https://a/other');
    // The failed first call counts too, since a request is recorded before its answer is chosen.
    // For the same reason the unmatched request is the last one recorded.
    expect(fake.requestsTo('https://a/x')).toHaveLength(4);
    expect(fake.last).toEqual({ method: 'GET', url: 'https://a/other', headers: [['k', 'v']] });
  });
});

describe('sendWithTimeout', () => {
  // Fake timers are global to the worker, so they are put back even when a test fails midway.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['GET', 15_000],
    ['POST', 30_000],
    ['PUT', 30_000],
    ['DELETE', 30_000],
  ] as const)('turns a held %s into a time-out after %i ms and aborts the transport', async (method, ms) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = {
      send: (request: HttpRequest) => {
        signal = request.signal;
        // The promise never settles and ignores the abort, so only the timer can end the exchange.
        return new Promise<never>(() => {});
      },
    };
    // The catch is attached before the clock moves, because the rejection happens while the timers
    // advance and would otherwise be reported as unhandled. It also turns the error into a value
    // to inspect.
    const outcome = sendWithTimeout(client, { method, url: 'u', headers: [] }).catch((e: unknown) => e);
    // Stops one millisecond short of the limit, at 14,999 ms for a GET, to show that nothing is
    // aborted early; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as RequestTimeoutError).url).toBe('u');
    expect(signal?.aborted).toBe(true);
  });

  it('passes answers and transport failures through and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpClient().on('GET', 'ok', reply.text('fine')).on('GET', 'down', reply.fail());
    expect((await sendWithTimeout(http, { method: 'GET', url: 'ok', headers: [] })).body).toBe('fine');
    await expect(sendWithTimeout(http, { method: 'GET', url: 'down', headers: [] })).rejects.toThrow(
      'connection refused',
    );
    // Both the answer and the failure must clear their timer; one left running would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends with the caller's signal too", async () => {
    const caller = new AbortController();
    // This transport never answers and rejects only on abort, so the rejection shows that the
    // caller's signal reached it through the joined one.
    const client = new FetchHttpClient(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const outcome = sendWithTimeout(client, { method: 'GET', url: 'u', headers: [], signal: caller.signal });
    // The abort can follow at once because sendWithTimeout reaches the transport synchronously, so
    // the listener is already attached. The transport's own error comes through, not a
    // RequestTimeoutError.
    caller.abort();
    await expect(outcome).rejects.toThrow('aborted');
  });
});
