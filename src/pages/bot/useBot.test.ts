/*
 * Runs the whole conversation controller against faked HTTP, socket, network, storage and
 * navigation, and checks what it shows, sends and keeps. A test queues scripted answers, mounts a
 * host component whose child calls useBot, and lets the pending promises run; each dialog/get
 * request then takes the next answer from the shared queue. Replies that come over the socket are
 * sent by hand as chunks through the newest socket task. The order matters: the session is signed
 * in and the first answer queued before mounting, because start-up sends its request at once. The
 * clock is faked, so timeouts, reconnections and delayed writes happen when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref, type PropType } from 'vue'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { bus, navigatorService, type HttpRequest } from '@/platform'
import { fakes } from '@/platform/fakes'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { useBotStore } from '@/store/modules/bot'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { chatDataKey, getItem, isSceneKey, lastDialogsKey, setItem } from '@/utils/storage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import { templateStateKey, type TemplateState } from '@/shared/home/templateState'
import { SESSION_END_TOAST, SESSION_END_WINDOW } from '@/utils/request'
import { NO_REPLY_TOAST, OFFLINE_TOAST } from './conversation/delivery'
import { BUSY_TOAST } from './conversation/dialogFlow'
import { REPLY_WAIT } from './conversation/stream'
import { CONNECTION_WAIT, loadSocketCode } from './conversation/useChatSocket'
import { useBot, type BotController, type BotPageOptions } from './useBot'
import type { ChatEntry } from './conversation/types'
import type * as crisisCard from './crisis/card'
import { crisisCardFor } from './crisis/card'
import type * as cardCode from './components/TalkContainer/cardCode'
import { cardCodeFor } from './components/TalkContainer/cardCode'

// The crisis check as it is, unless a test makes its detector late or missing.
vi.mock('./crisis/card', async (importOriginal) => {
  // The real function is wrapped in a spy instead of replaced, so tests that script nothing run
  // the real detector. A test overrides a single call with mockReturnValueOnce; the call after it
  // reaches the real detector again.
  const card = await importOriginal<typeof crisisCard>()
  return { ...card, crisisCardFor: vi.fn(card.crisisCardFor) }
})

// The cards loaded apart are there, unless a test makes their code late.
vi.mock('./components/TalkContainer/cardCode', async (importOriginal) => {
  // Null means there is nothing to wait for, so by default the list is drawn without a pause.
  // lateCardCode swaps in a pending promise for the tests that need one.
  const code = await importOriginal<typeof cardCode>()
  return { ...code, cardCodeFor: vi.fn(() => null) }
})

// Unmounting disposes the component's scope, so a conversation left mounted by one test does not
// go on reacting to the stores and fakes of the next.
enableAutoUnmount(afterEach)

/** The code of the cards loaded apart, on its way until the returned function is called. */
function lateCardCode(): () => void {
  // Assigned only when cardCodeFor is asked about a list holding an entry of render '46'. The
  // caller therefore has to let the conversation get that far, with settle, before calling the
  // returned function; earlier there would be nothing to call.
  let arrive!: () => void
  vi.mocked(cardCodeFor).mockImplementation((entries) =>
    entries.some((e) => e.render === '46') ? new Promise<void>((resolve) => (arrive = resolve)) : null,
  )
  // The mock goes back to null before the promise resolves, so that code asking again once the
  // wait is over finds the cards there and does not start a second wait.
  return () => {
    vi.mocked(cardCodeFor).mockImplementation(() => null)
    arrive()
  }
}

/* ----------------------------------------------------------------- harness */

/** A scripted dialog answer, or a function giving it (possibly later) for the request body. */
type Answer = unknown

/**
 * An entry as the server sends it: it has no type and no finished flag. Entries meant as already
 * shown add both, as bot3 does for the restored lists.
 */
const say = (itemId: string, content: string, render = '01'): ChatEntry => ({
  itemId,
  render,
  content,
  param: null,
  voiceUrl: null,
})

/**
 * One step in the server's form, by default replyType '02' with no answers offered. The spread of
 * more comes before dialogs and so cannot replace the step, while step comes last inside it and
 * can: dialog([], {}, { replyType: '01' }) gives a step with neither words nor anything to answer.
 */
function dialog(says: ChatEntry[], more: Record<string, unknown> = {}, step: Record<string, unknown> = {}) {
  return {
    chatId: 'chat-1',
    endDialog: false,
    nextRequestChat: null,
    ...more,
    dialogs: [{ dialogId: 'd1', says, replyType: '02', replys: [], ...step }],
  }
}

/**
 * With the task reminder that follows it, this greeting fills the first four places of the list.
 * The tests that look at chatData from slice(4) on rely on that count.
 */
const GREETING = dialog([say('g1', '你好，我是小Q。'), say('g2', '最近睡得怎么样？'), say('g3', '想聊什么都可以。')], {
  source: 'greeting',
})
/**
 * A say with this content is not shown: it announces that the reply itself will come over the
 * socket, so a test that queues it has to send the chunks with stream.
 */
const MARKER = dialog([say('ws', 'websocket')])

/**
 * bot and botEnter carry different url values on purpose, so that a test can tell which of them
 * wins, and one of the two services has status '0' to show that it is left out.
 */
const HOME_CONFIG = {
  type: '3',
  bot: { psyDefaultName: '小Q', url: 'bg.png' },
  botEnter: { name: '和小Q聊聊', url: 'enter-bg.png' },
  faqModule: { state: '1' },
  serviceModule: {
    serviceDetails: [
      { menuTitle: '测评', status: '1' },
      { menuTitle: '下架', status: '0' },
    ],
  },
}

/**
 * Refilled per test and consumed from the front. One request more than expected takes the answer
 * meant for the next, so the order in which answers are pushed is the order of the requests.
 */
let dialogAnswers: Answer[]
let nav: RecordingNavigator

/**
 * The outer data is the HTTP response's body, the inner record the server's own envelope, where
 * code '0000' stands for success. The configuration is passed in as a JSON string, the dialog
 * answers as objects.
 */
function envelope(appdata: unknown) {
  return { data: { code: '0000', msg: '', appdata } }
}

function bodyOf(req: HttpRequest): Record<string, unknown> {
  return req.data as Record<string, unknown>
}

/**
 * Bodies in the order the requests were sent, matched by a part of the address. Template 4 sends
 * its turns elsewhere, so its tests pass 'helper/chat'.
 */
function dialogRequests(path = 'dialog/get'): Record<string, unknown>[] {
  return fakes()
    .http.requests.filter((r) => r.url.includes(path))
    .map(bodyOf)
}

/**
 * Runs forty rounds of promise callbacks without moving the fake clock. What hangs on a timer,
 * such as a reconnection or the fallback reply, stays pending and needs advanceTimersByTime as
 * well.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

/**
 * The token is stored before the session is reset and the user set last. Its space and ampersand
 * are there for the socket address, where they must appear escaped. Channel '08' and user 'u1' are
 * the parts of the storage keys that the cache assertions use, so changing either here breaks
 * those lookups.
 */
function signIn(userId = 'u1'): void {
  setItem('token', 'tok en&1')
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = '08'
  const user = useUserStore()
  user.userInfo = { userId, nickName: '小明' }
}

interface Mounted {
  bot: BotController
  wrapper: VueWrapper
}

const TEMPLATE_STATE = { taskModule: { state: '1', name: '今日提醒' } }

/** `templateState` null: the hosting page provides none (pages/bot/index). */
function mountBot(options: BotPageOptions = {}, templateState: unknown = TEMPLATE_STATE): Mounted {
  // Assigned while the child's setup runs. Mounting is synchronous, so it is set by the time mount
  // returns, which is what the non-null assertion at the end relies on.
  let bot: BotController | null = null
  const Child = defineComponent({
    props: { options: { type: Object as PropType<BotPageOptions>, required: true } },
    setup(props) {
      bot = useBot({ options: () => props.options })
      return () => h('div')
    },
  })
  // The state is provided by a parent because inject looks at ancestors: provided in the component
  // that calls useBot, it would not be found there.
  const Host = defineComponent({
    setup() {
      if (templateState !== null) provide(templateStateKey, ref(templateState as TemplateState))
      return () => h(Child, { options })
    },
  })
  const wrapper = mount(Host)
  // The socket connects as the conversation opens, long before the user's first turn.
  for (const task of fakes().socket.tasks) task.serverOpen()
  // The loop above reaches only the sockets that exist when mount returns. Signed out, or in
  // template 4 before a companion is shown, there are none, and those tests open the later socket
  // themselves.
  return { bot: bot!, wrapper }
}

