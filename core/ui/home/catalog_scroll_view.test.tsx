import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { LocalizationProvider } from '../../providers/localization_provider';
import { register, Registry } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';
import { CatalogScrollView } from './catalog_scroll_view';
import { category, homeHarness, meal } from './home_test_support';
import { catalogGeometry } from './layouts/catalog_layout/catalog_geometry';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// A phone's scroll view, 390 × 844, over a page without layout: what the browser would report of
// the scroller, and scroll events for its moves (the page sends none by itself).
function phoneScroller() {
  const scrollerOnly = (value: number) =>
    function (this: HTMLElement) {
      return this.classList.contains('lumora-catalog-scroll') ? value : 0;
    };
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(scrollerOnly(390));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(scrollerOnly(844));
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(scrollerOnly(1_000_000));
  // No layout, so no size reports either: the catalog goes by the screen's size.
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 844);
}

function scrollEvents(scroller: HTMLElement) {
  let offset = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => offset,
    set: (value: number) => {
      offset = value;
      scroller.dispatchEvent(new Event('scroll'));
    },
  });
}

// Thirty categories of eleven meals: six rows each, far more than a screen.
const codes = Array.from({ length: 30 }, (_, i) => `c${i}`);
const menu = codes.flatMap((code) => Array.from({ length: 11 }, (_, m) => meal(`${code}-m${m}`, code)));

describe('CatalogScrollView', () => {
  it('mounts only the window, and a jump to a section far below lands its title just under the bar', async () => {
    phoneScroller();
    const h = await homeHarness({
      catalog: menu,
      categories: codes.map((code, i) => category(code, `Категория ${i}`)),
    });
    const registry = new Registry(
      [
        ...h.registry.types.map((type) => register(type, () => h.registry.read(type))),
        register(LocalizationProvider, () => new LocalizationProvider()),
      ],
      () => h.rootNavigator,
    );
    render(
      <RegistryProvider registry={registry}>
        <CatalogScrollView tallTopInset={false} />
      </RegistryProvider>,
    );
    const scroller = screen.getByTestId('catalog-scroll');
    scrollEvents(scroller);
    const mounted = () => screen.getAllByTestId('catalog-section').map((section) => section.dataset.category);
    await waitFor(() => expect(mounted()).toEqual(['c0']));

    const target = 27;
    await act(() => h.animations.scrollToSpecificCategory(target));

    // The page draws nothing here: the catalog starts at the top of the scrolled content.
    const box = catalogGeometry(
      'grid',
      codes.map(() => 11),
      390,
    ).sections[target];
    expect(scroller.scrollTop).toBeCloseTo(box.contentStart - 48, 6);
    const section = mounted();
    expect(section).toContain(`c${target}`);
    expect(section).not.toContain('c0');
    const tagged = document.querySelector<HTMLElement>(`[data-key="mealSection-c${target}"]`)!;
    const placed = tagged.closest('section')!;
    // The section stands where the geometry puts it; its content (the title first) starts 32 px lower.
    expect(Number.parseFloat(placed.style.top)).toBeCloseTo(box.start, 6);
    expect(box.contentStart - box.start).toBe(32);
    expect(within(tagged).getByRole('heading').textContent).toBe(`Категория ${target}`);
    expect(within(tagged).getByTestId(`meal-card-c${target}-m0`)).toBeTruthy();
    await waitFor(() => expect(h.meals.currentCategoryIndex).toBe(target));
  });
});
