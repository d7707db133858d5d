/*
 * Checks the order of the boot's steps, its onboarding branches and its handling of failures and
 * lost connections, with fakes in place of the state objects. The fake steps write to one shared
 * log and can be held open by a gate, so a test can look at the boot while it is stuck at a chosen
 * point. The usual path is to prepare the fakes, start init or initData without awaiting it, call
 * settle, assert on the log and the open routes, then open the gate or pop the screen and await
 * the end. beforeEach rebuilds all of this state, so changes to the fakes belong inside a test,
 * before the boot reaches the step concerned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { FakeNetwork } from '../platform/network';
import type { PlatformName } from '../platform/platform';
import { Navigator, pageRoute } from '../util/navigator';
import type { ScreenContext, Token } from '../util/registry';
import { AuthProvider } from './auth_provider';
import {
  BootProvider,
  type BootAuth,
  type BootCart,
  type BootPermissions,
  type BootSettings,
  type BootUser,
} from './boot_provider';
import { CartProvider } from './cart_provider';
import { ServiceProvider } from './service_provider';
import { SettingsProvider } from './settings_provider';
import { UserProvider } from './user_provider';

// ---------------------------------------------------------------------------------------------
// Fakes: every call is written to one log, so tests read the order of the boot's steps.

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the definite assignment marks rely on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced before each test, not emptied; steps look the variable up when they run, so they write
 * to the current array.
 */
let log: string[];

/** A step that logs its start, and its end once `gate` (if any) opens. */
function step(name: string, gates: Map<string, Deferred>, result?: () => unknown) {
  return vi.fn(async () => {
    log.push(name);
    // The gate is looked up when the step is called, so hold has to come before that call; a gate
    // added later does not stop a step already running.
    const gate = gates.get(name);
    // Without a gate nothing is awaited here, so the start and end entries land next to each other
    // in the log. A rejected gate would leave the end entry out.
    if (gate) await gate.promise;
    log.push(`${name} done`);
    // Runs after the gate, so an effect such as filling the shop list appears only when the step
    // ends.
    return result?.();
  });
}

/**
 * Drops readonly, so tests can assign the shop and city lists that the boot itself may only read.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The state objects the boot talks to, reduced to what it calls. gates must stay the first field:
 * the initialisers below pass it to step while the instance is being built.
 */
class Fakes {
  readonly gates = new Map<string, Deferred>();
  onboarded = false;
  /**
   * What the shop list becomes when updateShops ends. An empty array makes initData ask a second
   * time.
   */
  shopsAfterUpdate: unknown[] = [{ id: 's1' }];
  /**
   * The answer of the permission check; null means that no screen is due.
   */
  permissionRoute: string | null = null;

  readonly settings: Mutable<BootSettings> = {
    shops: [],
    cityList: ['Москва'],
    updateShops: step('updateShops', this.gates, () => {
      this.settings.shops = this.shopsAfterUpdate;
    }),
    setupLocalSettings: step('setupLocalSettings', this.gates),
    setupPaymentTypes: step('setupPaymentTypes', this.gates),
    init: step('settings.init', this.gates),
    initShopAndDeliveryTypeFromSession: step('restoreShop', this.gates),
  };
  readonly user: BootUser = {
    checkOnboard: vi.fn(async () => this.onboarded),
    storeOnboard: step('storeOnboard', this.gates),
    prepareUserData: step('prepareUserData', this.gates),
    expectPaymentTypes: vi.fn((pending: Promise<unknown>) => {
      // Keeps the promise the boot hands over, so a test can tell that the account state was given
      // the payment types while they were still loading.
      this.paymentTypesHanded = pending;
    }),
  };
  paymentTypesHanded: Promise<unknown> | null = null;
  readonly auth: BootAuth = {
    updatesDaemon: vi.fn(() => {
      // Not built with step, so the log gets one entry for it and no end entry.
      log.push('updatesDaemon');
    }),
  };
  readonly cart: BootCart = { init: step('cart.init', this.gates) };
  readonly permissions: BootPermissions = {
    checkForPermissionRoute: vi.fn(async () => this.permissionRoute),
  };

  /** Holds `name` open until the returned gate is resolved. */
  hold(name: string): Deferred {
    // A second hold on the same name replaces the gate for later calls; a step already waiting
    // stays on the earlier one.
    const gate = deferred();
    this.gates.set(name, gate);
    return gate;
  }
}

