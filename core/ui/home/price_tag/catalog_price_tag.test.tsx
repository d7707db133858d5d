/*
 * Checks the price tag on a catalog card: what it shows for each state of the meal, menu and shop,
 * and what its taps and keys do. Each test builds a harness with its own catalog, renders one tag
 * inside it, and reads the result from the tag's data attributes and classes, the cart, or the
 * routes pushed. The table covers the looks; a separate test follows the colours from the
 * stylesheet through the catalog's variables to the scheme; the rest act on the tag and watch the
 * cart.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MealToppingLinks } from '../../../models/cart_meal';
import type { JsonMap } from '../../../models/json_read';
import type { Meal } from '../../../models/meal';
import { MealTopping } from '../../../models/topping';
import { putLine, toppingJson } from '../../../providers/cart_test_support';
import { toMoneyString } from '../../../util/extensions';
import { colors, cssColor, withOpacity } from '../../../util/lumora_theme';
import { catalogThemeVariables } from '../layouts/catalog_layout/catalog_parts';
import { category, homeHarness, meal, type HomeHarnessOptions } from '../home_test_support';
import { CatalogPriceTag } from './catalog_price_tag';

const pizza = category('pizza', 'Пицца');
/**
 * The modifications only name other meals by code. Their prices come from the menu, so a case
 * decides the outcome by adding m-25 and m-30 to the catalog or leaving them out.
 */
const variants = {
  modifications: [
    { name: '25 см', mealCode: 'm-25' },
    { name: '30 см', mealCode: 'm-30' },
  ],
};
const requiredToppings = {
  toppingGroups: [
    { groupName: 'Соус', required: true, toppings: [toppingJson('sauce', { required: true })] },
  ],
};
/**
 * Spread into the variant meals, which are in the menu for their prices but are not main meals.
 */
const hidden = { mainMeal: false };

interface Case {
  name: string;
  meal: Meal;
  /** The menu besides the meal itself. */
  others?: Meal[];
  /**
   * Left out means the meal is in the menu; only an explicit false takes it out.
   */
  inMenu?: boolean;
  quantity?: number;
  harness?: HomeHarnessOptions;
  shopOpen?: boolean;
  state: 'price' | 'inCart';
  /**
   * In the 'price' state null means that no price text may be drawn at all; in the 'inCart' state
   * this field is not compared.
   */
  text: string | null;
  addIcon: boolean;
  faded?: boolean;
  disabled?: boolean;
}

/**
 * The overrides come after the default price, so a case can replace 490, as the one without a
 * price does with 0.
 */
const margherita = (over: JsonMap = {}) => meal('margherita', 'pizza', { price: 490, ...over });

