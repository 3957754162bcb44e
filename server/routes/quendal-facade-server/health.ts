/*
 * Runs the conversation between a user and the health team: paging through records, asking a
 * question on a membership card, and free talk while its window is open. Messages arrive as JSON
 * text inside a text field, so they are parsed and checked here before the health state stores
 * them. A question uses up one credit of the membership; free talk depends on status and end time
 * instead.
 */
import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import type { Hosts } from '../../fixtures/hosts'
import { FILES_SLOT } from '../../fixtures/healthTeam'
import { askQuestion, healthOf, pageOf, talk, type HealthRecord } from '../../world/healthState'
import { membershipOf } from '../../world/homeState'
import { cardOf, UNKNOWN_CARD } from './benefit'

export const NO_CREDITS = '提问次数已用完'
export const CARD_EXPIRED = '权益已过期'
export const FREE_TALK_OVER = '主动服务已结束，请通过提问咨询'
export const MAX_QUESTION = 500
export const MAX_PICTURES = 9

/**
 * Builds the error without throwing it, so callers write throw themselves and the compiler sees
 * that the path ends there.
 */
const bad = (msg: string) => new ApiFailure(Codes.badRequest, msg)

/** The JSON text a message carries, as an object; anything else is refused. */
function contentOf(text: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw bad('请求参数错误：content 不是有效的 JSON')
  }
  // null and arrays need their own tests because typeof reports 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('请求参数错误：content 应为对象')
  return value as Record<string, unknown>
}

const isPicture = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//.test(v)

/** An id bound, as text or number; anything not a whole number is refused. */
function bound(value: string | undefined, name: string): number | undefined {
  // An empty text means no bound, like a missing field; Number('') would otherwise turn it into 0.
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n)) throw bad(`请求参数错误：${name} 应为消息编号`)
  return n
}

function answered(record: HealthRecord, h: Hosts): HealthRecord {
  // Split and join replace every occurrence of the slot, and the spread leaves the stored record
  // with its slot, so the file host is filled in anew for each answer.
  return { ...record, content: record.content.split(FILES_SLOT).join(h.files) }
}

/** The conversation with the personal health team: questions, free talk, the team's service. */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server/health')

  api.post('/checkFreeTalk', { auth: true, body: { ...commonFields } }, ({ user, world }) => {
    const { status, endTime } = healthOf(world, user).freeTalk
    return { status, endTime }
  })

  api.post(
    '/question/list',
    {
      auth: true,
      body: {
        ...commonFields,
        pageSize: f.textOrNumber(),
        recordIdLt: f.optional(f.textOrNumber()),
        recordIdGt: f.optional(f.textOrNumber()),
      },
    },
    ({ body, user, world, hosts }) => {
      const pageSize = Number(body.pageSize)
      // Number gives NaN for text that is no number, and isInteger refuses that along with
      // fractions: '10' passes, '2.5' and '51' do not.
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50) throw bad('请求参数错误：pageSize 应为1到50')
      const recordIdLt = bound(body.recordIdLt, 'recordIdLt')
      const recordIdGt = bound(body.recordIdGt, 'recordIdGt')
      const page = pageOf(healthOf(world, user).records, { pageSize, recordIdLt, recordIdGt })
      return { content: page.map((r) => answered(r, hosts)) }
    },
  )

  api.post(
    '/question/save',
    {
      auth: true,
      body: {
        ...commonFields,
        content: f.text(),
        type: f.text(),
        time: f.optional(f.textOrNumber()),
        cardId: f.text(),
        businessModule: f.optional(f.text()),
      },
    },
    ({ body, user, world, hosts }) => {
      if (body.type !== '01') throw bad('请求参数错误：type 应为 01')
      const content = contentOf(body.content)
      const text = typeof content.text === 'string' ? content.text.trim() : ''
      if (!text) throw bad('请输入问题描述')
      // Spreading counts code points, so an emoji of two UTF-16 units takes one of the 500 places,
      // not two.
      if ([...text].length > MAX_QUESTION) throw bad(`问题描述最多${MAX_QUESTION}个字`)
      const imgList = content.imgList ?? []
      if (!Array.isArray(imgList) || !imgList.every(isPicture)) throw bad('请求参数错误：imgList 应为图片地址列表')
      if (imgList.length > MAX_PICTURES) throw bad(`最多上传${MAX_PICTURES}张图片`)
      const card = cardOf(channelOf(body, user), hosts)
      const m = membershipOf(world, user.userId, user.phone)
      // Status '0' is refused here as an unknown card, before the next check, which would call it
      // expired.
      if (!card || card.cardId !== body.cardId || m.cardStatus === 'none' || m.cardStatus === '0')
        throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CARD)
      if (m.cardStatus !== '1') throw new ApiFailure(Codes.conflict, CARD_EXPIRED)
      if (m.questionCount < 1) throw new ApiFailure(Codes.conflict, NO_CREDITS)
      // The credit is taken after every check has passed, so a refused question costs nothing.
      // With one credit left the count goes from 1 to 0, and at 0 the check above refuses.
      m.questionCount -= 1
      askQuestion(world, user, { text, imgList })
      return null
    },
  )

  api.post('/saveFreeTalk', { auth: true, body: { ...commonFields, content: f.text() } }, ({ body, user, world }) => {
    const { freeTalk } = healthOf(world, user)
    // Both conditions must hold: status '1' and an end time in ms still ahead. An end time equal
    // to now counts as over. This runs before the content is parsed, so a closed window is
    // reported even for a malformed message.
    if (freeTalk.status !== '1' || freeTalk.endTime <= Date.now()) throw new ApiFailure(Codes.conflict, FREE_TALK_OVER)
    const content = contentOf(body.content)
    if (content.type === 'text') {
      const text = typeof content.text === 'string' ? content.text.trim() : ''
      if (!text) throw bad('请输入内容')
      if ([...text].length > MAX_QUESTION) throw bad(`消息最多${MAX_QUESTION}个字`)
      // Only the checked fields are passed on; anything else in the client's JSON is dropped.
      talk(world, user, { type: 'text', text })
    } else if (content.type === 'image') {
      if (!isPicture(content.img)) throw bad('请求参数错误：img 应为图片地址')
      talk(world, user, { type: 'image', img: content.img })
    } else throw bad('请求参数错误：type 应为 text 或 image')
    return null
  })
}
