/*
 * Pins the exact wording of the points rules, blanks included, for three sets of conditions run
 * against the real caption texts.
 */
import { describe, expect, it } from 'vitest';
import { CaptionsTextScheme } from '../../util/texts/captions_text_scheme';
import { pointsRulesText } from './points_rules';

/**
 * A fixed currency symbol keeps the expected strings literal; the scheme takes a function that
 * returns these values.
 */
const texts = new CaptionsTextScheme(() => ({ currencySymbol: '₽', merchantName: 'Павона' }));

describe('pointsRulesText', () => {
  it.each([
    [
      { withdrawPercent: 30, refillPercent: 5, canUseWithPromocode: true },
      'С каждого заказа вы получаете 5% кэшбэка баллами. Оплатить баллами можно до 30% суммы заказа. 1 балл = 1 ₽',
    ],
    [
      // No cashback: the text begins with the blank that joins the empty gain sentence.
      { withdrawPercent: 30, refillPercent: null, canUseWithPromocode: false },
      ' Оплатить баллами можно до 30% суммы заказа. Баллы нельзя использовать вместе с другими акциями. 1 балл = 1 ₽',
    ],
    [
      { withdrawPercent: 100, refillPercent: 0, canUseWithPromocode: false },
      'С каждого заказа вы получаете 0% кэшбэка баллами. Оплатить баллами можно до 100% суммы заказа. Баллы нельзя использовать вместе с другими акциями. 1 балл = 1 ₽',
    ],
  ])('%o', (conditions, text) => {
    // Compared with toBe, so a lost or doubled blank between sentences fails the test.
    expect(pointsRulesText(conditions, texts)).toBe(text);
  });
});
