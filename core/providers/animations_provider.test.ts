/*
 * Pins how AnimationsProvider coordinates scrolling, the current category and the indoor table
 * flow. The harness joins a real provider, meal state and navigator to fake scroll controllers and
 * stub cart, map and settings objects, which the provider reaches through a screen context. Time
 * stands still until a test advances it, so delays such as 120 ms or 1000 ms are checked to the
 * millisecond. The logger and the specifics config are shared between tests, so both are put back
 * after each one. In the indoor tests the user is played by editing the checkout form and then
 * popping the open route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MealCategory } from '../models/category_model';
import type { Shop } from '../models/shop';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { FakeScrollController } from '../platform/scroll_controller';
import { LumoraSpecificsConfig, specificsConfig } from '../util/lumora_config';
import { Navigator, pageRoute, type RouteBuilder } from '../util/navigator';
import type { ScreenContext, Token } from '../util/registry';
import {
  AnimationsProvider,
  categoryToSync,
  type IndoorCartPort,
  type IndoorSheets,
  type ToppingSectionKey,
} from './animations_provider';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { SettingsProvider } from './settings_provider';
import { YandexMapProvider } from './yandex_map_provider';

/**
 * Carries just a code and a name, hence the double cast. The count matters because the last index
 * decides which chip is aligned to the end: with 5 categories that is index 4.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ code: `c${i}`, name: `C${i}` }) as unknown as MealCategory);

/**
 * What a test can steer or observe. `form` is the same object as the cart's checkout form, so
 * writing `form.table` is what the provider sees when it reads the cart.
 */
interface Harness {
  animations: AnimationsProvider;
  meals: MealProvider;
  context: ScreenContext & { mounted: boolean };
  navigator: Navigator;
  form: { deliveryType: string | null; table: number | null };
  cart: IndoorCartPort & { syncCart: ReturnType<typeof vi.fn> };
  map: { init: ReturnType<typeof vi.fn> };
  settings: { availableShopsByCity: Shop[] };
  notifications: () => number;
}

/**
 * Builds a fresh set of objects on each call, so no scroll state leaks between tests. The default
 * of 5 categories gives indexes 0 to 4, with a distinct first, middle and last.
 */
function harness(categoryCount = 5): Harness {
  const animations = new AnimationsProvider();
  const meals = new MealProvider();
  meals.filteredCategories = categories(categoryCount);
  const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
  // The casts widen the literal types; without them a test could not set the table to a number or
  // the delivery type to null.
  const form = { deliveryType: 'indoor' as string | null, table: null as number | null };
  const cart = { checkoutForm: form, syncCart: vi.fn() };
  const map = { init: vi.fn(async () => {}) };
  const settings = { availableShopsByCity: [] as Shop[] };
  // Keyed by the class itself, which serves as the lookup token. A class missing here would read
  // as undefined, and the cast in `read` would hide that from the type checker.
  const objects = new Map<unknown, unknown>([
    [MealProvider, meals],
    [AnimationsProvider, animations],
    [CartProvider, cart],
    [SettingsProvider, settings],
    [YandexMapProvider, map],
  ]);
  // `mounted` stays writable so that a test can make the screen disappear in the middle of a flow.
  const context = {
    read: <T>(type: Token<T>) => objects.get(type) as T,
    navigator,
    mounted: true,
  };
  // Counts notifications of the animations provider alone; changes announced by the meal provider
  // are not included. It is handed out as a function because a plain number would stay frozen at
  // 0.
  let count = 0;
  animations.addListener(() => count++);
  return { animations, meals, context, navigator, form, cart, map, settings, notifications: () => count };
}

const shop = (id: string) => ({ id, name: id }) as unknown as Shop;

let logs: RecordingLogger;
let previousLogger: Logger;

// Fake timers must be in place before a test starts a delay, or that delay would run on the real
// clock. `setLogger` hands back the logger it replaces, which is kept for restoring.
beforeEach(() => {
  vi.useFakeTimers();
  logs = new RecordingLogger();
  previousLogger = setLogger(logs);
});

