/*
 * Checks the pure functions that turn server answers into message rows, previews, badges and page
 * addresses. The previews come first because the row builders rely on them: a record's nested JSON
 * text is parsed, its kind picks the preview, and the row lays that over the server's fields.
 * Broken JSON must throw instead of giving an empty preview, since the caller keeps the rows on
 * screen only when an error reaches it.
 */
import { describe, expect, it } from 'vitest'
import { endpointConfig } from '@/config/endpoint'
import {
  doctorRows,
  messageSummary,
  noticeDate,
  noticeLabel,
  noticeRow,
  rowPage,
  unreadBadge,
  type MessageRow,
} from './messageRows'

/**
 * Question and reply arrive as JSON text inside the record. An empty one stays an empty string:
 * stringified it would become a pair of quotes, which counts as present and parses to a string, so
 * the object check would throw.
 */
const recent = (question: unknown, reply: unknown = '') => ({
  recentMessage: {
    questionContent: question === '' ? '' : JSON.stringify(question),
    replyContent: reply === '' ? '' : JSON.stringify(reply),
  },
})

describe('previews of the newest message', () => {
  // Only a rich text falls back to a fixed label when its title is empty; an article then shows
  // nothing, and a file shows its label even though it has a title.
  it.each<[string, Record<string, unknown>, string]>([
    ['a rich text with its title', { type: 'rich-text', title: '隐私政策更新说明' }, '隐私政策更新说明'],
    ['a rich text without a title', { type: 'rich-text', title: '' }, '[通知]'],
    ['an article', { type: 'article', title: '春季讲座报名' }, '春季讲座报名'],
    ['an article without a title', { type: 'article' }, ''],
    ['a video', { type: 'file', title: '放松练习' }, '[视频]'],
    ['another kind', { type: 'poll', title: '问卷' }, ''],
  ])('notice: %s', (_name, body, label) => {
    expect(noticeLabel(body)).toBe(label)
  })

  // The reply is read only when the question's text is empty. A picture question with a text reply
  // therefore previews as the picture, and a question of an unknown kind gives an empty preview
  // without trying the reply.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', recent({ type: 'text', text: '最近睡得好吗？' }), '最近睡得好吗？'],
    ['an answered question', recent({ type: 'give-qa', text: '孩子不想上学怎么办' }), '孩子不想上学怎么办'],
    ['a card', recent({ type: 'card', title: 'Advice' }), '[Advice]'],
    ['a picture', recent({ type: 'image', url: 'x.png' }), '[图片]'],
    ['condition information', recent({ type: 'patientBasicInfo' }), '[病情信息]'],
    ['no question: the reply', recent('', { type: 'text', text: '按时服药' }), '按时服药'],
    ['the question before the reply', recent({ type: 'image' }, { type: 'text', text: '好的' }), '[图片]'],
    ['nothing at all', recent('', ''), ''],
    ['another kind', recent({ type: 'voice' }), ''],
  ])('doctor: %s', (_name, record, summary) => {
    expect(messageSummary(record)).toBe(summary)
  })

  // Neither function catches the parse error. It passes up to the loader, which logs it and leaves
  // the earlier rows in place.
  it('a summary that is not JSON fails the whole answer', () => {
    expect(() => messageSummary({ recentMessage: { questionContent: '{oops' } })).toThrow()
    expect(() => noticeRow({ recentPublishNoticeRes: { publishJson: 'not json' } })).toThrow()
  })
})

