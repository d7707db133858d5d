/*
 * Table test of the address filter: http and https addresses come back in the URL parser's
 * normalised form, while an empty text, another scheme or an unparsable host gives null.
 */
import { describe, expect, it } from 'vitest';
import { webImageAddress } from './image_address';

describe('webImageAddress', () => {
  it.each([
    ['https://media.pavona.test/a.png', 'https://media.pavona.test/a.png'],
    ['http://media.pavona.test/a b.png', 'http://media.pavona.test/a%20b.png'],
    // A double quote cannot close a quoted CSS url() early.
    ['https://media.pavona.test/a").png', 'https://media.pavona.test/a%22).png'],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['http://[broken', null],
  ])('%s gives %s', (address, expected) => {
    expect(webImageAddress(address)).toBe(expected);
  });
});
