/*
 * Exercises the delivery-type switch and the changed-table question with meal, cart and settings
 * providers wired together, while the API, navigator, animations and map provider are fakes.
 * harness() builds one such world, and the tests then read the outcome from the providers' state
 * and the recorded calls. The switch tests cover the quiet paths first and then the rollback:
 * after a failure the type, shop and zone must be what they were before, with a single dialog
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../models/json_read';
import { Shop } from '../../../models/shop';
import { RecordingLogger, setLogger, type Logger } from '../../../platform/logger';
import { AnimationsProvider } from '../../../providers/animations_provider';
import { CartProvider, type CartApi } from '../../../providers/cart_provider';
import {
  courier,
  FakeUsers,
  geocodedAddress,
  indoor,
  pickup,
  shopJson,
  terms,
} from '../../../providers/cart_test_support';
import { MealProvider } from '../../../providers/meal_provider';
import { SettingsProvider, type SettingsApi, type SettingsTime } from '../../../providers/settings_provider';
import { UserProvider } from '../../../providers/user_provider';
import { YandexMapProvider } from '../../../providers/yandex_map_provider';
import { LumoraSpecificsConfig, specificsConfig } from '../../../util/lumora_config';
import type { Navigator } from '../../../util/navigator';
import type { ScreenContext } from '../../../util/registry';
import { FakeBoxStore } from '../../../platform/box_store';
import { confirmChangedTable, switchFailedDialog, typeSelectHandler } from './delivery_type_handler';

const central = Shop.fromJson(shopJson());
/**
 * The prices decide which delivery types the zone serves. The same JSON also supplies the zones
 * that the faked zone look-up answers with.
 */
const arbatJson = (prices: JsonMap[]): JsonMap =>
  shopJson({
    id: 'shop-2',
    name: 'Арбат',
    main: false,
    deliveryZones: [{ id: 'zone-2', deliveryTypePrices: prices }],
  });

/**
 * By default the city has one shop and the order is courier; a test names only what differs.
 */
async function harness({ shops = [central], type = courier } = {}) {
  const meals = new MealProvider({
    fetchCategories: async () => [],
    fetchMeals: async () => new Map(),
    fetchMeal: async () => null,
  });
  const users = new FakeUsers();
  const animations = {
    indoorTypeHandler: vi.fn(async () => {}),
    indoorSheets: { tableConfirmation: () => () => null },
  };
  const api = {
    checkAddressZone: vi.fn(async (): Promise<unknown> => ({})),
    fetchShops: vi.fn(async () => shops),
  };
  const navigator = {
    pushNamed: vi.fn(async () => undefined),
    showModalBottomSheet: vi.fn(async () => undefined),
  };
  // The cart and settings providers need the context to be built, so they join this map
  // afterwards. That works because read looks the token up at the time of the call; reading either
  // one earlier would give undefined.
  const instances = new Map<unknown, unknown>([
    [MealProvider, meals],
    [UserProvider, users],
    [AnimationsProvider, animations],
    [YandexMapProvider, { init: vi.fn(async () => {}) }],
  ]);
  const context: ScreenContext = {
    read: ((token: unknown) => instances.get(token)) as ScreenContext['read'],
    navigator: navigator as unknown as Navigator,
    mounted: true,
  };
  const cart = new CartProvider(context, {
    api: { createBasket: vi.fn(), setPromocode: vi.fn() } as unknown as CartApi,
    boxStore: () => new FakeBoxStore(),
  });
  instances.set(CartProvider, cart);
  const time: SettingsTime = { getTimeInShopLocation: async () => null, compareTime: () => true };
  const settings = new SettingsProvider(context, { api: api as unknown as SettingsApi, time });
  instances.set(SettingsProvider, settings);
  settings.shops = shops;
  // The central shop is loaded but not marked as chosen, so shop is shop-1 while selectedShop
  // stays null. The tests about an unchosen shop start from this state.
  meals.setShopData(central, null, { setSelectedShop: false });
  cart.setDeliveryType(type, { sync: false });
  // Spied on only after the starting type is set, so the counts hold just the syncs the tested
  // call causes.
  const sync = vi.spyOn(cart, 'syncCart').mockResolvedValue(true);
  const dialogs: string[] = [];
  // Takes the place of the real dialog and keeps its text as "title / message", so a test can
  // check both the wording and how many were shown.
  const showError = vi.fn(async (_navigator: Navigator, dialog: typeof switchFailedDialog) => {
    dialogs.push(`${dialog.title} / ${dialog.message}`);
  });
  return { meals, users, cart, settings, api, navigator, animations, context, sync, dialogs, showError };
}

