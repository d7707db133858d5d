import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

/** The installed application's version and build number. */
export interface AppVersionInfo {
  readonly version: string;
  readonly build: string;
}

export interface AppInfo {
  getInfo(): Promise<AppVersionInfo>;
}

type Env = Readonly<Record<string, unknown>>;

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** The web build has no package: its version and build are build settings. */
export function webAppInfo(env: Env): AppVersionInfo {
  return { version: textOr(env.VITE_APP_VERSION, '1.0.0'), build: textOr(env.VITE_APP_BUILD, '1') };
}

/** Asks the native shell once; in a browser the build settings answer. */
export class CapacitorAppInfo implements AppInfo {
  private cached: Promise<AppVersionInfo> | null = null;

  getInfo(): Promise<AppVersionInfo> {
    this.cached ??= this.read();
    return this.cached;
  }

  private async read(): Promise<AppVersionInfo> {
    if (!isNativePlatform()) return webAppInfo(import.meta.env);
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

export class FakeAppInfo implements AppInfo {
  calls = 0;
  constructor(public value: AppVersionInfo = { version: '1.0.0', build: '1' }) {}

  async getInfo(): Promise<AppVersionInfo> {
    this.calls++;
    return this.value;
  }
}

export let appInfo: AppInfo = new CapacitorAppInfo();

export function setAppInfo(next: AppInfo): AppInfo {
  const previous = appInfo;
  appInfo = next;
  return previous;
}
