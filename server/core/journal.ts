/** One recorded call, as the journal control answers it. */
export interface JournalEntry {
  seq: number
  /** Milliseconds since the epoch when the call arrived. */
  at: number
  method: string
  path: string
  query: Record<string, string | string[]>
  headers: Record<string, string>
  /** Parsed JSON body, the raw text of a body that is not JSON, multipart fields, or null. */
  body: unknown
  /** The answer envelope's code, once answered with an envelope. */
  code?: string
}

const MAX_ENTRIES = 5000

/**
 * The request journal of the test controls. It keeps what tests assert on (headers, including the
 * token, and bodies) in memory only and is never written to the log.
 */
export class Journal {
  private entries: JournalEntry[] = []
  private seq = 0

  record(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full = { seq: ++this.seq, ...entry }
    this.entries.push(full)
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
    return full
  }

  /**
   * Entries matching every filter given. `header` ([name, value]) picks the calls of one browser
   * context when tests run in parallel against one stand-in (each context sends its own header).
   */
  list(filter: { path?: string; since?: number; header?: [string, string] } = {}): JournalEntry[] {
    const header = filter.header && ([filter.header[0].toLowerCase(), filter.header[1]] as const)
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.since === undefined || e.seq > filter.since) &&
        (header === undefined || e.headers[header[0]] === header[1]),
    )
  }

  clear(): void {
    this.entries = []
  }
}
