import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { announcer, bus, createLogger, onHide, onShow, useCurrentPage } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/guards'
import { useTemplateState } from '@/shared/home/templateState'
import type { DialogState } from './conversation/answerSteps'
import { chatCacheKey, readConversationCaches, type RestoredConversation } from './conversation/caches'
import { useCarriedQuestion } from './conversation/carriedQuestion'
import { createChatList } from './conversation/chatList'
import { createTurnDelivery, NO_REPLY_TOAST } from './conversation/delivery'
import { createDialogFlow } from './conversation/dialogFlow'
import { provideBotOperations, type BotOperations } from './conversation/operations'
import type { BotPortDeps, PartFactories, ScreenBellPort, SelfDiagnosisPort } from './conversation/ports'
import { createLazyStream } from './conversation/lazyStream'
import { useTurn, type Turn } from './conversation/turn'
import type { ChatEntry } from './conversation/types'
import { useBotConfig, type BotConfigState } from './conversation/useBotConfig'
import { loadedSocketCode, loadSocketCode, useChatSocket } from './conversation/useChatSocket'
import { useBotView, type BotView } from './view/useBotView'
import { parseInlineTags } from './components/Render01/inlineTags'
import { cardCodeFor } from './components/TalkContainer/cardCode'

const logger = createLogger('pages/bot/bot')

/** The query of the hosting page, as the component receives it. */
export type BotPageOptions = Record<string, string | undefined>

export interface UseBotOptions extends Partial<PartFactories> {
  /** The hosting page's query. */
  options: () => BotPageOptions
}

/** The input bar's side of the conversation. */
export interface InputBarHandle {
  onChangeShowTools(visible: boolean): void
}

/** The read-aloud player's side of the conversation. */
export interface AudioPlayerHandle {
  stopAudio(): void
}

export interface BotController extends BotOperations {
  chatData: Readonly<Ref<ChatEntry[]>>
  turn: Turn
  dialog: Readonly<DialogState>
  config: Readonly<BotConfigState>
  view: BotView
  /** The end-scene button's confirmation: closes the scene (or the self-diagnosis). */
  closeScene(): Promise<void>
  /** The input bar registers itself so that the conversation can close its tools panel. */
  bindInputBar(handle: InputBarHandle | null): void
  bindAudioPlayer(handle: AudioPlayerHandle | null): void
  isTemplate4: Readonly<Ref<boolean>>
  selfDiagnosis: SelfDiagnosisPort
  screenBell: ScreenBellPort
}

const noSelfDiagnosis = (): SelfDiagnosisPort => ({
  diagnosisId: () => '',
  showSymptomSelect: () => false,
  getDiagnosisDesc: () => logger.log('no self-diagnosis in this conversation'),
  closeSelfDiagnosisScene: () => undefined,
  resumeRun: () => undefined,
  prepareResume: () => null,
})

const noScreenBell = (): ScreenBellPort => ({
  setScreenResult: () => undefined,
  refreshCache: () => undefined,
})

/**
 * The controller of the conversation component. It composes the conversation's parts (its
 * configuration, the turn, the chat list, the dialog, the reply stream and its socket, carried
 * questions, the page view) and ties them to the sign-in and the page's life.
 */
