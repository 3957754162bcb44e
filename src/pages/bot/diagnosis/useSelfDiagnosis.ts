import { onScopeDispose, readonly, ref, shallowRef, watch, type Ref } from 'vue'
import { createLogger, retryingImport } from '@/platform'
import {
  closeSelfDiagnosis,
  getCloseSelfDiagnosis,
  selfDiagnosisDescription,
  type SelfDiagnosisTips,
} from '@/api/quendal-bot/selfDiagnosis'
import { useUserStore } from '@/store/modules/user'
import type { BotPortDeps, SelfDiagnosisPort } from '../conversation/ports'
import { emptyDiseaseInfo, parseDiseaseList, parseTips, sayTip, type DiseaseInfoState } from './diagnosisRecords'
import { forgetRun, storedRun, writeRun, type SymptomProgress } from './diagnosisRun'
import type * as KeptRun from './keptRun'
import { provideSelfDiagnosis } from './selfDiagnosisInjection'
import type { AnswerEntry } from '../conversation/types'

const logger = createLogger('pages/bot/diagnosis/useSelfDiagnosis')

/** The symptom selection's first prompt waits this long after the diseases arrived. */
export const INPUT_TIP_DELAY = 300

// The reader of a kept run, loaded only when there is one to take up; kept once loaded.
const loadKeptRun = retryingImport(() => import('./keptRun'))
let keptRun: typeof KeptRun | null = null

/**
 * Start-up, before a restored conversation is drawn: settles once what takes up the kept run is
 * there (or could not be loaded), so that the run's selection is drawn with the list. Null when
 * there is nothing to wait for.
 */
export function prepareResume(load: () => Promise<typeof KeptRun> = loadKeptRun): Promise<void> | null {
  if (keptRun || storedRun() === null) return null
  return load().then(
    (m) => {
      keptRun = m
    },
    (e: unknown) => logger.log('the kept run cannot be read now', e instanceof Error ? e.message : String(e)),
  )
}

export interface SelfDiagnosis {
  /** The three-day pause as the server last reported it: "1" paused, "0" not. */
  status: Readonly<Ref<string>>
  diagnosisId: Readonly<Ref<string>>
  showSymptomSelect: Readonly<Ref<boolean>>
  diseaseInfo: Readonly<Ref<DiseaseInfoState>>
  /** Counts the disease lists: each one gets a symptom selection of its own. */
  selectionNo: Readonly<Ref<number>>
  /** How far the current selection has come; what a selection drawn anew starts from. */
  symptomProgress: Readonly<Ref<SymptomProgress | null>>
  setSymptomProgress(progress: SymptomProgress): void
  /** The pause confirmation is open; the dialog closes it itself. */
  showDiagnosisDialog: Ref<boolean>
  contentVoiceState: Readonly<Ref<SelfDiagnosisTips>>
  getSelfDiagnosisDescription(entry: Pick<AnswerEntry, 'showText'>): Promise<void>
  setDiagnosisId(id: string): void
  setShowSymptomSelect(show: boolean): void
  setDiseaseInfo(info: DiseaseInfoState): void
  setContentVoiceState(tips: SelfDiagnosisTips): void
  /** Opens the disease list's symptom selection and says its first prompt a moment later. */
  openSymptomSelect(info: DiseaseInfoState, tips: SelfDiagnosisTips): void
  toggleDiagnosisStatus(): Promise<void>
  onDiagnosisDialogConfirm(): Promise<void>
  closeSelfDiagnosisScene(): void
  /**
   * Start-up: a conversation restored from its cache takes up the run it left (its selection
   * where it stood); a conversation begun anew drops whatever run was kept.
   */
  resumeRun(restored: boolean): void
}

/**
 * The self-diagnosis of one conversation: its id, the diseases to ask about, the run's texts and
 * the three-day pause. Created once by the conversation, which hands it its chat-list operation,
 * its loading setter and its newest-entry setter.
 */
