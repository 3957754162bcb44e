import { createScanError, type ScanResult } from './scanner'
// A style sheet of the app's own, not a style element: the page's policy runs no inline style.
import './scannerView.css'

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type CodeDetectorClass = new (opts: { formats: string[] }) => CodeDetector

const SCAN_INTERVAL = 200

/** The camera view with a frame and a close button, until a code is read or the user closes it. */
export async function openScannerView(media: MediaDevices): Promise<ScanResult> {
  const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') throw createScanError('unsupported', 'scanCode: no code decoder in this browser')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    const name = e instanceof Error ? e.name : ''
    if (name === 'NotAllowedError' || name === 'SecurityError')
      throw createScanError('denied', 'scanCode: camera not allowed')
    throw createScanError('no-camera', 'scanCode: no camera')
  }
  const detector = new Detector({ formats: ['qr_code'] })
  const doc = globalThis.document
  const root = doc.createElement('div')
  root.className = 'q-scanner'
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.srcObject = stream
  const frame = doc.createElement('div')
  frame.className = 'q-scanner__frame'
  const tip = doc.createElement('div')
  tip.className = 'q-scanner__tip'
  tip.textContent = '将二维码放入框内，即可自动扫描'
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'q-scanner__close'
  close.textContent = '取消'
  root.append(video, frame, tip, close)
  doc.body.appendChild(root)

  return new Promise<ScanResult>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const finish = (): void => {
      done = true
      if (timer !== null) clearTimeout(timer)
      for (const track of stream.getTracks()) track.stop()
      root.remove()
    }
    close.addEventListener('click', () => {
      if (done) return
      finish()
      reject(createScanError('cancelled', 'scanCode: closed'))
    })
    const tick = (): void => {
      timer = null
      if (done) return
      detector.detect(video).then(
        (codes) => {
          if (done) return
          const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue
          if (text) {
            finish()
            resolve({ result: text })
          } else timer = setTimeout(tick, SCAN_INTERVAL)
        },
        () => {
          if (!done) timer = setTimeout(tick, SCAN_INTERVAL)
        },
      )
    }
    video.play().then(tick, tick)
  })
}
