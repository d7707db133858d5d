import { logger } from '../platform/logger';
import { network as globalNetwork, type NetworkPort } from '../platform/network';
import { platformName, type PlatformName } from '../platform/platform';
import { apiService } from '../services/api_service';
import { ChangeNotifier } from '../util/change_notifier';
import { failureText } from '../util/failure_text';
import { specificsConfig } from '../util/lumora_config';
import type { Route } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { AuthProvider } from './auth_provider';
import { CartProvider } from './cart_provider';
import { ServiceProvider } from './service_provider';
import { SettingsProvider } from './settings_provider';
import { startUpFindsFirstStart } from './start_up_reads';
import { UserProvider } from './user_provider';

export const languageOnboardingRoute = '/lang-onboarding';
export const citiesOnboardingRoute = '/cities-onboarding';
export const noInternetRoute = '/no-internet';

/** A language or city question is asked (at the first start, in the profile) only with more than one answer. */
export function offersChoice(answers: number): boolean {
  return answers > 1;
}

/** What the boot uses of the settings state. */
export interface BootSettings {
  readonly shops: readonly unknown[];
  readonly cityList: readonly string[];
  updateShops(): Promise<unknown>;
  setupLocalSettings(): Promise<unknown>;
  setupPaymentTypes(): Promise<unknown>;
  init(): Promise<unknown>;
  initShopAndDeliveryTypeFromSession(): Promise<unknown>;
  /** Asks for the menu of the city's main shop ahead of the restore that will choose it. */
  readMainMenuAhead?(): void;
}

/** What the boot uses of the account state. */
export interface BootUser {
  checkOnboard(): Promise<boolean>;
  storeOnboard(): Promise<unknown>;
  prepareUserData(): Promise<unknown>;
  /** The payment types are on their way: the guest's payment methods wait for them, not the whole load. */
  expectPaymentTypes(pending: Promise<unknown>): void;
}

/** The sign-in state's required-fields poll. */
export interface BootAuth {
  updatesDaemon(): unknown;
}

/** The cart's restore from the server's basket. */
export interface BootCart {
  init(): Promise<unknown>;
}

/** The permission screen due on iOS, or null when none is. */
export interface BootPermissions {
  checkForPermissionRoute(context: ScreenContext): Promise<string | null | undefined>;
}

export interface BootProviderOptions {
  platform?: () => PlatformName;
  /** The configured languages; the global specifics record when not given. */
  languages?: () => ReadonlyMap<string, string>;
  network?: () => NetworkPort;
  /** Makes the reads waiting to try again try at once. */
  retryReads?: () => void;
  /** Whether nothing about the guest was stored at start (the restore then takes the main shop). */
  firstStart?: () => Promise<boolean>;
}

/** Awaits a step; a failure is logged and the boot goes on, so one bad answer never stops it. */
async function guarded(step: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    logger.error(`boot: ${step} failed`, failureText(error));
  }
}

/** Starts a step without waiting; a failure, thrown or rejected, is only logged. */
function detached(step: string, work: () => unknown): void {
  void guarded(step, work);
}

/**
 * The once-per-run start: shops, the first-start onboarding screens, then the reference data and the
 * guest's data, and last the restores of the shop, delivery type and cart. The home screen starts it;
 * routes go on the home screen's context, state objects are read through the registration context.
 */
export class BootProvider extends ChangeNotifier {
  /** The code the language screen closed with, if any. */
  locale: string | null = null;
  dataInitialised = false;
  initStarted = false;

  private readonly platform: () => PlatformName;
  private readonly languages: () => ReadonlyMap<string, string>;
  private readonly network: () => NetworkPort;
  private readonly retryReads: () => void;
  private readonly firstStart: () => Promise<boolean>;
  /** The no-connection page while it is shown. */
  private noInternetPage: Route | null = null;

  constructor(
    readonly context: ScreenContext,
    options: BootProviderOptions = {},
  ) {
    super();
    this.platform = options.platform ?? platformName;
    this.languages = options.languages ?? (() => specificsConfig.languages);
    this.network = options.network ?? globalNetwork;
    this.retryReads = options.retryReads ?? (() => apiService.retryNow());
    this.firstStart = options.firstStart ?? startUpFindsFirstStart;
  }

  private get settings(): BootSettings {
    return this.context.read(SettingsProvider);
  }

  private get user(): BootUser {
    return this.context.read(UserProvider);
  }

  private get auth(): BootAuth {
    return this.context.read(AuthProvider);
  }

  private get cart(): BootCart {
    return this.context.read(CartProvider);
  }

  private get permissions(): BootPermissions {
    return this.context.read(ServiceProvider);
  }

