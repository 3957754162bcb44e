/**
 * The MP3 encoder worker. It is created on the first recording (so that lamejs, some 150 KB, is
 * never part of the app's first screen) and then serves every recording of the app: each one
 * arrives on a port of its own from the capture worklet and is answered with the whole file.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { Mp3Session } from './encoder'
import type { EncoderCommand, EncoderReply, PcmMessage } from './protocol'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EncoderCommand>) => void) | null
  postMessage(message: EncoderReply, transfer?: Transferable[]): void
}
const ports = new Map<number, MessagePort>()

function reply(message: EncoderReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer)
}

function begin(cmd: Extract<EncoderCommand, { type: 'begin' }>): void {
  const { id, port } = cmd
  let session: Mp3Session
  try {
    session = new Mp3Session({ ...cmd, createEncoder: (channels, rate, kbps) => new Mp3Encoder(channels, rate, kbps) })
  } catch (e) {
    port.close()
    reply({ type: 'failed', id, message: String(e instanceof Error ? e.message : e) })
    return
  }
  ports.set(id, port)
  port.onmessage = (e: MessageEvent<PcmMessage>) => {
    try {
      if (e.data.type === 'pcm') {
        session.push(e.data.samples)
        return
      }
      const { mp3, samples } = session.end()
      const buffer = mp3.buffer as ArrayBuffer
      reply({ type: 'done', id, mp3: buffer, samples }, [buffer])
    } catch (err) {
      reply({ type: 'failed', id, message: String(err instanceof Error ? err.message : err) })
    }
    finish(id)
  }
}

function finish(id: number): void {
  ports.get(id)?.close()
  ports.delete(id)
}

scope.onmessage = (e) => {
  if (e.data.type === 'begin') begin(e.data)
  else if (e.data.type === 'abort') finish(e.data.id)
}
