import type { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import { logger } from '../platform/logger';
import { OrderService, type OrderBodyCart } from '../services/order_service';
import type { Navigator } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { failureText } from '../util/failure_text';
import type { CartEnv } from './cart_ports';

/** The quiet period after a cart change before the basket is saved. */
export const SYNC_DELAY_MS = 200;

/** What the saver reads and writes of the cart state. */
export interface SaverCart extends OrderBodyCart {
  readonly deliveryType: DeliveryType | null;
  readonly dialogContext: ScreenContext | null;
  readonly cartSyncing: boolean;
  lastCartActionTimestamp: number | null;
  serverCart: JsonMap;
  errorDialogShown: boolean;
  setCartSyncing(flag: boolean): void;
  syncCart(options?: { retryOnFail?: boolean }): Promise<boolean>;
  /** Takes an answer without "error" into the state. */
  applyBasketAnswer(answer: JsonMap, token: number): void;
}

/**
 * The debounced basket save, latest answer wins: every call builds its body at once and takes a
 * token; after the quiet period only the newest call sends, and an answer older than one already
 * applied is dropped.
 */
export class BasketSaver {
  private saveCounter = 0;
  /** The token of the newest save whose answer has been applied. */
  private appliedToken = 0;
  private savesInFlight = 0;

  constructor(
    private readonly cart: SaverCart,
    private readonly env: CartEnv,
    /** Shows the refused-save dialog titled with the server's message; resolves once it has closed. */
    private readonly showBasketError: (navigator: Navigator, title: string) => Promise<void>,
  ) {}

  /** False when the body cannot be built, the exchange fails or the server refuses the basket. */
  async sync(retryOnFail: boolean): Promise<boolean> {
    const cart = this.cart;
    const users = this.env.users;
    if (cart.deliveryType?.code === 'courier') {
      const address = users.user.address;
      if (address === null || Object.keys(address.yandex).length === 0) return true;
    }
    let body: JsonMap;
    try {
      body = OrderService.composeOrder(cart, users, this.env.catalog);
    } catch (error) {
      logger.info('syncCart: the body cannot be built', error);
      return false;
    }
    const token = this.makeTimeStamp();
    await this.env.delay(SYNC_DELAY_MS);
    if (cart.lastCartActionTimestamp !== token) return true;
    return this.send(body, token, retryOnFail);
  }

  /** A new save token: a counter, so that two saves never share one. */
  makeTimeStamp(): number {
    this.saveCounter += 1;
    this.cart.lastCartActionTimestamp = this.saveCounter;
    return this.saveCounter;
  }

  private async send(body: JsonMap, token: number, retryOnFail: boolean): Promise<boolean> {
    const cart = this.cart;
    this.savesInFlight += 1;
    if (!cart.cartSyncing) cart.setCartSyncing(true);
    let openedDialog = false;
    try {
      const answer = await this.env.api.createBasket(body, this.env.users);
      // A newer save's answer already holds: this one describes an older cart.
      if (token < this.appliedToken) return true;
      this.appliedToken = token;
      cart.serverCart = answer;
      if (!Object.hasOwn(answer, 'error')) {
        cart.applyBasketAnswer(answer, token);
        return true;
      }
      if (!retryOnFail) return false;
      const message = answer.message;
      const screen = cart.dialogContext;
      // A cart screen that has closed cannot show the dialog; the retry still goes.
      if (
        typeof message === 'string' &&
        message !== '' &&
        screen?.mounted === true &&
        !cart.errorDialogShown
      ) {
        cart.errorDialogShown = true;
        openedDialog = true;
        await this.showBasketError(screen.navigator, message);
        cart.errorDialogShown = false;
        openedDialog = false;
      }
      return await cart.syncCart({ retryOnFail: false });
    } catch (error) {
      logger.info('syncCart failed', failureText(error), error instanceof Error ? error.stack : undefined);
      if (openedDialog) cart.errorDialogShown = false;
      return false;
    } finally {
      this.savesInFlight -= 1;
      if (this.savesInFlight === 0 && cart.cartSyncing) cart.setCartSyncing(false);
    }
  }
}
