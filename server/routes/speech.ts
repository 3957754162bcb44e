import type { FastifyInstance } from 'fastify'
import type { Hosts } from '../fixtures/hosts'
import { speechFor } from '../assets/speech'

export const SPEECH_PATH = '/files/audio/speech.wav'

/** The address of a text read aloud, on the file host. */
export function speechUrl(hosts: Hosts, text: string): string {
  return `${hosts.files}/audio/speech.wav?text=${encodeURIComponent(text)}`
}

/** The companion's voice: every text the stand-in says aloud, as audio of its length. */
export function register(app: FastifyInstance): void {
  app.get(SPEECH_PATH, async (request, reply) => {
    const { text } = request.query as { text?: string | string[] }
    const said = Array.isArray(text) ? text[0] : text
    return reply
      .type('audio/wav')
      .header('cache-control', 'public, max-age=3600')
      .send(await speechFor(said ?? ''))
  })
}