/** Every part's state in one record, for assertions that span them. */
const flat = (bot: BotController) => ({ ...bot.turn.state, ...bot.dialog, ...bot.config, ...bot.view.state })

/**
 * Falls back from the shown text to the content and then to the render code, so an entry with no
 * text at all appears as its code: the task reminder reads '48', while a recommendation card reads
 * as its JSON content.
 */
const contents = (bot: BotController) =>
  bot.chatData.value.map((e) => (e.type === 'timeline' ? 'timeline' : (e.showText ?? e.content ?? e.render)))

/**
 * The newest socket, not the first: after a reconnection the same call gives the replacement, so
 * it has to be asked for again instead of being kept in a variable.
 */
function socketTask() {
  return fakes().socket.last()
}

/**
 * Sends one chunk of a streamed reply. Chunks sharing an id belong to one entry and are told apart
 * by index, which defaults to 0, so a second chunk must pass its own. A chunk with finishReason
 * 'stop' ends the reply.
 */
function stream(chunk: Record<string, unknown>): void {
  socketTask().serverSend(
    JSON.stringify({ packetType: 'MESSAGE', data: { msgContent: { index: 0, status: '1', message: '', ...chunk } } }),
  )
}

// The socket's code loads with the first signed-in conversation: here once, before the tests.
beforeAll(() => loadSocketCode())

// The clock is faked before anything is mounted, so timers started by the conversation are under
// the test's control. The console is silenced because many tests provoke failures that get logged.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  dialogAnswers = []
  vi.mocked(cardCodeFor).mockImplementation(() => null)
  signIn()
  fakes().http.on('getHomeConfig', envelope(JSON.stringify(HOME_CONFIG)))
  fakes().http.on('dialog/get', async (req) => {
    // An empty queue answers with an error code instead of hanging. Several tests use this on
    // purpose: they queue one answer fewer than there are requests, and the last request fails.
    const next = dialogAnswers.shift()
    if (next === undefined) return { data: { code: '9999', msg: '没有更多脚本' } }
    // A function is called with the request's body and awaited, so a test can hold a request open
    // by returning a promise and resolving it later.
    return envelope(typeof next === 'function' ? await (next as (b: unknown) => unknown)(bodyOf(req)) : next)
  })
  // A chat id that appears nowhere else, so a request carrying it proves that the closing answer
  // was taken up.
  fakes().http.on('dialog/close', envelope({ chatId: 'chat-after-scene' }))
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

/* ------------------------------------------------------------------- tests */

describe('start-up', () => {
  it('asks with chatFlag and the dialog fields, shows a greeting of three says and then the task reminder', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    expect(contents(bot)).toEqual(['你好，我是小Q。', '最近睡得怎么样？', '想聊什么都可以。', '48'])
    expect(bot.chatData.value.every((e) => e.type === 'bot')).toBe(true)
    expect(bot.chatData.value.slice(0, 3).every((e) => e.finished)).toBe(true)
    // The list has four entries, yet both indexes stay at 0, the first say of the step, so the
    // greeting is presented from its beginning and not from its end.
    expect(flat(bot)).toMatchObject({
      newestIndex: 0,
      newestMessageIndex: 0,
      isFirstGetEnd: true,
      isFinishGet: true,
      isLoading: false,
      currentChat: 'chat-1',
    })
    const [first] = dialogRequests()
    expect(first).toMatchObject({ chatFlag: true, supportWebSocket: true, currentChat: null, channel: '08' })
    expect(first.currentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // An exact match is possible because the fake clock stands still: nothing advances it between
    // the mount and this line.
    expect(first.timestamp).toBe(Date.now())
    expect(fakes().http.lastRequest('dialog/get')!.timeout).toBe(60000)
  })

  it('shows no task reminder without the hosting page configuration', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot({}, null)
    await settle()
    expect(contents(bot)).toHaveLength(3)
  })

  it('loads the companion configuration: template type, companion, tools and page title', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    expect(fakes().http.lastRequest('getHomeConfig')!.data).toMatchObject({ pageCode: 'home_page', test: 'bot' })
    expect(useCommonStore().templateType).toBe('3')
    // Name and url come from botEnter, psyDefaultName from bot. Both records have a url, and
    // 'enter-bg.png' here shows that botEnter's is the one used.
    expect(bot.config.botInfo).toMatchObject({ psyDefaultName: '小Q', name: '和小Q聊聊', url: 'enter-bg.png' })
    expect(bot.config.tools).toEqual([{ menuTitle: '测评', status: '1' }])
    expect(bot.config.botInfoLoaded).toBe(true)
    expect(fakes().ui.titles).toContain('小Q')
  })

  // The type may arrive as a number or a string and is kept as a string. In the last row
  // JSON.stringify drops the undefined value, so the configuration arrives without a type key.
  it.each([
    [3, '3'],
    ['5', '5'],
    [undefined, ''],
  ])('reads the template type %j of its configuration as "%s"', async (type, expected) => {
    // Registered before mounting, since the configuration is requested at start-up; it takes the
    // place of the handler from beforeEach.
    fakes().http.on('getHomeConfig', envelope(JSON.stringify({ ...HOME_CONFIG, type })))
    dialogAnswers.push(GREETING)
    mountBot()
    await settle()
    expect(useCommonStore().templateType).toBe(expected)
  })

  // The stored token 'tok en&1' becomes 'tok%20en%261'. Unescaped, the ampersand would end the
  // parameter and cut the token short.
  it('opens the socket with the token in its address', async () => {
    endpointConfig.streamingChatWS = 'wss://ws.example.cn'
    dialogAnswers.push(GREETING)
    mountBot()
    await settle()
    expect(fakes().socket.tasks).toHaveLength(1)
    expect(socketTask().url).toBe('wss://ws.example.cn/quendal-facade-server/ws/bot?token=tok%20en%261')
  })

  it('continues at once with nextRequestChat after a step that ended its chat and needs no answer', async () => {
    // Three steps are walked without the user. The first ends its chat and names 'chat-2', so the
    // second request asks for that. The second has no says and nothing to answer, so the third
    // request follows in the same chat. The third is of replyType '02', which waits for the user,
    // and the chain stops.
    dialogAnswers.push(
      dialog([say('s1', '这一段结束了。')], { endDialog: true, nextRequestChat: 'chat-2' }, { replyType: '01' }),
    )
    dialogAnswers.push(dialog([], { chatId: 'chat-2', endDialog: false }, { replyType: '01' }))
    dialogAnswers.push(dialog([say('s2', '我们换个话题。')], { chatId: 'chat-2' }))
    const { bot } = mountBot()
    await settle()
    const requests = dialogRequests()
    expect(requests.map((r) => r.currentChat)).toEqual([null, 'chat-2', 'chat-2'])
    expect(contents(bot)).toEqual(['这一段结束了。', '我们换个话题。'])
    expect(flat(bot)).toMatchObject({ isFinishGet: true, isLoading: false })
  })

  it('keeps isLoading through the socket marker until the first chunk, adding nothing for it', async () => {
    dialogAnswers.push(MARKER)
    const { bot } = mountBot()
    await settle()
    expect(bot.chatData.value).toEqual([])
    // The step counts as fetched while its reply is still awaited: isFinishGet and isLoading are
    // true together here, so neither can be derived from the other.
    expect(flat(bot)).toMatchObject({ isLoading: true, isFinishGet: true })
    socketTask().serverOpen()
    stream({ id: 'r1', message: '你好呀' })
    // The first chunk hands over from one flag to the other: isLoading stands for the wait before
    // any text, isWSLoading for the text still coming in.
    expect(flat(bot)).toMatchObject({ isLoading: false, isWSLoading: true })
    stream({ id: 'r1', index: 1, finishReason: 'stop' })
    expect(flat(bot)).toMatchObject({ isWSLoading: false, isFinishGet: true })
    expect(contents(bot)).toEqual(['你好呀'])
  })

  it('shows the fallback after 20 s of silence behind the socket marker', async () => {
    dialogAnswers.push(MARKER)
    const { bot } = mountBot()
    await settle()
    vi.advanceTimersByTime(REPLY_WAIT)
    // No settle is needed before this check, since the timer's callback adds the fallback
    // synchronously.
    expect(bot.chatData.value).toHaveLength(1)
    expect(bot.turn.state.isLoading).toBe(false)
  })

  it('ignores an answer without dialogs or without a chat id, and one that is not a record', async () => {
    // Start-up takes the first of the three answers, and the two turns sent in the loop take the
    // others, so each kind of unusable answer is met once.
    dialogAnswers.push({ chatId: 'c', dialogs: [] }, dialog([say('x', '无')], { chatId: '' }), 'garbage')
    const { bot } = mountBot()
    await settle()
    for (let i = 0; i < 2; i++) {
      // Set by the test itself, so that the turns below do not depend on whether an ignored answer
      // marks the step as fetched.
      bot.turn.state.isFinishGet = true
      await bot.onSendUserInput({ type: 'user', content: '在吗', showText: '在吗', replyType: '02' })
    }
    expect(contents(bot)).toEqual(['在吗', '在吗'])
    expect(bot.turn.state.isLoading).toBe(false)
  })
})

