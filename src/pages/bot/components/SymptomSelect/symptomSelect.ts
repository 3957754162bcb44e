import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { createLogger } from '@/platform'
import { submitSymptom, type DiseaseInfo, type SelfDiagnosisTips } from '@/api/quendal-bot/selfDiagnosis'
import { newItemId, type PushChatData } from '../../conversation/chatList'
import { sayTip, type DiseaseInfoState } from '../../diagnosis/diagnosisRecords'
import type { SymptomProgress } from '../../diagnosis/diagnosisRun'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/bot/components/SymptomSelect')

export const PAGE_SIZE = 12
/** Taps on the step buttons closer together than this are merged into one, the last one winning. */
export const STEP_THROTTLE = 800
export const NONE_OF_THE_ABOVE = '以上都不是'

export interface SymptomSelectDeps {
  pushChatData: PushChatData
  /** Without an argument: the last entry becomes the newest (it is read aloud). */
  setNewestIndex: (index?: number) => void
  setIsLoading: (flag: boolean) => void
  setDiagnosisId: (id: string) => void
  setShowSymptomSelect: (show: boolean) => void
  /** The run's texts as they stand when one is said. */
  tips: () => SelfDiagnosisTips
  /** Where a selection drawn anew for a run under way starts (after a reload). */
  initial?: SymptomProgress | null
  /** After every step: how far the selection has come. */
  onProgress?: (progress: SymptomProgress) => void
}

export interface SymptomSelect {
  diseaseIndex: Readonly<Ref<number>>
  pageIndex: Readonly<Ref<number>>
  /** The symptoms of the page shown (empty when there is none). */
  page: ComputedRef<string[]>
  /** Ticked symptoms of the page, in tap order. */
  ticked: Readonly<Ref<string[]>>
  nextDisabled: ComputedRef<boolean>
  betweenDiseases: Readonly<Ref<boolean>>
  showContinue: ComputedRef<boolean>
  /** What has been recorded so far, disease by disease. */
  recorded: Readonly<Ref<DiseaseInfo[]>>
  toggle(symptom: string): void
  next(): void
  noneOfTheAbove(): void
  continueScreening(): void
  finish(): Promise<void>
}

/**
 * Calls `fn` at once, then at most once per `ms`: calls in between are merged into one at the end
 * of the window, with the arguments of the last of them.
 */
export function throttleTrailing<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
): { call: (...args: A) => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: A | null = null
  const open = (): void => {
    timer = setTimeout(() => {
      timer = null
      if (!pending) return
      const args = pending
      pending = null
      fn(...args)
      open()
    }, ms)
  }
  return {
    call(...args) {
      if (timer === null) {
        fn(...args)
        open()
      } else {
        pending = args
      }
    },
    cancel() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      pending = null
    },
  }
}

function chunk<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/**
 * The symptom selection of one self-diagnosis run: disease after disease, page after page of
 * symptoms, each page answered by its ticks or by "以上都不是", then the submission. Each new
 * disease list gets a fresh one.
 */
