import { describe, expect, it } from 'vitest';
import { laterChunks } from './later_chunks';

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

describe('later chunks', () => {
  it("lists what lazy imports bring, less the entry's own chunks and the map engine, then their sheets", () => {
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
      'map.js': chunk(
        'map.js',
        ['/a/core/ui/map/map_view.tsx'],
        ['maplibre.js', 'toolkit.js'],
        [],
        ['map.css'],
      ),
      'maplibre.js': chunk('maplibre.js', ['/a/node_modules/maplibre-gl/dist/maplibre-gl.js']),
      'toolkit.js': chunk('toolkit.js', ['/a/node_modules/@ionic/core/modal.js']),
      'main.css': { type: 'asset' as const, fileName: 'main.css' },
    };
    expect(laterChunks(bundle, /\/core\/ui\/map\/map_view\.tsx$/)).toEqual([
      'faq.js',
      'faq_item.js',
      'sheet.js',
      'toolkit.js',
      'sheet.css',
    ]);
  });
});
