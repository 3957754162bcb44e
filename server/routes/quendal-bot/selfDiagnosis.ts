/*
 * Runs the self-diagnosis of a signed-in user: a run is opened, diseases with their symptoms are
 * offered, and the ticked symptoms come back as a report with suggested scales. A run's id is the
 * thread through these calls: it sits among the user's open runs from the start until submission,
 * which moves it to the reports. All handlers work on one state per user, held in the current
 * world, and the screening code reads the same reports.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f, type Field } from '../../core/schema'
import type { Stand } from '../../core/stand'
import type { Hosts } from '../../fixtures/hosts'
import {
  COMMON_PAGE,
  COMMON_SYMPTOMS,
  diseasesFor,
  findDisease,
  START_PROMPT,
  TIPS,
  type Disease,
  type Scale,
  type TipName,
} from '../../fixtures/selfDiagnosis'
import { newDiagnosisId, selfDiagnosisOf, type UserSelfDiagnosis } from '../../world/selfDiagnosisState'
import { speechUrl } from '../speech'

/** A user's self-diagnosis state; outside test mode the conversation is screened on its own. */
export function diagnosisStateOf(stand: Stand, userId: string): UserSelfDiagnosis {
  return selfDiagnosisOf(stand.world, userId, stand.settings.testMode)
}

/**
 * Checks only that the value is an array. The elements stay unknown, so each handler that uses
 * this field must check them itself.
 */
const list = (): Field<unknown[]> => ({
  optional: false,
  expected: '列表',
  accept: (v) => (Array.isArray(v) ? { ok: true, value: v } : { ok: false }),
})

/** The run's texts, each with the address of its voice. */
export function tipsWithVoice(hosts: Hosts): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, text] of Object.entries(TIPS) as [TipName, string][]) {
    out[name] = text
    out[`${name}VoiceUrl`] = speechUrl(hosts, text)
  }
  return out
}

/**
 * Copies the symptoms, so the answer does not share an array with the fixture.
 */
const asInfo = (d: Disease) => ({ disease: d.name, symptom: [...d.symptoms] })

interface SubmittedDisease {
  disease: string
  symptom: string[]
}

/**
 * Accepts the whole list or throws for the first bad element, counting from 1 in the message: a
 * fault at index 0 is reported as item 1. Extra keys of an element are dropped.
 */
