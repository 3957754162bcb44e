/** Seconds as two-digit minutes and seconds, "01:05". */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** The knob's position (0-100) after the finger moved `dx` pixels along a bar `width` pixels wide. */
export function positionAfterMove(position: number, dx: number, width: number): number {
  if (width <= 0) return position
  return Math.min(100, Math.max(0, position + (dx / width) * 100))
}
