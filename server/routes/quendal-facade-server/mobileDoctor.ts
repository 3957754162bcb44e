import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import {
  CATEGORY_KEYS,
  LIST_KEYS,
  PICTURE_KEY,
  RECORD_KEYS,
  templatesFor,
  type StoredRecord,
  type TemplateFixture,
} from '../../fixtures/healthRecord'
import { recordOf } from '../../world/recordState'
import { DOCTORS, doctorListEntry } from '../../fixtures/doctors'

/** Most pictures a record keeps. */
export const MAX_PICTURES = 8

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

/**
 * A sent field as the server keeps it (structured fields as JSON text, nothing as ""), or why it
 * is refused. Structured fields come nested, or "" for nothing.
 */
function storedForm(key: string, value: unknown): { ok: true; text: string } | { ok: false; msg: string } {
  const wrong = { ok: false as const, msg: `请求参数错误：字段 ${key} 格式不正确` }
  if (value === '') return { ok: true, text: '' }
  if ((LIST_KEYS as readonly string[]).includes(key)) {
    if (!isObject(value) || !isTextList(value.list) || typeof value.other !== 'string') return wrong
    return { ok: true, text: JSON.stringify({ list: value.list, other: value.other }) }
  }
  if ((CATEGORY_KEYS as readonly string[]).includes(key)) {
    if (!isObject(value) || !Object.values(value).every((v) => typeof v === 'string')) return wrong
    return { ok: true, text: JSON.stringify(value) }
  }
  if (key === PICTURE_KEY) {
    if (!isTextList(value)) return wrong
    if (value.length > MAX_PICTURES) return { ok: false, msg: `病历资料最多${MAX_PICTURES}张` }
    return { ok: true, text: JSON.stringify(value) }
  }
  return typeof value === 'string' ? { ok: true, text: value } : wrong
}

const withValues = (list: readonly TemplateFixture[], record: StoredRecord) =>
  list.map((t) => ({ placeholder: '', ...t, value: record[t.key] ?? '' }))

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server/mobileDoctor')

  // The doctor search, open to visitors: doctors and counsellors whose name holds the text, or
  // the recommended ones. Like the operator's, an answer with no doctor carries no list at all.
  api.post(
    '/getMobileDoctorList',
    { auth: false, body: { ...commonFields, nick: f.optional(f.text()), recommend: f.optional(f.text()) } },
    ({ body, hosts }) => {
      const nick = (body.nick ?? '').trim()
      const found = DOCTORS.filter((d) => (nick ? d.userName.includes(nick) : body.recommend === '1' && d.recommended))
      return found.length ? { content: found.map((d) => doctorListEntry(d, hosts)), total: found.length } : { total: 0 }
    },
  )

  // The channel's doctors decide which fields they ask; each comes with what the record holds.
  api.post(
    '/getAllDoctorTemplate',
    { auth: true, body: { ...commonFields, fromHomePage: f.optional(f.boolean()) } },
    ({ body, user, world }) => {
      const templates = templatesFor(channelOf(body, user))
      const record = recordOf(world, user)
      return {
        basicInformation: withValues(templates.basicInformation, record),
        medicalInformation: withValues(templates.medicalInformation, record),
        ...(templates.lifeInformation ? { lifeInformation: withValues(templates.lifeInformation, record) } : {}),
      }
    },
  )

  // Keeps the fields sent, leaving every other field of the record as it was. The last step of
  // the first-visit collection (fromHomePage) closes its guide.
  api.post(
    '/updatePatientBasicInfo',
    {
      auth: true,
      body: { ...commonFields, fromHomePage: f.optional(f.boolean()), improveImmediatelyFlag: f.optional(f.boolean()) },
    },
    ({ body, request, user, world }) => {
      const sent = request.body as Record<string, unknown>
      const changes: StoredRecord = {}
      for (const key of RECORD_KEYS) {
        if (!(key in sent)) continue
        const stored = storedForm(key, sent[key])
        if (!stored.ok) throw new ApiFailure(Codes.badRequest, stored.msg)
        changes[key] = stored.text
      }
      Object.assign(recordOf(world, user), changes)
      if (body.fromHomePage) user.noviceGuide = false
      return null
    },
  )
}