let fakes: Fakes;
let navigator: Navigator;
let bootContext: ScreenContext;
let homeContext: ScreenContext;
let recorder: RecordingLogger;
let previousLogger: Logger;

/**
 * Takes the navigator as it is at the time of the call, so beforeEach has to create the navigator
 * before either context.
 */
function contextWith(instances: Map<unknown, unknown>): ScreenContext {
  return {
    read: <T>(token: Token<T>) => {
      // A token without an instance throws, so a boot that read state through the home context,
      // whose map is empty, would fail instead of passing unnoticed.
      if (!instances.has(token)) throw new Error(`${token.name} is not registered`);
      return instances.get(token) as T;
    },
    navigator,
    mounted: true,
  };
}

let network: FakeNetwork;
let retries: number;

/**
 * Builds a boot with one language by default, so that no language screen opens. The map pairs each
 * code with itself because the boot looks only at its size.
 */
function boot(platform: PlatformName, languages: string[] = ['ru']): BootProvider {
  return new BootProvider(bootContext, {
    platform: () => platform,
    languages: () => new Map(languages.map((code) => [code, code])),
    network: () => network,
    retryReads: () => {
      retries++;
    },
  });
}

/** Lets every pending promise chain run; the boot has no timers of its own. */
async function settle(): Promise<void> {
  // Each await gives the queued promise callbacks one more turn. A chain that needed over 50 turns
  // would still be unfinished afterwards, and faked timers do not move here.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Shows the screens open now above '/home', not the history: one that was popped, replaced or
 * removed is no longer listed.
 */
const pushedRoutes = () => navigator.routes.slice(1).map((route) => route.name);

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  fakes = new Fakes();
  network = new FakeNetwork();
  retries = 0;
  navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
  bootContext = contextWith(
    new Map<unknown, unknown>([
      [SettingsProvider, fakes.settings],
      [UserProvider, fakes.user],
      [AuthProvider, fakes.auth],
      [CartProvider, fakes.cart],
      [ServiceProvider, fakes.permissions],
    ]),
  );
  // Holds no state objects on purpose: the boot may use this context for navigation only.
  homeContext = contextWith(new Map());
  recorder = new RecordingLogger();
  // setLogger returns the logger it replaces, which afterEach puts back.
  previousLogger = setLogger(recorder);
});

