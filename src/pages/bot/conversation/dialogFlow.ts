import { reactive } from 'vue'
import { bus, createLogger, network, ui } from '@/platform'
import { closeDialog, DIALOG_TIMEOUT, getDialog } from '@/api/quendal-bot/dialog'
import { helperChat } from '@/api/quendal-bot/helper'
import type { Fields } from '@/api/define'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/guards'
import { localDateTime } from '@/utils/localTime'
import { createAnswerSteps, type DialogState } from './answerSteps'
import type { RestoredConversation } from './caches'
import { crisisCardFor } from '../crisis/card'
import { newItemId, type ChatList } from './chatList'
import { OFFLINE_TOAST, type TurnDelivery } from './delivery'
import { parseDialogAnswer, textOf } from './parse'
import { cardCodeFor } from '../components/TalkContainer/cardCode'
import type { StreamHandler } from './stream'
import { phaseOf, type TurnState } from './turn'
import type { SelfDiagnosisPort } from './ports'
import type { AnswerEntry, SendMode } from './types'

const logger = createLogger('pages/bot/conversation/dialogFlow')

export const BUSY_TOAST = '正在加载中，请稍候再发噢~'

export interface DialogFlowDeps {
  turn: TurnState
  chatList: ChatList
  stream: StreamHandler
  isTemplate4: () => boolean
  /** Template 4: the role of the companion chosen. */
  role: () => string | undefined
  /** The hosting page's parsed home configuration, when it provides one. */
  templateState: () => Record<string, unknown> | null
  /** Asks the input bar to close its tools panel. */
  closeInputTools: () => void
  selfDiagnosis: SelfDiagnosisPort
  /** False once the conversation is gone: answers still on their way are dropped. */
  isActive: () => boolean
  /** Whether the user's turns get through. */
  delivery: TurnDelivery
  /** Resolves once the socket the replies stream on is connected (or after a while). */
  connected: () => Promise<void>
}

export interface DialogFlow {
  /** The dialog's state; the flow is its only writer. */
  state: Readonly<DialogState>
  /** The start-up exchange, picking up a restored conversation when there is one. */
  begin(restored: RestoredConversation | null): Promise<void>
  /** The hosting page asked for no new chat: start-up says so. */
  noChat(): void
  /** Signed out: no chat, no step. */
  reset(): void
  /** One dialog request; `resume` lets a restored chat list pick up where it stopped. */
  dialogRequest(payload: Fields, quiet?: boolean, resume?: boolean): Promise<void>
  onSendUserInput(entry: AnswerEntry, mode?: SendMode, hide?: boolean): Promise<boolean>
  /** Sends a typed turn that failed once more, from its bubble; resolves false when it was refused. */
  resendUserInput(itemId: string): Promise<boolean>
  closeScene(): Promise<void>
}

const noStep = (): Pick<DialogState, 'currentChat' | 'dialogId' | 'replyType' | 'replyCurrentList' | 'isScene'> => ({
  currentChat: null,
  dialogId: null,
  replyType: '',
  replyCurrentList: [],
  isScene: false,
})

