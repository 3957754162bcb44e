/*
 * Checks that the follow button sends the right request and that its result reaches all videos by
 * that author on the page. mountPage here is a local helper: it provides a list of three videos as
 * the follow scope and puts a button on the first. Tests tap it, answer the dialog where one
 * appears, and read the list's attentionStatus values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { fakes } from '@/platform/fakes'
import { readVideoItems, type VideoItem } from '@/api/quendal-contents/contentLibrary'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { answer, bodiesOf, failing, FOLLOW, video } from '../feedTesting'
import { provideFollowScope } from '../follow'
import FollowBtn from './FollowBtn.vue'

beforeEach(() => {
  resetSession()
  const user = useUserStore()
  // Token and flag are both set, so the taps are those of a signed-in user.
  user.setToken('t-1')
  user.isLogin = true
})
afterEach(() => {
  document.body.innerHTML = ''
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/** A page holding three videos, two of them by the same author, with a follow button on the first. */
function mountPage(attentionStatus = '0') {
  // The list is reactive, so a change to attentionStatus renders the button again. Passing raw
  // videos through readVideoItems gives it items as the API reader produces them.
  const list = reactive(
    readVideoItems({
      content: [
        video('v1', { authorId: 'AU1', attentionStatus }),
        video('v2', { authorId: 'AU2' }),
        video('v3', { authorId: 'AU1', attentionStatus }),
      ],
    }),
  ) as VideoItem[]
  const Page = defineComponent({
    setup() {
      // The scope is a getter for the whole list, which lets a follow on v1 reach v3 as well.
      provideFollowScope(() => list)
      return () => h(FollowBtn, { followed: list[0].attentionStatus === '1', from: 'video', item: list[0] })
    },
  })
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, list, tap: () => wrapper.get('.follow-btn').trigger('click') }
}

/**
 * Searches the whole body, as the dialog is not looked for inside the wrapper. Without an open
 * dialog the result is undefined, which one test uses to show that nothing was asked.
 */
const dialogButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.q-dialog__btn')].find((b) => b.textContent?.trim() === text)

describe('FollowBtn', () => {
  it("follows without asking, and every one of the author's videos on the page shows it", async () => {
    fakes().http.on(FOLLOW, answer([]))
    const { wrapper, list, tap } = mountPage()
    await tap()
    await flushPromises()
    expect(bodiesOf(fakes().http.requests, FOLLOW)).toEqual([
      expect.objectContaining({ contentLibraryId: 'v1', authorId: 'AU1', operateType: '3' }),
    ])
    // v1 and v3 share author AU1 and change together; v2 belongs to AU2 and stays '0'.
    expect(list.map((v) => v.attentionStatus)).toEqual(['1', '0', '1'])
    expect(wrapper.get('.follow-btn').text()).toBe('已关注')
    expect(dialogButton('确认')).toBeUndefined()
  })

  it('unfollowing asks first; cancelling keeps the follow, confirming ends it', async () => {
    fakes().http.on(FOLLOW, answer([]))
    const { list, tap } = mountPage('1')
    await tap()
    await flushPromises()
    expect(document.body.querySelector('.q-dialog__content')?.textContent?.trim()).toBe('取消关注')
    dialogButton('取消')!.click()
    await flushPromises()
    // Cancelling must send nothing, so the log is still empty before the second tap opens the
    // dialog again.
    expect(bodiesOf(fakes().http.requests, FOLLOW)).toEqual([])
    await tap()
    await flushPromises()
    dialogButton('确认')!.click()
    await flushPromises()
    // Exactly one request over both taps: type '4', where following sent '3'.
    expect(bodiesOf(fakes().http.requests, FOLLOW)).toEqual([expect.objectContaining({ operateType: '4' })])
    expect(list.map((v) => v.attentionStatus)).toEqual(['0', '0', '0'])
  })

  it('a failed follow changes nothing', async () => {
    fakes().http.on(FOLLOW, failing)
    const { list, tap } = mountPage()
    await tap()
    await flushPromises()
    // Checked after the failure has settled, so a status changed early would have to be back at
    // '0' by now.
    expect(list.map((v) => v.attentionStatus)).toEqual(['0', '0', '0'])
  })
})
