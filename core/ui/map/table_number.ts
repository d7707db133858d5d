import type { LimitTimers } from '../../util/time_limit';
import { boundedShopChoice } from './shop_choice';

/** Most digits a table number may have. */
export const TABLE_NUMBER_MAX_LENGTH = 10;

/** What the table field keeps of an edit: its digits, at most the field's length. */
export function tableFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, TABLE_NUMBER_MAX_LENGTH);
}

/** The field's first text: the cart's table when it is a real one. */
export function initialTableText(table: number | null | undefined): string {
  return table !== null && table !== undefined && Number.isSafeInteger(table) && table >= 1
    ? String(table)
    : '';
}

/** The table to save, as the whole number's own text ("007" is table 7); null for anything below 1. */
export function tableToSave(text: string): string | null {
  if (!/^\d+$/.test(text)) return null;
  const table = Number(text);
  return Number.isSafeInteger(table) && table >= 1 ? String(table) : null;
}

export type TableSaveOutcome = 'saved' | 'invalid' | 'refused' | 'failed';

interface TableSaving {
  setTableAndShop(shopId: string, table: string): Promise<boolean>;
  /** Whether the cart already holds this table at this shop (the rest is the shop's menu). */
  tableInPlace(shopId: string, table: string): boolean;
}

/** Saves the typed table with the shop, waiting at most the shop choice's limit. */
export async function saveTable(
  saving: TableSaving,
  shopId: string,
  text: string,
  timers?: LimitTimers,
): Promise<TableSaveOutcome> {
  const table = tableToSave(text);
  if (table === null) return 'invalid';
  const outcome = await boundedShopChoice(
    saving.setTableAndShop(shopId, table),
    () => saving.tableInPlace(shopId, table),
    timers,
  );
  return outcome === 'chosen' ? 'saved' : outcome;
}
