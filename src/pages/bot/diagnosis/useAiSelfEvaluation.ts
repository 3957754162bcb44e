import { createLogger } from '@/platform'
import { getCommonDiseaseSymptom, immediatelySelfDiagnosis, type CommonSymptom } from '@/api/quendal-bot/selfDiagnosis'
import {
  evaluationPanelState,
  namedSymptoms,
  type AiSelfEvaluation,
  type AiSelfEvaluationDeps,
} from './aiSelfEvaluation'

const logger = createLogger('pages/bot/diagnosis/useAiSelfEvaluation')

/**
 * The instant self-evaluation of the input bar: a panel of common complaints to pick one from,
 * which then goes to the self-diagnosis as the user's description.
 */
export function useAiSelfEvaluation(deps: AiSelfEvaluationDeps): AiSelfEvaluation {
  const panel = evaluationPanelState()
  const { evaluationList, showEvaluationPanels } = panel

  return {
    ...panel,
    async onAiSelfEvaluationTool() {
      deps.onChangeShowTools(false)
      // Only tells the server the tool was opened: the panel does not wait for it.
      immediatelySelfDiagnosis().catch((e: unknown) => logger.error('immediatelySelfDiagnosis failed', e))
      deps.setIsLoading(true)
      let list: CommonSymptom[]
      try {
        list = namedSymptoms(await getCommonDiseaseSymptom())
      } catch (e) {
        logger.error('getCommonDiseaseSymptom failed', e)
        return
      } finally {
        deps.setIsLoading(false)
      }
      if (list.length === 0) return
      evaluationList.value = list
      showEvaluationPanels.value = true
    },
  }
}
