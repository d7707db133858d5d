import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from './font_preload';

describe('fontPreloadTags', () => {
  it('preloads the listed faces only, by their emitted names, as cross-origin fonts', () => {
    const tags = fontPreloadTags(
      [
        'assets/inter-latin-500-normal-Cerq10X2.woff2',
        'assets/inter-latin-500-normal-BL9OpVg8.woff',
        'assets/inter-latin-ext-500-normal-CV4jyFjo.woff2',
        'assets/inter-greek-500-normal-BIZE56-Y.woff2',
        'assets/inter-latin-ext-400-normal-AAAAAAAA.woff2',
        'assets/main-DBUyykaG.js',
      ],
      ['inter-latin-500-normal', 'inter-latin-ext-500-normal'],
    );
    expect(tags.map((tag) => tag.attrs?.href)).toEqual([
      '/assets/inter-latin-500-normal-Cerq10X2.woff2',
      '/assets/inter-latin-ext-500-normal-CV4jyFjo.woff2',
    ]);
    expect(tags[0]).toMatchObject({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
    });
  });
});
