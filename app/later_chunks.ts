import type { HtmlTagDescriptor, Plugin, ResolveModulePreloadDependenciesFn } from 'vite';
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
  return listInPage('lumora-later-chunks', LATER_CHUNKS_META, (bundle) => laterChunks(bundle, skipped));
}

/** A plugin that names the chunks `pick` finds in the built page, as a `<meta>` named `metaName`. */
function listInPage(name: string, metaName: string, pick: (bundle: Bundle) => string[]): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const urls = pick(context.bundle).map((file) => `${base}${file}`);
        const tag: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { name: metaName, content: urls.join(' ') },
          injectTo: 'head',
        };
        return { html, tags: [tag] };
      },
    },
  };
}

/**
 * The scripts a lazy import of a module matching `skipped` (the map engine's) need not preload: the
 * chunks the page loads at start and those it fetches into the cache after the first cards. The import
 * runs in the tap that opens the map, and each preload link the bundler's helper adds there cost the
 * tap 3–8 ms at 4x CPU for a script already at hand. Should the tap come before the cache is warm, the
 * browser fetches them as the module graph asks: the map still opens, a little later.
 */
export function alreadyFetched(bundle: Bundle, skipped: RegExp): { lazy: Set<string>; fetched: Set<string> } {
  const { chunks, atStart } = chunkGraph<ChunkLike>(bundle);
  const lazy = new Set(chunks.filter((chunk) => hasModule(chunk, skipped)).map((chunk) => chunk.fileName));
  const later = laterChunks(bundle, skipped).filter((name) => !name.endsWith('.css'));
  return { lazy, fetched: new Set([...later, ...[...atStart].map((chunk) => chunk.fileName)]) };
}

/**
 * Preload lists without what the page has fetched by the time the map opens (`alreadyFetched`): the
 * plugin reads the bundle before the bundler writes the lists, `resolveDependencies` goes to
 * `build.modulePreload`.
 */
export function mapPreloadsWithoutFetched(skipped: RegExp): {
  plugin: Plugin;
  resolveDependencies: ResolveModulePreloadDependenciesFn;
} {
  let found: ReturnType<typeof alreadyFetched> = { lazy: new Set(), fetched: new Set() };
  return {
    plugin: {
      name: 'lumora-map-preloads',
      apply: 'build',
      generateBundle(_options, bundle) {
        found = alreadyFetched(bundle, skipped);
      },
    },
    resolveDependencies: (fileName, deps) =>
      found.lazy.has(fileName) ? deps.filter((dep) => !found.fetched.has(dep)) : deps,
  };
}

/**
 * The chunks a lazy import of a module matching `target` loads that the page does not load at start:
 * the module's chunk and what it imports, directly or not.
 */
export function chunksBeyondStart(bundle: Bundle, target: RegExp): string[] {
  const { chunks, closure, atStart } = chunkGraph<ChunkLike>(bundle);
  const roots = chunks.filter((chunk) => hasModule(chunk, target));
  return [...closure(roots)]
    .filter((chunk) => !atStart.has(chunk))
    .map((chunk) => chunk.fileName)
    .sort();
}

/**
 * Names in the built page (a `<meta>` named `metaName`) the scripts of a module matching `target`
 * beyond those of the start, which the page fetches into the browser's cache without running them
 * (once its first screen is up); its lazy import then adds no preload link for them (each cost the main
 * thread 3–8 ms at 4x CPU). `resolveDependencies` goes to `build.modulePreload`.
 */
export function fetchedAtStart(
  target: RegExp,
  metaName: string,
): { plugin: Plugin; resolveDependencies: ResolveModulePreloadDependenciesFn } {
  let own = new Set<string>();
  let listed = new Set<string>();
  const list = listInPage('lumora-fetched-at-start', metaName, (bundle) => chunksBeyondStart(bundle, target));
  return {
    plugin: {
      ...list,
      generateBundle(_options, bundle) {
        const { chunks } = chunkGraph<ChunkLike>(bundle);
        own = new Set(chunks.filter((chunk) => hasModule(chunk, target)).map((chunk) => chunk.fileName));
        listed = new Set(chunksBeyondStart(bundle, target));
      },
    },
    resolveDependencies: (fileName, deps) =>
      own.has(fileName) ? deps.filter((dep) => !listed.has(dep)) : deps,
  };
}
