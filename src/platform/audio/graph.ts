import workletUrl from './capture.worklet.ts?worker&url'
import { CAPTURE_PROCESSOR, type CaptureControl, type CaptureReport } from './protocol'

/** The audio graph of one recording: microphone → capture worklet. */
export interface CaptureGraph {
  /** Rate of the PCM the worklet sends (the audio context's rate). */
  readonly sampleRate: number
  /** Starts sending PCM to the port. */
  connect(port: MessagePort): void
  /** Sends what is left and the end to the port; nothing is captured after it. */
  flush(): void
  /** Releases the audio context. */
  close(): void
}

/** Thrown when the browser has no audio worklet (older browsers, or a page that is not secure). */
export class NoAudioWorkletError extends Error {
  override readonly name = 'NoAudioWorkletError'
}

/**
 * Builds the graph on a new audio context at the device's own rate: the worklet gets what the
 * microphone gives, and the encoder worker resamples, which keeps the audio thread light.
 */
export async function openCaptureGraph(stream: MediaStream, onLevel: (level: number) => void): Promise<CaptureGraph> {
  const Context = globalThis.AudioContext
  if (typeof Context !== 'function' || typeof globalThis.AudioWorkletNode !== 'function') {
    throw new NoAudioWorkletError('this browser has no audio worklet')
  }
  const ctx = new Context({ latencyHint: 'interactive' })
  try {
    if (!ctx.audioWorklet) throw new NoAudioWorkletError('this audio context has no audio worklet')
    await ctx.audioWorklet.addModule(workletUrl)
    const source = ctx.createMediaStreamSource(stream)
    const node = new AudioWorkletNode(ctx, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    })
    node.port.onmessage = (e: MessageEvent<CaptureReport>) => {
      if (e.data.type === 'level') onLevel(e.data.level)
    }
    source.connect(node)
    // The node's output is silence; joining it to the destination keeps it rendered everywhere.
    node.connect(ctx.destination)
    // A context made outside a tap may start suspended.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    const control = (message: CaptureControl, transfer: Transferable[] = []) => node.port.postMessage(message, transfer)
    let closed = false
    return {
      sampleRate: ctx.sampleRate,
      connect: (port) => control({ type: 'connect', port }, [port]),
      flush: () => control({ type: 'flush' }),
      close() {
        if (closed) return
        closed = true
        node.port.onmessage = null
        source.disconnect()
        node.disconnect()
        void ctx.close().catch(() => undefined)
      },
    }
  } catch (e) {
    void ctx.close().catch(() => undefined)
    throw e
  }
}
