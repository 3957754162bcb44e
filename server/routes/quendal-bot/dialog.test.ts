/*
 * Drives the conversation from outside through the HTTP routes, the companion socket and the
 * controls, and checks the stream timing directly on streamReply and replyPackets. Each test
 * starts with a fresh server and a signed-in user, because the dialog state is kept per user and a
 * turn depends on the ones before it. A scripted turn is checked in its HTTP answer. A free-text
 * turn answers only with a marker, so those tests connect the socket first, send the turn, wait
 * for the stream to end and then read the collected frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { streamedReply, WRITING_STEPS } from '../../fixtures/dialog'
import { hostsFor } from '../../fixtures/hosts'
import { standIn, type StandIn } from '../../test/harness'
import { SOCKET_PATH } from '../socket'
import { LATE_MS, THINKING_MS, replyPackets, streamReply } from './replyStream'
import type { Stand } from '../../core/stand'
import type { World } from '../../world/world'

interface Ws {
  close(): void
  on(event: 'message', cb: (data: Buffer) => void): void
  on(event: 'close', cb: (code: number) => void): void
}

/**
 * content is a string even for structured cards: the carousel in the sleep advice carries JSON
 * text there, which its test parses.
 */
interface Say {
  itemId: string
  render: string
  content: string
  param: Record<string, unknown> | null
}
/**
 * chatId and dialogTitle are optional because some answers leave them out: helper/chat sends no
 * chatId, and a step outside a scene has no title.
 */
interface Answer {
  chatId?: string
  endDialog: boolean
  nextRequestChat: string | null
  dialogTitle?: string
  source?: string
  dialogs: Array<{
    dialogId: string
    says: Say[]
    replyType: string
    replys: Array<{ itemId: string; content: string; param?: Record<string, unknown> }>
  }>
}

let s: StandIn
let token: string
const PHONE = '13800138000'

beforeEach(async () => {
  s = await standIn({ socketPingMs: 60000 })
  token = await s.signIn(PHONE)
})
afterEach(() => s.app.close())

const common = {
  chnlCode: '08',
  channel: '08',
  sourceType: '02',
  supportWebSocket: true,
  currentTime: '2024-03-05 09:07:00',
  timestamp: 1709600820000,
}

/**
 * Expects code 0000, so a failed turn stops the test here; tests of refusals call s.post
 * themselves. The given fields are spread last and win over those in common.
 */
async function dialog(fields: Record<string, unknown>): Promise<Answer> {
  const res = await s.post('/quendal-bot/dialog/get', { ...common, ...fields }, token)
  expect(res.code).toBe('0000')
  return res.appdata as Answer
}

/**
 * Sends one answer record in a list, as dialog/get reads only the first. The route decides by
 * replyType, result and showText and not by dialogId, so a plain 'd' will do where no earlier
 * dialog matters.
 */
const answer = (dialogId: string, replyType: string, result: unknown, showText: string) =>
  dialog({ result: [{ dialogId, replyType, result, showText, time: 1200 }] })

/**
 * Collects the frames that arrive from now on, so it has to run before the turn whose stream is
 * read. closed is handed out as a function because the close code comes later; a plain value would
 * stay undefined.
 */
async function connect() {
  const ws = (await s.app.injectWS(`${SOCKET_PATH}?token=${encodeURIComponent(token)}`)) as unknown as Ws
  const frames: string[] = []
  let closed: number | undefined
  ws.on('message', (d) => frames.push(d.toString()))
  ws.on('close', (code) => (closed = code))
  return { ws, frames, closed: () => closed }
}

/**
 * Polls every 10 ms on the real clock and throws after ms, so a stream that never ends fails with
 * 'timed out'. It would hang under fake timers, as nothing would advance its pause.
 */
