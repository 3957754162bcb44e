import { onScopeDispose, ref, type Ref } from 'vue'
import { bus, createLogger, ui } from '@/platform'
import { voiceToMsgSave } from '@/api/quendal-bot/api'
import { UPLOAD_TIMEOUT } from '@/api/define'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import type { AnswerEntry, SendMode } from '../../conversation/types'
import { VoiceRecorder, type VoiceRecording } from './recorder'

const logger = createLogger('pages/bot/components/BottomBar/AudioInput')

/** A press shorter than this is a tap: nothing is recorded. */
export const PRESS_DELAY = 200
/** The longest recording, in seconds. */
export const COUNTDOWN = 15
export const TOO_SHORT = '和我多说说吧'
export const NOT_HEARD = '我没听太清楚，再说一遍吧'
const TOAST_MS = 2000

export interface PressToTalkDeps {
  /** Spoken input describes symptoms for the self-diagnosis. */
  isGetDiagnosisDesc: () => boolean
  onSendUserInput: (entry: AnswerEntry, mode?: SendMode) => Promise<boolean>
  /** The evaluation panel is to close (a recognised turn was sent). */
  closeEvaluationPanels: () => void
}

export interface PressToTalk {
  recording: Readonly<Ref<boolean>>
  /** Seconds left. */
  countdown: Readonly<Ref<number>>
  /** Finger down on the press area. */
  down(): void
  /** Finger up; `above` when it was lifted above the press area's top edge. */
  up(above: boolean): void
  /** The system took the touch away. */
  interrupt(): void
}

/**
 * Press-to-talk: hold to record (at most 15 s), release to send what was said, slide up to
 * cancel. The recording is turned into text by the server and sent as the user's turn.
 */
export function usePressToTalk(deps: PressToTalkDeps): PressToTalk {
  const user = useUserStore()
  const recording = ref(false)
  const countdown = ref(COUNTDOWN)
  // What became of each stopped recording, oldest first: its file may come after the next press
  // has begun, and must not take that press's decision.
  const throwAway: boolean[] = []
  let released = true
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let voice: VoiceRecorder | null = null

  function clearTimers(): void {
    if (pressTimer !== null) clearTimeout(pressTimer)
    if (countdownTimer !== null) clearInterval(countdownTimer)
    pressTimer = null
    countdownTimer = null
  }

  function stop(cancel: boolean): void {
    if (!voice) return
    throwAway.push(cancel)
    voice.stop()
  }

  function onStart(): void {
    if (released) {
      stop(true)
      return
    }
    recording.value = true
    countdownTimer = setInterval(() => {
      if (countdown.value <= 1) {
        if (countdownTimer !== null) clearInterval(countdownTimer)
        countdownTimer = null
        stop(false)
        recording.value = false
        return
      }
      countdown.value -= 1
    }, 1000)
  }

  async function recognise(result: VoiceRecording): Promise<string> {
    try {
      const answer = await voiceToMsgSave(
        { filePath: result.data, uniFileType: 'audio', token: user.token, channel: endpointConfig.channel },
        { timeout: UPLOAD_TIMEOUT },
      )
      const text = answer && typeof answer.text === 'string' ? answer.text.trim() : ''
      return text
    } catch (e) {
      logger.error('voiceToMsgSave failed', e)
      return ''
    }
  }

  async function onStop(result: VoiceRecording): Promise<void> {
    if (throwAway.shift() !== false) return
    const text = await recognise(result)
    if (!text) {
      ui.showToast({ title: NOT_HEARD, icon: 'none', duration: TOAST_MS })
      return
    }
    await deps.onSendUserInput(
      { type: 'user', content: text, showText: text, replyType: '02' },
      deps.isGetDiagnosisDesc() ? 'isGetDiagnosisDesc' : undefined,
    )
    deps.closeEvaluationPanels()
  }

  function recorder(): VoiceRecorder {
    voice ??= new VoiceRecorder({
      onStart,
      onStop: (result) => void onStop(result),
      onError: () => {
        // The user has been told why; nothing more comes of this press.
        clearTimers()
        recording.value = false
      },
    })
    return voice
  }

  onScopeDispose(() => {
    clearTimers()
    if (recording.value || !released) stop(true)
    recording.value = false
    voice?.destroy()
  })

  return {
    recording,
    countdown,
    down() {
      released = false
      if (pressTimer !== null) clearTimeout(pressTimer)
      pressTimer = setTimeout(() => {
        pressTimer = null
        if (released) return
        bus.emit('pauseBotSpeaking')
        countdown.value = COUNTDOWN
        recorder().start()
      }, PRESS_DELAY)
    },
    up(above) {
      clearTimers()
      released = true
      if (!recording.value) return
      recording.value = false
      if (above) {
        stop(true)
      } else if (countdown.value > COUNTDOWN - 1) {
        // Less than a second said.
        ui.showToast({ title: TOO_SHORT, icon: 'none', duration: TOAST_MS })
        stop(true)
      } else {
        stop(false)
      }
    },
    interrupt() {
      clearTimers()
      const wasRecording = recording.value
      recording.value = false
      released = true
      if (wasRecording) stop(true)
    },
  }
}

/**
 * The pointer handlers of a press area: a press holds the pointer, so that the release is seen
 * wherever it happens; released above the area it cancels.
 */
export function pressAreaHandlers(talk: PressToTalk, area: Ref<HTMLElement | null>) {
  return {
    onDown(e: PointerEvent): void {
      if (e.button > 0) return
      area.value?.setPointerCapture?.(e.pointerId)
      talk.down()
    },
    onUp(e: PointerEvent): void {
      const rect = area.value ? ui.getRect(area.value) : null
      talk.up(rect !== null && e.clientY < rect.top)
    },
  }
}
