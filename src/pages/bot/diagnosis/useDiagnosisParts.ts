import { provide } from 'vue'
import { aiSelfEvaluationFactoryKey } from './aiSelfEvaluation'
import { screenBellPort, useAiScreenBell, type AiScreenBell } from './useAiScreenBell'
import { useAiSelfEvaluation } from './useAiSelfEvaluation'
import type { BotPortDeps, PartFactories, ScreenBellPort, SelfDiagnosisPort } from '../conversation/ports'
import { selfDiagnosisPort, useSelfDiagnosis, type SelfDiagnosis } from './useSelfDiagnosis'

export interface DiagnosisParts {
  /** Handed to `useBot`, which creates both once it has its chat list. */
  factories: PartFactories
  /** The self-diagnosis, once `useBot` has created it. */
  selfDiagnosis(): SelfDiagnosis
  /** The screening bell, once `useBot` has created it. */
  screenBell(): AiScreenBell
}

/**
 * The self-diagnosis, the screening bell and the instant self-evaluation of one conversation.
 * Call in the conversation's setup before `useBot`:
 *
 *   const parts = useDiagnosisParts()
 *   const bot = useBot({ options, ...parts.factories })
 *   const selfDiagnosis = parts.selfDiagnosis()
 */
export function useDiagnosisParts(): DiagnosisParts {
  let sd: SelfDiagnosis | null = null
  let bell: AiScreenBell | null = null
  // The input bar inside this conversation runs its instant self-evaluation with these.
  provide(aiSelfEvaluationFactoryKey, useAiSelfEvaluation)
  return {
    factories: {
      createSelfDiagnosis(deps: BotPortDeps): SelfDiagnosisPort {
        sd = useSelfDiagnosis(deps)
        return selfDiagnosisPort(sd)
      },
      createScreenBell(deps: BotPortDeps): ScreenBellPort {
        if (!sd) sd = useSelfDiagnosis(deps)
        bell = useAiScreenBell({ selfDiagnosis: sd, setIsLoading: deps.setIsLoading })
        return screenBellPort(bell)
      },
    },
    selfDiagnosis() {
      if (!sd) throw new Error('useDiagnosisParts: the conversation has not created its self-diagnosis yet')
      return sd
    },
    screenBell() {
      if (!bell) throw new Error('useDiagnosisParts: the conversation has not created its screening bell yet')
      return bell
    },
  }
}