const until = async (cond: () => boolean, ms = 4000) => {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

type Chunk = {
  id: string
  index: number
  status: string
  message: string
  url?: string
  finishReason?: string
  requestId?: string
}
/**
 * Keeps the chunks of MESSAGE packets in order of arrival. Other packet types are dropped by the
 * type check, and a frame that is not valid JSON by the catch, which the "garbage" test relies on.
 */
const chunksOf = (frames: string[]): Chunk[] =>
  frames.flatMap((f) => {
    try {
      const p = JSON.parse(f) as { packetType: string; data: { msgContent: Chunk } }
      return p.packetType === 'MESSAGE' ? [p.data.msgContent] : []
    } catch {
      return []
    }
  })
/**
 * A stream can end in two ways: with a chunk whose finishReason is 'stop', or, in "wholeText"
 * mode, with a chunk of status '0' that carries the whole text.
 */
const ended = (frames: string[]) => chunksOf(frames).some((c) => c.finishReason === 'stop' || c.status === '0')

describe('the scripted dialog', () => {
  it('greets a new conversation with tagged text and the questions card', async () => {
    const a = await dialog({ chatFlag: true, currentChat: null })
    expect(a).toMatchObject({ source: 'greeting', endDialog: false })
    expect(a.chatId).toBeTruthy()
    const [step] = a.dialogs
    expect(step.replyType).toBe('02')
    expect(step.says.map((x) => x.render)).toEqual(['01', '01', '27'])
    const text = step.says.map((x) => x.content).join('')
    expect(text).toContain('Quendal')
    for (const tag of [
      "<word word='",
      '<br/>',
      "<send replyType='02'>",
      "<text style='",
      "<link type='h5' src='http://",
    ])
      expect(text).toContain(tag)
    expect((step.says[2].param!.scenes as unknown[]).length).toBe(3)
  })

  // A pick sends its id in result and its label in showText; several picks are joined by commas.
  // The advice step ends the chat and names the next one in nextRequestChat, and only a call with
  // that id as currentChat brings the follow-up step.
  it('walks the sleep scene: a choice, several choices, then the end of the chat and its continuation', async () => {
    await dialog({ chatFlag: true })
    const kind = await answer('d', '02', '我最近睡不好', '我最近睡不好')
    expect(kind.dialogTitle).toBe('睡眠小站')
    expect(kind.dialogs[0]).toMatchObject({ replyType: '01' })
    expect(kind.dialogs[0].says.map((x) => x.render)).toEqual(['01', '03', '01'])
    expect(kind.dialogs[0].replys).toHaveLength(4)

    const signs = await answer(kind.dialogs[0].dialogId, '01', 'sleep-wake', '半夜容易醒')
    expect(signs.dialogs[0].replyType).toBe('03')
    // Both steps belong to the same scene, so the chat id must not change between them.
    expect(signs.chatId).toBe(kind.chatId)

    const advice = await answer(signs.dialogs[0].dialogId, '01', 'sign-tired,sign-low', '白天没精神,情绪低落')
    expect(advice).toMatchObject({ endDialog: true, dialogTitle: '睡眠小站' })
    expect(advice.nextRequestChat).toBeTruthy()
    const { says, replyType, replys } = advice.dialogs[0]
    expect([replyType, replys]).toEqual(['01', []])
    expect(says.map((x) => x.render)).toEqual(['01', '09', '46', '21', '22'])
    expect(says[1].param).toMatchObject({
      title: expect.any(String),
      picture: expect.stringContaining('/files/pictures/'),
    })
    const carousel = JSON.parse(says[2].content) as { list: Array<{ targetType: string }> }
    expect(carousel.list.map((i) => i.targetType)).toEqual(['02', '03', '01', '08'])

    const trust = await dialog({ currentChat: advice.nextRequestChat })
    expect(trust.chatId).toBe(advice.nextRequestChat)
    expect(trust.dialogTitle).toBeUndefined()
    expect(trust.dialogs[0].replyType).toBe('25')

    const stress = await answer(trust.dialogs[0].dialogId, '01', 'topic-stress', '工作压力大')
    expect(stress.dialogs[0]).toMatchObject({ replyType: '06' })
  })

  it('offers the writing training and thanks for it once written', async () => {
    const write = await answer('d', '02', '想把情绪写下来', '想把情绪写下来')
    const { replyType, replys, says } = write.dialogs[0]
    expect(replyType).toBe('43')
    expect(says.map((x) => x.render)).toEqual(['01', '43'])
    expect(replys[0].param).toEqual({ list: WRITING_STEPS })
    // The end of the writing is recognised by the step, the reply type '02' and this exact
    // showText; the written text in result plays no part in the choice.
    const done = await answer('d', '02', '事情<br/>想法：我不行<br/>', '书写已完成 >')
    expect(done.dialogs[0].says[0].content).toContain('书写')
  })

  it('offers the step-by-step screening and answers its record and its exit', async () => {
    const screen = await answer('d', '02', '我想做个测评', '我想做个测评')
    expect(screen.dialogs[0]).toMatchObject({ replyType: '23' })
    const { id, name } = screen.dialogs[0].replys[0].param as { id: string; name: string }
    expect(name).toBe('儿童注意力筛查')

    const q = await s.app.inject({
      method: 'GET',
      url: `/quendal-facade-server/estimate/queryPerformance?id=${id}`,
      headers: { token },
    })
    const questions = q.json<{ code: string; appdata: { result: unknown[]; duration: string[]; painful: string[] } }>()
    expect(questions.code).toBe('0000')
    expect(questions.appdata.result).toHaveLength(3)
    expect(questions.appdata.duration.length).toBeGreaterThan(0)

    const done = await answer('d', '02', JSON.stringify({ queryId: id, list: [] }), name)
    expect(done.dialogs[0].says[0].content).toContain('筛查已经提交')
    // The record above has left the screening step, so it is entered again: the route tests for
    // '098' only while that step is open.
    await answer('d', '02', '我想做个测评', '我想做个测评')
    const quit = await answer('d', '02', '098', '退出筛查')
    expect(quit.dialogs[0].says[0].content).toContain('退出筛查')
  })

  it.each([
    ['今天的提醒', '48'],
    ['我想做个情绪自评', '50'],
  ])('"%s" shows a render %s card', async (said, render) => {
    const a = await answer('d', '02', said, said)
    expect(a.dialogs[0].says.map((x) => x.render)).toContain(render)
  })

  it('tells a restored conversation where it stands, and starts anew for a fresh device', async () => {
    const greeting = await dialog({ chatFlag: true })
    const kind = await answer('d', '02', '失眠', '失眠')
    // chatFlag false returns the stored last answer unchanged, so the whole object is equal,
    // dialogId included. With true the conversation starts over under a new chat id.
    expect(await dialog({ chatFlag: false, currentChat: kind.chatId })).toEqual(kind)
    const again = await dialog({ chatFlag: true })
    expect(again.source).toBe('greeting')
    expect(again.chatId).not.toBe(greeting.chatId)
  })

  it('closes a scene and continues with the chat it names', async () => {
    await answer('d', '02', '睡不着', '睡不着')
    // The close route does not use currentChat, so 'x' is enough. It answers with a new chat id
    // bound to the closing step, which the next dialog call picks up.
    const closed = await s.post('/quendal-bot/dialog/close', { ...common, currentChat: 'x' }, token)
    const { chatId } = closed.appdata as { chatId: string }
    const after = await dialog({ currentChat: chatId })
    expect(after.chatId).toBe(chatId)
    expect(after.dialogTitle).toBeUndefined()
    expect(after.dialogs[0].says[0].content).toContain('先聊到这里')
  })

  it('refuses a turn without a session, and a result that is not a list', async () => {
    expect((await s.post('/quendal-bot/dialog/get', { ...common, chatFlag: true })).code).toBe('4000')
    // 'x' is not an array, so the field check refuses the body before any turn is made.
    expect((await s.post('/quendal-bot/dialog/get', { ...common, result: 'x' }, token)).code).toBe('9999')
  })
})

describe('streamed replies', () => {
  it('answer free text with the socket marker, then stream the reply with its audio and its end', async () => {
    const c = await connect()
    const marker = await answer('d', '02', '今天有点累', '今天有点累')
    expect(marker.dialogs[0].says).toEqual([expect.objectContaining({ content: 'websocket' })])
    expect(marker.chatId).toBeTruthy()
    await until(() => ended(c.frames))
    const chunks = chunksOf(c.frames)
    // Indexes must run 0, 1, 2 and so on in order of arrival without a gap, and one id must tie
    // the chunks of the reply together.
    expect(chunks.map((x) => x.index)).toEqual(chunks.map((_, i) => i))
    expect(new Set(chunks.map((x) => x.id)).size).toBe(1)
    // Joining all messages gives the exact text because the audio chunks and the end chunk carry
    // an empty message.
    expect(chunks.map((x) => x.message).join('')).toBe(streamedReply('今天有点累', 'Quendal'))
    const audio = chunks.filter((x) => x.url)
    expect(audio.length).toBeGreaterThan(0)
    expect(audio.every((x) => x.message === '' && x.url!.includes('/files/audio/speech.wav?text='))).toBe(true)
    expect(chunks.at(-1)).toMatchObject({ finishReason: 'stop', message: '' })
    // Restored after the reply: nothing more to show.
    expect((await dialog({ chatFlag: false })).dialogs[0].says).toEqual([])
    c.ws.close()
  })

  // For "outOfOrder" it is enough that one index is lower than the one before it, for example 2
  // followed by 1. For "wholeText" the last chunk must have status '0' and begin with the full
  // reply.
  it.each([
    ['outOfOrder', (cs: Chunk[]) => cs.some((x, i) => i > 0 && x.index < cs[i - 1].index)],
    [
      'wholeText',
      (cs: Chunk[]) => cs.at(-1)!.status === '0' && cs.at(-1)!.message.startsWith(streamedReply('随便聊聊', 'Quendal')),
    ],
  ])('on the control "%s" stream that way', async (mode, check) => {
    expect((await s.control('POST', 'bot/reply', { phone: PHONE, mode })).status).toBe(200)
    const c = await connect()
    await answer('d', '02', '随便聊聊', '随便聊聊')
    await until(() => ended(c.frames))
    expect(check(chunksOf(c.frames))).toBe(true)
    c.ws.close()
  })

  it('on the control "garbage" slip a broken frame into the stream', async () => {
    await s.control('POST', 'bot/reply', { phone: PHONE, mode: 'garbage' })
    const c = await connect()
    await answer('d', '02', '随便聊聊', '随便聊聊')
    await until(() => ended(c.frames))
    // The broken frame stops just before the brace that opens msgContent. The filter's prefix
    // includes that brace, so this frame alone is left over, and any other kind of packet would
    // fail the test.
    expect(c.frames.filter((f) => !f.startsWith('{"packetType":"MESSAGE","data":{"msgContent":{'))).toEqual([
      '{"packetType":"MESSAGE","data":{"msgContent":',
    ])
    expect(
      chunksOf(c.frames)
        .map((x) => x.message)
        .join(''),
    ).toBe(streamedReply('随便聊聊', 'Quendal'))
    c.ws.close()
  })

  it('on the control "drop" cut the socket in the middle of the reply', async () => {
    await s.control('POST', 'bot/reply', { phone: PHONE, mode: 'drop' })
    const c = await connect()
    await answer('d', '02', '随便聊聊', '随便聊聊')
    // No end chunk comes in this mode, so the test waits for the socket to close and then checks
    // that the reply had begun but not finished.
    await until(() => c.closed() !== undefined)
    expect(chunksOf(c.frames).length).toBeGreaterThan(0)
    expect(ended(c.frames)).toBe(false)
  })

  it('on the control "diagnosis" follow the reply with a screening result', async () => {
    await s.control('POST', 'bot/reply', { phone: PHONE, mode: 'diagnosis' })
    const c = await connect()
    await answer('d', '02', '随便聊聊', '随便聊聊')
    // The screening result is a packet of its own and must be the last frame, so the wait is for
    // it and not for the end chunk.
    await until(() => c.frames.some((f) => f.includes('"DIAGNOSIS"')))
    const last = JSON.parse(c.frames.at(-1)!) as {
      packetType: string
      data: { fromUserId: string; msgContent: { diagnosisVoList: Array<{ name: string }> } }
    }
    expect(last).toMatchObject({ packetType: 'DIAGNOSIS', data: { fromUserId: '1' } })
    expect(last.data.msgContent.diagnosisVoList.length).toBeGreaterThan(0)
    c.ws.close()
  })

  it('on the control "continued" ask for the continuation with the marker, and stream only once it is asked', async () => {
    await s.control('POST', 'bot/reply', { phone: PHONE, mode: 'continued' })
    const c = await connect()
    const marker = await answer('d', '02', '随便聊聊', '随便聊聊')
    // Reply type '01' without any replies makes the app ask for the next part; the marker of a
    // normal reply has '02' here.
    expect(marker.dialogs[0]).toMatchObject({ says: [{ content: 'websocket' }], replyType: '01', replys: [] })
    // Waits past THINKING_MS so that a reply started too early would have time to show up; the
    // socket must still have no chunks.
    await new Promise((resolve) => setTimeout(resolve, THINKING_MS + 100))
    expect(chunksOf(c.frames)).toEqual([])
    // With neither result nor chatFlag, this call releases the held reply and answers with the
    // empty step stored along with the marker.
    const rest = await dialog({ currentChat: marker.chatId })
    expect(rest.dialogs[0]).toMatchObject({ says: [], replyType: '02' })
    await until(() => ended(c.frames))
    expect(
      chunksOf(c.frames)
        .map((x) => x.message)
        .join(''),
    ).toBe(streamedReply('随便聊聊', 'Quendal'))
    c.ws.close()
  })

  it('refuses an unknown mode and an unknown user', async () => {
    expect((await s.control('POST', 'bot/reply', { phone: PHONE, mode: 'sideways' })).status).toBe(400)
    expect((await s.control('POST', 'bot/reply', { phone: '13000000000', mode: 'late' })).status).toBe(400)
  })

  // The requestId makes the difference: the answer leaves chatId out, and the id comes back in
  // each chunk. The name 小暖 belongs to the channel's bot whose type matches the role sent.
  it('template 4: helper/chat answers the marker without a chat and echoes the request id in every chunk', async () => {
    const c = await connect()
    const res = await s.post(
      '/quendal-bot/helper/chat',
      { ...common, role: 'xiaonuan', content: '你好', requestId: '1709600820000' },
      token,
    )
    const a = res.appdata as Answer
    expect(a.chatId).toBeUndefined()
    expect(a.dialogs[0].says[0].content).toBe('websocket')
    await until(() => ended(c.frames))
    const chunks = chunksOf(c.frames)
    expect(chunks.every((x) => x.requestId === '1709600820000')).toBe(true)
    expect(chunks.map((x) => x.message).join('')).toBe(streamedReply('你好', '小暖'))
    c.ws.close()
  })
})

describe('the stream timing', () => {
  // Holds just a world and the two socket calls. push collects the packets in an array, so a test
  // can step the fake clock and compare counts.
  function fakeStand() {
    const pushed: string[] = []
    const stand = {
      world: {} as World,
      sockets: { push: (t: string) => pushed.push(t), drop: vi.fn() },
    } as unknown as Stand
    return { stand, pushed }
  }

  afterEach(() => {
    // Runs even after a failed test; the tests that follow need the real clock.
    vi.useRealTimers()
  })

  it('a late reply starts after the app has stopped waiting; a reset ends a reply', () => {
    vi.useFakeTimers()
    const { stand, pushed } = fakeStand()
    streamReply(stand, { userId: 'U1', id: 'r', text: '你好。', hosts: hostsFor('http://x'), mode: 'late' })
    // Checks both sides of the limit: nothing is out at LATE_MS - 1, and exactly one packet one
    // millisecond later.
    vi.advanceTimersByTime(LATE_MS - 1)
    expect(pushed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pushed).toHaveLength(1)

    streamReply(stand, {
      userId: 'U1',
      id: 'r2',
      text: '很长的一段回答。',
      hosts: hostsFor('http://x'),
      mode: 'normal',
    })
    vi.advanceTimersByTime(THINKING_MS)
    // Putting a new world object into the stand is how a reset looks to a running stream. The
    // count taken just before must still hold ten seconds later.
    const before = pushed.length
    ;(stand as { world: World }).world = {} as World
    vi.advanceTimersByTime(10000)
    expect(pushed.length).toBe(before)
  })

  it('noEnd leaves the end packet out', () => {
    // replyPackets only builds the packets, so neither a stand nor a fake clock is needed. Packets
    // without a chunk are passed over in the check.
    const packets = replyPackets({ userId: 'U1', id: 'r', text: '半句话', hosts: hostsFor('http://x'), mode: 'noEnd' })
    expect(packets.every((p) => !('chunk' in p) || p.chunk.finishReason === undefined)).toBe(true)
  })
})

describe('writing-training records', () => {
  it('are kept for the signed-in user only', async () => {
    // The test asks the server for its own user id, because a record sent for a different id is
    // refused with 9403.
    const userId = (
      (await s.post('/quendal-facade-server/userToC/userDetails', { ...common }, token)).appdata as { userId: string }
    ).userId
    const saved = await s.post(
      '/quendal-botserver/therapy/record',
      { ...common, record: '事件<br/>想法：我不行<br/>', userId },
      token,
    )
    expect(saved).toMatchObject({ code: '0000', appdata: null })
    expect(
      (await s.post('/quendal-botserver/therapy/record', { ...common, record: 'x', userId: 'U99999999' }, token)).code,
    ).toBe('9403')
    expect((await s.post('/quendal-botserver/therapy/record', { ...common, record: '  ', userId }, token)).code).toBe(
      '9999',
    )
    // Three records were sent, but the one for another user and the one made of blanks were
    // refused, so only the first may be listed.
    const records = await s.app.inject({ method: 'GET', url: `/__control/bot/therapy?phone=${PHONE}` })
    expect(records.json()).toEqual({ records: ['事件<br/>想法：我不行<br/>'] })
  })

  it.each([
    ['no session', '', 'ADHD-KID-01', '4000'],
    ['an unknown questionnaire', 'token', 'NOPE', '2002'],
    ['no id', 'token', '', '9999'],
  ])('the screening questions with %s answer %s', async (_name, withToken, id, code) => {
    // withToken is just a flag: any non-empty string sends the real token, and '' sends no token
    // header at all.
    const headers = withToken ? { token } : {}
    const res = await s.app.inject({
      method: 'GET',
      url: `/quendal-facade-server/estimate/queryPerformance?id=${id}`,
      headers,
    })
    expect(res.json<{ code: string }>().code).toBe(code)
  })
})
