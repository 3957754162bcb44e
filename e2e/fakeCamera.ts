import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { launchOptions } from '../playwright.config'

const WIDTH = 640
const HEIGHT = 480
/** Pixels a QR module takes in the picture. */
const MODULE = 8

/**
 * One grey picture (YUV 4:2:0, the Y4M format Chromium's fake camera plays) showing the QR code
 * of `text`, dark on white in a mid-grey scene, as a camera pointed at a poster sees it.
 */
function qrPicture(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = modules.size
  const side = (size + 8) * MODULE
  const left = (WIDTH - side) / 2
  const topEdge = (HEIGHT - side) / 2
  const luma = Buffer.alloc(WIDTH * HEIGHT, 128)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / MODULE) - 4
      const my = Math.floor(y / MODULE) - 4
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && modules.get(my, mx)
      luma[(topEdge + y) * WIDTH + left + x] = dark ? 16 : 235
    }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1\nFRAME\n`), luma, chroma])
}

/** Browser launch options whose camera is Chromium's fake device, filming the QR code of `text`. */
export function fakeCamera(text: string): typeof launchOptions {
  const file = join(mkdtempSync(join(tmpdir(), 'quendal-camera-')), 'qr.y4m')
  writeFileSync(file, qrPicture(text))
  return {
    ...launchOptions,
    args: [...launchOptions.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  }
}
