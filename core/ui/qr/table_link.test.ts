/*
 * Feeds `parseTableLink` the kinds of text a camera may return and checks which of its three
 * results comes back, then checks how `brandSlug` reads the API base. The link tables share one
 * host and slug, so their rows differ only in the text.
 */
import { describe, expect, it } from 'vitest';
import { brandSlug, parseTableLink } from './table_link';

const rules = { host: 'qr.pavona.ru', slug: 'pavona' };

describe('parseTableLink', () => {
  // The URL parser lowers the host's case, and `%D0%A1` decodes to the Cyrillic letter С, so the
  // expected shop is not written with a Latin C.
  it.each([
    ['https://qr.pavona.ru/table/pavona/12/5', '12', '5'],
    ['https://QR.pavona.ru/table/pavona/12/5/extra?x=1#top', '12', '5'],
    ['  https://qr.pavona.ru/table/pavona/12/5\n', '12', '5'],
    ['https://qr.pavona.ru/table/pavona/%D0%A112/a5', 'С12', 'a5'],
  ])('%j is table %s/%s', (text, shopId, table) => {
    expect(parseTableLink(text, rules)).toEqual({ kind: 'table', shopId, table });
  });

  // A port is part of `url.host`, so `:8443` fails the exact comparison; plain text fails earlier,
  // when `URL` throws.
  it.each([
    ['another host', 'https://evil.example/table/pavona/12/5'],
    ['our host inside another host', 'https://qr.pavona.ru.evil.example/table/pavona/12/5'],
    ['our host in the path of another', 'https://evil.example/qr.pavona.ru/table/pavona/12/5'],
    ['our host in the query of another', 'https://evil.example/?u=qr.pavona.ru/table/pavona/12/5'],
    ['credentials before the host', 'https://qr.pavona.ru@evil.example/table/pavona/12/5'],
    ['credentials on our host', 'https://user:pw@qr.pavona.ru/table/pavona/12/5'],
    ['plain http', 'http://qr.pavona.ru/table/pavona/12/5'],
    ['another port', 'https://qr.pavona.ru:8443/table/pavona/12/5'],
    ['another brand', 'https://qr.pavona.ru/table/other/12/5'],
    ['not a table path', 'https://qr.pavona.ru/menu/pavona/12/5'],
    ['a javascript link', 'javascript:alert(1)//qr.pavona.ru/table/pavona/12/5'],
    ['plain text', 'Столик 5'],
  ])('%s is not ours', (_, text) => {
    expect(parseTableLink(text, rules)).toEqual({ kind: 'foreign' });
  });

  // The first path has three segments where four are needed. A trailing slash adds a fourth, but
  // an empty one; `%E0%A4%A` ends in a broken escape, which `decodeURIComponent` refuses.
  it.each([
    'https://qr.pavona.ru/table/pavona/12',
    'https://qr.pavona.ru/table/pavona/12/',
    'https://qr.pavona.ru/table/pavona//5',
    'https://qr.pavona.ru/table/pavona/%E0%A4%A/5',
  ])('%j is ours but cannot be used', (text) => {
    expect(parseTableLink(text, rules).kind).toBe('invalid');
  });

  it('matches nothing while the host or the slug is not set', () => {
    const link = 'https://qr.pavona.ru/table/pavona/12/5';
    expect(parseTableLink(link, { ...rules, host: '' }).kind).toBe('foreign');
    expect(parseTableLink(link, { ...rules, slug: '' }).kind).toBe('foreign');
  });

  it('takes the slug from the first path segment of the API base', () => {
    expect(brandSlug('https://api.example/pavona')).toBe('pavona');
    // This path splits into an empty part, `pavona`, `v2` and another empty part; empty parts are
    // filtered out before the first is taken.
    expect(brandSlug('https://api.example/pavona/v2/')).toBe('pavona');
    expect(brandSlug('https://api.example')).toBe('');
    expect(brandSlug('not a url')).toBe('');
  });
});
