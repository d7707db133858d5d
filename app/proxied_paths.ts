// The paths the web build reaches on its own origin: the brand API, geocoder, image proxy, chat bot,
// bank page and the stand-in's control API. The dev server, the preview and the test server forward
// them to the stand-in.
export const PROXIED_PREFIXES = ['/pavona', '/geo', '/img', '/bot', '/bank', '/__control'] as const;

export function isProxiedPath(pathname: string): boolean {
  return PROXIED_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}
