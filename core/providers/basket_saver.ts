import type { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import type { BoxStore } from '../platform/box_store';
import { logger } from '../platform/logger';
import type { NetworkPort } from '../platform/network';
import { OrderService, type OrderBodyCart } from '../services/order_service';
import type { Navigator } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { failureText } from '../util/failure_text';
import type { CartEnv } from './cart_ports';

/** The quiet period after a cart change before the basket is saved. */
export const SYNC_DELAY_MS = 200;

/** Where the body of a save that did not reach the server waits for the next try. */
export const UNSAVED_BOX = 'cart';
export const UNSAVED_KEY = 'unsaved';

/** The cart screen's quiet note while a save waits for its retry. */
export const UNSAVED_CART_TEXT = 'Не сохранено, повторим';

/** A body kept on the device; `run` tells this app run's tokens from an earlier run's. */
export interface UnsavedCart {
  readonly run: string;
  readonly token: number;
  readonly body: JsonMap;
}

/** The device store and connection the kept body needs, looked up at each use. */
export interface UnsavedPorts {
  store(): BoxStore;
  network(): NetworkPort;
  /** Different on every app run. */
  readonly run: string;
}

/** A wallet token is a payment secret: it never goes to the device store; a basket needs no card. */
function storable(body: JsonMap): JsonMap {
  return { ...body, payCardId: '' };
}

function readUnsaved(value: unknown): UnsavedCart | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<UnsavedCart>;
  if (typeof record.run !== 'string' || typeof record.token !== 'number') return null;
  if (typeof record.body !== 'object' || record.body === null || Array.isArray(record.body)) return null;
  return { run: record.run, token: record.token, body: record.body };
}

/** What the saver reads and writes of the cart state. */
export interface SaverCart extends OrderBodyCart {
  readonly deliveryType: DeliveryType | null;
  readonly dialogContext: ScreenContext | null;
  readonly cartSyncing: boolean;
  lastCartActionTimestamp: number | null;
  serverCart: JsonMap;
  errorDialogShown: boolean;
  setCartSyncing(flag: boolean): void;
  /** Whether a save waits on the device for its retry. */
  setCartUnsaved(flag: boolean): void;
  /**
   * An earlier run's kept body reached the server after the restore had used the older basket:
   * the lines come from this answer, unless the guest has changed the cart since.
   */
  restoreFromAnswer(answer: JsonMap): void;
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
  /** The newest body that failed to reach the server, as kept on the device. */
  private unsaved: UnsavedCart | null = null;
  /** The kept body is an earlier run's that the restore at start could not use. */
  private keptFromEarlierRun = false;
  private stopListening: (() => void) | null = null;
  /** Device writes in order, so that a drop never lands before the keep it follows. */
  private storeQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly cart: SaverCart,
    private readonly env: CartEnv,
    /** Shows the refused-save dialog titled with the server's message; resolves once it has closed. */
    private readonly showBasketError: (navigator: Navigator, title: string) => Promise<void>,
    private readonly ports: UnsavedPorts | null = null,
  ) {}

  get hasUnsaved(): boolean {
    return this.unsaved !== null;
  }

  /**
   * At start, before the basket restore: sends a body an earlier run could not save. True when it
   * reached the server (its answer is then the cart's `serverCart`); false when it stays kept.
   */
  async resendKept(): Promise<boolean> {
    if (this.ports === null) return false;
    let kept: UnsavedCart | null = null;
    try {
      kept = readUnsaved(await this.ports.store().get(UNSAVED_BOX, UNSAVED_KEY));
    } catch (error) {
      logger.info('the kept cart could not be read', failureText(error));
    }
    if (kept === null) return false;
    // This run's tokens start again: the kept body is the newest thing there is at start.
    const token = this.makeTimeStamp();
    this.unsaved = { run: this.ports.run, token, body: kept.body };
    this.cart.setCartUnsaved(true);
    this.listen();
    await this.send(kept.body, token, false);
    this.keptFromEarlierRun = this.unsaved !== null;
    return this.unsaved === null;
  }

  /** Sends the kept body again, unless a newer save is on its way (it carries a newer cart). */
  async retryUnsaved(): Promise<boolean> {
    const kept = this.unsaved;
    if (kept === null) return true;
    if (this.savesInFlight > 0 || this.cart.lastCartActionTimestamp !== kept.token) return false;
    await this.send(kept.body, kept.token, false);
    if (this.unsaved !== null) return false;
    if (this.keptFromEarlierRun && this.cart.lastCartActionTimestamp === kept.token) {
      this.keptFromEarlierRun = false;
      this.cart.restoreFromAnswer(this.cart.serverCart);
    }
    return true;
  }

  /** Forgets the kept body: the cart it held has been ordered or emptied on purpose. */
  dropUnsaved(): void {
    if (this.unsaved === null) return;
    this.unsaved = null;
    this.keptFromEarlierRun = false;
    this.cart.setCartUnsaved(false);
    this.writeStore(null);
  }

  private keepUnsaved(body: JsonMap, token: number): void {
    if (this.ports === null) return;
    // An older body never replaces a newer one kept.
    if (this.unsaved !== null && this.unsaved.token > token) return;
    if (this.unsaved === null || this.unsaved.token < token) this.keptFromEarlierRun = false;
    const record: UnsavedCart = { run: this.ports.run, token, body: storable(body) };
    this.unsaved = record;
    this.cart.setCartUnsaved(true);
    this.writeStore(record);
    this.listen();
  }

  private savedUpTo(token: number): void {
    const kept = this.unsaved;
    if (kept === null || kept.token > token) return;
    // A newer save of the guest's own replaced the earlier run's body.
    if (kept.token < token) this.keptFromEarlierRun = false;
    this.unsaved = null;
    this.cart.setCartUnsaved(false);
    this.writeStore(null);
  }

  private writeStore(record: UnsavedCart | null): void {
    const ports = this.ports;
    if (ports === null) return;
    this.storeQueue = this.storeQueue
      .then(() => ports.store().put(UNSAVED_BOX, UNSAVED_KEY, record))
      .catch((error: unknown) => logger.info('the kept cart could not be written', failureText(error)));
  }

  /** Settles once the device writes so far have landed. */
  whenStored(): Promise<void> {
    return this.storeQueue;
  }

  private listen(): void {
    if (this.ports === null || this.stopListening !== null) return;
    try {
      this.stopListening = this.ports.network().onOnline(() => {
        void this.retryUnsaved().catch((error: unknown) =>
          logger.info('the kept cart retry failed', failureText(error)),
        );
      });
    } catch (error) {
      logger.info('no network listener', failureText(error));
    }
  }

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
        this.savedUpTo(token);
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
      // Offline, a 5xx or no answer: the server may keep an older basket, so the device keeps this one.
      if (!openedDialog) this.keepUnsaved(body, token);
      return false;
    } finally {
      this.savesInFlight -= 1;
      if (this.savesInFlight === 0 && cart.cartSyncing) cart.setCartSyncing(false);
    }
  }
}