describe('restoring a conversation', () => {
  // Leaves behind what an earlier visit would: the shown entries and the last answer, whose chatId
  // the first request then carries as currentChat. The keys match the channel and user of signIn,
  // and it has to run before mounting.
  function cache(entries: ChatEntry[], answer: unknown = { chatId: 'chat-9' }): void {
    setItem(chatDataKey('08', 'u1'), entries, 600000)
    setItem(lastDialogsKey('08', 'u1'), answer, 600000)
  }
  const bot3 = (id: string, content: string): ChatEntry => ({ ...say(id, content), type: 'bot', finished: true })

  // The returned step holds g1, g2 and g3 and the cache ends at g2, so only g3 is new. The chain
  // then stops at the second answer, which has no says. Only the first request carries chatFlag,
  // and no task reminder follows, unlike after a fresh greeting.
  it('after the second of three says adds only the third', async () => {
    cache([bot3('g1', '你好，我是小Q。'), bot3('g2', '最近睡得怎么样？')])
    dialogAnswers.push({ ...GREETING, chatId: 'chat-9' }, dialog([], { chatId: 'chat-9' }))
    const { bot } = mountBot()
    await settle()
    expect(contents(bot)).toEqual(['你好，我是小Q。', '最近睡得怎么样？', '想聊什么都可以。'])
    // A resumed step without answers asks for what follows it.
    expect(dialogRequests().map((r) => [r.chatFlag, r.currentChat])).toEqual([
      [false, 'chat-9'],
      [undefined, 'chat-9'],
    ])
    expect(bot.turn.state.isFinishGet).toBe(true)
  })

  // The timeline entry after q1 must not hide that q1 was already shown. As the step offers an
  // answer, no further request is made and its replyType is in place for the widget.
  it('with the last say already shown and answers offered, adds nothing', async () => {
    cache([bot3('q1', '你更想聊哪个？'), { type: 'timeline', time: Date.now() }])
    dialogAnswers.push(
      dialog(
        [say('q1', '你更想聊哪个？')],
        { chatId: 'chat-9' },
        { replyType: '01', replys: [{ itemId: 'a', content: '睡眠' }] },
      ),
    )
    const { bot } = mountBot()
    await settle()
    expect(contents(bot)).toEqual(['你更想聊哪个？', 'timeline'])
    expect(flat(bot)).toMatchObject({ isFinishGet: true, replyType: '01' })
  })

  const user = (text: string): ChatEntry => ({ type: 'user', content: text, showText: text, replyType: '02' })
  // The step offers an answer, so after a restore the conversation stops here and waits: one
  // request, nothing added.
  const TRUST = dialog(
    [say('t1', '睡眠的事我们慢慢来。还有什么想和我聊聊的吗？')],
    { chatId: 'chat-9' },
    { replyType: '25', replys: [{ itemId: 'topic-stress', content: '工作压力大' }] },
  )
  // Each row gives a name, the cached entries, the server's answers, the chats asked for in order,
  // and the texts added. In the first two rows the step's say is not the last entry, so comparing
  // the end of the list alone would show it a second time. In the third the step is finished, and
  // the conversation moves on from 'chat-9' to 'chat-10'.
  it.each<[string, ChatEntry[], unknown[], (string | undefined)[], string[]]>([
    [
      'a self-diagnosis run after the step (its bubbles, a user entry last)',
      [bot3('t1', '睡眠的事我们慢慢来。还有什么想和我聊聊的吗？'), bot3('tip-1', '请选择'), user('以上都不是')],
      [TRUST],
      ['chat-9'],
      [],
    ],
    [
      'a tip of the run last',
      [bot3('t1', '睡眠的事我们慢慢来。还有什么想和我聊聊的吗？'), user('失眠'), bot3('tip-2', '还有一些相关的情况')],
      [TRUST],
      ['chat-9'],
      [],
    ],
    [
      'a step that needs no answer, wholly shown',
      [bot3('e1', '这一段结束了。')],
      [
        dialog(
          [say('e1', '这一段结束了。')],
          { chatId: 'chat-9', endDialog: true, nextRequestChat: 'chat-10' },
          {
            replyType: '01',
          },
        ),
        dialog([say('n1', '我们换个话题。')], { chatId: 'chat-10' }),
      ],
      ['chat-9', 'chat-10'],
      ['我们换个话题。'],
    ],
    [
      'none of its says',
      [bot3('old', '上一次的话'), user('嗯')],
      [dialog([say('new', '新的一步')], { chatId: 'chat-9' })],
      ['chat-9'],
      ['新的一步'],
    ],
  ])('never shows a say of the returned step twice: %s', async (_name, restored, answers, chats, added) => {
    cache(restored)
    dialogAnswers.push(...answers)
    const { bot } = mountBot()
    await settle()
    // Compares the whole list, so a repeated say, a lost entry and a wrong order would each fail
    // here.
    expect(contents(bot)).toEqual([...restored.map((e) => e.showText ?? e.content), ...added])
    expect(dialogRequests().map((r) => r.currentChat)).toEqual(chats)
    expect(flat(bot)).toMatchObject({ isFinishGet: true, isLoading: false })
  })

  it('with a card whose code is loaded apart, draws the list and goes on only once that code is there', async () => {
    const card = { ...say('rec', '{"list":[]}', '46'), type: 'bot', finished: true }
    // The card comes after g1, so the step has to be matched past it: g2 and g3 are added behind
    // the card, and g1 is not shown again.
    cache([bot3('g1', '你好，我是小Q。'), card])
    dialogAnswers.push({ ...GREETING, chatId: 'chat-9' }, dialog([], { chatId: 'chat-9' }))
    const arrive = lateCardCode()
    const { bot } = mountBot()
    await settle()
    expect(bot.chatData.value).toEqual([])
    expect(dialogRequests()).toEqual([])
    // A turn sent meanwhile would be lost to the restore: it is refused as while a reply loads.
    expect(await bot.onSendUserInput({ type: 'user', content: '在吗', showText: '在吗', replyType: '02' })).toBe(false)
    expect(fakes().ui.toasts.at(-1)?.title).toBe(BUSY_TOAST)
    arrive()
    await settle()
    expect(contents(bot)).toEqual(['你好，我是小Q。', '{"list":[]}', '最近睡得怎么样？', '想聊什么都可以。'])
    expect(dialogRequests().map((r) => r.currentChat)).toEqual(['chat-9', 'chat-9'])
  })

  // The flag alone gives no chat to resume: currentChat is null and the full greeting is shown
  // with its reminder. It does make the request say chatFlag false, where a first visit says true.
  it('starts anew, chatFlag false, when only the scene flag is left', async () => {
    setItem(isSceneKey('08', 'u1'), true)
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    expect(dialogRequests()[0]).toMatchObject({ chatFlag: false, currentChat: null })
    expect(contents(bot)).toHaveLength(4)
  })

  it('noChat starts with chatFlag false', async () => {
    dialogAnswers.push(GREETING)
    mountBot({ noChat: '' })
    await settle()
    expect(dialogRequests()[0].chatFlag).toBe(false)
  })
})

