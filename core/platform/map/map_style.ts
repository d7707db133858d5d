/** The map style: tiles from the build settings, or a style of our own without any tile. */
export interface MapStyleSettings {
  readonly styleUrl: string;
  readonly key: string;
}

let settings: MapStyleSettings = { styleUrl: '', key: '' };

export function configureMapStyle(next: MapStyleSettings): void {
  settings = next;
}

/** A plain ground with the zones on it: development and tests draw no tiles. */
export function offlineStyle(night: boolean) {
  return {
    version: 8 as const,
    name: 'offline',
    sources: {},
    layers: [
      {
        id: 'ground',
        type: 'background' as const,
        paint: { 'background-color': night ? '#22262b' : '#eef0ec' },
      },
    ],
  };
}

/** The style URL with the key as a query parameter, or null when no tiles are configured. */
export function tileStyleUrl(current: MapStyleSettings = settings): string | null {
  if (current.styleUrl === '') return null;
  const url = new URL(current.styleUrl);
  if (current.key !== '') url.searchParams.set('key', current.key);
  return url.toString();
}
