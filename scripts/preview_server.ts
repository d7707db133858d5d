// Serves a production build the way a web host would: compressed, hashed assets cached for good, and
// the API paths forwarded to a stand-in on the same origin. Used by `npm run preview` and the benchmarks.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isProxiedPath } from '../app/proxied_paths';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

// Fonts and pictures are compressed already; source maps are fetched only by developer tools.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts: brotli, then gzip, else none; "q=0" refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Variants {
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

// On zlib's thread pool, so that the files compress side by side.
async function compress(body: Buffer): Promise<Required<Variants>> {
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  return { identity: body, gzip: gzipped, br: brotli };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The file a request path names inside `root`, the page for an app route, or null for a missing
 * file (a path with an extension) and for anything that leaves `root`.
 */
export function resolveFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.join(root, path.normalize(decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // App routes ("/menu/pizza") get the page; a missing script or picture stays missing.
  return path.extname(decoded) === '' ? path.join(root, 'index.html') : null;
}

export interface PreviewServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface PreviewOptions {
  /** The build to serve; it must hold index.html. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Where the API paths go; without it they answer 502. */
  standInUrl?: string;
  /** Off for the end-to-end servers: each worker starts one, and brotli at its best takes seconds. */
  compress?: boolean;
}

/** Compresses every text file up front, so that no first request waits on brotli. */
export async function startPreviewServer({
  root: given,
  port,
  host = '127.0.0.1',
  standInUrl,
  compress: compressed = true,
}: PreviewOptions): Promise<PreviewServer> {
  const root = path.resolve(given);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No build in ${root}: run the production build first`);
  }
  const files = new Map<string, Variants>(
    await Promise.all(
      filesUnder(root).map(async (file): Promise<[string, Variants]> => {
        const body = readFileSync(file);
        return [
          file,
          compressed && COMPRESSIBLE.has(path.extname(file)) ? await compress(body) : { identity: body },
        ];
      }),
    ),
  );
  const target = standInUrl === undefined ? null : new URL(standInUrl);

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0] ?? '/';
    if (isProxiedPath(pathname)) {
      if (target === null) {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end('{"error":"no stand-in"}');
        return;
      }
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
        res.end('{"error":"stand-in unreachable"}');
      });
      req.pipe(upstream);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const file = resolveFile(root, pathname);
    const variants = file === null ? undefined : files.get(file);
    if (file === null || variants === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const encoding = variants.gzip ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const body = variants[encoding] ?? variants.identity;
    const hashed = path.relative(root, file).startsWith(`assets${path.sep}`);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      // Asset names carry a content hash; the page itself must be asked for again.
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(variants.gzip ? { vary: 'accept-encoding' } : {}),
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    port: bound,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
