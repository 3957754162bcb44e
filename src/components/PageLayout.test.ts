/*
 * Checks the page frame with its slots, footer and tab bar spacing, and the placeholder for empty
 * lists. The spacing depends on the template type in the common store, so that is set before the
 * layout is mounted. The session, the page table and a fake navigator on the home tab are prepared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { FakeNavigator, navigatorService, usePageTable } from '@/platform'
import { pageTable } from '@/config/pages'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { resetSession } from '@/utils/testing'
import EmptyData from './EmptyData.vue'
import PageLayout from './PageLayout.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetSession()
  usePageTable(pageTable)
  // A new navigator each time, so no test sees the calls of another.
  navigatorService.swap(new FakeNavigator('/pages/home/index'))
})
afterEach(() => {
  navigatorService.swap(null)
})

describe('PageLayout', () => {
  // All six templates draw the tab bar; only the room kept for it differs. Template '2' has both
  // the bar and the spacing class, template '5' has the bar without the class.
  it.each([
    [null, true],
    ['', true],
    ['2', true],
    ['3', false],
    ['4', false],
    ['5', false],
  ] as const)('with template %o keeps room for the tab bar: %s', (template: TemplateType | null, spaced) => {
    useCommonStore().setTemplateType(template)
    const w = mount(PageLayout, { slots: { content: () => h('p', { class: 'body' }, '正文') } })
    expect(w.find('.page-layout__content .body').exists()).toBe(true)
    expect(w.find('.page-layout__content').classes().includes('page-layout__content--spaced')).toBe(spaced)
    expect(w.findComponent({ name: 'TabBar' }).exists()).toBe(true)
  })

  it('without the tab bar has no footer and no spacing; a caller may replace the footer', () => {
    const bare = mount(PageLayout, {
      props: { showTabBar: false },
      slots: { header: () => h('header', { class: 'top' }) },
    })
    expect(bare.find('.top').exists()).toBe(true)
    expect(bare.find('.page-layout__footer').exists()).toBe(false)
    expect(bare.find('.page-layout__content--spaced').exists()).toBe(false)

    // Filling the footer slot is enough to replace the tab bar; showTabBar is not needed for it.
    const own = mount(PageLayout, { slots: { footer: () => h('div', { class: 'own-footer' }) } })
    expect(own.find('.own-footer').exists()).toBe(true)
    expect(own.findComponent({ name: 'TabBar' }).exists()).toBe(false)
  })
})

describe('EmptyData', () => {
  it("shows the picture with the content text, or the caller's own content", () => {
    const text = mount(EmptyData, { props: { content: '暂无消息' } })
    // Only the end of the address is matched, so the host in front may differ.
    expect(text.find('img').attributes('src')).toMatch(/\/content\/imgs\/harwicki\/none\.png$/)
    expect(text.find('.empty-data__text').text()).toBe('暂无消息')
    // Without the content input a default text is drawn.
    expect(mount(EmptyData).text()).toBe('内容')
    const own = mount(EmptyData, { slots: { default: () => h('a', { class: 'link' }, '求推荐>') } })
    expect(own.find('.link').exists()).toBe(true)
    expect(own.find('.empty-data__text').exists()).toBe(false)
  })
})
