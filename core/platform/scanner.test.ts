/*
 * Exercises three scanners that answer `scan` with the same kinds of outcome: a code with its
 * text, cancelled or denied. The native one receives its plugin function through an injected
 * loader, so a test supplies the answer and reads the options passed. The web one takes codes from
 * events on a given target, and the fake from a queue or from direct calls.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorScanner, FakeScanner, WebScanner, webScanEvent, type ScanBarcode } from './scanner';

const request = { instructions: 'Найдите QR-код на столике', closeLabel: 'Закрыть' };

/**
 * `calls` is filled when the scanner invokes the plugin function, so read it after the scan.
 */
function nativeScanner(answer: () => Promise<{ ScanResult: string }>) {
  const calls: Parameters<ScanBarcode>[0][] = [];
  const scanBarcode: ScanBarcode = (options) => {
    calls.push(options);
    return answer();
  };
  return { scanner: new CapacitorScanner(async () => scanBarcode), calls };
}

/**
 * Carries the code as a property as well as in the message, unlike the plain Error in the table
 * below.
 */
function pluginError(code: string): Error & { code: string } {
  return Object.assign(new Error(`failed ${code}`), { code });
}

describe('CapacitorScanner', () => {
  it('asks the back camera for every format, with the page texts and no scan button', async () => {
    const { scanner, calls } = nativeScanner(async () => ({
      ScanResult: 'https://t.example/table/pavona/12/5',
    }));
    expect(await scanner.scan(request)).toEqual({
      kind: 'code',
      text: 'https://t.example/table/pavona/12/5',
    });
    // Comparing the whole array also checks that one scan calls the plugin exactly once.
    expect(calls).toEqual([
      {
        hint: 17,
        scanInstructions: 'Найдите QR-код на столике',
        scanButton: false,
        cameraDirection: 1,
        cancelButtonAccessibilityLabel: 'Закрыть',
      },
    ]);
  });

  // The answers are functions so that each rejection is created only when its case runs and is
  // handled there. An empty result counts as cancelled, not as a code with empty text.
  it.each([
    ['a cancel code', () => Promise.reject(pluginError('OS-PLUG-BARC-0006')), { kind: 'cancelled' }],
    ['a denied camera', () => Promise.reject(pluginError('OS-PLUG-BARC-0007')), { kind: 'denied' }],
    // The web fallback and older shells put the code only into the message.
    [
      'a denied camera in the message',
      () => Promise.reject(new Error('OS-PLUG-BARC-0007: no camera')),
      { kind: 'denied' },
    ],
    ['an empty result', () => Promise.resolve({ ScanResult: '' }), { kind: 'cancelled' }],
  ])('reads %s as its outcome', async (_name, answer, expected) => {
    expect(await nativeScanner(answer).scanner.scan(request)).toEqual(expected);
  });

  it('passes any other failure on', async () => {
    // This code is not among those read as an outcome, and `toBe` requires the very same error
    // object, not a wrapped copy.
    const failure = pluginError('OS-PLUG-BARC-0004');
    await expect(nativeScanner(() => Promise.reject(failure)).scanner.scan(request)).rejects.toBe(failure);
  });
});

describe('WebScanner', () => {
  const send = (target: EventTarget, detail: unknown) =>
    target.dispatchEvent(new CustomEvent(webScanEvent, { detail }));

  it('answers the first non-empty code sent while a scan is pending, and only that scan', async () => {
    const target = new EventTarget();
    const web = new WebScanner(target);
    // Sent with no scan pending, this code is dropped; it must not answer the scan that follows.
    send(target, 'before any scan');
    const scan = web.scan(request);
    // An empty string and a number are skipped without ending the scan, so the third event answers
    // it.
    send(target, '');
    send(target, 42);
    send(target, 'https://t.example/table/pavona/12/5');
    send(target, 'second code');
    expect(await scan).toEqual({ kind: 'code', text: 'https://t.example/table/pavona/12/5' });

    // Had 'second code' been kept after the first scan ended, this scan would answer with it.
    const next = web.scan(request);
    send(target, 'third code');
    expect(await next).toEqual({ kind: 'code', text: 'third code' });
  });

  it('ends a pending scan on cancel and when a new scan starts', async () => {
    const target = new EventTarget();
    const web = new WebScanner(target);
    const first = web.scan(request);
    // Starting this scan is what ends the first one, so `first` resolves with no event sent.
    const second = web.scan(request);
    expect(await first).toEqual({ kind: 'cancelled' });
    web.cancel();
    expect(await second).toEqual({ kind: 'cancelled' });
    // Nothing is left listening once both ended.
    const third = web.scan(request);
    send(target, 'code');
    expect(await third).toEqual({ kind: 'code', text: 'code' });
  });
});

describe('FakeScanner', () => {
  it('answers queued outcomes first, then waits for a shown code or a cancel', async () => {
    const fake = new FakeScanner();
    // The first scan uses up this outcome, so the next one finds the queue empty and stays
    // pending.
    fake.queue.push({ kind: 'denied' });
    expect(await fake.scan(request)).toEqual({ kind: 'denied' });

    const pending = fake.scan(request);
    expect(fake.scanning).toBe(true);
    fake.show('code');
    expect(await pending).toEqual({ kind: 'code', text: 'code' });

    const cancelled = fake.scan(request);
    fake.cancel();
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    // The scan answered from the queue is recorded as a request too, which makes three.
    expect([fake.requests.length, fake.cancels, fake.scanning]).toEqual([3, 1, false]);
  });
});
