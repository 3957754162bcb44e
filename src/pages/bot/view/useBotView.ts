import { onBeforeUnmount, reactive } from 'vue'
import type { TemplateType } from '@/store/modules/common'
import type { PictureRecord, ThumbnailState, WriteTrainState } from '../conversation/types'
import { isVoiceTemplate } from './composition'

/** What the conversation page shows beside the conversation itself. */
export interface BotViewState {
  /** The small "你可以问我" button above the input bar. */
  showGuessAskTrigger: boolean
  /** The guess-ask list in the input bar's tool box. */
  showGuessAsk: boolean
  /** The companion's speaking animation. */
  isSpeaking: boolean
  /** Template 4: a companion has been chosen and its background is drawn. */
  showTemplate4Bg: boolean
  /** The content area is raised above the input bar (the newbie guide). */
  isLevelCover: boolean
  writeTrainState: WriteTrainState
  thumbnailState: ThumbnailState
  /** The crisis hotlines' sheet is open. */
  showHotlines: boolean
}

export interface BotView {
  state: Readonly<BotViewState>
  changeWriteTrainState(next: Partial<WriteTrainState>): void
  openThumbnailViewer(picture: PictureRecord): void
  closeThumbnailViewer(): void
  changeWrapLevelCover(flag: boolean): void
  /** The input bar's tools were shown or hidden: the guess-ask trigger takes their place. */
  onToolsVisibleChange(visible: boolean): void
  /** The voice started or stopped: the figure follows 50 ms after it starts, 800 ms after it stops. */
  setIsSpeaking(on: boolean): void
  /** Template 4: a companion was chosen; its background shows, not yet speaking. */
  template4BotChosen(): void
  /** Template 4: the chosen companion's background shown, or the store instead. */
  showTemplate4Bg(visible: boolean): void
  /** A tap in the content area: the trigger comes back, the list goes. */
  wrapTapped(): void
  /** The input bar opened or closed its guess-ask list. */
  guessAskVisible(visible: boolean): void
  openGuessAsk(): void
  /** The oldest entries were dropped: the picture viewer's entry moves down with them. */
  shiftViewer(count: number): void
  /** Opens or closes the crisis hotlines' sheet. */
  setHotlinesShown(open: boolean): void
}

const closedViewer = (): ThumbnailState => ({ showThumbnailViewer: false, data: null, activeIdx: -1 })

/** The conversation page's own view state; its actions are the only writers. */
export function useBotView(templateType: () => TemplateType | null): BotView {
  const state = reactive<BotViewState>({
    showGuessAskTrigger: false,
    showGuessAsk: false,
    isSpeaking: false,
    showTemplate4Bg: false,
    isLevelCover: false,
    writeTrainState: { showWriteTrain: false, backfillContent: {} },
    thumbnailState: closedViewer(),
    showHotlines: false,
  })
  let speakingTimer: ReturnType<typeof setTimeout> | null = null
  onBeforeUnmount(() => {
    if (speakingTimer !== null) clearTimeout(speakingTimer)
    speakingTimer = null
  })

  return {
    state,
    changeWriteTrainState(next) {
      state.writeTrainState = { showWriteTrain: !!next.showWriteTrain, backfillContent: next.backfillContent ?? {} }
    },
    openThumbnailViewer(picture) {
      state.thumbnailState = { showThumbnailViewer: true, data: picture, activeIdx: picture.idx }
    },
    closeThumbnailViewer() {
      state.thumbnailState = closedViewer()
    },
    changeWrapLevelCover(flag) {
      state.isLevelCover = flag
    },
    onToolsVisibleChange(visible) {
      state.showGuessAskTrigger = isVoiceTemplate(templateType()) && !visible
      if (!state.showGuessAskTrigger) state.showGuessAsk = false
    },
    setIsSpeaking(on) {
      if (speakingTimer !== null) clearTimeout(speakingTimer)
      // Short pauses between segments keep the speaking figure up.
      const delay = on || templateType() === '4' ? 50 : 800
      speakingTimer = setTimeout(() => {
        speakingTimer = null
        if (state.isSpeaking !== on) state.isSpeaking = on
      }, delay)
    },
    template4BotChosen() {
      state.isSpeaking = false
      state.showTemplate4Bg = true
    },
    showTemplate4Bg(visible) {
      state.showTemplate4Bg = visible
    },
    wrapTapped() {
      state.showGuessAskTrigger = true
      state.showGuessAsk = false
    },
    guessAskVisible(visible) {
      state.showGuessAskTrigger = !visible
      state.showGuessAsk = visible
    },
    openGuessAsk() {
      state.showGuessAskTrigger = false
      state.showGuessAsk = true
    },
    shiftViewer(count) {
      const viewer = state.thumbnailState
      if (viewer.activeIdx >= 0) viewer.activeIdx = Math.max(-1, viewer.activeIdx - count)
    },
    setHotlinesShown(open) {
      state.showHotlines = open
    },
  }
}