// The config is reset here because the indoor tests switch manual table selection on or off
// globally, and that choice would otherwise carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  setLogger(previousLogger);
  specificsConfig.apply(new LumoraSpecificsConfig());
});

describe('controllers', () => {
  // The three setters share one contract: registering a controller returns a function that takes
  // that same controller out again.
  it.each([
    ['setCatalogAutoScrollController', 'catalogAutoScrollController'],
    ['setHomeController', 'catalogScrollController'],
    ['setCategoriesController', 'categoryScrollController'],
  ] as const)('%s: the latest is in use and leaving gives the previous one back', (setter, field) => {
    const { animations, notifications } = harness();
    const home = new FakeScrollController();
    const page = new FakeScrollController();
    const leaveHome = animations[setter](home);
    const leavePage = animations[setter](page);
    expect(animations[field]).toBe(page);
    leavePage();
    expect(animations[field]).toBe(home);
    // Leaving a second time must do nothing. If it simply dropped the latest entry, it would
    // remove the home controller that has just come back into use.
    leavePage();
    expect(animations[field]).toBe(home);
    leaveHome();
    expect(animations[field]).toBeNull();
    // Registering and leaving stay silent, so a screen can do both without triggering a rebuild of
    // the provider's listeners.
    expect(notifications()).toBe(0);
  });

  // The leave function removes its own controller, wherever it stands, and not whichever is on
  // top. This matters when the new screen registers before the old one has gone.
  it('an earlier screen that leaves first does not take the current controller away', () => {
    const { animations } = harness();
    const first = new FakeScrollController();
    const second = new FakeScrollController();
    const leaveFirst = animations.setCategoriesController(first);
    animations.setCategoriesController(second);
    leaveFirst();
    expect(animations.categoryScrollController).toBe(second);
  });
});

describe('setCurrentCategory', () => {
  it.each([
    [0, 'begin'],
    [2, 'middle'],
    [4, 'end'],
  ] as const)('index %i puts the chip at %s, 120 ms later', (index, alignment) => {
    const { animations, meals, context, notifications } = harness(5);
    const bar = new FakeScrollController();
    animations.setCategoriesController(bar);
    // Starts at 3, which is none of the tested indexes, so that the change is visible in every
    // row.
    meals.currentCategoryIndex = 3;

    animations.setCurrentCategory(context, index);
    // Checks both sides of the delay: nothing has moved at 119 ms, and the chip scroll and the
    // index change both happen at 120 ms.
    vi.advanceTimersByTime(119);
    expect(bar.calls).toEqual([]);
    expect(meals.currentCategoryIndex).toBe(3);

    vi.advanceTimersByTime(1);
    expect(bar.calls).toEqual([{ kind: 'index', index, alignment, durationMs: 300 }]);
    expect(meals.currentCategoryIndex).toBe(index);
    expect(notifications()).toBe(1);
  });

  // Calls are not merged. They are made at 0, 50 and 50 ms, so they fall due at 120, 170 and 170
  // ms; by 250 ms all three have run, and the two due together keep their call order.
  it('runs every call in call order, so the last one decides', () => {
    const { animations, meals, context } = harness(5);
    const seen: number[] = [];
    meals.addListener(() => seen.push(meals.currentCategoryIndex));
    animations.setCurrentCategory(context, 2);
    vi.advanceTimersByTime(50);
    animations.setCurrentCategory(context, 3);
    animations.setCurrentCategory(context, 1);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([2, 3, 1]);
  });
});

