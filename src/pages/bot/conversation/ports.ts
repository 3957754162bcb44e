import type { PushChatData } from './chatList'
import type { AnswerEntry } from './types'

/**
 * How the conversation and the parts plugged into it (the self-diagnosis, the screening bell)
 * meet: what it hands them when it creates them, and what each offers it back.
 */

/** What the conversation hands the self-diagnosis and the screening bell when it creates them. */
export interface BotPortDeps {
  pushChatData: PushChatData
  setIsLoading: (flag: boolean) => void
  setNewestIndex: (index?: number) => void
}

/** What the self-diagnosis (its own controller) offers the conversation. */
export interface SelfDiagnosisPort {
  diagnosisId(): string
  showSymptomSelect(): boolean
  /** Sends a user's description of symptoms. */
  getDiagnosisDesc(entry: AnswerEntry): Promise<void> | void
  closeSelfDiagnosisScene(): Promise<void> | void
  /** Start-up: takes up the run a restored conversation left, or drops it. */
  resumeRun(restored: boolean): void
  /** Before a restored conversation is drawn: settles once its run can be taken up; null when at once. */
  prepareResume(): Promise<void> | null
}

/** What the screening bell offers the conversation. */
export interface ScreenBellPort {
  /** A "DIAGNOSIS" packet's result; `ring` restarts the bell's animation. */
  setScreenResult(content: unknown, ring: boolean): void
  /** Rewrites the screening cache with its own value, restarting its expiry. */
  refreshCache(): void
}

/** How the conversation creates the parts plugged into it, once it has its chat list. */
export interface PartFactories {
  createSelfDiagnosis: (deps: BotPortDeps) => SelfDiagnosisPort
  createScreenBell: (deps: BotPortDeps) => ScreenBellPort
}
