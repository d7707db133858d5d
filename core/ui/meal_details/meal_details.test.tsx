/*
 * Mounts the meal sheet in the home harness and checks how topping groups limit and validate
 * choices, how size and dough variants resolve to meals and cart lines, and how the pager follows
 * the catalog. Meals are built from JSON and shown as the '/sheet' route, usually through open().
 * The tests tap elements found by data attributes, then compare the page with the state held by
 * the cart, menu and animation providers. The harness sits in one module variable that is filled
 * per test and disposed after it, so helpers that query the sheet work only once it is open.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MealCategory } from '../../models/category_model';
import type { JsonMap } from '../../models/json_read';
import type { Meal } from '../../models/meal';
import { pickup, readMeal, toppingJson } from '../../providers/cart_test_support';
import { toMoneyString } from '../../util/extensions';
import { homeHarness } from '../home/header/home_test_harness';
import { AnimationsProvider } from '../../providers/animations_provider';
import { toppingSectionRegistry } from './topping_sections';
import { MealDetailsSingleCard, MealDetailsView, MealWarmUp, warmUpMeals } from './meal_details_view';

type Harness = ReturnType<typeof homeHarness>;

/**
 * Meals join a category by naming its code in their own categories list, so these codes must match
 * the ones in the meal JSON.
 */
const category = (code: string) => new MealCategory(code, code, '', null, [], false, []);
const pizza = category('pizza');
const rolls = category('rolls');

/**
 * One meal with four kinds of group: exactly one of two, two to three of four, an optional topping
 * counted from 1 to 3 by its own limits, and a group without limits whose toppings are marked
 * required themselves. The base price is 500, and each filling adds 50.
 */
const constructorJson: JsonMap = {
  name: 'Конструктор',
  price: 500,
  categories: ['pizza'],
  toppingGroups: [
    {
      groupName: 'Соус',
      minAmount: 1,
      maxAmount: 1,
      required: true,
      toppings: [
        toppingJson('tomato', { name: 'Томатный', price: 0 }),
        toppingJson('cream', { name: 'Сливочный', price: 0 }),
      ],
    },
    {
      groupName: 'Начинки',
      minAmount: 2,
      maxAmount: 3,
      required: true,
      toppings: ['ham', 'mushrooms', 'cheese', 'bacon'].map((code) =>
        toppingJson(code, { name: code, price: 50 }),
      ),
    },
    {
      groupName: 'Добавить',
      toppings: [toppingJson('extra', { name: 'Сыр', price: 70, minAmount: 1, maxAmount: 3 })],
    },
    {
      groupName: 'К пицце',
      toppings: [
        toppingJson('napkins', { name: 'Салфетки', price: 0, required: true }),
        toppingJson('fork', { name: 'Вилка', price: 0, required: true }),
      ],
    },
  ],
};

let h: Harness | null = null;
// The optional call covers a test that failed before it made a harness; clearing the variable
// keeps a later hook from disposing the same one twice.
afterEach(async () => {
  await h?.dispose();
  h = null;
});

/** The menu in its categories, and the screen pushed over the home route. */
async function open(ui: () => ReactNode, meals: Meal[], categories: MealCategory[] = [pizza, rolls]) {
  h = homeHarness(() => <div />, { meals, type: pickup, routes: { '/sheet': ui } });
  // The delivery type passed is the one already set: the call is there so that the menu takes up
  // the categories assigned just before it, ahead of the sheet being opened.
  act(() => {
    h!.meals.allCategories = categories;
    h!.meals.updateDeliveryType(h!.cart.deliveryType);
  });
  // The push is not awaited; the two waits after it hold the test until the route is on top and at
  // least one card is drawn.
  void h.navigator.pushNamed('/sheet');
  await h.onTop('/sheet');
  await screen.findAllByTestId('meal-card');
  return h;
}

/**
 * This takes the first match in the sheet. When several mounted pages hold a group of the same
 * name, a test has to search inside one page instead.
 */
const group = (name: string) =>
  screen.getByTestId('meal-sheet').querySelector<HTMLElement>(`[data-group="${name}"]`)!;
