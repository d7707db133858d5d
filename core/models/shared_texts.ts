// A large menu repeats the same few texts in every meal (status, shop, category codes, nutrition
// values, variant names, the toppings of a group): each distinct one is kept once. The table is
// bounded, so an odd menu cannot grow it for good.
const sharedTexts = new Map<string, string>();
export const SHARED_TEXTS_LIMIT = 4096;

/** The one kept copy of `text`. */
export function shared(text: string): string {
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size < SHARED_TEXTS_LIMIT) sharedTexts.set(text, text);
  return text;
}
