/*
 * Drives two connection ports without a device. The browser port gets a bare EventTarget, so the
 * test dispatches its events by hand, while the fake changes state through `set`. Steps that must
 * stay silent are mixed in, so an extra callback fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetwork, FakeNetwork } from './network';

describe('network ports', () => {
  it('the browser port calls back on each "online" event until unsubscribed', () => {
    const target = new EventTarget();
    const port = new BrowserNetwork(target);
    let calls = 0;
    const stop = port.onOnline(() => (calls += 1));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(calls).toBe(1);
  });

  it('the fake calls back only on the way from offline to online', async () => {
    const port = new FakeNetwork();
    let calls = 0;
    port.onOnline(() => (calls += 1));
    // The fake starts online, so this changes nothing; of the four `set` calls only the third goes
    // from offline to online.
    port.set(true);
    port.set(false);
    expect(await port.isOnline()).toBe(false);
    port.set(true);
    port.set(true);
    expect(calls).toBe(1);
  });

  it('both ports tell each loss of the connection once', () => {
    const target = new EventTarget();
    const browser = new BrowserNetwork(target);
    const fake = new FakeNetwork();
    const lost: string[] = [];
    const stop = browser.onOffline(() => lost.push('browser'));
    fake.onOffline(() => lost.push('fake'));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('offline'));
    fake.set(false);
    fake.set(false);
    fake.set(true);
    expect(lost).toEqual(['browser', 'fake']);
  });
});
