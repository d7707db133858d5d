import type { Plugin } from 'vite';

/**
 * The modules a page's entry reaches through static imports alone: the code that runs before its
 * first screen. Filled as the build ends its module graph, read when the chunks are made.
 */
export function startModules(entry: RegExp): { plugin: Plugin; has(id: string): boolean } {
  const ids = new Set<string>();
  const plugin: Plugin = {
    name: 'lumora-start-modules',
    apply: 'build',
    buildEnd() {
      ids.clear();
      const roots = [...this.getModuleIds()].filter((id) => entry.test(id.replaceAll('\\', '/')));
      const visit = (id: string) => {
        if (ids.has(id)) return;
        ids.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
      };
      roots.forEach(visit);
    },
  };
  return { plugin, has: (id) => ids.has(id) };
}
