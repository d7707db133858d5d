import type { PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from '../util/navigator';
import { logger } from './logger';
import { isNativePlatform } from './platform';

/** How the bank page ended: it reached the final address, naming the paid order, or the guest left (null). */
export type BankPageResult = { readonly orderId: string } | null;

/** Where the web build draws its in-app page. */
export interface BankPageHost {
  readonly navigator: Navigator;
}

/** The bank's payment page, shown inside the app until it reaches its final address or the guest leaves. */
export interface BankPage {
  /** Rejects when the page cannot be shown at all. */
  open(payUrl: string, host: BankPageHost): Promise<BankPageResult>;
}

const finalMark = '/order/final/';

/** Only web pages are loaded; the bank's address comes from the server. */
export function isLoadableBankUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Reads a navigation of the bank page. A web address containing "/order/final/" is the final one; it
 * names the order by its `id` query parameter, or by the path piece after the last "order/final/" (up
 * to the last "?orderId" when there is one). Any other address is null: the page goes on.
 */
export function readBankNavigation(url: string): BankPageResult {
  if (!url.includes(finalMark) || !isLoadableBankUrl(url)) return null;
  const id = new URL(url).searchParams.get('id');
  if (id !== null) return { orderId: id };
  const start = url.lastIndexOf('order/final');
  const marker = url.lastIndexOf('?orderId');
  let piece: string;
  if (marker >= start) {
    piece = url.slice(start, marker);
  } else {
    // No "?orderId" after it: the rest of the path.
    piece = url.slice(start).split(/[?#]/, 1)[0] ?? '';
  }
  return { orderId: piece.replaceAll('order/final/', '') };
}

/** The parts of the in-app browser plugin used here. */
export interface InAppBrowserLike {
  openWebView(options: Record<string, unknown>): Promise<unknown>;
  close(options?: Record<string, unknown>): Promise<unknown>;
  addListener(
    eventName: 'urlChangeEvent' | 'closeEvent',
    listener: (event: { url?: string; id?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

async function pluginBrowser(): Promise<InAppBrowserLike> {
  const { InAppBrowser } = await import('@capgo/inappbrowser');
  return InAppBrowser as unknown as InAppBrowserLike;
}

/**
 * On devices: the in-app browser plugin, which reports every address it navigates to. Links to other
 * apps are not followed, and nothing of ours is injected into the bank's page.
 */
export class NativeBankPage implements BankPage {
  constructor(private readonly browser: () => Promise<InAppBrowserLike> = pluginBrowser) {}

  async open(payUrl: string): Promise<BankPageResult> {
    if (!isLoadableBankUrl(payUrl)) {
      logger.error('bank page: the pay address is not a web address; not opened');
      return null;
    }
    const browser = await this.browser();
    return new Promise<BankPageResult>((resolve, reject) => {
      let done = false;
      const handles: Promise<PluginListenerHandle>[] = [];
      const finish = (result: BankPageResult | { failed: unknown }): boolean => {
        if (done) return false;
        done = true;
        for (const handle of handles) {
          handle.then((h) => h.remove()).catch((error: unknown) => logger.info('bank page listener', error));
        }
        if (result !== null && 'failed' in result) reject(result.failed);
        else resolve(result);
        return true;
      };
      handles.push(
        browser.addListener('urlChangeEvent', (event) => {
          const result = typeof event.url === 'string' ? readBankNavigation(event.url) : null;
          if (result === null || !finish(result)) return;
          browser.close().catch((error: unknown) => logger.info('bank page close', error));
        }),
        browser.addListener('closeEvent', () => void finish(null)),
      );
      Promise.all(handles)
        .then(() =>
          browser.openWebView({
            url: payUrl,
            toolbarType: 'compact',
            title: '',
            preventDeeplink: true,
            isPresentAfterPageLoad: false,
          }),
        )
        .catch((error: unknown) => {
          // Not the guest leaving: the page never showed, and the payment stays unknown.
          logger.error('bank page: the in-app browser did not open', error);
          finish({ failed: error });
        });
    });
  }
}

/** Draws the bank's page in the app and settles with how it ended; the UI registers it at start. */
export type WebBankView = (navigator: Navigator, payUrl: string) => Promise<BankPageResult>;

let webBankView: WebBankView | null = null;

export function registerWebBankView(view: WebBankView): void {
  webBankView = view;
}

/** In a browser: an in-app page with the bank's page in a frame (the view the UI registered). */
export class WebBankPage implements BankPage {
  constructor(private readonly view: () => WebBankView | null = () => webBankView) {}

  async open(payUrl: string, host: BankPageHost): Promise<BankPageResult> {
    if (!isLoadableBankUrl(payUrl)) {
      logger.error('bank page: the pay address is not a web address; not opened');
      return null;
    }
    const view = this.view();
    if (view === null) {
      logger.error('bank page: no web view is registered; not opened');
      return null;
    }
    return view(host.navigator, payUrl);
  }
}

export function createBankPage(): BankPage {
  return isNativePlatform() ? new NativeBankPage() : new WebBankPage();
}

/**
 * A bank page driven by the test: `navigate` plays an address as if the page went there, `leave` is
 * the back control. `opened` holds every pay address asked for.
 */
export class FakeBankPage implements BankPage {
  readonly opened: string[] = [];
  /** Set to make the next pages fail to show. */
  loadFailure: Error | null = null;
  private pending: ((result: BankPageResult) => void) | null = null;
  private waiters: (() => void)[] = [];

  get isOpen(): boolean {
    return this.pending !== null;
  }

  open(payUrl: string): Promise<BankPageResult> {
    this.opened.push(payUrl);
    if (!isLoadableBankUrl(payUrl)) return Promise.resolve(null);
    if (this.loadFailure !== null) return Promise.reject(this.loadFailure);
    return new Promise<BankPageResult>((resolve) => {
      this.pending = resolve;
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  /** Settles once a page is open. */
  whenOpen(): Promise<void> {
    if (this.pending) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  navigate(url: string): void {
    const result = readBankNavigation(url);
    if (result !== null) this.finish(result);
  }

  leave(): void {
    this.finish(null);
  }

  private finish(result: BankPageResult): void {
    const pending = this.pending;
    if (!pending) throw new Error('No bank page is open');
    this.pending = null;
    pending(result);
  }
}