describe('scrollCatalogToIndex', () => {
  // Distance alone does not decide: 0 to 1, 2 to 3 and 1 to 0 take effect with the usual 120 ms
  // delay, while the jump from 1 to 3 and the step back from 3 to 2 leave the current category
  // alone.
  it.each([
    [0, 1, true],
    [2, 3, true],
    [1, 0, true],
    [1, 3, false],
    [3, 2, false],
  ])('from %i to %i: the current category changes at once = %s', (current, index, immediate) => {
    const { animations, meals, context } = harness(5);
    const bar = new FakeScrollController();
    const catalog = new FakeScrollController();
    animations.setCategoriesController(bar);
    animations.setCatalogAutoScrollController(catalog);
    meals.currentCategoryIndex = current;

    animations.scrollCatalogToIndex(context, index);
    // These checks come before any time passes: the pause and both scrolls must start within the
    // call itself, the chip going to the middle and the catalog section to the beginning.
    expect(animations.categorySyncEnabled).toBe(false);
    expect(bar.calls).toEqual([{ kind: 'index', index, alignment: 'middle', durationMs: 300 }]);
    expect(catalog.calls).toEqual([{ kind: 'index', index, alignment: 'begin', durationMs: 500 }]);

    vi.advanceTimersByTime(120);
    expect(meals.currentCategoryIndex).toBe(immediate ? index : current);
    // Sync is paused: the delayed category change leaves the bar where the swipe sent it.
    expect(bar.calls).toHaveLength(1);
    // 120 + 879 = 999 ms, the last moment of the pause; one more millisecond reaches 1000 and sync
    // resumes.
    vi.advanceTimersByTime(879);
    expect(animations.categorySyncEnabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(animations.categorySyncEnabled).toBe(true);
  });

  // The first swipe's pause would end at 1000 ms. The second swipe comes at 800 ms, so sync must
  // still be off at 1000 and come back at 1800.
  it('a second swipe restarts the pause instead of ending it early', () => {
    const { animations, context } = harness(5);
    animations.scrollCatalogToIndex(context, 1);
    vi.advanceTimersByTime(800);
    animations.scrollCatalogToIndex(context, 2);
    vi.advanceTimersByTime(1_000 - 800);
    expect(animations.categorySyncEnabled).toBe(false);
    vi.advanceTimersByTime(800);
    expect(animations.categorySyncEnabled).toBe(true);
  });

  it('a failing scroll is logged and the pause still ends', async () => {
    const { animations, context } = harness(5);
    const bar = new FakeScrollController();
    const catalog = new FakeScrollController();
    animations.setCategoriesController(bar);
    animations.setCatalogAutoScrollController(catalog);
    // Throws straight from the call instead of returning a rejected promise, so the error arises
    // before there is anything to await.
    vi.spyOn(bar, 'scrollToIndex').mockImplementation(() => {
      throw new Error('bar gone');
    });

    animations.scrollCatalogToIndex(context, 1);
    // The async variant also lets pending promise callbacks run between timers, which the logging
    // of a failure may depend on.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(animations.categorySyncEnabled).toBe(true);
    expect(logs.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: 'scrollCatalogToIndex' }),
    );
  });
});