afterEach(() => {
  setLogger(previousLogger);
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('BootProvider onboarding per platform', () => {
  it.each<PlatformName>(['ios', 'android', 'web'])(
    '%s with the flag stored: no screen, the stored language is applied, nothing is stored',
    async (platform) => {
      // Everything that could open a screen is present (two cities, a due permission, two
      // languages), so the stored flag alone must keep them all closed.
      fakes.onboarded = true;
      fakes.settings.cityList = ['Москва', 'Казань'];
      fakes.permissionRoute = '/push-permission';
      const provider = boot(platform, ['ru', 'en']);

      await provider.init(homeContext);
      await settle();

      expect(pushedRoutes()).toEqual([]);
      expect(fakes.permissions.checkForPermissionRoute).not.toHaveBeenCalled();
      expect(log).not.toContain('storeOnboard');
      expect(log.indexOf('setupLocalSettings done')).toBeLessThan(log.indexOf('setupPaymentTypes'));
      expect(log).toContain('cart.init');
    },
  );

  // route is what the permission check answers, waits says whether the open screen holds up the
  // data loads, and stores whether the boot itself writes the onboarding flag. The web row has a
  // due route and two cities to show that neither matters there.
  it.each<{
    name: string;
    platform: PlatformName;
    route: string | null;
    cities: string[];
    pushed: string[];
    waits: boolean;
    stores: boolean;
  }>([
    {
      name: 'iOS, push permission undecided: its screen, waited for',
      platform: 'ios',
      route: '/push-permission',
      cities: ['Москва', 'Казань'],
      pushed: ['/push-permission'],
      waits: true,
      stores: false,
    },
    {
      name: 'iOS, only tracking undecided: its screen, waited for',
      platform: 'ios',
      route: '/tracking-permission',
      cities: ['Москва'],
      pushed: ['/tracking-permission'],
      waits: true,
      stores: false,
    },
    {
      name: 'iOS, both decided: no screen (no city screen either), the flag is stored at once',
      platform: 'ios',
      route: null,
      cities: ['Москва', 'Казань'],
      pushed: [],
      waits: false,
      stores: true,
    },
    {
      name: 'Android, two cities: the city screen, not waited for',
      platform: 'android',
      route: null,
      cities: ['Москва', 'Казань'],
      pushed: ['/cities-onboarding'],
      waits: false,
      stores: false,
    },
    {
      name: 'Android, one city: nothing opens and the flag is stored, as on iOS',
      platform: 'android',
      route: null,
      cities: ['Москва'],
      pushed: [],
      waits: false,
      stores: true,
    },
    {
      name: 'web: nothing opens and nothing is stored',
      platform: 'web',
      route: '/push-permission',
      cities: ['Москва', 'Казань'],
      pushed: [],
      waits: false,
      stores: false,
    },
  ])('first start, $name', async ({ platform, route, cities, pushed, waits, stores }) => {
    fakes.permissionRoute = route;
    fakes.settings.cityList = cities;
    const provider = boot(platform);

    const done = provider.init(homeContext);
    await settle();

    expect(pushedRoutes()).toEqual(pushed);
    expect(log.includes('storeOnboard')).toBe(stores);
    // The payment types are first asked for in initData, so their absence from the log shows that
    // the onboarding is still being waited for.
    expect(log.includes('setupPaymentTypes')).toBe(!waits);
    expect(fakes.permissions.checkForPermissionRoute).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
    if (platform === 'ios')
      expect(fakes.permissions.checkForPermissionRoute).toHaveBeenCalledWith(bootContext);

    // Closing the screen settles the push that the boot awaits. The Android city screen is left
    // open, and init must end all the same.
    if (waits) navigator.pop();
    await done;
    await settle();
    expect(log).toContain('setupPaymentTypes');
    expect(log).toContain('cart.init');
    // The boot's own steps never store the flag behind a screen that does it.
    expect(log.includes('storeOnboard')).toBe(stores);
    // The stored language is applied only when the flag was already there, never on a first start.
    expect(fakes.settings.setupLocalSettings).not.toHaveBeenCalled();
  });

  it('iOS: a permission screen that replaces itself with the next one ends the wait', async () => {
    fakes.permissionRoute = '/push-permission';
    const done = boot('ios').init(homeContext);
    await settle();
    expect(log).not.toContain('setupPaymentTypes');

    // The push of the first screen settles when it is replaced, so the boot goes on while the
    // second one is still open. The promise of the replacement itself is not awaited, as that
    // screen never closes in this test.
    void navigator.pushReplacementNamed('/tracking-permission', { isSecondView: true });
    await done;

    expect(pushedRoutes()).toEqual(['/tracking-permission']);
    expect(log).toContain('setupPaymentTypes');
  });

  // The second row closes the screen without an answer: the locale stays null and the boot moves
  // on to the permission check.
  it.each([
    { result: 'en', locale: 'en' },
    { result: undefined, locale: null },
  ])(
    'two languages: the language screen opens first and is waited for (closed with $result)',
    async ({ result, locale }) => {
      fakes.permissionRoute = '/push-permission';
      const provider = boot('ios', ['ru', 'en']);

      const done = provider.init(homeContext);
      await settle();
      expect(pushedRoutes()).toEqual(['/lang-onboarding']);
      expect(fakes.permissions.checkForPermissionRoute).not.toHaveBeenCalled();

      // The popped value becomes the result of the awaited push; only a non-empty string is kept
      // as the locale.
      navigator.pop(result);
      await settle();
      expect(provider.locale).toBe(locale);
      expect(pushedRoutes()).toEqual(['/push-permission']);

      navigator.pop();
      await done;
      expect(log).toContain('cart.init');
    },
  );

  it('a second init, even while the first waits on a screen, does nothing', async () => {
    fakes.permissionRoute = '/push-permission';
    const provider = boot('ios');

    const first = provider.init(homeContext);
    await settle();
    // Would hang here if the call joined the first run, which is still waiting on the permission
    // screen.
    await provider.init(homeContext);
    // Runs the data step directly while the onboarding is still open; the chained second call
    // finds it already marked as done.
    await provider.initData().then(() => provider.initData());

    // One call is enough because it filled the shop list, so initData had no reason to ask again.
    expect(fakes.settings.updateShops).toHaveBeenCalledTimes(1);
    expect(fakes.user.checkOnboard).toHaveBeenCalledTimes(1);
    expect(pushedRoutes()).toEqual(['/push-permission']);

    navigator.pop();
    await first;
    // initData ran once, from the direct call; the boot's own call found it done.
    expect(fakes.settings.setupPaymentTypes).toHaveBeenCalledTimes(1);
    expect(fakes.cart.init).toHaveBeenCalledTimes(1);
  });
});

describe('BootProvider.initData', () => {
  // init asks for the shops once, and initData asks again only if the list is still empty: one
  // shop gives 1 call, an empty answer gives 2.
  it.each([
    { name: 'shops loaded by the first step are not asked again', after: [{ id: 's1' }], calls: 1 },
    { name: 'an empty first answer is asked again', after: [], calls: 2 },
  ])('$name', async ({ after, calls }) => {
    fakes.shopsAfterUpdate = after;
    await boot('web').init(homeContext);
    expect(fakes.settings.updateShops).toHaveBeenCalledTimes(calls);
  });

  it('payment types, settings and user data together, then both restores once all three are in', async () => {
    // The three loads are held separately, so the test decides the order in which they end.
    const typesGate = fakes.hold('setupPaymentTypes');
    const settingsGate = fakes.hold('settings.init');
    const userGate = fakes.hold('prepareUserData');
    const provider = boot('web');
    const done = provider.initData();
    await settle();

    // All three have started and none has ended; the account state waits on the same payment types.
    expect(log).toEqual([
      'updateShops',
      'updateShops done',
      'setupPaymentTypes',
      'updatesDaemon',
      'settings.init',
      'prepareUserData',
    ]);
    expect(fakes.paymentTypesHanded).not.toBeNull();

    // With the payment types still held, neither of the other two may let the restores start, so
    // the absence is checked after each gate.
    for (const gate of [userGate, settingsGate]) {
      gate.resolve();
      await settle();
      expect(log).not.toContain('restoreShop');
    }

    typesGate.resolve();
    await done;
    await settle();
    // The restores are not gated, so each start is followed by its own end entry; dropping those
    // leaves the two starts side by side.
    const starts = log.filter((entry) => !entry.endsWith(' done'));
    expect(starts.slice(-2)).toEqual(['restoreShop', 'cart.init']);
  });

  it.each([
    { name: 'asks for the main shop’s menu ahead on a first start', first: true, asked: 1 },
    { name: 'leaves the menu to the restore when the guest has stored data', first: false, asked: 0 },
  ])('$name', async ({ first, asked }) => {
    // The method is optional in the boot's interface and absent from the fakes, so it is added
    // just for this test.
    fakes.settings.readMainMenuAhead = vi.fn();
    // Never opened: initData stays pending before the restores, which shows that the menu was
    // asked for earlier than they begin.
    fakes.hold('prepareUserData');
    const provider = new BootProvider(bootContext, { platform: () => 'web', firstStart: async () => first });
    void provider.initData();
    await settle();
    // Once the shops are in, beside the loads that come before the restore.
    expect(fakes.settings.readMainMenuAhead).toHaveBeenCalledTimes(asked);
    expect(log).not.toContain('restoreShop');
  });

  it('does not wait for the restores', async () => {
    fakes.hold('restoreShop');
    fakes.hold('cart.init');
    // Returns although both gates stay closed, which is the proof that the restores are not
    // awaited.
    await boot('web').initData();
    expect(log.slice(-2)).toEqual(['restoreShop', 'cart.init']);
  });

  // Makes a new error for each rejection; its text appears in the log as 'Error: boom'.
  const boom = () => new Error('boom');
  // Each row breaks one step and names the log line it must leave. breakIt is a function because
  // the table is built before beforeEach has created the fakes, and it works because the boot
  // looks its steps up when it calls them.
  it.each<{ name: string; breakIt: () => void; logged: string }>([
    {
      name: 'the shop list',
      breakIt: () => {
        // The shop list stays empty after this, so initData asks again and logs a second failure;
        // the check below accepts extra lines.
        fakes.settings.updateShops = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: updateShops failed',
    },
    {
      name: 'reading the onboarding flag',
      breakIt: () => {
        fakes.user.checkOnboard = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: the onboarding flag could not be read',
    },
    {
      name: 'the stored language',
      breakIt: () => {
        // The stored language is read only when the flag is set. Its failure is caught around the
        // whole onboarding, hence the general message.
        fakes.onboarded = true;
        fakes.settings.setupLocalSettings = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: onboarding failed',
    },
    {
      name: 'the payment types',
      breakIt: () => {
        fakes.settings.setupPaymentTypes = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: setupPaymentTypes failed',
    },
    {
      name: 'the settings',
      breakIt: () => {
        fakes.settings.init = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: settings init failed',
    },
    {
      name: 'the required-fields poll, thrown at once',
      breakIt: () => {
        // Thrown directly and not as a rejected promise: the boot has to catch both, and does so
        // by calling the step inside its try block.
        fakes.auth.updatesDaemon = () => {
          throw boom();
        };
      },
      logged: 'boot: updatesDaemon failed',
    },
    {
      name: "the user's data",
      breakIt: () => {
        fakes.user.prepareUserData = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: prepareUserData failed',
    },
    {
      name: 'the session restore',
      breakIt: () => {
        fakes.settings.initShopAndDeliveryTypeFromSession = vi.fn(async () => Promise.reject(boom()));
      },
      logged: 'boot: initShopAndDeliveryTypeFromSession failed',
    },
  ])('a failure of $name is logged and the restores still run', async ({ breakIt, logged }) => {
    breakIt();
    // Android with the default single city opens no screen, so init can be awaited without
    // anything to pop.
    await boot('android').init(homeContext);
    await settle();

    expect(fakes.cart.init).toHaveBeenCalledTimes(1);
    expect(fakes.settings.initShopAndDeliveryTypeFromSession).toHaveBeenCalledTimes(1);
    expect(recorder.lines).toContainEqual({ level: 'error', message: logged, error: 'Error: boom' });
  });

  it('the other branch is still waited for when one fails', async () => {
    // The failure is swallowed inside its own branch, so the joint wait does not end early and
    // still includes the user's data.
    fakes.settings.init = vi.fn(async () => Promise.reject(boom()));
    const userGate = fakes.hold('prepareUserData');
    const done = boot('web').initData();
    await settle();
    expect(fakes.cart.init).not.toHaveBeenCalled();

    userGate.resolve();
    await done;
    expect(fakes.cart.init).toHaveBeenCalledTimes(1);
  });

  // A failed check is treated as no screen due, which leads to the branch that stores the flag.
  it('iOS: a failed permission check opens nothing and stores the flag', async () => {
    fakes.permissions.checkForPermissionRoute = vi.fn(async () => Promise.reject(boom()));
    await boot('ios').init(homeContext);
    await settle();

    expect(pushedRoutes()).toEqual([]);
    expect(log).toContain('storeOnboard');
    expect(recorder.lines).toContainEqual({
      level: 'error',
      message: 'boot: the permission check failed',
      error: 'Error: boom',
    });
  });
});

describe('BootProvider and the connection', () => {
  it('offline at start: the no-connection page until the connection is back and the reads have answered', async () => {
    // Set before the boot, so the page comes from the check made when the watching starts and not
    // from an offline event.
    network.set(false);
    const shops = fakes.hold('updateShops');
    const done = boot('android').init(homeContext);
    await settle();
    expect(pushedRoutes()).toEqual(['/no-internet']);

    network.set(true);
    // Checked without settling first: the online event sends the waiting reads again in the same
    // call.
    expect(retries).toBe(1);
    // Back online, but the reads have not answered yet: the page stays.
    await settle();
    expect(pushedRoutes()).toEqual(['/no-internet']);

    // Lets the first step end. The page is removed when init finishes, not when the connection
    // returns.
    shops.resolve();
    await done;
    expect(pushedRoutes()).toEqual([]);
    expect(log).toContain('cart.init');
  });

  it('a connection lost during the reads shows the page once; one lost after them shows nothing', async () => {
    // Holds the boot inside initData, so the connection is lost while the reads are still under
    // way.
    const user = fakes.hold('prepareUserData');
    const done = boot('android').init(homeContext);
    await settle();
    expect(pushedRoutes()).toEqual([]);

    network.set(false);
    await settle();
    // The page stays up through this short return, so the second loss finds it already shown and
    // must not push another.
    network.set(true);
    network.set(false);
    await settle();
    expect(pushedRoutes()).toEqual(['/no-internet']);

    network.set(true);
    user.resolve();
    await done;
    expect(pushedRoutes()).toEqual([]);
    // The watching ended with init, so this loss reaches no listener; the count below confirms
    // that both were removed.
    network.set(false);
    await settle();
    expect(pushedRoutes()).toEqual([]);
    expect(network.listenerCount).toBe(0);
  });

  it('"Ещё раз" sends the waiting reads again', () => {
    const provider = boot('android');
    // Needs no init before it and works synchronously, so the counter can be read straight away.
    provider.retryStartupReads();
    expect(retries).toBe(1);
  });
});
