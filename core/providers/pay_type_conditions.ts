import { asMap, nullableInt, requireBool, requireInt } from '../models/json_read';

/** The terms of paying with points: the "conditions" of the "bonus" payment type. */
export class PayTypeConditions {
  constructor(
    /** The largest share of an order, in percent, that may be paid with points. */
    readonly withdrawPercent: number,
    /** Cashback credited as points, in percent; none or 0 credits nothing. */
    readonly refillPercent: number | null,
    readonly canUseWithPromocode: boolean,
    /** True: the cashback applies to the total less the points spent; false: to the whole total. */
    readonly refillFromClean: boolean,
  ) {}

  /** No defaults: a missing or mistyped key fails the whole read. */
  static fromJson(value: unknown): PayTypeConditions {
    const json = asMap(value, 'conditions');
    return new PayTypeConditions(
      requireInt(json, 'withdrawPercent'),
      nullableInt(json, 'refillPercent'),
      requireBool(json, 'canUseWithPromocode'),
      requireBool(json, 'refillFromClean'),
    );
  }
}