describe('category sync of the sections', () => {
  // The rows fix the order of precedence: a tap target wins over everything, then a scroll to the
  // top selects 0 even while sync is off, then the section itself counts if sync is on, and
  // otherwise nothing is selected.
  it.each([
    [{ targetCategoryIndex: 4, scrollingToTop: true, categorySyncEnabled: true }, 4],
    [{ targetCategoryIndex: null, scrollingToTop: true, categorySyncEnabled: false }, 0],
    [{ targetCategoryIndex: null, scrollingToTop: false, categorySyncEnabled: true }, 2],
    [{ targetCategoryIndex: null, scrollingToTop: false, categorySyncEnabled: false }, null],
  ])('%o picks %s for section 2', (switches, expected) => {
    expect(categoryToSync(switches, 2)).toBe(expected);
  });

  it('a section in view makes itself current 10 + 120 ms later, and not while a swipe pauses sync', () => {
    const { animations, meals, context } = harness(5);
    animations.onSectionInView(context, 3);
    vi.advanceTimersByTime(129);
    expect(meals.currentCategoryIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(meals.currentCategoryIndex).toBe(3);

    // From 3 to 4 is one step forward, so the index has changed by 200 ms. The pause lasts until
    // 1000 ms, so section 2, seen at 200 ms, is ignored.
    animations.scrollCatalogToIndex(context, 4);
    vi.advanceTimersByTime(200);
    expect(meals.currentCategoryIndex).toBe(4);
    animations.onSectionInView(context, 2);
    vi.advanceTimersByTime(200);
    expect(meals.currentCategoryIndex).toBe(4);
  });

  // The scroll lasts 500 ms. Sections 1 and 2 come into view at 0 and 200 ms, both while the
  // target is held, so each selects 4 in place of itself; the last 100 ms let the tap finish.
  it('sections passing under the bar during a tap all select the target', async () => {
    const { animations, meals, context } = harness(5);
    animations.setCatalogAutoScrollController(new FakeScrollController());
    const tap = animations.scrollToSpecificCategory(4);
    animations.onSectionInView(context, 1);
    await vi.advanceTimersByTimeAsync(200);
    animations.onSectionInView(context, 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(meals.currentCategoryIndex).toBe(4);
    await vi.advanceTimersByTimeAsync(100);
    await tap;
  });

  it('a section that came into view during the tap picks the target even when its task runs after it', async () => {
    const { animations, meals, context } = harness(5);
    // A manual controller ends its scroll when `finish` is called, so the tap can end before the
    // 10 ms section tasks have run.
    const catalog = new FakeScrollController('manual');
    animations.setCatalogAutoScrollController(catalog);
    // The spy still calls the real method, so the index really changes while the calls are
    // recorded.
    const marked = vi.spyOn(meals, 'setCurrentCategoryIndex');
    const tap = animations.scrollToSpecificCategory(4);
    // The jump lands with the section above the target still reaching under the bar.
    animations.onSectionInView(context, 3);
    animations.onSectionInView(context, 4);
    catalog.finish();
    await tap;
    await vi.advanceTimersByTimeAsync(200);
    // Sections 3 and 4 were seen, yet both selected 4. The target must therefore be read when the
    // section comes into view; read in the delayed task, it would already be cleared and section 3
    // would select itself.
    expect(marked.mock.calls.map(([index]) => index)).toEqual([4, 4]);
    // Once the tap is over, sections pick themselves again.
    animations.onSectionInView(context, 3);
    await vi.advanceTimersByTimeAsync(200);
    expect(meals.currentCategoryIndex).toBe(3);
  });
});

describe('scrollToSpecificCategory and scrollFromTop', () => {
  // The swipe beforehand pauses sync until 1000 ms. Finding sync on again at 500 ms shows that the
  // end of the tap restored it, not the swipe's own timer.
  it('holds the target for the whole scroll and re-enables sync after it', async () => {
    const { animations, context } = harness(5);
    const catalog = new FakeScrollController();
    animations.setCatalogAutoScrollController(catalog);
    animations.scrollCatalogToIndex(context, 1);

    const tap = animations.scrollToSpecificCategory(3);
    expect(animations.targetCategoryIndex).toBe(3);
    expect(catalog.calls.at(-1)).toEqual({ kind: 'index', index: 3, alignment: 'begin', durationMs: 500 });
    await vi.advanceTimersByTimeAsync(499);
    expect(animations.targetCategoryIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(animations.targetCategoryIndex).toBeNull();
    expect(animations.categorySyncEnabled).toBe(true);
  });

  // With nothing to scroll, the calls must still settle and undo an earlier pause; a caller
  // waiting on them would otherwise hang, or sync would stay off.
  it('without a catalog controller only resets the switches', async () => {
    const { animations, context } = harness(5);
    animations.scrollCatalogToIndex(context, 1);
    await expect(animations.scrollFromTop(2)).resolves.toBe(true);
    expect(animations.categorySyncEnabled).toBe(true);
    await animations.scrollToSpecificCategory(2);
    expect(animations.targetCategoryIndex).toBeNull();
  });

  // Unlike a failed swipe, which is logged, a failed tap rejects to its caller. The target and the
  // pause are cleared all the same, or sections would keep selecting 3.
  it('a failed scroll leaves neither switch frozen', async () => {
    const { animations, context } = harness(5);
    const catalog = new FakeScrollController('manual');
    animations.setCatalogAutoScrollController(catalog);
    animations.scrollCatalogToIndex(context, 1);
    const tap = animations.scrollToSpecificCategory(3);
    catalog.fail(new Error('detached'));
    await expect(tap).rejects.toThrow('detached');
    expect(animations.targetCategoryIndex).toBeNull();
    expect(animations.categorySyncEnabled).toBe(true);
  });

  // The manual scroll is never finished here, so `await tap` returns only because disposing the
  // controller settles the pending scroll.
  it('a scroll interrupted by its screen leaving ends the tap', async () => {
    const { animations } = harness(5);
    const catalog = new FakeScrollController('manual');
    const leave = animations.setCatalogAutoScrollController(catalog);
    const tap = animations.scrollToSpecificCategory(3);
    leave();
    catalog.dispose();
    await tap;
    expect(animations.targetCategoryIndex).toBeNull();
  });

  // Starting the second scroll ends the first one. The first tap's cleanup must then see that the
  // target is 4 and no longer its own 1, and leave it alone.
  it('an earlier tap that ends first leaves the newer target in place', async () => {
    const { animations } = harness(5);
    const catalog = new FakeScrollController('manual');
    animations.setCatalogAutoScrollController(catalog);
    const first = animations.scrollToSpecificCategory(1);
    const second = animations.scrollToSpecificCategory(4);
    await first; // the newer scroll took over
    expect(animations.targetCategoryIndex).toBe(4);
    catalog.finish();
    await second;
    expect(animations.targetCategoryIndex).toBeNull();
  });
});

describe('changePage and scrollToTop', () => {
  // The flag must stay false here: with no scroll to end, nothing would clear it, and sections
  // would keep selecting category 0.
  it('without a home controller only sets the page and notifies', () => {
    const { animations, notifications } = harness();
    animations.changePage();
    expect(animations.page).toBe(1);
    expect(animations.scrollingToTop).toBe(false);
    expect(notifications()).toBe(1);
  });

  it('scrolls the home catalog to 0 in 500 ms, flagged while it runs', async () => {
    const { animations } = harness();
    const home = new FakeScrollController();
    // A non-zero start makes the arrival at 0 observable.
    home.offset = 900;
    animations.setHomeController(home);
    animations.changePage();
    expect(animations.scrollingToTop).toBe(true);
    expect(home.calls).toEqual([
      { kind: 'offset', offset: 0, durationMs: 500, easing: 'cubic-bezier(0, 0, 0.2, 1)' },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(home.offset).toBe(0);
    expect(animations.scrollingToTop).toBe(false);
  });

  // `scrollToTop` resolves in spite of the failure, so callers need no handler of their own. It
  // logs at error level, whereas a failed swipe logs at info.
  it('a failed scroll to the top is logged as an error and clears the flag', async () => {
    const { animations } = harness();
    const home = new FakeScrollController();
    home.failNext(new Error('gone'));
    animations.setHomeController(home);
    await animations.scrollToTop();
    expect(animations.scrollingToTop).toBe(false);
    expect(logs.lines).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'scrollToZeroCatalog' }),
    );
  });

  // The second scroll ends the first, so `first` settles while the catalog is still moving.
  // Clearing the flag at that point would let passing sections select themselves.
  it('overlapping scrolls to the top keep the flag until the last one ends', async () => {
    const { animations } = harness();
    const home = new FakeScrollController('manual');
    animations.setHomeController(home);
    const first = animations.scrollToTop();
    const second = animations.scrollToTop();
    await first;
    expect(animations.scrollingToTop).toBe(true);
    home.finish();
    await second;
    expect(animations.scrollingToTop).toBe(false);
  });
});

describe('simple state', () => {
  it('setCurrentPage notifies only when asked', () => {
    const { animations, notifications } = harness();
    animations.setCurrentPage(2.5, false);
    expect(animations.currentPage).toBe(2.5);
    expect(notifications()).toBe(0);
    animations.setCurrentPage(3, true);
    expect(notifications()).toBe(1);
  });

  // Setting the same shadow twice still notifies twice; with the card offset that makes 3. The
  // offset is compared by identity, so the provider must keep the object it was given and not a
  // copy.
  it('updateShadow notifies every time, updateCardOffset stores and notifies', () => {
    const { animations, notifications } = harness();
    animations.updateShadow(true);
    animations.updateShadow(true);
    expect(animations.shadow).toBe(true);
    const offset = { value: 12 };
    animations.updateCardOffset(offset);
    expect(animations.cardOffsetAnimation).toBe(offset);
    expect(notifications()).toBe(3);
  });

  // Takes a value and does not toggle: true, true, false, false gives two changes and so two
  // notifications. A toggle would hide the banner on the second refusal.
  it('the banner follows the value it is given: a second refusal keeps it up', () => {
    const { animations, notifications } = harness();
    animations.switchMealAvailabilityState(true);
    animations.switchMealAvailabilityState(true);
    expect(animations.mealAvailabilityState).toBe(true);
    expect(notifications()).toBe(1);
    animations.switchMealAvailabilityState(false);
    animations.switchMealAvailabilityState(false);
    expect(animations.mealAvailabilityState).toBe(false);
    expect(notifications()).toBe(2);
  });
});

describe('validateToppingSections', () => {
  // A key whose `current` is null stands for a section that is not on screen; it is passed over
  // without ending the pass.
  it('validates the mounted sections in order and skips the others', () => {
    const { animations } = harness();
    const order: string[] = [];
    const section = (name: string): ToppingSectionKey => ({
      current: { validateSection: () => order.push(name) },
    });
    animations.toppingSectionKeys = [section('a'), { current: null }, section('b')];
    animations.validateToppingSections();
    expect(order).toEqual(['a', 'b']);
  });

  // The error stays inside the method, since the bare call below would otherwise fail the test.
  // Sections after the failing one are not validated in that pass.
  it('a failing section ends the pass and is logged', () => {
    const { animations } = harness();
    const after = vi.fn();
    animations.toppingSectionKeys = [
      {
        current: {
          validateSection: () => {
            throw new Error('no minimum');
          },
        },
      },
      { current: { validateSection: after } },
    ];
    animations.validateToppingSections();
    expect(after).not.toHaveBeenCalled();
    expect(logs.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: 'validateToppingSections' }),
    );
  });
});