describe('CatalogPriceTag', () => {
  it.each<Case>([
    { name: 'a simple meal', meal: margherita(), state: 'price', text: toMoneyString(490), addIcon: true },
    {
      name: 'a simple meal in the cart',
      meal: margherita(),
      quantity: 2,
      state: 'inCart',
      text: null,
      addIcon: false,
    },
    {
      name: 'variants: "от" and the lowest variant price',
      meal: margherita(variants),
      others: [
        meal('m-25', 'pizza', { price: 450, ...hidden }),
        meal('m-30', 'pizza', { price: 690, ...hidden }),
      ],
      state: 'price',
      text: `от ${toMoneyString(450)}`,
      addIcon: false,
    },
    {
      name: 'variants none of which is in the menu: its own price, never "от 0"',
      meal: margherita(variants),
      state: 'price',
      text: toMoneyString(490),
      addIcon: true,
    },
    {
      name: 'variants none of which is in the menu, without a price: the icon alone',
      meal: margherita({ ...variants, price: 0 }),
      state: 'price',
      text: null,
      addIcon: true,
    },
    {
      name: 'a meal missing from the menu: faded',
      meal: margherita(),
      inMenu: false,
      state: 'price',
      text: toMoneyString(490),
      addIcon: true,
      faded: true,
    },
    {
      name: 'a meal not offered for the delivery type: faded',
      meal: margherita({ deliveryRestrictions: ['pickup'] }),
      state: 'price',
      text: toMoneyString(490),
      addIcon: true,
      faded: true,
    },
    {
      name: 'a closed zone: the price even for a meal in the cart, dimmed',
      meal: margherita(),
      quantity: 1,
      harness: { zoneClosed: true },
      state: 'price',
      text: toMoneyString(490),
      addIcon: true,
      disabled: true,
    },
    {
      name: 'a closed shop without pre-orders: dimmed',
      meal: margherita(),
      harness: { preorderEnabled: false },
      shopOpen: false,
      state: 'price',
      text: toMoneyString(490),
      addIcon: true,
      disabled: true,
    },
    {
      name: 'a closed shop that takes pre-orders: as usual',
      meal: margherita(),
      quantity: 1,
      harness: { preorderEnabled: true },
      shopOpen: false,
      state: 'inCart',
      text: null,
      addIcon: false,
    },
  ])('$name', async (c) => {
    // The catalog comes after the case's harness options, so it is always the list built here: the
    // meal unless inMenu is false, then its variants.
    const h = await homeHarness({
      ...c.harness,
      catalog: [...(c.inMenu === false ? [] : [c.meal]), ...(c.others ?? [])],
    });
    // The open state and the cart line are set before the render, so the tag's first drawing
    // already has them.
    h.settings.workmode = c.shopOpen ?? true;
    if (c.quantity) putLine(h.cart, c.meal, c.quantity);
    render(h.wrap(<CatalogPriceTag meal={c.meal} category={pizza} />));

    const tag = screen.getByTestId('price-tag-margherita');
    expect(tag.dataset.state).toBe(c.state);
    // Data attributes hold strings, so the expected boolean is turned into 'true' or 'false'
    // first.
    expect(tag.dataset.disabled).toBe(String(c.disabled ?? false));
    if (c.state === 'inCart') {
      expect(screen.getByTestId('price-tag-quantity').textContent).toBe(String(c.quantity));
    } else {
      // A missing element gives undefined, which toBe would not accept as null, hence the
      // fallback.
      expect(tag.querySelector('.lumora-price-text')?.textContent ?? null).toBe(c.text);
      expect(tag.querySelector('.lumora-price-add') !== null).toBe(c.addIcon);
    }
    // The look's colours are the catalog's variables, picked by the box's classes; the slot dims.
    const box = tag.querySelector<HTMLElement>('.lumora-price-tag')!;
    // Dimming has no class of its own: a disabled tag is expected to have neither look here and is
    // checked by its attribute below.
    const look = c.state === 'inCart' ? 'is-in-cart' : c.faded ? 'is-faded' : null;
    // Comparing the whole filtered list also catches a tag that carries both looks at once.
    expect([...box.classList].filter((name) => name === 'is-in-cart' || name === 'is-faded')).toEqual(
      look === null ? [] : [look],
    );
    expect(tag.matches('[data-disabled="true"]')).toBe(c.disabled ?? false);
  });

  it('draws each look in the scheme’s colours, through the catalog’s variables', async () => {
    // Nothing is rendered in this test; the harness is built for its setup, before the colours are
    // read.
    await homeHarness({ catalog: [] });
    // The colour a rule of the tag's stylesheet gives, read through the catalog's variables.
    const css = readFileSync(path.join(import.meta.dirname, 'catalog_price_tag.css'), 'utf8');
    const variables = catalogThemeVariables() as Record<string, string>;
    // Finds the rule for exactly this selector, then the variable its property refers to, then
    // that variable's value. The selector must start a line and be followed by a space and a
    // brace, so '.lumora-price-tag' does not match the '.is-faded' rule. A missing rule, or a
    // property set without a variable, gives undefined and fails the comparison.
    const colour = (selector: string, property: string) => {
      const rule = new RegExp(`(?:^|\\n)${selector.replace(/[.[\]]/g, '\\$&')} \\{([^}]*)\\}`).exec(css)?.[1];
      const name = new RegExp(`${property}: var\\((--[\\w-]+)\\)`).exec(rule ?? '')?.[1];
      return name === undefined ? undefined : variables[name];
    };
    const scheme = colors();
    expect({
      price: colour('.lumora-price-tag', 'background-color'),
      priceBorder: colour('.lumora-price-tag', 'border-color'),
      faded: colour('.lumora-price-tag.is-faded', 'background-color'),
      inCart: colour('.lumora-price-tag.is-in-cart', 'background-color'),
      inCartBorder: colour('.lumora-price-tag.is-in-cart', 'border-color'),
    }).toEqual({
      price: cssColor(scheme.priceTagColor),
      priceBorder: cssColor(scheme.priceTagBorderColor),
      faded: cssColor(withOpacity(scheme.priceTagColor, 0.3)),
      inCart: cssColor(scheme.activePriceTagColor),
      inCartBorder: cssColor(scheme.activePriceTagBorderColor),
    });
    // The dimming is a plain opacity in the stylesheet, not a variable, so its text is matched
    // directly.
    expect(/\[data-disabled='true'\] \{\s*opacity: 0\.3;/.test(css)).toBe(true);
  });

  it('counts only the line of the toppings chosen for the meal now', async () => {
    const tagged = margherita();
    const h = await homeHarness({ catalog: [tagged] });
    const cheese = MealTopping.fromJson(toppingJson('cheese'));
    const olives = MealTopping.fromJson(toppingJson('olives'));
    const withCheese = new MealToppingLinks();
    withCheese.putOrRemove('extra', cheese);
    const withOlives = new MealToppingLinks();
    withOlives.putOrRemove('extra', olives);
    putLine(h.cart, tagged, 3, withCheese);
    putLine(h.cart, tagged, 5, withOlives);
    render(h.wrap(<CatalogPriceTag meal={tagged} category={pizza} />));
    // The plain line does not exist: the tag shows the price.
    expect(screen.getByTestId('price-tag-margherita').dataset.state).toBe('price');

    // act flushes the redraw caused by the cart, so the quantity can be read right after it.
    act(() => {
      h.cart.putTopping('margherita', 'extra', cheese);
    });
    expect(screen.getByTestId('price-tag-quantity').textContent).toBe('3');
  });

  it.each([
    { name: 'variants', over: variants },
    { name: 'required toppings', over: requiredToppings },
  ])('a meal with $name opens its sheet and does not touch the cart', async ({ over }) => {
    const chosen = margherita(over);
    const h = await homeHarness({ catalog: [chosen] });
    render(h.wrap(<CatalogPriceTag meal={chosen} category={pizza} />));
    fireEvent.click(screen.getByTestId('price-tag-margherita').querySelector('.lumora-price-tag')!);
    // The comparison takes in the whole list, so one tap must push one route; parentCategory is
    // null because the tag was given none.
    expect(h.pushed).toEqual([
      { name: '/meal', args: { meal: chosen, category: pizza, parentCategory: null } },
    ]);
    expect(h.cart.cart.items.size).toBe(0);
  });

  it('adds a simple meal once for taps while the add runs, then plus, minus and minus take it away', async () => {
    const simple = margherita();
    const h = await homeHarness({ catalog: [simple] });
    render(h.wrap(<CatalogPriceTag meal={simple} category={pizza} />));
    const tag = screen.getByTestId('price-tag-margherita');
    const box = tag.querySelector('.lumora-price-tag')!;

    // The second click comes without waiting, while the first add is still under way; the quantity
    // of 1 below shows that it was ignored.
    fireEvent.click(box);
    fireEvent.click(box);
    await waitFor(() => expect(tag.dataset.state).toBe('inCart'));
    expect(h.cart.quantityOf(simple)).toBe(1);

    fireEvent.click(screen.getByTestId('price-tag-plus'));
    await waitFor(() => expect(screen.getByTestId('price-tag-quantity').textContent).toBe('2'));
    fireEvent.click(screen.getByTestId('price-tag-minus'));
    await waitFor(() => expect(screen.getByTestId('price-tag-quantity').textContent).toBe('1'));
    fireEvent.click(screen.getByTestId('price-tag-minus'));
    await waitFor(() => expect(tag.dataset.state).toBe('price'));
    // Taking the last portion away must remove the line itself, not leave one with a quantity of
    // 0.
    expect(h.cart.cart.items.size).toBe(0);
    expect(h.pushed).toEqual([]);
  });

  it('is worked from the keyboard: a named price button, then three named buttons side by side', async () => {
    const simple = margherita();
    const h = await homeHarness({ catalog: [simple] });
    render(h.wrap(<CatalogPriceTag meal={simple} category={pizza} />));
    const tag = screen.getByTestId('price-tag-margherita');
    // The pattern stops after the comma, so the rest of the name is left open.
    const price = screen.getByRole('button', { name: /^Добавить «margherita» в корзину, / });
    // fireEvent sends only the key event, and the test document does not turn it into a click, so
    // the tag has to handle the key itself.
    fireEvent.keyDown(price, { key: 'Enter' });
    await waitFor(() => expect(tag.dataset.state).toBe('inCart'));

    const controls = screen.getAllByRole('button');
    // Buttons are found in document order, so this fixes their sequence too: minus, quantity,
    // plus. The quantity is itself a button that adds one more.
    expect(controls.map((control) => control.getAttribute('aria-label'))).toEqual([
      'Убрать одну порцию «margherita»',
      '1 в корзине, добавить ещё одну порцию «margherita»',
      'Добавить ещё одну порцию «margherita»',
    ]);
    // Real buttons, none inside another control.
    for (const control of controls) {
      expect(control.tagName).toBe('BUTTON');
      // The search starts at the parent because closest also tests the element it is called on,
      // and each control is a button.
      expect(control.parentElement?.closest('button, [role="button"], a[href]')).toBeNull();
    }
    expect(screen.getByRole('group', { name: '«margherita» в корзине' })).toBeTruthy();
  });

  it('ignores taps while the shop takes no orders', async () => {
    const simple = margherita();
    const h = await homeHarness({ catalog: [simple], zoneClosed: true });
    render(h.wrap(<CatalogPriceTag meal={simple} category={pizza} />));
    fireEvent.click(screen.getByTestId('price-tag-margherita').querySelector('.lumora-price-tag')!);
    // An empty async act lets pending promises and redraws settle, so an add wrongly started by
    // the tap would have its chance to reach the cart before the check.
    await act(async () => {});
    expect(h.cart.cart.items.size).toBe(0);
  });
});
