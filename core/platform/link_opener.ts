import { InAppBrowser } from '@capgo/inappbrowser';
import { isNativePlatform } from './platform';

/** Opens a link outside the app's own view. Callers decide which links may be opened at all. */
export interface LinkOpener {
  canOpen(url: URL): Promise<boolean>;
  /** True when the platform took the link. */
  open(url: URL): Promise<boolean>;
}

const isWeb = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';
// Every phone has a dialer and a mail handler; whether a messenger app is installed cannot be asked
// without a launcher plugin, so those links report "cannot" and callers fall back to the web link.
const alwaysHandled = new Set(['tel:', 'mailto:']);

/**
 * Web pages open in an in-app browser on devices and in a new window in a browser. Other schemes go
 * to a new-window request, which the native shells hand to the system's handler; the app's own view
 * never navigates to them.
 */
export class PlatformLinkOpener implements LinkOpener {
  async canOpen(url: URL): Promise<boolean> {
    return isWeb(url) || alwaysHandled.has(url.protocol);
  }

  async open(url: URL): Promise<boolean> {
    if (isWeb(url) && isNativePlatform()) {
      await InAppBrowser.open({ url: url.href });
      return true;
    }
    // `noopener` keeps the opened page away from this window; with it `open` gives null on success.
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  /** Schemes (with the colon) the fake can open. */
  openable = new Set(['http:', 'https:', 'tel:', 'mailto:']);
  result = true;
  failWith: Error | null = null;

  async canOpen(url: URL): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return this.openable.has(url.protocol);
  }

  async open(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    return this.result;
  }
}

export let linkOpener: LinkOpener = new PlatformLinkOpener();

export function setLinkOpener(next: LinkOpener): LinkOpener {
  const previous = linkOpener;
  linkOpener = next;
  return previous;
}
