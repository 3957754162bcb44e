import { computed, shallowRef, watch, type ComputedRef } from 'vue'
import { createLogger, ui } from '@/platform'
import { getUnreadCount } from '@/api/quendal-facade-server/publishNotice'
import { getMyMessage } from '@/api/quendal-facade-server/myQuestion'
import { useUserStore } from '@/store/modules/user'
import { endpointConfig } from '@/config/endpoint'
import { openLink, wrapSso } from '@/utils/link'
import { doctorRows, noticeRow, rowPage, type MessageRow } from './messageRows'

const logger = createLogger('shared/messages/useMessages')

export interface Messages {
  /** The official-notice row first, then the own doctor's and the related messages. */
  rows: ComputedRef<MessageRow[]>
  /** Both parts, under the loading indicator; a load already running is not started again. */
  load(): Promise<void>
  /** Only the doctor rows, without the indicator (the bottom of the list was reached). */
  reloadDoctors(): Promise<void>
}

/**
 * The message list of the message tab and the message page. It belongs to the signed-in user:
 * it loads while someone is signed in (with a profile: the notices are asked for by the user's
 * id) and is emptied at sign-out, when a load still on its way is forgotten, so that a session
 * that has ended neither asks for anything nor shows the last user's messages. Of two answers
 * for the same part only the newer request's is applied.
 */
export function useMessages(): Messages {
  const user = useUserStore()
  const notice = shallowRef<MessageRow | null>(null)
  const doctors = shallowRef<MessageRow[]>([])
  const rows = computed(() => (notice.value ? [notice.value, ...doctors.value] : doctors.value))

  /** Bumped at every sign-in and sign-out: answers for an earlier session are dropped. */
  let session = 0
  let running = false
  let noticeAsks = 0
  let doctorAsks = 0

  const signedIn = () => user.isLogin && user.userInfo.userId !== ''

  async function noticePart(): Promise<void> {
    const ask = ++noticeAsks
    const mine = session
    try {
      const answer = await getUnreadCount({ releaseScope: 'Quendal', roleId: user.userInfo.userId, userType: '3' })
      if (ask !== noticeAsks || mine !== session) return
      notice.value = noticeRow(answer)
    } catch (e) {
      logger.error('the official notices failed; the row shown stays', e)
    }
  }

  async function doctorPart(): Promise<void> {
    const ask = ++doctorAsks
    const mine = session
    try {
      const answer = await getMyMessage()
      if (ask !== doctorAsks || mine !== session) return
      doctors.value = doctorRows(answer)
    } catch (e) {
      logger.error('the doctor messages failed; the rows shown stay', e)
    }
  }

  async function load(): Promise<void> {
    if (running || !signedIn()) return
    running = true
    const mine = session
    ui.showLoading({ mask: true })
    await Promise.allSettled([noticePart(), doctorPart()])
    if (mine === session) running = false
    // A load of a later session has its own indicator up: it hides that itself.
    if (!running) ui.hideLoading()
  }

  function reloadDoctors(): Promise<void> {
    return signedIn() ? doctorPart() : Promise.resolve()
  }

  // Keyed on who is signed in ("" for nobody): a profile refreshed for the same user loads nothing.
  watch(
    () => (signedIn() ? user.userInfo.userId : ''),
    (who, before) => {
      if (before !== undefined) {
        session++
        running = false
        notice.value = null
        doctors.value = []
      }
      if (who) void load()
    },
    { immediate: true },
  )

  return { rows, load, reloadDoctors }
}

/** Opens the operator page of a row, signed in through the sign-on relay. */
export function openMessageRow(row: MessageRow): Promise<boolean> {
  const page = rowPage(row, { channel: endpointConfig.channel, userId: useUserStore().userInfo.userId })
  return openLink(wrapSso(page))
}
