/** The subtitle without its last ", "-part (the country). */
export function removeCountry(subtitle: string | null): string {
  if (subtitle === null || subtitle === '') return '';
  const cut = subtitle.lastIndexOf(', ');
  return cut < 0 ? subtitle : subtitle.slice(0, cut);
}

/** A whole number (optional sign, digits), none for an empty text, undefined when it is not one. */
export function readWholeNumber(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
