import type { IncomingMessage } from 'node:http';

/** What a handler answers; the server adds CORS and writes it. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function textReply(status: number, text: string): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text };
}

/**
 * Every failure carries a JSON body: the app decodes bodies below 500 as data, and a non-JSON body on
 * a retrying read makes it repeat the read forever.
 */
export function errorReply(status: number, error: string, message?: string): Reply {
  return jsonReply(status, message === undefined ? { error } : { error, message });
}

export class BodyTooLarge extends Error {}

export const maxBodyBytes = 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge(`body over ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The fields of a form-encoded body. */
export function formFields(bodyText: string): URLSearchParams {
  return new URLSearchParams(bodyText);
}

/** The parsed JSON body, or undefined when it is empty or not JSON. */
export function jsonBody(bodyText: string): unknown {
  if (bodyText.trim() === '') return undefined;
  try {
    return JSON.parse(bodyText) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Header pairs in wire order, names as the client spelled them. */
export function headerPairs(req: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return pairs;
}

/** The bearer token of an `authorization` header; "" for none or "bearer " with nothing after it. */
export function bearerToken(authorization: string | undefined): string {
  if (authorization === undefined) return '';
  const match = /^bearer\s+(.*)$/i.exec(authorization.trim());
  return match ? match[1].trim() : '';
}

const loopbackHost = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

/**
 * The origin to hand out in addresses. A loopback Host header is taken as it is, so that a proxy on
 * the app's origin (which keeps the Host) gets addresses on that origin; any other Host is not
 * trusted, and the address the client connected to stands in its place.
 */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (loopbackHost.test(host)) return `http://${host.toLowerCase()}`;
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort ?? 80}`;
}
