/** The picture viewer's gesture rules, in pixels. */

export const MIN_SCALE = 1 / 3
export const MAX_SCALE = 4
/** On release a larger zoom springs back to this. */
export const SETTLE_MAX_SCALE = 3

export interface Pan {
  x: number
  y: number
}

export interface Viewport {
  /** Window width. */
  W: number
  /** Viewer height. */
  V: number
  /** The picture's height divided by its width. */
  r: number
}

export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return startScale
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, (startScale * distance) / startDistance))
}

/** Keeps the pan within the overflow of the picture at this scale. */
export function clampPan(pan: Pan, scale: number, { W, V, r }: Viewport): Pan {
  const xMax = Math.max(0, ((scale - 1) * W) / 2)
  const yMax = Math.max(0, (W * r * (scale - 1)) / 2)
  const yMin = -Math.max(0, W * r * scale - yMax - V)
  return { x: Math.min(xMax, Math.max(-xMax, pan.x)), y: Math.min(yMax, Math.max(yMin, pan.y)) }
}

/** Where scale and pan come to rest when the last finger lifts. */
export function settle(pan: Pan, scale: number, viewport: Viewport): { pan: Pan; scale: number } {
  if (scale < 1) return { pan: { x: 0, y: 0 }, scale: 1 }
  const next = Math.min(scale, SETTLE_MAX_SCALE)
  return { pan: clampPan(pan, next, viewport), scale: next }
}

export function distance(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}
