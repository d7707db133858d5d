import { isMap, type JsonMap } from '../models/json_read';
import type { User } from '../models/user';
import { boxStore as appBoxStore, type BoxStore } from '../platform/box_store';
import { logger } from '../platform/logger';
import { secureStore as appSecureStore, type SecureStore } from '../platform/secure_store';
import { failureText } from '../util/failure_text';

export const onboardingBox = 'onboarding';
export const onboardingShownKey = 'shown';
export const settingsBox = 'settings';
export const localeKey = 'locale';
export const cityKey = 'city';

/**
 * What survives a restart: the user record in the secure store, and the onboarding flag, language and
 * city in the box store. Nothing here throws; a failed read gives the default.
 */
export class UserRepository {
  /** The secure-store key of the user record. */
  readonly key = 'userData';

  constructor(
    readonly storage: SecureStore = appSecureStore,
    readonly boxes: BoxStore = appBoxStore,
  ) {}

  storeUserData(user: User): Promise<boolean> {
    return this.storeData(user.toMap());
  }

  /** Replaces the record; false when it could not be written (the caller's next save writes it whole). */
  async storeData(map: object): Promise<boolean> {
    try {
      await this.storage.write(this.key, JSON.stringify(map));
      return true;
    } catch (error) {
      logger.error('UserRepository: the user record was not written', failureText(error));
      return false;
    }
  }

  /** The stored record, or null when there is none or it cannot be read as a JSON map. */
  async findUserData(): Promise<JsonMap | null> {
    try {
      const text = await this.storage.read(this.key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (isMap(value)) return value;
      logger.info('UserRepository: the stored user record is not a map; ignored');
      return null;
    } catch (error) {
      logger.info('UserRepository: the stored user record cannot be read; ignored', failureText(error));
      return null;
    }
  }

  /** Fills `user` in place from a non-empty stored record; gives the same user. */
  async getUserData(user: User): Promise<User> {
    const record = await this.findUserData();
    if (record !== null && Object.keys(record).length > 0) user.fillDataFromStorage(record);
    return user;
  }

  storeOnboard(): Promise<boolean> {
    return this.put(onboardingBox, onboardingShownKey, true);
  }

  async getOnboard(): Promise<boolean> {
    return (await this.get(onboardingBox, onboardingShownKey)) === true;
  }

  storeLocale(code: string): Promise<boolean> {
    return this.put(settingsBox, localeKey, code);
  }

  async getLocale(): Promise<string | null> {
    const value = await this.get(settingsBox, localeKey);
    return typeof value === 'string' ? value : null;
  }

  /** Kept for a later release; nothing reads it back. */
  storeCity(city: string): Promise<boolean> {
    return this.put(settingsBox, cityKey, city);
  }

  private async get(box: string, key: string): Promise<unknown> {
    try {
      return await this.boxes.get(box, key);
    } catch (error) {
      logger.error(`UserRepository: ${box}/${key} cannot be read`, failureText(error));
      return undefined;
    }
  }

  private async put(box: string, key: string, value: unknown): Promise<boolean> {
    try {
      await this.boxes.put(box, key, value);
      return true;
    } catch (error) {
      logger.error(`UserRepository: ${box}/${key} was not written`, failureText(error));
      return false;
    }
  }
}
