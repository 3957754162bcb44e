/*
 * Mounts the dialog under an owner that binds its open state both ways and checks its texts, the
 * events of each way to close it, and the focus it holds. The owner starts open, so a test flushes
 * once before it looks or clicks. Two results are then compared: the events list, which keeps the
 * order of sending, and the open ref, which tells whether the owner was asked to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import Dialog from './Dialog.vue'

enableAutoUnmount(afterEach)

/** The dialog with its open state bound both ways, as owners use it. */
function owned(props: Record<string, unknown> = {}) {
  const open = ref(true)
  const events: string[] = []
  const Owner = defineComponent({
    setup: () => () =>
      h(Dialog, {
        ...props,
        modelValue: open.value,
        'onUpdate:modelValue': (v: boolean) => {
          events.push(`update:modelValue ${v}`)
          open.value = v
        },
        onClose: () => events.push('close'),
        onConfirm: () => events.push('confirm'),
        onMaskClose: () => events.push('maskClose'),
      }),
  })
  // Attached to the real document, since an element outside it cannot take the focus.
  const wrapper = mount(Owner, { attachTo: document.body })
  return { wrapper, open, events }
}

describe('Dialog', () => {
  it('shows the content text without a title, and both buttons', async () => {
    const { wrapper } = owned({ content: '确认删除这条记录吗？' })
    await flushPromises()
    expect(wrapper.find('.q-dialog__content').text()).toBe('确认删除这条记录吗？')
    expect(wrapper.findAll('.q-dialog__btn').map((b) => b.text())).toEqual(['取消', '确定'])
    wrapper.unmount()
  })

  // When the dialog closes, the model update goes out first, so a handler of "close" or "confirm"
  // already finds the owner's value false. Without autoClose only "confirm" is sent and the owner
  // has to close the dialog.
  it.each([
    ['cancel', {}, '.q-dialog__btn--cancel', ['update:modelValue false', 'close'], false],
    ['confirm', {}, '.q-dialog__btn--confirm', ['update:modelValue false', 'confirm'], false],
    ['confirm without autoClose', { autoClose: false }, '.q-dialog__btn--confirm', ['confirm'], true],
  ])('%s sends %j', async (_name, props, button, expected, stillOpen) => {
    const { wrapper, events, open } = owned(props)
    await flushPromises()
    await wrapper.find(button).trigger('click')
    expect(events).toEqual(expected)
    expect(open.value).toBe(stillOpen)
    wrapper.unmount()
  })

  it.each([
    [false, []],
    [true, ['update:modelValue false', 'maskClose']],
  ])('a mask tap with isMaskClick %s sends %j', async (isMaskClick, expected) => {
    const { wrapper, events } = owned({ isMaskClick })
    await flushPromises()
    await wrapper.find('.van-overlay').trigger('click')
    expect(events).toEqual(expected)
    wrapper.unmount()
  })

  it('opens and closes the layer on the update after the input changes', async () => {
    const { wrapper, open } = owned()
    const layer = () => wrapper.findComponent({ name: 'van-popup' })
    await flushPromises()
    expect(layer().props('show')).toBe(true)
    open.value = false
    // After one tick the owner has rendered with the new value, but the layer is still told to
    // show; only the full flush brings it to false.
    await wrapper.vm.$nextTick()
    expect(layer().props('show')).toBe(true)
    await flushPromises()
    expect(layer().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('lets the remaining button take the whole width', async () => {
    const { wrapper } = owned({ showCancelBtn: false, confirmText: '我知道了' })
    await flushPromises()
    expect(wrapper.findAll('.q-dialog__btn').map((b) => b.text())).toEqual(['我知道了'])
    wrapper.unmount()
  })

  // The rows give the order in which Escape picks its meaning: the cancel button if there is one,
  // else the mask if it closes, else confirm, and nothing when autoClose is off. The second row
  // has a confirm button as well, yet it counts as a mask tap.
  it.each([
    ['with a cancel button, as cancel', {}, ['update:modelValue false', 'close'], false],
    [
      'without one but closing on the mask, as a mask tap',
      { showCancelBtn: false, isMaskClick: true },
      ['update:modelValue false', 'maskClose'],
      false,
    ],
    [
      'with only its confirm button, as confirm',
      { showCancelBtn: false },
      ['update:modelValue false', 'confirm'],
      false,
    ],
    ['waiting for its owner, not at all', { showCancelBtn: false, autoClose: false }, [], true],
  ])('holds the focus while open; Escape closes it %s', async (_name, props, expected, stillOpen) => {
    const { wrapper, events, open } = owned(props)
    await flushPromises()
    const traps = fakes().focus
    expect(traps.held().map((t) => t.container.getAttribute('role'))).toEqual(['dialog'])
    traps.escape()
    await flushPromises()
    expect(events).toEqual(expected)
    expect(open.value).toBe(stillOpen)
    // A dialog that stays open keeps its one trap, and the last check shows that unmounting
    // releases it even then.
    expect(traps.held()).toHaveLength(stillOpen ? 1 : 0)
    wrapper.unmount()
    expect(traps.held()).toHaveLength(0)
  })
})
