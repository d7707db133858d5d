import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, startPreviewServer, type PreviewServer } from './preview_server';

describe('chooseEncoding', () => {
  // The order of the header does not matter: brotli wins whenever its weight is above 0. In
  // `*;q=0, gzip` brotli has no entry and takes the 0 of the star, while gzip, listed without a
  // weight, counts as 1. The last rows cover an empty and an absent header.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s: %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status, so that 404 answers can be examined; it rejects when the request itself
 * fails.
 */
function get(base: string, pathname: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Parsed for host and port alone. The path is sent exactly as given, since URL parsing would
    // resolve `/../secret.txt` before the server saw it.
    const url = new URL(base);
    // A raw request: fetch would ask for its own encodings and decode the body.
    const req = http.request(
      { host: url.hostname, port: url.port, path: pathname, method: 'GET', headers },
      (res) => {
        // The chunks stay as buffers and are joined at the end, because compressed bytes would not
        // survive conversion to text.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the encoding the answer declares, not the one requested, so a wrong header makes the
 * unpacking or the comparison fail.
 */
const decoded = (answer: Answer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('preview server', () => {
  // Two hundred similar names make the text repetitive enough to shrink below half, which the
  // compression test requires.
  const script = `export const cards = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `meal ${i}`))};\n`;
  let dir: string;
  let server: PreviewServer;
  let upstream: http.Server;
  const seen: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'preview-'));
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'assets', 'index-abc123.js'), script);
    writeFileSync(path.join(root, 'assets', 'font-abc123.woff2'), Buffer.from([1, 2, 3, 4]));
    writeFileSync(path.join(dir, 'secret.txt'), 'outside the build');
    // Answers 201 rather than 200, so the test can tell that the status was passed through from
    // here.
    upstream = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url} ${req.headers.lang ?? ''}`);
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"from":"stand-in"}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    server = await startPreviewServer({ root, port: 0, standInUrl: `http://127.0.0.1:${port}` });
  });

  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed before a server existed.
    await server?.close();
    await new Promise<void>((resolve) => upstream?.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  // In the last row no accept-encoding header is sent, and the answer must then carry no
  // content-encoding.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['no encoding', undefined, undefined],
  ])('serves a script compressed with %s when asked', async (_, accept, encoding) => {
    const answer = await get(
      server.url,
      '/assets/index-abc123.js',
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toContain('immutable');
    // The length must be that of the bytes sent, after compression, not of the script on disk.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 2);
  });

  // A path without an extension gets the page, one with an extension must exist. `/../secret.txt`
  // normalizes to `/secret.txt`, which is then sought inside the build and not found. The last row
  // cannot be decoded at all, which also counts as missing.
  it.each([
    ['an app route gets the page', '/menu/pizza?x=1', 200, '<!doctype html><title>app</title>'],
    ['the root gets the page', '/', 200, '<!doctype html><title>app</title>'],
    ['a missing asset stays missing', '/assets/gone-123.js', 404, 'Not found'],
    ['a climb out of the build', '/../secret.txt', 404, 'Not found'],
    ['an encoded climb out of the build', '/%2e%2e/secret.txt', 404, 'Not found'],
    ['a broken escape', '/%E0%A4%A', 404, 'Not found'],
  ])('%s', async (_, pathname, status, text) => {
    const answer = await get(server.url, pathname, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(status);
    expect(decoded(answer)).toBe(text);
  });

  // Brotli is offered, yet the font comes back as its four original bytes because its type is not
  // compressed. The page lies outside `assets`, so it gets `no-cache` where the script above was
  // immutable.
  it('sends fonts as they are and the page uncached', async () => {
    const font = await get(server.url, '/assets/font-abc123.woff2', { 'accept-encoding': 'br' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect([...font.body]).toEqual([1, 2, 3, 4]);
    const page = await get(server.url, '/', { 'accept-encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('forwards the API paths with their query and headers, and nothing that only looks like one', async () => {
    const api = await get(server.url, '/pavona/meals/shop-1/v2?since=5', { lang: 'ru' });
    expect(api.status).toBe(201);
    expect(api.body.toString()).toBe('{"from":"stand-in"}');
    expect(seen).toEqual(['GET /pavona/meals/shop-1/v2?since=5 ru']);
    // Shares its beginning with an API path but is a different first segment. It is treated as an
    // app route, and the record of forwarded requests stays at one.
    const lookalike = await get(server.url, '/pavonas');
    expect(decoded(lookalike)).toBe('<!doctype html><title>app</title>');
    expect(seen).toHaveLength(1);
  });
});
