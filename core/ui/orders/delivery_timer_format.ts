/**
 * The elapsed time as "MM:SS", rounded up to whole seconds; minutes are not wrapped at 60. A negative
 * span (a clock behind the server's update time) shows "00:00".
 */
export function formatDuration(microseconds: number): string {
  const t = Math.max(0, Math.trunc(microseconds)) + 999_999;
  const minutes = Math.trunc(t / 60_000_000);
  const seconds = Math.trunc(t / 1_000_000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