describe('typeSelectHandler', () => {
  let previousLogger: Logger;
  let log: RecordingLogger;
  // A copy of the shared config taken before any test runs; afterEach applies it again, because a
  // test that changes the config would otherwise affect the next ones.
  const specifics = new LumoraSpecificsConfig({ ...specificsConfig });
  let disposers: (() => void)[] = [];

  beforeEach(() => {
    log = new RecordingLogger();
    previousLogger = setLogger(log);
  });

  afterEach(() => {
    setLogger(previousLogger);
    specificsConfig.apply(specifics);
    for (const dispose of disposers) dispose();
    disposers = [];
  });

  // Registers the disposal up front, so the settings provider is disposed of even when an
  // assertion fails midway.
  async function make(options?: Parameters<typeof harness>[0]) {
    const h = await harness(options);
    disposers.push(() => h.settings.dispose());
    return h;
  }

  it('does nothing for the segment already chosen', async () => {
    const h = await make({ type: pickup });
    const setType = vi.spyOn(h.cart, 'setDeliveryType');
    await typeSelectHandler(h.context, pickup, true);
    expect(setType).not.toHaveBeenCalled();
    expect(h.sync).not.toHaveBeenCalled();
  });

  // Each row holds the syncCart argument and the number of syncs expected from it.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'courier to pickup in a one-shop city keeps the shop unchosen and syncs only with syncCart %s',
    async (syncCart, syncs) => {
      const h = await make();
      await typeSelectHandler(h.context, pickup, syncCart);
      expect(h.cart.deliveryType?.code).toBe('pickup');
      expect(h.meals.shop?.id).toBe('shop-1');
      // With a single shop there is nothing to choose: shop-1 stays loaded, and the switch must
      // not record it as the user's choice.
      expect(h.meals.selectedShop).toBeNull();
      expect(h.sync).toHaveBeenCalledTimes(syncs);
    },
  );

  it('back to courier sets up the address without reloading the menu of the same shop', async () => {
    const h = await make({ type: pickup });
    h.users.user.address = geocodedAddress({ shopId: 'shop-1', zoneId: 'zone-1' });
    const setup = vi.spyOn(h.settings, 'fetchShopAndMeals').mockResolvedValue({});
    await typeSelectHandler(h.context, courier, false);
    // The address belongs to shop-1, which is already loaded, hence false for the reload argument.
    expect(setup).toHaveBeenCalledWith(h.users.user.address, false);
  });

  it('with two shops in the city and none chosen, the map picks the shop', async () => {
    const arbat = Shop.fromJson(arbatJson([terms('pickup')]));
    // The faked pushNamed resolves at once and picks nothing, which plays a user closing the map
    // without choosing a shop.
    const h = await make({ shops: [central, arbat] });
    await typeSelectHandler(h.context, pickup, true);
    expect(h.navigator.pushNamed).toHaveBeenCalledWith('/map-new');
    // Still no shop chosen when the map closed: nothing to sync.
    expect(h.sync).not.toHaveBeenCalled();
  });

  it('in-restaurant without a table goes to the table flow and does not sync itself', async () => {
    specificsConfig.apply(new LumoraSpecificsConfig({ ...specificsConfig, selectTableManual: true }));
    const h = await make();
    await typeSelectHandler(h.context, indoor, true);
    // The null is the table: none is known yet, so the table flow has to ask for it.
    expect(h.animations.indoorTypeHandler).toHaveBeenCalledWith(h.context, null);
    expect(h.sync).not.toHaveBeenCalled();
  });

  describe('when the switch fails', () => {
    it('a failed zone look-up puts the previous type back and asks to try again', async () => {
      const h = await make({ type: pickup });
      // An address in another shop than the loaded one makes the switch look its zone up, which is
      // the call that rejects here.
      h.users.user.address = geocodedAddress({ shopId: 'shop-2', zoneId: 'zone-2' });
      h.api.checkAddressZone.mockRejectedValue(new Error('Failed to fetch'));
      await typeSelectHandler(h.context, courier, true, { showError: h.showError });
      // The type is held in the cart, in its checkout form and in the meal provider. All three
      // must go back together, or the menu and the order would disagree.
      expect(h.cart.deliveryType?.code).toBe('pickup');
      expect(h.cart.checkoutForm.deliveryType).toBe('pickup');
      expect(h.meals.deliveryType?.code).toBe('pickup');
      expect(h.dialogs).toEqual(['Упс! Что-то пошло не так 😔 / Пожалуйста, попробуйте еще раз']);
      expect(h.sync).not.toHaveBeenCalled();
      expect(log.lines.some((line) => line.level === 'error')).toBe(true);
    });

    it('a failure after the zone was taken leaves neither the new zone nor the new shop', async () => {
      const arbat = Shop.fromJson(arbatJson([terms('courier')]));
      const h = await make({ shops: [central, arbat], type: pickup });
      const zoneBefore = h.meals.zone;
      h.users.user.address = geocodedAddress({ shopId: 'shop-2', zoneId: 'zone-2' });
      // The look-up succeeds this time, so the switch gets past the zone and the shop before
      // setCity throws, and there is something to undo.
      h.api.checkAddressZone.mockResolvedValue(arbatJson([terms('courier')]).deliveryZones);
      // The zone and the shop are set, then the city cannot be.
      vi.spyOn(h.settings, 'setCity').mockImplementation(() => {
        throw new Error('city store broken');
      });
      await typeSelectHandler(h.context, courier, true, { showError: h.showError });
      expect(h.meals.shop?.id).toBe('shop-1');
      // Compared by identity: the very zone object from before the switch must be back, not an
      // equal one.
      expect(h.meals.zone).toBe(zoneBefore);
      expect(h.cart.deliveryType?.code).toBe('pickup');
      expect(h.dialogs).toHaveLength(1);
    });

    it('a shop the catalog refuses counts as a failure too', async () => {
      const h = await make();
      // The refusal comes as a false result, not as an exception, and must still lead to the
      // rollback and the dialog.
      vi.spyOn(h.settings, 'setShopDataToMealProvider').mockResolvedValue(false);
      await typeSelectHandler(h.context, pickup, true, { showError: h.showError });
      expect(h.cart.deliveryType?.code).toBe('courier');
      expect(h.dialogs).toHaveLength(1);
    });
  });
});

