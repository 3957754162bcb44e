import { createScanError, type ScanErrorKind, type ScanResult, type ScannerService } from '../scanner'

/** Scans answer with the text the test set, or fail with the kind it set. */
export class FakeScanner implements ScannerService {
  next: { result: string } | { error: ScanErrorKind } = { error: 'cancelled' }
  scans = 0

  scanCode(): Promise<ScanResult> {
    this.scans++
    const next = this.next
    return 'result' in next
      ? Promise.resolve({ result: next.result })
      : Promise.reject(createScanError(next.error, 'fake scan'))
  }
}