describe('answers', () => {
  it('sends the answer with the step id and the time it took, and shows the bubble', async () => {
    dialogAnswers.push(
      dialog(
        [say('q', '选一个吧')],
        {},
        { dialogId: 'step-7', replyType: '01', replys: [{ itemId: 'r1', content: '睡眠' }] },
      ),
    )
    dialogAnswers.push(dialog([say('a', '睡眠很重要。')]))
    const { bot } = mountBot()
    await settle()
    // This is the whole of the reported time: settle does not move the clock, so the answer is
    // sent exactly 3500 ms after the step was shown.
    vi.advanceTimersByTime(3500)
    // content is the id of the offered answer and goes out as the result, while showText is what
    // the bubble shows; the request carries both.
    const accepted = await bot.onSendUserInput({ type: 'user', content: 'r1', showText: '睡眠', replyType: '01' })
    await settle()
    expect(accepted).toBe(true)
    expect(dialogRequests()[1].result).toEqual([
      { dialogId: 'step-7', replyType: '01', result: 'r1', showText: '睡眠', time: 3500 },
    ])
    expect(contents(bot)).toEqual(['选一个吧', '睡眠', '睡眠很重要。'])
    expect(bot.dialog.replyType).toBe('02')
  })

  it('a step with a card whose code is loaded apart shows its says once that code is there, all at once', async () => {
    dialogAnswers.push(GREETING, dialog([say('s1', '给你推荐几个放松的方法：'), say('rec', '{"list":[]}', '46')]))
    const { bot } = mountBot()
    await settle()
    const arrive = lateCardCode()
    // Not awaited, because the list has to be looked at while the answer is held back. The plain
    // say waits together with the card, since showing it first would split one step in two.
    void bot.onSendUserInput({ type: 'user', content: '睡不着', showText: '睡不着', replyType: '02' })
    await settle()
    expect(contents(bot).slice(-1)).toEqual(['睡不着'])
    expect(bot.turn.state.isLoading).toBe(true)
    arrive()
    await settle()
    expect(contents(bot).slice(-3)).toEqual(['睡不着', '给你推荐几个放松的方法：', '{"list":[]}'])
    expect(bot.turn.state.isLoading).toBe(false)
  })

  it('refuses input while a reply loads or streams, with the toast', async () => {
    dialogAnswers.push(MARKER)
    const { bot } = mountBot()
    await settle()
    // Refused because the reply is still loading; the second attempt below is refused because it
    // is already streaming. Neither leaves a bubble or a request, only a toast each.
    expect(await bot.onSendUserInput({ type: 'user', content: '喂', showText: '喂', replyType: '02' })).toBe(false)
    socketTask().serverOpen()
    stream({ id: 'r1', message: '嗯' })
    expect(await bot.onSendUserInput({ type: 'user', content: '喂', showText: '喂', replyType: '02' })).toBe(false)
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([BUSY_TOAST, BUSY_TOAST])
    expect(dialogRequests()).toHaveLength(1)
    expect(contents(bot)).toEqual(['嗯'])
  })

  it('a failed request frees the input, keeps the bubble and the step with its widget, and says so on the bus', async () => {
    dialogAnswers.push(
      dialog([say('q', '选一个吧')], {}, { replyType: '01', replys: [{ itemId: 'r1', content: '睡眠' }] }),
    )
    const { bot } = mountBot()
    await settle()
    const failed = vi.fn()
    fakes().bus.on('SEND_CHAT_DATA_FAILED', failed)
    // Start-up used up the one queued answer, so this request gets the error code. replyType stays
    // '01', which keeps the offered answers on screen for another pick.
    await bot.onSendUserInput({ type: 'user', content: 'r1', showText: '睡眠', replyType: '01' })
    await settle()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(flat(bot)).toMatchObject({ isLoading: false, isWSLoading: false, isFinishGet: true, replyType: '01' })
    expect(contents(bot).at(-1)).toBe('睡眠')
  })

  it('a quiet continuation behind the socket marker that fails frees the input at once, and no fallback follows', async () => {
    // The second step is both a socket marker and a step with nothing to answer, so a follow-up is
    // requested by itself. That third request finds the queue empty and fails.
    dialogAnswers.push(GREETING, dialog([say('ws', 'websocket')], {}, { replyType: '01' }))
    const { bot } = mountBot()
    await settle()
    const failed = vi.fn()
    fakes().bus.on('SEND_CHAT_DATA_FAILED', failed)
    await bot.onSendUserInput({ type: 'user', content: '随便聊聊', showText: '随便聊聊', replyType: '02' })
    await settle()
    // Only the user's own turn carries a result: start-up and the follow-up have none, which gives
    // true, false, true.
    expect(dialogRequests().map((r) => r.result === undefined)).toEqual([true, false, true])
    expect(failed).toHaveBeenCalledTimes(1)
    expect(flat(bot)).toMatchObject({ isLoading: false, isWSLoading: false })
    // Lets the full reply wait pass. Had its timer survived the failure, the fallback would now be
    // the last entry instead of the user's bubble.
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(contents(bot).at(-1)).toBe('随便聊聊')
    dialogAnswers.push(dialog([say('a', '我在呢。')]))
    expect(await bot.onSendUserInput({ type: 'user', content: '在吗', showText: '在吗', replyType: '02' })).toBe(true)
    await settle()
    expect(contents(bot).slice(-2)).toEqual(['在吗', '我在呢。'])
  })

  it('mode "ask" in a scene closes the scene first', async () => {
    // The dialogTitle is what makes this step a scene. The question then needs two more answers:
    // the words that follow the closing, and the reply to the question itself.
    dialogAnswers.push(dialog([say('s', '我们来聊聊睡眠。')], { chatId: 'scene-1', dialogTitle: '睡眠' }))
    dialogAnswers.push(dialog([say('w', '好的，换个话题。')], { chatId: 'chat-after-scene' }))
    dialogAnswers.push(dialog([say('x', '焦虑是很常见的。')], { chatId: 'chat-after-scene' }))
    const { bot } = mountBot()
    await settle()
    expect(bot.dialog.isScene).toBe(true)
    await bot.onSendUserInput({ type: 'user', content: { title: '焦虑' }, showText: '焦虑', replyType: '02' }, 'ask')
    await settle()
    expect(fakes().http.lastRequest('dialog/close')!.data).toMatchObject({ currentChat: 'scene-1' })
    // The question goes to the chat returned by dialog/close, and not before that chat's opening
    // words were fetched, so its bubble stands after them in the list.
    expect(dialogRequests().map((r) => r.currentChat)).toEqual([null, 'chat-after-scene', 'chat-after-scene'])
    expect(contents(bot)).toEqual(['我们来聊聊睡眠。', '好的，换个话题。', '焦虑', '焦虑是很常见的。'])
    expect(bot.dialog.isScene).toBe(false)
  })

  it('hands a description to the self-diagnosis instead of the dialog', async () => {
    dialogAnswers.push(GREETING)
    const getDiagnosisDesc = vi.fn()
    let bot: BotController | null = null
    // Mounted without mountBot, which has no way to pass createSelfDiagnosis. The stub implements
    // the whole port, since start-up uses it as well.
    const Child = defineComponent({
      setup() {
        bot = useBot({
          options: () => ({}),
          createSelfDiagnosis: () => ({
            diagnosisId: () => 'd1',
            showSymptomSelect: () => false,
            getDiagnosisDesc,
            closeSelfDiagnosisScene: () => {},
            resumeRun: () => {},
            prepareResume: () => null,
          }),
        })
        return () => h('div')
      },
    })
    mount(Child)
    await settle()
    const entry = { type: 'user' as const, content: '头疼', showText: '头疼', replyType: '02' }
    await bot!.onSendUserInput(entry, 'isGetDiagnosisDesc')
    expect(getDiagnosisDesc).toHaveBeenCalledWith(entry)
    // The one request is the greeting's, so the description itself was not sent to the dialog.
    expect(dialogRequests()).toHaveLength(1)
  })
})

