import { deflateSync } from 'node:zlib'

/** A picture drawn from a few shapes, so the stand-in ships no binary files. */
export interface PngSpec {
  width: number
  height: number
  /** Vertical gradient, top colour to bottom colour, as "#rrggbb". */
  from: string
  to: string
  /** Shapes drawn over the gradient, in `ink`. "dots" gives enough texture for the sign-in puzzle. */
  motif?: 'circle' | 'ring' | 'dots' | 'heart'
  ink?: string
}

type Rgb = [number, number, number]

export function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Coverage (0..1) of the motif at pixel (x, y). */
function motifAt(spec: PngSpec, x: number, y: number): number {
  const { width: w, height: h } = spec
  const cx = w / 2
  const cy = h / 2
  const r = Math.min(w, h) * 0.32
  const d = Math.hypot(x - cx, y - cy)
  switch (spec.motif) {
    case 'circle':
      return d <= r ? 1 : 0
    case 'ring':
      return d <= r && d >= r * 0.7 ? 1 : 0
    case 'heart': {
      // The classic implicit heart curve, scaled into the picture.
      const u = (x - cx) / r
      const v = -(y - cy) / r + 0.25
      return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0 ? 1 : 0
    }
    case 'dots': {
      const cell = Math.max(24, Math.round(Math.min(w, h) / 6))
      const gx = Math.floor(x / cell)
      const gy = Math.floor(y / cell)
      const rr = cell * (0.18 + ((gx * 7 + gy * 13) % 5) * 0.05)
      return Math.hypot((x % cell) - cell / 2, (y % cell) - cell / 2) <= rr ? 0.55 : 0
    }
    default:
      return 0
  }
}

export function renderPng(spec: PngSpec): Buffer {
  const { width: w, height: h } = spec
  const top = rgb(spec.from)
  const bottom = rgb(spec.to)
  const ink = rgb(spec.ink ?? '#ffffff')
  return encodePng(w, h, (x, y) => {
    const t = h > 1 ? y / (h - 1) : 0
    const a = motifAt(spec, x, y)
    const out: Rgba = [0, 0, 0, 255]
    for (let c = 0; c < 3; c++) {
      const base = top[c] + (bottom[c] - top[c]) * t
      out[c] = Math.round(base + (ink[c] - base) * a)
    }
    return out
  })
}

/** Red, green, blue and opacity, each 0 to 255. */
export type Rgba = [number, number, number, number]

/** A PNG of the colour `pixel` gives each pixel. */
export function encodePng(w: number, h: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  let o = 0
  for (let y = 0; y < h; y++) {
    raw[o++] = 0 // filter: none
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
      raw[o++] = a
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