/**
 * The query form returns null for a missing subtitle, so a test can assert that a group shows
 * none.
 */
const subtitle = (name: string) => within(group(name)).queryByTestId('topping-subtitle');
const row = (code: string) =>
  screen.getByTestId('meal-sheet').querySelector<HTMLElement>(`[data-topping="${code}"]`)!;
/**
 * The async callback makes act wait for promise work started by the click, so the next line reads
 * the updated page.
 */
const tap = (element: Element) => act(async () => fireEvent.click(element));
const tag = () => screen.getByTestId('meal-price-tag');
const addButton = () => tag().querySelector('.meal-price-tag')!;

describe('topping groups', () => {
  const meal = () => readMeal('constructor', constructorJson);

  it('show their limits, refuse a choice past the maximum with its message, and give way once one goes', async () => {
    const chosen = meal();
    await open(() => <MealDetailsSingleCard meal={chosen} animation={1} />, [chosen]);
    expect(subtitle('Соус')?.textContent).toBe('Минимум: 1');
    expect(subtitle('Начинки')?.textContent).toBe('Минимум: 2');
    expect(subtitle('К пицце')).toBeNull();

    // Three picks reach the group's maximum of 3, so the fourth, bacon, is refused: only the
    // subtitle changes and the stored count stays at 3.
    for (const code of ['ham', 'mushrooms', 'cheese']) await tap(row(code));
    await tap(row('bacon'));
    expect(subtitle('Начинки')?.textContent).toBe('Больше 3 выбрать не получится');
    expect(subtitle('Начинки')?.dataset.error).toBe('true');
    expect(h!.cart.toppingLinks.get('constructor')?.totalCountByGroup('Начинки')).toBe(3);

    // Dropping ham leaves two fillings, which still meets the minimum, so the error goes and the
    // usual limit text returns.
    await tap(row('ham'));
    expect(subtitle('Начинки')?.textContent).toBe('Минимум: 2');
    expect(subtitle('Начинки')?.dataset.error).toBe('false');
    expect(row('ham').getAttribute('aria-checked')).toBe('false');
  });

  it('a one-of group moves its choice; a quantity topping counts between its own limits', async () => {
    const chosen = meal();
    await open(() => <MealDetailsSingleCard meal={chosen} animation={1} />, [chosen]);
    await tap(row('tomato'));
    await tap(row('cream'));
    // The second tap on the chosen row must not clear it: in a one-of group a choice moves but is
    // not toggled off.
    await tap(row('cream'));
    expect(row('tomato').getAttribute('aria-checked')).toBe('false');
    expect(row('cream').getAttribute('aria-checked')).toBe('true');

    // The first tap on the row picks the topping at its own minimum of 1.
    await tap(row('extra'));
    const count = () => within(row('extra')).getByTestId('topping-count').textContent;
    expect(count()).toBe('1');
    // At its minimum the minus does nothing.
    await tap(within(row('extra')).getByTestId('topping-minus'));
    expect(count()).toBe('1');
    // Four presses from 1 would make 5; the topping's own maximum stops the count at 3.
    for (let i = 0; i < 4; i += 1) await tap(within(row('extra')).getByTestId('topping-plus'));
    expect(count()).toBe('3');
    // 500 + 3 × 70
    expect(tag().textContent).toContain(toMoneyString(710));
  });

  it('a refused add marks every group still missing, and names the required toppings', async () => {
    const chosen = meal();
    await open(() => <MealDetailsSingleCard meal={chosen} animation={1} />, [chosen]);
    // One filling out of the two needed, and no sauce: both groups are incomplete when the add is
    // pressed.
    await tap(row('ham'));
    await tap(addButton());
    await waitFor(() => expect(subtitle('Соус')?.dataset.error).toBe('true'));
    expect(subtitle('Начинки')?.dataset.error).toBe('true');
    expect(subtitle('Начинки')?.textContent).toBe('Минимум: 2');
    expect(subtitle('К пицце')?.textContent).toBe('Необходимо выбрать Салфетки, Вилка');
    // The optional group lacks nothing and gets no message, and the refused add leaves no line in
    // the cart.
    expect(subtitle('Добавить')).toBeNull();
    expect(h!.cart.cart.items.size).toBe(0);

    // Chosen now, the stale text goes back to the group's own (none).
    await tap(row('napkins'));
    expect(subtitle('К пицце')).toBeNull();

    // These complete the sauce and bring the fillings to two. Napkins alone satisfy the last
    // group, with the fork still unchosen. The price is 500 + 2 × 50 = 600, as the sauce and
    // napkins cost nothing.
    await tap(row('tomato'));
    await tap(row('cheese'));
    await tap(addButton());
    await waitFor(() => expect(tag().dataset.state).toBe('inCart'));
    expect(screen.getByTestId('meal-price-count').textContent).toBe(`1 × ${toMoneyString(600)}`);
    expect(h!.cart.cart.items.size).toBe(1);
  });

  it('the add validates the meal being added, not a neighbour mounted later', async () => {
    const first = meal();
    // The same group names as in the first meal, so a check that read the wrong meal's groups
    // would show up as an error on the wrong page.
    const second = readMeal('second', { ...constructorJson, name: 'Второй' });
    await open(() => <MealDetailsView meal={first} category={pizza} animation={1} />, [first, second]);
    // The next page started after this one and stored its own groups last.
    await waitFor(() => expect(screen.getAllByTestId('meal-page')).toHaveLength(2));
    // Both pages hold a 'Соус' group, so the lookups below start from the page marked active or
    // inactive rather than from the group helper.
    const active = screen.getByTestId('meal-sheet').querySelector<HTMLElement>('[data-active="true"]')!;
    await tap(active.querySelector('.meal-price-tag')!);
    await waitFor(() =>
      expect(
        active
          .querySelector('[data-group="Соус"] [data-testid="topping-subtitle"]')
          ?.getAttribute('data-error'),
      ).toBe('true'),
    );
    const other = screen.getByTestId('meal-sheet').querySelector<HTMLElement>('[data-active="false"]')!;
    expect(
      other.querySelector('[data-group="Соус"] [data-testid="topping-subtitle"]')?.getAttribute('data-error'),
    ).toBe('false');
  });
});

