import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { diagnosisStateOf } from '../quendal-bot/selfDiagnosis'

/** The guides the app shows once: the home page's newbie guide and the screening bell's. */
export const GUIDES: Record<string, string> = {
  quendal_index_guide: '28',
  quendal_ai_screen_guide: '29',
}

const guideFields = { ...commonFields, browseTargetType: f.text(), browseTargetId: f.text(), browseTypes: f.text() }

/** The types asked about; several may come separated by commas. */
function typesOf(body: { browseTargetType: string; browseTypes: string }): string[] {
  const types = body.browseTypes
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  for (const t of types) {
    if (!(t in GUIDES)) throw new ApiFailure(Codes.badRequest, `请求参数错误：未知的引导 ${t}`)
    if (GUIDES[t] !== body.browseTargetType)
      throw new ApiFailure(Codes.badRequest, `请求参数错误：引导 ${t} 的 browseTargetType 应为 ${GUIDES[t]}`)
  }
  if (!types.length) throw new ApiFailure(Codes.badRequest, '请求参数错误：browseTypes 不能为空')
  return types
}

/** Whether the user has seen a guide ("1") or not ("0"), and recording that they have. */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents/app')

  api.post('/hasBrowse', { auth: true, body: guideFields }, ({ body, user }) => {
    const seen = diagnosisStateOf(stand, user.userId).guidesSeen
    return { browseTypes: typesOf(body).map((t) => (seen.has(t) ? '1' : '0')) }
  })

  api.post('/userGuideBrowseSave', { auth: true, body: guideFields }, ({ body, user }) => {
    const seen = diagnosisStateOf(stand, user.userId).guidesSeen
    for (const t of typesOf(body)) seen.add(t)
    return null
  })
}