describe('turns that do not get through', () => {
  // Typed text of replyType '02'. The kind matters: such a turn can be sent again from its bubble,
  // a picked answer of '01' cannot.
  const typed = (text: string) => ({ type: 'user' as const, content: text, showText: text, replyType: '02' })
  const userEntries = (bot: BotController) => bot.chatData.value.filter((e) => e.type === 'user')
  const toasts = () => fakes().ui.toasts.map((t) => t.title)

  it('offline: nothing is sent, the bubble and the cache say it failed, and it is sent again from the bubble', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    const failed = vi.fn()
    fakes().bus.on('SEND_CHAT_DATA_FAILED', failed)
    fakes().network.setOnline(false)
    // True means that the turn was accepted and has its bubble, not that it was delivered. A
    // refused turn gives false and leaves no bubble.
    expect(await bot.onSendUserInput(typed('还在吗'))).toBe(true)
    await settle()
    expect(dialogRequests()).toHaveLength(1)
    const [entry] = userEntries(bot)
    expect(entry).toMatchObject({ showText: '还在吗', sendFailed: true })
    // The mark is stored too, so a conversation restored from the cache still shows which turn did
    // not get through.
    expect(getItem<ChatEntry[]>(chatDataKey('08', 'u1'))!.at(-1)).toMatchObject({ sendFailed: true })
    expect(toasts()).toEqual([OFFLINE_TOAST])
    expect(failed).toHaveBeenCalledTimes(1)
    expect(bot.turn.phase.value).toBe('free')

    fakes().network.setOnline(true)
    dialogAnswers.push(dialog([say('a', '我一直在。')]))
    // The entry was passed in without an itemId; the conversation gave it one, and that id is the
    // handle for sending it again.
    expect(await bot.resendUserInput(entry.itemId!)).toBe(true)
    await settle()
    expect(dialogRequests()[1].result).toMatchObject([{ result: '还在吗', showText: '还在吗', replyType: '02' }])
    expect(contents(bot).slice(-2)).toEqual(['还在吗', '我一直在。'])
    expect(userEntries(bot)).toHaveLength(1)
    // A resent turn keeps its bubble and has the mark set to false. A turn that never failed has
    // no mark at all, which another test checks as undefined.
    expect(userEntries(bot)[0].sendFailed).toBe(false)
    // Delivered now: nothing to send again.
    expect(await bot.resendUserInput(entry.itemId!)).toBe(false)
  })

  it('a failing request marks the bubble; a picked answer is picked again in its widget, not resent', async () => {
    dialogAnswers.push(
      dialog([say('q', '选一个吧')], {}, { replyType: '01', replys: [{ itemId: 'r1', content: '睡眠' }] }),
    )
    const { bot } = mountBot()
    await settle()
    await bot.onSendUserInput({ type: 'user', content: 'r1', showText: '睡眠', replyType: '01' })
    await settle()
    const [picked] = userEntries(bot)
    expect(picked.sendFailed).toBe(true)
    // The bubble is marked as failed, but sending again is declined: the step is still open with
    // its answers, and the user picks there. The count of two below is start-up and the failed
    // pick.
    expect(await bot.resendUserInput(picked.itemId!)).toBe(false)
    expect(bot.dialog.replyType).toBe('01')
    expect(dialogRequests()).toHaveLength(2)
  })

  it('a reply that ends without a word marks the turn failed, draws no empty row, and the turn is sent again', async () => {
    dialogAnswers.push(GREETING, MARKER)
    const { bot } = mountBot()
    await settle()
    await bot.onSendUserInput(typed('最近睡不好'))
    await settle()
    // A finishing chunk without text, with no earlier chunk of this id: the reply ends before any
    // entry was drawn for it.
    stream({ id: 'r1', index: 9, finishReason: 'stop' })
    expect(contents(bot).slice(-1)).toEqual(['最近睡不好'])
    expect(userEntries(bot)[0].sendFailed).toBe(true)
    expect(toasts()).toEqual([NO_REPLY_TOAST])
    expect(bot.turn.phase.value).toBe('free')

    dialogAnswers.push(MARKER)
    await bot.resendUserInput(userEntries(bot)[0].itemId!)
    await settle()
    // The new attempt's reply has an id of its own, so it starts a fresh entry that owes nothing
    // to the empty one before.
    stream({ id: 'r2', message: '睡前少看手机。' })
    stream({ id: 'r2', index: 1, finishReason: 'stop' })
    expect(contents(bot).slice(-2)).toEqual(['最近睡不好', '睡前少看手机。'])
    expect(userEntries(bot)[0].sendFailed).toBe(false)
  })

  it('a turn sent while the socket reconnects goes out once it is connected, so that its reply arrives', async () => {
    dialogAnswers.push(GREETING, MARKER)
    const { bot } = mountBot()
    await settle()
    socketTask().serverClose(1006)
    // Not awaited, as the turn is held until the socket is back. Meanwhile the phase is 'waiting'
    // and further turns are refused, so two turns cannot pile up behind one connection.
    void bot.onSendUserInput(typed('你好'))
    await settle()
    expect(dialogRequests()).toHaveLength(1)
    expect(bot.turn.phase.value).toBe('waiting')
    expect(await bot.onSendUserInput(typed('再说一句'))).toBe(false)

    // Enough for the reconnection to create its socket. From here socketTask() gives the new one,
    // which the test must open before the held request goes out.
    vi.advanceTimersByTime(2000)
    socketTask().serverOpen()
    await settle()
    expect(dialogRequests()).toHaveLength(2)
    stream({ id: 'r1', message: '你好呀。' })
    stream({ id: 'r1', index: 1, finishReason: 'stop' })
    expect(contents(bot).slice(-2)).toEqual(['你好', '你好呀。'])
    expect(userEntries(bot)[0].sendFailed).toBeUndefined()
  })

  it('a socket that does not come back in time holds the turn no longer', async () => {
    dialogAnswers.push(GREETING, dialog([say('a', '收到。')]))
    const { bot } = mountBot()
    await settle()
    socketTask().serverClose(1006)
    void bot.onSendUserInput(typed('你好'))
    await settle()
    // No socket is opened here, so only the end of the wait can release the turn. The async form
    // also runs promise callbacks between timers. The reply comes in the dialog answer itself and
    // needs no socket.
    await vi.advanceTimersByTimeAsync(CONNECTION_WAIT)
    await settle()
    expect(contents(bot).slice(-2)).toEqual(['你好', '收到。'])
  })
})

