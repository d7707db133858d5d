import type { ScreenMetrics } from '../../providers/yandex_map_provider';

let probe: HTMLDivElement | null = null;
let known: ScreenMetrics | null = null;

/**
 * The window's height and the top safe-area inset, read from CSS where the device sets it. Kept until
 * the window changes size: reading the inset forces a style pass, and the camera asks on every frame.
 */
export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { height: 844, topInset: 0 };
  if (known !== null) return known;
  if (probe === null) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    document.body.append(probe);
  }
  const topInset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  known = { height: window.innerHeight, topInset };
  window.addEventListener('resize', () => (known = null), { once: true });
  return known;
}
