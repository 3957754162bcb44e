import dayjs from 'dayjs'
import { settings } from '@/config/settings'
import { endpointConfig } from '@/config/endpoint'
import { isRecord } from '@/utils/guards'
import { buildEncodedUrl } from '@/utils/query'

/** One row of the message list: the server's record with the fields the list draws laid over it. */
export interface MessageRow {
  /** "publicNotice", "relatedMessages", or whatever the own doctor's record carries. */
  type?: unknown
  userName: string
  userPic: string
  recentMessageDate: string
  desc: string
  unReadNum: number
  /** The official notice's parsed body. */
  content?: Record<string, unknown>
  [field: string]: unknown
}

export const NOTICE_ROW = 'publicNotice'
export const RELATED_ROW = 'relatedMessages'

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A JSON text of an object ("" reads as "{}"); anything else throws, as a broken answer does. */
function parseObject(json: unknown): Record<string, unknown> {
  const value: unknown = JSON.parse(text(json) || '{}')
  if (!isRecord(value)) throw new SyntaxError('not a JSON object')
  return value
}

/** What the notice row says of the newest notice, by its kind. */
export function noticeLabel(body: Record<string, unknown>): string {
  switch (body.type) {
    case 'rich-text':
      return text(body.title) || '[通知]'
    case 'article':
      return text(body.title)
    case 'file':
      return '[视频]'
    default:
      return ''
  }
}

/** What a doctor row says of the newest message: the question, else the reply, by its kind. */
export function messageSummary(record: Record<string, unknown>): string {
  const recent = isRecord(record.recentMessage) ? record.recentMessage : {}
  const message = parseObject(text(recent.questionContent) || text(recent.replyContent))
  switch (message.type) {
    case 'text':
    case 'give-qa':
      return text(message.text)
    case 'card':
      return `[${text(message.title)}]`
    case 'image':
      return '[图片]'
    case 'patientBasicInfo':
      return '[病情信息]'
    default:
      return ''
  }
}

/** "2024.04.19"; a date the formatter cannot read shows nothing. */
export function noticeDate(dtCreate: unknown): string {
  const value = typeof dtCreate === 'string' && /^\d+$/.test(dtCreate) ? Number(dtCreate) : dtCreate
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const date = dayjs(value)
  return date.isValid() ? date.format('YYYY.MM.DD') : ''
}

export const OFFICIAL_AVATAR = () => `${settings.fileHost}/image/factory-manage/official-avatar.png`

/**
 * The official-notice row from getUnreadCount's answer; null when there is no notice. A notice
 * body that is not JSON throws: the row on screen stays as it was.
 */
export function noticeRow(answer: unknown): MessageRow | null {
  const data = isRecord(answer) ? answer : {}
  const notice = data.recentPublishNoticeRes
  if (!isRecord(notice)) return null
  const content = parseObject(notice.publishJson)
  return {
    ...notice,
    userName: '官方通知',
    type: NOTICE_ROW,
    recentMessageDate: noticeDate(notice.dtCreate),
    desc: noticeLabel(content),
    unReadNum: count(data.unReadNum),
    content,
    userPic: OFFICIAL_AVATAR(),
  }
}

/** A doctor's record drawn as a row: the server's fields, what the list draws read as text. */
function doctorRow(record: Record<string, unknown>, fields: Partial<MessageRow>): MessageRow {
  return {
    ...record,
    userName: text(record.userName),
    userPic: text(record.userPic),
    recentMessageDate: text(record.recentMessageDate),
    desc: '',
    unReadNum: 0,
    ...fields,
  }
}

/**
 * The doctor rows from getMyMessage's answer: the own doctor's conversation (when the record has
 * any field), then one row for all the others, built from the first of them. A summary that is
 * not JSON throws: the rows on screen stay as they were.
 */
export function doctorRows(answer: unknown): MessageRow[] {
  const data = isRecord(answer) ? answer : {}
  const rows: MessageRow[] = []
  const own = data.ownDoctor
  if (isRecord(own) && Object.keys(own).length > 0) {
    rows.push(doctorRow(own, { desc: messageSummary(own), unReadNum: count(own.unReadCount) }))
  }
  const others = Array.isArray(data.otherDoctorList) ? data.otherDoctorList.filter(isRecord) : []
  if (others.length) {
    const first = others[0]
    rows.push(
      doctorRow(
        { type: RELATED_ROW, ...first },
        {
          desc: `${text(first.userName)}：${messageSummary(first)}`,
          userName: '关联消息',
          unReadNum: count(data.otherUnReadNum),
        },
      ),
    )
  }
  return rows
}

export type BadgeSize = 'one' | 'two' | 'many'

/** The unread badge: none at 0, the number up to 99, "99+" above. */
export function unreadBadge(n: number): { text: string; size: BadgeSize } | null {
  if (!(n > 0)) return null
  if (n > 99) return { text: '99+', size: 'many' }
  return { text: String(n), size: n < 10 ? 'one' : 'two' }
}

export interface RowContext {
  /** The app's current channel. */
  channel: string
  userId: string
}

const WEB_APP = () => `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#`

/**
 * The operator page a row opens. Every value is encoded: a doctor's name or an id from the
 * server must not add a parameter of its own or end the address.
 */
export function rowPage(row: MessageRow, ctx: RowContext): string {
  if (row.type === NOTICE_ROW)
    return buildEncodedUrl(`${WEB_APP()}/harwicki/message-communication/official-notice`, {
      channel: ctx.channel,
      roleId: ctx.userId,
      userType: 3,
    })
  if (row.type === RELATED_ROW)
    return buildEncodedUrl(`${WEB_APP()}/factory/related-messages`, { channel: ctx.channel })
  return buildEncodedUrl(`${WEB_APP()}/harwicki/message-communication`, {
    channel: text(row.channel),
    patientId: text(row.patientId),
    doctorId: text(row.doctorId),
    doctorName: row.userName,
  })
}
