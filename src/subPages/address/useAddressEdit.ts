/*
 * Keeps the state behind the address edit page and carries it between the server and the form.
 * Loading turns the answer into form values; saving checks them first, and both saving and
 * deleting then go through one send function that differs only in status and toast. The busy flag
 * is raised there and tested by the two callers before they send.
 */
import { reactive, ref } from 'vue'
import { createLogger, ui } from '@/platform'
import { getUserAddressById, saveOrUpdateUserAddress } from '@/api/quendal-facade-server/areaCode'
import { navigateBack } from '@/utils/navigate'
import { readAddress } from './address'
import { emptyForm, firstProblem, formOf, saveFields, type AddressForm } from './addressForm'
import type { RegionChoice } from './regionPicker'

const logger = createLogger('subPages/address/edit')

export const MSG_SAVED = '保存成功'
export const MSG_DELETED = '删除成功'

export type EditPhase = 'loading' | 'ready' | 'failed'

/**
 * One address being added or edited. Saving and deleting run one at a time: a second tap while
 * one is on its way does nothing. A refused save keeps everything the user typed.
 */
export function useAddressEdit() {
  const form = reactive<AddressForm>(emptyForm())
  const phase = ref<EditPhase>('ready')
  const busy = ref(false)
  let editing = ''

  async function load(id: string): Promise<void> {
    editing = id
    phase.value = 'loading'
    try {
      const address = readAddress(await getUserAddressById({ id }))
      if (!address) throw new Error('no such address in the answer')
      // Copies into the existing reactive object, since the page holds that same reference.
      Object.assign(form, formOf(address))
      phase.value = 'ready'
    } catch (e) {
      logger.error('the address did not load', e)
      phase.value = 'failed'
    }
  }

  const retry = () => load(editing)

  function chooseRegion({ regions }: RegionChoice): void {
    // Names and codes must keep the order province, city, district: saveFields takes the last of
    // each as the area.
    form.fullAddress = regions.map((r) => r.name).join(' ')
    form.fullAreaCode = regions.map((r) => r.code)
  }

  async function send(status: 0 | 1, done: string): Promise<void> {
    busy.value = true
    try {
      await saveOrUpdateUserAddress(saveFields(form, status))
    } catch (e) {
      logger.error('saveOrUpdateUserAddress failed; the form stays', e)
      // Only a failure lowers the flag. After a success it stays up, so a tap while the page is
      // going back sends nothing more.
      busy.value = false
      return
    }
    ui.showToast({ title: done, icon: 'none' })
    await navigateBack()
  }

  async function save(): Promise<void> {
    if (busy.value) return
    const problem = firstProblem(form)
    if (problem) {
      ui.showToast({ title: problem, icon: 'none' })
      return
    }
    await send(1, MSG_SAVED)
  }

  // No field check here: an address can be deleted even when the form is half empty.
  async function remove(): Promise<void> {
    if (busy.value) return
    await send(0, MSG_DELETED)
  }

  return { form, phase, busy, load, retry, chooseRegion, save, remove }
}
