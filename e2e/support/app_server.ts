import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startStandIn } from '../../stand-in/src/server';

const PROXIED = ['/pavona', '/geo', '/img', '/bot', '/bank', '/__control'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

export interface AppServer {
  url: string;
  standInUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the production build and forwards the API paths to a fresh stand-in, all on one origin,
 * the way the web build expects its servers. Benchmarks ask for the large generated menu.
 */
export async function startAppServer(
  distDir: string,
  { largeMenu = false }: { largeMenu?: boolean } = {},
): Promise<AppServer> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No build in ${distDir}: run the production build first`);
  }
  const standIn = await startStandIn({ port: 0, quiet: true, largeMenu });
  const target = new URL(standIn.url);

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (
      PROXIED.some((prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`))
    ) {
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end('{"error":"stand-in unreachable"}');
      });
      req.pipe(upstream);
      return;
    }
    const pathname = decodeURIComponent(url.split('?')[0] ?? '/');
    let file = path.join(distDir, path.normalize(pathname));
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(distDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    standInUrl: standIn.url,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await standIn.close();
    },
  };
}
