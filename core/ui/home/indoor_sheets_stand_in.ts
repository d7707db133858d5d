import { createElement } from 'react';
import type { IndoorSheets } from '../../providers/animations_provider';
import type { RouteBuilder } from '../../util/navigator';

// Stand-ins until the map screens bring the real sheets: they open and close like them.
const placeholderSheet =
  (name: string, answer?: boolean): RouteBuilder =>
  ({ close }) =>
    createElement(
      'div',
      { 'data-testid': `placeholder-${name}`, style: { padding: 24, background: '#fff' } },
      createElement('h2', null, name),
      createElement('button', { type: 'button', onClick: () => close(answer) }, 'Закрыть'),
    );

export const indoorSheetsStandIn: IndoorSheets = {
  tableSheet: () => placeholderSheet('IndoorTableSheet'),
  tableConfirmation: () => placeholderSheet('TableSelectedView', true),
};
