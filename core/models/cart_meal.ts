import { logger } from '../platform/logger';
import { ChangeNotifier } from '../util/change_notifier';
import type { JsonMap } from './json_read';
import type { Meal } from './meal';
import type { MealTopping } from './topping';

/** One chosen topping and its units. */
export class CartToppingModel {
  constructor(
    /** Shared with the meal's topping group; copies never duplicate it. */
    readonly topping: MealTopping,
    public quantity: number,
  ) {}

  increase(): void {
    this.quantity += 1;
  }

  decrease(): void {
    this.quantity -= 1;
  }

  /** By content: the same topping code and quantity, whichever object read them. */
  equals(other: unknown): boolean {
    return (
      other instanceof CartToppingModel &&
      other.topping.code === this.topping.code &&
      other.quantity === this.quantity
    );
  }

  toString(): string {
    return `CartToppingModel{topping: ${String(this.topping)}, quantity: ${this.quantity}}`;
  }
}

/**
 * A meal's topping selection by topping group: the one being edited on the meal screen, or a cart
 * line's own copy. Within a group an entry is found by its topping's code; at most one per code.
 */
export class MealToppingLinks {
  links = new Map<string, CartToppingModel[]>();

  /** A deep copy: new lists and entries, the same topping objects and quantities. */
  static fromModel(other: MealToppingLinks): MealToppingLinks {
    const copy = new MealToppingLinks();
    for (const [group, entries] of other.links) {
      copy.links.set(
        group,
        entries.map((entry) => new CartToppingModel(entry.topping, entry.quantity)),
      );
    }
    return copy;
  }

  /** The tap on a topping: a new entry starts at its minimum (2 or more) or 1; a chosen one loses a unit. */
  putOrRemove(groupName: string, topping: MealTopping): void {
    const min = topping.minAmount;
    const start = min !== null && min >= 2 ? min : 1;
    const entries = this.links.get(groupName);
    if (entries === undefined) {
      this.links.set(groupName, [new CartToppingModel(topping, start)]);
      return;
    }
    const index = entries.findIndex((entry) => entry.topping.code === topping.code);
    if (index < 0) {
      entries.push(new CartToppingModel(topping, start));
    } else {
      entries[index].quantity -= 1;
      if (entries[index].quantity <= 0) entries.splice(index, 1);
    }
    // A group with nothing chosen no longer counts as chosen (a required group must be picked again).
    if (!entries.some((entry) => entry.quantity >= 1)) this.links.delete(groupName);
  }

  /** A selection rebuilt from the server keeps every entry under the group "". */
  put(topping: MealTopping, quantity: number): void {
    const entries = this.links.get('');
    if (entries === undefined) {
      this.links.set('', [new CartToppingModel(topping, quantity)]);
      return;
    }
    const entry = entries.find((candidate) => candidate.topping.code === topping.code);
    if (entry !== undefined) entry.quantity = quantity;
    else entries.push(new CartToppingModel(topping, quantity));
  }

  increase(groupName: string, topping: MealTopping): void {
    this.entryOf(groupName, topping)?.increase();
  }

  /** May bring an entry to 0; the caller purges such entries. */
  decrease(groupName: string, topping: MealTopping): void {
    this.entryOf(groupName, topping)?.decrease();
  }

  removeGroup(groupName: string): void {
    this.links.delete(groupName);
  }

  totalCountByGroup(groupName: string): number {
    return (this.links.get(groupName) ?? []).reduce((sum, entry) => sum + entry.quantity, 0);
  }

  /** Distinct toppings of the group with at least one unit. */
  chosenCountByGroup(groupName: string): number {
    return (this.links.get(groupName) ?? []).filter((entry) => entry.quantity >= 1).length;
  }

  /** Free toppings and entries at 0 add nothing. */
  get totalToppingsPrice(): number {
    let sum = 0;
    for (const entries of this.links.values()) {
      for (const entry of entries) {
        if (entry.quantity >= 1 && entry.topping.price > 0) sum += entry.topping.price * entry.quantity;
      }
    }
    return sum;
  }

  /** The toppings of an order line, in group and list order; an entry at 0 is listed too. */
  prepareToServer(): JsonMap[] {
    try {
      const list: JsonMap[] = [];
      for (const entries of this.links.values()) {
        for (const entry of entries) list.push({ topping: entry.topping.code, quantity: entry.quantity });
      }
      return list;
    } catch (error) {
      logger.info('MealToppingLinks.prepareToServer', error);
      return [];
    }
  }

