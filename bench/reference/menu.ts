// The reference page's reading of the two menu replies: categories in reply order, each with the
// cards the app lists for the courier type, laid out two to a row at fixed heights.
import { toMoneyString } from '../../core/util/extensions';

export interface MenuCategory {
  code: string;
  name: string;
}

export interface Card {
  code: string;
  name: string;
  /** "100 г", "330 мл" or "". */
  amount: string;
  /** "290 ₽" or "от 190 ₽" for a meal with variants. */
  price: string;
  /** An image-proxy address, or "". */
  image: string;
}

export type Row =
  | { kind: 'top'; height: number }
  | { kind: 'title'; section: number; name: string; height: number }
  | { kind: 'cards'; section: number; cards: Card[]; height: number };

export interface Geometry {
  /** Width of the window, px. */
  width: number;
  topHeight: number;
}

// The grid's fixed parts, px: side padding, gap between cards and rows, caption (two lines of 16
// px and its margins), price tag, section title with the gap above it.
const SIDE = 12;
const COLUMN_GAP = 8;
const ROW_GAP = 28;
const CAPTION = 6 + 32 + 12;
const PRICE_TAG = 40;
export const TITLE_HEIGHT = 32 + 32 + 16;

const rub = (value: number) => toMoneyString(value, '₽');

function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The app's image-proxy address of a picture, at the catalog's 700 × 700. */
export function imageAddress(proxyBase: string, url: unknown): string {
  return typeof url === 'string' && url !== '' ? `${proxyBase}/w:700/h:700/${base64OfUtf8(url)}` : '';
}

type Json = Record<string, unknown>;

const listed = (meal: Json, typeCode: string): boolean =>
  meal.status === 'active' &&
  meal.mainMeal !== false &&
  !(Array.isArray(meal.deliveryRestrictions) && meal.deliveryRestrictions.includes(typeCode));

function cardOf(meal: Json, byCode: Map<string, Json>, proxyBase: string): Card {
  const weight = Number(meal.weight) || 0;
  const volume = Number(meal.volume) || 0;
  const variantPrices = (Array.isArray(meal.modifications) ? (meal.modifications as Json[]) : [])
    .map((variant) => byCode.get(String(variant.mealCode))?.price)
    .filter((price): price is number => typeof price === 'number');
  return {
    code: String(meal.code),
    name: String(meal.name).trim(),
    amount: weight >= 1 ? `${weight} г` : volume >= 1 ? `${volume} мл` : '',
    price: variantPrices.length > 0 ? `от ${rub(Math.min(...variantPrices))}` : rub(Number(meal.price) || 0),
    image: imageAddress(proxyBase, Array.isArray(meal.images) ? meal.images[0] : undefined),
  };
}

/** The rows of the whole catalog: a top block, then per category its title (not the first's) and card rows. */
export function catalogRows(
  categories: readonly Json[],
  meals: readonly Json[],
  { width, topHeight }: Geometry,
  proxyBase: string,
  typeCode = 'courier',
): { rows: Row[]; sections: MenuCategory[] } {
  const byCode = new Map(meals.map((meal) => [String(meal.code), meal]));
  const cell = (width - 2 * SIDE - COLUMN_GAP) / 2;
  const cardRow = cell + CAPTION + PRICE_TAG + ROW_GAP;
  const byCategory = new Map<string, Card[]>();
  for (const meal of meals) {
    if (!listed(meal, typeCode) || !Array.isArray(meal.categories)) continue;
    const card = cardOf(meal, byCode, proxyBase);
    for (const code of new Set(meal.categories.map(String))) {
      const cards = byCategory.get(code);
      if (cards) cards.push(card);
      else byCategory.set(code, [card]);
    }
  }
  const rows: Row[] = [{ kind: 'top', height: topHeight }];
  const sections: MenuCategory[] = [];
  for (const category of categories) {
    const code = String(category.code);
    const cards = byCategory.get(code) ?? [];
    if (cards.length === 0) continue;
    const section = sections.length;
    sections.push({ code, name: String(category.name) });
    if (section > 0) rows.push({ kind: 'title', section, name: String(category.name), height: TITLE_HEIGHT });
    for (let i = 0; i < cards.length; i += 2) {
      rows.push({ kind: 'cards', section, cards: cards.slice(i, i + 2), height: cardRow });
    }
  }
  return { rows, sections };
}
