/*
 * Runs each signed-in user's conversation with the script. A request becomes a Turn, and
 * answerTurn either shows the next step in the HTTP answer or returns a marker while the reply
 * goes out over the sockets. Between requests the user's UserDialog in the world holds the open
 * step, the chat, the last answer for restoring, a reply held back and the continuations by chat
 * id. A continuation has to be stored by an ending step or a close before a request can ask for
 * it, and it is used up by that request.
 */
import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import type { Field } from '../../core/schema'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import {
  step,
  stepForPick,
  stepForText,
  streamedReply,
  type ScriptContext,
  type Step,
  type StepKey,
} from '../../fixtures/dialog'
import type { Hosts } from '../../fixtures/hosts'
import { dialogWorldOf, newChatId, userDialogOf, type UserDialog } from '../../world/dialogState'
import type { User, World } from '../../world/world'
import { streamReply, stopStreams } from './replyStream'
import { pushScreeningLater, screeningAfterTurn } from './screening'

/** A list field (the answer record of a turn). */
const list = (): Field<unknown[]> => ({
  optional: false,
  expected: '列表',
  // Only the array itself is checked, not its items, so the first item has to pass isRecord before
  // it is read.
  accept: (v) => (Array.isArray(v) ? { ok: true, value: v } : { ok: false }),
})

const turnFields = {
  ...commonFields,
  supportWebSocket: f.optional(f.boolean()),
  currentTime: f.optional(f.text()),
  timestamp: f.optional(f.integer()),
}

function companionName(channel: string, hosts: Hosts): string {
  return findChannel(channel)?.config(hosts).psyDefaultName ?? 'Quendal'
}

