import { createElement } from 'react';
import type { Shop } from '../../models/shop';
import type { IndoorSheets } from '../../providers/animations_provider';
import { LazyScreen, screenLoader, type ScreenLoader } from '../lazy_screen';

// Each sheet comes in its own chunk, fetched on first use or by the prefetch after the first paint.
export const indoorScreens = {
  tableSheet: screenLoader(() => import('./indoor_table_sheet').then((m) => m.IndoorTableSheet)),
  tableSelected: screenLoader(() => import('./table_selected_view').then((m) => m.TableSelectedView)),
};

const lazy = <P extends object>(loader: ScreenLoader<P>, props: P) =>
  createElement(LazyScreen<P>, { loader, props });

/** The table sheet and the table confirmation, as the table flow of the home and the cart opens them. */
export const indoorSheets: IndoorSheets = {
  tableSheet: (shop: Shop) => () => lazy(indoorScreens.tableSheet, { shop }),
  tableConfirmation: () => () => lazy(indoorScreens.tableSelected, {}),
};
