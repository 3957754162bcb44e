import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { createLogger } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { startAsyncSelfDiagnosis } from '@/api/quendal-bot/selfDiagnosis'
import { hasBrowse, userGuideBrowseSave } from '@/api/quendal-contents/app'
import { useUserStore } from '@/store/modules/user'
import { aiScreenBellKey, getItem, setItem } from '@/utils/storage'
import { parseDiseaseList, parseTips } from './diagnosisRecords'
import { isRecord } from '@/utils/guards'
import type { ScreenBellPort } from '../conversation/ports'
import type { SelfDiagnosis } from './useSelfDiagnosis'

const logger = createLogger('pages/bot/diagnosis/useAiScreenBell')

/** The screening result outlives the last conversation save by this long. */
export const SCREEN_BELL_CACHE_EXPIRY = 600000

/** The guide of the bell, as the content service records that it was seen. */
export const BELL_GUIDE = {
  browseTargetType: '29',
  browseTargetId: 'quendal_ai_screen_guide',
  browseTypes: 'quendal_ai_screen_guide',
} as const

/** One disease the screening found. */
export interface ScreenedDisease {
  /** The full name; the part before the first "-" is what is shown. */
  name: string
  /** Set when a report already exists for the disease. */
  diagnosisId?: string
  contentList: string[]
}

export interface BellState {
  showBellBtn: boolean
  showBellGuideMask: boolean
  diagnosisId: string
  diagnosisList: ScreenedDisease[]
  isShowedBellGuide: boolean
}

/** What the conversation holds of the bell view. */
export interface AiScreenBellHandle {
  restart(): void
}

export interface AiScreenBell {
  state: BellState
  aiScreenBellRef: ShallowRef<AiScreenBellHandle | null>
  setDiagnosisData(content: unknown, ring: boolean): void
  showDiseasesDialog: Ref<boolean>
  openDiseasesDialog(show?: boolean): void
  startSelfDiagnosis(nameList: string[]): Promise<void>
  refreshDiagnosisDataCache(): void
  closeBellGuideMask(): Promise<void>
}

export interface AiScreenBellDeps {
  selfDiagnosis: Pick<SelfDiagnosis, 'openSymptomSelect'>
  setIsLoading: (flag: boolean) => void
}

