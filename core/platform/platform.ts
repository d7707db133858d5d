import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { logger } from './logger';

export type PlatformName = 'ios' | 'android' | 'web';

const platformNames: readonly PlatformName[] = ['ios', 'android', 'web'];

/** Query parameter and storage key that pick the look of the web build (e2e tests run both modes). */
export const platformQueryKey = 'platform';
export const platformStorageKey = 'lumora.platform';

let override: PlatformName | null = null;
let webChoice: PlatformName | null | undefined;

function asPlatformName(value: unknown): PlatformName | null {
  return platformNames.includes(value as PlatformName) ? (value as PlatformName) : null;
}

/** The platform's pick in a browser: `?platform=ios`, else the stored key, else none. */
function readWebChoice(): PlatformName | null {
  if (typeof window === 'undefined') return null;
  try {
    const fromQuery = asPlatformName(new URLSearchParams(window.location.search).get(platformQueryKey));
    if (fromQuery) return fromQuery;
    return asPlatformName(window.localStorage?.getItem(platformStorageKey));
  } catch {
    return null;
  }
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Which platform the app behaves as: the native shell, or in a browser "web" unless a test picked one. */
export function platformName(): PlatformName {
  if (override) return override;
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  if (webChoice === undefined) webChoice = readWebChoice();
  return webChoice ?? 'web';
}

export function isIos(): boolean {
  return platformName() === 'ios';
}

/** Tests pin the platform; null goes back to detection. */
export function setPlatformOverride(name: PlatformName | null): void {
  override = name;
  webChoice = undefined;
}

/** What a back press did: closed a route, was refused by one, or found nothing to close. */
export type BackOutcome = 'popped' | 'refused' | 'root';

/** The hardware back button and the browser's back, as one stream of presses. */
export interface BackButton {
  /** Sends every back press to `onBack` until the returned function is called. */
  listen(onBack: () => Promise<BackOutcome>): () => void;
  /** Tells the source whether the app has a route to go back to. */
  update(canGoBack: boolean): void;
}

// Ionic closes its own overlays at 100; ours runs first so that routes close through the navigator.
const routeBackPriority = 101;
const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';
/** Class of the overlays that the navigator presents for its routes. */
export const routeOverlayClass = 'lumora-route';

/** The top presented Ionic overlay, found the way Ionic itself finds it. */
function topOverlay(): Element | undefined {
  const presented = Array.from(document.querySelectorAll(overlaySelector)).filter(
    (element) =>
      ((element as { overlayIndex?: number }).overlayIndex ?? 0) > 0 &&
      !element.classList.contains('overlay-hidden'),
  );
  return presented[presented.length - 1];
}

/**
 * Android's back button. A listener on the App plugin makes the shell hand presses to Ionic, whose
 * `ionBackButton` event lets us run before its own overlay handler; overlays that are not routes
 * (a select, a date picker) are left to Ionic.
 */
export class NativeBackButton implements BackButton {
  listen(onBack: () => Promise<BackOutcome>): () => void {
    const registration = App.addListener('backButton', () => {});
    const onIonBack = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register(priority: number, handler: (next: () => void) => unknown): void }>
      ).detail;
      detail.register(routeBackPriority, async (next) => {
        const overlay = topOverlay();
        if (overlay && !overlay.classList.contains(routeOverlayClass)) return next();
        if ((await onBack()) === 'root') await App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      void registration
        .then((handle) => handle.remove())
        .catch((error: unknown) => logger.info('back button', error));
    };
  }

  update(_canGoBack: boolean): void {}
}

/** Runs `work` in a task once the next frame has begun (after it is drawn); the result cancels it. */
export function afterNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// The slides pending in a frame, listed once for all the work that asks in it (keyed by the frame's time).
let listedFrame = -1;
let listedSlides: Promise<unknown> | null = null;

function slidesStarting(frameTime: number): Promise<unknown> | null {
  if (frameTime !== listedFrame) {
    listedFrame = frameTime;
    const starting =
      typeof document.getAnimations === 'function'
        ? document.getAnimations().filter((animation) => animation.pending)
        : [];
    listedSlides =
      starting.length === 0
        ? null
        : Promise.all(starting.map((animation) => animation.ready.catch(() => undefined)));
  }
  return listedSlides;
}

/**
 * Runs `work` past a sheet's first visible frame. Its first frame draws it at its start, below the
 * screen; the page goes on reading its slide at that start until the compositor has started the slide
 * (the animation is pending till then), so the frame that shows it is the first one after the slides
 * begun in that first frame are ready, often the third.
 */
export function afterNextFrames(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(work, 0);
  const afterFrame = () => requestAnimationFrame(() => setTimeout(work, 0));
  requestAnimationFrame((time) => {
    const starting = slidesStarting(time);
    if (starting === null) afterFrame();
    else void starting.then(afterFrame);
  });
}

/**
 * The browser's back. Routes are not in the URL, so one guard entry sits on the history while a route
 * can be closed; going back consumes it, and it comes back when there is still something to close.
 */
export class BrowserBackButton implements BackButton {
  private guarded = false;
  private wanted = false;
  private pending = false;

  /**
   * `defer` delays the guard that a push asks for: a history entry costs the main thread several
   * milliseconds, and made in the tap that opens a sheet it held back the sheet's first frame.
   */
  constructor(private readonly defer: (work: () => void) => void = afterNextFrames) {}

  listen(onBack: () => Promise<BackOutcome>): () => void {
    const onPopState = async () => {
      this.guarded = false;
      const outcome = await onBack();
      if (outcome === 'refused') this.pushGuard();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  update(canGoBack: boolean): void {
    this.wanted = canGoBack;
    if (!canGoBack || this.guarded || this.pending) return;
    this.pending = true;
    this.defer(() => {
      this.pending = false;
      if (this.wanted) this.pushGuard();
    });
  }

  private pushGuard(): void {
    if (this.guarded) return;
    this.guarded = true;
    window.history.pushState({ lumoraBackGuard: true }, '');
  }
}

export function defaultBackButton(): BackButton {
  return isNativePlatform() ? new NativeBackButton() : new BrowserBackButton();
}

/** Presses come from `press()`; tests read what the listener answered. */
export class FakeBackButton implements BackButton {
  canGoBack = false;
  private onBack: (() => Promise<BackOutcome>) | null = null;

  listen(onBack: () => Promise<BackOutcome>): () => void {
    this.onBack = onBack;
    return () => {
      this.onBack = null;
    };
  }

  update(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }

  press(): Promise<BackOutcome> {
    if (!this.onBack) throw new Error('Nothing listens to the back button');
    return this.onBack();
  }
}
