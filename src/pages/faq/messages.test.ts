/*
 * Checks the functions that turn server data into what the conversation and its bottom area show.
 * They take plain values and return plain values, so each case is an input beside its expected
 * result with nothing to set up. Many inputs are malformed on purpose, since the readers must give
 * a fallback and not throw.
 */
import { describe, expect, it } from 'vitest'
import { clockText, dateLineBefore, readMessage, readMessages, textLines, webpAddress } from './messages'
import { askButton, canAsk, creditsOf, talksFreely } from './bottomArea'

describe('the webp rendition of a picture', () => {
  // The suffix starts a query with "?", joins an existing one with "&", and needs neither after a
  // bare "?". A fragment is cut off first and put back at the end, since a suffix placed after "#"
  // would not be part of the query.
  it.each([
    ['https://f.example/a.png', 'https://f.example/a.png?x-oss-process=image/format,webp'],
    ['https://f.example/a.png?v=2', 'https://f.example/a.png?v=2&x-oss-process=image/format,webp'],
    ['https://f.example/a.png?', 'https://f.example/a.png?x-oss-process=image/format,webp'],
    ['https://f.example/a.png?v=2#top', 'https://f.example/a.png?v=2&x-oss-process=image/format,webp#top'],
  ])('%s', (img, expected) => {
    expect(webpAddress(img)).toBe(expected)
  })
})

describe('reading a message record', () => {
  // `extra` is spread last, so a case can override the id or the time.
  const record = (content: unknown, extra: Record<string, unknown> = {}) =>
    readMessage({ recordId: 7, time: 1735084800000, type: '02', content, ...extra })

  // Content without a known `type` becomes a card, and so does content that cannot be read, with
  // empty text and no pictures. A picture's address is trimmed, and empty entries of `imgList` are
  // left out.
  it.each([
    ['a text', '{"type":"text","text":"你好"}', { kind: 'text', text: '你好' }],
    ['a picture', '{"type":"image","img":" https://f/a.png "}', { kind: 'image', img: 'https://f/a.png' }],
    [
      'an answer',
      '{"text":"多喝水","imgList":["https://f/b.png",""]}',
      { kind: 'card', text: '多喝水', imgList: ['https://f/b.png'] },
    ],
    ['content that is not JSON', '{"text":', { kind: 'card', text: '', imgList: [] }],
    ['JSON that is not a record', '[1,2]', { kind: 'card', text: '', imgList: [] }],
    ['no content', undefined, { kind: 'card', text: '', imgList: [] }],
  ])('%s', (_name, content, body) => {
    expect(record(content)?.body).toEqual(body)
  })

  it('takes ids and times written as text, and leaves out records without an id', () => {
    expect(record('{}', { recordId: '12', time: '1735084800000' })).toMatchObject({ recordId: 12, time: 1735084800000 })
    expect(record('{}', { recordId: 'x' })).toBeNull()
    // The null entry is dropped, the two records with id 3 become one, and the rest is sorted by
    // id.
    expect(
      readMessages({ content: [{ recordId: 3 }, null, { recordId: 1 }, { recordId: 3 }] }).map((m) => m.recordId),
    ).toEqual([1, 3])
    expect(readMessages({ content: 'nope' })).toEqual([])
  })
})

describe('what a message shows', () => {
  it('breaks lines at every spelling of <br/> and keeps other markup as text', () => {
    expect(textLines('一<br/>二<BR>三<br />四')).toEqual(['一', '二', '三', '四'])
    expect(textLines('<b>粗</b>')).toEqual(['<b>粗</b>'])
  })

  it('puts a date line before the first message and where the day changes', () => {
    // Without an offset the text is read as local time, so 9 and 18 o'clock fall on the same local
    // day.
    const day = (d: string, h: number) => new Date(`${d}T${String(h).padStart(2, '0')}:00:00`).getTime()
    const list = [day('2026-12-01', 9), day('2026-12-01', 18), day('2026-12-03', 8), NaN].map((time, i) => ({
      recordId: i,
      time,
      type: '01',
      body: { kind: 'text' as const, text: '' },
    }))
    // The second message shares the first one's day and gets no line. The last has no usable time,
    // so it gets none either, although the day before it differs.
    expect(list.map((_, i) => dateLineBefore(list, i))).toEqual(['2026-12-01', '', '2026-12-03', ''])
  })

  it('counts the free talk down in hours, minutes and seconds of two digits', () => {
    // 3725 seconds: one whole hour, 62 whole minutes of which 2 are left over, and 5 seconds.
    // Hours are not wrapped at 24, so 100 hours keep three digits, and a time already past stops
    // at zero.
    expect(clockText((3600 + 2 * 60 + 5) * 1000)).toBe('01:02:05')
    expect(clockText(100 * 3600 * 1000)).toBe('100:00:00')
    expect(clockText(-5)).toBe('00:00:00')
  })
})

describe('the bottom buttons', () => {
  // Credits are looked at before validity, so an expired card without credits says that they are
  // used up and not that it has expired.
  it.each([
    ['credits on a valid card', true, 3, '去提问', false, true],
    ['no credits', true, 0, '权益次数已用完', true, false],
    ['an expired card with credits', false, 2, '权益已过期', true, false],
    ['an expired card without credits', false, 0, '权益次数已用完', true, false],
  ])('%s', (_name, valid, credits, label, disabled, may) => {
    expect(askButton({ valid, credits })).toEqual({ label, disabled })
    expect(canAsk({ valid, credits })).toBe(may)
  })

  it('free talk needs the service on and a valid card; credits are counts', () => {
    expect(talksFreely({ valid: true, credits: 0 }, true)).toBe(true)
    expect(talksFreely({ valid: false, credits: 3 }, true)).toBe(false)
    expect(talksFreely({ valid: true, credits: 3 }, false)).toBe(false)
    // Text is converted, fractions are rounded down, and what is not a number or is below zero
    // counts as 0.
    expect([creditsOf('4'), creditsOf(2.7), creditsOf(null), creditsOf('x'), creditsOf(-1)]).toEqual([4, 2, 0, 0, 0])
  })
})
