// A large menu repeats the same few texts in every meal (status, shop, category codes, nutrition
// values, variant names, the toppings of a group): while a menu is read, each distinct one is kept
// once. The table lives only for that reading: kept for the visit, it held about 30 KB of the heap
// for texts the models hold anyway. It is bounded, so an odd menu cannot grow it.
let sharedTexts: Map<string, string> | null = null;
export const SHARED_TEXTS_LIMIT = 4096;

/** The one kept copy of `text` in the reading under way; `text` itself outside a reading. */
export function shared(text: string): string {
  if (sharedTexts === null) return text;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size < SHARED_TEXTS_LIMIT) sharedTexts.set(text, text);
  return text;
}

/** Runs `read` with one table of kept texts, dropped once the outermost reading ends. */
export function readingSharedTexts<T>(read: () => T): T {
  if (sharedTexts !== null) return read();
  sharedTexts = new Map();
  try {
    return read();
  } finally {
    sharedTexts = null;
  }
}
