import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { bus, createLogger, onShow, ui, useCurrentPage } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { getHomeConfig } from '@/api/quendal-facade-server/systemConfig'
import { useBotStore } from '@/store/modules/bot'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { usePageShow } from '@/utils/pageShow'
import { useTemplateState } from '@/shared/home/templateState'
import { decodeUriSafe } from '@/utils/query'
import { redirectTo } from '@/utils/navigate'
import { chatCacheKey, readConversationCaches } from './conversation/caches'
import { createChatList, type PushChatData } from './conversation/chatList'
import { createDialogFlow, type SelfDiagnosisPort } from './conversation/dialogFlow'
import { provideBotOperations, type BotOperations } from './conversation/operations'
import { textOf } from './conversation/parse'
import { isRecord } from '@/utils/guards'
import { createBotState, type BotState } from './conversation/state'
import { createStreamHandler } from './conversation/stream'
import type { AnswerEntry, BotInfo, PictureRecord, SendMode, ServiceTool, WriteTrainState } from './conversation/types'
import { ChatSocket } from './ws'

const logger = createLogger('pages/bot/bot')

export const SOCKET_PATH = '/quendal-facade-server/ws/bot'
export const BOT_PAGE = '/pages/bot/index'
/** How often a question handed over by a web page checks whether the conversation is ready for it. */
export const BOT_CONTENT_POLL = 100

/** The query of the hosting page, as the component receives it. */
export type BotPageOptions = Record<string, string | undefined>

/** What the conversation hands the self-diagnosis and the screening bell when it creates them. */
export interface BotPortDeps {
  pushChatData: PushChatData
  setIsLoading: (flag: boolean) => void
  setNewestIndex: (index?: number) => void
}

/** What the screening bell offers the conversation. */
export interface ScreenBellPort {
  /** A "DIAGNOSIS" packet's result; `ring` restarts the bell's animation. */
  setScreenResult(content: unknown, ring: boolean): void
  /** Rewrites the screening cache with its own value, restarting its expiry. */
  refreshCache(): void
}

export interface UseBotOptions {
  /** The hosting page's query. */
  options: () => BotPageOptions
  createSelfDiagnosis?: (deps: BotPortDeps) => SelfDiagnosisPort
  createScreenBell?: (deps: BotPortDeps) => ScreenBellPort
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
  state: BotState
  /** The end-scene button's confirmation: closes the scene (or the self-diagnosis). */
  closeScene(): Promise<void>
  closeThumbnailViewer(): void
  /** The input bar registers itself so that the conversation can close its tools panel. */
  bindInputBar(handle: InputBarHandle | null): void
  bindAudioPlayer(handle: AudioPlayerHandle | null): void
  isTemplate4: Ref<boolean>
  selfDiagnosis: SelfDiagnosisPort
  screenBell: ScreenBellPort
}

const noSelfDiagnosis = (): SelfDiagnosisPort => ({
  diagnosisId: () => '',
  showSymptomSelect: () => false,
  getDiagnosisDesc: () => logger.log('no self-diagnosis in this conversation'),
  closeSelfDiagnosisScene: () => undefined,
  resumeRun: () => undefined,
})

const noScreenBell = (): ScreenBellPort => ({
  setScreenResult: () => undefined,
  refreshCache: () => undefined,
})

function parseHomeConfig(raw: unknown): Record<string, unknown> {
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string' || raw.trim() === '') return {}
  const parsed: unknown = JSON.parse(raw)
  return isRecord(parsed) ? parsed : {}
}

/**
 * The controller of the conversation component: its state, the dialog with the server, the
 * socket and its streamed replies, carried questions and the operations its views use.
 */
