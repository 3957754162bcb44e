import { onBeforeUnmount, watch, type Ref } from 'vue'
import { createLogger } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { useBotStore } from '@/store/modules/bot'
import { redirectTo } from '@/utils/navigate'
import { usePageShow } from '@/utils/pageShow'
import { decodeUriSafe } from '@/utils/query'
import type { AnswerEntry, SendMode } from './types'

const logger = createLogger('pages/bot/conversation/carriedQuestion')

export const BOT_PAGE = '/pages/bot/index'
/** How often a question handed over by a web page checks whether the conversation is ready for it. */
export const BOT_CONTENT_POLL = 100

export interface CarriedQuestionDeps {
  /** Free, and the step shown. */
  ready: Readonly<Ref<boolean>>
  /** The first exchange has finished. */
  started: () => boolean
  isScene: () => boolean
  closeScene: () => Promise<void>
  send: (entry: AnswerEntry, mode?: SendMode, hide?: boolean) => Promise<boolean>
}

export interface CarriedQuestion {
  /** A question waits to be asked: the input bar's tools stay closed for it. */
  pending(): boolean
  /** The hosting page's options, read when the conversation is mounted. */
  takeOptions(options: Record<string, string | undefined>): void
}

const userText = (text: string): AnswerEntry => ({ type: 'user', content: text, showText: text, replyType: '02' })

/**
 * Questions brought into the conversation from outside: the hosting page's option `content` or
 * the bot store's question (asked once an exchange has finished, after closing an open scene;
 * then the page reopens plainly), and the question a web page left in the app's global data
 * (asked once the conversation is ready, checked every 100 ms).
 */
export function useCarriedQuestion(deps: CarriedQuestionDeps): CarriedQuestion {
  const botStore = useBotStore()
  let carryContent: string | null = botStore.content || null
  let isCarryContent = false
  let hideCarryContentMsg = false
  let sceneClosed = false
  let botContentTimer: ReturnType<typeof setTimeout> | null = null

  function onExchangeFinished(): void {
    const question = carryContent
    if (question) {
      if (deps.isScene() && !sceneClosed) {
        // Once: a server that answers with one scene after another must not keep the question out.
        sceneClosed = true
        void deps.closeScene()
        return
      }
      carryContent = null
      if (botStore.isStoreCarryContent) botStore.setContent('')
      void deps.send(userText(question), undefined, hideCarryContentMsg)
    } else if (isCarryContent) {
      isCarryContent = false
      redirectTo(BOT_PAGE).catch((e: unknown) => logger.error('reopening the conversation failed', e))
    }
  }

  function watchBotContent(): void {
    if (!appGlobal.botContent || botContentTimer !== null) return
    const tick = (): void => {
      botContentTimer = null
      const raw = appGlobal.botContent
      if (!raw) return
      if (!deps.ready.value || !deps.started()) {
        botContentTimer = setTimeout(tick, BOT_CONTENT_POLL)
        return
      }
      appGlobal.botContent = ''
      void deps.send(userText(decodeUriSafe(raw)))
    }
    botContentTimer = setTimeout(tick, BOT_CONTENT_POLL)
  }

  watch(deps.ready, (ready) => {
    if (ready) onExchangeFinished()
  })
  usePageShow(watchBotContent)
  onBeforeUnmount(() => {
    if (botContentTimer !== null) clearTimeout(botContentTimer)
    botContentTimer = null
  })

  return {
    pending: () => carryContent !== null,
    takeOptions(options) {
      if (!botStore.isStoreCarryContent) {
        const content = options.content ? decodeUriSafe(options.content) : ''
        carryContent = content || null
        isCarryContent = content !== ''
      }
      hideCarryContentMsg = 'hideCarryContent' in options
    },
  }
}
