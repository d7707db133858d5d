/** Header texts longer than this are shortened to fit the app bar's centre. */
export const HEADER_TEXT_LIMIT = 27;
/** What is kept of a shortened text, the ellipsis not counted. */
export const HEADER_TEXT_KEEP = 23;

const ellipsis = '...';

// A cut between the two halves of a surrogate pair would leave half a character on screen.
function head(text: string, length: number): string {
  if (length <= 0) return '';
  const last = text.charCodeAt(length - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, length - 1) : text.slice(0, length);
}

/** A shop name or table caption: beyond the limit, its first characters and "...". */
export function shortenTitle(text: string): string {
  if (text.length <= HEADER_TEXT_LIMIT) return text;
  return head(text, HEADER_TEXT_KEEP) + ellipsis;
}

/**
 * A street beyond the limit keeps its end from the first comma (the house, usually) and loses the
 * middle of the street name; when that end is itself too long it is cut like a title. A text whose
 * first comma is its first character, or that has none, is shown whole.
 */
export function shortenAddress(text: string): string {
  if (text.length <= HEADER_TEXT_LIMIT) return text;
  const comma = text.indexOf(',');
  if (comma < 1) return text;
  const tail = text.slice(comma).trim();
  if (tail.length > HEADER_TEXT_KEEP) return shortenTitle(text);
  return head(text, HEADER_TEXT_KEEP - tail.length) + ellipsis + tail;
}

export interface ShopSelectorFacts {
  /** Shops of the city that take pickup or in-restaurant orders. */
  readonly shopsInCity: number;
  readonly selectedShop: { readonly name: string; readonly shopAddress: string } | null;
  readonly currentShop: { readonly name: string; readonly shopAddress: string } | null;
  /** The catalog's delivery-type code. */
  readonly typeCode: string | null;
  readonly selectTableManual: boolean;
  readonly table: number | null;
  readonly chooseRestaurant: string;
}

/** The shop selector's title and address line, both already shortened; no address line is null. */
export function shopSelectorTexts(facts: ShopSelectorFacts): { title: string; address: string | null } {
  if (facts.shopsInCity > 1 && facts.selectedShop === null) {
    return { title: shortenTitle(facts.chooseRestaurant), address: null };
  }
  const shop = facts.selectedShop ?? facts.currentShop;
  let title: string;
  if (facts.typeCode === 'indoor' && facts.selectTableManual) {
    title = facts.table === null ? 'Выберите столик' : `Столик ${String(facts.table).trim()}`;
  } else {
    title = shop?.name ?? '';
  }
  return {
    title: shortenTitle(title),
    address: shop === null ? null : shortenAddress(shop.shopAddress),
  };
}
