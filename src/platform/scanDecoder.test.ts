/*
 * Tests chooseDecoder on drawn pictures instead of a real camera. The qrcode library draws the
 * codes, the `frames` option hands them in, and fake detector classes play the browser's decoder.
 * The browser fake and the drawn code hold different texts, so the text that comes back shows
 * which decoder was chosen.
 */
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { chooseDecoder, type CodeDetectorClass, type Frame } from './scanDecoder'

const TEXT = 'https://app.example/#/pages/home/index?hospitalId=HOSP20240001&from=海报'

/** A camera picture of a QR code: dark modules on white, with a quiet zone, `scale` pixels a module. */
function qrFrame(text: string, scale = 6): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const side = (modules.size + quiet * 2) * scale
  // All bytes at 255 make opaque white. Dark modules later clear just the three colour bytes of a
  // pixel, so alpha stays 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // At scale 6, x from 0 to 23 gives mx from -4 to -1, the quiet zone, and x = 24 gives mx =
      // 0, the first module.
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  return { data, width: side, height: side }
}

const blankFrame = (): Frame => ({ data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 })

/** A browser decoder that reads what it says; `formats` undefined has no getSupportedFormats. */
function detector(formats: string[] | undefined | Error): CodeDetectorClass {
  class Detector {
    /**
     * The empty first result checks that the decoder passes over codes without text and takes the
     * next one.
     */
    detect = vi.fn(() => Promise.resolve([{ rawValue: '' }, { rawValue: 'read by the browser' }]))
  }
  if (formats !== undefined)
    Object.assign(Detector, {
      // A rejected listing counts as no QR support in readsQr, so the choice falls to the library.
      getSupportedFormats: () => (formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats)),
    })
  return Detector
}

const video = () => document.createElement('video')

describe('choosing the code decoder', () => {
  it.each([
    ['no browser decoder', undefined, TEXT],
    ['a browser decoder without QR codes', detector(['ean_13', 'code_128']), TEXT],
    ['a browser decoder that cannot list its formats', detector(new Error('not allowed')), TEXT],
    ['a browser decoder of QR codes', detector(['qr_code', 'ean_13']), 'read by the browser'],
    ['a browser decoder that does not list formats', detector(undefined), 'read by the browser'],
  ])('%s: %s', async (_n, Detector, expected) => {
    const decode = await chooseDecoder({ detector: Detector, frames: () => () => qrFrame(TEXT) })
    expect(await decode!(video())).toBe(expected)
  })

  it('the library reads nothing from a picture without a code, or before the camera has a picture', async () => {
    const frames = [blankFrame(), null]
    // The first call gets the blank picture and runs the library on it; the second gets null and
    // returns before the library is called.
    const decode = await chooseDecoder({ frames: () => () => frames.shift() ?? null })
    expect(await decode!(video())).toBeNull()
    expect(await decode!(video())).toBeNull()
  })

  it('reads a code that fills only part of a noisy picture', async () => {
    const code = qrFrame('qrcode;DR1000001', 3)
    const side = code.width + 80
    const data = new Uint8ClampedArray(side * side * 4)
    // Since i moves in steps of 4, i % 7 is 0 at every seventh pixel (i = 0, 28, 56): those are
    // dark grey, the others light grey, all opaque.
    for (let i = 0; i < data.length; i += 4) data.fill(i % 7 === 0 ? 40 : 220, i, i + 3).fill(255, i + 3, i + 4)
    // Copied row by row, 40 pixels in from the left and the top, which leaves 40 pixels of noise
    // on all four sides.
    for (let y = 0; y < code.height; y++)
      data.set(code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((y + 40) * side + 40) * 4)
    const decode = await chooseDecoder({ frames: () => () => ({ data, width: side, height: side }) })
    expect(await decode!(video())).toBe('qrcode;DR1000001')
  })

  it('without a browser decoder or a canvas to read pictures from, there is none', async () => {
    expect(await chooseDecoder({ frames: () => null })).toBeNull()
  })
})
