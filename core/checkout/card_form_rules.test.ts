/*
 * Runs cardFormMessage over one valid card with single fields spoiled, at a fixed date, and
 * expects the message of the first failing rule or null.
 */
import { describe, expect, it } from 'vitest';
import { cardFormMessage, cardFormMessages, type CardFormValues } from './card_form_rules';

/**
 * Months count from 0 here, so this is 15 March 2025: '03/25' is still running and '02/25' has
 * ended.
 */
const now = new Date(2025, 2, 15);
const good: CardFormValues = {
  cardHolder: 'IVAN PETROV',
  cardNumber: '4111 1111 1111 1111',
  expiryDate: '03/25',
  cvc: '123',
};

describe('card form', () => {
  // Each change is laid over `good`. The second case spoils all four fields at once, which pins
  // the holder check as the first; the number ending in 1112 has a valid length and fails on the
  // Luhn sum alone.
  it.each<[string, Partial<CardFormValues>, string | null]>([
    ['every field right', {}, null],
    [
      'an empty holder, even with every other field wrong',
      { cardHolder: ' ', cardNumber: '1', expiryDate: '1', cvc: '1' },
      cardFormMessages.holder,
    ],
    ['a number failing the check digit', { cardNumber: '4111 1111 1111 1112' }, cardFormMessages.number],
    ['a short number', { cardNumber: '4111 1111' }, cardFormMessages.number],
    ['a month that has ended', { expiryDate: '02/25' }, cardFormMessages.expiry],
    ['month 13', { expiryDate: '13/30' }, cardFormMessages.expiry],
    ['a CVC of 2 digits', { cvc: '12' }, cardFormMessages.cvc],
  ])('%s', (_case, change, message) => {
    expect(cardFormMessage({ ...good, ...change }, now)).toBe(message);
  });
});