function submitted(raw: unknown[]): SubmittedDisease[] {
  return raw.map((item, i) => {
    const r = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : null
    const symptom = r?.symptom
    if (
      !r ||
      typeof r.disease !== 'string' ||
      !Array.isArray(symptom) ||
      !symptom.every((s) => typeof s === 'string')
    ) {
      throw new ApiFailure(Codes.badRequest, `请求参数错误：diseaseInfoList 第 ${i + 1} 项应为 { disease, symptom }`)
    }
    return { disease: r.disease, symptom: symptom as string[] }
  })
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot/selfDiagnosis')

  api.post('/startSelfDiagnosis', { auth: true, body: commonFields }, ({ user, hosts }) => {
    const s = diagnosisStateOf(stand, user.userId)
    const diagnosisId = newDiagnosisId(user.userId, s)
    // Remembers where the run came from, so that submission can mark the report accordingly.
    s.open.set(diagnosisId, { fromScreening: false })
    return { diagnosisId, content: START_PROMPT, voiceUrl: speechUrl(hosts, START_PROMPT) }
  })

  api.post(
    '/selfDiagnosisDescription',
    { auth: true, body: { ...commonFields, content: f.optional(f.text()), diagnosisId: f.optional(f.text()) } },
    ({ body, user, hosts }) => {
      const s = diagnosisStateOf(stand, user.userId)
      const found = diseasesFor(body.content ?? '')
      let diagnosisId = body.diagnosisId ?? ''
      if (found.length && !diagnosisId) {
        // The instant self-evaluation comes without a run: the description opens one.
        diagnosisId = newDiagnosisId(user.userId, s)
        s.open.set(diagnosisId, { fromScreening: false })
      }
      // With nothing found the id goes out empty even if the caller sent one; a run opened earlier
      // stays open, and the user can describe again.
      return {
        ...tipsWithVoice(hosts),
        diagnosisId: found.length ? diagnosisId : '',
        diseaseInfoList: found.map(asInfo),
      }
    },
  )

  api.post(
    '/startAsyncSelfDiagnosis',
    { auth: true, body: { ...commonFields, nameList: list() } },
    ({ body, user, hosts }) => {
      if (!body.nameList.every((n) => typeof n === 'string'))
        throw new ApiFailure(Codes.badRequest, '请求参数错误：nameList 应为文本列表')
      const s = diagnosisStateOf(stand, user.userId)
      // Keeps the caller's order and drops unknown names. The run below is opened even when no
      // name is left.
      const found = (body.nameList as string[]).map(findDisease).filter((d): d is Disease => d !== undefined)
      const diagnosisId = newDiagnosisId(user.userId, s, 'SA')
      s.open.set(diagnosisId, { fromScreening: true })
      return { ...tipsWithVoice(hosts), diagnosisId, diseaseInfoList: found.map(asInfo) }
    },
  )

  api.post(
    '/submitSymptom',
    { auth: true, body: { ...commonFields, diseaseInfoList: list(), diagnosisId: f.optional(f.text()) } },
    ({ body, user }) => {
      // Checked before any state is touched, so a refused submission leaves its run open.
      const answers = submitted(body.diseaseInfoList)
      const s = diagnosisStateOf(stand, user.userId)
      // An empty id counts as missing here, hence || and not ??.
      const diagnosisId = body.diagnosisId || newDiagnosisId(user.userId, s)
      // Read before the delete, because the report still needs the run's origin.
      const run = s.open.get(diagnosisId)
      s.open.delete(diagnosisId)
      const scales: Scale[] = []
      // A disease without ticks or unknown to the fixture adds no scale, and a scale shared by two
      // diseases is listed once, at its first place.
      for (const a of answers) {
        const scale = findDisease(a.disease)?.scale
        if (a.symptom.length && scale && !scales.includes(scale)) scales.push(scale)
      }
      // Stored under the run's id, so submitting an id again replaces its report. An id with no
      // open run counts as not coming from a screening.
      s.reports.set(diagnosisId, {
        diagnosisId,
        diseaseInfoList: answers,
        scales: scales.map((x) => x.module_id),
        submittedAt: Date.now(),
        fromScreening: run?.fromScreening ?? false,
      })
      return {
        diagnosisId,
        scaleList: scales.map((x) => ({
          module_id: x.module_id,
          moduleName: x.moduleName,
          questionNum: x.items,
          minutes: x.minutes,
        })),
      }
    },
  )

  api.post('/getCloseSelfDiagnosis', { auth: true, body: commonFields }, ({ user }) => ({
    status: diagnosisStateOf(stand, user.userId).pauseStatus,
  }))

  // One call serves both directions: '0' becomes '1' and the next call turns it back, so a
  // repeated request undoes the first.
  api.post('/closeSelfDiagnosis', { auth: true, body: commonFields }, ({ user }) => {
    const s = diagnosisStateOf(stand, user.userId)
    s.pauseStatus = s.pauseStatus === '1' ? '0' : '1'
    return null
  })

  api.post('/immediatelySelfDiagnosis', { auth: true, body: commonFields }, ({ user }) => {
    // The count has no effect on the answer; it lets a test see that the call was made.
    diagnosisStateOf(stand, user.userId).immediateCalls += 1
    return null
  })

  api.post('/getCommonDiseaseSymptom', { auth: true, body: commonFields }, ({ user }) => {
    const s = diagnosisStateOf(stand, user.userId)
    // Wraps round the end of the list. With 20 complaints and pages of 6 the offsets would run 0,
    // 6, 12, 18, 4, and the page at 18 would hold entries 18, 19 and 0 to 3.
    const out = Array.from({ length: COMMON_PAGE }, (_, i) => ({
      symptomName: COMMON_SYMPTOMS[(s.commonOffset + i) % COMMON_SYMPTOMS.length],
    }))
    s.commonOffset = (s.commonOffset + COMMON_PAGE) % COMMON_SYMPTOMS.length
    return out
  })
}
