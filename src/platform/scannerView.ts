import { createScanError, type ScanResult } from './scanner'

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type CodeDetectorClass = new (opts: { formats: string[] }) => CodeDetector

const SCAN_INTERVAL = 200

const STYLE = `
.q-scanner{position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center}
.q-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.q-scanner__frame{position:relative;width:62vw;height:62vw;max-width:420px;max-height:420px;border:2px solid rgba(255,255,255,.85);border-radius:16px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.q-scanner__tip{position:absolute;left:0;right:0;bottom:calc(env(safe-area-inset-bottom,0px) + 120px);text-align:center;color:#fff;font-size:14px}
.q-scanner__close{position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom,0px) + 40px);transform:translateX(-50%);padding:10px 28px;border:0;border-radius:22px;background:rgba(255,255,255,.2);color:#fff;font-size:15px}
`

/** The camera view with a frame and a close button, until a code is read or the user closes it. */
export async function openScannerView(media: MediaDevices): Promise<ScanResult> {
  const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') throw createScanError('unsupported', 'scanCode: no code decoder in this browser')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    const name = e instanceof Error ? e.name : ''
    if (name === 'NotAllowedError' || name === 'SecurityError') throw createScanError('denied', 'scanCode: camera not allowed')
    throw createScanError('no-camera', 'scanCode: no camera')
  }
  const detector = new Detector({ formats: ['qr_code'] })
  const doc = globalThis.document
  const root = doc.createElement('div')
  root.className = 'q-scanner'
  const style = doc.createElement('style')
  style.textContent = STYLE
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
  root.append(style, video, frame, tip, close)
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
