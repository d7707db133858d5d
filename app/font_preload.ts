import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The faces the home screen draws with (the header, the catalog's titles, captions and prices; "₽" is
 * in the extended Latin subset). Found only once that text is laid out, they arrived while the catalog
 * was drawing its first cards and made it lay out again. Also the meal sheet's regular-weight "₽":
 * asked for once the sheet was open, it arrived some 0.6 s later and relaid every text of the page, the
 * covered catalog included (a 150–220 ms task at 4× CPU); preloaded, the face is ready before the first
 * cards are laid out.
 */
export const homeScreenFonts = [
  'inter-cyrillic-400-normal',
  'inter-cyrillic-500-normal',
  'inter-cyrillic-600-normal',
  'inter-cyrillic-700-normal',
  'inter-latin-400-normal',
  'inter-latin-500-normal',
  'inter-latin-600-normal',
  'inter-latin-700-normal',
  'inter-latin-ext-500-normal',
  'inter-latin-ext-400-normal',
] as const;

/** Preload tags for the emitted woff2 files of `fonts` (file names "<font>-<hash>.woff2"). */
export function fontPreloadTags(
  fileNames: readonly string[],
  fonts: readonly string[] = homeScreenFonts,
): HtmlTagDescriptor[] {
  const wanted = new Set<string>(fonts);
  return fileNames
    .filter((name) => {
      const match = /(?:^|\/)([a-z0-9-]+?)-[\w-]{8}\.woff2$/.exec(name);
      return match !== null && wanted.has(match[1]);
    })
    .sort()
    .map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${name}` },
      injectTo: 'head',
    }));
}

/** Has the built page ask for the home screen's fonts at once, beside its scripts. */
export function preloadHomeScreenFonts(): Plugin {
  return {
    name: 'pavona-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        return { html, tags: fontPreloadTags(Object.keys(context.bundle)) };
      },
    },
  };
}
