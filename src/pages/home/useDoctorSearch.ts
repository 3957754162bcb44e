import { computed, nextTick, reactive } from 'vue'
import { createLogger } from '@/platform'
import { getMobileDoctorList, type DoctorListEntry } from '@/api/quendal-facade-server/mobileDoctor'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/home/useDoctorSearch')

export const SEARCH_TIP = '你可自由输入医生或咨询师的姓名，我会帮你寻找对应的医生或咨询师，并进入Ta的服务专区哦~'
export const NO_DOCTOR_TEXT = '暂无专属医生或咨询师，'

/**
 * The line shown when nothing was found; it invites to look at the doctors below only when
 * there are recommendations below to look at.
 */
export function noMatchText(lastSearched: string, withRecommendations: boolean): string {
  return withRecommendations
    ? `抱歉，暂未找到${lastSearched}医生或咨询师，你可以先选择以下医生或咨询师了解下我~`
    : `抱歉，暂未找到${lastSearched}医生或咨询师`
}

/** The doctors an answer lists; null when it carries no list at all. */
export function doctorsOf(answer: unknown): DoctorListEntry[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.content)) return null
  return answer.content.filter(isRecord) as DoctorListEntry[]
}

export interface DoctorSearchState {
  text: string
  /** The text of the last search, once the screen shows its result. */
  lastSearched: string
  searched: boolean
  searching: boolean
  /** Recommendations follow a search that found nothing, until "关闭推荐". */
  showRecommendAfter: boolean
  matches: DoctorListEntry[]
  afterRecommends: DoctorListEntry[]
  startRecommends: DoctorListEntry[]
  loadingRecommends: boolean
  /** The start view's recommendations are folded away. */
  collapsed: boolean
}

/**
 * The doctor search: by name, with recommendations before a search (on request) and after one
 * that found nothing. Only the newest search is applied; a failed call (its toast shown by the
 * request client) leaves the screen as it was.
 */
export function useDoctorSearch() {
  const state = reactive<DoctorSearchState>({
    text: '',
    lastSearched: '',
    searched: false,
    searching: false,
    showRecommendAfter: true,
    matches: [],
    afterRecommends: [],
    startRecommends: [],
    loadingRecommends: false,
    collapsed: true,
  })
  let searches = 0

  const recommendations = (): Promise<DoctorListEntry[]> =>
    getMobileDoctorList({ nick: '', recommend: '1' }).then((answer) => doctorsOf(answer) ?? [])

  async function search(): Promise<void> {
    const text = state.text.trim()
    if (!text) return
    const mine = ++searches
    state.searching = true
    try {
      const found = doctorsOf(await getMobileDoctorList({ nick: text }))
      if (mine !== searches) return
      state.searched = true
      state.matches = found ?? []
      if (found === null) {
        state.afterRecommends = await recommendations()
        if (mine !== searches) return
        state.showRecommendAfter = state.afterRecommends.length > 0
      }
      await nextTick()
      if (mine === searches) state.lastSearched = text
    } catch (e) {
      logger.error('doctor search failed', e)
    } finally {
      if (mine === searches) state.searching = false
    }
  }

  /** "求推荐>": the recommendations of the start view, unfolded. */
  async function recommend(): Promise<void> {
    if (state.loadingRecommends) return
    state.loadingRecommends = true
    try {
      state.startRecommends = await recommendations()
      state.collapsed = false
    } catch (e) {
      logger.error('recommendations failed', e)
    } finally {
      state.loadingRecommends = false
    }
  }

  return {
    state,
    /** The recommendations below a search that found nothing. */
    recommendsShown: computed(() => state.showRecommendAfter && state.afterRecommends.length > 0),
    search,
    recommend,
    clear() {
      state.text = ''
    },
    fold() {
      state.collapsed = true
    },
    closeAfterRecommends() {
      state.showRecommendAfter = false
    },
  }
}
