import type { Navigator } from './navigator';

export type Token<T> = abstract new (...args: any[]) => T;

/** What a state object may read: itself and the registrations before it, or all from a screen. */
export interface ReadContext {
  read<T>(type: Token<T>): T;
}

/**
 * A place in the view tree that can read state, show dialogs and push routes. `mounted` turns false
 * when its screen goes away, so kept contexts can tell their dialog host is gone.
 */
export interface ScreenContext extends ReadContext {
  readonly navigator: Navigator;
  readonly mounted: boolean;
}

export interface Registration<T = unknown> {
  type: Token<T>;
  create: (context: ScreenContext) => T;
}

export function register<T>(type: Token<T>, create: (context: ScreenContext) => T): Registration<T> {
  return { type, create: create };
}

/**
 * The app-wide state objects in their binding order. Each is created on its first read; the context
 * its factory receives reaches only itself and the registrations before it, which keeps the order honest.
 */
export class Registry {
  private readonly _registrations: Registration[];
  private readonly _instances = new Map<Token<unknown>, unknown>();
  private readonly _creating = new Set<Token<unknown>>();
  private readonly _contexts: ScreenContext[];

  constructor(
    registrations: Registration[],
    private readonly _navigator: () => Navigator,
  ) {
    this._registrations = registrations;
    this._contexts = registrations.map((_, index) => this._contextAt(index));
  }

  get types(): Token<unknown>[] {
    return this._registrations.map((r) => r.type);
  }

  /** Whether the object has been created yet (reading creates it). */
  isCreated(type: Token<unknown>): boolean {
    return this._instances.has(type);
  }

  read<T>(type: Token<T>): T {
    // Made already: nothing to check, as every registration may read it (components read on
    // every render, a list of cards many times a frame).
    if (this._instances.has(type)) return this._instances.get(type) as T;
    return this._readUpTo(type, this._registrations.length - 1);
  }

  /** A context reaching every registration, for screens. */
  screenContext(mounted: () => boolean = () => true): ScreenContext {
    const read = <T>(type: Token<T>): T => this.read(type);
    const navigator = this._navigator;
    return {
      read,
      get navigator() {
        return navigator();
      },
      get mounted() {
        return mounted();
      },
    };
  }

  dispose(): void {
    for (const instance of this._instances.values()) {
      (instance as { dispose?: () => void }).dispose?.();
    }
    this._instances.clear();
  }

  private _contextAt(limit: number): ScreenContext {
    const read = <T>(type: Token<T>): T => this._readUpTo(type, limit);
    const navigator = this._navigator;
    return {
      read,
      get navigator() {
        return navigator();
      },
      mounted: true,
    };
  }

  private _readUpTo<T>(type: Token<T>, limit: number): T {
    const index = this._registrations.findIndex((r) => r.type === type);
    if (index < 0) throw new Error(`${type.name} is not registered`);
    if (index > limit) {
      const reader = this._registrations[limit]?.type.name ?? 'unknown';
      throw new Error(`${reader} cannot read ${type.name}: it is registered later`);
    }
    if (this._instances.has(type)) return this._instances.get(type) as T;
    if (this._creating.has(type)) throw new Error(`${type.name} read itself while being created`);
    this._creating.add(type);
    try {
      const registration = this._registrations[index];
      const instance = registration.create(this._contexts[index]);
      this._instances.set(type, instance);
      return instance as T;
    } finally {
      this._creating.delete(type);
    }
  }
}