interface Turn {
  world: World
  stand: Stand
  user: User
  d: UserDialog
  ctx: ScriptContext
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The answer showing a step, in the chat it belongs to. */
function show(t: Turn, s: Step): Record<string, unknown> {
  const { d } = t
  // A scene is a chat of its own; leaving it (a step without a title) starts the next chat.
  const wasScene = d.step !== null && step(d.step, t.ctx).dialogTitle !== undefined
  // A new chat starts when there is none or when the talk enters or leaves a scene: greeting to
  // sleep step gives a new id, sleep step to sleep step keeps it. wasScene must be worked out
  // before d.step is overwritten below.
  if (d.currentChat === null || (s.dialogTitle !== undefined) !== wasScene) d.currentChat = newChatId(t.user.userId, d)
  let nextRequestChat: string | null = null
  // Reserves a chat id for the follow-up step; a later request that sends this id as currentChat
  // finds the step under it.
  if (s.endDialog && s.next) {
    nextRequestChat = newChatId(t.user.userId, d)
    d.continuations.set(nextRequestChat, s.next)
  }
  d.step = s.key
  const answer: Record<string, unknown> = {
    chatId: d.currentChat,
    endDialog: !!s.endDialog,
    nextRequestChat,
    dialogs: [{ dialogId: `${s.key}-${t.ctx.seq}`, says: s.says, replyType: s.replyType, replys: s.replys }],
  }
  if (s.dialogTitle) answer.dialogTitle = s.dialogTitle
  if (s.source) answer.source = s.source
  d.lastAnswer = answer
  return answer
}

/** The socket marker; the reply itself follows on the user's companion sockets. */
function streamed(t: Turn, said: string, hosts: Hosts, requestId?: string, after?: string): Record<string, unknown> {
  const { d, user } = t
  // Free text stays in the running chat. Clearing the step leaves the script, so a later show
  // counts the user as outside a scene.
  d.currentChat ??= newChatId(user.userId, d)
  d.step = null
  const replyId = `reply-${user.userId}-${t.ctx.seq}`
  const name = t.ctx.name
  // Queued modes are used up one per reply, in order, and an empty queue means 'normal'. The mode
  // is taken now even if the reply is held.
  const mode = d.replyModes.shift() ?? 'normal'
  const start = () =>
    streamReply(t.stand, {
      userId: user.userId,
      id: replyId,
      text: streamedReply(said, name),
      hosts,
      mode,
      requestId,
      after,
    })
  // "continued": the marker's step asks for its continuation, and the reply streams once it has come.
  const continued = mode === 'continued'
  if (continued) d.heldReply = start
  else start()
  // A conversation restored after a streamed reply has nothing left to show: the empty step.
  d.lastAnswer = {
    chatId: d.currentChat,
    dialogs: [{ dialogId: `rest-${t.ctx.seq}`, says: [], replyType: '02', replys: [] }],
  }
  // With a requestId the answer carries no chat id, although d.currentChat has been set.
  return {
    chatId: requestId === undefined ? d.currentChat : undefined,
    endDialog: false,
    nextRequestChat: null,
    dialogs: [
      {
        dialogId: `free-${t.ctx.seq}`,
        says: [{ itemId: `ws-${t.ctx.seq}`, render: '01', content: 'websocket' }],
        replyType: continued ? '01' : '02',
        replys: [],
      },
    ],
  }
}

function textOf(result: unknown, showText: unknown): string {
  // The first match wins: a string result, then a record's title, then showText, and '' if none
  // fits.
  if (typeof result === 'string') return result
  // A question card sends the scene record itself.
  if (isRecord(result) && typeof result.title === 'string') return result.title
  return typeof showText === 'string' ? showText : ''
}

function answerTurn(t: Turn, record: Record<string, unknown>, hosts: Hosts): Record<string, unknown> {
  const { d, ctx } = t
  // A turn of the user's own: a reply still held for a continuation that never came is dropped.
  d.heldReply = null
  const replyType = String(record.replyType ?? '')
  const said = textOf(record.result, record.showText)
  let next: StepKey | null
  // The open step is looked at first because it gives the words their meaning: during 'screen',
  // '098' leads to 'screen-quit' and any other text to 'screen-done'.
  if (d.step === 'screen' && replyType === '02') {
    next = said === '098' ? 'screen-quit' : 'screen-done'
  } else if (d.step === 'write' && replyType === '02' && record.showText === '书写已完成 >') {
    next = 'write-done'
  } else if (replyType === '01') {
    // A pick unknown to the open step falls back to its label read as free text, or to the id if
    // there is no label.
    next = stepForPick(d.step, said) ?? stepForText(typeof record.showText === 'string' ? record.showText : said)
  } else {
    next = stepForText(said)
  }
  // Worked out before the branch because it travels in two ways: pushed separately after a
  // scripted step, or handed to the stream as what follows the reply.
  const screening = replyType === '02' ? screeningAfterTurn(t.stand, t.user.userId, said) : null
  if (next) {
    if (screening) pushScreeningLater(t.stand, t.user.userId, screening)
    return show(t, step(next, ctx))
  }
  return streamed(
    t,
    typeof record.showText === 'string' && replyType === '01' ? record.showText : said,
    hosts,
    undefined,
    screening ?? undefined,
  )
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot')
  // Replies run on timers, which must not go on after the server has closed.
  app.addHook('onClose', async () => stopStreams(stand))

  // seq is counted per world and not per user, so each turn gets its own number for its dialog and
  // reply ids.
  const turn = (world: World, user: User, channel: string, hosts: Hosts): Turn => ({
    world,
    stand,
    user,
    d: userDialogOf(world, user.userId),
    ctx: { hosts, channel, name: companionName(channel, hosts), seq: ++dialogWorldOf(world).seq },
  })

  api.post(
    '/dialog/get',
    {
      auth: true,
      body: {
        ...turnFields,
        chatFlag: f.optional(f.boolean()),
        currentChat: f.optional(f.text()),
        result: f.optional(list()),
      },
    },
    ({ body, user, world, hosts }) => {
      const t = turn(world, user, channelOf(body, user), hosts)
      const { d } = t
      const first = body.result?.[0]
      // An answer record goes before chatFlag and currentChat; an empty list or an item that is no
      // record falls through to them.
      if (isRecord(first)) return answerTurn(t, first, hosts)
      if (body.chatFlag !== undefined) {
        // A device that still shows the conversation asks where it stands.
        if (body.chatFlag === false && d.lastAnswer) return d.lastAnswer
        d.currentChat = null
        d.step = null
        return show(t, step('greeting', t.ctx))
      }
      // Cleared before it is called, so a repeated request does not stream the same reply twice.
      const held = d.heldReply
      if (held) {
        d.heldReply = null
        held()
      }
      const chat = body.currentChat ?? d.currentChat
      const continued = chat ? d.continuations.get(chat) : undefined
      if (chat && continued) {
        // Removed on use, so asking for the same chat again gives the last answer instead. With
        // the step cleared, show keeps this chat id for a step outside a scene.
        d.continuations.delete(chat)
        d.currentChat = chat
        d.step = null
        return show(t, step(continued, t.ctx))
      }
      return d.lastAnswer ?? show(t, step('greeting', t.ctx))
    },
  )

  api.post(
    '/dialog/close',
    { auth: true, body: { ...commonFields, currentChat: f.optional(f.text()) } },
    ({ user, world }) => {
      const d = userDialogOf(world, user.userId)
      const chatId = newChatId(user.userId, d)
      d.continuations.set(chatId, 'after-scene')
      // Lets a following request without currentChat find the continuation as well.
      d.currentChat = chatId
      d.step = null
      return { chatId }
    },
  )

  api.post(
    '/helper/chat',
    {
      auth: true,
      body: { ...turnFields, role: f.optional(f.text()), content: f.optional(f.text()), requestId: f.text() },
    },
    ({ body, user, world, hosts }) => {
      const channel = channelOf(body, user)
      const t = turn(world, user, channel, hosts)
      const bots =
        (
          findChannel(channel)?.home(hosts).config as
            { bots?: Array<{ type?: string; psyDefaultName?: string }> } | undefined
        )?.bots ?? []
      const bot = bots.find((b) => b.type === body.role)
      // Has to come before streamed, which reads the name from ctx; a role without a matching bot
      // keeps the channel's name.
      if (bot?.psyDefaultName) t.ctx.name = bot.psyDefaultName
      return streamed(t, body.content ?? '', hosts, body.requestId)
    },
  )
}
