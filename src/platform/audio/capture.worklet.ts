/**
 * The capture processor, run on the audio thread (see CaptureCore). Loaded into an audio
 * context with `audioWorklet.addModule`.
 */
import { CaptureCore } from './capture'
import { CAPTURE_PROCESSOR, type CaptureControl, type CaptureReport } from './protocol'

// The audio worklet's global scope, which the DOM typings do not describe.
declare const sampleRate: number
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly core: CaptureCore

  constructor() {
    super()
    this.core = new CaptureCore(sampleRate, (level) =>
      this.port.postMessage({ type: 'level', level } satisfies CaptureReport),
    )
    this.port.onmessage = (e: MessageEvent<CaptureControl>) => {
      if (e.data.type === 'connect') this.core.connect(e.data.port)
      else if (e.data.type === 'flush') this.core.flush()
    }
  }

  process(inputs: Float32Array[][]): boolean {
    this.core.push(inputs[0] ?? [])
    // Returning false lets the browser drop the node once the recording has ended.
    return !this.core.done
  }
}

registerProcessor(CAPTURE_PROCESSOR, CaptureProcessor)
