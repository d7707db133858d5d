/*
 * Builds the explanatory text of the points programme from the payment conditions and the caption
 * texts, as a pure function.
 */
import type { PayTypeConditions } from '../../providers/pay_type_conditions';
import type { CaptionsTextScheme } from '../../util/texts/captions_text_scheme';

/**
 * Starts with its own blank because it is appended to the spending sentence before the join.
 */
export const pointsWithPromocodeRefused = ' Баллы нельзя использовать вместе с другими акциями.';

/** The earning, spending and value sentences of the points sheet, joined by single blanks. */
export function pointsRulesText(
  conditions: Pick<PayTypeConditions, 'withdrawPercent' | 'refillPercent' | 'canUseWithPromocode'>,
  texts: Pick<
    CaptionsTextScheme,
    'getGainPointsDescription' | 'getPointsWithdrawDescription' | 'getPointsValue'
  >,
): string {
  // Only null drops the sentence; a refill of 0 still reads as 0% cashback.
  const gain =
    conditions.refillPercent === null ? '' : texts.getGainPointsDescription(String(conditions.refillPercent));
  let withdraw = texts.getPointsWithdrawDescription(String(conditions.withdrawPercent));
  if (!conditions.canUseWithPromocode) withdraw += pointsWithPromocodeRefused;
  return [gain, withdraw, texts.getPointsValue()].join(' ');
}