interface CachedScreening {
  diagnosisId: string
  diagnosisVoList: ScreenedDisease[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The diseases of a screening result; entries without a name are left out. */
export function parseScreenedDiseases(list: unknown): ScreenedDisease[] {
  if (!Array.isArray(list)) return []
  const out: ScreenedDisease[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const name = text(item.name)
    if (!name) continue
    const disease: ScreenedDisease = {
      name,
      contentList: Array.isArray(item.contentList) ? item.contentList.map(text).filter((c) => c !== '') : [],
    }
    const id = text(item.diagnosisId)
    if (id) disease.diagnosisId = id
    out.push(disease)
  }
  return out
}

/** The name a screened disease is shown by: what comes before its first hyphen. */
export const shownName = (name: string): string => name.split('-')[0]

/**
 * The screening bell of one conversation: the diseases the server screened from the talk, shown
 * as a bell above the input bar (with a guide the first time), their dialog and the cache that
 * lets the bell outlive the page for 10 minutes.
 */
export function useAiScreenBell(deps: AiScreenBellDeps): AiScreenBell {
  const user = useUserStore()
  const state = reactive<BellState>({
    showBellBtn: false,
    showBellGuideMask: false,
    diagnosisId: '',
    diagnosisList: [],
    isShowedBellGuide: false,
  })
  const aiScreenBellRef = shallowRef<AiScreenBellHandle | null>(null)
  const showDiseasesDialog = ref(false)
  // The bell view is drawn once there is a bell to show: a ring asked for before it is there
  // rings as soon as it is.
  let ringWaiting = false
  watch(aiScreenBellRef, (handle) => {
    if (!handle || !ringWaiting) return
    ringWaiting = false
    handle.restart()
  })

  const cacheKey = (): string | null => {
    const userId = user.userInfo.userId
    return userId ? aiScreenBellKey(endpointConfig.channel, userId) : null
  }

  function readCache(): CachedScreening | null {
    const key = cacheKey()
    if (!key) return null
    const cached = getItem<unknown>(key)
    if (!isRecord(cached)) return null
    return { diagnosisId: text(cached.diagnosisId), diagnosisVoList: parseScreenedDiseases(cached.diagnosisVoList) }
  }

  function writeCache(value: CachedScreening): void {
    const key = cacheKey()
    if (key) setItem(key, value, SCREEN_BELL_CACHE_EXPIRY)
  }

  function setDiagnosisData(content: unknown, ring: boolean): void {
    if (!isRecord(content)) {
      logger.log('a screening result without content was dropped')
      return
    }
    state.showBellBtn = true
    if (!state.isShowedBellGuide) state.showBellGuideMask = true
    state.diagnosisId = text(content.diagnosisId)
    state.diagnosisList = parseScreenedDiseases(content.diagnosisVoList)
    writeCache({ diagnosisId: state.diagnosisId, diagnosisVoList: state.diagnosisList })
    if (!ring) return
    if (aiScreenBellRef.value) aiScreenBellRef.value.restart()
    else ringWaiting = true
  }

  async function readGuide(): Promise<void> {
    try {
      const answer = await hasBrowse({ ...BELL_GUIDE })
      const types = isRecord(answer) && Array.isArray(answer.browseTypes) ? answer.browseTypes : []
      state.isShowedBellGuide = String(types[0]) !== '0'
    } catch (e) {
      logger.error('hasBrowse failed', e)
      return
    }
    if (state.isShowedBellGuide) state.showBellGuideMask = false
    else if (state.showBellBtn) state.showBellGuideMask = true
  }

  watch(
    () => user.userInfo.userId,
    (userId) => {
      if (!userId) return
      const cached = readCache()
      if (!cached) return
      state.diagnosisId = cached.diagnosisId
      state.diagnosisList = cached.diagnosisVoList
      state.showBellBtn = true
    },
    { immediate: true },
  )
  watch(
    () => user.isLogin,
    (isLogin) => {
      if (isLogin) void readGuide()
    },
    { immediate: true },
  )

  return {
    state,
    aiScreenBellRef,
    setDiagnosisData,
    showDiseasesDialog,
    openDiseasesDialog(show = true) {
      showDiseasesDialog.value = show
    },
    async startSelfDiagnosis(nameList) {
      showDiseasesDialog.value = false
      deps.setIsLoading(true)
      let answer: unknown
      try {
        answer = await startAsyncSelfDiagnosis({ nameList })
      } catch (e) {
        logger.error('startAsyncSelfDiagnosis failed', e)
        return
      } finally {
        deps.setIsLoading(false)
      }
      const tips = parseTips(answer)
      deps.selfDiagnosis.openSymptomSelect(
        { diseaseInfoList: parseDiseaseList(tips.diseaseInfoList), diagnosisId: text(tips.diagnosisId) },
        tips,
      )
    },
    refreshDiagnosisDataCache() {
      const cached = readCache()
      if (cached) writeCache(cached)
    },
    async closeBellGuideMask() {
      try {
        await userGuideBrowseSave({ ...BELL_GUIDE })
      } catch (e) {
        // The cover swallows every tap: it must not stay because the server did not answer.
        logger.error('userGuideBrowseSave failed', e)
      }
      state.isShowedBellGuide = true
      state.showBellGuideMask = false
    },
  }
}

/** What the conversation itself uses of the bell. */
export function screenBellPort(bell: AiScreenBell): ScreenBellPort {
  return {
    setScreenResult: (content, ring) => bell.setDiagnosisData(content, ring),
    refreshCache: () => bell.refreshDiagnosisDataCache(),
  }
}
