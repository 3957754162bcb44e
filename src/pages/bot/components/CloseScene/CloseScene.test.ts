import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useChannelStore } from '@/store/modules/channel'
import { freshSession } from '../testHarness'
import CloseScene from './index.vue'
// The dialog is loaded when first opened: its module is ready beforehand, so opening is no race.
import '@/components/Dialog.vue'

enableAutoUnmount(afterEach)

beforeEach(() => freshSession())

async function openDialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(CloseScene, { props, attachTo: document.body })
  await wrapper.find('.close-scene').trigger('click')
  await vi.waitFor(() => expect(document.querySelector('.q-dialog__btn')).not.toBeNull(), { timeout: 5000 })
  return wrapper
}

describe('CloseScene', () => {
  it.each([
    [{}, undefined, '话题'],
    [{ diagnosisId: 'D1' }, undefined, '自评'],
    [{ showSymptomSelect: true }, '筛查', '筛查'],
  ])('%o with closeBtnText %s says 结束%s', (props, custom, word) => {
    if (custom)
      useChannelStore().channelConfig = {
        configJson: { aiTextCustomizedText: JSON.stringify({ closeBtnText: custom }) },
      }
    const wrapper = mount(CloseScene, { props })
    expect(wrapper.find('.close-scene').text()).toBe(`结束${word}`)
  })

  it('the left button ends the scene, the right one only closes the dialog', async () => {
    const wrapper = await openDialog()
    expect(document.body.textContent).toContain('确定要结束这个话题吗？')
    const [left, right] = Array.from(document.querySelectorAll<HTMLButtonElement>('.q-dialog__btn'))
    expect([left.textContent?.trim(), right.textContent?.trim()]).toEqual(['结束话题', '再想想'])
    right.click()
    await flushPromises()
    expect(wrapper.emitted('close')).toBeUndefined()
    left.click()
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })
})
