import { ref } from 'vue'
import { createLogger, ui } from '@/platform'
import { getAllDoctorTemplate, updatePatientBasicInfo } from '@/api/quendal-facade-server/mobileDoctor'
import { navigateBack } from '@/utils/navigate'
import { SessionEndedError, orSessionEnd } from '@/utils/sessionRace'
import { sentFields, type FieldTemplate } from '@/components/healthRecord/fields'
import {
  allTemplates,
  readRecord,
  readRecordTemplates,
  recordGroups,
  type RecordGroup,
} from '@/components/healthRecord/groups'
import type { RecordForm } from '@/components/healthRecord/recordForm'

const logger = createLogger('subPages/health-info/index')

export const MSG_SAVED = '保存成功'
export const MSG_SAVE_FAILED = '保存失败，请重试～'

/**
 * The whole record on one page. Only the fields the server has templates for are sent back:
 * the others are not on the page, and sending the form's empty values would erase them.
 */
export function useHealthInfo(recordForm: RecordForm) {
  const status = ref<'loading' | 'ready' | 'failed'>('loading')
  const groups = ref<RecordGroup[]>([])
  const saving = ref(false)
  let templates: FieldTemplate[] = []

  async function load(): Promise<void> {
    status.value = 'loading'
    ui.showLoading({ title: '加载中' })
    try {
      const answer = readRecordTemplates(await orSessionEnd(getAllDoctorTemplate({ fromHomePage: false })))
      readRecord(recordForm.form, answer)
      templates = allTemplates(answer)
      groups.value = recordGroups(answer)
      status.value = 'ready'
    } catch (e) {
      logger.log('getAllDoctorTemplate failed', e)
      status.value = 'failed'
    } finally {
      ui.hideLoading()
    }
  }

  async function save(): Promise<void> {
    if (saving.value || status.value !== 'ready') return
    saving.value = true
    ui.showLoading({ title: '保存中', mask: true })
    try {
      await orSessionEnd(updatePatientBasicInfo(sentFields(recordForm.form, templates)))
    } catch (e) {
      ui.hideLoading()
      // A session end has told the user to sign in; anything else asks for another try.
      if (!(e instanceof SessionEndedError)) ui.showToast({ title: MSG_SAVE_FAILED, icon: 'none' })
      logger.log('updatePatientBasicInfo failed', e)
      return
    } finally {
      saving.value = false
    }
    ui.hideLoading()
    ui.showToast({ title: MSG_SAVED, icon: 'none' })
    navigateBack().catch((e: unknown) => logger.error('going back failed', e))
  }

  return { status, groups, saving, load, save }
}
