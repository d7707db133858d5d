import { logger } from '../platform/logger';
import { Imager } from './imager';
import {
  asMap,
  describe,
  nullableBool,
  nullableInt,
  optBool,
  optString,
  requireList,
  requireNumber,
  requireString,
} from './json_read';
import { shared } from './shared_texts';

/** One topping of a group. */
export class MealTopping {
  constructor(
    public code: string,
    public name: string,
    public price: number,
    /** Proxy address at 24 x 24, or "". */
    public image: string,
    public minAmount: number | null,
    public maxAmount: number | null,
    public required: boolean,
  ) {}

  static fromJson(value: unknown): MealTopping {
    const json = asMap(value, 'topping');
    return new MealTopping(
      shared(requireString(json, 'code')),
      shared(requireString(json, 'name')),
      requireNumber(json, 'price'),
      Imager.makeImage(requireList(json, 'images'), 24, 24),
      nullableInt(json, 'minAmount'),
      nullableInt(json, 'maxAmount'),
      optBool(json, 'required'),
    );
  }

  toString(): string {
    return `MealTopping{code: ${this.code}, name: ${this.name}, price: ${this.price}, required : ${this.required} }`;
  }
}

/** One topping group of a meal. */
export class MealToppingGroup {
  constructor(
    public groupName: string,
    public minAmount: number | null,
    public maxAmount: number | null,
    public required: boolean | null,
    public toppings: MealTopping[],
  ) {}

  /** Reads one group; a bad group fails (the caller drops all groups of the meal). */
  static fromJson(value: unknown): MealToppingGroup {
    const json = asMap(value, 'topping group');
    return new MealToppingGroup(
      shared(optString(json, 'groupName')),
      nullableInt(json, 'minAmount'),
      nullableInt(json, 'maxAmount'),
      nullableBool(json, 'required'),
      MealToppingGroup.makeToppings(requireList(json, 'toppings')),
    );
  }

  /** One bad topping empties this group's list; the group itself stays. */
  static makeToppings(list: readonly unknown[]): MealTopping[] {
    try {
      return list.map((item) => MealTopping.fromJson(item));
    } catch (error) {
      logger.error(`MealToppingGroup.makeToppings: ${describe(list)}`, error);
      return [];
    }
  }

  /** Some topping of the group is required; the group's own flag is not looked at. */
  get toppingRestrictions(): boolean {
    return this.toppings.some((t) => t.required);
  }

  toString(): string {
    return `MealToppingGroup{groupName: ${this.groupName}, minAmount: ${describe(this.minAmount)}, maxAmount: ${describe(this.maxAmount)}, required: ${describe(this.required)}, toppings: ${describe(this.toppings)}}`;
  }
}
