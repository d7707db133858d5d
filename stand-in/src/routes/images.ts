import { errorReply, type Reply } from '../http';
import type { Router } from '../router';

const maxSide = 4096;
const demoPrefix = 'https://media.pavona.test/demo/';

const imageHeaders = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'cache-control': 'public, max-age=31536000, immutable',
  'x-content-type-options': 'nosniff',
  // The pictures are passive; a script inside one must never run on this origin.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
};

export interface ProxyAddress {
  width: number;
  height: number;
  source: string;
}

/** "w:<W>/h:<H>/<standard Base64 of the source URL>"; null when it is not one. */
export function parseProxyPath(rest: string): ProxyAddress | null {
  const match = /^w:(\d{1,4})\/h:(\d{1,4})\/(.+)$/.exec(rest);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) return null;
  let encoded = match[3];
  if (encoded.includes('%')) {
    try {
      encoded = decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded) || encoded.length % 4 !== 0) return null;
  const source = Buffer.from(encoded, 'base64').toString('utf8');
  return source === '' ? null : { width, height, source };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}

/** A picture of exactly W x H naming the source's file, in a colour of its own. */
export function placeholderSvg(width: number, height: number, source: string): string {
  const file =
    source
      .split(/[/?#]/)
      .filter((s) => s !== '')
      .pop() ?? source;
  const label = escapeXml(file.length > 28 ? `${file.slice(0, 27)}…` : file);
  const size = Math.max(8, Math.round(Math.min(width, height) / 10));
  const h = hue(source);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${h} 45% 88%)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2 - size}" r="${Math.min(width, height) / 5}" fill="hsl(${h} 40% 70%)"/>` +
    `<text x="50%" y="${height / 2 + size * 2}" font-family="sans-serif" font-size="${size}" text-anchor="middle" fill="hsl(${h} 30% 30%)">${label}</text>` +
    `</svg>`
  );
}

/** A demo picture drawn to fill W x H. */
function sizedDemo(svg: string, width: number, height: number): string {
  return svg.replace(
    '<svg ',
    `<svg width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice" `,
  );
}

/**
 * The source address is only looked up among the demo pictures, never fetched: the proxy must not
 * become a way to reach other hosts from here.
 */
export function imageRoutes(router: Router): Router {
  return router.get('/*rest', (ctx): Reply => {
    const address = parseProxyPath(ctx.params.rest);
    if (!address)
      return errorReply(400, 'bad_image_address', 'expected /w:<W>/h:<H>/<Base64 of the source URL>');
    const name = address.source.startsWith(demoPrefix)
      ? address.source.slice(demoPrefix.length).replace(/\.svg$/, '')
      : null;
    const demo = name !== null && /^[a-z0-9-]+$/.test(name) ? ctx.state.demo.images.get(name) : undefined;
    const body = demo
      ? sizedDemo(demo, address.width, address.height)
      : placeholderSvg(address.width, address.height, address.source);
    return { status: 200, headers: imageHeaders, body };
  });
}
