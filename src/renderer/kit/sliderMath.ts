// The slider's arithmetic, apart from the view: every value it reports is clamped to
// 0..1 and rounded to hundredths, so 0.995 and one step right report exactly 1.

export const WHEEL_STEP = 0.02;

export function settle(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;
}

/** The value a key asks for, or null for a key the slider leaves alone. */
export function keyValue(key: string, shift: boolean, value: number): number | null {
  const step = shift ? 0.1 : 0.01;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return settle(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return settle(value - step);
    case 'PageUp':
      return settle(value + 0.1);
    case 'PageDown':
      return settle(value - 0.1);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return null;
  }
}

/** The value under a pointer: from the left for a horizontal track, from the bottom for a vertical one. */
export function pointerValue(rect: { left: number; top: number; width: number; height: number }, x: number, y: number, vertical: boolean): number {
  if (vertical) return settle(rect.height > 0 ? 1 - (y - rect.top) / rect.height : 0);
  return settle(rect.width > 0 ? (x - rect.left) / rect.width : 0);
}