  /** Runs once; later calls, also while the first waits on an onboarding screen, return at once. */
  async init(context: ScreenContext): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    const stopWatching = this.watchConnection(context);
    try {
      await guarded('updateShops', () => this.settings.updateShops());
      await guarded('onboarding', () => this.onboardRoutine(context));
      await this.initData();
    } finally {
      stopWatching();
    }
  }

  /**
   * While the start-up reads run, a device without a connection gets the no-connection page; when the
   * connection returns the waiting reads try at once, and the page goes once they have all answered.
   */
  watchConnection(context: ScreenContext): () => void {
    let over = false;
    let network: NetworkPort;
    try {
      network = this.network();
    } catch (error) {
      logger.info('boot: no network port', failureText(error));
      return () => {};
    }
    const check = async () => {
      let online = true;
      try {
        online = await network.isOnline();
      } catch (error) {
        logger.info('boot: the connection state is unknown', failureText(error));
      }
      if (online || over || this.noInternetPage !== null) return;
      detached(noInternetRoute, () => context.navigator.pushNamed(noInternetRoute));
      this.noInternetPage = context.navigator.currentRoute ?? null;
    };
    void check();
    const stopLost = network.onOffline(() => void check());
    const stopBack = network.onOnline(() => this.retryStartupReads());
    return () => {
      over = true;
      stopLost();
      stopBack();
      const page = this.noInternetPage;
      this.noInternetPage = null;
      if (page !== null) context.navigator.removeRoute(page);
    };
  }

  /** "Ещё раз" of the no-connection page, and a returning connection: the waiting reads go again. */
  retryStartupReads(): void {
    try {
      this.retryReads();
    } catch (error) {
      logger.info('boot: the reads were not started again', failureText(error));
    }
  }

  async onboardRoutine(context: ScreenContext): Promise<void> {
    if (await this.onboardingShown()) {
      await this.settings.setupLocalSettings();
      return;
    }
    if (offersChoice(this.languages().size)) await this.languageSelection(context);
    await this.checkOnboarding(context);
  }

  /** The language screen's code, kept as the boot's locale; the screen applies and stores it itself. */
  async languageSelection(context: ScreenContext): Promise<string | null> {
    if (!(await this.onboardingShown()) && offersChoice(this.languages().size)) {
      const result = await context.navigator.pushNamed(languageOnboardingRoute);
      if (typeof result === 'string' && result !== '') this.locale = result;
    }
    return this.locale;
  }

  async checkOnboarding(context: ScreenContext): Promise<void> {
    switch (this.platform()) {
      case 'ios': {
        const route = await this.permissionRoute();
        if (route) {
          // Settles when the screen closes or replaces itself with the next onboarding screen.
          await context.navigator.pushNamed(route);
        } else {
          detached('storeOnboard', () => this.user.storeOnboard());
        }
        return;
      }
      case 'android':
        this.checkForCities(context);
        return;
      default:
        return;
    }
  }

  /** Opens the city screen without waiting for it; with no choice of city the onboarding is done. */
  checkForCities(context: ScreenContext): void {
    if (offersChoice(this.settings.cityList.length)) {
      detached(citiesOnboardingRoute, () => context.navigator.pushNamed(citiesOnboardingRoute));
    } else {
      // Else the onboarding would run again at every start, as iOS does not.
      detached('storeOnboard', () => this.user.storeOnboard());
    }
  }

  async initData(): Promise<void> {
    if (this.dataInitialised) return;
    this.dataInitialised = true;
    await guarded('updateShops again', async () => {
      if (this.settings.shops.length === 0) await this.settings.updateShops();
    });
    // With nothing stored, the restore below can only choose the city's main shop: its menu is on
    // its way while the guest's data loads.
    this.firstStart().then(
      (first) => {
        if (first) this.settings.readMainMenuAhead?.();
      },
      (error: unknown) => logger.info('boot: first start unknown', failureText(error)),
    );
    // Read beside the settings and the guest's data: of those only the guest's payment methods need
    // the payment types, and they wait for them there. The restores come once all three are in.
    const paymentTypes = guarded('setupPaymentTypes', () => this.settings.setupPaymentTypes());
    this.user.expectPaymentTypes(paymentTypes);
    await Promise.all([paymentTypes, this.fetchSystemSettings(), this.fetchUserData()]);
    // Both restores run whatever the loads gave: each falls back on its own, so the app gets a shop.
    detached('initShopAndDeliveryTypeFromSession', () => this.settings.initShopAndDeliveryTypeFromSession());
    this.initCart();
  }

  async fetchSystemSettings(): Promise<void> {
    detached('updatesDaemon', () => this.auth.updatesDaemon());
    await guarded('settings init', () => this.settings.init());
  }

  async fetchUserData(): Promise<void> {
    await guarded('prepareUserData', () => this.user.prepareUserData());
  }

  initCart(): void {
    detached('cart init', () => this.cart.init());
  }

  /** An unreadable flag counts as not stored, like a store that fails. */
  private async onboardingShown(): Promise<boolean> {
    try {
      return await this.user.checkOnboard();
    } catch (error) {
      logger.error('boot: the onboarding flag could not be read', failureText(error));
      return false;
    }
  }

  /** A failed check gives no screen, so the onboarding counts as done. */
  private async permissionRoute(): Promise<string | null> {
    try {
      return (await this.permissions.checkForPermissionRoute(this.context)) ?? null;
    } catch (error) {
      logger.error('boot: the permission check failed', failureText(error));
      return null;
    }
  }
}
