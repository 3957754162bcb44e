/**
 * A very small vector animation format and its player: layers of SVG paths whose opacity and
 * rotation follow keyframes, drawn frame by frame. Enough for the bell's ringing, and no more.
 */

/** [frame, value]; between two keyframes the value moves linearly. */
export type Keyframe = [number, number]

export interface VectorLayer {
  id: string
  paths: string[]
  fill?: string
  stroke?: string
  strokeWidth?: number
  /** Rotation centre in canvas units. */
  origin?: [number, number]
  rotate?: Keyframe[]
  opacity?: Keyframe[]
}

export interface VectorAnimation {
  /** Frames per second. */
  fr: number
  /** First and one-past-last frame. */
  ip: number
  op: number
  w: number
  h: number
  layers: VectorLayer[]
}

export interface LayerFrame {
  opacity: number
  transform: string
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function keyframes(v: unknown): Keyframe[] | undefined {
  if (!Array.isArray(v)) return undefined
  const out = v.filter((k): k is Keyframe => Array.isArray(k) && k.length === 2 && isNum(k[0]) && isNum(k[1]))
  out.sort((a, b) => a[0] - b[0])
  return out.length ? out : undefined
}

/** The animation in a loaded file, or null when the file is not one. */
export function parseAnimation(raw: unknown): VectorAnimation | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (
    !isNum(r.fr) ||
    r.fr <= 0 ||
    !isNum(r.ip) ||
    !isNum(r.op) ||
    r.op <= r.ip ||
    !isNum(r.w) ||
    !isNum(r.h) ||
    !Array.isArray(r.layers)
  )
    return null
  const layers: VectorLayer[] = []
  for (const l of r.layers) {
    if (typeof l !== 'object' || l === null) continue
    const layer = l as Record<string, unknown>
    const paths = Array.isArray(layer.paths) ? layer.paths.filter((p): p is string => typeof p === 'string') : []
    if (!paths.length) continue
    const origin =
      Array.isArray(layer.origin) && layer.origin.length === 2 && layer.origin.every(isNum)
        ? (layer.origin as [number, number])
        : undefined
    layers.push({
      id: typeof layer.id === 'string' ? layer.id : `layer-${layers.length}`,
      paths,
      fill: typeof layer.fill === 'string' ? layer.fill : undefined,
      stroke: typeof layer.stroke === 'string' ? layer.stroke : undefined,
      strokeWidth: isNum(layer.strokeWidth) ? layer.strokeWidth : undefined,
      origin,
      rotate: keyframes(layer.rotate),
      opacity: keyframes(layer.opacity),
    })
  }
  return { fr: r.fr, ip: r.ip, op: r.op, w: r.w, h: r.h, layers }
}

/** A keyframed value at `frame`; before the first and after the last keyframe it holds still. */
export function valueAt(frames: Keyframe[] | undefined, frame: number, fallback: number): number {
  if (!frames || frames.length === 0) return fallback
  if (frame <= frames[0][0]) return frames[0][1]
  for (let i = 1; i < frames.length; i++) {
    const [f1, v1] = frames[i]
    if (frame <= f1) {
      const [f0, v0] = frames[i - 1]
      return f1 === f0 ? v1 : v0 + ((v1 - v0) * (frame - f0)) / (f1 - f0)
    }
  }
  return frames[frames.length - 1][1]
}

export function layerAt(layer: VectorLayer, frame: number): LayerFrame {
  const angle = valueAt(layer.rotate, frame, 0)
  const [x, y] = layer.origin ?? [0, 0]
  return {
    opacity: valueAt(layer.opacity, frame, 1),
    transform: angle === 0 ? '' : `rotate(${angle.toFixed(2)} ${x} ${y})`,
  }
}

/** The frame shown `elapsed` ms after a looping play began. */
export function frameAt(anim: Pick<VectorAnimation, 'fr' | 'ip' | 'op'>, elapsed: number): number {
  const length = anim.op - anim.ip
  const f = Math.floor((Math.max(0, elapsed) * anim.fr) / 1000)
  return anim.ip + (f % length)
}
