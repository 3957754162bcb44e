/*
 * Feeds outside data of good and bad shape to the readers of dialog answers, reply chunks and
 * writing-training templates, and checks what comes out. Hand-picked cases pin exact results,
 * while the fast-check properties pin what must hold for generated input: lists to walk, finite
 * indexes, texts that are strings. One property goes further and runs generated chunks through a
 * stream handler with a chat list behind it, so that a shape which breaks a turn shows up there
 * and not only in the reader.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ref } from 'vue'
import { createChatList } from './chatList'
import { isSocketMarker, parseChunk, parseDialogAnswer } from './parse'
import { createStreamHandler } from './stream'
import { useTurn } from './turn'
import { buildArea, readData } from '../components/BotReply/writeTrain'

describe('dialog answers', () => {
  it('keeps the fields the conversation reads, typed, and everything else as it came', () => {
    // The numbers come out as text (12 becomes '12'), the text 'true' as a boolean and the empty
    // nextRequestChat as null. A field the reader does not know, like extra, passes through
    // untouched.
    const answer = parseDialogAnswer({
      chatId: 12,
      endDialog: 'true',
      nextRequestChat: '',
      dialogTitle: '睡眠',
      extra: { kept: true },
      dialogs: [
        {
          dialogId: 3,
          says: [{ itemId: 's', content: 'websocket' }, 'junk'],
          replyType: 1,
          replys: [{ itemId: 7, content: '好', param: 'x' }, null],
        },
        'junk',
      ],
    })
    expect(answer).toMatchObject({
      chatId: '12',
      endDialog: true,
      nextRequestChat: null,
      dialogTitle: '睡眠',
      extra: { kept: true },
    })
    expect(answer!.dialogs).toEqual([
      {
        dialogId: '3',
        says: [{ itemId: 's', content: 'websocket' }],
        replyType: '1',
        replys: [{ itemId: '7', content: '好', param: null }],
      },
    ])
    // The marker needs exactly one entry in says, so this holds only because the 'junk' beside it
    // was dropped first.
    expect(isSocketMarker(answer!.dialogs[0])).toBe(true)
  })

  it('never throws and always gives lists to walk, whatever the server sends', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (dialogs, other) => {
        // The wrapper is a record whatever the generated values are, so the answer is not null and
        // the assertion marks below hold.
        const answer = parseDialogAnswer({ chatId: other, dialogs, endDialog: other, nextRequestChat: other })
        expect(Array.isArray(answer!.dialogs)).toBe(true)
        for (const step of answer!.dialogs) {
          expect(Array.isArray(step.says) && Array.isArray(step.replys)).toBe(true)
          expect(typeof step.replyType).toBe('string')
        }
      }),
    )
    expect(parseDialogAnswer('text')).toBeNull()
  })
})

describe('reply chunks', () => {
  it('come out with a numeric index and text message for any record', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('id', 'index', 'status', 'message', 'url', 'finishReason', 'requestId'),
          fc.jsonValue(),
        ),
        (raw) => {
          const c = parseChunk(raw)!
          // A text such as 'abc' turns into NaN, which the reader replaces with 0; sorting by
          // index relies on a finite number.
          expect(Number.isFinite(c.index)).toBe(true)
          expect(typeof c.message).toBe('string')
        },
      ),
    )
    // A record that cannot become a number (its valueOf and toString are no functions).
    expect(parseChunk({ index: { valueOf: 0, toString: 0 }, message: '好' })).toMatchObject({ index: 0, message: '好' })
  })

  it('in any order and of any shape never break the stream handler', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Any key may be missing, and ids and statuses come from short lists, so that two replies
    // interleave, indexes repeat and ends arrive before their text.
    const chunk = fc.record(
      {
        id: fc.constantFrom('r1', 'r2', '', undefined),
        index: fc.oneof(fc.integer({ min: -2, max: 50 }), fc.string()),
        status: fc.constantFrom('0', '1', '2', undefined),
        finishReason: fc.constantFrom('stop', 'length', 'null', undefined),
        message: fc.oneof(fc.string(), fc.constant('')),
        url: fc.constantFrom('https://f/a.mp3', '', undefined),
      },
      { requiredKeys: [] },
    )
    fc.assert(
      fc.property(fc.array(fc.oneof(chunk, fc.jsonValue()), { maxLength: 30 }), (chunks) => {
        const chatList = createChatList({ prevTime: ref(Date.now()), cacheKey: () => null })
        const stream = createStreamHandler({
          chatList,
          isTemplate4: () => false,
          channel: () => '08',
          turn: useTurn().state,
          stopAudio: () => {},
          onDiagnosis: () => {},
        })
        for (const c of chunks) stream.handlePacket({ packetType: 'MESSAGE', data: { msgContent: c } })
        // This test runs on the real clock: a silence wait left by a run would otherwise still be
        // pending after the test.
        stream.cancelTimers()
        for (const e of chatList.chatData.value) {
          // Only text entries are checked, because an entry made by an audio segment has no
          // content until its text arrives.
          if (e.render === '01') expect(typeof e.content).toBe('string')
        }
      }),
    )
  })
})

describe('writing-training templates and answers', () => {
  it.each([
    ['', [{ label: '', value: '' }]],
    ['@', [{ label: '', value: '' }]],
    ['<br/>', [{ label: '', value: '' }]],
    [
      '@事件：<br/>@想法：',
      [
        { label: '事件：', value: '' },
        { label: '想法：', value: '' },
      ],
    ],
    ['@@感受<br/>', [{ label: '@感受', value: '' }]],
  ])('the template %j gives %j', (description, expected) => {
    // A template without a label still gives one blank field to write in, and of two leading @
    // signs only the first is taken as the marker.
    expect(buildArea(description)).toEqual(expected)
  })

  it('any template gives at least one field and no label holding a line break', () => {
    // Line breaks and @ signs are mixed in as pieces of their own, since random text would hardly
    // ever contain them.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.constant('<br/>'), fc.constant('@'))).map((p) => p.join('')),
        (description) => {
          const area = buildArea(description)
          expect(area.length).toBeGreaterThan(0)
          for (const f of area) expect(f.label.includes('<br/>')).toBe(false)
        },
      ),
    )
  })

  it('stored answers read back as areas of text fields, whatever was stored', () => {
    // The number 1 is read as '1', the stray 'x' inside the area is dropped, and so are the keys
    // whose value holds no area.
    expect(readData({ 0: [[{ label: 'a', value: 1 }, 'x']], x: [], 1: 'no' })).toEqual({
      0: [[{ label: 'a', value: '1' }]],
    })
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        const data = readData(raw)
        // Null is a permitted result for input that cannot be read, and leaves nothing to check.
        if (data === null) return
        for (const areas of Object.values(data))
          for (const area of areas) for (const f of area) expect(typeof f.value).toBe('string')
      }),
    )
  })
})
