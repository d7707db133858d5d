import { logger } from '../../platform/logger';
import { globalTimers } from '../../platform/timers';
import { failureText } from '../../util/failure_text';
import { timeLimited, type LimitTimers } from '../../util/time_limit';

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

/** How long a save may take before the sheet gives up on it and can be closed again. */
export const TABLE_SAVE_LIMIT_MS = 15_000;

export type TableSaveOutcome = 'saved' | 'invalid' | 'refused' | 'failed';

/**
 * Saves the typed table with the shop. A save that throws or gets no answer in time is `failed` and its
 * late outcome is dropped; the shop is the catalog's by then, so saving again does not wait for its menu.
 */
export async function saveTable(
  settings: { setTableAndShop(shopId: string, table: string): Promise<boolean> },
  shopId: string,
  text: string,
  timers: LimitTimers = globalTimers,
): Promise<TableSaveOutcome> {
  const table = tableToSave(text);
  if (table === null) return 'invalid';
  try {
    const ok = await timeLimited(settings.setTableAndShop(shopId, table), TABLE_SAVE_LIMIT_MS, timers);
    return ok ? 'saved' : 'refused';
  } catch (error) {
    logger.error('the table was not saved', failureText(error));
    return 'failed';
  }
}
