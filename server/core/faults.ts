/**
 * Faults injected into the next answers of a path. A fault is used up one call at a time;
 * several faults for one path apply in the order they were added.
 */
export type FaultKind = 'delay' | 'fail' | 'sessionEnd' | 'text' | 'empty' | 'hang' | 'drop'

export interface Fault {
  path: string
  kind: FaultKind
  /** Calls left; at least 1. */
  times: number
  /** Wait before answering (the only effect of "delay"; allowed with every kind). */
  delayMs: number
  /** "fail": the failing code; "sessionEnd": the session-ending code (default "4000"). */
  code?: string
  msg?: string
  /** "text": the plain-text body. */
  text?: string
  /** Only calls carrying this header (lower-case name, value) get the fault: parallel tests fault their own calls. */
  header?: [string, string]
}

export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'fail', 'sessionEnd', 'text', 'empty', 'hang', 'drop']

export class FaultTable {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push({ ...fault })
  }

  /** The fault for this call of `path`, if any, counting it as used. */
  take(path: string, headers: Record<string, string> = {}): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path && (!f.header || headers[f.header[0]] === f.header[1]))
    if (i < 0) return undefined
    const fault = this.faults[i]
    fault.times -= 1
    if (fault.times <= 0) this.faults.splice(i, 1)
    return { ...fault }
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear(): void {
    this.faults = []
  }
}