describe('rows', () => {
  it('the notice row: its label, date, count and the official avatar; no notice, no row', () => {
    const row = noticeRow({
      unReadNum: 3,
      recentPublishNoticeRes: {
        noticeId: 'PN1',
        publishJson: JSON.stringify({ type: 'rich-text', title: '' }),
        dtCreate: new Date(2024, 3, 19, 9).getTime(),
      },
    })
    expect(row).toMatchObject({
      noticeId: 'PN1',
      type: 'publicNotice',
      userName: '官方通知',
      desc: '[通知]',
      recentMessageDate: '2024.04.19',
      unReadNum: 3,
      content: { type: 'rich-text', title: '' },
      userPic: expect.stringMatching(/\/image\/factory-manage\/official-avatar\.png$/),
    })
    expect(noticeRow({ unReadNum: 0, recentPublishNoticeRes: null })).toBeNull()
    // An empty body is read as an empty object: the notice still gets its row, with an empty
    // description, where a null notice gets none.
    expect(noticeRow({ recentPublishNoticeRes: { publishJson: '' } })?.desc).toBe('')
  })

  // Text made only of digits is turned into a number first, so that it is read as milliseconds and
  // not as a written date. A missing value is refused before the date library sees it, because the
  // library would take undefined for the current time.
  it.each([
    ['milliseconds', new Date(2024, 0, 5, 8).getTime(), '2024.01.05'],
    ['milliseconds as text', String(new Date(2024, 0, 5, 8).getTime()), '2024.01.05'],
    ['a date text', '2024-04-19 10:00:00', '2024.04.19'],
    ['nothing readable', 'soon', ''],
    ['nothing', undefined, ''],
  ])('a notice date in %s', (_name, value, shown) => {
    expect(noticeDate(value)).toBe(shown)
  })

  it('an empty own doctor gives no row; three other doctors give one related row from the first', () => {
    // The related row takes its doctorId and preview from the first doctor, but its count from
    // otherUnReadNum: 7, not that doctor's own 1. The card's brackets come from the preview, the
    // name before it from the row.
    const rows = doctorRows({
      ownDoctor: {},
      otherDoctorList: [
        { userName: '王静怡', doctorId: 'D2', unReadCount: 1, ...recent({ type: 'card', title: '睡眠日记' }) },
        { userName: '李安然', doctorId: 'D3', ...recent({ type: 'text', text: 'x' }) },
        { userName: '周医生', doctorId: 'D4', ...recent({ type: 'text', text: 'y' }) },
      ],
      otherUnReadNum: 7,
    })
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      type: 'relatedMessages',
      userName: '关联消息',
      desc: '王静怡：[睡眠日记]',
      doctorId: 'D2',
      unReadNum: 7,
    })
  })

  it('the own doctor first, with its own count; missing lists read as none', () => {
    // The count is given as text to show that it becomes the number 2.
    const own = { userName: '陈思远', doctorId: 'D1', unReadCount: '2', recentMessageDate: '昨天 09:30' }
    expect(doctorRows({ ownDoctor: { ...own, ...recent({ type: 'image' }) } })).toEqual([
      expect.objectContaining({ userName: '陈思远', desc: '[图片]', unReadNum: 2, recentMessageDate: '昨天 09:30' }),
    ])
    expect(doctorRows(null)).toEqual([])
  })

  // The values sit on both sides of each change: 9 and 10 for the width, 99 and 100 for the cap,
  // and 0 for no badge.
  it.each([
    [0, null],
    [9, { text: '9', size: 'one' }],
    [10, { text: '10', size: 'two' }],
    [99, { text: '99', size: 'two' }],
    [100, { text: '99+', size: 'many' }],
  ])('%i unread: badge %j', (n, badge) => {
    expect(unreadBadge(n)).toEqual(badge)
  })
})

describe('the page a row opens', () => {
  const ctx = { channel: 'HWK-XL01', userId: 'U10000001' }
  // A function, so the host is read from the configuration when a check runs and not when the
  // tests are collected.
  const base = () => `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#`
  const row = (fields: Partial<MessageRow>): MessageRow => ({
    userName: '',
    userPic: '',
    recentMessageDate: '',
    desc: '',
    unReadNum: 0,
    ...fields,
  })

  it('notices, related messages and the own doctor each open their route', () => {
    expect(rowPage(row({ type: 'publicNotice' }), ctx)).toBe(
      `${base()}/harwicki/message-communication/official-notice?channel=HWK-XL01&roleId=U10000001&userType=3`,
    )
    expect(rowPage(row({ type: 'relatedMessages' }), ctx)).toBe(`${base()}/factory/related-messages?channel=HWK-XL01`)
    // The conversation uses the channel of the doctor's record, 08, and not the app's HWK-XL01 as
    // the other two pages do. The name appears as percent-encoded UTF-8.
    expect(rowPage(row({ userName: '陈思远', channel: '08', patientId: 'U1', doctorId: 'DR1000001' }), ctx)).toBe(
      `${base()}/harwicki/message-communication?channel=08&patientId=U1&doctorId=DR1000001&doctorName=%E9%99%88%E6%80%9D%E8%BF%9C`,
    )
  })

  it("a server's value cannot add a parameter or end the address", () => {
    const page = rowPage(row({ userName: '医生&doctorId=X#/evil', doctorId: 'D1' }), ctx)
    const query = new URLSearchParams(page.split('?')[1])
    // Reads all values of the name, since a plain get would return the first and miss an added
    // one. Unencoded, the doctor's name would add X#/evil as a second doctorId.
    expect(query.getAll('doctorId')).toEqual(['D1'])
    expect(query.get('doctorName')).toBe('医生&doctorId=X#/evil')
  })
})
