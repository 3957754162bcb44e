/** What a scan comes back with: the code's text, or why there is none. */

export type ScanErrorKind = 'cancelled' | 'no-camera' | 'denied' | 'unsupported'

/** Why no code came back: the user closed the scanner, or the device cannot scan. */
export interface ScanError extends Error {
  readonly kind: ScanErrorKind
}

export function createScanError(kind: ScanErrorKind, message: string): ScanError {
  return Object.assign(new Error(message), { kind })
}

export function isScanError(e: unknown): e is ScanError {
  return e instanceof Error && typeof (e as Partial<ScanError>).kind === 'string'
}

export interface ScanResult {
  /** The text the code holds. */
  result: string
}
