import { describe, expect, it } from 'vitest';
import { laterChunks, mapPreloadsWithoutFetched } from './later_chunks';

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
});
