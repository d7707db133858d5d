/*
 * Checks which modules count as start-up code by running the plugin's buildEnd hook on a small
 * hand-made module graph, without a real build.
 */
import { describe, expect, it } from 'vitest';
import { startModules } from './start_chunk';

describe('start modules', () => {
  it('holds what the entry reaches through static imports, not what it or the harness import lazily', () => {
    // main.ts and boot.ts import each other, so the walk must also end on a cycle. model.ts is
    // imported by both boot.ts and the lazy sheet.ts and still counts as start code; dialog.ts is
    // reached only through the sheet and the harness, so it does not.
    const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
      '/a/app/src/main.ts': {
        importedIds: ['/a/core/boot.ts'],
        dynamicallyImportedIds: ['/a/core/sheet.ts'],
      },
      '/a/core/boot.ts': {
        importedIds: ['/a/core/model.ts', '/a/app/src/main.ts'],
        dynamicallyImportedIds: [],
      },
      '/a/core/model.ts': { importedIds: [], dynamicallyImportedIds: [] },
      '/a/core/sheet.ts': {
        importedIds: ['/a/core/model.ts', '/a/core/dialog.ts'],
        dynamicallyImportedIds: [],
      },
      '/a/core/dialog.ts': { importedIds: [], dynamicallyImportedIds: [] },
      '/a/app/src/harness/harness_main.tsx': {
        importedIds: ['/a/core/dialog.ts'],
        dynamicallyImportedIds: [],
      },
    };
    const start = startModules(/\/app\/src\/main\.ts$/);
    const context = {
      getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
      getModuleInfo: (id: string) => graph[id] ?? null,
    };
    (start.plugin.buildEnd as (this: typeof context) => void).call(context);

    expect(['/a/app/src/main.ts', '/a/core/boot.ts', '/a/core/model.ts'].every(start.has)).toBe(true);
    expect(
      ['/a/core/sheet.ts', '/a/core/dialog.ts', '/a/app/src/harness/harness_main.tsx'].some(start.has),
    ).toBe(false);
  });
});
