/** One question with its answer, as the FAQ sheet shows them. */
export interface FaqEntry {
  readonly name: string;
  readonly description: string;
}

/**
 * The server's entries with their blanks trimmed. An entry that is not an object with both texts is
 * left out: it has nothing to show.
 */
export function faqEntries(items: readonly unknown[]): FaqEntry[] {
  const entries: FaqEntry[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, description } = item as { name?: unknown; description?: unknown };
    if (typeof name !== 'string' || typeof description !== 'string') continue;
    entries.push({ name: name.trim(), description: description.trim() });
  }
  return entries;
}
