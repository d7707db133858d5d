import { useLayoutEffect, useRef } from 'react';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { useRead } from '../../util/registry_react';

/**
 * Runs `apply` with `mapIsMoving` now and whenever it changes, outside React: the start and stop of a
 * drag change a few attributes and styles, and no component is drawn again in the drag's frames.
 */
export function useMapMoving(apply: (moving: boolean) => void): void {
  const map = useRead(YandexMapProvider);
  const latest = useRef(apply);
  latest.current = apply;
  useLayoutEffect(() => {
    let shown: boolean | null = null;
    const update = () => {
      if (map.mapIsMoving === shown) return;
      shown = map.mapIsMoving;
      latest.current(shown);
    };
    update();
    map.addListener(update);
    return () => map.removeListener(update);
  }, [map]);
}
