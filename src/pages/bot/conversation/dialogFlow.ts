import dayjs from 'dayjs'
import { bus, createLogger, ui } from '@/platform'
import { closeDialog, DIALOG_TIMEOUT, getDialog } from '@/api/quendal-bot/dialog'
import { helperChat } from '@/api/quendal-bot/helper'
import type { Fields } from '@/api/define'
import { useUserStore } from '@/store/modules/user'
import { writeAnswerCaches } from './caches'
import { newItemId, type ChatList } from './chatList'
import { isSocketMarker, parseDialogAnswer, textOf } from './parse'
import { isRecord } from '@/utils/guards'
import type { BotState } from './state'
import type { StreamHandler } from './stream'
import {
  SHOWN_RENDERS,
  type AnswerEntry,
  type ChatEntry,
  type DialogAnswer,
  type DialogStep,
  type SendMode,
} from './types'

const logger = createLogger('pages/bot/conversation/dialogFlow')

export const BUSY_TOAST = '正在加载中，请稍候再发噢~'

/** What the self-diagnosis (its own controller) offers the conversation. */
export interface SelfDiagnosisPort {
  diagnosisId(): string
  showSymptomSelect(): boolean
  /** Sends a user's description of symptoms. */
  getDiagnosisDesc(entry: AnswerEntry): Promise<void> | void
  closeSelfDiagnosisScene(): Promise<void> | void
  /** Start-up: takes up the run a restored conversation left, or drops it. */
  resumeRun(restored: boolean): void
}

export interface DialogFlowDeps {
  state: BotState
  chatList: ChatList
  stream: StreamHandler
  isTemplate4: () => boolean
  /** The hosting page's parsed home configuration, when it provides one. */
  templateState: () => Record<string, unknown> | null
  /** Asks the input bar to close its tools panel. */
  closeInputTools: () => void
  selfDiagnosis: SelfDiagnosisPort
  /** False once the conversation is gone: answers still on their way are dropped. */
  isActive: () => boolean
}

export interface DialogFlow {
  /** One dialog request; `resume` lets a restored chat list pick up where it stopped. */
  dialogRequest(payload: Fields, quiet?: boolean, resume?: boolean): Promise<void>
  onSendUserInput(entry: AnswerEntry, mode?: SendMode, hide?: boolean): Promise<boolean>
  closeScene(): Promise<void>
}

type ShowMode = 'new' | 'resume'

