import { describe, expect, it } from 'vitest';
import { fetchedAtStart, laterChunks, mapPreloadsWithoutFetched } from './later_chunks';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: fileName === 'main.js',
  imports,
  dynamicImports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle = {
  'main.js': chunk(
    'main.js',
    ['/a/core/main.ts'],
    ['react.js'],
    ['sheet.js', 'map.js', 'faq.js'],
    ['main.css'],
  ),
  'react.js': chunk('react.js', ['/a/node_modules/react/index.js']),
  'sheet.js': chunk(
    'sheet.js',
    ['/a/core/ui/sheet.tsx'],
    ['toolkit.js', 'react.js'],
    [],
    ['sheet.css', 'main.css'],
  ),
  'faq.js': chunk('faq.js', ['/a/core/ui/faq.tsx'], ['react.js'], ['faq_item.js']),
  'faq_item.js': chunk('faq_item.js', ['/a/core/ui/faq_item.tsx']),
  'map.js': chunk('map.js', ['/a/core/ui/map/map_view.tsx'], ['maplibre.js', 'toolkit.js'], [], ['map.css']),
  'maplibre.js': chunk('maplibre.js', ['/a/node_modules/maplibre-gl/dist/maplibre-gl.js']),
  'toolkit.js': chunk('toolkit.js', ['/a/node_modules/@ionic/core/modal.js']),
  'main.css': { type: 'asset' as const, fileName: 'main.css' },
};

const mapModule = /\/core\/ui\/map\/map_view\.tsx$/;

describe('later chunks', () => {
  it("lists what lazy imports bring, less the entry's own chunks and the map engine, then their sheets", () => {
    expect(laterChunks(bundle, mapModule)).toEqual([
      'faq.js',
      'faq_item.js',
      'sheet.js',
      'toolkit.js',
      'sheet.css',
    ]);
  });

  it("preloads with the map's import only what neither the start nor the idle prefetch fetched", () => {
    const preloads = mapPreloadsWithoutFetched(mapModule);
    const generate = preloads.plugin.generateBundle as (options: unknown, output: unknown) => void;
    generate({}, bundle);
    const context = { hostId: 'main.js', hostType: 'js' as const };
    expect(
      preloads.resolveDependencies('map.js', ['map.js', 'maplibre.js', 'toolkit.js', 'react.js'], context),
    ).toEqual(['map.js', 'maplibre.js']);
    // Other lazy imports keep the bundler's list.
    expect(preloads.resolveDependencies('sheet.js', ['sheet.js', 'toolkit.js'], context)).toEqual([
      'sheet.js',
      'toolkit.js',
    ]);
  });

  it('names in the page the chunks a lazy module brings beyond the start, which its import then does not preload', () => {
    const toolkit = fetchedAtStart(/\/core\/ui\/sheet\.tsx$/, 'lumora-test-chunks');
    const plugin = toolkit.plugin as unknown as {
      generateBundle: (options: unknown, output: unknown) => void;
      transformIndexHtml: { handler: (html: string, context: { bundle?: unknown }) => unknown };
    };
    // The entry's own React chunk is not listed: the page has it before anything runs.
    expect(plugin.transformIndexHtml.handler('<html></html>', { bundle })).toEqual({
      html: '<html></html>',
      tags: [
        {
          tag: 'meta',
          attrs: { name: 'lumora-test-chunks', content: '/sheet.js /toolkit.js' },
          injectTo: 'head',
        },
      ],
    });
    // Served by the development server, the page has no bundle and no list.
    expect(plugin.transformIndexHtml.handler('<html></html>', {})).toBe('<html></html>');

    plugin.generateBundle({}, bundle);
    const context = { hostId: 'main.js', hostType: 'js' as const };
    expect(toolkit.resolveDependencies('sheet.js', ['sheet.js', 'toolkit.js', 'react.js'], context)).toEqual([
      'react.js',
    ]);
    // The map shares the toolkit's chunk, yet its import still preloads it.
    expect(toolkit.resolveDependencies('map.js', ['map.js', 'toolkit.js'], context)).toEqual([
      'map.js',
      'toolkit.js',
    ]);
  });
});
