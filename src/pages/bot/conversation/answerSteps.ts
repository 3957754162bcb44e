import { createLogger } from '@/platform'
import { isRecord } from '@/utils/guards'
import { writeAnswerCaches } from './caches'
import { newItemId, type ChatList } from './chatList'
import { isSocketMarker, parseDialogAnswer } from './parse'
import type { StreamHandler } from './stream'
import type { TurnState } from './turn'
import { SHOWN_RENDERS, type ChatEntry, type DialogAnswer, type DialogStep, type OfferedAnswer } from './types'

const logger = createLogger('pages/bot/conversation/answerSteps')

/** Where the dialog stands: the step on screen and the chat it belongs to. */
export interface DialogState {
  currentChat: string | null
  dialogId: string | null
  replyCurrentList: OfferedAnswer[]
  replyType: string
  endDialog: boolean
  nextRequestChat: string | null
  /** When the last step finished showing; an answer reports the milliseconds since. */
  answerStart: number
  /** Sent at start-up: true means this device holds no conversation for the user. */
  chatFlag: boolean
  isScene: boolean
}

export interface AnswerStepsDeps {
  dialog: DialogState
  turn: TurnState
  chatList: ChatList
  stream: StreamHandler
  isTemplate4: () => boolean
  /** The hosting page's parsed home configuration, when it provides one. */
  templateState: () => Record<string, unknown> | null
  /** The next dialog request, made by the conversation itself. */
  request: (payload: { currentChat: string | null }, quiet?: boolean) => void
}

type ShowMode = 'new' | 'resume'

/**
 * Turns a dialog answer into chat entries: the step's says one after another, the task reminder
 * after a greeting, a restored list picked up where it stopped, and the steps that ask for their
 * continuation at once. Answers whether the step was the socket marker.
 */
export function createAnswerSteps(deps: AnswerStepsDeps): (raw: unknown, resume: boolean) => boolean {
  const { dialog, turn, chatList } = deps

  function finishStep(): void {
    turn.isFirstGetEnd = true
    turn.isFinishGet = true
    dialog.answerStart = Date.now()
  }

  function continueDialog(quiet: boolean): void {
    if (deps.isTemplate4()) {
      // A template-4 turn is always a user's text: there is nothing to continue with.
      logger.log('a template-4 step asked to continue; the step counts as finished')
      finishStep()
      return
    }
    deps.request({ currentChat: dialog.endDialog ? dialog.nextRequestChat : dialog.currentChat }, quiet)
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
          turn.newestIndex = chatList.lastIndex()
          turn.newestMessageIndex = turn.newestIndex
        }
      }
      if (i === last && greeting && taskReminderDue()) {
        chatList.pushChatData({ type: 'bot', render: '48', itemId: newItemId() })
      }
    }
    const noReplys = step.replys.length === 0
    if (mode === 'resume' && noReplys) {
      if (dialog.endDialog) {
        turn.isFirstGetEnd = true
        turn.isFinishGet = true
      } else {
        deps.request({ currentChat: dialog.currentChat })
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

  return function handleAnswer(raw, resume) {
    const answer = parseDialogAnswer(raw)
    if (!answer || answer.dialogs.length === 0) return false
    if (!deps.isTemplate4() && !answer.chatId) return false
    const step = answer.dialogs[0]
    const marker = isSocketMarker(step)
    if (marker) deps.stream.startWaiting()

    Object.assign(dialog, {
      currentChat: answer.chatId ?? null,
      dialogId: step.dialogId ?? null,
      replyType: step.replyType,
      endDialog: answer.endDialog,
      nextRequestChat: answer.nextRequestChat,
      replyCurrentList: step.replys,
      isScene: !!answer.dialogTitle,
    })
    writeAnswerCaches(raw, dialog.isScene)

    if (!marker && resume && tryResume(answer, step)) return marker
    if (step.says.length === 0) {
      if (step.replyType === '01' && step.replys.length === 0) continueDialog(false)
      else finishStep()
      dialog.answerStart = Date.now()
      return marker
    }
    showSays(step, 0, 'new', answer.source === 'greeting', marker)
    return marker
  }
}
