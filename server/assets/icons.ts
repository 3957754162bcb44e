import { encodePng, rgb } from './png'

/** Small icons with soft edges on a transparent ground, for the short-video and feed buttons. */
export interface IconSpec {
  size: number
  shape: 'heart' | 'heart-outline' | 'chevron'
  ink: string
  /** A disc behind the shape, so that it reads on a video of any colour. */
  disc?: { color: string; alpha: number }
  /** A soft shadow below the shape, for the same reason. */
  shadow?: boolean
}

/** Whether a point (0-1 of the icon's size) lies on the shape. */
function onShape(shape: IconSpec['shape'], u: number, v: number): boolean {
  const heart = (scale: number) => {
    const x = (u - 0.5) / (0.36 * scale)
    const y = -(v - 0.5) / (0.36 * scale) + 0.25
    return (x * x + y * y - 1) ** 3 - x * x * y ** 3 <= 0
  }
  switch (shape) {
    case 'heart':
      return heart(1)
    case 'heart-outline':
      return heart(1) && !heart(0.72)
    case 'chevron': {
      // A "<" drawn as two strokes meeting at the left.
      const near = (ax: number, ay: number, bx: number, by: number) => {
        const t = Math.max(
          0,
          Math.min(1, ((u - ax) * (bx - ax) + (v - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
        )
        return Math.hypot(u - (ax + t * (bx - ax)), v - (ay + t * (by - ay))) <= 0.045
      }
      return near(0.58, 0.28, 0.38, 0.5) || near(0.38, 0.5, 0.58, 0.72)
    }
  }
}

const SAMPLES = 4

/** Coverage 0-1 of the shape over the pixel, by sampling it on a grid. */
function coverage(shape: IconSpec['shape'], size: number, x: number, y: number): number {
  let hit = 0
  for (let i = 0; i < SAMPLES; i++)
    for (let j = 0; j < SAMPLES; j++)
      if (onShape(shape, (x + (i + 0.5) / SAMPLES) / size, (y + (j + 0.5) / SAMPLES) / size)) hit++
  return hit / (SAMPLES * SAMPLES)
}

/** Paints `alpha` of `color` over the pixel at `o` (premultiplying as it goes). */
function over(px: Float64Array, o: number, color: readonly number[], alpha: number): void {
  if (alpha <= 0) return
  const keep = 1 - alpha
  for (let c = 0; c < 3; c++) px[o + c] = color[c] * alpha + px[o + c] * keep
  px[o + 3] = alpha + px[o + 3] * keep
}

export function renderIcon(spec: IconSpec): Buffer {
  const { size } = spec
  const ink = rgb(spec.ink)
  const px = new Float64Array(size * size * 4)
  const offset = Math.max(1, Math.round(size / 36))
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4
      if (spec.disc) {
        const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)
        over(px, o, rgb(spec.disc.color), spec.disc.alpha * Math.max(0, Math.min(1, size / 2 - d)))
      }
      if (spec.shadow) over(px, o, [0, 0, 0], 0.3 * coverage(spec.shape, size, x, y - offset))
      over(px, o, ink, coverage(spec.shape, size, x, y))
    }
  return encodePng(size, size, (x, y) => {
    const o = (y * size + x) * 4
    const a = px[o + 3]
    const channel = (c: number) => (a > 0 ? Math.round(px[o + c] / a) : 0)
    return [channel(0), channel(1), channel(2), Math.round(a * 255)]
  })
}
