/*
 * Checks the image-proxy addresses built for single pictures and lists, and what unusable input
 * gives. The proxy base and the logger are shared module state, so both are set before each test
 * and the logger is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { Imager } from './imager';

const base = 'https://img.example.test';
let log: RecordingLogger;
let previous: Logger;

beforeEach(() => {
  // The trailing slash is deliberate: the expected addresses have none after the host, so they
  // also prove it is dropped.
  Imager.configure(`${base}/`);
  log = new RecordingLogger();
  previous = setLogger(log);
});
afterEach(() => {
  setLogger(previous);
});

describe('Imager.proxyUrl', () => {
  it.each([null, undefined, ''])('gives "" for %j whatever the size', (url) => {
    expect(Imager.proxyUrl(url, 700, 700)).toBe('');
  });

  it('encodes the UTF-8 bytes and keeps "/", "+" and "=" unescaped in the path', () => {
    const source = 'https://img.example/блюдо.png';
    // The Cyrillic letters force the byte-encoding path, as `btoa` throws on characters above
    // 0xFF. The source is 34 bytes, one over a multiple of 3, hence the "==" ending.
    const url = Imager.proxyUrl(source, 670, 352);
    // Base64 of the UTF-8 bytes, not of the UTF-16 code units.
    expect(url).toBe(`${base}/w:670/h:352/aHR0cHM6Ly9pbWcuZXhhbXBsZS/QsdC70Y7QtNC+LnBuZw==`);
    expect(url.endsWith(Buffer.from(source, 'utf8').toString('base64'))).toBe(true);
  });
});

describe('Imager.makeImage and makeImages', () => {
  const pizza = `${base}/w:24/h:24/aHR0cHM6Ly9pbWcuZXhhbXBsZS9waXp6YS5qcGc=`;

  // The last column tells empty input, which is silent, from input of a wrong kind, which is
  // logged; both give "".
  it.each<[string, unknown, string, boolean]>([
    ['the first element', ['https://img.example/pizza.jpg', 'https://img.example/other.jpg'], pizza, false],
    ['an empty list', [], '', false],
    ['a null first element', [null], '', false],
    ['a number first element', [42], '', true],
    ['a value that is not a list', 'https://img.example/pizza.jpg', '', true],
  ])('makeImage of %s', (_, list, expected, logged) => {
    expect(Imager.makeImage(list, 24, 24)).toBe(expected);
    expect(log.lines.length > 0).toBe(logged);
  });

  it('keeps positions of null and empty elements with ""', () => {
    const images = Imager.makeImages(['https://img.example/pizza.jpg', null, '']);
    expect(images).toEqual([`${base}/w:700/h:700/aHR0cHM6Ly9pbWcuZXhhbXBsZS9waXp6YS5qcGc=`, '', '']);
  });

  // The valid address before the 7 is lost too, since the throw abandons the whole list.
  it.each<[string, unknown]>([
    ['a number element', ['https://img.example/a.jpg', 7]],
    ['a map', { url: 'x' }],
  ])('gives [] and logs for %s', (_, list) => {
    expect(Imager.makeImages(list)).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});
