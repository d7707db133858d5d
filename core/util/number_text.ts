/**
 * The text String() gives a number. A fractional number is written by JSON.stringify, which
 * bypasses the engine's number-to-text cache: turning a few hundred distinct fractions into text
 * grows that cache to its full size (about 48 KB) for the rest of the visit.
 */
export function numberText(value: number): string {
  return Number.isFinite(value) && !Number.isInteger(value) ? JSON.stringify(value) : String(value);
}

/** A length in CSS pixels, for inline styles. */
export const px = (value: number): string => `${numberText(value)}px`;