export function useBot(opts: UseBotOptions): BotController {
  const user = useUserStore()
  const common = useCommonStore()
  const botStore = useBotStore()
  const hostConfig = useTemplateState()
  const templateState = (): Record<string, unknown> | null => {
    const value: unknown = hostConfig?.value
    return isRecord(value) ? value : null
  }
  const isTemplate4 = computed(() => common.templateType === '4')

  let inputBar: InputBarHandle | null = null
  let audioPlayer: AudioPlayerHandle | null = null
  let chatSocket: ChatSocket | null = null
  let speakingTimer: ReturnType<typeof setTimeout> | null = null
  let botContentTimer: ReturnType<typeof setTimeout> | null = null
  let carrySceneClosed = false
  let unmounted = false

  let screenBell: ScreenBellPort = noScreenBell()
  const prevTime = ref(Date.now())
  const chatList = createChatList({
    prevTime,
    cacheKey: () => (isTemplate4.value ? null : chatCacheKey()),
    onSaved: () => screenBell.refreshCache(),
    onDrop: (count) => {
      state.newestIndex = Math.max(-1, state.newestIndex - count)
      state.newestMessageIndex = Math.max(-1, state.newestMessageIndex - count)
      const viewer = state.thumbnailState
      if (viewer.activeIdx >= 0) viewer.activeIdx = Math.max(-1, viewer.activeIdx - count)
    },
  })
  const state = createBotState(chatList.chatData, prevTime, botStore.content)

  const setIsLoading = (flag: boolean): void => {
    state.isLoading = flag
  }
  const setNewestIndex = (index?: number): void => {
    state.newestIndex = index === undefined || index === 0 ? chatList.lastIndex() : index
  }
  const portDeps: BotPortDeps = { pushChatData: chatList.pushChatData, setIsLoading, setNewestIndex }
  const selfDiagnosis = (opts.createSelfDiagnosis ?? noSelfDiagnosis)(portDeps)
  screenBell = (opts.createScreenBell ?? noScreenBell)(portDeps)

  const stream = createStreamHandler({
    chatList,
    isTemplate4: () => isTemplate4.value,
    channel: () => endpointConfig.channel,
    setLoading: setIsLoading,
    setWSLoading: (flag) => (state.isWSLoading = flag),
    setFinishGet: (flag) => (state.isFinishGet = flag),
    newestIndex: () => state.newestIndex,
    setNewestIndex: (i) => (state.newestIndex = i),
    setNewestMessageIndex: (i) => (state.newestMessageIndex = i),
    stopAudio: () => audioPlayer?.stopAudio(),
    onDiagnosis: (content, ring) => screenBell.setScreenResult(content, ring),
  })

  const flow = createDialogFlow({
    state,
    chatList,
    stream,
    isTemplate4: () => isTemplate4.value,
    templateState,
    closeInputTools: () => inputBar?.onChangeShowTools(false),
    selfDiagnosis,
    isActive: () => !unmounted,
  })

  /* ---------------------------------------------------------------- socket */

  function openSocket(): void {
    if (!user.isLogin) return
    stream.renewRequestId()
    if (chatSocket) return
    chatSocket = new ChatSocket({
      url: `${endpointConfig.streamingChatWS}${SOCKET_PATH}?token=${encodeURIComponent(user.token)}`,
      onmessage: (packet) => stream.handlePacket(packet),
      onclose: () => stream.connectionLost(),
    })
  }

  function closeSocket(): void {
    chatSocket?.destroy()
    chatSocket = null
    stream.cancelTimers()
  }

  /* ------------------------------------------------------ home configuration */

  let configRequest = 0
  async function loadBotConfig(): Promise<void> {
    const mine = ++configRequest
    try {
      const config = parseHomeConfig(await getHomeConfig({ pageCode: 'home_page', test: 'bot' }))
      if (mine !== configRequest) return
      common.setTemplateType((textOf(config.type) ?? '') as TemplateType)
      if (isTemplate4.value) {
        const bots = isRecord(config.config) ? config.config.bots : undefined
        state.template4Bots = Array.isArray(bots) ? (bots.filter(isRecord) as BotInfo[]) : []
      }
      const bot = isRecord(config.bot) ? config.bot : {}
      const botEnter = isRecord(config.botEnter) ? config.botEnter : {}
      state.botInfo = { ...bot, ...botEnter }
      state.faqModule = isRecord(config.faqModule) ? config.faqModule : {}
      const details = isRecord(config.serviceModule) ? config.serviceModule.serviceDetails : undefined
      state.tools = Array.isArray(details)
        ? (details.filter((t) => isRecord(t) && t.status === '1') as ServiceTool[])
        : []
      state.botInfoLoaded = true
      ui.setNavigationBarTitle(textOf(state.botInfo.psyDefaultName) ?? '')
    } catch (e) {
      logger.error('the companion configuration did not load', e)
    } finally {
      if (mine === configRequest) state.botConfigSettled = true
    }
  }

  /* ------------------------------------------------------------- sessions */

  function onLoginChange(isLogin: boolean): void {
    if (!isTemplate4.value) {
      if (isLogin) {
        if (!chatSocket) openSocket()
      } else {
        closeSocket()
      }
    }
    void loadBotConfig()
    if (!isLogin) {
      chatList.reset([])
      state.currentChat = null
      state.dialogId = null
      state.chatFlag = true
      state.isFirstGetEnd = false
      state.prevTime = Date.now()
      // A signed-out conversation has not started: no step, no widgets, nothing loading.
      state.isFinishGet = false
      state.replyType = ''
      state.replyCurrentList = []
      state.isScene = false
      state.isLoading = false
      state.isWSLoading = false
    }
  }

  let startedFor: string | null = null
  function startUp(): void {
    const userId = user.userInfo.userId
    if (!userId || !state.onLoadFinished) return
    if (userId === startedFor && state.chatData.length > 0) return
    // Another user's conversation must not stay on screen.
    if (startedFor !== null && startedFor !== userId) chatList.reset([])
    startedFor = userId
    let restored = false
    if (!isTemplate4.value) {
      const cached = readConversationCaches()
      if (cached.isScene) state.chatFlag = false
      if (cached.chatData) {
        chatList.reset(cached.chatData)
        state.chatFlag = false
        state.currentChat = cached.lastChatId
        restored = true
      }
    }
    if (!isTemplate4.value) selfDiagnosis.resumeRun(restored)
    if (state.carryContent) inputBar?.onChangeShowTools(false)
    if (!isTemplate4.value) void flow.dialogRequest({ chatFlag: state.chatFlag }, false, restored)
  }

  /* ---------------------------------------------------- carried questions */

  const readyForCarry = computed(() => state.isFinishGet && !state.isLoading && !state.isWSLoading)

  function onExchangeFinished(): void {
    const question = state.carryContent
    if (question) {
      if (state.isScene && !carrySceneClosed) {
        // Once: a server that answers with one scene after another must not keep the question out.
        carrySceneClosed = true
        void flow.closeScene()
        return
      }
      state.carryContent = null
      if (botStore.isStoreCarryContent) botStore.setContent('')
      void flow.onSendUserInput(
        { type: 'user', content: question, showText: question, replyType: '02' },
        undefined,
        state.hideCarryContentMsg,
      )
    } else if (state.isCarryContent) {
      state.isCarryContent = false
      redirectTo(BOT_PAGE).catch((e: unknown) => logger.error('reopening the conversation failed', e))
    }
  }

  function botContentReady(): boolean {
    return !state.isLoading && !state.isWSLoading && state.isFirstGetEnd && state.isFinishGet
  }

  function watchBotContent(): void {
    if (!appGlobal.botContent || botContentTimer !== null) return
    const tick = (): void => {
      botContentTimer = null
      const raw = appGlobal.botContent
      if (!raw) return
      if (!botContentReady()) {
        botContentTimer = setTimeout(tick, BOT_CONTENT_POLL)
        return
      }
      appGlobal.botContent = ''
      const text = decodeUriSafe(raw)
      void flow.onSendUserInput({ type: 'user', content: text, showText: text, replyType: '02' })
    }
    botContentTimer = setTimeout(tick, BOT_CONTENT_POLL)
  }

  /* --------------------------------------------------------------- views */

  const operations: BotOperations = {
    onSendUserInput: (entry: AnswerEntry, mode?: SendMode, hide?: boolean) => flow.onSendUserInput(entry, mode, hide),
    pushChatData: chatList.pushChatData,
    SET_IS_LOADING_KEY: setIsLoading,
    setNewestIndex,
    changeWriteTrainState(next: Partial<WriteTrainState>) {
      state.writeTrainState = { showWriteTrain: !!next.showWriteTrain, backfillContent: next.backfillContent ?? {} }
    },
    openThumbnailViewer(picture: PictureRecord) {
      state.thumbnailState = { showThumbnailViewer: true, data: picture, activeIdx: picture.idx }
    },
    changeWrapLevelCover(flag: boolean) {
      state.isLevelCover = flag
    },
    onToolsVisibleChange(visible: boolean) {
      const type = common.templateType
      state.showGuessAskTrigger = (type === '3' || type === '' || type === '5') && !visible
      if (!state.showGuessAskTrigger) state.showGuessAsk = false
    },
    setIsSpeaking(on: boolean) {
      if (speakingTimer !== null) clearTimeout(speakingTimer)
      // Short pauses between segments keep the speaking figure up.
      const delay = on || isTemplate4.value ? 50 : 800
      speakingTimer = setTimeout(() => {
        speakingTimer = null
        if (state.isSpeaking !== on) state.isSpeaking = on
      }, delay)
    },
    setTemplate4Bot(botType: string) {
      const chosen = state.template4Bots.find((b) => b.type === botType)
      state.botInfo = { ...state.botInfo, ...chosen }
      state.isSpeaking = false
      state.showTemplate4Bg = true
    },
    setTemplate4BotVisible(visible: boolean) {
      state.showTemplate4Bg = visible
      if (visible) {
        openSocket()
        return
      }
      closeSocket()
      state.isLoading = false
      state.isWSLoading = false
    },
  }
  provideBotOperations(operations)

  /* ------------------------------------------------------------ lifecycle */

  watch(() => user.isLogin, onLoginChange, { immediate: true })
  watch([() => user.userInfo, () => state.onLoadFinished], startUp)
  watch(readyForCarry, (ready) => {
    if (ready) onExchangeFinished()
  })

  onMounted(() => {
    if (!isTemplate4.value) openSocket()
    const options = opts.options()
    if (!botStore.isStoreCarryContent) {
      const content = options.content ? decodeUriSafe(options.content) : ''
      state.carryContent = content || null
      state.isCarryContent = content !== ''
    }
    state.hideCarryContentMsg = 'hideCarryContent' in options
    if ('noChat' in options) state.chatFlag = false
    state.onLoadFinished = true
  })
  usePageShow(watchBotContent)
  if (useCurrentPage()) onShow(() => bus.emit('botPageShow'))

  onBeforeUnmount(() => {
    unmounted = true
    closeSocket()
    chatList.dispose()
    if (botContentTimer !== null) clearTimeout(botContentTimer)
    if (speakingTimer !== null) clearTimeout(speakingTimer)
    botContentTimer = null
    speakingTimer = null
  })

  return {
    ...operations,
    state,
    closeScene: () => flow.closeScene(),
    closeThumbnailViewer() {
      state.thumbnailState = { showThumbnailViewer: false, data: null, activeIdx: -1 }
    },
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
