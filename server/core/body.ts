import type { FastifyInstance, FastifyRequest } from 'fastify'

/** A body that did not parse as JSON; handlers answer it with a failing envelope, never a crash. */
export class MalformedBody {
  constructor(readonly text: string) {}
}

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

/**
 * Parses JSON leniently: a bad body still reaches the journal and the endpoint, which answers it
 * with a clear message. Bodies of other types are kept as text for the same reason.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const parse = (_req: FastifyRequest, text: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const s = typeof text === 'string' ? text : text.toString('utf8')
    if (s.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(s))
    } catch {
      done(null, new MalformedBody(s))
    }
  }
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parse)
  app.addContentTypeParser('*', { parseAs: 'string' }, parse)
}

interface MultipartPart {
  type: 'field' | 'file'
  value?: unknown
  filename?: string
  mimetype?: string
  toBuffer?: () => Promise<Buffer>
}

function isPart(v: unknown): v is MultipartPart {
  return (
    typeof v === 'object' &&
    v !== null &&
    ((v as MultipartPart).type === 'field' || (v as MultipartPart).type === 'file')
  )
}

/** Splits a multipart body (fields attached by @fastify/multipart) into plain fields and files. */
export async function splitMultipart(
  request: FastifyRequest,
): Promise<{ fields: Record<string, unknown>; files: Record<string, UploadedFile> }> {
  const fields: Record<string, unknown> = {}
  const files: Record<string, UploadedFile> = {}
  const body = (request.body ?? {}) as Record<string, unknown>
  for (const [name, raw] of Object.entries(body)) {
    const part = Array.isArray(raw) ? raw[raw.length - 1] : raw
    if (!isPart(part)) continue
    if (part.type === 'field') fields[name] = part.value
    else if (part.toBuffer)
      files[name] = { filename: part.filename ?? '', mimetype: part.mimetype ?? '', data: await part.toBuffer() }
  }
  return { fields, files }
}

/** What the journal keeps of a body: JSON as parsed, other text as text, files by name, type and size. */
export async function journalBody(request: FastifyRequest): Promise<unknown> {
  if (request.isMultipart()) {
    const { fields, files } = await splitMultipart(request)
    const out: Record<string, unknown> = { ...fields }
    for (const [name, file] of Object.entries(files))
      out[name] = { filename: file.filename, mimetype: file.mimetype, size: file.data.length }
    return out
  }
  const body = request.body
  if (body instanceof MalformedBody) return body.text
  return body ?? null
}
