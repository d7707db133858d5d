import { logger } from '../platform/logger';
import { describe } from './json_read';

// The proxy base is a setting of the build; start-up hands it over once through `Imager.configure`.
let proxyBase = '';

// Addresses are nearly always ASCII, whose UTF-8 bytes are its characters: no byte copy needed.
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

function base64OfUtf8(text: string): string {
  if (ASCII.test(text)) return btoa(text);
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Builds image-proxy addresses: the picture scaled to a fixed size per kind of picture. */
export class Imager {
  /** Sets the proxy base (scheme and host); a trailing slash is dropped. */
  static configure(base: string): void {
    proxyBase = base.replace(/\/+$/, '');
  }

  static get base(): string {
    return proxyBase;
  }

  /** "" for none or ""; otherwise base + "/w:W/h:H/" + standard Base64 of the UTF-8 bytes, unescaped. */
  static proxyUrl(url: string | null | undefined, width: number, height: number): string {
    if (url === null || url === undefined || url === '') return '';
    return `${proxyBase}/w:${width}/h:${height}/${base64OfUtf8(url)}`;
  }

  /** The proxy address of the first element, or "" (also for anything unreadable). */
  static makeImage(list: unknown, width: number, height: number): string {
    try {
      if (!Array.isArray(list)) throw new TypeError(`not a list: ${describe(list)}`);
      if (list.length === 0) return '';
      const first: unknown = list[0];
      if (first !== null && first !== undefined && typeof first !== 'string') {
        throw new TypeError(`not an image address: ${describe(first)}`);
      }
      return Imager.proxyUrl(first, width, height);
    } catch (error) {
      logger.error('Imager.makeImage', error);
      return '';
    }
  }

  /** Proxy addresses of every element at 700 x 700, positions kept; [] when anything is unreadable. */
  static makeImages(list: unknown): string[] {
    try {
      if (!Array.isArray(list)) throw new TypeError(`not a list: ${describe(list)}`);
      return list.map((item: unknown) => {
        if (item !== null && item !== undefined && typeof item !== 'string') {
          throw new TypeError(`not an image address: ${describe(item)}`);
        }
        return Imager.proxyUrl(item, 700, 700);
      });
    } catch (error) {
      logger.error('Imager.makeImages', error);
      return [];
    }
  }
}
