import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { VIDEO_DIR } from '../fixtures/contentFiles'

/**
 * The short videos on the file host (`/files/videos/`), with byte ranges: a player asks for the
 * part it needs, and seeking asks for the part at the new position.
 */
export async function register(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: fileURLToPath(VIDEO_DIR),
    prefix: '/files/videos/',
    decorateReply: false,
    acceptRanges: true,
    maxAge: 3600 * 1000,
    index: false,
    // The clips and their stills only; nothing else of the folder, and no listing.
    allowedPath: (path) => /^\/[a-z]+(-[1-3])?\.(mp4|jpg)$/.test(path),
  })
}
