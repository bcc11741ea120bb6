// Times and seek-bar positions of the player controls.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "m:ss", or "h:mm:ss" from one hour; whole seconds, 0 for negative or non-finite values. */
export function playerTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

/** The seconds under `x` on a bar `width` wide. */
export function scrubPosition(x: number, width: number, duration: number): number {
  if (!Number.isFinite(x) || !Number.isFinite(width) || !Number.isFinite(duration)) return 0;
  if (width <= 0 || duration <= 0) return 0;
  return Math.min(1, Math.max(0, x / width)) * duration;
}
