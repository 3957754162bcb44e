import { createLogger, recorder, ui, type RecordedFile, type RecorderError, type RecorderOptions } from '@/platform'

const logger = createLogger('pages/bot/components/BottomBar/recorder')

/** What the speech service expects: MP3, 16 kHz, one channel, 96 kbit/s. */
export const RECORDING_SETTINGS: RecorderOptions = {
  format: 'mp3',
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
}

export const PERMISSION_REFUSED = '拒绝开启录音权限，将不能使用此功能！'
export const CANNOT_RECORD = '设备不支持录音'

export interface VoiceRecording {
  type: 'mini'
  /** The recording's local address. */
  data: string
  file: RecordedFile
}

export interface VoiceRecorderConfig {
  onStart(): void
  onStop(result: VoiceRecording): void
  /** The recording could not start or was lost; the user has been told. */
  onError?(error: RecorderError): void
}

/**
 * Press-to-talk's hold on the app's one recorder. Starting sets this recorder's handlers on it,
 * so the result goes to the recorder started last.
 *
 * The browser asks for the microphone itself when recording starts, and answers with a refusal
 * rather than a state to request: the permission is read only to note it, and what the user is
 * told comes from the refusal.
 */
export class VoiceRecorder {
  private unsubscribe: Array<() => void> = []

  constructor(private readonly config: VoiceRecorderConfig) {}

  start(): void {
    recorder
      .permission()
      .then((state) => {
        if (state === 'unknown') logger.log('the microphone permission is not known; recording is tried anyway')
      })
      .catch((e: unknown) => logger.log('the microphone permission could not be read', e))
    this.release()
    this.unsubscribe = [
      recorder.onStop((file) => this.config.onStop({ type: 'mini', data: file.tempFilePath, file })),
      recorder.onStart(() => this.config.onStart()),
      recorder.onError((error) => this.failed(error)),
    ]
    void recorder.start(RECORDING_SETTINGS)
  }

  stop(): void {
    void recorder.stop()
  }

  /** Lets go of the recorder: a result that comes later goes nowhere. */
  destroy(): void {
    this.release()
  }

  private release(): void {
    for (const off of this.unsubscribe) off()
    this.unsubscribe = []
  }

  private failed(error: RecorderError): void {
    logger.log('recording failed:', error.code)
    switch (error.code) {
      case 'denied':
        void ui.showModal({ content: PERMISSION_REFUSED, showCancel: false })
        break
      case 'denied-for-good':
        logger.log('权限被永久拒绝')
        break
      case 'unsupported':
      case 'options':
        void ui.showModal({ content: CANNOT_RECORD, showCancel: false })
        break
      default:
        ui.showToast({ title: error.message, icon: 'none', duration: 2000 })
    }
    this.config.onError?.(error)
  }
}