describe('the crisis card', () => {
  const typed = (text: string) => ({ type: 'user' as const, content: text, showText: text, replyType: '02' })

  it("follows the user's words of self-harm, once, kept in the cache; the turn is sent and answered as usual", async () => {
    dialogAnswers.push(GREETING, MARKER)
    const { bot } = mountBot()
    await settle()
    await bot.onSendUserInput(typed('我真的不想活了'))
    await settle()
    // Skips the three greeting says and the task reminder, so the kinds listed are those of this
    // turn.
    const kinds = () => bot.chatData.value.slice(4).map((e) => e.type)
    expect(kinds()).toEqual(['user', 'crisis'])
    expect(dialogRequests()[1].result).toMatchObject([{ result: '我真的不想活了' }])
    // Three chunks with the same text and rising indexes join into one entry, so exactly one 'bot'
    // follows the card. The streaming must not bring a second card.
    for (let i = 0; i < 3; i++) stream({ id: 'r1', index: i, message: '我在这里陪着你。' })
    stream({ id: 'r1', index: 3, finishReason: 'stop' })
    expect(kinds()).toEqual(['user', 'crisis', 'bot'])
    expect(getItem<ChatEntry[]>(chatDataKey('08', 'u1'))!.map((e) => e.type)).toContain('crisis')
  })

  // The first row has a word for dying in a harmless idiom. The second has the same words the
  // detector reacts to, but as the label of an offered answer, which the user did not write.
  it.each([
    ['everyday words', typed('今天累死了')],
    ['a picked answer', { type: 'user' as const, content: 'r1', showText: '不想活了', replyType: '01' }],
  ])('does not follow %s', async (_name, entry) => {
    dialogAnswers.push(GREETING, dialog([say('a', '嗯嗯。')]))
    const { bot } = mountBot()
    await settle()
    await bot.onSendUserInput(entry)
    await settle()
    expect(bot.chatData.value.map((e) => e.type)).not.toContain('crisis')
  })

  it('a turn sent before the detector has arrived waits for its check: the card still follows it, another turn waits', async () => {
    dialogAnswers.push(GREETING, dialog([say('a', '我在这里陪着你。')]))
    const { bot } = mountBot()
    await settle()
    let arrive!: (card: ChatEntry | null) => void
    // Applies to the next check only. Until arrive is called the turn is held between its bubble
    // and its request, which is why the request count below stays at one.
    vi.mocked(crisisCardFor).mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)))
    const sent = bot.onSendUserInput(typed('我真的不想活了'))
    await settle()
    const kinds = () => bot.chatData.value.slice(4).map((e) => e.type)
    expect(kinds()).toEqual(['user'])
    expect(dialogRequests()).toHaveLength(1)
    expect(await bot.onSendUserInput(typed('在吗'))).toBe(false)
    expect(fakes().ui.toasts.map((t) => t.title)).toContain(BUSY_TOAST)
    // The card goes in before the request is made, which fixes the order user, card, reply however
    // late the detector comes.
    arrive({ type: 'crisis', itemId: 'c1' })
    await sent
    await settle()
    expect(kinds()).toEqual(['user', 'crisis', 'bot'])
    expect(dialogRequests()[1].result).toMatchObject([{ result: '我真的不想活了' }])
  })

  it('a turn whose words cannot be checked is not sent; sent again, it is checked then', async () => {
    dialogAnswers.push(GREETING, dialog([say('a', '我在。')]))
    const { bot } = mountBot()
    await settle()
    // The failed check counts as a failed delivery: the turn is marked and the offline toast shown
    // although the network is up. The rejection covers this one call, so the resend below meets
    // the real detector and gets its card.
    vi.mocked(crisisCardFor).mockReturnValueOnce(Promise.reject(new Error('offline')))
    await bot.onSendUserInput(typed('想自杀'))
    await settle()
    const mine = bot.chatData.value.find((e) => e.type === 'user')!
    expect(mine).toMatchObject({ showText: '想自杀', sendFailed: true })
    expect(dialogRequests()).toHaveLength(1)
    expect(fakes().ui.toasts.map((t) => t.title)).toContain(OFFLINE_TOAST)
    expect(bot.turn.state.isLoading).toBe(false)

    await bot.resendUserInput(mine.itemId!)
    await settle()
    expect(bot.chatData.value.slice(4).map((e) => e.type)).toEqual(['user', 'crisis', 'bot'])
    expect(dialogRequests()[1].result).toMatchObject([{ result: '想自杀' }])
  })

  it('is not added again when its turn is sent again', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    // Offline only stops the delivery; the words can still be checked. The resend goes through the
    // same path, and the single card shows that its turn already counts as followed.
    fakes().network.setOnline(false)
    await bot.onSendUserInput(typed('想自杀'))
    fakes().network.setOnline(true)
    dialogAnswers.push(dialog([say('a', '我在。')]))
    await bot.resendUserInput(bot.chatData.value.find((e) => e.type === 'user')!.itemId!)
    await settle()
    expect(bot.chatData.value.filter((e) => e.type === 'crisis')).toHaveLength(1)
  })
})

describe('the socket and the session', () => {
  it('a close with a session-ending code signs the user out once and is not followed by a reconnection', async () => {
    dialogAnswers.push(GREETING)
    mountBot()
    await settle()
    const user = useUserStore()
    socketTask().serverClose(4000, 'session ended')
    await settle()
    expect([user.isLogin, user.token, getItem('token')]).toEqual([false, '', null])
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([SESSION_END_TOAST])
    // Far more time than a reconnection takes. The count of one socket shows that none was
    // scheduled, and not merely that none was due yet.
    vi.advanceTimersByTime(SESSION_END_WINDOW * 3)
    expect(fakes().socket.tasks).toHaveLength(1)
  })

  it('a close without a code (1005) or of a network loss is followed by a reconnection, and ends nothing', async () => {
    dialogAnswers.push(GREETING)
    mountBot()
    await settle()
    socketTask().serverClose(1005)
    vi.advanceTimersByTime(2000)
    socketTask().serverClose(1006)
    vi.advanceTimersByTime(2000)
    // The first socket and one replacement for each of the two closes. The second close hits the
    // replacement, so reconnecting works more than once.
    expect(fakes().socket.tasks).toHaveLength(3)
    expect(useUserStore().isLogin).toBe(true)
  })

  it('a session-ending close of a session this tab has left opens a socket of the session it holds', async () => {
    dialogAnswers.push(GREETING)
    mountBot()
    await settle()
    // The open socket still carries the old token. Its close with code 4000 therefore speaks of a
    // session no longer held, and must not sign out the current one. The replacement comes without
    // advancing the clock, unlike after a network loss.
    useUserStore().setToken('tok-2')
    socketTask().serverClose(4000)
    await settle()
    expect(useUserStore().isLogin).toBe(true)
    expect(fakes().socket.tasks).toHaveLength(2)
    expect(socketTask().url).toMatch(/token=tok-2$/)
    expect(fakes().ui.toasts).toEqual([])
  })
})

