import type { ScreenMetrics } from '../../providers/yandex_map_provider';
import { safeInsets } from '../home/safe_insets';

let known: ScreenMetrics | null = null;

/**
 * The window's height and the top safe-area inset. Kept until the window changes size: the camera
 * asks on every frame.
 */
export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { height: 844, topInset: 0 };
  if (known !== null) return known;
  known = { height: window.innerHeight, topInset: safeInsets().top };
  window.addEventListener('resize', () => (known = null), { once: true });
  return known;
}
