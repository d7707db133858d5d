/*
 * Runs an HTTP server that imitates a brand's API and the geocoder, image, bot and bank services
 * around it, all sharing one StandInState. A request goes from the returned handler to answer,
 * which picks a mount by path prefix, then through the injected traffic rules to dispatch and the
 * mount's router. The handler alone writes to the response; the inner functions just return a
 * Reply or throw. Control requests skip recording and the traffic rules. startStandIn builds the
 * state, binds the sockets and gives the state its restart function.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  BodyTooLarge,
  errorReply,
  headerPairs,
  jsonReply,
  readBody,
  requestOrigin,
  type Reply,
} from './http';
import { settleCharges } from './orders';
import { Router } from './router';
import { accountRoutes } from './routes/account';
import { bankRoutes } from './routes/bank';
import { botRoutes, redactBotToken } from './routes/bot';
import { controlRoutes } from './routes/control';
import { offerPdf } from './routes/documents';
import { geocoderRoutes } from './routes/geocoder';
import { imageRoutes } from './routes/images';
import { orderRoutes } from './routes/order';
import { referenceRoutes } from './routes/reference';
import { StandInState, type RecordedRequest } from './state';
import { breakBody } from './traffic_rules';

export interface StandInConfig {
  /** 0 picks a free port. */
  port?: number;
  /** The brand slug, the API's one path segment ("pavona"). */
  slug?: string;
  /**
   * Turns off the JSON line logged per request; the console error for a failed handler is still
   * printed.
   */
  quiet?: boolean;
  /** Serve the generated benchmark menu (about 30 categories, 1,500 meals) in every shop. */
  largeMenu?: boolean;
  /** Loopback unless told otherwise; "127.0.0.1" also listens on "::1" when it can. */
  host?: string;
  /** The SMS code of every sign-in unless the control API sets another; "random" for drawn codes. */
  smsCode?: string;
}

export interface StandIn {
  /** The server's root, e.g. http://127.0.0.1:8787 */
  url: string;
  /**
   * The port actually bound, also when the config asked for 0.
   */
  port: number;
  apiUrl: string;
  geocoderUrl: string;
  imageUrl: string;
  botUrl: string;
  bankUrl: string;
  controlUrl: string;
  close(): Promise<void>;
}

/** The app's own headers; browsers ask for them in a preflight. */
export const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'sessionId, lang, authorization, content-type, X-Client-Version, X-Operating-System',
  'access-control-max-age': '600',
};

/**
 * First path segments served at fixed places. The slug's mount is searched first, so a slug equal
 * to one of these would hide that service; extend the set along with the mounts.
 */
const reservedSlugs = new Set(['geo', 'img', 'bot', 'bank', '__control', 'offer.pdf']);

interface Mount {
  prefix: string;
  router: Router;
  /** Requests here are neither recorded nor subject to injected faults. */
  control: boolean;
}

type LogLine = Record<string, string | number>;

/** Route groups of the brand API, each adding its endpoints to the one router under the slug. */
const apiRoutes: ((router: Router) => Router)[] = [accountRoutes, referenceRoutes, orderRoutes];

