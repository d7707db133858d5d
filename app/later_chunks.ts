import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunkGraph, hasModule, type ChunkLike as GraphChunk } from './chunk_graph.ts';

/** The page's list of the scripts its later screens load, read by the idle prefetch. */
export const LATER_CHUNKS_META = 'lumora-later-chunks';

interface ChunkLike extends GraphChunk {
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/**
 * The chunks that lazy imports bring (each with the chunks it imports), less those the entry
 * loads itself and those of lazy imports of a module matching `skipped` (the map engine's), then
 * the style sheets those chunks bring.
 */
export function laterChunks(bundle: Bundle, skipped: RegExp): string[] {
  const { chunks, byName, closure, atStart } = chunkGraph<ChunkLike>(bundle);
  const lazyRoots = chunks
    .flatMap((chunk) => chunk.dynamicImports)
    .map((name) => byName.get(name))
    .filter((chunk): chunk is ChunkLike => chunk !== undefined)
    .filter((chunk) => !hasModule(chunk, skipped));
  const later = [...closure(lazyRoots)].filter((chunk) => !atStart.has(chunk));
  const startCss = new Set([...atStart].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const css = new Set(later.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return [
    ...later.map((chunk) => chunk.fileName).sort(),
    ...[...css].filter((name) => !startCss.has(name)).sort(),
  ];
}

/**
 * Names the later screens' scripts and style sheets in the built page. After the first cards the
 * app fetches the scripts into the browser's cache without running them (run ahead, each screen's
 * code stayed in memory from then on, though most screens are never opened in a visit) and applies
 * the sheets, as running the screens did, so that no first open restyles the whole page.
 */
export function listLaterChunks(skipped: RegExp): Plugin {
  let base = '/';
  return {
    name: 'lumora-later-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const urls = laterChunks(context.bundle, skipped).map((name) => `${base}${name}`);
        const tag: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { name: LATER_CHUNKS_META, content: urls.join(' ') },
          injectTo: 'head',
        };
        return { html, tags: [tag] };
      },
    },
  };
}
