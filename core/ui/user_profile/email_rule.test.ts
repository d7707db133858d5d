/*
 * Pins the address rule at its edges: trailing blanks pass because the pattern is open at its end,
 * while a leading blank or a hyphenated host fails.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './email_rule';

describe('validateEmail', () => {
  it.each([
    ['', true],
    ['anna@mail.ru', true],
    ['a.b+c@host1.x', true],
    ['anna@mail.co.uk', true],
    ['anna@mail.ru   ', true],
    ['anna@my-mail.ru', false],
    [' anna@mail.ru', false],
    ['anna@mail', false],
    ['anna@.ru', false],
    ['anna', false],
    ['Анна@mail.ru', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});