describe('variants and the price tag', () => {
  // The parent meal only lists its sizes and doughs; each mealCode points to a separate meal with
  // its own title and price. The 30 см size has a single dough, which makes its second level
  // shorter than that of 25 см. The parent's price of 450 matches no variant, so the tag reveals
  // which meal was priced.
  const sizes = (code: string) =>
    readMeal(code, {
      name: 'Маргарита',
      price: 450,
      categories: ['pizza'],
      modifications: [
        {
          name: '25 см',
          mods: [
            { name: 'Традиционное', mealCode: 'm25c' },
            { name: 'Тонкое', mealCode: 'm25t' },
          ],
        },
        { name: '30 см', mods: [{ name: 'Традиционное', mealCode: 'm30c' }] },
      ],
      modificationValues: [{ name: '25 см', type: 'Размер' }],
    });
  const variant = (code: string, name: string, price: number) =>
    readMeal(code, { name, price, categories: ['pizza'], mainMeal: false });
  const menu = () => [
    sizes('marg'),
    variant('m25c', 'Маргарита 25', 490),
    variant('m25t', 'Маргарита 25 тонкая', 510),
    variant('m30c', 'Маргарита 30', 690),
  ];
  // The child selectors keep to the level's own radio group, so rows nested deeper inside it are
  // not counted.
  const rows = (level: number) => [
    ...screen
      .getByTestId(`mods-level-${level}`)
      .querySelectorAll<HTMLElement>(':scope > [role="radiogroup"] > [data-testid="mods-row"]'),
  ];
  const marked = (level: number) => rows(level).map((r) => r.getAttribute('aria-checked') === 'true');
  const title = () => screen.getByTestId('meal-title').textContent;

  it('open on row 0 resolved to its meal, keep the second level on a size change, and price the shown variant', async () => {
    const meals = menu();
    await open(() => <MealDetailsSingleCard meal={meals[0]} animation={1} />, meals);
    // The sheet first has to resolve the parent to its opening variant, so the title is waited for
    // rather than read at once.
    await waitFor(() => expect(title()).toBe('Маргарита 25'));
    expect(screen.getByText('Размер')).toBeTruthy();
    expect(marked(0)).toEqual([true, false]);
    expect(marked(1)).toEqual([true, false]);
    expect(tag().textContent).toContain(toMoneyString(490));

    // Row 1 of the dough level is the thin one, so 25 см now resolves to m25t.
    await tap(rows(1)[1]);
    expect(title()).toBe('Маргарита 25 тонкая');
    await tap(rows(0)[1]);
    // The remembered second row is beyond the 30 cm list: its first meal, and no row marked.
    expect(title()).toBe('Маргарита 30');
    expect(marked(1)).toEqual([false]);
    // The dough row chosen earlier was kept through the 30 см visit, so returning gives the thin
    // 25 см again and not the first dough.
    await tap(rows(0)[0]);
    expect(title()).toBe('Маргарита 25 тонкая');
    // The choice is stored under the parent's code, with the variant's code as its value.
    expect(h!.meals.selectedModifiers.get('marg')).toBe('m25t');
  });

  it('the counter follows the line of the shown variant: plus, minus, and back to the price', async () => {
    const meals = menu();
    await open(() => <MealDetailsSingleCard meal={meals[0]} animation={1} />, meals);
    await waitFor(() => expect(title()).toBe('Маргарита 25'));
    await tap(addButton());
    await waitFor(() => expect(tag().dataset.state).toBe('inCart'));
    await tap(screen.getByTestId('meal-price-plus'));
    expect(screen.getByTestId('meal-price-count').textContent).toBe(`2 × ${toMoneyString(490)}`);
    // The line holds the variant's code, not the parent's; the two presses made one line with a
    // count of 2.
    expect([...h!.cart.cart.items.values()].map((line) => line.meal.code)).toEqual(['m25c']);

    // Another variant is another line: the tag shows its price again.
    await tap(rows(0)[1]);
    expect(tag().dataset.state).toBe('price');
    await tap(rows(0)[0]);
    expect(tag().dataset.state).toBe('inCart');
    // The count goes from 2 to 1 to 0, and at 0 the line itself leaves the cart.
    await tap(screen.getByTestId('meal-price-minus'));
    await tap(screen.getByTestId('meal-price-minus'));
    await waitFor(() => expect(tag().dataset.state).toBe('price'));
    expect(h!.cart.cart.items.size).toBe(0);
  });

  it('a warm-up runs the cards out of sight: nothing in the page, no variant stored, no group registered', async () => {
    const meals = [readMeal('plain', { name: 'Просто', categories: ['pizza'] }), ...menu()];
    const withToppings = readMeal('constructor', constructorJson);
    meals.push(withToppings);
    // The meals picked are the one with variants and the one with toppings; the plain meal and the
    // variants themselves are passed over. When the menu has only a plain meal, as in the next
    // check, that one is used.
    expect(warmUpMeals(meals).map((meal) => meal.code)).toEqual(['marg', 'constructor']);
    expect(warmUpMeals(meals.slice(0, 1)).map((meal) => meal.code)).toEqual(['plain']);

    const done = vi.fn();
    // This test builds its own harness because open() waits for a meal card, and here none may be
    // left in the page.
    h = homeHarness(() => <div />, {
      meals,
      type: pickup,
      routes: { '/sheet': () => <MealWarmUp onDone={done} /> },
    });
    act(() => {
      h!.meals.allCategories = [pizza];
      h!.meals.updateDeliveryType(h!.cart.deliveryType);
    });
    // With an empty menu the checks for absence below would pass without proving anything.
    expect(h.meals.sortedMeals.length).toBeGreaterThan(0);
    void h.navigator.pushNamed('/sheet');
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Past the frames after which an open card stores its opening variant.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryAllByTestId('meal-card')).toHaveLength(0);
    expect(h.meals.selectedModifiers.has('marg')).toBe(false);
    const animations = h.registry.read(AnimationsProvider);
    // Sections are looked up both by meal code and in the provider's overall list, since a
    // leftover in either would mean the hidden card had registered itself.
    expect(toppingSectionRegistry(animations).keysOf('constructor')).toEqual([]);
    expect(animations.toppingSectionKeys).toEqual([]);
  });
});

