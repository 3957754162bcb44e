import { computed, reactive, type Ref } from 'vue'
import { createLogger, ui } from '@/platform'
import { medicalRecord } from '@/api/quendal-facade-server/doctor'
import type { DoctorSummary } from '@/utils/doctorInfo'
import { navigateBack, switchTab } from '@/utils/navigate'
import { orSessionEnd } from '@/utils/sessionRace'
import { todayText } from '@/components/healthRecord/dateColumns'
import {
  MAX_CUSTOM,
  MSG_TOO_MANY,
  addCustom,
  createDiseaseOptions,
  customCount,
  selectedNames,
  type DiseaseOption,
} from './diseases'

const logger = createLogger('pages/visit-record/add')

/** 1: from the assistant, on the left; 2: from the user, on the right. */
export interface ChatMessage {
  text: string
  type: 1 | 2
}

export const GREETING =
  '你好，我是$NAME的智能助手$AI_NAME，今后将由我为你提供贴心的服务。\n如果你已经去医院就诊过，请先填下就诊记录，以便为您提供更个性化的服务。'
export const STEP_ONE = '共2步，第1步：去医院就诊有确诊疾病吗？'
export const STEP_TWO = '共2步，第2步：请问下次复诊的时间是？届时我将会提醒你复诊哦~'
export const SKIP = '跳过'

export interface VisitRecordAddOptions {
  /** "redirectToHome": the page was opened in place of the guide, and leaving goes home. */
  backType: Ref<string>
  /** Scrolls the conversation down after a step. */
  onStep?: () => void
}

/** The two-step conversation that records one hospital visit. */
export function useVisitRecordAdd(options: VisitRecordAddOptions) {
  const state = reactive({
    step: 1 as 1 | 2,
    messages: [] as ChatMessage[],
    diseases: createDiseaseOptions() as DiseaseOption[],
    lastVisit: todayText(),
    nextVisit: '',
    submitting: false,
  })
  const selected = computed(() => selectedNames(state.diseases))

  function greet(summary: DoctorSummary): void {
    const first = GREETING.replace('$NAME', summary.name).replace('$AI_NAME', summary.aiName)
    state.messages = [
      { text: first, type: 1 },
      { text: STEP_ONE, type: 1 },
    ]
  }

  function toggle(key: string): void {
    state.diseases = state.diseases.map((d) => (d.key === key ? { ...d, selected: !d.selected } : d))
  }

  function remove(key: string): void {
    state.diseases = state.diseases.filter((d) => !(d.custom && d.key === key))
  }

  /** Whether another disease of the user's own may be added; says why not. */
  function canAddCustom(): boolean {
    if (customCount(state.diseases) < MAX_CUSTOM) return true
    ui.showToast({ title: MSG_TOO_MANY, icon: 'none' })
    return false
  }

  /** Adds the user's own disease; false (with the reason shown) when it cannot be. */
  function add(name: string): boolean {
    const result = addCustom(state.diseases, name)
    if (!result.ok) {
      if (result.message) ui.showToast({ title: result.message, icon: 'none' })
      return false
    }
    state.diseases = result.options
    return true
  }

  function toDates(answer: string): void {
    state.messages.push({ text: answer, type: 2 }, { text: STEP_TWO, type: 1 })
    state.step = 2
    options.onStep?.()
  }

  function confirmDiseases(): void {
    if (selected.value.length === 0) return
    toDates(selected.value.join(' '))
  }

  function skipDiseases(): void {
    state.diseases = state.diseases.map((d) => ({ ...d, selected: false }))
    toDates(SKIP)
  }

  function leave(): void {
    const go = options.backType.value === 'redirectToHome' ? switchTab('/pages/home/index') : navigateBack()
    go.catch((e: unknown) => logger.error('leaving the visit record failed', e))
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    try {
      await orSessionEnd(
        medicalRecord({ name: selected.value.join(','), lastVisit: state.lastVisit, nextVisit: state.nextVisit }),
      )
    } catch (e) {
      // The request client has said why; the page stays for another try.
      logger.log('medicalRecord failed', e)
      return
    } finally {
      state.submitting = false
    }
    leave()
  }

  /** A picked day; some pickers write "yyyy/MM/dd". */
  function setDate(which: 'lastVisit' | 'nextVisit', day: string): void {
    state[which] = day.replace(/\//g, '-')
  }

  function confirmDates(): void {
    if (state.lastVisit === '') return
    void submit()
  }

  function skipDates(): void {
    if (selected.value.length === 0) leave()
    else void submit()
  }

  return {
    state,
    selected,
    greet,
    toggle,
    remove,
    canAddCustom,
    add,
    confirmDiseases,
    skipDiseases,
    setDate,
    confirmDates,
    skipDates,
  }
}
