import type { ScreenMetrics } from '../../providers/yandex_map_provider';

let probe: HTMLDivElement | null = null;

/** The window's height and the top safe-area inset, read from CSS where the device sets it. */
export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { height: 844, topInset: 0 };
  if (probe === null) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    document.body.append(probe);
  }
  const topInset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  return { height: window.innerHeight, topInset };
}