export function useBot(opts: UseBotOptions): BotController {
  const user = useUserStore()
  const common = useCommonStore()
  const hostConfig = useTemplateState()
  const templateState = (): Record<string, unknown> | null => {
    const value: unknown = hostConfig?.value
    return isRecord(value) ? value : null
  }
  const isTemplate4 = computed(() => common.templateType === '4')

  let inputBar: InputBarHandle | null = null
  let audioPlayer: AudioPlayerHandle | null = null
  let unmounted = false
  const loadFinished = ref(false)

  const turn = useTurn()
  const view = useBotView(() => common.templateType)
  const config = useBotConfig(() => isTemplate4.value)

  let screenBell: ScreenBellPort = noScreenBell()
  const prevTime = ref(Date.now())
  const chatList = createChatList({
    prevTime,
    cacheKey: () => (isTemplate4.value ? null : chatCacheKey()),
    onSaved: () => screenBell.refreshCache(),
    onDrop: (count) => {
      turn.shift(count)
      view.shiftViewer(count)
    },
  })

  const setIsLoading = (flag: boolean): void => {
    turn.state.isLoading = flag
  }
  const setNewestIndex = (index?: number): void => {
    turn.state.newestIndex = index === undefined || index === 0 ? chatList.lastIndex() : index
  }
  const portDeps: BotPortDeps = { pushChatData: chatList.pushChatData, setIsLoading, setNewestIndex }
  const selfDiagnosis = (opts.createSelfDiagnosis ?? noSelfDiagnosis)(portDeps)
  screenBell = (opts.createScreenBell ?? noScreenBell)(portDeps)

  const delivery = createTurnDelivery(chatList)
  const stream = createLazyStream(
    {
      chatList,
      turn: turn.state,
      isTemplate4: () => isTemplate4.value,
      channel: () => endpointConfig.channel,
      stopAudio: () => audioPlayer?.stopAudio(),
      onDiagnosis: (content, ring) => screenBell.setScreenResult(content, ring),
      onReplyText: delivery.answered,
      onEmptyReply: () => delivery.failed(NO_REPLY_TOAST),
      // A screen reader hears a streamed reply once it has ended, as the words a reader sees.
      onReplyEnd: (entry) =>
        announcer.announce(
          parseInlineTags(entry.content)
            .map((s) => s.text)
            .join(''),
        ),
    },
    { loaded: loadedSocketCode, load: loadSocketCode },
  )
  const socket = useChatSocket(stream)
  const closeInputTools = (): void => inputBar?.onChangeShowTools(false)
  const flow = createDialogFlow({
    turn: turn.state,
    chatList,
    stream,
    isTemplate4: () => isTemplate4.value,
    role: () => config.state.botInfo.type,
    templateState,
    closeInputTools,
    selfDiagnosis,
    isActive: () => !unmounted,
    delivery,
    connected: socket.connected,
  })
  const carried = useCarriedQuestion({
    ready: turn.ready,
    started: () => turn.state.isFirstGetEnd,
    isScene: () => flow.state.isScene,
    closeScene: flow.closeScene,
    send: flow.onSendUserInput,
  })

  /* ------------------------------------------------------------- sessions */

  function onLoginChange(isLogin: boolean): void {
    if (!isTemplate4.value) {
      if (!isLogin) socket.close()
      else if (!socket.isOpen()) socket.open()
    }
    void config.load()
    if (isLogin) return
    // A signed-out conversation has not started: no step, no widgets, nothing loading.
    chatList.reset([])
    flow.reset()
    turn.reset()
    prevTime.value = Date.now()
  }

  let startedFor: string | null = null
  /** Counts the start-ups: one that waits for its cards' code goes on only if no other came since. */
  let startUps = 0
  function startUp(): void {
    const userId = user.userInfo.userId
    if (!userId || !loadFinished.value) return
    if (userId === startedFor && chatList.chatData.value.length > 0) return
    // Another user's conversation must not stay on screen.
    if (startedFor !== null && startedFor !== userId) chatList.reset([])
    startedFor = userId
    const cached = isTemplate4.value ? null : readConversationCaches()
    const run = ++startUps
    // A restored list is drawn whole, every card with its row and the self-diagnosis where it
    // stood: the code of the cards loaded apart and the reader of a kept run come first (the list
    // shows nothing before the conversation has been read anyway).
    const waits = (cached?.chatData ? [cardCodeFor(cached.chatData), selfDiagnosis.prepareResume()] : []).filter(
      (w): w is Promise<void> => w !== null,
    )
    if (waits.length === 0) {
      restore(cached)
      return
    }
    // Meanwhile the conversation counts as loading: a turn sent now would be lost to the restore.
    turn.state.isLoading = true
    void Promise.all(waits).then(() => {
      if (run === startUps && !unmounted && user.userInfo.userId === userId) restore(cached)
    })
  }

  function restore(cached: RestoredConversation | null): void {
    if (cached?.chatData) chatList.reset(cached.chatData)
    if (!isTemplate4.value) selfDiagnosis.resumeRun(!!cached?.chatData)
    if (carried.pending()) closeInputTools()
    if (!isTemplate4.value) void flow.begin(cached)
  }

  /* --------------------------------------------------------------- views */

  const operations: BotOperations = {
    onSendUserInput: (entry, mode, hide) => flow.onSendUserInput(entry, mode, hide),
    resendUserInput: (itemId) => flow.resendUserInput(itemId),
    pushChatData: chatList.pushChatData,
    SET_IS_LOADING_KEY: setIsLoading,
    setNewestIndex,
    changeWriteTrainState: view.changeWriteTrainState,
    openThumbnailViewer: view.openThumbnailViewer,
    changeWrapLevelCover: view.changeWrapLevelCover,
    onToolsVisibleChange: view.onToolsVisibleChange,
    setIsSpeaking: view.setIsSpeaking,
    openHotlines: () => view.setHotlinesShown(true),
    setTemplate4Bot(botType) {
      config.chooseTemplate4Bot(botType)
      view.template4BotChosen()
    },
    setTemplate4BotVisible(visible) {
      view.showTemplate4Bg(visible)
      if (visible) {
        socket.open()
        return
      }
      // The rest of a reply under way never comes on the next socket: it ends with what arrived,
      // and its pieces take no part in the next reply.
      stream.connectionLost()
      socket.close()
      turn.state.isLoading = false
      turn.state.isWSLoading = false
    },
  }
  provideBotOperations(operations)

  /* ------------------------------------------------------------ lifecycle */

  watch(() => user.isLogin, onLoginChange, { immediate: true })
  watch([() => user.userInfo, loadFinished], startUp)

  onMounted(() => {
    if (!isTemplate4.value) socket.open()
    const options = opts.options()
    carried.takeOptions(options)
    if ('noChat' in options) flow.noChat()
    loadFinished.value = true
  })
  if (useCurrentPage()) {
    onShow(() => bus.emit('botPageShow'))
    // A page is hidden before the app is closed or reloaded: the last chunks of a streamed
    // reply, whose cache write waits for the next frame, are written then.
    onHide(() => chatList.savePending())
  }

  onBeforeUnmount(() => {
    unmounted = true
    chatList.savePending()
  })

  return {
    ...operations,
    chatData: chatList.chatData,
    turn,
    dialog: flow.state,
    config: config.state,
    view,
    closeScene: () => flow.closeScene(),
    bindInputBar(handle) {
      inputBar = handle
    },
    bindAudioPlayer(handle) {
      audioPlayer = handle
    },
    isTemplate4,
    selfDiagnosis,
    screenBell,
  }
}
