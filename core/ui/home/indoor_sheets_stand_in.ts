/*
 * Builds two placeholder sheets as route builders: a padded white box with a Russian heading and
 * one button that closes the route with a preset answer.
 */
import { createElement } from 'react';
import type { IndoorSheets } from '../../providers/animations_provider';
import type { RouteBuilder } from '../../util/navigator';

// Stand-ins until the map screens bring the real sheets: they open and close like them.
const placeholderSheet =
  (name: string, purpose: string, answer?: boolean): RouteBuilder =>
  ({ close }) =>
    createElement(
      'div',
      { 'data-testid': `placeholder-${name}`, style: { padding: 24, background: '#fff' } },
      createElement('h2', null, `Скоро здесь будет ${purpose}`),
      createElement('button', { type: 'button', onClick: () => close(answer) }, 'Закрыть'),
    );

export const indoorSheetsStandIn: IndoorSheets = {
  tableSheet: () => placeholderSheet('IndoorTableSheet', 'ввод номера вашего стола'),
  // The button answers `true` here, while the table sheet's closes with undefined, having no
  // answer set.
  tableConfirmation: () => placeholderSheet('TableSelectedView', 'подтверждение выбранного стола', true),
};
