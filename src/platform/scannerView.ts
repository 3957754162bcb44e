/*
 * Shows the camera's picture and resolves with the first code text read from it. The decoder is
 * obtained first, then the camera, and the view is built once both are there, so a failure of
 * either rejects with a ScanError while the page is still unchanged. After that a decoding loop
 * and the close button compete, and the shared `done` flag lets just one of them settle the
 * promise.
 */
import { createLogger } from './logger'
import { chooseDecoder, type CodeDetectorClass, type FrameDecoder } from './scanDecoder'
import { createScanError, type ScanResult } from './scanOutcome'
// A style sheet of the app's own, not a style element: the page's policy runs no inline style.
import './scannerView.css'

const log = createLogger('platform/scanner')
const SCAN_INTERVAL = 200

async function decoderHere(): Promise<FrameDecoder> {
  let decoder: FrameDecoder | null
  try {
    decoder = await chooseDecoder({ detector: (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector })
  } catch (e) {
    log.error('the code decoder could not be loaded', e)
    // A decoder that fails to load ends as `unsupported`, the same as having none; the cause is
    // kept in the log alone.
    decoder = null
  }
  if (!decoder) throw createScanError('unsupported', 'scanCode: no code decoder in this browser')
  return decoder
}

/** The camera view with a frame and a close button, until a code is read or the user closes it. */
export async function openScannerView(media: MediaDevices): Promise<ScanResult> {
  // Asked for before the camera, so that a browser that cannot decode never prompts the user for
  // camera access.
  const decode = await decoderHere()
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    const name = e instanceof Error ? e.name : ''
    if (name === 'NotAllowedError' || name === 'SecurityError')
      throw createScanError('denied', 'scanCode: camera not allowed')
    throw createScanError('no-camera', 'scanCode: no camera')
  }
  const doc = globalThis.document
  const root = doc.createElement('div')
  root.className = 'q-scanner'
  const video = doc.createElement('video')
  // Without this, Safari on iPhones plays the video in its own full-screen player, over the frame
  // and the close button.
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
    // Both ways out run this before they settle the promise. Removing the view alone would leave
    // the camera on, so the tracks are stopped too.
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
      decode(video).then(
        (text) => {
          // The user may have closed the view while this picture was being decoded; a late text is
          // then dropped.
          if (done) return
          if (text) {
            finish()
            resolve({ result: text })
          } else timer = setTimeout(tick, SCAN_INTERVAL)
        },
        () => {
          // One failed decode does not end the scan. The next try is timed from the end of the
          // last, so decodes never overlap: one that takes 150 ms gives a round of about 350 ms.
          if (!done) timer = setTimeout(tick, SCAN_INTERVAL)
        },
      )
    }
    // The loop starts even when play() is refused, so the view stays open until a code is read or
    // the user closes it.
    video.play().then(tick, tick)
  })
}
