/*
 * Loads what the first-visit collection shows and keeps the number of the current step. load makes
 * sure of the user, then asks for the doctor and the templates together, and fills the form and
 * the refs once both are there; status tells the page which stage it is in. Nothing loads until
 * the caller runs load, and advance then moves through the steps.
 */
import { computed, ref } from 'vue'
import { createLogger, ui } from '@/platform'
import { getAllDoctorTemplate } from '@/api/quendal-facade-server/mobileDoctor'
import { useUserStore } from '@/store/modules/user'
import { getDoctorSummary, type DoctorSummary } from '@/utils/doctorInfo'
import { orSessionEnd } from '@/utils/sessionRace'
import { readRecord, readRecordTemplates, recordGroups, type RecordGroup } from '@/components/healthRecord/groups'
import type { RecordForm } from '@/components/healthRecord/recordForm'

const logger = createLogger('subPages/info-collection/first-time')

/** Pages that open the collection at its steps, with no introduction. */
export const DIRECT_ENTRIES: readonly string[] = ['task-reminder', 'message-communication']

/**
 * The first-visit collection's data: the user, the doctor's presentation and the steps with
 * the record's values. A load that fails can be run again.
 */
export function useFirstTime(recordForm: RecordForm) {
  const user = useUserStore()
  const status = ref<'loading' | 'ready' | 'failed'>('loading')
  const summary = ref<DoctorSummary | null>(null)
  const steps = ref<RecordGroup[]>([])
  const current = ref(1)
  // current counts from 1, so step 1 is index 0. Before a load has filled steps this is null.
  const step = computed(() => steps.value[current.value - 1] ?? null)

  async function load(): Promise<void> {
    status.value = 'loading'
    ui.hideToast()
    ui.showLoading({ title: '加载中' })
    try {
      if (!user.userInfo.userId) await orSessionEnd(user.getUserInfo())
      const [found, answer] = await orSessionEnd(
        Promise.all([getDoctorSummary(), getAllDoctorTemplate({ fromHomePage: true })]),
      )
      // Thrown inside the try so that a missing summary ends like a failed request. It stands
      // before the writes below, which leaves the form and the steps untouched.
      if (!found) throw new Error('no doctor summary')
      const templates = readRecordTemplates(answer)
      readRecord(recordForm.form, templates)
      summary.value = found
      steps.value = recordGroups(templates)
      // A repeated load starts at the first step again, since the new list may be shorter than the
      // old position.
      current.value = 1
      status.value = 'ready'
    } catch (e) {
      logger.log('the collection did not load', e)
      status.value = 'failed'
    } finally {
      ui.hideLoading()
    }
  }

  function advance(): void {
    // Stops at the last step; with no steps, 1 < 0 is false and current stays 1.
    if (current.value < steps.value.length) current.value++
  }

  return { status, summary, steps, current, step, load, advance }
}
