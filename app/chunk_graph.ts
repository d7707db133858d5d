/** What the build plugins read of an output chunk. */
export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
}

export interface ChunkGraph<C extends ChunkLike> {
  readonly chunks: C[];
  readonly byName: ReadonlyMap<string, C>;
  /** The chunks `start` loads, with every chunk they import, directly or not. */
  closure(start: readonly C[]): Set<C>;
  /** What the page loads before its first screen runs: the entry and its static imports. */
  readonly atStart: Set<C>;
}

/** The output's chunks and their static imports, as the browser follows them. */
export function chunkGraph<C extends ChunkLike>(
  bundle: Record<string, C | { type: 'asset' }>,
): ChunkGraph<C> {
  const chunks = Object.values(bundle).filter((item): item is C => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: readonly C[]): Set<C> => {
    const seen = new Set<C>();
    const visit = (chunk: C | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports) visit(byName.get(name));
    };
    start.forEach(visit);
    return seen;
  };
  return { chunks, byName, closure, atStart: closure(chunks.filter((chunk) => chunk.isEntry)) };
}

/** Whether one of the chunk's modules has a path matching `pattern` (with forward slashes). */
export const hasModule = (chunk: ChunkLike, pattern: RegExp): boolean =>
  chunk.moduleIds.some((id) => pattern.test(id.replace(/\\/g, '/')));
