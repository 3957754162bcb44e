import type { World } from './world'

/** One submitted self-diagnosis: what the user ticked, disease by disease. */
export interface DiagnosisReport {
  diagnosisId: string
  diseaseInfoList: Array<{ disease: string; symptom: string[] }>
  /** Scales suggested with the report, by module id. */
  scales: string[]
  submittedAt: number
  /** Started from the screening bell rather than a description. */
  fromScreening: boolean
}

/** Where one user's self-diagnosis and screening stand. */
export interface UserSelfDiagnosis {
  /** "1" while the user asked not to be assessed for three days. */
  pauseStatus: '0' | '1'
  runNo: number
  /** Runs that were opened (ids handed out) and not yet submitted, with how they started. */
  open: Map<string, { fromScreening: boolean }>
  reports: Map<string, DiagnosisReport>
  /** Guides the user has seen, by browse type. */
  guidesSeen: Set<string>
  /** What speech recognition hears next, oldest first (a test control). */
  voiceTexts: string[]
  recognitions: number
  /** Where "换一换" of the common complaints stands. */
  commonOffset: number
  /** Screen free-text turns about sleep or mood and push the result. */
  autoScreening: boolean
  immediateCalls: number
}

const states = new WeakMap<World, Map<string, UserSelfDiagnosis>>()

/**
 * Outside test mode a new user is screened and has seen no guide. Under test the screening
 * starts off and the home page's newbie guide counts as seen, so that neither covers another
 * test's screen: the tests that want them turn them on (`testMode`).
 */
export function selfDiagnosisOf(world: World, userId: string, testMode = false): UserSelfDiagnosis {
  let all = states.get(world)
  if (!all) states.set(world, (all = new Map()))
  let s = all.get(userId)
  if (!s) {
    s = {
      pauseStatus: '0',
      runNo: 0,
      open: new Map(),
      reports: new Map(),
      guidesSeen: new Set(testMode ? ['quendal_index_guide'] : []),
      voiceTexts: [],
      recognitions: 0,
      commonOffset: 0,
      autoScreening: !testMode,
      immediateCalls: 0,
    }
    all.set(userId, s)
  }
  return s
}

export function newDiagnosisId(userId: string, s: UserSelfDiagnosis, prefix = 'SD'): string {
  s.runNo += 1
  return `${prefix}-${userId}-${s.runNo}`
}

/** An account closed: its reports and screening state go with it. */
export function forgetSelfDiagnosis(world: World, userId: string): void {
  states.get(world)?.delete(userId)
}
