import { useState } from 'react';

export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

/** The device's safe-area insets in px, as the page's CSS sees them (0 where there are none). */
export function measureSafeInsets(): SafeInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;' +
    'padding-top:var(--ion-safe-area-top, env(safe-area-inset-top, 0px));' +
    'padding-bottom:var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px));';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

// The probe costs a style pass of the whole page, which a sheet opening over a big screen would pay
// before its first frame; the insets only change with the window, so one reading serves until then.
let lastInsets: SafeInsets | null = null;
export function safeInsets(): SafeInsets {
  if (lastInsets === null) {
    lastInsets = measureSafeInsets();
    if (typeof window !== 'undefined') {
      window.addEventListener(
        'resize',
        () => {
          lastInsets = null;
          // Read again while the page is idle: a sheet that opens later would pay for it in its first frame.
          setTimeout(() => {
            if (lastInsets === null) safeInsets();
          }, 100);
        },
        { once: true },
      );
    }
  }
  return lastInsets;
}

/** Read once per screen. */
export function useSafeInsets(): SafeInsets {
  const [insets] = useState(safeInsets);
  return insets;
}

/** A top inset above this is a notch or an island, and the bars drop their own top gap. */
export const TALL_TOP_INSET = 20;
