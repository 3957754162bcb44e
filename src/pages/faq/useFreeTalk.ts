import { computed, ref } from 'vue'
import { createLogger } from '@/platform'
import { checkFreeTalk } from '@/api/quendal-facade-server/health'
import { useRepeatTimer } from '@/utils/useRepeatTimer'

const logger = createLogger('pages/faq/useFreeTalk')

const TICK = 1000

/**
 * The health team's time-limited free-talk service: its status, the time left (counted down each
 * second once known) and whether the check has answered at all.
 */
export function useFreeTalk() {
  const status = ref('0')
  const remaining = ref(0)
  const answered = ref(false)
  const tipOpen = ref(false)
  const serviceOn = computed(() => status.value === '1' && remaining.value > 0)

  const countdown = useRepeatTimer(
    () => {
      remaining.value = Math.max(0, remaining.value - TICK)
    },
    TICK,
    { immediate: false },
  )

  async function check(): Promise<void> {
    try {
      const answer = await checkFreeTalk()
      status.value = typeof answer?.status === 'string' ? answer.status : '0'
      const end = Number(answer?.endTime)
      remaining.value = Number.isFinite(end) ? Math.max(0, end - Date.now()) : 0
      if (serviceOn.value) countdown.start()
    } catch (e) {
      logger.error('checkFreeTalk failed', e)
    } finally {
      answered.value = true
    }
  }

  return { status, remaining, answered, tipOpen, serviceOn, check }
}
