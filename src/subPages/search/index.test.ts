/*
 * Tests the search page as a user meets it: the hint and focus on opening, a search, a tap on a
 * result, the empty state and paging at the bottom. openSearch mounts the page in the document and
 * adds a search helper that types, submits and waits. The answer for SEARCH is registered before
 * the action that asks for it, and replaced when the next page should differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import { answer, SEARCH, videos } from '../short-video/feedTesting'
import SearchPage from './index.vue'

let nav: RecordingNavigator
beforeEach(() => {
  vi.useFakeTimers()
  // jsdom loads no pictures: here every cover is there at once.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true)
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

async function openSearch(query: Record<string, string> = {}) {
  const page = mountPage(SearchPage, 'subPages/search/index', query, { attachTo: document.body })
  page.open()
  await flushPromises()
  // Looked up again on each call, so a test reads the input as it is after the latest render.
  const input = () => page.wrapper.get('input')
  return {
    ...page,
    input,
    async search(text: string) {
      await input().setValue(text)
      // Typing alone starts no search; submitting the form does.
      await page.wrapper.get('form').trigger('submit')
      await flushPromises()
      // Fake time for the timed work between the answer and the items being on screen.
      await vi.advanceTimersByTimeAsync(2000)
    },
  }
}

describe('search page', () => {
  // No hint in the query gives the default one. An encoded hint is decoded, and one that is
  // already plain text passes through unchanged.
  it.each([
    [{}, '测测你的真实人格~'],
    [{ placeholder: '%E6%80%BB%E6%98%AF%E5%A4%B1%E7%9C%A0%E6%80%8E%E4%B9%88%E5%8A%9E' }, '总是失眠怎么办'],
    [{ placeholder: '如何缓解焦虑' }, '如何缓解焦虑'],
  ])('with %j the hint reads %s, and the field has the focus', async (query, hint) => {
    const page = await openSearch(query)
    expect(page.input().attributes('placeholder')).toBe(hint)
    // An element can become activeElement only inside the document, which is why the page is
    // attached to the body.
    expect(document.activeElement).toBe(page.input().element)
  })

  it('a result opens the video page with the keyword that found it, encoded, whatever the field holds now', async () => {
    fakes().http.on(SEARCH, answer(videos(0, 3)))
    const page = await openSearch()
    // The ampersand would split the query string if it were not encoded, so it shows whether the
    // URL is built correctly.
    await page.search('失眠 & 焦虑')
    // Changes the field without submitting: the results, and so the keyword in the URL, still
    // belong to the earlier search.
    await page.input().setValue('别的')
    await page.wrapper.findAll('.feed-item')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: `/subPages/short-video/index?from=search&keyword=${encodeURIComponent('失眠 & 焦虑')}&contentLibraryId=v0`,
      },
    ])
  })

  it('nothing found shows the empty state; the clear mark empties the field and removes it', async () => {
    fakes().http.on(SEARCH, answer([]))
    const page = await openSearch()
    expect(page.wrapper.find('.content-search__clear').exists()).toBe(false)
    await page.search('量子力学')
    expect(page.wrapper.text()).toContain('未搜索到结果')
    await page.wrapper.get('.content-search__clear').trigger('click')
    expect((page.input().element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.text()).not.toContain('未搜索到结果')
  })

  it('a full page says there is more, and reaching the bottom loads the next one', async () => {
    // Twenty items fill a page, so more may follow. The four registered next are fewer than a page
    // and end the list, with 20 + 4 = 24 items shown.
    fakes().http.on(SEARCH, answer(videos(0, 20)))
    const page = await openSearch()
    await page.search('睡')
    expect(page.wrapper.get('.load-more-line').text()).toBe('上拉显示更多')
    fakes().http.on(SEARCH, answer(videos(20, 4)))
    // The page event is fired directly, as jsdom does no layout and has no real bottom to scroll
    // to.
    page.fire('reachBottom')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.wrapper.get('.load-more-line').text()).toBe('已经到底啦～')
    expect(page.wrapper.findAll('.feed-item')).toHaveLength(24)
  })
})