export function useSelfDiagnosis(deps: BotPortDeps): SelfDiagnosis {
  const user = useUserStore()
  const status = ref('0')
  const diagnosisId = ref('')
  const showSymptomSelect = ref(false)
  const diseaseInfo = shallowRef<DiseaseInfoState>(emptyDiseaseInfo())
  const selectionNo = ref(0)
  const symptomProgress = shallowRef<SymptomProgress | null>(null)
  const showDiagnosisDialog = ref(false)
  const contentVoiceState = shallowRef<SelfDiagnosisTips>({})
  let tipTimer: ReturnType<typeof setTimeout> | null = null

  const markNewest = (): void => deps.setNewestIndex()

  function cancelTip(): void {
    if (tipTimer !== null) clearTimeout(tipTimer)
    tipTimer = null
  }

  function openSymptomSelect(info: DiseaseInfoState, tips: SelfDiagnosisTips): void {
    selectionNo.value += 1
    symptomProgress.value = null
    diseaseInfo.value = info
    contentVoiceState.value = tips
    showSymptomSelect.value = true
    cancelTip()
    tipTimer = setTimeout(() => {
      tipTimer = null
      sayTip(deps.pushChatData, markNewest, contentVoiceState.value, 'inputTip')
    }, INPUT_TIP_DELAY)
  }

  async function getSelfDiagnosisDescription(entry: Pick<AnswerEntry, 'showText'>): Promise<void> {
    deps.setIsLoading(true)
    let answer: unknown
    try {
      answer = await selfDiagnosisDescription({ content: entry.showText ?? '', diagnosisId: diagnosisId.value })
    } catch (e) {
      logger.error('selfDiagnosisDescription failed', e)
      return
    } finally {
      deps.setIsLoading(false)
    }
    const record = parseTips(answer)
    const list = parseDiseaseList(record.diseaseInfoList)
    if (list.length === 0) {
      diagnosisId.value = ''
      return
    }
    const id = typeof record.diagnosisId === 'string' ? record.diagnosisId : ''
    openSymptomSelect({ diseaseInfoList: list, diagnosisId: id }, record)
  }

  async function readStatus(): Promise<void> {
    try {
      const answer = await getCloseSelfDiagnosis()
      const next = answer?.status
      if (typeof next === 'string' || typeof next === 'number') status.value = String(next)
    } catch (e) {
      logger.error('getCloseSelfDiagnosis failed', e)
    }
  }

  async function switchPause(): Promise<void> {
    try {
      await closeSelfDiagnosis()
    } catch (e) {
      logger.error('closeSelfDiagnosis failed', e)
    }
    // Whatever happened, the tick shows what the server now says.
    await readStatus()
  }

  // Kept as it changes, so that a reload finds the run as it stood.
  watch([diagnosisId, showSymptomSelect, diseaseInfo, contentVoiceState, symptomProgress], () =>
    writeRun({
      diagnosisId: diagnosisId.value,
      showSymptomSelect: showSymptomSelect.value,
      diseaseInfo: diseaseInfo.value,
      tips: contentVoiceState.value,
      progress: symptomProgress.value,
    }),
  )

  function resumeRun(restored: boolean): void {
    // A run whose reader did not load stays kept, for the next start to take up.
    if (restored && !keptRun && storedRun() !== null) return
    const run = restored && keptRun ? keptRun.readRun() : null
    if (!run) {
      forgetRun()
      return
    }
    selectionNo.value += 1
    diagnosisId.value = run.diagnosisId
    diseaseInfo.value = run.diseaseInfo
    contentVoiceState.value = run.tips
    symptomProgress.value = run.progress
    showSymptomSelect.value = run.showSymptomSelect
  }

  watch(
    () => user.isLogin,
    (isLogin) => {
      if (isLogin) void readStatus()
    },
    { immediate: true },
  )

  const sd: SelfDiagnosis = {
    status: readonly(status),
    diagnosisId: readonly(diagnosisId),
    showSymptomSelect: readonly(showSymptomSelect),
    diseaseInfo,
    selectionNo: readonly(selectionNo),
    symptomProgress,
    setSymptomProgress(progress) {
      symptomProgress.value = progress
    },
    showDiagnosisDialog,
    contentVoiceState,
    getSelfDiagnosisDescription,
    setDiagnosisId(id) {
      diagnosisId.value = id
    },
    setShowSymptomSelect(show) {
      // The selection's first prompt belongs to it: closed before it came, it does not come.
      if (!show) cancelTip()
      showSymptomSelect.value = show
    },
    setDiseaseInfo(info) {
      diseaseInfo.value = info
    },
    setContentVoiceState(tips) {
      contentVoiceState.value = tips
    },
    openSymptomSelect,
    async toggleDiagnosisStatus() {
      if (status.value === '0') {
        showDiagnosisDialog.value = true
        return
      }
      await switchPause()
    },
    async onDiagnosisDialogConfirm() {
      showDiagnosisDialog.value = false
      await switchPause()
    },
    closeSelfDiagnosisScene() {
      // A prompt still to come would ask about a run that has just ended.
      cancelTip()
      diagnosisId.value = ''
      showSymptomSelect.value = false
      sayTip(deps.pushChatData, markNewest, contentVoiceState.value, 'exitTip')
    },
    resumeRun,
  }
  onScopeDispose(cancelTip)

  provideSelfDiagnosis({
    diagnosisId: sd.diagnosisId,
    setDiagnosisId: sd.setDiagnosisId,
    setShowSymptomSelect: sd.setShowSymptomSelect,
    diagnosisStatus: sd.status,
    toggleDiagnosisStatus: sd.toggleDiagnosisStatus,
    contentVoiceState: sd.contentVoiceState,
    getSelfDiagnosisDescription: sd.getSelfDiagnosisDescription,
  })
  return sd
}

/** What the conversation itself uses of the self-diagnosis. */
export function selfDiagnosisPort(sd: SelfDiagnosis): SelfDiagnosisPort {
  return {
    diagnosisId: () => sd.diagnosisId.value,
    showSymptomSelect: () => sd.showSymptomSelect.value,
    getDiagnosisDesc: (entry) => sd.getSelfDiagnosisDescription(entry),
    closeSelfDiagnosisScene: () => sd.closeSelfDiagnosisScene(),
    resumeRun: (restored) => sd.resumeRun(restored),
    prepareResume: () => prepareResume(),
  }
}