export function useSymptomSelect(diseaseInfo: () => DiseaseInfoState, deps: SymptomSelectDeps): SymptomSelect {
  const start = deps.initial
  const diseaseIndex = ref(start?.diseaseIndex ?? 0)
  const pageIndex = ref(start?.pageIndex ?? 0)
  const ticked = ref<string[]>([])
  const betweenDiseases = ref(start?.betweenDiseases ?? false)
  const recorded = shallowRef<DiseaseInfo[]>(start?.recorded ?? [])
  let pageSelections: string[][] = start ? [...start.pageSelections] : []
  let submitted = false

  function report(): void {
    deps.onProgress?.({
      diseaseIndex: diseaseIndex.value,
      pageIndex: pageIndex.value,
      betweenDiseases: betweenDiseases.value,
      recorded: recorded.value,
      pageSelections: [...pageSelections],
    })
  }

  const diseases = (): DiseaseInfo[] => diseaseInfo().diseaseInfoList
  const lastIndex = (): number => diseases().length - 1

  /** A disease's symptoms still to offer: those not already recorded for an earlier disease. */
  function pagesOf(index: number): string[][] {
    const disease = diseases()[index]
    if (!disease) return []
    const taken = new Set(recorded.value.flatMap((r) => r.symptom))
    return chunk(
      disease.symptom.filter((s) => !taken.has(s)),
      PAGE_SIZE,
    )
  }

  const pages = computed(() => pagesOf(diseaseIndex.value))
  const page = computed(() => pages.value[pageIndex.value] ?? [])
  const pageHasTick = (): boolean => ticked.value.some((s) => page.value.includes(s))
  const nextDisabled = computed(() => !pageHasTick())
  const showContinue = computed(() => diseaseIndex.value <= lastIndex() && page.value.length > 0)

  const markNewest = (): void => deps.setNewestIndex()

  function record(index: number, symptom: string[]): void {
    const disease = diseases()[index]
    // An empty disease list has nothing to record: its one page answers for no disease.
    if (!disease) return
    recorded.value = [...recorded.value, { disease: disease.disease, symptom }]
  }

  function step(noneOfTheAbove: boolean): void {
    if (submitted || betweenDiseases.value) return
    if (!noneOfTheAbove && !pageHasTick()) return
    const total = pages.value.length
    if (pageIndex.value < total) {
      const chosen = noneOfTheAbove ? [] : [...ticked.value]
      pageSelections[pageIndex.value] = chosen
      const showText = noneOfTheAbove ? NONE_OF_THE_ABOVE : chosen.join(',')
      deps.pushChatData({ type: 'user', content: showText, showText, replyType: '02' })
      ticked.value = []
    }
    if (pageIndex.value + 1 < total) {
      pageIndex.value += 1
      report()
      return
    }
    record(diseaseIndex.value, pageSelections.flat())
    pageSelections = []
    if (diseaseIndex.value >= lastIndex()) {
      void submit()
      return
    }
    diseaseIndex.value += 1
    pageIndex.value = 0
    if (pagesOf(diseaseIndex.value).length === 0) {
      record(diseaseIndex.value, [])
      if (diseaseIndex.value >= lastIndex()) {
        void submit()
        return
      }
      for (;;) {
        diseaseIndex.value += 1
        if (diseaseIndex.value >= lastIndex()) {
          void submit()
          return
        }
        if (pagesOf(diseaseIndex.value).length > 0) break
      }
    }
    sayTip(deps.pushChatData, markNewest, deps.tips(), 'content1')
    betweenDiseases.value = true
    report()
  }

  const throttled = throttleTrailing(step, STEP_THROTTLE)
  onScopeDispose(throttled.cancel)

  async function submit(): Promise<void> {
    if (submitted) return
    submitted = true
    throttled.cancel()
    const tips = deps.tips()
    deps.setDiagnosisId('')
    deps.setShowSymptomSelect(false)
    deps.setIsLoading(true)
    let answer: unknown
    try {
      answer = await submitSymptom({ diseaseInfoList: recorded.value, diagnosisId: diseaseInfo().diagnosisId })
    } catch (e) {
      logger.error('submitSymptom failed', e)
      return
    } finally {
      deps.setIsLoading(false)
    }
    const result = isRecord(answer) ? answer : {}
    const scales = Array.isArray(result.scaleList) ? result.scaleList.filter(isRecord) : []
    sayTip(deps.pushChatData, markNewest, tips, 'content2')
    deps.pushChatData({
      type: 'bot',
      render: '50',
      itemId: newItemId(),
      content: '',
      param: {
        selfDiagnosis: [
          { type: '2', selfDiagnosisId: typeof result.diagnosisId === 'string' ? result.diagnosisId : '' },
          ...scales.map((s) => ({ ...s, type: '3' })),
        ],
      },
      finished: true,
    })
    sayTip(deps.pushChatData, markNewest, tips, 'content3')
  }

  return {
    diseaseIndex,
    pageIndex,
    page,
    ticked,
    nextDisabled,
    betweenDiseases,
    showContinue,
    recorded,
    toggle(symptom) {
      if (betweenDiseases.value || submitted) return
      const i = ticked.value.indexOf(symptom)
      ticked.value = i >= 0 ? ticked.value.filter((s) => s !== symptom) : [...ticked.value, symptom]
    },
    next: () => throttled.call(false),
    noneOfTheAbove() {
      if (betweenDiseases.value || submitted) return
      ticked.value = []
      throttled.call(true)
    },
    continueScreening() {
      if (!betweenDiseases.value || submitted) return
      sayTip(deps.pushChatData, markNewest, deps.tips(), 'continueTip')
      betweenDiseases.value = false
      report()
    },
    finish: submit,
  }
}
