import { isNativePlatform } from './platform';

/** How one scan ended: a code's text, the guest closed the camera, or the camera is not allowed. */
export type ScanOutcome =
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'denied' };

export interface ScanRequest {
  /** Shown over the camera picture. */
  readonly instructions: string;
  /** What screen readers call the camera's close button. */
  readonly closeLabel: string;
}

/** The back camera reading codes of every format, one code per scan. */
export interface ScannerPort {
  /** Opens the camera until one code is read or the guest closes it; other failures reject. */
  scan(request: ScanRequest): Promise<ScanOutcome>;
  /** Ends a pending scan as cancelled, where the scanner does not cover the page itself. */
  cancel(): void;
}

// The plugin's codes on both platforms.
const cancelledCode = 'OS-PLUG-BARC-0006';
const deniedCode = 'OS-PLUG-BARC-0007';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') return code;
  if (typeof message === 'string')
    return [cancelledCode, deniedCode].find((known) => message.includes(known));
  return undefined;
}

/** The plugin's call, as the native scanner takes it. */
export type ScanBarcode = (options: {
  hint: number;
  scanInstructions: string;
  scanButton: boolean;
  cameraDirection: number;
  cancelButtonAccessibilityLabel: string;
}) => Promise<{ ScanResult: string }>;

// The plugin's values for every format and the back camera.
const allFormats = 17;
const backCamera = 1;

// Loaded with the scanner screen only: the plugin's module carries its web decoder.
const loadPlugin: () => Promise<ScanBarcode> = async () => {
  const { CapacitorBarcodeScanner } = await import('@capacitor/barcode-scanner');
  return (options) => CapacitorBarcodeScanner.scanBarcode(options);
};

/**
 * The device's full-screen scanner (it shows its own close button over the page, so `cancel` has
 * nothing to end). An empty result counts as cancelled.
 */
export class CapacitorScanner implements ScannerPort {
  constructor(private readonly load: () => Promise<ScanBarcode> = loadPlugin) {}

  async scan(request: ScanRequest): Promise<ScanOutcome> {
    const scanBarcode = await this.load();
    try {
      const { ScanResult } = await scanBarcode({
        hint: allFormats,
        scanInstructions: request.instructions,
        scanButton: false,
        cameraDirection: backCamera,
        cancelButtonAccessibilityLabel: request.closeLabel,
      });
      return typeof ScanResult === 'string' && ScanResult !== ''
        ? { kind: 'code', text: ScanResult }
        : { kind: 'cancelled' };
    } catch (error) {
      const code = errorCode(error);
      if (code === cancelledCode) return { kind: 'cancelled' };
      if (code === deniedCode) return { kind: 'denied' };
      throw error;
    }
  }

  cancel(): void {}
}

/** The window event through which the browser build receives a code (the developer panel, tests). */
export const webScanEvent = 'lumora:scan';

/**
 * The browser build has no camera scanner: a code arrives as a `lumora:scan` event on the window
 * whose detail is the code's text. Events with nothing pending are dropped, as a camera would.
 */
export class WebScanner implements ScannerPort {
  private pending: ((outcome: ScanOutcome) => void) | null = null;

  constructor(private readonly target: EventTarget = window) {}

  scan(_request: ScanRequest): Promise<ScanOutcome> {
    // One camera: a new scan ends the one before it.
    this.cancel();
    return new Promise<ScanOutcome>((resolve) => {
      const onScan = (event: Event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        if (typeof detail !== 'string' || detail === '') return;
        finish({ kind: 'code', text: detail });
      };
      const finish = (outcome: ScanOutcome) => {
        this.target.removeEventListener(webScanEvent, onScan);
        this.pending = null;
        resolve(outcome);
      };
      this.target.addEventListener(webScanEvent, onScan);
      this.pending = finish;
    });
  }

  cancel(): void {
    this.pending?.({ kind: 'cancelled' });
  }
}

/** Hands out the codes a test queues, in order; a scan with none queued waits for `show`. */
export class FakeScanner implements ScannerPort {
  readonly requests: ScanRequest[] = [];
  /** What the next scans answer, first first. */
  readonly queue: ScanOutcome[] = [];
  /** Makes the next scan reject, as a scanner that failed to start. */
  failWith: Error | null = null;
  cancels = 0;
  private waiting: ((outcome: ScanOutcome) => void) | null = null;

  get scanning(): boolean {
    return this.waiting !== null;
  }

  scan(request: ScanRequest): Promise<ScanOutcome> {
    this.requests.push(request);
    if (this.failWith) {
      const error = this.failWith;
      this.failWith = null;
      return Promise.reject(error);
    }
    const next = this.queue.shift();
    if (next) return Promise.resolve(next);
    return new Promise<ScanOutcome>((resolve) => {
      this.waiting = resolve;
    });
  }

  /** Puts a code before the camera of the pending scan. */
  show(text: string): void {
    this.settle({ kind: 'code', text });
  }

  cancel(): void {
    this.cancels++;
    this.settle({ kind: 'cancelled' });
  }

  private settle(outcome: ScanOutcome): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(outcome);
  }
}

export function createScanner(): ScannerPort {
  return isNativePlatform() ? new CapacitorScanner() : new WebScanner();
}

let current: ScannerPort | null = null;

/** Made on first use, so that the browser build's listener exists only with the scanner screen. */
export function scanner(): ScannerPort {
  return (current ??= createScanner());
}

export function setScanner(next: ScannerPort | null): ScannerPort | null {
  const previous = current;
  current = next;
  return previous;
}
