import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { activation, bus } from '@/platform'
import { StorageKey, getItem, setItem } from '@/utils/storage'
import { useBotOperation } from '../../conversation/operations'
import { VOICE_END_FLAG, type ChatEntry } from '../../conversation/types'
import type { Companion } from './companions'
import { emptyBook, isReplyEntry, resetBook, updateLines } from './lines'
import { createPacing, lineFinishedEvent } from './pacing'

export const DEFAULT_WAITING_TEXT = '好哒，我知道啦，Emmm '

export interface Template4Inputs {
  chatData: ChatEntry[]
  newestMessageIndex: number
  isLoading: boolean
}

export type InputMode = 'voice' | 'text'

/**
 * The companion scene of template 4: the store until a companion is chosen, then only the
 * companion's newest reply, one line at a time, in step with its voice (or at reading pace
 * without it), over the voice or text input.
 */
export function useTemplate4(inputs: () => Template4Inputs, companions: () => Companion[], preselected: string) {
  const setTemplate4Bot = useBotOperation('setTemplate4Bot')
  const setTemplate4BotVisible = useBotOperation('setTemplate4BotVisible')
  const onSendUserInput = useBotOperation('onSendUserInput')

  const state = reactive({
    storeReady: false,
    storeVisible: true,
    botType: preselected,
    // Browsers refuse sound before the user's first tap: read-aloud waits for it there.
    readAloud: activation.hasBeenActive(),
    bubbleShown: false,
    waitingText: '',
    inputMode: 'voice' as InputMode,
    text: '',
  })
  const book = reactive(emptyBook())
  const guideDismissed = ref(getItem(StorageKey.template4BotVoiceGuideAppeared) === '1')

  const companion = computed(() => companions().find((c) => c.type === state.botType) ?? null)
  const currentLine = computed(() => book.lines[book.current] ?? null)
  const voiceGuideShown = computed(
    () => state.storeReady && !state.storeVisible && !state.readAloud && !guideDismissed.value,
  )

  const pacing = createPacing({
    book,
    readAloud: () => state.readAloud,
    bubbleShown: () => state.bubbleShown,
    hideBubble: () => {
      state.bubbleShown = false
    },
    setCurrent: (n) => {
      book.current = n
    },
  })

  function dismissGuide(): void {
    guideDismissed.value = true
    setItem(StorageKey.template4BotVoiceGuideAppeared, '1')
  }

  function botChange(type: string): void {
    state.botType = type
    setTemplate4Bot(type)
    setTemplate4BotVisible(true)
    state.storeVisible = false
    state.readAloud = activation.hasBeenActive()
  }

  function send(given?: string): void {
    const said = (given ?? state.text).trim()
    if (!said) return
    if (!inputs().isLoading && given === undefined) state.text = ''
    pacing.cancel()
    book.current = 0
    state.waitingText = companion.value?.replyLoadingText || DEFAULT_WAITING_TEXT
    state.bubbleShown = true
    void onSendUserInput({ type: 'user', content: said, showText: said, replyType: '02' }).then((sent) => {
      // Refused (a reply still on its way): no reply is coming for this bubble.
      if (!sent) state.bubbleShown = false
    })
  }

  function backToStore(): void {
    pacing.cancel()
    state.bubbleShown = false
    resetBook(book)
    bus.emit('pauseBotSpeaking')
    setTemplate4BotVisible(false)
    state.storeVisible = true
  }

  function setReadAloud(on: boolean): void {
    state.readAloud = on
    dismissGuide()
    if (on) pacing.cancel()
    else pacing.advance()
  }

  /** The read-aloud player reached the end of segment `k`: its next line shows, when there is one. */
  function segmentEnded(k: number): void {
    if (book.lines[k + 1]) book.current = k + 1
  }

  // What the bubble depends on of the newest reply; the list's entries change in place.
  const newest = computed(() => {
    const { chatData, newestMessageIndex } = inputs()
    const last = chatData[chatData.length - 1]
    if (newestMessageIndex !== chatData.length - 1 || !isReplyEntry(last)) return null
    const urls = last.voiceUrl
    const voices = Array.isArray(urls) ? urls.filter((u) => u !== VOICE_END_FLAG).length : urls ? 1 : 0
    return { entry: last, key: `${last.itemId}|${String(last.content)}|${voices}|${last.finished === true}` }
  })
  watch(
    () => newest.value?.key,
    () => {
      const found = newest.value
      if (!found || state.storeVisible) return
      const update = updateLines(book, found.entry, state.readAloud)
      if (update.fresh) {
        pacing.cancel()
        if (!state.readAloud) state.waitingText = ''
      }
      if (update.noVoice) state.waitingText = ''
      for (const n of update.completed) bus.emit(lineFinishedEvent(n))
      if (update.advance) pacing.advance()
    },
  )

  const onFailed = (): void => {
    state.bubbleShown = false
  }
  bus.on('SEND_CHAT_DATA_FAILED', onFailed)
  onBeforeUnmount(() => {
    bus.off('SEND_CHAT_DATA_FAILED', onFailed)
    pacing.cancel()
  })

  return {
    state,
    book,
    companion,
    currentLine,
    voiceGuideShown,
    botChange,
    send,
    backToStore,
    setReadAloud,
    segmentEnded,
    dismissGuide,
    /** The voice began: the waiting text gives way to the line. */
    voiceStarted: () => {
      state.waitingText = ''
    },
    voiceEnded: () => {
      state.bubbleShown = false
    },
    storeReady: () => {
      state.storeReady = true
    },
  }
}
