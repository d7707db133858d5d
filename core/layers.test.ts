/*
 * Guards the folder layering: it reads the sources under core and app/src, builds a graph of their
 * relative imports and fails if a circle of imports spans more than one folder. Circles inside a
 * single folder are allowed. The graph comes from matching the text of the files, so no module is
 * loaded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Walks the tree depth first and returns full paths, which importGraph later uses as graph keys.
 * Test files are left out, so their imports can't form a circle.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Group 1 holds the path of a `from` clause, group 2 that of a lazy import(); one of them is
 * undefined in each match. matchAll throws without the g flag.
 */
const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Each source file with the source files it imports (static, type-only and lazy alike). */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  // Tries the path as .ts, then .tsx, then as a folder's index.ts: '../util/luhn' in core/checkout
  // becomes core/util/luhn.ts. A target outside the given files yields null and is dropped from
  // the graph.
  const resolve = (from: string, spec: string): string | null => {
    const base = path.resolve(path.dirname(from), spec);
    for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
      if (known.has(candidate)) return candidate;
    }
    return null;
  };
  return new Map(
    files.map((file) => {
      const targets = [...readFileSync(file, 'utf8').matchAll(importPattern)]
        .map((match) => match[1] ?? match[2])
        .filter((spec) => spec.startsWith('.'))
        .map((spec) => resolve(file, spec))
        .filter((target): target is string => target !== null);
      return [file, targets];
    }),
  );
}

/** The import circles: groups of files that reach one another (Tarjan's components of two or more). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  // The smallest index a file is known to reach through files still on the stack; equal to its own
  // index, it marks the first visited file of a group.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // For a → b → a, a gets index 0 and b gets 1. b finds a on the stack and lowers its low to 0, so
  // b returns without closing a group; back at a, low equals index, and b and a are popped
  // together.
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A group of one is a file in no circle with others.
    if (group.length > 1) found.push(group.map((file) => path.relative(root, file)).sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/**
 * Keeps at most two leading segments, so core/checkout/network/pay_request.ts counts as
 * 'core/checkout' and core/index.ts as 'core'. It expects paths relative to the root, as circles
 * returns them.
 */
const folderOf = (file: string) => path.dirname(file).split(path.sep).slice(0, 2).join('/');

describe('imports', () => {
  it('form no circle that spans folders', () => {
    // Both trees go into one graph; built separately, a circle running between core and app/src
    // would go unseen.
    const files = [...sourceFiles(path.join(root, 'core')), ...sourceFiles(path.join(root, 'app/src'))];
    const spanning = circles(importGraph(files)).filter((group) => new Set(group.map(folderOf)).size > 1);
    // Comparing with an empty list, not a count, makes a failure print the files of each circle.
    expect(spanning).toEqual([]);
  });
});
