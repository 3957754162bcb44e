/*
 * Checks when a user's bubble offers to send its turn again. A failed turn of replyType '02' has a
 * button that passes the entry's itemId to resendUserInput; a failed one of '01' has just a
 * labelled mark, and a delivered one has neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { freshSession, mountInConversation } from '../testHarness'
import UserBubble from './index.vue'

enableAutoUnmount(afterEach)

beforeEach(() => freshSession())

describe('UserBubble', () => {
  const entry = (more: Record<string, unknown>) => ({
    type: 'user',
    itemId: 'u-1',
    content: '还在吗',
    showText: '还在吗',
    replyType: '02',
    ...more,
  })

  it('a failed typed turn offers, by a labelled button, to be sent again', async () => {
    const { wrapper, ops } = mountInConversation(UserBubble, { props: { item: entry({ sendFailed: true }) } })
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('没有送达，点按重试')
    // The bubble's text is the message alone, so the button's wording can be found only in its
    // label.
    expect(wrapper.text()).toBe('还在吗')
    await button.trigger('click')
    expect(ops.resendUserInput).toHaveBeenCalledWith('u-1')
  })

  it.each([
    ['a delivered turn', entry({}), null],
    ['a failed picked answer', entry({ sendFailed: true, replyType: '01' }), '没有送达'],
  ])('%s has no button to send it again', (_name, item, mark) => {
    const { wrapper } = mountInConversation(UserBubble, { props: { item } })
    expect(wrapper.find('button').exists()).toBe(false)
    // A missing mark is read as null, which lets one assertion serve both rows.
    expect(wrapper.find('[role=img]').exists() ? wrapper.get('[role=img]').attributes('aria-label') : null).toBe(mark)
  })
})
