/** A web address that is safe to hand to CSS or an image; null for anything else. */
export function webImageAddress(address: string): string | null {
  if (address === '') return null;
  try {
    // Parsing also percent-encodes double quotes and blanks, so the text cannot end a quoted CSS
    // url("…") early.
    const url = new URL(address, globalThis.location?.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