  /**
   * The chosen toppings as (code, units) pairs in code order, per code summed over groups. Group names,
   * entry order, entries at 0 and which object read a topping do not count: the server's lines carry
   * no group, so a selection rebuilt from its basket must match the one chosen in the catalog.
   */
  private canonical(): [string, number][] {
    const units = new Map<string, number>();
    for (const entries of this.links.values()) {
      for (const entry of entries) {
        if (entry.quantity < 1) continue;
        units.set(entry.topping.code, (units.get(entry.topping.code) ?? 0) + entry.quantity);
      }
    }
    return [...units.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The canonical selection as text; "" when nothing is chosen, so the line key is the meal's alone. */
  get key(): string {
    const pairs = this.canonical();
    return pairs.length === 0 ? '' : JSON.stringify(pairs);
  }

  /** Same chosen toppings and units. The selection is changed in place: watchers must not rely on identity. */
  equals(other: unknown): boolean {
    return other instanceof MealToppingLinks && other.key === this.key;
  }

  get isEmpty(): boolean {
    return this.canonical().length === 0;
  }

  private entryOf(groupName: string, topping: MealTopping): CartToppingModel | undefined {
    return this.links.get(groupName)?.find((entry) => entry.topping.code === topping.code);
  }

  toString(): string {
    const groups = [...this.links.entries()].map(
      ([group, entries]) => `${group}: [${entries.map(String).join(', ')}]`,
    );
    return `MealToppingLinks{links: {${groups.join(', ')}}}`;
  }
}

/**
 * The key of a cart line: the meal's code and the canonical topping selection. Only what the server
 * is sent counts, so a server edit of the meal's name, weight or tags keeps its line, and two
 * different selections can never share one.
 */
export type LineKey = string;

export function lineKey(meal: Pick<Meal, 'code'>, toppings: MealToppingLinks | null | undefined): LineKey {
  const selection = toppings?.key ?? '';
  return JSON.stringify(selection === '' ? [meal.code] : [meal.code, selection]);
}

/** Units on a line and whether they were all taken off. */
export class CartItemStatus {
  constructor(
    public quantity: number,
    public removed: boolean,
  ) {}

  toString(): string {
    return `CartItemStatus{quantity: ${this.quantity}, removed: ${this.removed}}`;
  }
}

/** One cart line. */
export class CartItemModel extends ChangeNotifier {
  /** The server's code of this line, sent back as the order line's "code". */
  cartItemCode: number | null;

  constructor(
    public meal: Meal,
    public status: CartItemStatus,
    public toppings: MealToppingLinks | null,
    { cartItemCode = null }: { cartItemCode?: number | null } = {},
  ) {
    super();
    this.cartItemCode = cartItemCode;
  }

  /** The line key in `Cart.items`. */
  get hashCode(): LineKey {
    return lineKey(this.meal, this.toppings);
  }

  /** The same meal code with the same chosen toppings (no selection and an empty one alike). */
  equals(other: unknown): boolean {
    return other === this || (other instanceof CartItemModel && other.hashCode === this.hashCode);
  }

  increment(): void {
    this.status.quantity += 1;
    this.status.removed = false;
    this.notifyListeners();
  }

  override toString(): string {
    return (
      `CartItemModel{meal: ${String(this.meal)}, mealHashcode: ${this.meal.hashCode}, ` +
      `cartItemCode: ${this.cartItemCode}, toppings: ${String(this.toppings)}, status: ${String(this.status)}}`
    );
  }
}

/** The cart lines under their line keys, in insertion order. */
export class Cart extends ChangeNotifier {
  items = new Map<LineKey, CartItemModel>();

  increment(key: LineKey): void {
    this.items.get(key)?.increment();
    this.notifyListeners();
  }

  clear(): void {
    this.items.clear();
  }

  /** Units of the line under `key`; 0 without one. */
  quantityOf(key: LineKey): number {
    return this.items.get(key)?.status.quantity ?? 0;
  }

  /** Meal prices times units; toppings are not counted. */
  get total(): number {
    let sum = 0;
    for (const line of this.items.values()) sum += line.meal.price * line.status.quantity;
    return sum;
  }

  /** Units of all lines, removed ones included. */
  get totalCounter(): number {
    let sum = 0;
    for (const line of this.items.values()) sum += line.status.quantity;
    return sum;
  }

  override toString(): string {
    return `Cart{items: {${[...this.items.entries()].map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}}`;
  }
}
