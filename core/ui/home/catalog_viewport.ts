import { createContext } from 'react';
import { CatalogScrollController } from './catalog_scroll_controller';
import { CATEGORY_BAR_HEIGHT, SectionBand, type SectionBandOptions } from './in_view';

/**
 * What a catalog's scroll view gives its sections: the controller their index tags belong to, and
 * the band that tells which sections lie under the pinned bar. Built before the sections, attached
 * to the scroll container once it is in the page.
 */
export class CatalogViewport {
  /** A section scrolled to the start stands just under the pinned bar. */
  readonly controller = new CatalogScrollController('vertical', CATEGORY_BAR_HEIGHT);
  readonly band: SectionBand;

  constructor(onSectionsInView: (indexes: readonly number[]) => void, options?: SectionBandOptions) {
    this.band = new SectionBand(onSectionsInView, options);
  }

  get element(): HTMLElement | null {
    return this.controller.element;
  }

  attach(container: HTMLElement): void {
    this.controller.attach(container);
    this.band.attach(container);
  }

  detach(): void {
    this.band.detach();
    this.controller.detach();
  }
}

export const CatalogViewportContext = createContext<CatalogViewport | null>(null);
