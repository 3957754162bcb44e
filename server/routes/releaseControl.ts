import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { RELEASE_COOKIE, type Releases } from './appShell'

/**
 * Test control of a new release: `POST /__control/release {dir}` registers another build of the
 * app and answers the cookie that makes a browser be served it (`{cookie, value}`); browsers
 * without that cookie keep the app's own build, so tests beside it are not disturbed.
 */
export function register(app: FastifyInstance, releases: Releases): void {
  app.post('/__control/release', async (request, reply) => {
    const body: unknown = request.body
    const dir = typeof body === 'object' && body !== null && 'dir' in body ? body.dir : undefined
    if (typeof dir !== 'string' || !existsSync(join(resolve(dir), 'index.html')))
      return reply.code(400).send({ error: 'dir must be the folder of a built app' })
    const value = randomBytes(8).toString('hex')
    releases.set(value, resolve(dir))
    return { cookie: RELEASE_COOKIE, value }
  })
}