describe('the pager over the catalog', () => {
  const pizzas = ['p1', 'p2', 'p3'].map((code) => readMeal(code, { name: code, categories: ['pizza'] }));
  const roll = readMeal('r1', { name: 'r1', categories: ['rolls'] });
  const active = () => screen.getByTestId('meal-sheet').querySelector<HTMLElement>('[data-active="true"]')!;

  it('keeps the same meal in view through a menu update, and closes when the update drops it', async () => {
    const harness = await open(
      () => <MealDetailsView meal={pizzas[1]} category={pizza} animation={1} />,
      [...pizzas, roll],
    );
    // The sheet opens on the middle pizza, so removing the one before it shifts the index while
    // the meal stays the same. The strip counts 3 because the roll belongs to another category.
    await waitFor(() => expect(active().dataset.opened).toBe('p2'));
    expect(active().dataset.index).toBe('1');
    expect(screen.getByTestId('meal-strip').dataset.count).toBe('3');

    // The first pizza goes: p2 is now entry 0 and stays in view.
    act(() => {
      harness.meals.meals = new Map([pizzas[1], pizzas[2], roll].map((m) => [m.code, m]));
      harness.meals.updateDeliveryType(harness.cart.deliveryType);
    });
    expect(active().dataset.opened).toBe('p2');
    expect(active().dataset.index).toBe('0');
    expect(screen.getByTestId('meal-strip').dataset.count).toBe('2');
    // The provider's page number has to move with the index, not just the attributes in the page.
    expect(harness.animations.currentPage).toBe(0);

    // Now the meal in view is removed while p3 remains: the sheet closes and home is on top again,
    // rather than the pager sliding on to the neighbour.
    act(() => {
      harness.meals.meals = new Map([pizzas[2], roll].map((m) => [m.code, m]));
      harness.meals.updateDeliveryType(harness.cart.deliveryType);
    });
    await harness.onTop('/home');
  });

  it('a meal not listed under the tapped category opens alone, without the strip', async () => {
    // The roll is in the menu but not among the pizzas, so there is no list to page through: one
    // page and no strip.
    await open(() => <MealDetailsView meal={roll} category={pizza} animation={1} />, [...pizzas, roll]);
    expect(screen.getAllByTestId('meal-page')).toHaveLength(1);
    expect(screen.queryByTestId('meal-strip')).toBeNull();
    expect(active().dataset.opened).toBe('r1');
  });

  it('keys page through the catalog: only the page in view and its neighbours are mounted', async () => {
    await open(() => <MealDetailsView meal={pizzas[0]} category={pizza} animation={1} />, [...pizzas, roll]);
    // The pager mounts a frame or more after the sheet on a busy machine.
    const layer = await screen.findByRole('region', { name: 'Блюда' }, { timeout: 5000 });
    await waitFor(() =>
      expect(screen.getAllByTestId('meal-page').map((page) => page.dataset.opened)).toEqual(['p1', 'p2']),
    );
    // At p1 there is a neighbour on one side only, hence two pages; after the move to p2 both
    // sides have one and three are mounted.
    act(() => {
      fireEvent.keyDown(layer, { key: 'ArrowRight' });
    });
    // The page slides over a few hundred ms of frames; a busy machine draws them slowly.
    await waitFor(() => expect(active().dataset.opened).toBe('p2'), { timeout: 5000 });
    await waitFor(() =>
      expect(screen.getAllByTestId('meal-page').map((page) => page.dataset.opened)).toEqual([
        'p1',
        'p2',
        'p3',
      ]),
    );
    expect(h!.animations.currentPage).toBe(1);
  });
});
