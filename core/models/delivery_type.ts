import { textHash } from '../util/hash';
import { asMap, nullableString, optString } from './json_read';

/** The delivery-type codes the app knows; a type is recognised by its code only. */
export const DeliveryTypeCodes = {
  courier: 'courier',
  pickup: 'pickup',
  indoor: 'indoor',
} as const;

export type DeliveryTypeCode = (typeof DeliveryTypeCodes)[keyof typeof DeliveryTypeCodes];

/** One delivery type the server offers ("courier", "pickup", "indoor"). */
export class DeliveryType {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** Missing or null texts give ""; a value of another kind fails the read. */
  static fromJson(value: unknown): DeliveryType {
    const json = asMap(value, 'delivery type');
    const code = optString(json, 'code');
    const name = optString(json, 'name');
    // Read for their kind only; the app does not show them.
    nullableString(json, 'description');
    nullableString(json, 'icon');
    return new DeliveryType(code, name);
  }

  /** The same type when the codes match; the name does not count. */
  equals(other: unknown): boolean {
    return other instanceof DeliveryType && other.code === this.code;
  }

  /** Follows equality (the code alone), so equal types always hash alike. */
  get hashCode(): number {
    return textHash(this.code);
  }

  toString(): string {
    return `DeliveryType{code: ${this.code}, name: ${this.name}}`;
  }
}
