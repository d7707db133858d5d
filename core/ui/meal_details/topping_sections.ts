import type { AnimationsProvider, ToppingSectionKey } from '../../providers/animations_provider';

/**
 * The topping-group sections mounted per meal code. Several cards of the pager are mounted at once,
 * so the add of one meal must validate that meal's groups, not those of whichever card started last.
 */
export class ToppingSectionRegistry {
  private readonly byCode = new Map<string, Set<readonly ToppingSectionKey[]>>();

  register(code: string, keys: readonly ToppingSectionKey[]): () => void {
    let lists = this.byCode.get(code);
    if (lists === undefined) {
      lists = new Set();
      this.byCode.set(code, lists);
    }
    lists.add(keys);
    return () => {
      const current = this.byCode.get(code);
      current?.delete(keys);
      if (current?.size === 0) this.byCode.delete(code);
    };
  }

  keysOf(code: string): ToppingSectionKey[] {
    return [...(this.byCode.get(code) ?? [])].flat();
  }

  /** Points the shared list at the meal about to be added, so a refused add marks its own groups. */
  aimAt(animations: AnimationsProvider, code: string): void {
    animations.toppingSectionKeys = this.keysOf(code);
  }
}

const registries = new WeakMap<AnimationsProvider, ToppingSectionRegistry>();

/** One registry per animations state, so that test registries never share sections. */
export function toppingSectionRegistry(animations: AnimationsProvider): ToppingSectionRegistry {
  let registry = registries.get(animations);
  if (registry === undefined) {
    registry = new ToppingSectionRegistry();
    registries.set(animations, registry);
  }
  return registry;
}
