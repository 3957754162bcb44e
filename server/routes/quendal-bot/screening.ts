import type { Stand } from '../../core/stand'
import { ANXIETY, findDisease, INSOMNIA, screenedFor, type Disease } from '../../fixtures/selfDiagnosis'
import { diagnosisStateOf } from './selfDiagnosis'

/** A scripted step is screened this long after its answer; a streamed reply right after its end. */
export const SCREEN_AFTER_STEP_MS = 1200

const DEFAULT_SCREENING = (): Disease[] => [findDisease(ANXIETY)!, findDisease(INSOMNIA)!]

let screeningNo = 0

/**
 * A "DIAGNOSIS" packet: the diseases the server screened from the conversation. Told who it is
 * for, a disease the user already has a report of carries that report's id, and a report of an
 * earlier screening as a whole is offered too.
 */
export function screeningPacket(stand?: Stand, userId?: string, diseases: Disease[] = DEFAULT_SCREENING()) {
  const s = stand && userId ? diagnosisStateOf(stand, userId) : null
  const reports = s ? [...s.reports.values()].sort((a, b) => b.submittedAt - a.submittedAt) : []
  const reportOf = (name: string) =>
    reports.find((r) => r.diseaseInfoList.some((d) => d.disease === name && d.symptom.length > 0))?.diagnosisId
  screeningNo += 1
  return {
    packetType: 'DIAGNOSIS',
    data: {
      fromUserId: '1',
      msgContent: {
        diagnosisId: reports.find((r) => r.fromScreening)?.diagnosisId ?? '',
        screeningId: `DX-${Date.now().toString(36)}-${screeningNo}`,
        diagnosisVoList: diseases.map((d) => {
          const report = reportOf(d.name)
          return report
            ? { name: d.name, diagnosisId: report, contentList: d.signs }
            : { name: d.name, contentList: d.signs }
        }),
      },
    },
  }
}

/**
 * The screening's result for a free-text turn about sleep or mood, as a frame for the user's
 * sockets, or null when the turn is not screened.
 */
export function screeningAfterTurn(stand: Stand, userId: string, said: string): string | null {
  if (!diagnosisStateOf(stand, userId).autoScreening) return null
  const diseases = screenedFor(said)
  return diseases.length ? JSON.stringify(screeningPacket(stand, userId, diseases)) : null
}

/** A scripted step's screening follows a moment after its answer. */
export function pushScreeningLater(stand: Stand, userId: string, frame: string): void {
  const world = stand.world
  const t = setTimeout(() => {
    if (stand.world === world) stand.sockets.push(frame, userId)
  }, SCREEN_AFTER_STEP_MS)
  t.unref()
}
