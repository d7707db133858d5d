/*
 * Pins `textHash` to known FNV-1a values, with `| 0` making them signed.
 */
import { expect, it } from 'vitest';
import { textHash } from './hash';

it.each([
  ['', 0x811c9dc5 | 0],
  ['a', 0xe40c292c | 0],
  ['foobar', 0xbf9cf968 | 0],
])('hashes %j to the FNV-1a value', (text, expected) => {
  expect(textHash(text)).toBe(expected);
});
