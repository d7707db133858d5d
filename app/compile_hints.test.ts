import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_COMMENT, eagerCompileHints } from './compile_hints';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  dynamicImports: [],
  moduleIds,
  code: 'export {};',
  map: { mappings: 'AAAA' },
});

function run(bundle: Record<string, unknown>) {
  const hook = eagerCompileHints(/\/core\/ui\/sheet\.tsx$/).generateBundle as {
    order: string;
    handler: (o: unknown, b: unknown) => void;
  };
  // Last of the bundle's steps: the build's preload helper writes the first line of a chunk with
  // lazy imports in its own, and a hint below that line is ignored.
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

describe('eager compile hints', () => {
  it('marks the lazy sheet and what only it imports, never what the entry loads', () => {
    const bundle = {
      'main.js': chunk('main.js', ['/a/core/main.ts'], ['react.js'], true),
      'react.js': chunk('react.js', ['/a/node_modules/react/index.js']),
      'sheet.js': chunk('sheet.js', ['/a/core/ui/sheet.tsx'], ['toolkit.js', 'react.js']),
      'toolkit.js': chunk('toolkit.js', ['/a/node_modules/@ionic/core/modal.js']),
      'other.js': chunk('other.js', ['/a/core/ui/other.tsx'], ['react.js']),
      'sheet.js.map': { type: 'asset' as const, fileName: 'sheet.js.map', source: '{"mappings":"AAAA"}' },
    };
    run(bundle);
    const marked = Object.values(bundle).flatMap((item) =>
      'code' in item && item.code.startsWith(EAGER_COMPILE_COMMENT) ? [item.fileName] : [],
    );
    expect(marked).toEqual(['sheet.js', 'toolkit.js']);
    // The maps follow the line put on top.
    expect([bundle['sheet.js'].map.mappings, bundle['main.js'].map.mappings]).toEqual([';AAAA', 'AAAA']);
    expect(JSON.parse(bundle['sheet.js.map'].source).mappings).toBe(';AAAA');
  });
});