describe('carried questions', () => {
  it('a page-option question is sent after the greeting, then the page reopens plainly', async () => {
    dialogAnswers.push(GREETING, dialog([say('a', '失眠的话可以先试试放松训练。')]))
    const { bot } = mountBot({ content: encodeURIComponent('我最近失眠') })
    await settle()
    expect(dialogRequests()[1].result).toMatchObject([
      { result: '我最近失眠', showText: '我最近失眠', replyType: '02' },
    ])
    expect(contents(bot)).toEqual([
      '你好，我是小Q。',
      '最近睡得怎么样？',
      '想聊什么都可以。',
      '48',
      '我最近失眠',
      '失眠的话可以先试试放松训练。',
    ])
    // The redirect comes from a timer, so the clock has to move. Its address has no question in
    // it, so the reopened page does not send the question again.
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/bot/index' }])
  })

  it('hideCarryContent sends the question without its bubble; a store question is cleared once sent', async () => {
    useBotStore().setContent('怎么缓解焦虑')
    dialogAnswers.push(GREETING, dialog([say('a', '可以试试深呼吸。')]))
    const { bot } = mountBot({ hideCarryContent: '' })
    await settle()
    expect(contents(bot)).not.toContain('怎么缓解焦虑')
    expect(dialogRequests()[1].result).toMatchObject([{ result: '怎么缓解焦虑' }])
    expect(useBotStore()).toMatchObject({ content: '', isStoreCarryContent: false })
    await vi.advanceTimersByTimeAsync(100)
    // The question came from the store and not from the page's address, so no redirect is needed;
    // clearing the store is what keeps it from being sent twice.
    expect(nav.calls).toEqual([])
  })

  it('a question carried into an open scene follows the closing exchange', async () => {
    dialogAnswers.push(dialog([say('s', '我们在聊睡眠。')], { chatId: 'scene-1', dialogTitle: '睡眠' }))
    dialogAnswers.push(dialog([say('w', '这个话题先到这里。')], { chatId: 'chat-after-scene' }))
    dialogAnswers.push(dialog([say('a', '我们聊聊工作压力。')], { chatId: 'chat-after-scene' }))
    const { bot } = mountBot({ content: '工作压力大' })
    await settle()
    // Reduces the addresses to the part after the API's prefix and keeps the dialog calls, because
    // the position of dialog/close between the others is what matters here.
    expect(
      fakes()
        .http.requests.map((r) => r.url.replace(/^.*\/quendal-bot\//, ''))
        .filter((u) => u.startsWith('dialog')),
    ).toEqual(['dialog/get', 'dialog/close', 'dialog/get', 'dialog/get'])
    expect(contents(bot)).toEqual(['我们在聊睡眠。', '这个话题先到这里。', '工作压力大', '我们聊聊工作压力。'])
  })

  it('a question due while the first reply still streams waits for its end', async () => {
    dialogAnswers.push(MARKER, dialog([say('a', '先从规律作息开始。')]))
    const { bot } = mountBot({ content: '怎么调整作息' })
    await settle()
    socketTask().serverOpen()
    stream({ id: 'r1', message: '你好，' })
    await settle()
    // The question is due but held: the one request is start-up's. It goes out after the finishing
    // chunk, and the empty toast list shows that it waited instead of being tried and refused.
    expect(dialogRequests()).toHaveLength(1)
    stream({ id: 'r1', index: 1, message: '我在。' })
    stream({ id: 'r1', index: 2, finishReason: 'stop' })
    await settle()
    expect(dialogRequests()).toHaveLength(2)
    expect(contents(bot)).toEqual(['你好，我在。', '怎么调整作息', '先从规律作息开始。'])
    expect(fakes().ui.toasts).toEqual([])
  })

  it('a question a web page left in the global data is sent, decoded, once the conversation is ready', async () => {
    appGlobal.botContent = encodeURIComponent('帮我做个测评')
    // Replaced once the request reaches the scripted function, so start-up has to be settled
    // before release is called; until then it does nothing.
    let release: () => void = () => {}
    dialogAnswers.push(() => new Promise((resolve) => (release = () => resolve(GREETING))))
    dialogAnswers.push(dialog([say('a', '好的，我们开始。')]))
    const { bot } = mountBot()
    await settle()
    // Time passes while the first answer is outstanding. The question depends on a timer, and the
    // count of one shows that elapsed time alone does not release it.
    await vi.advanceTimersByTimeAsync(500)
    expect(dialogRequests()).toHaveLength(1)
    release()
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(dialogRequests()[1].result).toMatchObject([{ result: '帮我做个测评' }])
    // Emptied once sent, as the global data outlives the page and a later conversation would
    // otherwise take the question up again.
    expect(appGlobal.botContent).toBe('')
    expect(contents(bot).slice(-2)).toEqual(['帮我做个测评', '好的，我们开始。'])
  })
})

describe('sessions', () => {
  it('logout empties the list and closes the socket; signing in again starts anew', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    const user = useUserStore()
    user.clearStoreInfo()
    await settle()
    expect(bot.chatData.value).toEqual([])
    // Back to the values of a first visit. chatFlag in particular must be true again, and
    // currentChat null, so that the next user does not continue the former chat.
    expect(flat(bot)).toMatchObject({ currentChat: null, dialogId: null, chatFlag: true, isFirstGetEnd: false })
    expect(socketTask().state).toBe('closed')

    dialogAnswers.push(GREETING)
    user.setToken('tok2')
    user.isLogin = true
    user.userInfo = { userId: 'u1', nickName: '小明' }
    await settle()
    expect(fakes().socket.tasks).toHaveLength(2)
    // Counts both sessions: one request from before the logout and one from after signing in
    // again. The same holds for the two sockets.
    expect(dialogRequests()).toHaveLength(2)
    expect(contents(bot)).toHaveLength(4)
  })

  it('sends nothing while signed out, and starts once a user arrives', async () => {
    setItem('token', '')
    resetSession()
    nav = recordNavigation()
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    expect(dialogRequests()).toEqual([])
    expect(fakes().socket.tasks).toEqual([])
    const user = useUserStore()
    user.setToken('t')
    user.isLogin = true
    user.userInfo = { userId: 'u7', nickName: '' }
    await settle()
    expect(dialogRequests()).toHaveLength(1)
    expect(contents(bot)).toHaveLength(4)
  })

  it('a refreshed profile of the same user with a conversation on screen starts nothing', async () => {
    dialogAnswers.push(GREETING)
    mountBot()
    await settle()
    // A new object, so watchers of the profile do run; what has to stop them is that the userId is
    // unchanged.
    useUserStore().userInfo = { userId: 'u1', nickName: '新名字' }
    await settle()
    expect(dialogRequests()).toHaveLength(1)
  })

  it('an answer that arrives after the page was left is dropped', async () => {
    let release: () => void = () => {}
    dialogAnswers.push(() => new Promise((resolve) => (release = () => resolve(MARKER))))
    const { bot, wrapper } = mountBot()
    await settle()
    wrapper.unmount()
    // The request is answered with a socket marker after the scope is gone. Taken up, it would
    // start the reply wait, and the fallback would show up in the list once REPLY_WAIT has passed
    // below.
    release()
    await settle()
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(bot.chatData.value).toEqual([])
  })

  it('leaving the page closes the socket and writes a pending cache change', async () => {
    dialogAnswers.push(MARKER)
    const { bot, wrapper } = mountBot()
    await settle()
    socketTask().serverOpen()
    stream({ id: 'r1', message: '半句' })
    // Nothing advanced the clock after the chunk, so its delayed write is still pending.
    // Unmounting has to write it, or the text would be missing from the cache.
    wrapper.unmount()
    await settle()
    expect(socketTask().state).toBe('closed')
    expect(getItem<ChatEntry[]>(chatDataKey('08', 'u1'))![0].content).toBe('半句')
    // Closing the socket on leaving must not look like a lost connection: a minute later there is
    // still only the first one.
    vi.advanceTimersByTime(60000)
    expect(fakes().socket.tasks).toHaveLength(1)
    expect(bot.chatData.value).toHaveLength(1)
  })
})

describe('the conversation cache when the page hides', () => {
  it("holds a streamed reply's last chunk at once, before its frame's write", async () => {
    dialogAnswers.push(MARKER)
    let bot: BotController | null = null
    const Page = defineComponent({
      setup() {
        bot = useBot({ options: () => ({}) })
        return () => h('div')
      },
    })
    // mountPage is used because the hide event belongs to the page's life cycle, which a plainly
    // mounted component does not have.
    const page = mountPage(Page, 'pages/ai/index')
    page.open()
    await settle()
    socketTask().serverOpen()
    stream({ id: 'r1', index: 0, message: '我在' })
    stream({ id: 'r1', index: 1, message: '这里' })
    const cached = () => getItem<ChatEntry[]>(chatDataKey('08', 'u1'))?.find((e) => e.itemId === 'r1')?.content
    // Both chunks are on screen, but the write waits for a timer and the clock stands still, so
    // the cache does not know the entry yet.
    expect(cached()).toBeUndefined()
    page.fire('hide')
    expect(cached()).toBe('我在这里')
    // Hiding writes the text as it stands without ending the reply: the entry is not marked
    // finished, so later chunks can still extend it.
    expect(bot!.chatData.value.at(-1)?.finished).toBeUndefined()
    page.wrapper.unmount()
  })
})

describe('operations for the views', () => {
  it('setNewestIndex goes to the last entry for a missing index or 0', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    bot.setNewestIndex(2)
    expect(bot.turn.state.newestIndex).toBe(2)
    // The list has four entries, so the last index is 3. 0 is treated like a missing index and
    // cannot be used to go to the first entry.
    bot.setNewestIndex(0)
    expect(bot.turn.state.newestIndex).toBe(3)
    // Moves the index away first; otherwise the check after the call without an argument would
    // pass even if that call did nothing.
    bot.setNewestIndex(1)
    bot.setNewestIndex()
    expect(bot.turn.state.newestIndex).toBe(3)
  })

  it('setIsSpeaking shows the figure after 50 ms and keeps it through pauses under 800 ms', async () => {
    const { bot } = mountBot()
    bot.setIsSpeaking(true)
    vi.advanceTimersByTime(50)
    expect(bot.view.state.isSpeaking).toBe(true)
    // The pause starts the 800 ms wait for hiding, and speaking again after 700 ms cancels it. The
    // 799 ms that follow take the total well past 800, so a timer left running would have hidden
    // the figure. The last pause runs its full length and does hide it.
    bot.setIsSpeaking(false)
    vi.advanceTimersByTime(700)
    bot.setIsSpeaking(true)
    vi.advanceTimersByTime(799)
    expect(bot.view.state.isSpeaking).toBe(true)
    bot.setIsSpeaking(false)
    vi.advanceTimersByTime(800)
    expect(bot.view.state.isSpeaking).toBe(false)
  })

  it('onToolsVisibleChange shows the guess-ask trigger only in templates "3", "" and "5" with the tools hidden', async () => {
    const { bot } = mountBot()
    await settle()
    // The panel is opened first, so the next step shows that visible tools hide both the trigger
    // and the open panel. The template is '3' here, from the configuration.
    bot.view.guessAskVisible(true)
    bot.onToolsVisibleChange(true)
    expect(flat(bot)).toMatchObject({ showGuessAskTrigger: false, showGuessAsk: false })
    bot.onToolsVisibleChange(false)
    expect(bot.view.state.showGuessAskTrigger).toBe(true)
    useCommonStore().setTemplateType('2')
    bot.onToolsVisibleChange(false)
    expect(bot.view.state.showGuessAskTrigger).toBe(false)
  })

  it('the dropped oldest entries move the indexes held by the conversation', async () => {
    dialogAnswers.push(GREETING)
    const { bot } = mountBot()
    await settle()
    // With the greeting and its reminder the list now has 100 entries, e0 at index 4 and so e91 at
    // index 95. The next push drops the ten oldest: newestMessageIndex goes from 95 to 85, and
    // newestIndex still points at e91. Without the shift both would point ten entries too far.
    for (let i = 0; i < 96; i++) bot.pushChatData(say(`e${i}`, '…'))
    bot.setNewestIndex(95)
    bot.turn.state.newestMessageIndex = 95
    bot.pushChatData(say('last', '最后'))
    expect(bot.chatData.value[bot.turn.state.newestIndex].itemId).toBe('e91')
    expect(bot.turn.state.newestMessageIndex).toBe(85)
  })
})