describe('indoorTypeHandler', () => {
  // Remembers which shop each table sheet was built for. Every call makes a new builder function,
  // so the builder on the open route identifies its shop, and entries from earlier tests cannot
  // match.
  const tableSheetOf = new Map<RouteBuilder, Shop>();
  const confirmation: RouteBuilder = () => null;
  const sheets: IndoorSheets = {
    tableSheet: (forShop) => {
      const builder: RouteBuilder = () => null;
      tableSheetOf.set(builder, forShop);
      return builder;
    },
    tableConfirmation: () => confirmation,
  };

  // Prepares the flow: `table` is what the form holds at the start, while the test passes the
  // previously chosen table to the handler separately.
  function indoor(shops: Shop[], manual: boolean, table: number | null = null) {
    const h = harness();
    h.animations.indoorSheets = sheets;
    h.settings.availableShopsByCity = shops;
    h.form.table = table;
    specificsConfig.apply(new LumoraSpecificsConfig({ selectTableManual: manual }));
    return h;
  }

  // The assertion holds because the harness navigator starts with the home route.
  const top = (navigator: Navigator) => navigator.currentRoute!;

  // With two shops the map opens whatever the manual setting is. The table sheet needs exactly one
  // shop and manual tables; one shop without them, or no shop at all, opens nothing.
  it.each([
    { label: 'one shop with manual tables', shops: [shop('a')], manual: true, expected: 'table sheet' },
    { label: 'two shops with manual tables', shops: [shop('a'), shop('b')], manual: true, expected: 'map' },
    {
      label: 'two shops without manual tables',
      shops: [shop('a'), shop('b')],
      manual: false,
      expected: 'map',
    },
    { label: 'one shop without manual tables', shops: [shop('a')], manual: false, expected: 'nothing' },
    { label: 'no shop with manual tables', shops: [], manual: true, expected: 'nothing' },
  ])('$label opens $expected', async ({ shops, manual, expected }) => {
    const { animations, context, navigator, map } = indoor(shops, manual);
    const run = animations.indoorTypeHandler(context, null);
    // Advancing by 0 ms passes no time but lets pending promise steps run, so the route is open
    // before it is inspected.
    await vi.advanceTimersByTimeAsync(0);
    const route = top(navigator);
    if (expected === 'table sheet') {
      expect(route.kind).toBe('sheet');
      expect(tableSheetOf.get(route.builder)).toBe(shops[0]);
    } else if (expected === 'map') {
      expect(route.name).toBe('/map-new');
      expect(map.init).toHaveBeenCalledWith(context, false);
    } else {
      expect(navigator.routes).toHaveLength(1);
    }
    // Closes whatever was opened so that the handler can finish. In the "nothing" rows only the
    // home route is there, and the count below shows that it stays.
    navigator.pop();
    await run;
    expect(navigator.routes).toHaveLength(1);
  });

  // Plays the user: wait for the sheet or map to open, write the choice into the form, then close
  // it. The form must be written before the pop, because the flow compares tables once the route
  // has closed.
  async function chooseTable(h: Harness, table: number | null, type = 'indoor') {
    await vi.advanceTimersByTimeAsync(0);
    h.form.table = table;
    h.form.deliveryType = type;
    h.navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
  }

  // Going from 3 to 7 opens the confirmation. Popping it with true is the consent, and the cart is
  // synced once, not before.
  it('a changed table is confirmed before the cart is synced', async () => {
    const h = indoor([shop('a'), shop('b')], true, 3);
    const run = h.animations.indoorTypeHandler(h.context, 3);
    await chooseTable(h, 7);
    expect(top(h.navigator).builder).toBe(confirmation);
    expect(h.cart.syncCart).not.toHaveBeenCalled();
    h.navigator.pop(true);
    await run;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cart.syncCart).toHaveBeenCalledTimes(1);
  });

  // The confirmation has three results: true accepts, false means change, and a pop without a
  // value dismisses.
  it('"change" starts the flow again from the new table; dismissing ends it', async () => {
    const h = indoor([shop('a')], true, null);
    const run = h.animations.indoorTypeHandler(h.context, null);
    await chooseTable(h, 7);
    h.navigator.pop(false);
    // The first run settles although a new table sheet is about to wait for the user, so the
    // restarted flow is not awaited by the one that started it.
    await run;
    await vi.advanceTimersByTimeAsync(0);
    // The table sheet again; an unchanged table then needs no confirmation.
    expect(tableSheetOf.get(top(h.navigator).builder)).toBe(h.settings.availableShopsByCity[0]);
    // The restarted flow compares against 7, not the original null, so choosing 7 again counts as
    // unchanged and just the home route is left.
    await chooseTable(h, 7);
    expect(h.navigator.routes).toHaveLength(1);

    const again = h.animations.indoorTypeHandler(h.context, 7);
    await chooseTable(h, 9);
    expect(top(h.navigator).builder).toBe(confirmation);
    h.navigator.pop();
    await again;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.navigator.routes).toHaveLength(1);
    expect(h.cart.syncCart).not.toHaveBeenCalled();
  });

  // The flow starts from table 5. Choosing 5 again, clearing the table, or picking 8 but switching
  // to pickup each end it without a question or a cart sync.
  it.each([
    ['the same table', 5, 'indoor'],
    ['no table', null, 'indoor'],
    ['another delivery type', 8, 'pickup'],
  ])('with %s nothing is confirmed', async (_, table, type) => {
    const h = indoor([shop('a'), shop('b')], true, 5);
    const run = h.animations.indoorTypeHandler(h.context, 5);
    await chooseTable(h, table, type);
    await run;
    expect(h.navigator.routes).toHaveLength(1);
    expect(h.cart.syncCart).not.toHaveBeenCalled();
  });

  it('asks nothing for a screen that is gone', async () => {
    const h = indoor([shop('a'), shop('b')], true, null);
    const run = h.animations.indoorTypeHandler(h.context, null);
    await vi.advanceTimersByTimeAsync(0);
    // The screen goes away while the map is open. The change from no table to 7 would otherwise
    // ask for confirmation, so the flow has to check `mounted` again after the wait.
    h.context.mounted = false;
    await chooseTable(h, 7);
    await run;
    expect(h.navigator.routes).toHaveLength(1);
  });
});
