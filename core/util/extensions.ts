import { activePaymentConfig, specificsConfig, TitlesMode } from './lumora_config';

/** A title in the brand's titles mode. */
export function titleCase(text: string, mode: TitlesMode = specificsConfig.titlesMode): string {
  switch (mode) {
    case TitlesMode.uppercase:
      return text.toUpperCase();
    case TitlesMode.lowercase:
      return text.toLowerCase();
    default:
      return text;
  }
}

// The first character by code point, so that a leading emoji or other astral character stays whole.
function splitFirst(text: string): [string, string] {
  const code = text.codePointAt(0);
  if (code === undefined) return ['', ''];
  const first = String.fromCodePoint(code);
  return [first, text.slice(first.length)];
}

/** The first character in capitals, the rest unchanged; "" stays "". */
export function capitalize(text: string): string {
  const [first, rest] = splitFirst(text);
  return first.toUpperCase() + rest;
}

/** The first character in small letters, the rest unchanged; "" stays "". */
export function deCapitalize(text: string): string {
  const [first, rest] = splitFirst(text);
  return first.toLowerCase() + rest;
}

// Thousands are split off only for amounts from 1 000 to 99 999; other amounts stay ungrouped.
function groupDigits(digits: string, amount: number): string {
  const thousands = amount / 1000;
  if (thousands >= 1 && thousands < 10) return `${digits.slice(0, 1)} ${digits.slice(1)}`;
  if (thousands >= 10 && thousands < 100) return `${digits.slice(0, 2)} ${digits.slice(2)}`;
  return digits;
}

// Binary fractions such as 0.1 + 0.2 must not leak into a price: round to kopecks, half away from zero.
function roundToHundredths(amount: number): number {
  if (Math.abs(amount) >= 1e15) return amount;
  const magnitude = Math.abs(amount);
  const rounded = Number(`${Math.round(Number(`${magnitude}e2`))}e-2`);
  return amount < 0 ? -rounded : rounded;
}

/**
 * The money text of an amount: the digits (grouped for 1 000 to 99 999), one blank and the currency symbol.
 * Real amounts are rounded to two decimals first; trailing zeros are dropped.
 */
export function toMoneyString(
  amount: number,
  currencySymbol: string = activePaymentConfig().currencySymbol,
): string {
  if (!Number.isFinite(amount)) return `${amount} ${currencySymbol}`;
  const value = Number.isInteger(amount) ? amount : roundToHundredths(amount);
  // String() of -0 is "0", and it gives the shortest text that reads back as the value.
  return `${groupDigits(String(value), value)} ${currencySymbol}`;
}

/** The first element that passes `test`, or null; `test` is not called on an empty sequence. */
export function firstWhereOrNull<T>(items: Iterable<T>, test: (element: T) => boolean): T | null {
  for (const item of items) {
    if (test(item)) return item;
  }
  return null;
}
