/*
 * Pins down which e-mails the required-fields form accepts and how its two "required" flags
 * combine with the typed name and e-mail. Each case builds a fresh form through one helper.
 */
import { describe, expect, it } from 'vitest';
import { RequiredFieldsForm } from './required_user_fields_form';

const form = (nameRequired: boolean, emailRequired: boolean, name: string, email: string) =>
  new RequiredFieldsForm(nameRequired, emailRequired, name, email);

describe('validateEmail', () => {
  it.each([
    ['a@b.c', true],
    ['A1@B2.RU', true],
    ['a@b.c!', true],
    ['a@b.cd and more', true],
    ['first.last+tag@mail.ru', true],
    // "+-/" is a range: the comma, the full stop and the slash pass too.
    ['a,b@x.io', true],
    ['a/b@x.io', true],
    ["o'neil&co@x.io", true],
    ['', false],
    ['ab.c', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@bc', false],
    ['a@b.', false],
    ['a@b.1', false],
    ['a@b-c.d', false],
    ['a b@c.d', false],
    [' a@b.c', false],
    ['а@b.c', false],
    ['a:b@c.d', false],
  ])('%j: %s', (email, valid) => {
    expect(form(false, true, '', email).validateEmail()).toBe(valid);
  });
});

describe('validateForm', () => {
  // A field is checked only when its flag is set: 'nope' fails just because the e-mail is
  // required. The name is compared with '' untrimmed, so a single blank counts as filled in.
  it.each([
    [false, false, '', '', true],
    [true, false, '', 'a@b.c', false],
    [true, false, ' ', '', true],
    [false, true, 'Анна', 'nope', false],
    [false, true, '', 'a@b.c', true],
    [true, true, 'Анна', '', false],
    [true, true, '', 'a@b.c', false],
    [true, true, 'Анна', 'a@b.c', true],
  ])(
    'name required %s, e-mail required %s, %j, %j: %s',
    (nameRequired, emailRequired, name, email, valid) => {
      expect(form(nameRequired, emailRequired, name, email).validateForm()).toBe(valid);
    },
  );
});
