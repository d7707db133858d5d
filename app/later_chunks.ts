import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The page's list of the scripts its later screens load, read by the idle prefetch. */
export const LATER_CHUNKS_META = 'lumora-later-chunks';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
}

type Bundle = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/**
 * The chunks that lazy imports bring (each with the chunks it imports), less those the entry
 * loads itself and those of lazy imports of a module matching `skipped` (the map engine's).
 */
export function laterChunks(bundle: Bundle, skipped: RegExp): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: readonly ChunkLike[]): Set<ChunkLike> => {
    const seen = new Set<ChunkLike>();
    const visit = (chunk: ChunkLike | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports) visit(byName.get(name));
    };
    start.forEach(visit);
    return seen;
  };
  const atStart = closure(chunks.filter((chunk) => chunk.isEntry));
  const lazyRoots = chunks
    .flatMap((chunk) => chunk.dynamicImports)
    .map((name) => byName.get(name))
    .filter((chunk): chunk is ChunkLike => chunk !== undefined)
    .filter((chunk) => !chunk.moduleIds.some((id) => skipped.test(id.replace(/\\/g, '/'))));
  return [...closure(lazyRoots)]
    .filter((chunk) => !atStart.has(chunk))
    .map((chunk) => chunk.fileName)
    .sort();
}

/**
 * Names the later screens' scripts in the built page. After the first cards the app fetches them
 * into the browser's cache without running them: run ahead, each screen's code stayed in memory
 * from then on, though most screens are never opened in a visit.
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
