/**
 * The messages between the recorder (main thread), the capture worklet (audio thread) and the
 * encoder worker. PCM goes from the worklet straight to the worker over a port of its own, so the
 * main thread never handles the samples and a busy page cannot hold them up.
 */

/** Main thread → capture worklet. */
export type CaptureControl =
  /** The port to send PCM to; the worklet starts sending once it has it. */
  | { type: 'connect'; port: MessagePort }
  /** Send what is left, then the end of the recording, and stop capturing. */
  | { type: 'flush' }

/** Capture worklet → main thread. */
export type CaptureReport = { type: 'level'; level: number }

/** Capture worklet → encoder worker, on the recording's own port. */
export type PcmMessage =
  /** Mono samples at the audio context's rate, -1..1. */
  { type: 'pcm'; samples: Float32Array } | { type: 'end' }

/** Main thread → encoder worker. */
export type EncoderCommand =
  | {
      type: 'begin'
      id: number
      /** Rate of the PCM that will arrive on `port`. */
      inputRate: number
      /** Rate of the MP3. */
      outputRate: number
      /** MP3 bit rate in kbit/s. */
      kbps: number
      port: MessagePort
    }
  /** Throw the recording away. */
  | { type: 'abort'; id: number }

/** Encoder worker → main thread. */
export type EncoderReply =
  /** `mp3` holds the whole file; `samples` is its length at the output rate. */
  { type: 'done'; id: number; mp3: ArrayBuffer; samples: number } | { type: 'failed'; id: number; message: string }

/** The name the capture processor is registered under. */
export const CAPTURE_PROCESSOR = 'quendal-capture'
