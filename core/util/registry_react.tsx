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

/** One selected value; re-renders only when it changes by `equals` (Object.is by default). */
export function useSelect<T extends ChangeNotifier, S>(
  type: Token<T>,
  select: (state: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const notifier = useRead(type);
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ value: S } | null>(null);
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(notifier);
    if (cache.current && equals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  }, [notifier, equals]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
