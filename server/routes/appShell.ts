import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { createGzip } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { htmlPage } from '../assets/html'

const NOT_BUILT_HTML = htmlPage(
  'Quendal 尚未构建',
  `<div class="card"><h1>应用尚未构建</h1><p>请先在项目根目录运行 <code>npm run build</code>，再重新启动本服务（或直接运行 <code>npm start</code>，它会先构建再启动）。</p>
<p class="muted">The app has not been built yet: run <code>npm run build</code>, then start the stand-in again.</p></div>`,
)

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/

/** Scripts, styles and pages go out gzipped to a browser that takes it, as any web server sends them. */
async function gzipped(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || !(payload instanceof Readable)) return payload
  if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  reply.header('content-encoding', 'gzip')
  reply.header('vary', 'accept-encoding')
  reply.removeHeader('content-length')
  return payload.pipe(createGzip())
}

/** The cookie naming the release (a registered build) a browser is served instead of the app's own build. */
export const RELEASE_COOKIE = 'standin-release'

/**
 * Other builds of the app, by name, for the tests of a new release: a browser whose cookie
 * names one gets that build's files, and only them, at the app's own addresses (its service
 * worker included), while every other browser keeps the app's own build.
 */
export type Releases = Map<string, string>

function releaseOf(request: FastifyRequest, releases: Releases): string | undefined {
  const cookie = String(request.headers.cookie ?? '')
  const name = new RegExp(`(?:^|;\\s*)${RELEASE_COOKIE}=([^;]+)`).exec(cookie)?.[1]
  return name === undefined ? undefined : releases.get(name)
}

/** The built app at "/" (hash routing: index.html and /assets/). Without a build, "/" says how to make one. */
export async function register(app: FastifyInstance, dir: string, releases: Releases = new Map()): Promise<boolean> {
  // A relative setting (STANDIN_APP_DIR=.e2e-dist/…) means relative to where the stand-in was started.
  const appDir = resolve(dir)
  if (!existsSync(join(appDir, 'index.html'))) {
    for (const path of ['/', '/index.html']) {
      app.get(path, async (_req, reply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_HTML),
      )
    }
    return false
  }
  // The app's own files only: the hook lives in this plugin's scope.
  await app.register(async (scope) => {
    scope.addHook('onSend', gzipped)
    scope.addHook('onRequest', async (request, reply) => {
      const release = releaseOf(request, releases)
      if (release === undefined || request.method !== 'GET') return
      const path = decodeURIComponent(new URL(request.url, 'http://app').pathname).replace(/^\/+/, '') || 'index.html'
      if (path.split('/').includes('..') || !existsSync(join(release, path))) return reply.code(404).send()
      return reply.sendFile(path, release)
    })
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // Hashed assets may be cached for good; the page that names them must not be.
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  })
  return true
}
