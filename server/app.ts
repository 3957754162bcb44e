import Fastify, { type FastifyInstance } from 'fastify'

export interface ServerOptions {
  /** Mounts the /__control/ routes (reset, journal, faults, socket push). */
  testMode: boolean
  /** Fixes every SMS code to this value instead of a random one. */
  smsCode?: string
  /** Directory of the built app served at "/"; defaults to dist/ at the repository root. */
  appDir?: string
  logger?: boolean
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>Run npm run build</p>'))
  return app
}
