import type { FastifyInstance } from 'fastify'
import { findStaticFile, type StaticFile } from '../fixtures/files'
import { frameableByApp } from '../core/security'
import type { Stand } from '../core/stand'

/**
 * The file host under /files/ (and its folders also at the root): drawn pictures, agreement pages,
 * audio, and files uploaded in this run.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const built = new Map<string, Buffer>()
  const body = (path: string, file: StaticFile) => {
    let data = built.get(path)
    if (!data) built.set(path, (data = file.build()))
    return data
  }

  app.get('/files/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const file = stand.world.uploads.get(name)
    if (!file) return reply.callNotFound()
    // Uploads share the app's origin: anything that could run script there is served as a download.
    const inline = /^(image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+)$/.test(file.contentType)
    if (!inline) reply.header('content-disposition', 'attachment')
    return reply.type(inline ? file.contentType : 'application/octet-stream').send(file.data)
  })

  const serve = (prefix: string) =>
    app.get(`${prefix}/*`, async (request, reply) => {
      const path = `${prefix === '/files' ? '' : prefix}/${(request.params as { '*': string })['*']}`
      const file = findStaticFile(path)
      if (!file) return reply.callNotFound()
      // The agreement pages are shown in the app's in-app web page.
      if (file.contentType.startsWith('text/html')) frameableByApp(reply, stand.settings.trustedOrigins)
      return reply.type(file.contentType).header('cache-control', 'public, max-age=3600').send(body(path, file))
    })
  serve('/files')
  // The same files at the origin's root, for an app whose file host is the bare origin.
  for (const top of ['/content', '/img', '/image']) serve(top)
}
