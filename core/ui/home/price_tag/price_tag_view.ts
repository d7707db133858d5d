import { toMoneyString } from '../../../util/extensions';

export interface PriceTagFacts {
  /** Units on the meal's cart line (with the toppings now chosen for it). */
  readonly quantity: number;
  readonly hasVariants: boolean;
  /** The lowest price among the variants; null when none of them is in the menu. */
  readonly lowestPrice: number | null;
  readonly price: number;
  readonly available: boolean;
  /** The shop takes no orders now: the zone is closed, or the shop is closed and takes no pre-orders. */
  readonly disabled: boolean;
}

export interface PriceTagView {
  readonly state: 'price' | 'inCart';
  /** The price text; null shows the add icon alone. */
  readonly text: string | null;
  readonly addIcon: boolean;
  /** A variants row stands in the middle; a plain price with its icon at the end. */
  readonly centred: boolean;
  /** The background goes to 30 % while the meal is not available. */
  readonly faded: boolean;
}

/**
 * What a catalog price tag shows. A closed shop always shows the price, also for meals in the cart.
 * A meal with variants shows "от" and the lowest variant price; when no variant is in the menu that
 * price is unknown, and the tag shows the meal's own price (or the add icon alone) rather than "от 0".
 */
export function priceTagView(facts: PriceTagFacts): PriceTagView {
  const faded = !facts.available;
  if (facts.quantity >= 1 && !facts.disabled) {
    return { state: 'inCart', text: null, addIcon: false, centred: true, faded: false };
  }
  if (facts.hasVariants && facts.lowestPrice !== null) {
    return {
      state: 'price',
      text: `от ${toMoneyString(facts.lowestPrice)}`,
      addIcon: false,
      centred: true,
      faded,
    };
  }
  if (facts.hasVariants && !(facts.price > 0)) {
    return { state: 'price', text: null, addIcon: true, centred: true, faded };
  }
  return { state: 'price', text: toMoneyString(facts.price), addIcon: true, centred: false, faded };
}
