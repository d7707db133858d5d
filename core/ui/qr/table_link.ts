/** Where table links must point: the build's table-link host and the brand slug. */
export interface TableLinkRules {
  readonly host: string;
  readonly slug: string;
}

/** What a scanned text is: not a table link of ours, one of ours that cannot be used, or a table. */
export type TableLink =
  | { readonly kind: 'foreign' }
  | { readonly kind: 'invalid'; readonly reason: string }
  | { readonly kind: 'table'; readonly shopId: string; readonly table: string };

/** The brand slug: the first path segment of the API base URL. */
export function brandSlug(baseUrl: string): string {
  try {
    return new URL(baseUrl).pathname.split('/').filter((segment) => segment !== '')[0] ?? '';
  } catch {
    return '';
  }
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Reads a code as a table link: https, exactly the table-link host, then "table", the slug, the shop
 * id and the table; later segments, a query and a fragment are ignored. A text that merely contains
 * the host (another host's path or query, credentials before it) is not one of ours.
 */
export function parseTableLink(text: string, rules: TableLinkRules): TableLink {
  const foreign: TableLink = { kind: 'foreign' };
  if (rules.host === '' || rules.slug === '') return foreign;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return foreign;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return foreign;
  if (url.host !== rules.host.toLowerCase()) return foreign;
  const segments = url.pathname.split('/').slice(1);
  if (segments[0] !== 'table' || segments[1] !== rules.slug) return foreign;
  if (segments.length < 4) return { kind: 'invalid', reason: `${segments.length} path segments, 4 needed` };
  const shopId = decoded(segments[2]);
  const table = decoded(segments[3]);
  if (shopId === null || shopId === '' || table === null || table === '') {
    return { kind: 'invalid', reason: 'the shop or the table is empty or unreadable' };
  }
  return { kind: 'table', shopId, table };
}
