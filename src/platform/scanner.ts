import { swappable } from './registry'
import { createScanError, type ScanResult } from './scanOutcome'

export { createScanError, isScanError } from './scanOutcome'
export type { ScanError, ScanErrorKind, ScanResult } from './scanOutcome'

export interface ScannerService {
  /** Opens the camera full screen until a QR code is read or the user closes it. */
  scanCode(): Promise<ScanResult>
}

/**
 * The browser's scanner: the rear camera through getUserMedia and the browser's own code
 * decoder (BarcodeDetector), or the jsQR library where the browser has none for QR codes. The
 * view and the library are loaded the first time they are needed. A browser without a camera,
 * or without any way to decode, rejects at once with `no-camera` or `unsupported`, so the caller
 * can say so.
 */
export function createBrowserScanner(): ScannerService {
  return {
    async scanCode() {
      const media = globalThis.navigator?.mediaDevices
      if (!media || typeof media.getUserMedia !== 'function') throw createScanError('no-camera', 'scanCode: no camera')
      const { openScannerView } = await import('./scannerView')
      return openScannerView(media)
    },
  }
}

export const scannerService = /* @__PURE__ */ swappable<ScannerService>(() => createBrowserScanner())
export const scanner = scannerService.service