describe('confirmChangedTable', () => {
  // An undefined answer means the sheet closed without a choice, and only then does the cart's
  // rule decide: with false the table stays, with true the choice reopens. An explicit true or
  // false gives the same outcome under both rules.
  it.each([
    // [answer of the confirmation, the cart's rule, table choice reopened]
    [true, false, false],
    [false, false, true],
    [undefined, false, false],
    [true, true, false],
    [false, true, true],
    [undefined, true, true],
  ])('answer %s with changeUnlessConfirmed %s reopens the choice: %s', async (answer, cartRule, reopened) => {
    const h = await harness({ type: indoor });
    h.cart.checkoutForm.deliveryType = 'indoor';
    // The form holds table 7 and the call passes 3, so the tables differ and the question is
    // asked.
    h.cart.checkoutForm.table = 7;
    h.navigator.showModalBottomSheet.mockResolvedValue(answer as never);
    await confirmChangedTable(h.context, 3, { changeUnlessConfirmed: cartRule });
    expect(h.animations.indoorTypeHandler).toHaveBeenCalledTimes(reopened ? 1 : 0);
    h.settings.dispose();
  });

  it('a table that did not change asks nothing', async () => {
    const h = await harness({ type: indoor });
    h.cart.checkoutForm.deliveryType = 'indoor';
    // Table 3 on both sides: the result is true without a sheet, even under the stricter rule.
    h.cart.checkoutForm.table = 3;
    expect(await confirmChangedTable(h.context, 3, { changeUnlessConfirmed: true })).toBe(true);
    expect(h.navigator.showModalBottomSheet).not.toHaveBeenCalled();
    h.settings.dispose();
  });
});