/** The dialog with the server: requests, their answers turned into entries, the user's answers. */
export function createDialogFlow(deps: DialogFlowDeps): DialogFlow {
  const { state, chatList, stream } = deps
  const user = useUserStore()
  // The newest request that raised the loading flag; only it may lower it again, so that a
  // continuation started while an earlier answer is handled is not shown as finished.
  let loadingOwner = 0

  function finishStep(): void {
    state.isFirstGetEnd = true
    state.isFinishGet = true
    state.answerStart = Date.now()
  }

  function continueDialog(quiet: boolean): void {
    if (deps.isTemplate4()) {
      // A template-4 turn is always a user's text: there is nothing to continue with.
      logger.log('a template-4 step asked to continue; the step counts as finished')
      finishStep()
      return
    }
    const chat = state.endDialog ? state.nextRequestChat : state.currentChat
    void dialogRequest({ currentChat: chat }, quiet)
  }

  function taskReminderDue(): boolean {
    const task = deps.templateState()?.taskModule
    return isRecord(task) && task.state === '1'
  }

  function showSays(step: DialogStep, from: number, mode: ShowMode, greeting: boolean, marker: boolean): void {
    const last = step.says.length - 1
    for (let i = from; i <= last; i++) {
      const say: ChatEntry = { ...step.says[i], type: 'bot' }
      if (!marker && SHOWN_RENDERS.includes(String(say.render))) {
        chatList.pushChatData({ ...say, finished: true })
        if (i === 0) {
          state.newestIndex = chatList.lastIndex()
          state.newestMessageIndex = state.newestIndex
        }
      }
      if (i === last && greeting && taskReminderDue()) {
        chatList.pushChatData({ type: 'bot', render: '48', itemId: newItemId() })
      }
    }
    const noReplys = step.replys.length === 0
    if (mode === 'resume' && noReplys) {
      if (state.endDialog) {
        state.isFirstGetEnd = true
        state.isFinishGet = true
      } else {
        void dialogRequest({ currentChat: state.currentChat })
      }
      return
    }
    if (mode === 'new' && step.replyType === '01' && noReplys) {
      continueDialog(marker)
      return
    }
    // The socket marker counts as shown too: its answer widgets may appear while it streams.
    finishStep()
  }

  /**
   * The last of the step's says that a restored list already holds, or -1. Looked for in the whole
   * list, not only at its end: entries the app adds itself (time lines, task reminders, a
   * self-diagnosis run with its bubbles) may follow the step, and a say already there must never
   * be shown a second time.
   */
  function lastSayShown(step: DialogStep): number {
    const shown = new Set<unknown>()
    for (const e of chatList.chatData.value) if (e.type !== 'user' && e.itemId) shown.add(e.itemId)
    for (let k = step.says.length - 1; k >= 0; k--) if (shown.has(step.says[k].itemId)) return k
    return -1
  }

  function tryResume(answer: DialogAnswer, step: DialogStep): boolean {
    if (answer.dialogs.length !== 1 || step.says.length === 0) return false
    const k = lastSayShown(step)
    if (k < 0) return false
    if (k < step.says.length - 1) {
      showSays(step, k + 1, 'resume', false, false)
      return true
    }
    // The whole step is on screen: it waits for the user, or goes on as it would have.
    if (step.replys.length === 0 && step.replyType === '01') continueDialog(false)
    else finishStep()
    return true
  }

  /** Answers whether the step is the socket marker. */
  function handleAnswer(raw: unknown, resume: boolean): boolean {
    const answer = parseDialogAnswer(raw)
    if (!answer || answer.dialogs.length === 0) return false
    if (!deps.isTemplate4() && !answer.chatId) return false
    const step = answer.dialogs[0]
    const marker = isSocketMarker(step)
    if (marker) stream.startWaiting()

    state.currentChat = answer.chatId ?? null
    state.dialogId = step.dialogId ?? null
    state.replyType = step.replyType
    state.endDialog = answer.endDialog
    state.nextRequestChat = answer.nextRequestChat
    state.replyCurrentList = step.replys
    state.isScene = !!answer.dialogTitle
    writeAnswerCaches(raw, state.isScene)

    if (!marker && resume && tryResume(answer, step)) return marker
    if (step.says.length === 0) {
      if (step.replyType === '01' && step.replys.length === 0) continueDialog(false)
      else finishStep()
      state.answerStart = Date.now()
      return marker
    }
    showSays(step, 0, 'new', answer.source === 'greeting', marker)
    return marker
  }

  function send(payload: Fields): Promise<unknown> {
    const now = Date.now()
    const common = { supportWebSocket: true, currentTime: dayjs(now).format('YYYY-MM-DD HH:mm:ss'), timestamp: now }
    if (deps.isTemplate4()) {
      const first = Array.isArray(payload.result) && isRecord(payload.result[0]) ? payload.result[0] : {}
      return helperChat(
        { ...common, role: state.botInfo.type, content: first.result, requestId: stream.requestId },
        { timeout: DIALOG_TIMEOUT },
      )
    }
    return getDialog({ ...common, currentChat: state.currentChat, ...payload }, { timeout: DIALOG_TIMEOUT })
  }

  async function dialogRequest(payload: Fields, quiet = false, resume = false): Promise<void> {
    const wasFinished = state.isFinishGet
    state.isFinishGet = false
    if (!user.isLogin) return
    // A quiet continuation belongs to the request that raised the flag before it.
    const owner = quiet ? loadingOwner : ++loadingOwner
    if (!quiet) state.isLoading = true
    try {
      const raw = await send(payload)
      if (!deps.isActive()) return
      const marker = handleAnswer(raw, resume)
      if (!quiet && owner === loadingOwner && !marker) state.isLoading = false
    } catch (e) {
      if (owner === loadingOwner) {
        state.isLoading = false
        state.isWSLoading = false
        // The step stays as it was, its answer widget with it, so that the user can answer again.
        state.isFinishGet = wasFinished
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

  async function onSendUserInput(entry: AnswerEntry, mode?: SendMode, hide?: boolean): Promise<boolean> {
    if (state.isLoading || state.isWSLoading) {
      ui.showToast({ title: BUSY_TOAST, icon: 'none' })
      return false
    }
    deps.closeInputTools()
    if (mode === 'ask' && state.isScene) await closeScene()
    if (!hide) chatList.pushChatData(entry)
    if (mode === 'isGetDiagnosisDesc') {
      await deps.selfDiagnosis.getDiagnosisDesc(entry)
      return true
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
    return true
  }

  return { dialogRequest, onSendUserInput, closeScene }
}