/** The dialog with the server: requests, the user's answers and the scenes. */
export function createDialogFlow(deps: DialogFlowDeps): DialogFlow {
  const { turn, chatList, stream, delivery } = deps
  const user = useUserStore()
  const state = reactive<DialogState>({
    ...noStep(),
    endDialog: false,
    nextRequestChat: null,
    answerStart: 0,
    chatFlag: true,
  })
  const handleAnswer = createAnswerSteps({
    dialog: state,
    turn,
    chatList,
    stream,
    isTemplate4: deps.isTemplate4,
    templateState: deps.templateState,
    request: (payload, quiet) => void dialogRequest(payload, quiet),
  })
  // The newest request that raised the loading flag; only it may lower it again, so that a
  // continuation started while an earlier answer is handled is not shown as finished.
  let loadingOwner = 0

  function send(payload: Fields): Promise<unknown> {
    const now = Date.now()
    const common = { supportWebSocket: true, currentTime: localDateTime(now), timestamp: now }
    if (deps.isTemplate4()) {
      const first = Array.isArray(payload.result) && isRecord(payload.result[0]) ? payload.result[0] : {}
      return helperChat(
        { ...common, role: deps.role(), content: first.result, requestId: stream.requestId },
        { timeout: DIALOG_TIMEOUT },
      )
    }
    return getDialog({ ...common, currentChat: state.currentChat, ...payload }, { timeout: DIALOG_TIMEOUT })
  }

  async function dialogRequest(payload: Fields, quiet = false, resume = false): Promise<void> {
    const wasFinished = turn.isFinishGet
    turn.isFinishGet = false
    if (!user.isLogin) return
    // A quiet continuation belongs to the request that raised the flag before it.
    const owner = quiet ? loadingOwner : ++loadingOwner
    if (!quiet) turn.isLoading = true
    // Template 4: a scene left meanwhile took its socket and request id along; what its request
    // answers belongs to no scene on screen.
    const requestId = stream.requestId
    const stale = (): boolean => deps.isTemplate4() && stream.requestId !== requestId
    try {
      const raw = await send(payload)
      if (!deps.isActive() || stale()) return
      // A card of the step is drawn with its row: its code, when it is loaded apart, comes first.
      const cards = cardCodeFor(parseDialogAnswer(raw)?.dialogs[0]?.says ?? [])
      if (cards) {
        await cards
        if (!deps.isActive() || stale()) return
      }
      const marker = handleAnswer(raw, resume)
      if (!marker) delivery.answered()
      if (!quiet && owner === loadingOwner && !marker) turn.isLoading = false
    } catch (e) {
      if (stale()) {
        logger.log('a request of a scene that was left failed')
        return
      }
      if (owner === loadingOwner) {
        delivery.failed()
        turn.isLoading = false
        turn.isWSLoading = false
        // The step stays as it was, its answer widget with it, so that the user can answer again.
        turn.isFinishGet = wasFinished
        // A reply its marker announced is not waited for: the fallback would land in the next turn.
        stream.stopWaiting()
      }
      bus.emit('SEND_CHAT_DATA_FAILED')
      logger.error('dialog request failed', e)
    }
  }

  async function closeScene(): Promise<void> {
    const sd = deps.selfDiagnosis
    if (sd.showSymptomSelect() || sd.diagnosisId()) {
      await sd.closeSelfDiagnosisScene()
      return
    }
    try {
      const answer = await closeDialog({ currentChat: state.currentChat })
      const chatId = isRecord(answer) ? textOf(answer.chatId) : textOf(answer)
      await dialogRequest({ currentChat: chatId ?? null })
    } catch (e) {
      logger.error('closing the scene failed', e)
    }
  }

  function refusedWhileBusy(): boolean {
    if (phaseOf(turn) === 'free') return false
    ui.showToast({ title: BUSY_TOAST, icon: 'none' })
    return true
  }

  /** The user's answer as the current step's result; a shown turn is followed until it is answered. */
  async function answer(entry: AnswerEntry, itemId: string | null): Promise<void> {
    if (itemId !== null) delivery.sent(itemId)
    if (!network.isOnline()) {
      delivery.failed(OFFLINE_TOAST)
      bus.emit('SEND_CHAT_DATA_FAILED')
      return
    }
    if (user.isLogin) {
      // A reply streamed while the socket is being connected again would never arrive.
      turn.isLoading = true
      await deps.connected()
      if (!deps.isActive()) return
    }
    await dialogRequest({
      result: [
        {
          dialogId: state.dialogId,
          replyType: entry.replyType,
          result: entry.content,
          showText: entry.showText,
          time: Date.now() - state.answerStart,
        },
      ],
    })
  }

  async function onSendUserInput(entry: AnswerEntry, mode?: SendMode, hide?: boolean): Promise<boolean> {
    if (refusedWhileBusy()) return false
    deps.closeInputTools()
    if (mode === 'ask' && state.isScene) await closeScene()
    if (hide) {
      if (mode === 'isGetDiagnosisDesc') await deps.selfDiagnosis.getDiagnosisDesc(entry)
      else await answer(entry, null)
      return true
    }
    const itemId = newItemId()
    if (!(await showUserEntry({ ...entry, itemId }))) {
      notSent(itemId)
      return true
    }
    if (mode === 'isGetDiagnosisDesc') {
      await deps.selfDiagnosis.getDiagnosisDesc(entry)
      return true
    }
    await answer(entry, itemId)
    return true
  }

  /** Turns whose words could not be checked for a crisis: they were not sent, and are checked when sent again. */
  const unchecked = new Set<string>()

  /**
   * The user's words, and right after them, when they speak of self-harm, the crisis card. False
   * when the words could not be checked (the detector did not load): the turn is not sent then.
   */
  async function showUserEntry(entry: AnswerEntry & { itemId: string }): Promise<boolean> {
    chatList.pushChatData(entry)
    return addCrisisCard(entry)
  }

  async function addCrisisCard(entry: AnswerEntry & { itemId: string }): Promise<boolean> {
    const checked = crisisCardFor(entry)
    if (!(checked instanceof Promise)) {
      if (checked) chatList.pushChatData(checked)
      return true
    }
    // The detector is still on its way: no other turn goes before this one's card.
    turn.isLoading = true
    try {
      const card = await checked
      unchecked.delete(entry.itemId)
      if (card) chatList.pushChatData(card)
      return true
    } catch (e) {
      logger.log('the words could not be checked for a crisis', e instanceof Error ? e.message : '')
      unchecked.add(entry.itemId)
      return false
    } finally {
      turn.isLoading = false
    }
  }

  /** A turn shown but not sent: its bubble offers to send it again, as an offline one does. */
  function notSent(itemId: string): void {
    delivery.sent(itemId)
    delivery.failed(OFFLINE_TOAST)
    bus.emit('SEND_CHAT_DATA_FAILED')
  }

  async function resendUserInput(itemId: string): Promise<boolean> {
    const entry = chatList.find(itemId)
    // A picked answer belongs to its step: the step's widget stays on screen to pick it again.
    if (!entry || entry.type !== 'user' || !entry.sendFailed || entry.replyType !== '02') return false
    if (refusedWhileBusy()) return false
    chatList.pushChatData({ itemId }, 'appendFields', { sendFailed: false })
    const text = typeof entry.showText === 'string' ? entry.showText : ''
    const again: AnswerEntry = { type: 'user', content: entry.content, showText: text, replyType: '02' }
    if (unchecked.has(itemId) && !(await addCrisisCard({ ...again, itemId }))) {
      notSent(itemId)
      return true
    }
    await answer(again, itemId)
    return true
  }

  return {
    state,
    begin(restored) {
      // A device that still shows the conversation, or left a scene open, asks where it stands.
      if (restored?.isScene) state.chatFlag = false
      if (restored?.chatData) {
        state.chatFlag = false
        state.currentChat = restored.lastChatId
      }
      return dialogRequest({ chatFlag: state.chatFlag }, false, !!restored?.chatData)
    },
    noChat() {
      state.chatFlag = false
    },
    reset() {
      Object.assign(state, noStep(), { chatFlag: true })
    },
    dialogRequest,
    onSendUserInput,
    resendUserInput,
    closeScene,
  }
}
