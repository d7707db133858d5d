/*
 * Checks how a payment page's addresses are read and how the native and web pages turn
 * navigations, closing and refusals into a result. The address tables call the pure functions
 * directly, while the page tests go through a fake plugin or a stub view, so no real browser is
 * needed. In the native tests the page must have registered its listeners before an event is
 * played. Tests that make the page log an error swap in a recording logger and put the old one
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { Navigator } from '../util/navigator';
import {
  NativeBankPage,
  WebBankPage,
  readBankNavigation,
  isLoadableBankUrl,
  type InAppBrowserLike,
  type WebBankView,
} from './bank_page';
import { RecordingLogger, setLogger, type Logger } from './logger';

describe('bank page addresses', () => {
  // The last "order/final" wins: in `/order/final/order/final/42?orderId=1` the slice between it
  // and "?orderId" is `order/final/42`, and removing the mark leaves `42`. The `finalize` address
  // fails earlier, because the mark includes its closing slash.
  it.each([
    ['a page of the bank', 'https://bank.test/pay/501', null],
    ['a path that only looks alike', 'https://shop.test/order/finalize/5?id=7', null],
    ['the query id', 'https://shop.test/order/final/?id=77', '77'],
    ['the query id over the path', 'https://shop.test/x/order/final/12?orderId=1&id=77', '77'],
    ['the path piece before "?orderId"', 'https://shop.test/order/final/12345?orderId=9f2', '12345'],
    [
      'the last "order/final/" of the address',
      'https://shop.test/order/final/order/final/42?orderId=1',
      '42',
    ],
    ['the rest of the path without "?orderId"', 'https://shop.test/order/final/12345?lang=ru', '12345'],
    ['an empty rest', 'https://shop.test/order/final/', ''],
    ['a script address', "javascript:alert('/order/final/?id=1')", null],
    ['a data address', 'data:text/html,/order/final/?id=1', null],
  ])('%s', (_case, url, orderId) => {
    // A null in the table means no result at all, so the page goes on; an empty string is still a
    // final address, with an empty order id.
    expect(readBankNavigation(url)).toEqual(orderId === null ? null : { orderId });
  });

  // The `intent:` address parses but has the wrong protocol, while `not a url` makes the URL
  // constructor throw, which also counts as not loadable.
  it.each([
    ['https://bank.test/pay', true],
    ['http://127.0.0.1:8787/bank/pay/1', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    ['not a url', false],
  ])('%s is loaded: %s', (url, loadable) => {
    expect(isLoadableBankUrl(url)).toBe(loadable);
  });
});

/** The plugin as the device shows it: tests play navigations and the close button. */
class FakeBrowser implements InAppBrowserLike {
  readonly opened: Record<string, unknown>[] = [];
  closed = 0;
  removed = 0;
  private readonly listeners = new Map<string, (event: { url?: string }) => void>();

  async openWebView(options: Record<string, unknown>) {
    this.opened.push(options);
    return { id: 'w1' };
  }
  async close() {
    this.closed += 1;
    // The plugin reports its own closing too.
    this.listeners.get('closeEvent')?.({});
  }
  /**
   * Keeps one listener per event name. Removing a handle only counts, so a later `emit` still
   * reaches the page and can show that it ignores events once settled.
   */
  async addListener(name: 'urlChangeEvent' | 'closeEvent', listener: (event: { url?: string }) => void) {
    this.listeners.set(name, listener);
    const handle: PluginListenerHandle = {
      remove: async () => {
        this.removed += 1;
      },
    };
    return handle;
  }
  emit(name: 'urlChangeEvent' | 'closeEvent', url?: string) {
    this.listeners.get(name)?.({ url });
  }
}

describe('NativeBankPage', () => {
  let previous: Logger;
  beforeEach(() => {
    previous = setLogger(new RecordingLogger());
  });
  afterEach(() => {
    setLogger(previous);
  });

  // Returns `result` inside an object because an async function would otherwise wait for that
  // promise, which settles only after the test plays an event.
  async function opened() {
    const browser = new FakeBrowser();
    const page = new NativeBankPage(async () => browser);
    const result = page.open('https://bank.test/pay/501');
    // A timer turn lets the pending promise steps finish: getting the browser, adding both
    // listeners, then opening the view.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { browser, result };
  }

  it('opens the pay address without following links to other apps', async () => {
    const { browser } = await opened();
    expect(browser.opened).toEqual([
      expect.objectContaining({ url: 'https://bank.test/pay/501', preventDeeplink: true }),
    ]);
    expect(Object.keys(browser.opened[0])).not.toContain('preShowScript');
  });

  it('checks every navigation and closes itself at the final address, once', async () => {
    const { browser, result } = await opened();
    browser.emit('urlChangeEvent', 'https://bank.test/pay/501/3ds');
    browser.emit('urlChangeEvent', 'https://shop.test/order/final/?id=501');
    // Comes after the page has settled, so the order stays 501 and no second close is asked for.
    browser.emit('urlChangeEvent', 'https://shop.test/order/final/?id=502');
    await expect(result).resolves.toEqual({ orderId: '501' });
    expect(browser.closed).toBe(1);
    expect(browser.removed).toBe(2);
  });

  it('the close button ends with nothing', async () => {
    const { browser, result } = await opened();
    browser.emit('closeEvent');
    await expect(result).resolves.toBeNull();
    // The plugin has already closed by itself; the page calls `close` only on reaching a final
    // address.
    expect(browser.closed).toBe(0);
  });

  it('refuses an address that is not a web page', async () => {
    const browser = new FakeBrowser();
    await expect(new NativeBankPage(async () => browser).open('javascript:alert(1)')).resolves.toBeNull();
    expect(browser.opened).toEqual([]);
  });
});

describe('WebBankPage', () => {
  const navigator = new Navigator(() => null);

  it('hands a web address to the registered view and answers what the view answered', async () => {
    const shown: string[] = [];
    const view: WebBankView = async (_navigator, payUrl) => {
      shown.push(payUrl);
      return { orderId: '501' };
    };
    const page = new WebBankPage(() => view);
    expect(await page.open('https://bank.test/pay/501', { navigator })).toEqual({ orderId: '501' });
    expect(await page.open('javascript:alert(1)', { navigator })).toBeNull();
    // The script address was refused before the view was called, so only the first address is
    // listed.
    expect(shown).toEqual(['https://bank.test/pay/501']);
  });

  it('opens nothing and answers "left" while no view is registered', async () => {
    const previous = setLogger(new RecordingLogger());
    try {
      expect(await new WebBankPage(() => null).open('https://bank.test/pay/501', { navigator })).toBeNull();
    } finally {
      setLogger(previous);
    }
  });
});
