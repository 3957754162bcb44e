import { reactive } from 'vue'
import { createLogger, ui } from '@/platform'
import { getDoctorInfo, type DoctorRecord } from '@/api/quendal-facade-server/user'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/guards'
import { buildUrl, decodeUriSafe, switchDoctor } from '@/utils/login'
import { navigateTo, redirectTo } from '@/utils/navigate'

const logger = createLogger('pages/home/useDoctorDetail')

export const MISSING_DOCTOR = '医生信息缺失'
export const LANDING_PAGE = '/pages/login/index'

export interface DoctorDetailState {
  doctorId: string
  /** The load options, passed on as they came. */
  from: string
  redirectUrl: string
  record: DoctorRecord | null
  /** The record call has ended, well or not. */
  loaded: boolean
  /** "进入线上工作室" is under way. */
  entering: boolean
}

/**
 * One doctor's profile and "进入线上工作室": a signed-in user is bound to the doctor (who may
 * move them to another channel) and the app starts afresh; a signed-out user goes to the landing
 * page with the doctor, which has them sign in and comes back to bind them. Only a doctor whose
 * record loaded can be entered.
 */
export function useDoctorDetail() {
  const user = useUserStore()
  const state = reactive<DoctorDetailState>({
    doctorId: '',
    from: '',
    redirectUrl: '',
    record: null,
    loaded: false,
    entering: false,
  })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.doctorId = decodeUriSafe(query.id ?? '').trim()
    state.from = query.from ?? ''
    state.redirectUrl = query.redirectUrl ?? ''
    if (!state.doctorId) {
      ui.showToast({ title: MISSING_DOCTOR })
      return
    }
    try {
      const answer = await getDoctorInfo({ doctorId: state.doctorId })
      if (isRecord(answer) && Object.keys(answer).length > 0) state.record = answer
    } catch (e) {
      logger.error('getDoctorInfo failed', e)
    } finally {
      state.loaded = true
    }
  }

  async function enter(): Promise<void> {
    const record = state.record
    if (!state.loaded || !record || state.entering) return
    const channel = typeof record.channel === 'string' ? record.channel : ''
    state.entering = true
    try {
      if (user.isLogin) {
        await switchDoctor(state.doctorId, true, channel || undefined)
        return
      }
      const landing = buildUrl(LANDING_PAGE, {
        doctorId: encodeURIComponent(state.doctorId),
        channel: encodeURIComponent(channel),
        from: state.from,
        redirectUrl: state.redirectUrl,
      })
      await (state.redirectUrl ? redirectTo(landing) : navigateTo(landing))
    } catch (e) {
      logger.error('entering the studio failed', e)
    } finally {
      state.entering = false
    }
  }

  return { state, load, enter }
}