/** The request handler alone, for tests that bring their own server. */
export function createStandInHandler(state: StandInState, log: (line: LogLine) => void) {
  const slug = state.options.slug;
  // Each group receives the router the previous one returned, so all three end up in one route
  // table.
  const api = apiRoutes.reduce((router, add) => add(router), new Router());
  const mounts: Mount[] = [
    { prefix: `/${slug}`, router: api, control: false },
    { prefix: '/geo', router: geocoderRoutes(new Router()), control: false },
    { prefix: '/img', router: imageRoutes(new Router()), control: false },
    { prefix: '/bot', router: botRoutes(new Router()), control: false },
    { prefix: '/bank', router: bankRoutes(new Router()), control: false },
    { prefix: '/__control', router: controlRoutes(new Router()), control: true },
  ];
  // Built once per handler and reused for each download.
  const pdf = offerPdf();

  async function answer(
    req: IncomingMessage,
    method: string,
    rawPath: string,
    queryText: string,
  ): Promise<Reply> {
    // Answered for any path before a mount is chosen, so preflights are not recorded and use up no
    // rule's count.
    if (method === 'OPTIONS') return { status: 204, headers: {}, body: '' };
    if (rawPath === '/offer.pdf')
      return { status: 200, headers: { 'content-type': 'application/pdf' }, body: pdf };
    if (rawPath === '/' || rawPath === '') {
      return jsonReply(200, {
        api: `/${slug}`,
        geocoder: '/geo',
        images: '/img',
        bot: '/bot',
        bank: '/bank',
        control: '/__control',
      });
    }
    // The added slash keeps the match to whole segments: "/bot" takes "/bot" and "/bot/x" but not
    // "/botany".
    const mount = mounts.find((m) => rawPath === m.prefix || rawPath.startsWith(`${m.prefix}/`));
    // Read before the record is made, so a request whose body fails to read leaves no record.
    const bodyText = await readBody(req);
    if (!mount) return errorReply(404, 'not_found', `no route for ${method} ${redactBotToken(rawPath)}`);

    let record: RecordedRequest | null = null;
    if (!mount.control) {
      record = {
        at: new Date().toISOString(),
        method,
        path: redactBotToken(rawPath),
        query: mount.prefix === '/bot' ? '' : queryText,
        headers: headerPairs(req),
        body: mount.prefix === '/bot' ? '' : bodyText,
      };
      // Stored before the answer exists, so a request still held can already be seen, without a
      // status. The same object gets its status below; if the handler throws, it stays unset.
      state.record(record);
    }
    // Control calls bypass the rules, so a rule that hangs requests can't block the call that
    // clears it.
    const reply = await (mount.control
      ? dispatch(mount, method, rawPath, queryText, bodyText, req)
      : injected());
    if (record) record.status = reply.status;
    return reply;

    async function injected(): Promise<Reply> {
      const rules = state.rules;
      // Each rule is looked up only when its step is reached, so a fault added during this sleep
      // still applies to the request.
      const delay = rules.takeDelay(method, rawPath);
      if (delay) await sleep(delay.ms);
      const hang = rules.takeHang(method, rawPath);
      if (hang && hang.after !== true) await rules.hold();
      const fault = rules.takeFault(method, rawPath);
      // Returns before dispatch: the handler does not run, and a matching break rule keeps its
      // count.
      if (fault) return jsonReply(fault.status, fault.body);
      const reply = await dispatch(mount!, method, rawPath, queryText, bodyText, req);
      // The handler has already changed the state here, so the client waits for an answer to work
      // that is done.
      if (hang?.after === true) await rules.hold();
      const broken = rules.takeBreak(method, rawPath);
      // Status and headers stay as they were; only the body is damaged. The content length is
      // computed later from the damaged body, so the HTTP message itself stays well formed.
      return broken ? { ...reply, body: breakBody(reply.body, broken.mode) } : reply;
    }
  }

  async function dispatch(
    mount: Mount,
    method: string,
    rawPath: string,
    queryText: string,
    bodyText: string,
    req: IncomingMessage,
  ): Promise<Reply> {
    // With the prefix "/pavona", "/pavona/delivery/shops" becomes "/delivery/shops" and a bare
    // "/pavona" becomes "/".
    const path = rawPath.slice(mount.prefix.length) || '/';
    // Saved-card charges land lazily, so that no timer outlives a test.
    settleCharges(state);
    const found = mount.router.match(method === 'HEAD' ? 'GET' : method, path);
    if (found === null)
      return errorReply(404, 'not_found', `no route for ${method} ${redactBotToken(rawPath)}`);
    if (found === 'methodMismatch')
      return errorReply(405, 'method_not_allowed', `${method} is not served here`);
    return found.handler({
      method,
      path,
      query: new URLSearchParams(queryText),
      headers: req.headers,
      bodyText,
      params: found.params,
      state,
      origin: requestOrigin(req),
    });
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    // Splits at the first question mark only; "/geo/?a=1?b" gives the path "/geo/" and the query
    // "a=1?b".
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const queryText = q < 0 ? '' : url.slice(q + 1);
    let reply: Reply;
    try {
      reply = await answer(req, method, rawPath, queryText);
    } catch (error) {
      if (error instanceof BodyTooLarge) reply = errorReply(413, 'body_too_large', error.message);
      else {
        console.error(`stand-in: ${method} ${redactBotToken(rawPath)} failed`, error);
        reply = errorReply(500, 'internal', 'Внутренняя ошибка стенда');
      }
    }
    // The client may have gone, or a restart dropped the connection, while the request was held;
    // then nothing is written or logged.
    if (res.destroyed) return;
    const body = reply.status === 204 || reply.status === 304 ? '' : reply.body;
    // Later entries win: a reply can override a CORS header, but not the content length, which
    // counts bytes, not characters.
    res.writeHead(reply.status, {
      ...corsHeaders,
      ...reply.headers,
      'content-length': Buffer.byteLength(body),
    });
    // HEAD is routed as GET, so its content length is that of the GET body, though none is sent.
    res.end(method === 'HEAD' ? undefined : body);
    // Only the path: queries and bodies may hold phone numbers and diagnostics texts.
    log({
      time: new Date().toISOString(),
      method,
      path: redactBotToken(rawPath),
      status: reply.status,
      ms: Math.round(performance.now() - started),
    });
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      // Once listening, the promise is settled and this listener would silently swallow a later
      // error.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Must come along with close, whose callback waits for open connections to end; a held request
    // would keep it waiting.
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export async function startStandIn(config: StandInConfig = {}): Promise<StandIn> {
  const slug = config.slug ?? 'pavona';
  // "pavona" passes; "Pavona" fails the pattern and "geo" is reserved. Throws before any socket is
  // opened.
  if (!/^[a-z0-9][a-z0-9-]*$/.test(slug) || reservedSlugs.has(slug)) throw new Error(`bad slug "${slug}"`);
  const quiet = config.quiet ?? false;
  const state = new StandInState({
    slug,
    largeMenu: config.largeMenu ?? false,
    smsCode: config.smsCode ?? '1234',
    quiet,
  });
  const log = quiet ? () => {} : (line: LogLine) => console.log(JSON.stringify(line));
  const handler = createStandInHandler(state, log);
  const onRequest = (req: IncomingMessage, res: ServerResponse): void => void handler(req, res);

  const host = config.host ?? '127.0.0.1';
  const servers: Server[] = [createServer(onRequest)];
  // Awaited first because the IPv6 server must bind the same port, unknown until now if 0 was
  // asked for.
  const port = await listen(servers[0], config.port ?? 0, host);
  // Browsers may resolve "localhost" to ::1; answer there too when the machine has IPv6 loopback.
  if (host === '127.0.0.1') {
    const v6 = createServer(onRequest);
    try {
      await listen(v6, port, '::1');
      servers.push(v6);
    } catch {
      // No IPv6 loopback, or the port is taken there: 127.0.0.1 alone serves.
    }
  }

  // A restart drops every open connection (held answers too) and refuses new ones for a moment;
  // the state, like a server's database, stays.
  state.restart = async (downMs: number) => {
    for (const server of servers) server.closeAllConnections();
    // Held requests are released only after the old connections are closed, so their late answers
    // find a destroyed response.
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
    state.rules.releaseHeld();
    await sleep(downMs);
    // Relies on the order of servers: the first is on the configured host, a second can only be
    // the "::1" one. Both take their old port, so the URLs stay valid.
    for (const [index, server] of servers.entries()) await listen(server, port, index === 0 ? host : '::1');
  };

  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    port,
    apiUrl: `${url}/${slug}`,
    geocoderUrl: `${url}/geo`,
    imageUrl: `${url}/img`,
    botUrl: `${url}/bot`,
    bankUrl: `${url}/bank`,
    controlUrl: `${url}/__control`,
    close: async () => {
      // Lets waiting handlers finish, so no held promise stays pending after the server is closed.
      state.rules.releaseHeld();
      await Promise.all(servers.map(closeServer));
    },
  };
}
