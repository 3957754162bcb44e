/** Reads the QR code in the camera's current picture: its text, or null when there is none. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
export interface CodeDetectorClass {
  new (opts: { formats: string[] }): CodeDetector
  getSupportedFormats?(): Promise<string[]>
}

/** RGBA pixels of one picture, as a canvas reads them. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}
/** The camera's current picture, or null while it has none. */
export type FrameSource = (video: HTMLVideoElement) => Frame | null

/** Larger pictures are scaled down: a QR code filling the scanner's frame still reads, and faster. */
const MAX_SIDE = 640

/** Pictures of the video through a canvas of our own; null when the browser draws no 2D canvas. */
export function canvasFrames(): FrameSource | null {
  const canvas = globalThis.document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  return (video) => {
    const { videoWidth: w, videoHeight: h } = video
    if (!w || !h) return null
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    return ctx.getImageData(0, 0, canvas.width, canvas.height)
  }
}

async function readsQr(Detector: CodeDetectorClass | undefined): Promise<boolean> {
  if (typeof Detector !== 'function') return false
  // Some engines have the class but decode no QR codes with it.
  if (typeof Detector.getSupportedFormats !== 'function') return true
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code')
  } catch {
    return false
  }
}

export interface DecoderOptions {
  /** The browser's own decoder class (BarcodeDetector), when it has one. */
  detector?: CodeDetectorClass
  /** Where the library decoder takes its pictures from. */
  frames?: () => FrameSource | null
}

/**
 * The browser's own decoder where it reads QR codes; elsewhere (WebKit, desktop Linux) the jsQR
 * library, fetched only now, the first time a scanner opens. jsQR is plain script (no eval), so
 * it runs under the page's policy. Null when neither can work here.
 */
export async function chooseDecoder(opts: DecoderOptions = {}): Promise<FrameDecoder | null> {
  const Detector = opts.detector
  if (Detector && (await readsQr(Detector))) {
    const detector = new Detector({ formats: ['qr_code'] })
    return async (video) => {
      const codes = await detector.detect(video)
      return codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue ?? null
    }
  }
  const frames = (opts.frames ?? canvasFrames)()
  if (!frames) return null
  const { default: jsQR } = await import('jsqr')
  return async (video) => {
    const frame = frames(video)
    if (!frame) return null
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data || null
  }
}
