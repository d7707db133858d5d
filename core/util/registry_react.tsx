import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { Registry, Token } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No Registry above this element');
  return registry;
}

/** The state object, without subscribing: for actions. */
export function useRead<T>(type: Token<T>): T {
  return useRegistry().read(type);
}

/** The state object; re-renders on every notification. */
export function useWatch<T extends ChangeNotifier>(type: Token<T>): T {
  const notifier = useRead(type);
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return notifier;
}

/**
 * A component's selection from one or more state objects: made once per component (not per render),
 * so that a list of many small components that each select something allocates little per render.
 * `select` is handed the first of them.
 */
class Selection<S> {
  select: (first: never) => S = () => undefined as S;
  private has = false;
  private value: S | undefined;

  constructor(
    readonly notifiers: readonly ChangeNotifier[],
    readonly equals: (a: S, b: S) => boolean,
  ) {}

  readonly getSnapshot = (): S => {
    const next = (this.select as (first: ChangeNotifier) => S)(this.notifiers[0]);
    if (this.has && this.equals(this.value as S, next)) return this.value as S;
    this.has = true;
    this.value = next;
    return next;
  };

  readonly subscribe = (onChange: () => void): (() => void) => {
    for (const notifier of this.notifiers) notifier.addListener(onChange);
    return () => {
      for (const notifier of this.notifiers) notifier.removeListener(onChange);
    };
  };
}

function sameSource<S>(selection: Selection<S>, notifiers: readonly ChangeNotifier[], equals: unknown) {
  return (
    equals === selection.equals &&
    notifiers.length === selection.notifiers.length &&
    notifiers.every((notifier, i) => notifier === selection.notifiers[i])
  );
}

/** One selected value; re-renders only when it changes by `equals` (Object.is by default). */
export function useSelect<T extends ChangeNotifier, S>(
  type: Token<T>,
  select: (state: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const notifier = useRead(type);
  const ref = useRef<Selection<S> | null>(null);
  let selection = ref.current;
  if (
    selection?.notifiers.length !== 1 ||
    selection.notifiers[0] !== notifier ||
    selection.equals !== equals
  ) {
    selection = new Selection<S>([notifier], equals);
    ref.current = selection;
  }
  selection.select = select;
  return useSyncExternalStore(selection.subscribe, selection.getSnapshot, selection.getSnapshot);
}

/**
 * One value selected from several state objects, in one subscription; re-renders only when it
 * changes by `equals`. `select` reads them itself.
 */
export function useSelectAcross<S>(
  notifiers: readonly ChangeNotifier[],
  select: () => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const ref = useRef<Selection<S> | null>(null);
  let selection = ref.current;
  if (selection === null || !sameSource(selection, notifiers, equals)) {
    selection = new Selection<S>(notifiers, equals);
    ref.current = selection;
  }
  selection.select = select;
  return useSyncExternalStore(selection.subscribe, selection.getSnapshot, selection.getSnapshot);
}
