/*
 * Puts a single step of the record collection inside a host component that supplies the form, then
 * taps its buttons and looks at what was asked, shown and navigated. mountStep builds the host and
 * collects the advance events, saves picks the save requests out of the fake HTTP log, and nav
 * holds the recorded navigation. Answers have to be registered before the tap that causes the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { provideRecordForm } from '@/components/healthRecord/recordForm'
import type { RecordGroup } from '@/components/healthRecord/groups'
import InformationCollectionWrap from './InformationCollectionWrap.vue'

enableAutoUnmount(afterEach)

const SAVE = '/mobileDoctor/updatePatientBasicInfo'
const ok = { data: { code: '0000', msg: '', appdata: null } }
/**
 * One select field is enough to decide completeness: with gender '' the step is incomplete, with
 * '1' it is complete.
 */
const step: RecordGroup = {
  title: '基本信息',
  fields: [{ key: 'gender', type: 'select', description: '性别', placeholder: '', value: '' }],
}

let nav: RecordingNavigator
beforeEach(() => {
  // Fake timers let a test run delayed navigation at once, or prove that none was waiting.
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

function mountStep(props: { current: number; total: number; fromPage?: string; gender?: string }) {
  const Host = defineComponent({
    setup() {
      // The form is created in the host, above the step in the component tree, and gender is
      // filled before the first render, so the step starts out complete or incomplete as the test
      // chose.
      const { form } = provideRecordForm()
      form.gender = props.gender ?? ''
      return () =>
        h(InformationCollectionWrap, {
          current: props.current,
          total: props.total,
          title: step.title,
          desc: '按要求完善健康信息，可以提高医生诊断精准度哦~',
          step,
          fromPage: props.fromPage ?? '',
          onAdvance: () => advanced.push(props.current),
        })
    },
  })
  // The listener above reads this array when the event fires, which is after mounting, so
  // declaring it below Host is fine as long as it stays before mountPage.
  const advanced: number[] = []
  const { wrapper } = mountPage(Host, 'subPages/info-collection/first-time')
  return { wrapper, advanced, button: (name: string) => wrapper.findAll('button').find((b) => b.text() === name)! }
}

const saves = () =>
  fakes()
    .http.requests.filter((r) => r.url.endsWith(SAVE))
    .map((r) => r.data as Record<string, unknown>)

describe('the step frame', () => {
  it('an incomplete step names the field; the progress picture counts the steps', async () => {
    const { wrapper, button } = mountStep({ current: 2, total: 4 })
    expect(wrapper.find('.collect-step__progress').attributes('src')).toMatch(
      /\/img\/factory\/info-collection\/sort-4-2\.png$/,
    )
    await button('下一步').trigger('click')
    // The message joins a prefix to the field's description, 性别. An incomplete step stops here,
    // with no request sent.
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['请选择性别'])
    expect(saves()).toEqual([])
  })

  it('a complete step is saved under "保存中" and moves on', async () => {
    fakes().http.on(SAVE, ok)
    const { button, advanced, wrapper } = mountStep({ current: 1, total: 3, gender: '1' })
    expect(wrapper.find('.collect-step__next-picture').attributes('src')).toMatch(/active-next-btn\.png$/)
    await button('下一步').trigger('click')
    // Awaiting the click waits for a DOM update and not for the save, so the overlay is still up
    // here; flushPromises then lets the save finish.
    expect(fakes().ui.loading?.title).toBe('保存中')
    await flushPromises()
    // Step 1 of 3 sends false although fromPage is empty; the last step with the same empty
    // fromPage sends true.
    expect(saves()).toEqual([expect.objectContaining({ gender: '1', fromHomePage: false })])
    expect(advanced).toEqual([1])
    expect(fakes().ui.loading).toBeNull()
  })

  it.each([
    ['', { kind: 'switchTab', url: '/pages/home/index' }, true],
    ['message-communication', { kind: 'navigateBack', delta: undefined }, false],
  ])('the last step opened from "%s" ends with %j', async (fromPage, navigation, fromHome) => {
    fakes().http.on(SAVE, ok)
    const { button } = mountStep({ current: 3, total: 3, fromPage })
    // Gender is empty here, yet skipping still sends a save: the completeness check belongs to the
    // next button.
    await button('跳过').trigger('click')
    await vi.runAllTimersAsync()
    expect(saves()[0].fromHomePage).toBe(fromHome)
    expect(nav.calls).toEqual([navigation])
  })

  it('a refused save keeps the step and releases the overlay', async () => {
    fakes().http.on(SAVE, { data: { code: '9999', msg: '请求参数错误', appdata: null } })
    const { button, advanced } = mountStep({ current: 1, total: 3, gender: '1' })
    await button('下一步').trigger('click')
    // All timers are run first, so a delayed navigation would be in nav.calls before it is checked
    // to be empty.
    await vi.runAllTimersAsync()
    expect(advanced).toEqual([])
    expect(nav.calls).toEqual([])
    expect(fakes().ui.loading).toBeNull()
  })
})
