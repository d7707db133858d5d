// What the cart state and its units use of the other state objects and services.

import type { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import type { Meal } from '../models/meal';
import type { OrderHistoryModel } from '../models/order_history_model';
import type { PaymentMethod } from '../models/payment_method';
import type { DeliveryZone, MapPoint, Shop } from '../models/shop';
import type { Address, User } from '../models/user';
import type { ApiService } from '../services/api_service';
import type { TimeServiceImpl } from '../services/time_service';

/** The requests of the cart. */
export type CartApi = Pick<ApiService, 'createBasket' | 'setPromocode'>;

/** What the cart uses of the account state (`UserProvider` fits it). */
export interface CartUserPort {
  readonly user: User;
  readonly userInfo: JsonMap | null;
  readonly orders: ReadonlyMap<number, OrderHistoryModel>;
  readonly paymentMethods: readonly PaymentMethod[];
  prepareServerData(): Promise<void>;
  prepareAddressCode(address: Address): number;
  getAddressCoordinates(): MapPoint | null;
  addSignOutListener?(listener: (removedCards: readonly PaymentMethod[]) => void): () => void;
}

/** What the cart uses of the catalog state (`MealProvider` fits it). */
export interface CartMealPort {
  readonly shop: Shop | null;
  readonly selectedShop: Shop | null;
  readonly zone: DeliveryZone | null;
  meals: Map<string, Meal>;
  updateDeliveryType(type: DeliveryType | null): void;
  notifyListeners(): void;
}

/** The catalog screens' hooks that the cart pulls. */
export interface CartAnimationsPort {
  mealAvailabilityState?: boolean;
  /** Shows (true) or hides (false) the meal-not-available banner. */
  switchMealAvailabilityState?(visible: boolean): void;
  validateToppingSections?(): void;
}

/** The map state's entry, opened when an add needs an address or a shop. */
export interface CartSettingsPort {
  readonly availableShopsByCity: readonly Shop[];
}

/** What the cart sends to the analytics facade; missing events are skipped. */
export interface CartAnalytics {
  logAddToCart?(meal: Meal): unknown;
  logRemoveFromCart?(meal: Meal): unknown;
  logPurchase?(order: OrderHistoryModel, total: number): unknown;
}

/** The collaborators the cart's units reach through the cart, each read at the time of use. */
export interface CartEnv {
  readonly api: CartApi;
  readonly users: CartUserPort;
  readonly catalog: CartMealPort;
  time(): TimeServiceImpl;
  delay(ms: number): Promise<void>;
}

/** A `CartEnv` whose collaborators are looked up anew at every use, so that swapped ones are used. */
export function cartEnv(lookUp: {
  api: () => CartApi;
  users: () => CartUserPort;
  catalog: () => CartMealPort;
  time: () => TimeServiceImpl;
  delay: (ms: number) => Promise<void>;
}): CartEnv {
  return {
    get api() {
      return lookUp.api();
    },
    get users() {
      return lookUp.users();
    },
    get catalog() {
      return lookUp.catalog();
    },
    time: lookUp.time,
    delay: lookUp.delay,
  };
}
