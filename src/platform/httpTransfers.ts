/*
 * Sends a file as a multipart POST and downloads one into a Blob. Both run their whole exchange
 * inside `withTimeout`, so a single timer covers reading the local file, waiting for the answer
 * and reading its body. An HTTP error status is not thrown: it comes back in `status` like any
 * other.
 */
import { createHttpError, headerRecord, withTimeout, withoutQuery } from './http'
import type { DownloadRequest, DownloadResponse, UploadRequest, UploadResponse } from './types'

/** The http service's uploads and downloads, loaded with the first one. */
export async function uploadFile(fetchFn: typeof fetch, req: UploadRequest): Promise<UploadResponse> {
  return withTimeout(req.url, 'POST', req.timeout, async (signal) => {
    // A given `file` wins over `filePath`. The read happens inside the timed run, so it uses up
    // part of the same time-out.
    const file = req.file ?? (await readLocalFile(fetchFn, req.filePath, signal))
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
    form.append(req.name || 'file', file, req.fileName || defaultFileName(file))
    // The browser writes the multipart type with its boundary; a caller's type would break it.
    const headers: Record<string, string> = {}
    for (const [key, value] of Object.entries(req.headers ?? {})) {
      if (key.toLowerCase() !== 'content-type') headers[key] = value
    }
    const res = await fetchFn(req.url, { method: 'POST', headers, body: form, signal })
    return { status: res.status, headers: headerRecord(res.headers), data: await res.text() }
  })
}

export async function downloadFile(fetchFn: typeof fetch, req: DownloadRequest): Promise<DownloadResponse> {
  return withTimeout(req.url, 'GET', req.timeout, async (signal) => {
    const res = await fetchFn(req.url, { method: 'GET', headers: { ...req.headers }, signal })
    // A missing header gives 0 and an unreadable one NaN; both end as 0, which stands for "length
    // unknown".
    const expected = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? ''
    const chunks: BlobPart[] = []
    let written = 0
    // Reads `written` at the moment of the call. With 2000 bytes expected, 500 written reports 25.
    // A compressed body can decode to more than its declared length, so 2100 written would be 105
    // and is held at 99; 100 comes only after the last byte.
    const report = (progress: number): void => {
      req.onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
    }
    report(0)
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        // Without a declared length there is nothing to measure against until the end.
        if (expected > 0) report(Math.min(99, Math.floor((written / expected) * 100)))
      }
    } else {
      const buffer = await res.arrayBuffer()
      chunks.push(buffer)
      written = buffer.byteLength
    }
    report(100)
    const blob = new Blob(chunks, type ? { type } : undefined)
    return { status: res.status, blob, tempFilePath: objectUrl(blob) }
  })
}

async function readLocalFile(fetchFn: typeof fetch, filePath: string | undefined, signal: AbortSignal): Promise<Blob> {
  if (!filePath) throw createHttpError('network', 'upload: no file given (neither file nor filePath)')
  try {
    const res = await fetchFn(filePath, { signal })
    return await res.blob()
  } catch (e) {
    // Rethrown as it is so that `withTimeout` can name it a time-out; wrapped as a "network" error
    // here, it would pass through there unchanged.
    if (signal.aborted) throw e
    throw createHttpError('network', `upload: the file could not be read (${withoutQuery(filePath)})`)
  }
}

/**
 * A `File` keeps its own name. Otherwise the type decides: "image/svg+xml" gives "file.svg",
 * "image/png" has no entry in `EXTENSIONS` and gives "file.png", and an empty type gives
 * "file.bin".
 */
function defaultFileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const subtype = /^[\w-]+\/([\w.+-]+)/.exec(file.type)?.[1]
  const ext = subtype ? (EXTENSIONS[subtype] ?? subtype) : 'bin'
  return `file.${ext}`
}

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', mpeg: 'mp3', 'svg+xml': 'svg', plain: 'txt' }

function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
}
