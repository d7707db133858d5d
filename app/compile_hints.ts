import type { Plugin } from 'vite';
import { chunkGraph, hasModule, type ChunkLike as GraphChunk } from './chunk_graph.ts';

/** V8's hint that every function of a file runs soon: it compiles them all when the file loads. */
export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad';

interface ChunkLike extends GraphChunk {
  code: string;
  map?: { mappings: string } | null;
}

interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

type Bundle = Record<string, ChunkLike | AssetLike>;

/**
 * The chunks that only the code behind a lazy import of a module matching `roots` needs: the
 * chunks the entry loads itself are left alone, so the first screen compiles no more than before.
 */
export function chunksOnlyFor(bundle: Bundle, roots: RegExp, withImports = true): ChunkLike[] {
  const { chunks, closure, atStart } = chunkGraph<ChunkLike>(bundle);
  const rooted = chunks.filter((chunk) => !atStart.has(chunk) && hasModule(chunk, roots));
  if (!withImports) return rooted;
  return [...closure(rooted)].filter((chunk) => !atStart.has(chunk));
}

/**
 * Marks the chunks of the sheets' code (the route overlays with the toolkit's overlays, and the
 * meal sheet) for eager compiling. They are fetched ahead, after the first paint; compiled then, the
 * first tap that opens a sheet no longer compiles them function by function on the main thread.
 */
export function eagerCompileHints(roots: RegExp, { withImports = true } = {}): Plugin {
  return {
    name: withImports ? 'lumora-eager-compile-hints' : 'lumora-eager-compile-hints-alone',
    apply: 'build',
    // After the build's own steps: the preload helper puts its list of dependencies on the first line
    // of a chunk that imports lazily, and a hint below it is no hint.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEager(chunksOnlyFor(bundle, roots, withImports), bundle);
      },
    },
  };
}

/** Puts the hint on the first line of each chunk, and moves its source map's lines down with it. */
function markEager(marked: ChunkLike[], bundle: Bundle): void {
  for (const chunk of marked) {
    if (chunk.code.startsWith(EAGER_COMPILE_COMMENT)) continue;
    chunk.code = `${EAGER_COMPILE_COMMENT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const text =
        typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
      const map = JSON.parse(text) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}