describe('template 4', () => {
  // Runs after the outer beforeEach, so its configuration replaces the one of type '3'. Each turn
  // to helper/chat is answered with the marker; the text comes by socket.
  beforeEach(() => {
    fakes().http.on(
      'getHomeConfig',
      envelope(JSON.stringify({ type: '4', config: { bots: [{ type: 'luna', psyDefaultName: '露娜' }] } })),
    )
    fakes().http.on('helper/chat', envelope(MARKER))
  })

  it('asks nothing at start, opens the socket for a chosen companion and sends turns to helper/chat', async () => {
    // Set before mounting, because the configuration that names the type arrives later and
    // start-up would by then have asked for a greeting.
    useCommonStore().setTemplateType('4')
    const { bot } = mountBot()
    await settle()
    expect(dialogRequests()).toEqual([])
    expect(fakes().socket.tasks).toEqual([])
    expect(bot.config.template4Bots).toEqual([{ type: 'luna', psyDefaultName: '露娜' }])

    bot.setTemplate4Bot('luna')
    bot.setTemplate4BotVisible(true)
    expect(flat(bot)).toMatchObject({ showTemplate4Bg: true, botInfo: { type: 'luna', psyDefaultName: '露娜' } })
    expect(fakes().socket.tasks).toHaveLength(1)
    socketTask().serverOpen()
    await bot.onSendUserInput({ type: 'user', content: '你好', showText: '你好', replyType: '02' })
    await settle()
    const [req] = dialogRequests('helper/chat')
    expect(req).toMatchObject({ role: 'luna', content: '你好', supportWebSocket: true })
    expect(typeof req.requestId).toBe('string')
    expect(bot.turn.state.isLoading).toBe(true)

    // A chunk that carries another turn's requestId is ignored, so loading goes on. The next one
    // repeats the id taken from the request and is accepted.
    stream({ id: 'old', requestId: '1', message: '旧的' })
    expect(bot.turn.state.isLoading).toBe(true)
    stream({ id: 'new', requestId: req.requestId, message: '你好呀' })
    expect(contents(bot)).toEqual(['你好', '你好呀'])
    // Entries of a companion's chat are not written to the conversation cache, unlike those of the
    // other templates.
    expect(getItem(chatDataKey('08', 'u1'))).toBeNull()

    bot.setTemplate4BotVisible(false)
    await settle()
    expect(socketTask().state).toBe('closed')
    expect(flat(bot)).toMatchObject({ isLoading: false, isWSLoading: false, showTemplate4Bg: false })
  })

  it("a reply left half-way for the store ends there: the next scene's reply is its own text", async () => {
    useCommonStore().setTemplateType('4')
    const { bot } = mountBot()
    await settle()
    bot.setTemplate4Bot('luna')
    bot.setTemplate4BotVisible(true)
    socketTask().serverOpen()
    await bot.onSendUserInput({ type: 'user', content: '你好', showText: '你好', replyType: '02' })
    await settle()
    const [first] = dialogRequests('helper/chat')
    // Indexes 0 to 2 with no finishing chunk, so the reply is still open when the scene is left.
    for (const [index, message] of ['很高兴', '见到你，', '今天'].entries())
      stream({ id: 'a', requestId: first.requestId, index, message })
    bot.setTemplate4BotVisible(false)
    vi.advanceTimersByTime(5)
    bot.setTemplate4BotVisible(true)
    socketTask().serverOpen()
    await bot.onSendUserInput({ type: 'user', content: '在吗', showText: '在吗', replyType: '02' })
    await settle()
    const second = dialogRequests('helper/chat')[1]
    // Starts at index 0 again, as a new reply does. If the first scene's reply were still open,
    // these chunks could be joined to its text; the two separate entries in the final list show
    // that they are not.
    stream({ id: 'b', requestId: second.requestId, index: 0, message: '我在' })
    stream({ id: 'b', requestId: second.requestId, index: 1, message: '呢。' })
    stream({ id: 'b', requestId: second.requestId, index: 2, finishReason: 'stop' })
    expect(contents(bot)).toEqual(['你好', '很高兴见到你，今天', '在吗', '我在呢。'])
  })

  it.each([
    ['answered', () => envelope(MARKER)],
    ['failed', () => Promise.reject(new Error('timeout'))],
  ])('a turn %s after its scene was left leaves the next scene alone', async (_, answer) => {
    useCommonStore().setTemplateType('4')
    let release = (): void => undefined
    // answer() is called at the moment of release, so the rejected promise of the second row is
    // created with someone waiting for it and does not count as unhandled.
    fakes().http.on('helper/chat', () => new Promise((r) => (release = () => r(answer()))))
    const { bot } = mountBot()
    await settle()
    const failed = vi.fn()
    bus.on('SEND_CHAT_DATA_FAILED', failed)
    bot.setTemplate4Bot('luna')
    bot.setTemplate4BotVisible(true)
    socketTask().serverOpen()
    void bot.onSendUserInput({ type: 'user', content: '你好', showText: '你好', replyType: '02' })
    await settle()
    bot.setTemplate4BotVisible(false)
    vi.advanceTimersByTime(5)
    bot.setTemplate4BotVisible(true)
    socketTask().serverOpen()
    release()
    await settle()
    // Covers the case of a wait started by the old turn's marker: its fallback would appear within
    // this time, in a scene that never asked.
    vi.advanceTimersByTime(REPLY_WAIT)
    // No stand-in reply for the old turn, no failure hiding the new scene's bubble, nothing loading.
    expect(contents(bot)).toEqual(['你好'])
    expect(failed).not.toHaveBeenCalled()
    expect(flat(bot)).toMatchObject({ isLoading: false, isWSLoading: false })
  })
})
