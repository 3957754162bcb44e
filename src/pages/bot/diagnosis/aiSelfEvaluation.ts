import { inject, onScopeDispose, ref, type InjectionKey, type Ref } from 'vue'
import { bus, createLogger } from '@/platform'
import { isRecord } from '@/utils/guards'
import type { CommonSymptom } from '@/api/quendal-bot/selfDiagnosis'

const logger = createLogger('pages/bot/diagnosis/aiSelfEvaluation')

/** The instant self-evaluation, as the input bar uses it. */
export interface AiSelfEvaluation {
  evaluationList: Ref<CommonSymptom[]>
  showEvaluationPanels: Ref<boolean>
  changeShowEvaluationPanels(show: boolean): void
  /** Starts the instant self-evaluation; settles when it has finished. */
  onAiSelfEvaluationTool(): Promise<void>
}

export interface AiSelfEvaluationDeps {
  setIsLoading: (flag: boolean) => void
  onChangeShowTools: (visible: boolean) => void
}

export type CreateAiSelfEvaluation = (deps: AiSelfEvaluationDeps) => AiSelfEvaluation

/** The complaints of a server list that have a name to show. */
export function namedSymptoms(list: unknown): CommonSymptom[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (s): s is CommonSymptom => isRecord(s) && typeof s.symptomName === 'string' && s.symptomName !== '',
  )
}

/** How a conversation has its input bar create the instant self-evaluation. */
export const aiSelfEvaluationFactoryKey: InjectionKey<CreateAiSelfEvaluation> = Symbol('createAiSelfEvaluation')

/**
 * The evaluation panel's state, shared by every form of the self-evaluation: it opens and closes
 * on the app event "changeShowEvaluationPanels" while the caller's scope lives.
 */
export function evaluationPanelState(): Pick<
  AiSelfEvaluation,
  'evaluationList' | 'showEvaluationPanels' | 'changeShowEvaluationPanels'
> {
  const evaluationList = ref<CommonSymptom[]>([])
  const showEvaluationPanels = ref(false)
  const onEvent = (show?: unknown): void => {
    showEvaluationPanels.value = show === true
  }
  bus.on('changeShowEvaluationPanels', onEvent)
  onScopeDispose(() => bus.off('changeShowEvaluationPanels', onEvent))
  return {
    evaluationList,
    showEvaluationPanels,
    changeShowEvaluationPanels(show) {
      showEvaluationPanels.value = show
    },
  }
}

/**
 * The panel state alone. Starting an evaluation needs the self-diagnosis, which a conversation
 * supplies through aiSelfEvaluationFactoryKey; without it the tool only hides the tools panel.
 */
export function panelOnlySelfEvaluation(deps: AiSelfEvaluationDeps): AiSelfEvaluation {
  return {
    ...evaluationPanelState(),
    async onAiSelfEvaluationTool() {
      deps.onChangeShowTools(false)
      logger.log('no self-diagnosis in this conversation: the instant self-evaluation is not offered')
    },
  }
}

export function useAiSelfEvaluation(deps: AiSelfEvaluationDeps): AiSelfEvaluation {
  const create = inject(aiSelfEvaluationFactoryKey, null)
  return (create ?? panelOnlySelfEvaluation)(deps)
}
