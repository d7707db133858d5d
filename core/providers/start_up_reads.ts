import { pickStartShop } from '../models/shop';
import { User } from '../models/user';
import { boxStore as appBoxStore, type BoxStore } from '../platform/box_store';
import { logger } from '../platform/logger';
import { platformName, type PlatformName } from '../platform/platform';
import {
  localeKey,
  onboardingBox,
  onboardingShownKey,
  settingsBox,
  UserRepository,
} from '../repositories/user_repository';
import { apiService as appApi, type ApiService } from '../services/api_service';
import { failureText } from '../util/failure_text';

let firstStartRead: Promise<boolean> = Promise.resolve(false);

/** Whether the start found nothing stored about the guest; false until the start-up reads run. */
export function startUpFindsFirstStart(): Promise<boolean> {
  return firstStartRead;
}

export interface StartUpReadsOptions {
  api?: Pick<ApiService, 'readAhead' | 'readSessionAhead' | 'readUserInfoAhead'> &
    Partial<Pick<ApiService, 'startWorkerAhead' | 'readMenuAheadOfShops'>>;
  boxes?: BoxStore;
  repository?: Pick<UserRepository, 'findUserData'>;
  /**
   * At a first start, the first city's main shop's menu goes out once the shops have answered. Only
   * where no onboarding screen that the boot waits for can change the shop or the language first
   * (one language, and not iOS, whose permission screens come before the menu).
   */
  menuAhead?: boolean;
}

/**
 * Starts the reads the boot makes before the catalog can load, while the first screen is being
 * built: the stored onboarding flag and language, the shops and types, and the guest's session and
 * user information. The boot keeps its order and makes the same calls; each finds its answer on its way.
 * The result tells whether nothing about the guest is stored: then the start-up restore can only
 * choose the city's main shop (a new session holds no cart, and there is no saved address).
 */
export function readStartUpAhead(options: Pick<StartUpReadsOptions, 'menuAhead'> = {}): Promise<boolean> {
  // The brand's entry may have started them already, before most of the app's code ran.
  started ??= sendStartUpReads(options);
  return started;
}

let started: Promise<boolean> | null = null;

/** Whether the start may read the main shop's menu ahead (see `StartUpReadsOptions.menuAhead`). */
export function startMenuAhead(languages: number, platform: PlatformName = platformName()): boolean {
  return languages <= 1 && platform !== 'ios';
}

/** Sends them now, whether or not they were sent before. */
export function sendStartUpReads({
  api = appApi,
  boxes = appBoxStore,
  repository = new UserRepository(),
  menuAhead = false,
}: StartUpReadsOptions = {}): Promise<boolean> {
  boxes.readAhead?.([
    [onboardingBox, onboardingShownKey],
    [settingsBox, localeKey],
  ]);
  api.readAhead().catch((error: unknown) => logger.info('start-up reads not sent', failureText(error)));
  try {
    api.startWorkerAhead?.();
  } catch (error) {
    // The lists convert inline then; the start goes on.
    logger.info('the list worker did not start ahead', failureText(error));
  }
  const firstStart = (firstStartRead = repository.findUserData().then(
    (record) => record === null || Object.keys(record).length === 0,
    () => false,
  ));
  if (menuAhead && api.readMenuAheadOfShops !== undefined) {
    const readMenu = api.readMenuAheadOfShops.bind(api);
    firstStart
      .then((first) => (first ? readMenu(pickStartShop) : undefined))
      .catch((error: unknown) => logger.info('the menu was not read ahead', failureText(error)));
  }
  readSessionAhead(api, repository).catch((error: unknown) =>
    logger.info('the session was not read ahead', failureText(error)),
  );
  return firstStart;
}

/** The stored session, or a new one as the boot would ask for it, then its user information. */
async function readSessionAhead(
  api: NonNullable<StartUpReadsOptions['api']>,
  repository: NonNullable<StartUpReadsOptions['repository']>,
): Promise<void> {
  const user = new User();
  const record = await repository.findUserData();
  if (record !== null && Object.keys(record).length > 0) user.fillDataFromStorage(record);
  let { session, token } = user;
  if (session === '') {
    token = '';
    session = (await api.readSessionAhead()) ?? '';
    if (session === '') return;
  }
  await api.readUserInfoAhead({ session, token });
}
